/*
 * Runs a DatabaseHandler against a database that is started anew for every test with user 17
 * signed in, and checks how plots are saved, cached, read, filtered and deleted. Each test drives
 * the handler's own methods, then compares what the handler reads back with the raw rows in the
 * plots, survey_demands and plot_index_rows tables. The harness and the handler are shared through
 * two variables that are replaced before each test. Time is moved by hand with later, so stored
 * times can be compared exactly. The signed-in user is state as well: a test that signs out must
 * sign in again before it calls a read that needs a user.
 */
import { Demand, Location, MarkingType, PlotNode, Polygon } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import {
  type Harness,
  later,
  makePlot,
  makeSurveyDemand,
  ringAt,
  startSignedIn,
  stopHarness,
} from './fixtures';

let h: Harness;
let handler: DatabaseHandler;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two variables above. The 17 is the user id that the raw
  // rows are expected to carry.
  ({ h, handler } = await startSignedIn(17));
});

// The arrow function delays reading h until a test has ended; at registration time it is still
// unassigned.
afterEach(() => stopHarness(h));

/**
 * A phone plot has a local_index and a null field_id, a backend plot the reverse, and a phone plot
 * that has since received a backend id has both.
 */
type PlotRowRaw = { field_id: number | null; local_index: string | null; user_id: number | null };
/**
 * Reads around the handler, so the rows of other users and the raw null columns show too. Rowid
 * order is insertion order here, and an updated row keeps its place, so a test can tell an update
 * from a delete followed by an insert.
 */
const plotRows = () =>
  h.raw(
    (db) =>
      db.prepare('SELECT field_id, local_index, user_id FROM plots ORDER BY rowid').all() as PlotRowRaw[],
  );

describe('savePlot', () => {
  it('keeps one row for a new plot saved twice, found by its local index', async () => {
    const plot = makePlot({ plotId: 13, localIndex: 'A', plotName: 'first' });
    await handler.savePlot(plot, false, false);
    // Taken before the second save so that both of its times can be compared with the row after
    // the update.
    const first = (await handler.getLocalPlotList())[0]!;
    later(5);
    plot.plotName = 'second';
    await handler.savePlot(plot, false, false);
    expect(plotRows()).toEqual([{ field_id: null, local_index: 'A', user_id: 17 }]);
    const [row] = await handler.getLocalPlotList();
    expect([row!.fieldName, row!.lastUpdateTime!.getTime() - first.lastUpdateTime!.getTime()]).toEqual([
      'second',
      5,
    ]);
    // The second save changes the name and the update time of the row but must leave its creation
    // time alone.
    expect(row!.creationTime).toEqual(first.creationTime);
    // The save also writes its time back into the plot object that the caller passed in.
    expect(plot.updateAt).toEqual(new Date(Date.now()));
  });

  it('moves a local plot to the id the backend gave it, keeping the row and its local index', async () => {
    const plot = makePlot({ plotId: 13, localIndex: 'A' });
    await handler.savePlot(plot, false, false);
    // The plot still carries local index A at this point, and that is how the second save finds
    // the row whose field_id is null and fills in 57.
    plot.plotId = 57;
    await handler.savePlot(plot, false, false);
    // Once the backend id is stored the object loses its local index while the row keeps it. The
    // third save therefore has nothing but id 57 to find the row by, and must not insert a second
    // one.
    expect(plot.localIndex).toBeNull();
    expect(plotRows()).toEqual([{ field_id: 57, local_index: 'A', user_id: 17 }]);
    plot.plotName = 'renamed';
    await handler.savePlot(plot, false, false);
    expect(plotRows()).toHaveLength(1);
    expect((await handler.getPlot(57)).fieldName).toBe('renamed');
  });

  it.each([
    ['ends the transaction', 'ROLLBACK'],
    ['undoes only its own statement', 'ABORT'],
  ])(
    'a new plot whose row the file refuses (a refusal that %s) leaves its demand as it was',
    async (_what, kind) => {
      // The stored count of 9 deliberately disagrees with the number of plots, which is zero, so
      // any recount that slips through changes the row.
      await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 9 }));
      const demandRow = () =>
        h.raw((db) =>
          db
            .prepare(
              'SELECT field_total_count, last_update_time, user_id FROM survey_demands WHERE requirement_id = 7',
            )
            .get(),
        );
      const before = demandRow();
      // The kind is spliced into the text because the first argument of RAISE is a keyword and
      // cannot be bound. ROLLBACK ends the whole transaction, while ABORT leaves it open with its
      // earlier statements intact, so in that case the handler itself has to keep the count from
      // being committed.
      h.raw((db) =>
        db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON plots BEGIN SELECT RAISE(${kind}, 'refused'); END`),
      );
      // Without this step a rewritten last_update_time could equal the old one and the comparison
      // with the earlier row would miss it.
      later(5);
      // the row and the demand's count are sent together: the count must not be written without the row
      await expect(
        handler.savePlot(makePlot({ plotId: 13, localIndex: 'X', demandId: 7 }), false, false),
      ).rejects.toBeInstanceOf(RepositoryException);
      expect(plotRows()).toEqual([]);
      expect(demandRow()).toEqual(before);
      // The demand row still exists, so a log entry about updating a deleted demand would be a
      // false report of the refused insert.
      expect(h.logs.map((r) => r.message)).not.toContain('更新了已删除的需求');
      h.raw((db) => db.exec('DROP TRIGGER refuse'));
      await handler.savePlot(makePlot({ plotId: 13, localIndex: 'X', demandId: 7 }), false, false);
      // The same save now succeeds and the count goes from 9 to 1, not to 10: savePlot counts the
      // demand's stored plots instead of adding one to the old number.
      expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(1);
    },
  );

  it('files a save that waits its turn past a sign-out, and its demand, under the user who asked for it; refuses one asked after', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 0 }));
    const demandRow = () =>
      h.raw((db) =>
        db.prepare('SELECT field_total_count, user_id FROM survey_demands WHERE requirement_id = 7').get(),
      );
    // a phone plot saved as the operator signs out, behind a page of backend plots being cached
    const writes = [
      handler.cachePlots([makePlot({ plotId: 60, updateAt: new Date() })], true, false, () => false),
      handler.savePlot(makePlot({ plotId: 13, localIndex: 'A', demandId: 7 }), false, false),
    ];
    // Runs in the same turn as the two calls above, before either is awaited. The rows can carry
    // user 17 only if each call took the user id when it was made, not when its transaction began.
    handler.clearLoginInformation();
    await Promise.all(writes);
    expect(plotRows()).toEqual([
      { field_id: 60, local_index: null, user_id: 17 },
      { field_id: null, local_index: 'A', user_id: 17 },
    ]);
    expect(demandRow()).toEqual({ field_total_count: 1, user_id: 17 });

    const late = handler.savePlot(makePlot({ plotId: 13, localIndex: 'B', demandId: 7 }), false, false);
    await expect(late).rejects.toThrow('No user is signed in');
    // A missing user is reported as a plain error, so a caller can tell it apart from a failure of
    // the storage.
    await expect(late).rejects.not.toBeInstanceOf(RepositoryException);
    expect(plotRows()).toHaveLength(2);
    expect(demandRow()).toEqual({ field_total_count: 1, user_id: 17 });
    // Listing the local plots needs a user, so the operator signs in again before the handler is
    // asked for plot A.
    handler.setLoginInformation({ userId: 17, username: 'op1' });
    expect((await handler.getLocalPlotList()).map((r) => r.localIndex)).toContain('A');
  });

  it('a plot deleted with nobody signed in leaves its demand with its owner', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7 }));
    const plot = makePlot({ plotId: 13, localIndex: 'A', demandId: 7 });
    await handler.savePlot(plot, false, false);
    handler.clearLoginInformation();
    // Deleting needs no signed-in user, but it still recounts the demand, here from 1 to 0. That
    // update must not overwrite user_id with the missing user.
    expect(await handler.deleteLocalPlots([plot])).toBe(true);
    expect(
      h.raw((db) =>
        db.prepare('SELECT field_total_count, user_id FROM survey_demands WHERE requirement_id = 7').get(),
      ),
    ).toEqual({ field_total_count: 0, user_id: 17 });
  });

  // The second argument marks the plot as coming from the backend: the 13-style placeholder rule
  // does not apply, local index B is dropped, and the download time is set from the clock while
  // the upload time stays null.
  it('inserts a backend plot with its field id and no local index', async () => {
    const plot = makePlot({ plotId: 90, localIndex: 'B' });
    await handler.savePlot(plot, true, false);
    expect(plotRows()).toEqual([{ field_id: 90, local_index: null, user_id: 17 }]);
    const row = await handler.getPlot(90);
    expect(row.lastDlTime).toEqual(new Date(Date.now()));
    expect(row.lastUpTime).toBeNull();
  });
});

describe('the backend id 13 and the phone placeholder 13', () => {
  it('keeps a backend plot 13 under its id; an older row under 13 with its local key stays the phone plot', async () => {
    await handler.savePlot(
      makePlot({ plotId: 13, localIndex: 'old-1', plotName: 'Old phone plot' }),
      false,
      false,
    );
    // how an earlier release could have stored it
    h.raw((db) => db.prepare("UPDATE plots SET field_id = 13 WHERE local_index = 'old-1'").run());
    // The row now has field_id 13 and a local index, just like a phone plot that was given 13 by
    // the backend. By the time enable has resolved, the id must be null again, or the backend's
    // own plot 13 would land on this row.
    const again = h.restart();
    expect(await again.enable()).toBe(true);
    again.setLoginInformation({ userId: 17, username: 'op1' });
    expect(plotRows()).toEqual([{ field_id: null, local_index: 'old-1', user_id: 17 }]);

    const backend = makePlot({ plotId: 13, localIndex: null, plotName: 'Backend thirteen' });
    backend.updateAt = new Date(Date.now());
    await again.cachePlot(backend, true, false);
    later(5);
    // The edited plot has id 13 and no local index. That missing index is what makes 13 a real
    // backend id here, so the save must reach the second row and leave old-1 untouched.
    const edited = (await again.getPlot(13)).toPlot();
    edited.plotName = 'Backend thirteen, edited';
    await again.savePlot(edited, false, false);
    expect(plotRows()).toEqual([
      { field_id: null, local_index: 'old-1', user_id: 17 },
      { field_id: 13, local_index: null, user_id: 17 },
    ]);
    const names = (await again.getLocalPlotList()).map((r) => [r.fieldName, r.fieldId, r.localIndex]);
    expect(names).toEqual([
      ['Old phone plot', null, 'old-1'],
      ['Backend thirteen, edited', 13, null],
    ]);
  });

  it("an edit after the clock went back still reads as newer than the row's upload and download", async () => {
    const plot = makePlot({ plotId: 57, localIndex: null });
    await handler.savePlot(plot, false, true);
    const uploaded = await handler.getPlot(57);
    // Puts the clock one hour before the upload. An edit stamped with the bare clock would look
    // older than the upload, as if there were nothing new to send.
    later(-3_600_000);
    plot.plotName = 'edited an hour earlier by the clock';
    await handler.savePlot(plot, false, false);
    const row = await handler.getPlot(57);
    expect(row.lastUpTime).toEqual(uploaded.lastUpTime);
    expect(row.lastUpdateTime!.getTime()).toBeGreaterThan(uploaded.lastUpTime!.getTime());
    // a second edit moves it on again; a save marked uploaded takes the clock as it is
    await handler.savePlot(plot, false, false);
    expect((await handler.getPlot(57)).lastUpdateTime!.getTime()).toBeGreaterThan(
      row.lastUpdateTime!.getTime(),
    );
    // With the third argument true both times become the current clock value, even though that
    // moves them back behind the earlier upload.
    await handler.savePlot(plot, false, true);
    const marked = await handler.getPlot(57);
    expect([marked.lastUpdateTime!.getTime(), marked.lastUpTime!.getTime()]).toEqual([
      Date.now(),
      Date.now(),
    ]);
  });
});

describe('cachePlot', () => {
  // Stores plot 57 with an update time ending in 500, the value that the test below misses by one
  // millisecond and then meets exactly.
  async function cached(): Promise<ReturnType<typeof makePlot>> {
    const plot = makePlot({ plotId: 57, plotName: 'backend', updateAt: new Date(1_600_000_000_500) });
    await handler.cachePlot(plot, true, false);
    return plot;
  }

  it('writes nothing for a plot one millisecond older than the stored row, and updates at the same millisecond', async () => {
    await cached();
    // The 499 is below the stored 500, so the call resolves without an error and the stored name
    // stays.
    const older = makePlot({ plotId: 57, plotName: 'older', updateAt: new Date(1_600_000_000_499) });
    await handler.cachePlot(older, false, false);
    expect((await handler.getPlot(57)).fieldName).toBe('backend');
    // Equal times count as new enough, so this one is written. The update and download times are
    // both expected to be the plot's own update time.
    const same = makePlot({ plotId: 57, plotName: 'same', updateAt: new Date(1_600_000_000_500) });
    await handler.cachePlot(same, false, false);
    const row = await handler.getPlot(57);
    expect([row.fieldName, row.lastUpdateTime!.getTime(), row.lastDlTime!.getTime()]).toEqual([
      'same',
      1_600_000_000_500,
      1_600_000_000_500,
    ]);
  });

  it('files the new rows of a write that waits its turn past a sign-out under the user who asked for it', async () => {
    const at = new Date(1_600_000_000_500);
    // a page written back and a plot cached as the operator signs out: each waits for the transaction before it
    const writes = [
      handler.cachePlots(
        [makePlot({ plotId: 60, updateAt: at }), makePlot({ plotId: 61, updateAt: at })],
        true,
        false,
        () => false,
      ),
      handler.cachePlot(makePlot({ plotId: 62, updateAt: at }), true, false),
    ];
    // None of the three rows has been awaited yet, so the user id must already be fixed for the
    // whole page and for the single plot queued behind it.
    handler.clearLoginInformation();
    await Promise.all(writes);
    expect(plotRows().map((r) => [r.field_id, r.user_id])).toEqual([
      [60, 17],
      [61, 17],
      [62, 17],
    ]);
  });

  it('writes a page longer than one batch in its order, and undoes all of it when a late plot fails', async () => {
    const at = new Date(1_600_000_000_500);
    await handler.cachePlot(makePlot({ plotId: 1070, plotName: 'stored', updateAt: at }), true, false);
    const page = (ids: number[]) =>
      ids.map((id) => makePlot({ plotId: id, plotName: `p${id}`, updateAt: at }));
    // Gives ids 1000 to 1129. Plot 1070, at position 70, is already stored, and position 125 is
    // changed from 1125 to a repeat of 1003, which leaves 129 different ids.
    const ids = Array.from({ length: 130 }, (_, k) => 1000 + k);
    // a stored plot and one met twice in the page, each written after the new rows before it
    ids[125] = 1003;
    // The callback answers true for the stored row 1070, and that plot alone is reported as not
    // written. Its update time equals the stored one, so without the callback it would have been
    // updated.
    const written = await handler.cachePlots(page(ids), true, false, (row) => row.fieldId === 1070);
    expect(written.filter((w) => !w)).toEqual([false]);
    // the second 1003 updates the row of the first
    expect(plotRows().map((r) => r.field_id)).toEqual([
      1070,
      ...ids.filter((id, k) => id !== 1070 && k !== 125),
    ]);
    // the plots written one at a time have their entries made afterwards
    await handler.makePendingEntries();
    const stamped = h.raw((db) => db.prepare('SELECT count(*) AS n FROM plot_index_rows').get());
    expect(stamped).toEqual({ n: 129 });

    const failing = page(Array.from({ length: 130 }, (_, k) => 2000 + k));
    // The missing name makes plot 2120 fail at position 120, well after the page's first plots, so
    // a page committed piece by piece would leave rows behind.
    failing[120]!.plotName = null;
    await expect(handler.cachePlots(failing, true, false, () => false)).rejects.toThrow();
    expect(plotRows()).toHaveLength(129);
    // Waits for the index before counting, so that entries left over from the undone page would
    // show up as more than 129.
    expect(
      await handler
        .nearbyIndexReady()
        .then(() => h.raw((db) => db.prepare('SELECT count(*) AS n FROM plot_index_rows').get())),
    ).toEqual({ n: 129 });
  });

  it('needs the plot update time before any statement, and leaves the survey demand count alone', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 9 }));
    const plot = makePlot({ plotId: 57, demandId: 7, updateAt: null });
    await expect(handler.cachePlot(plot, false, false)).rejects.toThrow(/update time/);
    plot.updateAt = new Date();
    await handler.cachePlot(plot, false, false);
    // The demand now has one stored plot but keeps its count of 9. Caching leaves the count as it
    // was, whereas savePlot would have set it to 1.
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(9);
  });
});

describe('reading plots', () => {
  it('refuses a plot id that no row has, with the table message', async () => {
    // Turns the rejection into a value so that its class, message and code can be checked
    // together. If the call resolved, the row would fail the class check.
    const e = await handler.getPlot(5).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RepositoryException);
    expect((e as RepositoryException).message).toBe(
      'Cannot find row with primary key [5, null] in the plots local database table.',
    );
    expect((e as RepositoryException).error).toBe(RepoError.DISK_REQUEST_FAILED);
  });

  it('lists the plots of the user’s demands, and nothing for a user without demand rows', async () => {
    await handler.savePlot(makePlot({ plotId: 1, demandId: 70 }), false, false);
    await handler.savePlot(makePlot({ plotId: 2, demandId: 71 }), false, false);
    // Both plots are stored, but neither demand 70 nor 71 has a row yet. Saving demand 70 brings
    // in plot 1, while plot 2 stays out.
    expect(await handler.getPlotList()).toEqual([]);
    await handler.saveDemand(
      new Demand({ requirementId: 70, requirementName: 'D', servsId: 1, fieldTotalArea: 1, fieldNum: 1 }),
      false,
      false,
    );
    expect((await handler.getPlotList()).map((r) => r.fieldId)).toEqual([1]);
  });

  it('answers only the signed-in user’s plots that are not marked new', async () => {
    await handler.savePlot(makePlot({ plotId: 1, isNewPlot: 0 }), false, false);
    await handler.savePlot(makePlot({ plotId: 2, isNewPlot: 1 }), false, false);
    // Signing in as another user replaces the current one without a sign-out. Plot 3 then belongs
    // to 18, and plot 2 is left out of both answers because it is marked new.
    handler.setLoginInformation({ userId: 18, username: 'op2' });
    await handler.savePlot(makePlot({ plotId: 3, isNewPlot: 0 }), false, false);
    expect((await handler.getLatestPlot()).map((r) => r.fieldId)).toEqual([3]);
    handler.setLoginInformation({ userId: 17, username: 'op1' });
    expect((await handler.getLatestPlot()).map((r) => r.fieldId)).toEqual([1]);
  });

  it('fails without a signed-in user where the user’s id is needed, with a plain error', async () => {
    handler.clearLoginInformation();
    // The calls are wrapped in functions so that each starts inside the loop, where its rejection
    // is caught at once.
    for (const call of [
      () => handler.getPlotList(),
      () => handler.getLocalPlotList(),
      () => handler.getLatestPlot(),
    ]) {
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(Error);
      expect(e).not.toBeInstanceOf(RepositoryException);
    }
  });
});

describe('getPlotsFromDemandId', () => {
  // All these plots belong to demand 7 and differ in rType, workType, is_work, owner and whether
  // they have a backend id, so each filter code picks a different mix. User 18 adds one team plot,
  // one quick plot and one phone plot to see which of them user 17 is shown.
  beforeEach(async () => {
    const plots = [
      makePlot({ plotId: 101, plotName: 'team field', rType: '1', workType: '2', isWork: 0 }),
      makePlot({ plotId: 102, plotName: 'quick field', rType: '0', workType: '2', isWork: 1 }),
      makePlot({ plotId: 103, plotName: 'default', rType: '1', workType: '5' }),
      makePlot({ plotId: 104, plotName: 'gift', rType: '0', workType: '0' }),
      makePlot({ plotId: 13, localIndex: 'L1', plotName: 'local team', rType: '1', workType: '2' }),
    ];
    for (const p of plots) {
      p.demandId = 7;
      await handler.savePlot(p, false, false);
    }
    // an insert always stores is_work 0; the update of a second save takes the plot's value
    await handler.savePlot(plots[1]!, false, false);
    handler.setLoginInformation({ userId: 18, username: 'op2' });
    await handler.savePlot(
      makePlot({ plotId: 201, plotName: 'other team', demandId: 7, rType: '1' }),
      false,
      false,
    );
    await handler.savePlot(
      makePlot({ plotId: 202, plotName: 'other quick', demandId: 7, rType: '0' }),
      false,
      false,
    );
    await handler.savePlot(makePlot({ plotId: 13, localIndex: 'L2', demandId: 7, rType: '1' }), false, false);
    handler.setLoginInformation({ userId: 17, username: 'op1' });
  });

  // Phone plots have a null field id, so they are named by their local index in the expected
  // lists.
  const ids = async (search: string, code: string) =>
    (await handler.getPlotsFromDemandId(7, search, code)).map((r) => r.fieldId ?? r.localIndex);

  // Of user 18's rows just 201 shows up, a plot with rType 1 and a backend id; 202 and L2 stay
  // hidden under every code. Code 5 drops 102, the one row whose second save stored is_work 1.
  // Codes 6 and 7 give the same rows as the empty code.
  it.each([
    ['', [101, 102, 103, 104, 'L1', 201]],
    ['1', [101, 'L1', 201]],
    ['2', [102]],
    ['3', [103]],
    ['4', [104]],
    ['5', [101, 103, 104, 'L1', 201]],
    ['6', [101, 102, 103, 104, 'L1', 201]],
    ['7', [101, 102, 103, 104, 'L1', 201]],
  ])('filter code "%s"', async (code, expected) => {
    expect(await ids('', code)).toEqual(expected);
  });

  it('keeps rows whose name contains the search text or whose id equals it', async () => {
    expect(await ids('field', '')).toEqual([101, 102]);
    // No name contains 103, so this match comes from the id.
    expect(await ids('103', '')).toEqual([103]);
    // The quote and semicolon are taken as ordinary search characters and match no name. The six
    // rows found next show that the table is still there.
    expect(await ids("o'; DROP TABLE plots; --", '')).toEqual([]);
    expect(await ids('', '')).toHaveLength(6);
  });

  // Unlike the lists that need a user, this read does not fail after a sign-out. Plots 102 and 104
  // drop out for their rType 0 and L1 for having no backend id, even though user 17 owns them.
  it('finds only the team plots of the backend without a signed-in user', async () => {
    handler.clearLoginInformation();
    expect(await ids('', '')).toEqual([101, 103, 201]);
  });
});

describe('getPlotsWithinDistance', () => {
  const here = new Location(30, 120);

  /** A border whose every node lies `metres` due north of `here` (at least that far, never nearer). */
  function borderAt(metres: number): Polygon {
    // Turns metres into degrees of latitude at about 111,195 metres per degree, so 2,000 m is
    // roughly 0.018 degrees.
    let lat = here.latitude + metres / ((6_371_009 * Math.PI) / 180);
    // Rounding can leave the point a hair too near, and a far border at 1,999.9999 m would wrongly
    // count as within reach. Each step adds about a ten-millionth of a metre, far too little to
    // matter for the 1,999 m case.
    while (new Location(lat, here.longitude).distanceToM(here) < metres) lat += 1e-12;
    const node = new Location(lat, here.longitude);
    // The three nodes share one point, so the distance is the same whichever node is measured.
    return Polygon.fromPlotNodes([0, 1, 2].map(() => new PlotNode(node, MarkingType.rtkDegreeGenerate)));
  }

  // The limit is exclusive: a border at 2,000 m is already out. A plot without polygons has no
  // distance to test and is kept.
  it('answers a plot 1,999 m away and not one 2,000 m away; a plot without border always', async () => {
    await handler.savePlot(makePlot({ localIndex: 'near', polygons: [borderAt(1999)] }), false, false);
    await handler.savePlot(makePlot({ localIndex: 'far', polygons: [borderAt(2000)] }), false, false);
    await handler.savePlot(makePlot({ localIndex: 'none', polygons: [] }), false, false);
    const found = await handler.getPlotsWithinDistance(here);
    expect(found.map((r) => r.localIndex)).toEqual(['near', 'none']);
  });

  it('keeps only the given demand’s plots when a demand id is given', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7 }));
    await handler.savePlot(
      makePlot({ localIndex: 'd7', demandId: 7, polygons: [ringAt(30.001, 120)] }),
      false,
      false,
    );
    // Both rings sit some 111 m north of the search point, so distance cannot separate the two
    // plots and the demand id has to.
    await handler.savePlot(makePlot({ localIndex: 'free', polygons: [ringAt(30.001, 120)] }), false, false);
    expect((await handler.getPlotsWithinDistance(here, 7)).map((r) => r.localIndex)).toEqual(['d7']);
    expect((await handler.getPlotsWithinDistance(here)).map((r) => r.localIndex)).toEqual(['d7', 'free']);
  });
});

describe('getSurveyPlotsList and getLocalPlotList', () => {
  it('answers each of the user’s plots once when the user has no survey demand', async () => {
    // Demand 7 has no row, so a walk over the stored demands alone would miss this plot.
    await handler.savePlot(makePlot({ plotId: 1, demandId: 7 }), false, false);
    await handler.savePlot(makePlot({ localIndex: 'A' }), false, false);
    expect((await handler.getSurveyPlotsList('', '')).map((r) => r.fieldId ?? r.localIndex)).toEqual([
      1,
      'A',
    ]);
  });

  it('walks the survey demands in list order, then the plots of no demand', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, demandName: 'old', createAt: 1 }));
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 8, demandName: 'new', createAt: 2 }));
    await handler.savePlot(makePlot({ plotId: 1, demandId: 7 }), false, false);
    await handler.savePlot(makePlot({ localIndex: 'A', demandId: -1 }), false, false);
    await handler.savePlot(makePlot({ plotId: 2, demandId: 8 }), false, false);
    // The plots were inserted as 1, A, 2. Demand 8 has the later createAt and comes first, giving
    // 2, then 1 from demand 7, and last the plot whose demand id is -1.
    expect((await handler.getLocalPlotList()).map((r) => r.fieldId ?? r.localIndex)).toEqual([2, 1, 'A']);
    expect((await handler.getSurveyPlotsList('', '')).map((r) => r.fieldId ?? r.localIndex)).toEqual([
      2,
      1,
      'A',
    ]);
  });
});

describe('deleteLocalPlots', () => {
  it('deletes a new plot by its local index and a backend plot by its id, skipping one not stored', async () => {
    const local = makePlot({ plotId: 13, localIndex: 'A' });
    const backend = makePlot({ plotId: 57 });
    await handler.savePlot(local, false, false);
    await handler.savePlot(backend, false, false);
    await handler.savePlot(makePlot({ plotId: 58 }), false, false);
    // The plot that is not stored comes first, so the test also shows that a miss neither stops
    // the later deletions nor turns the result false.
    expect(await handler.deleteLocalPlots([makePlot({ plotId: 99 }), local, backend])).toBe(true);
    expect(plotRows()).toEqual([{ field_id: 58, local_index: null, user_id: 17 }]);
  });

  it('updates the demand’s plot count after each deletion', async () => {
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7 }));
    const a = makePlot({ plotId: 1, demandId: 7 });
    await handler.savePlot(a, false, false);
    await handler.savePlot(makePlot({ plotId: 2, demandId: 7 }), false, false);
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(2);
    // Takes the count from 2 to 1, again by the rows that remain for the demand.
    await handler.deleteLocalPlots([a]);
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(1);
  });
});
