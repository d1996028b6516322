/*
 * Checks the handler's narrower plot reads against a plain reference: the local plot list read
 * whole and then filtered in TypeScript. storeEveryKind fills the database with one fixed mix of
 * plots, partly through the handler and partly through raw SQL, and most tests then compare both
 * answers plot for plot and in order. Names are also spelled out in many places, so that the
 * reference and the read under test cannot be wrong together unnoticed. Each test starts with its
 * own harness, signed in as user 17.
 */
import { type Plot, plotHasBackendId } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandler } from '../../src/disk_handler/database_handler';
import type { PlotRow } from '../../src/disk_handler/database_tables/plot_table';
import type { MapDemandFilter, MapPlotCursor } from '../../src/disk_handler/local_plot_reads';
import { type Harness, later, makePlot, makeSurveyDemand, startSignedIn, stopHarness } from './fixtures';

let h: Harness;
let handler: DatabaseHandler;

beforeEach(async () => {
  ({ h, handler } = await startSignedIn(17));
});

afterEach(() => stopHarness(h));

/**
 * The calls in storeEveryKind pass true for downloaded just where the plot carries a plotId, that
 * is for 57, 13 and 58.
 */
async function save(init: Parameters<typeof makePlot>[0], downloaded = false): Promise<void> {
  later(1);
  await handler.savePlot(makePlot(init), downloaded, false);
}

/**
 * The phone's plots of every kind: made on the phone and unchanged, changed on the phone, from the
 * backend, hidden, of a survey demand, of a demand not kept, another user's, without a local index,
 * a backend plot numbered 13, and two rows holding one local index (a backend row first).
 */
async function storeEveryKind(): Promise<void> {
  // Demands 7 and 8 are stored, demand 9 is not. Plot 6 refers to 9 and so stands for a plot whose
  // demand is missing.
  await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, createAt: 2 }));
  await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 8, createAt: 1 }));
  await save({ localIndex: '1', plotName: 'unsynced' });
  await save({ localIndex: '2', plotName: 'changed', localModified: 1 });
  await save({ plotId: 57, localIndex: null, plotName: 'synced' }, true);
  await save({ localIndex: '3', plotName: 'hidden', hide: 2 });
  await save({ localIndex: '4', plotName: 'of demand 7', demandId: 7 });
  await save({ localIndex: '5', plotName: 'changed of demand 8', demandId: 8, localModified: 1 });
  await save({ localIndex: '6', plotName: 'of demand 9', demandId: 9 });
  await save({ localIndex: '7', plotName: 'of demand 7 too', demandId: 7 });
  await save({ plotId: 13, localIndex: null, plotName: 'backend 13' }, true);
  await save({ plotId: 58, localIndex: null, plotName: 'synced D' }, true);
  await save({ localIndex: 'D', plotName: 'unsynced D' });
  await save({ localIndex: '8', plotName: 'another user' });
  // These states are written in SQL directly, after the saves, because they change rows in ways
  // the saves above do not: a shared local index, another owner, and an empty index.
  h.raw((db) => {
    // Plot 58 takes the index that 'unsynced D' already holds. It was saved earlier, so it comes
    // first of the two.
    db.prepare("UPDATE plots SET local_index = 'D' WHERE field_id = 58").run();
    db.prepare("UPDATE plots SET user_id = 18 WHERE local_index = '8'").run();
    // The copy gets the highest rowid, which is how the next statement finds it. It keeps the
    // other values of plot 1, among them having no demand and no backend id.
    db.prepare("INSERT INTO plots SELECT * FROM plots WHERE local_index = '1'").run();
    db.prepare(
      "UPDATE plots SET local_index = '', field_name = 'no index' WHERE rowid = (SELECT max(rowid) FROM plots)",
    ).run();
  });
}

/**
 * A local index wins over a backend id: plot 58 with index D gives 'l:D', plot 57 without one
 * gives 'i:57', and a plot with neither gives null.
 */
function keyOf(p: Plot): string | null {
  if (p.localIndex !== null && p.localIndex !== undefined && p.localIndex !== '') return `l:${p.localIndex}`;
  return plotHasBackendId(p) ? `i:${p.plotId}` : null;
}

/** The upload loop's first pass as it was made: every row read whole, taken once by its key, then filtered. */
async function pendingByWholeRead(pendingDemandIds: readonly number[]): Promise<PlotRow[]> {
  // The local plot list goes in first, so a plot that is also found through a pending demand keeps
  // its earlier place.
  const all = [...(await handler.getLocalPlotList())];
  for (const id of pendingDemandIds) all.push(...(await handler.getPlotsFromDemandId(id, '', '')));
  const seen = new Set<string>();
  return all.filter((row) => {
    const p = row.toData();
    const key = keyOf(p);
    // Rows without a key skip the duplicate test, but the last condition drops them anyway because
    // null has no 'l:' prefix.
    if (key !== null) {
      if (seen.has(key)) return false;
      // The key is recorded before the row is judged. 'synced D' therefore takes 'l:D' and is then
      // dropped for its backend id, and 'unsynced D' falls out as a duplicate. That is why neither
      // D plot is in the expected names.
      seen.add(key);
    }
    return !plotHasBackendId(p) && p.localModified === 0 && (key?.startsWith('l:') ?? false);
  });
}

/**
 * Turns the full rows into strings, so a difference in any field that toJson writes makes the
 * comparison fail.
 */
const whole = (rows: readonly PlotRow[]) => rows.map((r) => JSON.stringify(r.toJson()));

describe("the offline upload loop's plots, selected where they lie", () => {
  it.each([
    ['no pending demand', []],
    ['a demand not kept and one kept', [9, 7]],
  ])(
    'answers the whole read and filter, plot for plot in its order, with the fields the pass reads: %s',
    async (_, ids) => {
      await storeEveryKind();
      const pending = await handler.getPendingUploadPlots(ids);
      // what the pass reads of each: it reads the plot whole again right before sending it
      const read = (rows: readonly PlotRow[]) =>
        rows.map((r) => {
          const p = r.toData();
          return [p.localIndex, p.plotName, p.plotId, p.localModified, p.demandId, p.updateAt, p.createAt];
        });
      expect(read(pending)).toEqual(read(await pendingByWholeRead(ids)));
      // Border and barrier come back blank: the selection carries the fields compared above and
      // leaves the geometry out.
      expect(pending.every((r) => r.borderData === '' && r.barrierPath === null)).toBe(true);
      // With [9, 7], the plot of demand 9 joins at the end, because that demand is not stored and
      // its plot is missing from the local list. The plots of 7 were already taken from that list
      // and do not appear twice.
      expect(pending.map((r) => r.fieldName)).toEqual(
        ids.length === 0
          ? ['of demand 7', 'of demand 7 too', 'unsynced', 'hidden']
          : ['of demand 7', 'of demand 7 too', 'unsynced', 'hidden', 'of demand 9'],
      );
    },
  );

  it('finds the plots of the same collection by their local index, in its order, each row once', async () => {
    await storeEveryKind();
    const names = async (index: string, ids: number[] = []) =>
      (await handler.getPlotsOfLocalIndex(index, ids)).map((r) => r.fieldName);
    // Both rows with index D come back, the backend one first. Unlike the pending list, this read
    // does not reduce them to one per index.
    expect(await names('D')).toEqual(['synced D', 'unsynced D']);
    expect(await names('4')).toEqual(['of demand 7']);
    expect(await names('4', [7])).toEqual(['of demand 7']);
    // Plot 6 is reached only when its demand 9 is named, since the local list leaves it out; plot
    // 8 belongs to user 18 and is not found for user 17.
    expect(await names('6')).toEqual([]);
    expect(await names('6', [9])).toEqual(['of demand 9']);
    expect(await names('8')).toEqual([]);
    const [found] = await handler.getPlotsOfLocalIndex('1', []);
    expect(whole([found!])).toEqual(
      whole((await handler.getLocalPlotList()).filter((r) => r.localIndex === '1')),
    );
  });
});

/** Every chunk of a chunked read of the map's plots, `limit` at a time; `between` runs after each chunk. */
async function chunkedRead(
  filter: MapDemandFilter,
  limit: number,
  between: (chunk: number) => Promise<void> = async () => undefined,
): Promise<PlotRow[][]> {
  const chunks: PlotRow[][] = [];
  // Null means both "start at the beginning" and "nothing left", so the loop has to fetch once
  // before it tests the cursor.
  let cursor: MapPlotCursor | null = null;
  do {
    // The written type breaks a circle: cursor is assigned from chunk, and chunk would otherwise
    // be inferred from a call that takes cursor.
    const chunk: { rows: PlotRow[]; next: MapPlotCursor | null } = await handler.getMapPlotChunk(
      filter,
      cursor,
      limit,
    );
    chunks.push(chunk.rows);
    cursor = chunk.next;
    // Awaited before the next chunk is fetched, so whatever it saves is stored by then. It also
    // runs after the last chunk.
    await between(chunks.length);
  } while (cursor !== null);
  return chunks;
}

describe("the home map's plots, a chunk at a time", () => {
  // A demandId of -1 in the filter takes plots of every kept demand and of none; wide adds the
  // plots without a demand to those of the one named. The names leave out 'no index', which the
  // test appends.
  const filters: [string, MapDemandFilter, string[]][] = [
    [
      'every plot',
      { demandId: -1, wide: false },
      [
        'of demand 7',
        'of demand 7 too',
        'changed of demand 8',
        'unsynced',
        'changed',
        'hidden',
        'unsynced D',
      ],
    ],
    ['one demand', { demandId: 7, wide: false }, ['of demand 7', 'of demand 7 too']],
    [
      'one demand and those of none',
      { demandId: 8, wide: true },
      ['changed of demand 8', 'unsynced', 'changed', 'hidden', 'unsynced D'],
    ],
  ];

  it.each(filters)(
    'gives every plot without a backend id of the local plot list once, in its order: %s',
    async (_, filter, expected) => {
      await storeEveryKind();
      const reference = (await handler.getLocalPlotList()).filter((r) => {
        const p = r.toData();
        return (
          !plotHasBackendId(p) &&
          (filter.demandId === -1 || p.demandId === filter.demandId || (filter.wide && p.demandId === -1))
        );
      });
      // 'no index' is a copy of plot 1 and has no demand, so it belongs to the two filters that
      // take such plots and not to demand 7 alone.
      const expectedNames = [...expected, ...(filter.demandId === 7 ? [] : ['no index'])];
      // A limit of 1 puts a chunk border after each row, 2 puts borders inside the groups, and 100
      // is more than the eight rows at most expected, so one chunk holds them.
      for (const limit of [1, 2, 100]) {
        const chunks = await chunkedRead(filter, limit);
        expect(chunks.every((c) => c.length <= limit)).toBe(true);
        const rows = chunks.flat();
        expect(rows.map((r) => r.fieldName)).toEqual(expectedNames);
        expect(rows.map((r) => r.localIndex)).toEqual(reference.map((r) => r.localIndex));
        // what the map draws reads as in the whole row; what it does not draw is not read
        const [row, full] = [rows[0]!.toData(), reference[0]!.toData()];
        expect([row.plotName, row.polygons, row.updateAt, row.demandId]).toEqual([
          full.plotName,
          full.polygons,
          full.updateAt,
          full.demandId,
        ]);
        const unread = (r: PlotRow) => [r.barrierPath, r.calibrationData, r.combinedPoly];
        expect(unread(rows[0]!)).toEqual([null, null, null]);
        // The whole row has values in these three fields, which shows that the nulls above mean
        // "not read" and not "nothing stored".
        expect(unread(reference[0]!).every((v) => v !== null)).toBe(true);
      }
    },
  );

  it('meets a plot saved while the read is under way once, and one added after it at its place', async () => {
    await storeEveryKind();
    const chunks = await chunkedRead({ demandId: -1, wide: false }, 2, async (n) => {
      // After two chunks of two, four plots have been handed out, plot 4 among them. Saving it
      // again must not bring it back, so the list keeps its old name, while plot 9 turns up at the
      // end.
      if (n !== 2) return;
      // a plot already read is changed, and a new one comes in
      await save({ localIndex: '4', plotName: 'of demand 7, renamed', demandId: 7 });
      await save({ localIndex: '9', plotName: 'new' });
    });
    expect(chunks[0]!.map((r) => r.fieldName)).toEqual(['of demand 7', 'of demand 7 too']);
    expect(chunks.flat().map((r) => r.fieldName)).toEqual([
      'of demand 7',
      'of demand 7 too',
      'changed of demand 8',
      'unsynced',
      'changed',
      'hidden',
      'unsynced D',
      'no index',
      'new',
    ]);
  });

  it('reads the plots with backend ids that the nearby search found, in the local plot list order', async () => {
    await storeEveryKind();
    // The ids are given out of order on purpose: the rows follow the local list and not the
    // argument, and 999, which matches no row, is passed over.
    const rows = await handler.getMapPlotsOfBackendIds({ demandId: -1, wide: false }, [58, 57, 13, 999]);
    expect(rows.map((r) => r.fieldName)).toEqual(['synced', 'backend 13', 'synced D']);
    // The demand filter holds for backend ids too: plot 57 exists but is not of demand 7.
    expect(await handler.getMapPlotsOfBackendIds({ demandId: 7, wide: false }, [57])).toEqual([]);
  });
});

describe("the combine tool's phone plots of one demand", () => {
  it.each([
    [7, false],
    [8, true],
    [-1, false],
    [9, false],
    [null, false],
  ] as const)(
    'answers the local plot list filtered by the demand, row for row: demand %s, with those of none %s',
    async (demandId, wide) => {
      await storeEveryKind();
      // The comparison is strict, so null matches just a plot whose demandId is null, and -1
      // matches those without a demand. Demand 9 gives an empty list, because its plot is not in
      // the local list.
      const reference = (await handler.getLocalPlotList()).filter((r) => {
        const p = r.toData();
        return p.demandId === demandId || (wide && p.demandId === -1);
      });
      const rows = await handler.getLocalPlotsOfDemand(demandId, wide);
      expect(whole(rows)).toEqual(whole(reference));
      // Plots 4 and 7 are the two; the fixed number keeps this case from passing on two empty
      // lists.
      if (demandId === 7) expect(rows).toHaveLength(2);
    },
  );
});
