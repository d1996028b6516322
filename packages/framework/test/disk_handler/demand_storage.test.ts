/*
 * Runs the demand and survey demand storage of `DatabaseHandler` against a real SQLite file in a
 * temporary directory. Each test starts from a fresh harness with user 17 signed in and `Date`
 * frozen, so timestamps can be compared exactly and move on by `later` alone. Data goes in through
 * the handler's save methods and is checked either through its getters or through `h.raw`, a
 * separate connection that shows the stored column values. The last group saves plots instead and
 * watches what that does to the survey demand row they belong to.
 */
import { DemandType } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import {
  type Harness,
  later,
  makeDemand,
  makePlot,
  makeSurveyDemand,
  startSignedIn,
  stopHarness,
} from './fixtures';

/**
 * Both variables are replaced before each test, so no rows, logs or sign-in carry over from one
 * test to the next.
 */
let h: Harness;
let handler: DatabaseHandler;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two existing variables.
  ({ h, handler } = await startSignedIn(17));
});

// The arrow function reads `h` when it runs, so it disposes of the harness of the test that just
// ended; passing `stopHarness(h)` directly would evaluate it before any harness exists.
afterEach(() => stopHarness(h));

const demand = makeDemand;

describe('demands', () => {
  it('keeps one row for a demand saved twice, with its first creation time', async () => {
    await handler.saveDemand(demand(), false, false);
    const first = await handler.getDemand(70);
    later(1000);
    await handler.saveDemand(demand({ requirementName: 'Rice, again' }), true, false);
    const rows = await handler.getDemandsList();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.creationTime).toEqual(first.creationTime);
    // With the clock frozen, the two saves are exactly 1000 ms apart: 1_700_000_000_000 and
    // 1_700_000_001_000.
    expect(rows[0]!.lastUpdateTime!.getTime()).toBe(first.lastUpdateTime!.getTime() + 1000);
    // The second save passed `true` as its second argument, and the download time is then the
    // clock at that save, not at the first one.
    expect(rows[0]!.lastDlTime).toEqual(new Date(Date.now()));
    expect(rows[0]!.toDemand().requirementName).toBe('Rice, again');
  });

  it('reads back a work date made only of digits as the text it was', async () => {
    await handler.saveDemand(demand({ workDate: '20240315' }), false, false);
    await handler.saveDemand(demand({ requirementId: 71, workDate: '2024-03-15' }), false, false);
    // `typeof` gives SQLite's storage class for each value. The digits-only date sits in the
    // column as an integer while the dashed one stays text, so the read has to turn the number
    // back into a string.
    expect(
      h.raw((db) => db.prepare('SELECT typeof(work_date) AS t FROM demands ORDER BY demand_id').all()),
    ).toEqual([{ t: 'integer' }, { t: 'text' }]);
    expect((await handler.getDemand(70)).toDemand().workDate).toBe('20240315');
    expect((await handler.getDemand(71)).toDemand().workDate).toBe('2024-03-15');
  });

  it('stores a demand without a kind as a team demand, and a contract id as text', async () => {
    await handler.saveDemand(demand({ contractId: 42 }), false, false);
    const d = (await handler.getDemand(70)).toDemand();
    // The contract id makes a round trip through another type: the number 42 is stored as the text
    // '42' and comes back as the number 42.
    expect([d.rtype, d.contractId]).toEqual([DemandType.TEAM, 42]);
    expect(h.raw((db) => db.prepare('SELECT r_type, contract_id FROM demands').get())).toEqual({
      r_type: '1',
      contract_id: '42',
    });
  });

  it('refuses a missing demand with the table message, and a new one without a signed-in user', async () => {
    // Catching the rejection turns it into a value whose message can be inspected. If the call
    // resolved instead, `e` would be a row and the message check would fail.
    const e = await handler.getDemand(5).catch((x: unknown) => x);
    expect((e as RepositoryException).message).toBe(
      'Cannot find row with primary key 5 in the demands local database table.',
    );
    handler.clearLoginInformation();
    const plain = await handler.saveDemand(demand(), false, false).catch((x: unknown) => x);
    expect(plain).toBeInstanceOf(Error);
    // A missing sign-in is reported as a plain `Error`, so code that handles only
    // `RepositoryException` will not catch it.
    expect(plain).not.toBeInstanceOf(RepositoryException);
    await expect(handler.getDemandsList()).rejects.toThrow('No user is signed in');
  });
});

describe('survey demands', () => {
  it('keeps one row for a survey demand saved twice; creation time is createAt, or the time of each save', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, createAt: 1_600_000_000_000 }));
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 8, createAt: null }));
    // With `createAt` null the creation time falls back to the clock. It is noted before the clock
    // moves, because the second save replaces it.
    const firstOf8 = (await handler.getSurveyDemand(8)).creationTime!.getTime();
    later(2000);
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, createAt: 1_600_000_000_000 }));
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 8, createAt: null }));
    expect(await handler.getLocalDemandList()).toHaveLength(2);
    expect((await handler.getSurveyDemand(7)).creationTime!.getTime()).toBe(1_600_000_000_000);
    expect((await handler.getSurveyDemand(8)).creationTime!.getTime()).toBe(firstOf8 + 2000);
    // The row object gives the user id as a string, although a raw read of the `user_id` column
    // gives a number.
    expect((await handler.getSurveyDemand(8)).values.userId).toBe('17');
  });

  it('two saves of one survey demand at once keep one row, the later copy, and both succeed', async () => {
    // The three saves start without waiting for each other. Demand 9 must end as the second copy
    // because that call was made later, and demand 10 shows that another id is not disturbed.
    await Promise.all([
      handler.saveSurveyDemand(makeSurveyDemand({ demandId: 9, demandName: 'First copy' })),
      handler.saveSurveyDemand(makeSurveyDemand({ demandId: 9, demandName: 'Second copy' })),
      handler.saveSurveyDemand(makeSurveyDemand({ demandId: 10, demandName: 'Other' })),
    ]);
    const rows = await handler.getLocalDemandList();
    expect(rows.map((r) => r.toSurveyDemand().demandName).sort()).toEqual(['Other', 'Second copy']);
  });

  it('files a save that waits its turn past a sign-out under the user who asked for it; refuses one asked after', async () => {
    // a list reply written back as the operator signs out: the saves queue behind each other
    const queued = [7, 8, 9].map((id) => handler.saveSurveyDemand(makeSurveyDemand({ demandId: id })));
    // This runs before any of the queued saves has been awaited, so a save must take its user at
    // the moment of the call. Reading the user when its turn comes would make the waiting saves
    // fail.
    handler.clearLoginInformation();
    await Promise.all(queued);
    await expect(
      handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, demandName: 'Late' })),
    ).rejects.toThrow('No user is signed in');
    // Nobody is signed in at this point, so the rows are read past the handler. Three rows also
    // show that the refused save added none.
    expect(
      h.raw((db) => db.prepare('SELECT requirement_id, user_id, requirement_name FROM survey_demands').all()),
    ).toEqual(
      [7, 8, 9].map((id) => ({ requirement_id: id, user_id: 17, requirement_name: expect.any(String) })),
    );
    handler.setLoginInformation({ userId: 17, username: 'op1' });
    expect((await handler.getLocalDemandList()).map((r) => r.toSurveyDemand().demandId)).toEqual([7, 8, 9]);
  });

  it('orders the list newest first with the default and then the gifted demand at the front', async () => {
    // The number is `createAt`. By time alone the order would be A, 默认需求, B, 赠送需求; the two special
    // names then move to the front and A and B keep their order.
    const names: [string, number][] = [
      ['A', 4],
      ['默认需求', 3],
      ['B', 2],
      ['赠送需求', 1],
    ];
    for (const [i, [name, at]] of names.entries()) {
      await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 10 + i, demandName: name, createAt: at }));
    }
    expect((await handler.getSurveyDemandsList('', '')).map((r) => r.demandName)).toEqual([
      '默认需求',
      '赠送需求',
      'A',
      'B',
    ]);
  });

  it('finds names that contain the search text taken literally, in the given state, of this user only', async () => {
    const rows: [string, string][] = [
      ["O'Brien farm", '1'],
      ['100% rice', '1'],
      ['1000 rice', '1'],
      ['Brien done', '2'],
    ];
    for (const [i, [name, state]] of rows.entries()) {
      await handler.saveSurveyDemand(
        makeSurveyDemand({ demandId: 20 + i, demandName: name, demandState: state, createAt: 10 - i }),
      );
    }
    // User 18 stores a name that also contains "O'Brien", so the search made as user 17 would
    // return two names if it ignored the owner.
    handler.setLoginInformation({ userId: 18, username: 'op2' });
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 30, demandName: "O'Brien other" }));
    handler.setLoginInformation({ userId: 17, username: 'op1' });
    const names = async (search: string, state: string) =>
      (await handler.getSurveyDemandsList(search, state)).map((r) => r.demandName);
    expect(await names("O'Brien", '')).toEqual(["O'Brien farm"]);
    // As a LIKE wildcard the percent sign would also let '1000 rice' through; taken literally,
    // '0%' occurs only in '100% rice'.
    expect(await names('0%', '')).toEqual(['100% rice']);
    // "O'Brien farm" contains 'Brien' too, but its state is '1', so the state filter leaves it
    // out.
    expect(await names('Brien', '2')).toEqual(['Brien done']);
    // An empty search text and an empty state each switch their filter off, which leaves all four
    // demands of user 17.
    expect(await names('', '')).toHaveLength(4);
    expect(await names("'; DROP TABLE survey_demands; --", '')).toEqual([]);
  });

  it('deletes the stored survey demands, skips the others and keeps their plots', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7 }));
    await handler.savePlot(makePlot({ plotId: 1, demandId: 7 }), false, false);
    // The unknown demand 99 comes first, so the deletion of 7 shows that a skipped entry does not
    // end the loop, and the result is still true.
    expect(
      await handler.deleteLocalDemands([
        makeSurveyDemand({ demandId: 99 }),
        makeSurveyDemand({ demandId: 7 }),
      ]),
    ).toBe(true);
    expect(await handler.getLocalDemandList()).toEqual([]);
    expect(await handler.getPlotListByDemandId(7)).toHaveLength(1);
  });
});

describe('the survey demand plot count after a plot write', () => {
  it('counts the demand’s stored plots less those modified locally', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 0, plotTotalArea: 33.5 }));
    await handler.savePlot(makePlot({ plotId: 1, demandId: 7, localModified: 1 }), false, false);
    await handler.savePlot(makePlot({ plotId: 2, demandId: 7 }), false, false);
    await handler.savePlot(makePlot({ plotId: 3, demandId: 7 }), false, false);
    const stored = (await handler.getSurveyDemand(7)).values;
    // Three plots are stored and one has `localModified` 1, which gives 3 - 1 = 2. The area is not
    // recalculated and keeps its saved 33.5.
    expect([stored.plotTotalCount, stored.plotTotalArea]).toEqual([2, 33.5]);
  });

  it.each([
    ['held by the saving user', 17],
    ['held by another user', 99],
  ])('a demand %s is counted, timed and held by the saving user after a plot write', async (_n, holder) => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 0 }));
    // The holder and an update time of 1 are set behind the handler's back, so any later write to
    // the row shows as a time above 1.
    h.raw((db) =>
      db
        .prepare('UPDATE survey_demands SET user_id = ?, last_update_time = 1 WHERE requirement_id = 7')
        .run(holder),
    );
    await handler.savePlot(makePlot({ plotId: 2, demandId: 7 }), false, false);
    const row = h.raw((db) =>
      db.prepare('SELECT user_id, field_total_count, last_update_time FROM survey_demands').all(),
    ) as { user_id: number; field_total_count: number; last_update_time: number }[];
    // A single row in the result means that the row of user 99 was taken over by user 17 and not
    // duplicated.
    expect(row.map((r) => [r.user_id, r.field_total_count, r.last_update_time > 1])).toEqual([[17, 1, true]]);
    expect(h.logs.map((l) => l.message)).not.toContain('更新了已删除的需求');
  });

  it('reads or writes no survey demand for a plot of no demand', async () => {
    // A survey demand with id -1 is stored on purpose: if the plot save treated -1 as a real
    // demand, the count would change from 5 to 1.
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: -1, plotTotalCount: 5 }));
    await handler.savePlot(makePlot({ plotId: 1, demandId: -1 }), false, false);
    expect((await handler.getSurveyDemand(-1)).values.plotTotalCount).toBe(5);
    expect(h.logs.map((l) => l.message)).not.toContain('更新了已删除的需求');
  });

  it('logs and lets the save succeed when the demand has no survey demand row', async () => {
    // Demand 8 was never saved, so there is no count to update. That is only logged, and the plot
    // keeps its reference to demand 8.
    await handler.savePlot(makePlot({ plotId: 1, demandId: 8 }), false, false);
    expect(h.logs.map((l) => l.message)).toContain('更新了已删除的需求');
    expect((await handler.getPlot(1)).requirementId).toBe(8);
  });
});
