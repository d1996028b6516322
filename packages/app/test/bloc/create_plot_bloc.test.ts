/*
 * Tests the controller behind the plot form: saving a new plot, reading the latest one back and
 * deleting an abandoned copy. The first group works on a real local store that all its tests
 * share, so local rows are removed before each test. The second group replaces single store
 * operations with failing ones and checks that each failure becomes a state and that later events
 * are still served. Events go through `run`, which returns the states they produced, and the
 * stored rows are then read separately to confirm the effect.
 */
import type { Plot } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phonePlot, startWorld, type World } from '../../../repos/test/data_repo/world';
import { CreatePlotBloc, type CreatePlotLogic } from '../../src/bloc/create_plot/create_plot_bloc';
import {
  CreatePlotDeleteLocalPlotEvent,
  GetLatestPlotEvent,
  SavePlotTemporaryEvent,
} from '../../src/bloc/create_plot/create_plot_event';
import {
  CreatePlotFailure,
  CreatePlotInitial,
  type CreatePlotState,
  GetLatestPlotState,
  SavePlotSuccess,
} from '../../src/bloc/create_plot/create_plot_state';
import { PlotLogic } from '../../src/domain/plot_logic';

/** The plot form's controller over the real plot facade: fieldlab's backend and a real SQLite file. */

let w: World;
let logic: PlotLogic;

// The repository is initialised before signing in, and the facade is built once on top of it for
// all tests.
beforeAll(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  await w.signIn();
  logic = new PlotLogic(w.repo);
});
afterAll(async () => {
  await w?.close();
});

/**
 * Reads the device's own rows without asking the backend. A failed read counts as no rows.
 */
async function localRows(): Promise<Plot[]> {
  const r = await w.repo.getLatestPlot(DataRequest.localOnly);
  return r.ok ? [...r.data] : [];
}

beforeEach(async () => {
  const rows = await localRows();
  if (rows.length > 0) await w.repo.deleteLocalPlots(DataRequest.standard, rows);
});

/** A plot the form made at that time: nothing surveyed yet (no border). */
function formPlot(name: string, at: string): Plot {
  // The creation time in milliseconds becomes the local index, so two plots made for the same
  // moment share an index unless the test changes one.
  const p = phonePlot(name, String(Date.parse(at)));
  p.polygons = [];
  p.createAt = new Date(at);
  p.updateAt = new Date(at);
  p.isNewPlot = 0;
  return p;
}

/**
 * The subscription lasts for this call only, so when one bloc is run twice the second result holds
 * just the answers to the second batch.
 */
async function run(
  bloc: CreatePlotBloc,
  ...events: Parameters<CreatePlotBloc['add']>[0][]
): Promise<CreatePlotState[]> {
  const states: CreatePlotState[] = [];
  const sub = bloc.stream.subscribe((s) => states.push(s));
  for (const e of events) bloc.add(e);
  await bloc.settled();
  sub.unsubscribe();
  return states;
}

/**
 * Sorted, so that comparisons do not depend on the order in which the store returns its rows.
 */
const names = (plots: readonly Plot[]) => plots.map((p) => p.plotName).sort();

describe('CreatePlotBloc on a real local store', () => {
  it('saves the new plot, then answers that very plot back; a single plot deletes nothing', async () => {
    const bloc = new CreatePlotBloc(logic);
    expect(bloc.state).toBeInstanceOf(CreatePlotInitial);
    const plot = formPlot('Ridge7', '2026-05-01T10:00:00.000Z');
    const [saved] = await run(bloc, new SavePlotTemporaryEvent(plot));
    expect(saved).toEqual(new SavePlotSuccess(true));
    const [latest] = await run(bloc, new GetLatestPlotEvent());
    expect(latest).toBeInstanceOf(GetLatestPlotState);
    const kept = (latest as GetLatestPlotState).plots;
    expect(kept).toHaveLength(1);
    expect(kept[0].plotName).toBe('Ridge7');
    expect(kept[0].localIndex).toBe(plot.localIndex);
    expect(names(await localRows())).toEqual(['Ridge7']);
  });

  it('keeps a copy of the first of two newest plots, deletes the abandoned creations and spares a plot surveyed offline', async () => {
    const surveyedOffline = phonePlot('Surveyed offline', '1777600000000');
    surveyedOffline.createAt = new Date('2026-05-01T09:00:00.000Z');
    // Carries the same flag value as the abandoned creations, so the flag alone must not decide
    // what gets deleted. Unlike those, this plot keeps its border.
    surveyedOffline.isNewPlot = 0;
    const plots = [
      surveyedOffline,
      formPlot('At ten', '2026-05-01T10:00:00.000Z'),
      formPlot('First at five past', '2026-05-01T10:05:00.000Z'),
      formPlot('Second at five past', '2026-05-01T10:05:00.000Z'),
    ];
    // two rows of one creation time need their own local index
    plots[3].localIndex = `${plots[3].localIndex}1`;
    for (const p of plots) expect((await logic.savePlotTemp(p)).ok).toBe(true);
    // Read once and handed to the bloc as is, so the identity check below can tell a copy from the
    // object that was read.
    const read = await logic.getLatestPlots();
    const bloc = new CreatePlotBloc({
      ...logic,
      // Spreading a class instance copies its own properties but not its prototype methods, so
      // these two have to be passed on explicitly.
      savePlotTemp: (p) => logic.savePlotTemp(p),
      deleteLocalPlot: (p) => logic.deleteLocalPlot(p),
      // the store's order: as saved
      getLatestPlots: async () => read,
    });
    const [latest] = await run(bloc, new GetLatestPlotEvent());
    const kept = (latest as GetLatestPlotState).plots[0];
    // Two plots share the newest time, 10:05, and the first of them in list order wins. `At ten`
    // and `Second at five past` are then surplus and get deleted.
    expect(kept.plotName).toBe('First at five past');
    // a JSON copy, not the object read back
    expect(read?.includes(kept)).toBe(false);
    expect(kept.localIndex).toBe(plots[2].localIndex);
    // Polls, because the answer may arrive before the deletions have finished.
    await expect
      .poll(async () => names(await localRows()))
      .toEqual(['First at five past', 'Surveyed offline']);
  });

  it('deletes an abandoned copy by its local index only, never the plot it was copied from', async () => {
    const original = phonePlot('Original', '1777000000001');
    original.plotId = 4242;
    original.localModified = 0;
    const copy = phonePlot('Original copy', '1777000000002');
    // Stored without a server id, so the local index is all that identifies this row.
    copy.plotId = null;
    for (const p of [original, copy]) {
      p.isNewPlot = 0;
      expect((await logic.savePlotTemp(p)).ok).toBe(true);
    }
    expect(names(await localRows())).toEqual(['Original', 'Original copy']);
    // the working copy handed to the form still carries the original's id
    copy.plotId = 4242;
    const bloc = new CreatePlotBloc(logic);
    const [answer] = await run(bloc, new CreatePlotDeleteLocalPlotEvent(copy));
    expect(answer).toEqual(new SavePlotSuccess(false));
    // The caller's object must come back unchanged: it still carries the original's id after the
    // deletion, even though that id was not used to find the row.
    expect(copy.plotId).toBe(4242);
    expect(names(await localRows())).toEqual(['Original']);
  });
});

describe('CreatePlotBloc when the store fails', () => {
  const plot = () => formPlot('Lost', '2026-05-01T11:00:00.000Z');
  // The defaults all succeed, so a test overrides just the operation that is meant to fail and the
  // rest of the flow behaves normally.
  const failing = (o: Partial<CreatePlotLogic>): CreatePlotLogic => ({
    savePlotTemp: async () => ({ ok: true, data: true }),
    getLatestPlots: async () => [plot()],
    deleteLocalPlot: async () => true,
    ...o,
  });

  // The same failure state has to come from three different results: an `ok` answer with nothing
  // written, an answer that is not `ok`, and a rejected promise.
  it.each<[string, Partial<CreatePlotLogic>]>([
    ['a save the store did not write', { savePlotTemp: async () => ({ ok: true, data: false }) }],
    ['a save the store refused', { savePlotTemp: async () => ({ ok: false }) }],
    ['a save that throws', { savePlotTemp: () => Promise.reject(new Error('disk full')) }],
  ])("%s answers a failure, and the copy's Cancel that follows is still heard", async (_n, logicPart) => {
    const bloc = new CreatePlotBloc(failing(logicPart));
    const states = await run(
      bloc,
      new SavePlotTemporaryEvent(plot()),
      new CreatePlotDeleteLocalPlotEvent(plot()),
    );
    expect(states[0]).toBeInstanceOf(CreatePlotFailure);
    // no full phone: the plain failure text
    expect((states[0] as CreatePlotFailure).storageFull).toBe(false);
    expect(states[1]).toEqual(new SavePlotSuccess(false));
  });

  it('on a full phone the new plot is not stored, and the failure says the storage is full', async () => {
    // the store may grow no more: SQLite then answers "database or disk is full", as on a full phone
    const sql = (w.db as unknown as { _database: { query(q: string): Promise<Record<string, unknown>[]> } })
      ._database;
    const [{ page_count }] = await sql.query('PRAGMA page_count');
    // Capping the file at its present page count makes any write that needs a new page fail. The
    // 64 KiB name below makes sure that one is needed.
    await sql.query(`PRAGMA max_page_count = ${Number(page_count)}`);
    const big = formPlot(`Full ${'x'.repeat(64 * 1024)}`, '2026-05-02T08:00:00Z');
    let states: CreatePlotState[];
    try {
      states = await run(new CreatePlotBloc(logic), new SavePlotTemporaryEvent(big));
    } finally {
      // Lifts the cap even if the run throws, since the database is shared with the clean-up and
      // with the tests that follow.
      await sql.query('PRAGMA max_page_count = 1073741823');
    }
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CreatePlotFailure);
    expect((states[0] as CreatePlotFailure).storageFull).toBe(true);
    expect(await localRows()).toEqual([]);
  });

  // An empty list and a null answer are treated like an error, because the form needs a plot to go
  // on with.
  it.each<[string, Partial<CreatePlotLogic>]>([
    ['no local plot at all', { getLatestPlots: async () => [] }],
    ['no answer', { getLatestPlots: async () => null }],
    ['a read that throws', { getLatestPlots: () => Promise.reject(new Error('locked')) }],
  ])('reading back with %s answers a failure', async (_n, logicPart) => {
    const [answer] = await run(new CreatePlotBloc(failing(logicPart)), new GetLatestPlotEvent());
    expect(answer).toBeInstanceOf(CreatePlotFailure);
  });

  it('a deletion that throws answers a failure, and the next request is still served', async () => {
    const bloc = new CreatePlotBloc(failing({ deleteLocalPlot: () => Promise.reject(new Error('locked')) }));
    // Both events are queued together, so the save is already waiting when the deletion throws;
    // its success shows that the error did not stop the queue.
    const states = await run(
      bloc,
      new CreatePlotDeleteLocalPlotEvent(plot()),
      new SavePlotTemporaryEvent(plot()),
    );
    expect(states[0]).toBeInstanceOf(CreatePlotFailure);
    expect(states[1]).toEqual(new SavePlotSuccess(true));
  });
});
