import { join } from 'node:path';
import { Location, type Plot } from '@fieldquill/model';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DataRequest, MultiLocalDataResponse } from '../../src/index';
import { openDatabase, phonePlot, startWorld, uploadAndRecord, type World } from './world';

const worlds: World[] = [];
afterEach(async () => {
  // the later phone first: each world hands the log sink back to the one before it
  for (const w of worlds.splice(0).reverse()) await w.close();
});

async function world(sharing?: World): Promise<World> {
  const w = await startWorld({ connectivity: 'wifi', sharing });
  worlds.push(w);
  await w.signIn();
  expect(await w.repo.initRepository()).toBe(true);
  return w;
}

/** The rows of the phone's plots table: backend id, local key and name. */
function rows(dir: string): { field_id: number | null; local_index: string | null; field_name: string }[] {
  const raw = new Database(join(dir, 'databases', 'local_database_null.db'), { readonly: true });
  try {
    return raw.prepare('SELECT field_id, local_index, field_name FROM plots ORDER BY rowid').all() as never;
  } finally {
    raw.close();
  }
}

function rowsNamed(w: World, name: string) {
  return rows(w.dir).filter((r) => r.field_name === name);
}

/** Names held by more than one row. */
function heldTwice(w: World): string[] {
  const names = rows(w.dir).map((r) => r.field_name);
  return [...new Set(names.filter((n, i) => names.indexOf(n) !== i))];
}

/** What the screens read at once on the home screen: the plot list, the nearby plots, a synchronisation. */
async function listAndSync(w: World): Promise<void> {
  await Promise.all([
    w.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0),
    w.repo.getPlotsWithinDistance(new DataRequest(), new Location(23.2, 113.3, 0), 5000, null),
    w.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0),
    w.repo.syncLocalWithBackend(),
  ]);
  // the write-backs run after the answers: wait for the rows they write
  await w.repo.syncLocalWithBackend();
}

async function storedNamed(w: World, name: string) {
  const r = await w.repo.getLocalPlots(DataRequest.short);
  if (!(r instanceof MultiLocalDataResponse)) throw new Error(`local read failed: ${r.error}`);
  return r.items.filter((i) => i.data.plotName === name);
}

function backendPlotsNamed(w: World, name: string) {
  const user = w.backend.store.userByName('demo')!.id;
  return w.backend.store.plotsOf(user).filter((p) => JSON.parse(p.json).fieldName === name);
}

describe('one row per plot in the local store', () => {
  it('lists, syncs, uploads and edits a plot, with reads running side by side: each plot has one row', async () => {
    const w = await world();
    await w.repo.savePlot(new DataRequest(), phonePlot('Paddy by the road', 'phone-road'));
    await listAndSync(w);
    expect(heldTwice(w)).toEqual([]);
    const [mine] = await storedNamed(w, 'Paddy by the road');
    const answer = await uploadAndRecord(w.repo, mine!.data);
    const id = (answer as { fieldId: number }).fieldId;
    await listAndSync(w);
    expect(rowsNamed(w, 'Paddy by the road')).toEqual([
      { field_id: id, local_index: null, field_name: 'Paddy by the road' },
    ]);

    const [stored] = await storedNamed(w, 'Paddy by the road');
    stored!.data.plotArea = 30.5;
    await w.repo.savePlot(new DataRequest(), stored!.data);
    await listAndSync(w);
    await uploadAndRecord(w.repo, (await storedNamed(w, 'Paddy by the road'))[0]!.data);
    await listAndSync(w);
    expect(heldTwice(w)).toEqual([]);
    expect(rows(w.dir).length).toBe(w.backend.store.plotsOf(w.http.userId as number).length);
    const [last] = await storedNamed(w, 'Paddy by the road');
    expect([last!.data.plotId, last!.data.plotArea, last!.hasLocalChanges]).toEqual([id, 30.5, false]);
  });

  it('two copies of one backend plot cached at once take one row', async () => {
    const w = await world();
    const db = await openDatabase(join(w.dir, 'second'));
    const copy = () => {
      const p = phonePlot('Cached twice', 'unused');
      p.plotId = 77;
      p.localIndex = null;
      p.updateAt = new Date(1_700_000_000_000);
      return p;
    };
    await Promise.all([db.cachePlot(copy(), true, false), db.cachePlot(copy(), true, false)]);
    expect(rows(join(w.dir, 'second')).map((r) => r.field_id)).toEqual([77]);
  });

  it('a page closed in the middle of an upload: the next start keeps one row and uploads the plot once', async () => {
    const w = await world();
    await w.repo.savePlot(new DataRequest(), phonePlot('Closed mid-upload', 'phone-closed'));
    const [mine] = await storedNamed(w, 'Closed mid-upload');
    // the backend takes the plot; the page is gone before the answer is recorded
    const plot = mine!.data as Plot;
    plot.plotId = 13;
    const lost = (await w.repo._backendRepository.uploadPlotRequest(plot, true)) as { fieldId: number };
    expect(backendPlotsNamed(w, 'Closed mid-upload')).toHaveLength(1);

    // the next start lists and synchronises before its upload pass
    await listAndSync(w);
    expect(rowsNamed(w, 'Closed mid-upload')).toEqual([
      { field_id: null, local_index: 'phone-closed', field_name: 'Closed mid-upload' },
    ]);
    expect(w.logText()).toContain(`Plot ${lost.fieldId} of the backend is the phone's own plot`);

    const changed = (await storedNamed(w, 'Closed mid-upload')).filter((i) => i.hasLocalChanges);
    expect(changed).toHaveLength(1);
    expect(await uploadAndRecord(w.repo, changed[0]!.data)).toEqual({ fieldId: lost.fieldId });
    await listAndSync(w);
    expect(backendPlotsNamed(w, 'Closed mid-upload')).toHaveLength(1);
    expect(rowsNamed(w, 'Closed mid-upload')).toEqual([
      { field_id: lost.fieldId, local_index: null, field_name: 'Closed mid-upload' },
    ]);
  });
});

describe('the same plot edited on two phones', () => {
  it('the change uploaded last is the one both phones end with; the other is named in the log', async () => {
    const first = await world();
    const second = await world(first);
    // one account, one session: a phone signs in again before it talks to the backend
    const turn = async (w: World) => void (await w.signIn());
    await turn(first);
    await first.repo.savePlot(new DataRequest(), phonePlot('Shared field', 'phone-shared'));
    const [made] = await storedNamed(first, 'Shared field');
    const id = ((await uploadAndRecord(first.repo, made!.data)) as { fieldId: number }).fieldId;
    await turn(second);
    await listAndSync(second);
    expect(rowsNamed(second, 'Shared field').map((r) => r.field_id)).toEqual([id]);

    // the second phone edits offline; meanwhile the first phone edits and uploads
    const [onSecond] = await storedNamed(second, 'Shared field');
    onSecond!.data.plotArea = 22.25;
    await second.repo.savePlot(new DataRequest(), onSecond!.data);
    await turn(first);
    const [onFirst] = await storedNamed(first, 'Shared field');
    onFirst!.data.plotArea = 11.75;
    await first.repo.savePlot(new DataRequest(), onFirst!.data);
    await uploadAndRecord(first.repo, (await storedNamed(first, 'Shared field'))[0]!.data);
    expect(JSON.parse(first.backend.store.plot(id)!.json).estimateArea).toBe(11.75);

    // back online, the second phone keeps its change over the backend's newer copy and says so
    await turn(second);
    await listAndSync(second);
    const kept = await storedNamed(second, 'Shared field');
    expect(kept.map((i) => [i.data.plotArea, i.hasLocalChanges])).toEqual([[22.25, true]]);
    expect(second.logText()).toMatch(
      new RegExp(`Plot ${id} was changed on the backend at .* the phone's change of .* is kept and replaces`),
    );

    // its upload pass sends it; the first phone then takes it in
    await uploadAndRecord(second.repo, kept[0]!.data);
    await turn(first);
    await listAndSync(first);
    // the first phone's upload, replaced on the backend, is named there as well (both phones log
    // into the sink of the later one)
    expect(second.logText()).toMatch(
      new RegExp(
        `Plot ${id} was changed on the backend at .*, after this phone's upload of .*: the backend's change replaces the phone's`,
      ),
    );
    for (const w of [first, second]) {
      const [held] = await storedNamed(w, 'Shared field');
      expect([held!.data.plotArea, held!.hasLocalChanges]).toEqual([22.25, false]);
      expect(heldTwice(w)).toEqual([]);
    }
    expect(backendPlotsNamed(first, 'Shared field')).toHaveLength(1);
  });
});
