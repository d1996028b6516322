/*
 * Checks that the nearby-plot index never changes an answer: a query through the index must give
 * the same rows, or the same failure, as a query that reads the plots in full. Most tests run
 * twice, over an R*Tree index and over a plain table. A saved plot is first named as pending, and
 * `makePendingEntries` or the task handed to `afterWrites` later turns it into a box or an "always
 * considered" entry. Tests use `raw` to look at those tables or to spoil them behind the handler's
 * back. The last group leaves the database out and compares the index's own border scan with the
 * regular polygon reader.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CalibrationPoint,
  Location,
  Logger,
  type LogRecord,
  MarkingType,
  type Plot,
  PlotNode,
  Polygon,
  PolygonListConverter,
} from '@fieldquill/model';
import {
  type OpenDatabaseOptions,
  randomBytes,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
} from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { PlotRow, plotTable } from '../../src/disk_handler/database_tables/plot_table';
import { borderNearerThan, scanBorder, scanPolygons } from '../../src/disk_handler/plot_index';
import { makePlot, makeSurveyDemand } from './fixtures';

/** The SQL layer as it is on a build of SQLite without the R*Tree module. */
class WithoutRtree implements SqlDatabaseFactory {
  constructor(private readonly inner: SqlDatabaseFactory) {}

  getDatabasesPath(): Promise<string> {
    return this.inner.getDatabasesPath();
  }

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    // Only the database handed back is wrapped. The executors given to the create and upgrade
    // callbacks come straight from the inner factory.
    return withoutRtree(await this.inner.openDatabase(path, options)) as SqlDatabase;
  }
}

/**
 * Works through a proxy, so members not named below behave as before. Transactions hand out
 * executors of their own, and those are wrapped by calling this function again.
 */
function withoutRtree<T extends SqlExecutor>(db: T): T {
  const refuse = (sql: string) => {
    // The text is the one SQLite itself gives when a virtual table names a module that was not
    // built in.
    if (/USING rtree/i.test(sql)) throw new Error('no such module: rtree');
  };
  return new Proxy(db, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (name === 'query') {
        return async (sql: string, args?: never[]) => {
          refuse(sql);
          const rows = await target.query(sql, args);
          // The list of compile options has one column, and the entry naming RTREE is taken out.
          // Code that asks SQLite what it supports thus gets the same answer as code that tries to
          // create the table.
          return /compile_options/i.test(sql)
            ? rows.filter((r) => !String(Object.values(r)[0]).includes('RTREE'))
            : rows;
        };
      }
      if (name === 'execute' || name === 'run') {
        return (sql: string, args?: never[]) => {
          refuse(sql);
          // Called on the real object and not on the proxy, so that the method finds its own
          // private state.
          return (value as (s: string, a?: never[]) => unknown).call(target, sql, args);
        };
      }
      if (name === 'batch') {
        return (list: { sql: string }[]) => {
          // The whole list is checked before anything is passed on, so a refused batch has run
          // none of its statements.
          for (const s of list) refuse(s.sql);
          return target.batch(list);
        };
      }
      // Without this branch a statement inside a transaction would reach the real executor and
      // could create an R*Tree table after all.
      if (name === 'transaction') {
        return (action: (tx: SqlExecutor) => Promise<unknown>) =>
          (target as unknown as SqlDatabase).transaction((tx) => action(withoutRtree(tx)));
      }
      // Functions are bound to the real object, because a method called with the proxy as `this`
      // cannot reach private fields. Plain values pass through as they are.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Both must give the same answers. They differ only in how the boxes are stored.
 */
const FORMS = ['rtree', 'table'] as const;
type Form = (typeof FORMS)[number];

let dir: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
const key = randomBytes(32);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'plot-index-'));
  logs = [];
  previousSink = Logger.setSink((r) => logs.push(r));
});

afterEach(() => {
  Logger.setSink(previousSink);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each call of `open` without a directory a new one, so several handlers in one test do not
 * share a file. It runs on across tests and is not reset.
 */
let fileCount = 0;

/**
 * A handler over its own databases directory, signed in as user 17. The saved plots' entries are made
 * where a test asks for them (`makePendingEntries`), or where `afterWrites` runs what it is handed.
 */
async function open(
  form: Form,
  databases = join(dir, `db${fileCount++}`),
  afterWrites: (task: () => void) => void = () => {},
): Promise<DatabaseHandler> {
  // Passing the directory of an earlier call opens the same file again, which is how the tests
  // stand for a restart. A new directory gives an empty file.
  mkdirSync(databases, { recursive: true });
  const node = new NodeSqlDatabaseFactory(databases);
  const handler = new DatabaseHandler({
    sql: form === 'rtree' ? node : new WithoutRtree(node),
    cipher: new NodeAesGcmCipher(key),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    afterWrites,
  });
  // Opening has to come before signing in: once signed in, the handler counts as enabled, and
  // `enable` would answer true without opening the file.
  expect(await handler.enable()).toBe(true);
  handler.setLoginInformation({ userId: 17, username: 'op1' });
  return handler;
}

/**
 * Changes made through this connection bypass the handler, so it learns of them only from what the
 * file itself shows.
 */
function raw<T>(databases: string, f: (db: Database.Database) => T): T {
  const db = new Database(join(databases, 'local_database_null.db'));
  try {
    return f(db);
  } finally {
    db.close();
  }
}

/**
 * The sphere's radius in metres. One degree of latitude comes to about 111,195 m.
 */
const R = 6_371_009;

/** The point `metres` away from `from` on the bearing (radians from north), on the sphere. */
function destination(from: Location, metres: number, bearing: number): Location {
  // The distance as an angle seen from the centre of the sphere. The next lines are the usual
  // great-circle formulas for the end point.
  const d = metres / R;
  const phi1 = (from.latitude * Math.PI) / 180;
  const lambda1 = (from.longitude * Math.PI) / 180;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(bearing));
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(phi1),
      Math.cos(d) - Math.sin(phi1) * Math.sin(phi2),
    );
  let lon = (lambda2 * 180) / Math.PI;
  // Brings the longitude back into the range from -180 up to but not including 180. The remainder
  // is taken twice because `%` keeps the sign in JavaScript: -190 gives -10, then 350, and finally
  // 170.
  lon = ((((lon + 180) % 360) + 360) % 360) - 180;
  return new Location((phi2 * 180) / Math.PI, lon, 0);
}

/** A polygon of nodes at the given distances and bearings from a point. */
function polygonAround(at: Location, nodes: readonly [number, number][]): Polygon {
  // Each pair is a distance in metres and a bearing in radians, so a node's true distance from the
  // point is known in advance.
  return Polygon.fromPlotNodes(
    nodes.map(([m, b]) => new PlotNode(destination(at, m, b), MarkingType.rtkDegreeGenerate)),
  );
}

/** What an answer is: its rows as stored, or the failure's text. */
async function outcome(p: Promise<PlotRow[]>): Promise<string[] | string> {
  // Turns rows and failures alike into plain values that can be compared. Every stored column goes
  // into the text, so two answers are equal only if they agree in row order and content, or fail
  // with the same message.
  try {
    return (await p).map((r) => JSON.stringify(r.toJson()));
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

const NEAR = new Location(30, 120);
/**
 * Builds a border at least `m` metres north of `NEAR`, with all three nodes on one point. For 2000
 * m the first guess is about 0.017986 degrees of latitude.
 */
const north = (m: number) => {
  let lat = NEAR.latitude + m / ((R * Math.PI) / 180);
  // Rounding can leave the guess a hair too close. Steps of about a ten-millionth of a metre push
  // it out until the measured distance is no longer below `m`, so `north(2000)` falls outside a
  // strict limit of 2000 m.
  while (new Location(lat, NEAR.longitude).distanceToM(NEAR) < m) lat += 1e-12;
  return Polygon.fromPlotNodes(
    [0, 1, 2].map(() => new PlotNode(new Location(lat, NEAR.longitude), MarkingType.rtkDegreeGenerate)),
  );
};

describe.each(FORMS)('the nearby-plot query over the %s index', (form) => {
  // Each case gives its plots, the demand to ask for, and the local indexes expected back. A
  // plot's local index is its position in the list. In the demand case the third plot has no
  // border and still comes back, while the second is left out because its demand is another one.
  it.each<[string, Partial<Plot>[], number | null, string[]]>([
    ['1999 m in, 2000 m out', [{ polygons: [north(1999)] }, { polygons: [north(2000)] }], null, ['0']],
    ['a plot without border polygons always', [{ polygons: [] }, { polygons: [north(3000)] }], null, ['0']],
    [
      'only the demand’s plots',
      [{ demandId: 7 }, { demandId: -1 }, { demandId: 7, polygons: [] }],
      7,
      ['0', '2'],
    ],
    ['a far plot is not read', [{ polygons: [north(50_000)] }, { polygons: [north(10)] }], null, ['1']],
  ])('%s', async (_, plots, demandId, expected) => {
    const handler = await open(form);
    // without the R*Tree module the plain table is chosen at open
    expect(logs.some((l) => l.message.startsWith(`Rebuilt the nearby-plot index (${form})`))).toBe(true);
    await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7 }));
    for (const [i, p] of plots.entries()) {
      // The case's own fields come last and so override the defaults. A plot that names no
      // polygons lies 100 m away.
      await handler.savePlot(makePlot({ localIndex: String(i), polygons: [north(100)], ...p }), false, false);
    }
    // the saved plots read wherever they lie until their entries are made, then by their boxes
    for (const made of [false, true]) {
      if (made) await handler.makePendingEntries();
      const indexed = outcome(handler.getPlotsWithinDistance(NEAR, demandId));
      const full = outcome(handler.getPlotsWithinDistanceByFullRead(NEAR, demandId));
      // The full read is the reference. The fixed list below is needed as well, since two answers
      // could agree and both be wrong.
      expect(await indexed).toEqual(await full);
      const rows = await handler.getPlotsWithinDistance(NEAR, demandId);
      expect(rows.map((r) => r.localIndex)).toEqual(expected);
    }
  });

  it('fails, as the full read does, on a stored polygon without nodes, however far', async () => {
    const databases = join(dir, `empty-${form}`);
    const first = await open(form, databases);
    await first.savePlot(makePlot({ localIndex: 'near', polygons: [north(10)] }), false, false);
    await first.savePlot(makePlot({ localIndex: 'far', polygons: [north(90_000)] }), false, false);
    // the plot writer never writes a polygon without nodes; an older version's text can hold one
    raw(databases, (db) =>
      db.exec("UPDATE plots SET border_data = border_data || ';|' WHERE local_index = 'far'"),
    );
    // The far plot lies 90 km away, well beyond the limit, yet it must still be looked at, because
    // measuring the distance to a polygon without nodes is an error in the full read.
    const handler = await open(form, databases);
    const indexed = await outcome(handler.getPlotsWithinDistance(NEAR));
    // Checked on its own first, so that the comparison below cannot pass on two equal lists of
    // rows.
    expect(indexed).toMatch(/^failed: NoElementError/);
    expect(indexed).toEqual(await outcome(handler.getPlotsWithinDistanceByFullRead(NEAR)));
  });

  it('keeps the index in step with every save, move and delete, without a rebuild on the next open', async () => {
    const databases = join(dir, `steps-${form}`);
    const handler = await open(form, databases);
    const plot = makePlot({ localIndex: 'A', polygons: [north(100)] });
    await handler.savePlot(plot, false, false);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.localIndex)).toEqual(['A']);
    // Moves the same plot from 100 m to 5000 m. If the old box were used alone, the plot would
    // still be taken for a near one.
    plot.polygons = [north(5000)];
    await handler.savePlot(plot, false, false);
    expect(await handler.getPlotsWithinDistance(NEAR)).toEqual([]);
    // The plot gets a backend id while it moves back to 20 m. The answer must hold it once, now
    // under id 57.
    plot.plotId = 57;
    plot.polygons = [north(20)];
    await handler.savePlot(plot, false, false);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.fieldId)).toEqual([57]);
    // Comes in by the caching path for backend plots and not by `savePlot`, and has to be found
    // just the same.
    const cached = makePlot({ plotId: 58, polygons: [north(30)], updateAt: new Date() });
    await handler.cachePlot(cached, true, false);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.fieldId)).toEqual([57, 58]);
    await handler.deleteLocalPlots([cached]);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.fieldId)).toEqual([57]);
    // Cleared so that only the messages of the second open are searched.
    logs.length = 0;
    const again = await open(form, databases);
    // Rules out a full rebuild only. A message that starts with "Brought", about single plots,
    // would not fail this.
    expect(logs.some((l) => l.message.startsWith('Rebuilt'))).toBe(false);
    expect((await again.getPlotsWithinDistance(NEAR)).map((r) => r.fieldId)).toEqual([57]);
  });

  it('keeps a plot whose entry cannot be made, finds it all the same, and makes its entry later', async () => {
    const databases = join(dir, `tx-${form}`);
    const handler = await open(form, databases);
    // The trigger makes every insert into `plot_index_rows` fail. Saving a plot still works, since
    // a save only names the plot as pending.
    raw(databases, (db) =>
      db.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON plot_index_rows BEGIN SELECT RAISE(ABORT, 'no room'); END",
      ),
    );
    await handler.savePlot(makePlot({ localIndex: 'A', polygons: [north(10)] }), false, false);
    // Does not reject although the insert fails. The failure shows up in the log only.
    await handler.makePendingEntries();
    expect(logs.some((l) => l.message.startsWith('Could not make the nearby-plot entries'))).toBe(true);
    // Counts plots, pending names and finished index rows, in that order.
    const state = () =>
      raw(databases, (db) =>
        ['plots', 'plot_index_pending', 'plot_index_rows'].map(
          (t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
        ),
      );
    // the plot is kept, still named as pending, and read wherever it lies
    expect(state()).toEqual([1, 1, 0]);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.localIndex)).toEqual(['A']);
    raw(databases, (db) => db.exec('DROP TRIGGER refuse'));
    // The same handler tries again once inserts work. The pending name disappears and an index row
    // takes its place, so the counts go from 1, 1, 0 to 1, 0, 1.
    await handler.makePendingEntries();
    expect(state()).toEqual([1, 0, 1]);
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.localIndex)).toEqual(['A']);
  });

  it('makes a saved plot’s entry from its row as stored, not as it was saved, once the row changed', async () => {
    const databases = join(dir, `moved-${form}`);
    const handler = await open(form, databases);
    // The handler last saw this plot 9000 m away. An entry made from that memory would put the box
    // out of reach and the query would miss the plot, which by then lies 10 m away.
    await handler.savePlot(makePlot({ localIndex: 'A', polygons: [north(9000)] }), false, false);
    // moved near behind the handler's back before its entry is made
    raw(databases, (db) =>
      db
        .prepare(
          "UPDATE plots SET border_data = ?, last_update_time = last_update_time + 1 WHERE local_index = 'A'",
        )
        .run(PlotRowBorder(north(10))),
    );
    await handler.makePendingEntries();
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.localIndex)).toEqual(['A']);
  });

  it('asks once for the entries of the plots saved meanwhile, and makes them all when asked', async () => {
    const asked: (() => void)[] = [];
    const databases = join(dir, `asked-${form}`);
    // The tasks are collected and not run, so the test can count the requests and choose when the
    // work happens.
    const handler = await open(form, databases, (task) => asked.push(task));
    for (const i of [0, 1, 2])
      await handler.savePlot(makePlot({ localIndex: `A${i}`, polygons: [north(10)] }), false, false);
    // The first save asks. The next two find that request still open and only add their own
    // pending names, which gives three names and one request.
    expect(asked).toHaveLength(1);
    const pending = () =>
      raw(
        databases,
        (db) => (db.prepare('SELECT count(*) AS n FROM plot_index_pending').get() as { n: number }).n,
      );
    expect(pending()).toBe(3);
    asked[0]!();
    // The task returns nothing to wait for, so the count is polled until the work is done.
    await vi.waitFor(() => expect(pending()).toBe(0));
    await handler.savePlot(makePlot({ localIndex: 'B', polygons: [north(10)] }), false, false);
    // The first request has been used up, so the next save has to make a new one. If it did not,
    // plot B would stay pending.
    expect(asked).toHaveLength(2);
  });

  // Each case gives the new plot's polygons, then the rows expected for it in the box table and in
  // the always-considered table. Exactly one of the two may hold the plot.
  it.each([
    ['a boxed plot', [north(5000)], [{ id: 2, min_lat: true }], []],
    ['a plot always considered', [], [], [{ id: 2 }]],
  ])('gives %s on a row id used before only its own entry', async (_, polygons, boxes, always) => {
    const databases = join(dir, `reused-${form}-${fileCount++}`);
    const handler = await open(form, databases);
    // This plot takes row id 1, so the next one gets id 2, where the stale entries are planted.
    await handler.savePlot(makePlot({ localIndex: 'A', polygons: [north(10)] }), false, false);
    // the next row id still named in both tables, as a row deleted behind the index's back leaves it
    raw(databases, (db) =>
      db.exec(
        'INSERT INTO plot_index_boxes(id, min_lat, max_lat, min_lon, max_lon) VALUES (2, 30, 30, 120, 120); INSERT INTO plot_index_always(id) VALUES (2)',
      ),
    );
    await handler.savePlot(makePlot({ localIndex: 'B', polygons }), false, false);
    await handler.makePendingEntries();
    // The box is judged by a threshold and not by its exact value, because an R*Tree stores 32-bit
    // floats. The border at 5000 m starts near latitude 30.045 and passes 30.04, while the planted
    // box at 30 does not.
    const entries = raw(databases, (db) => [
      (
        db.prepare('SELECT id, min_lat FROM plot_index_boxes WHERE id = 2').all() as { min_lat: number }[]
      ).map((r) => ({ ...r, min_lat: r.min_lat > 30.04 })),
      db.prepare('SELECT id FROM plot_index_always WHERE id = 2').all(),
    ]);
    expect(entries).toEqual([boxes, always]);
    // A plot without polygons is returned wherever the query is, so B joins A. With a border 5000
    // m away B must be missing, although the stale box lay right at the query's place.
    expect((await handler.getPlotsWithinDistance(NEAR)).map((r) => r.localIndex)).toEqual(
      polygons.length === 0 ? ['A', 'B'] : ['A'],
    );
  });

  /** Plots whose entries are easy to get wrong: empty, wrapped, unreadable, calibrated. */
  function awkwardPlots(): Partial<Plot>[] {
    const node = (lat: number, lon: number, height = 0) =>
      new PlotNode(new Location(lat, lon, height), MarkingType.rtkDegreeGenerate);
    // Takes pairs of latitude and longitude in degrees and lets any value through, so borders
    // outside the valid range can be built.
    const ring = (...points: [number, number][]) => Polygon.fromPlotNodes(points.map(([a, o]) => node(a, o)));
    // Some of these need a box and the rest must always be considered. A box needs at least one
    // node, with each latitude within 90 and each longitude within 180 degrees, so 91 or NaN rules
    // it out. The polygon across the 180th meridian does get one, reaching from -179.99 to 179.99.
    return [
      { polygons: [] },
      { polygons: [ring([30, 120])] },
      { polygons: [ring([0.5, 179.99], [0.6, -179.99], [0.4, -179.98])] },
      { polygons: [Polygon.fromPlotNodes([]), ring([-0, -0], [1, 1])] },
      { polygons: [Polygon.fromPlotNodes([node(30, 120, Number.NaN), node(30.001, 120, 2.5)])] },
      { polygons: [ring([30, 120], [91, 120])] },
      { polygons: [ring([30, 120], [Number.NaN, 120])] },
      { polygons: [ring([-90, -180], [90, 180])] },
      { polygons: [north(10)], obstacles: [ring([30.0001, 120.0001], [30.0002, 120.0001])] },
      // a row whose obstacles do not read back is always considered, however readable its border
      { polygons: [north(10)], obstacles: [ring([30, 200])] },
      { polygons: [north(10)], combinedField: [ring([Number.POSITIVE_INFINITY, 120])] },
      { polygons: [north(10)], compolyJson: [ring([-91, 0])] },
      { polygons: [north(10)], combinedField: [ring([30, 120])], compolyJson: [ring([30, 120])] },
      { polygons: [north(10)], calibrationData: [new CalibrationPoint(0, 1, new Location(30, 120))] },
      { polygons: [north(10)], calibrationData: [new CalibrationPoint(0.5, 1, new Location(30, 120))] },
    ];
  }

  it('gives a new plot the entry its stored row gives, on awkward plots', async () => {
    const plots = awkwardPlots();
    const databases = join(dir, `awkward-${form}`);
    const handler = await open(form, databases);
    const saved = plots.map((p, i) => makePlot({ localIndex: `A${i}`, ...p }));
    for (const plot of saved) await handler.savePlot(plot, false, false);
    await handler.makePendingEntries();
    const entries = () =>
      raw(databases, (db) =>
        ['plot_index_boxes', 'plot_index_always'].map((t) =>
          db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
        ),
      );
    const inserted = entries();
    // Of the fifteen plots eight get a box and seven are always considered, and no plot is in both
    // tables. The 7 is fixed here and in the page test below, so a plot added to the list may
    // change both.
    expect(inserted.map((t) => t.length)).toEqual([plots.length - 7, 7]);
    // saved again, each plot's entry is made anew from its row as the store reads it back
    for (const plot of saved) await handler.savePlot(plot, false, false);
    expect(entries()).toEqual(inserted);
  });

  it('gives a page of new backend plots the entries their stored rows give, on awkward plots', async () => {
    const plots = awkwardPlots();
    const databases = join(dir, `awkward-page-${form}`);
    const handler = await open(form, databases);
    // Backend plots have no local index here. They get the ids 900 to 914, one for each awkward
    // plot.
    const page = plots.map((p, i) =>
      makePlot({ ...p, plotId: 900 + i, localIndex: null, updateAt: new Date() }),
    );
    // The answer has one entry per plot in the order given, and every plot of this page must be
    // taken.
    expect(await handler.cachePlots(page, true, false, () => false)).toEqual(page.map(() => true));
    const entries = () =>
      raw(databases, (db) =>
        ['plot_index_rows', 'plot_index_boxes', 'plot_index_always', 'plot_index_pending'].map((t) =>
          db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
        ),
      );
    // Read without calling `makePendingEntries` first: a cached page writes its index entries
    // itself, so nothing may be left pending. This is unlike `savePlot`, which leaves that work
    // for later.
    const cached = entries();
    expect(cached.map((t) => t.length)).toEqual([plots.length, plots.length - 7, 7, 0]);
    // every row named as written behind the index's back: the next open makes each entry anew from its row
    raw(databases, (db) => db.exec('INSERT INTO plot_index_pending(id) SELECT rowid FROM plots'));
    logs.length = 0;
    await open(form, databases);
    expect(logs.some((l) => l.message.startsWith(`Brought ${plots.length} plots`))).toBe(true);
    // The ids in all four tables are compared too, so the entries made on open must match those of
    // the page row for row, with no pending name left over.
    expect(entries()).toEqual(cached);
  });

  describe('on open', () => {
    /** A file with three plots near and one far, its index then spoilt by `spoil`. */
    async function spoiltFile(spoil: (db: Database.Database) => void): Promise<DatabaseHandler> {
      const databases = join(dir, `spoilt-${form}-${fileCount++}`);
      const first = await open(form, databases);
      // P0 to P3 lie at 10, 500, 1500 and 9000 m and take the row ids 1 to 4. The first three are
      // within the 2000 m of a query.
      for (const [i, m] of [10, 500, 1500, 9000].entries()) {
        await first.savePlot(makePlot({ localIndex: `P${i}`, polygons: [north(m)] }), false, false);
      }
      // The entries are finished before the file is spoilt, so `spoil` works on a complete index
      // and not on plots that are still pending.
      await first.makePendingEntries();
      raw(databases, spoil);
      logs.length = 0;
      return open(form, databases);
    }

    it('a box deleted behind the handler’s back is found by the whole-file check and rebuilt', async () => {
      // Row 2 is the plot at 500 m. Without its box the index would miss it.
      const handler = await spoiltFile((db) => db.exec('DELETE FROM plot_index_boxes WHERE id = 2'));
      // The plot rows themselves have not changed, and opening the file does not notice the
      // missing box. Finding it takes the check on the next line.
      expect(logs.some((l) => /^(Rebuilt|Brought)/.test(l.message))).toBe(false);
      await handler.checkWholeFile();
      expect(logs.find((l) => l.message.startsWith('Rebuilt'))?.message).toMatch(
        /: 4 plots, 4 indexed, 3 boxes and 0 always considered, in steps$/,
      );
      const indexed = await outcome(handler.getPlotsWithinDistance(NEAR));
      expect(indexed).toEqual(await outcome(handler.getPlotsWithinDistanceByFullRead(NEAR)));
      expect(indexed.length).toBeGreaterThanOrEqual(3);
    });

    // Each case spoils the file in its own way and names the message the next open must log. A
    // missing or outdated index is rebuilt as a whole, while a single changed plot is only brought
    // up to date.
    it.each<[string, (db: Database.Database) => void, RegExp]>([
      [
        'a file written without the index',
        (db) => {
          for (const t of ['plot_index_boxes', 'plot_index_rows', 'plot_index_always', 'plot_index_meta'])
            db.exec(`DROP TABLE ${t}`);
        },
        /absent/,
      ],
      [
        'a stored generation of another version',
        (db) => db.exec("UPDATE plot_index_meta SET value = 99 WHERE key = 'generation'"),
        /generation 99/,
      ],
      [
        'a plot inserted by another version',
        (db) => {
          // Built by the current row class but inserted around the handler, so none of the
          // handler's own index work takes place for it.
          const row = PlotRow.fromPlotInsert(
            makePlot({ localIndex: 'X', polygons: [north(5)] }),
            new Date(),
            null,
            null,
            17,
          );
          const { sql, args } = plotTable.insertStatement(row);
          // better-sqlite3 binds a plain number as a floating-point value. Whole numbers are
          // passed as BigInt so that they are stored as integers.
          db.prepare(sql).run(
            ...args.map((a) => (typeof a === 'number' && Number.isInteger(a) ? BigInt(a) : a)),
          );
        },
        /^Brought 1 plots of the nearby-plot index \(\w+\) up to date/,
      ],
      [
        'a border moved by another version',
        (db) =>
          db
            .prepare(
              "UPDATE plots SET border_data = ?, last_update_time = last_update_time + 1 WHERE local_index = 'P3'",
            )
            .run(PlotRowBorder(north(7))),
        /^Brought 1 plots of the nearby-plot index \(\w+\) up to date/,
      ],
    ])('%s is brought in step and answers as a full read', async (_, spoil, reason) => {
      const handler = await spoiltFile(spoil);
      const told = logs.filter((l) => /^(Rebuilt|Brought)/.test(l.message)).map((l) => l.message);
      // Exactly one such message is allowed, so a file that was both rebuilt and brought up to
      // date would fail.
      expect(told).toEqual([expect.stringMatching(reason)]);
      const indexed = await outcome(handler.getPlotsWithinDistance(NEAR));
      expect(indexed).toEqual(await outcome(handler.getPlotsWithinDistanceByFullRead(NEAR)));
      expect(indexed.length).toBeGreaterThanOrEqual(3);
    });
  });

  it('answers as the full read, row for row, on random plots and places (seeded)', async () => {
    // One ordinary place and three where longitudes are awkward: either side of the 180th meridian
    // and close to the pole, where a small distance spans many degrees.
    const centres = [
      new Location(30, 120),
      new Location(0.2, 179.99),
      new Location(89.99, 10),
      new Location(-45, -179.995),
    ];
    // Random distances seldom fall on the 2000 m limit, so values right at it and just to either
    // side are mixed in.
    const distance = fc.oneof(
      fc.double({ min: 0, max: 6000, noNaN: true }),
      fc.constantFrom(1999, 1999.999, 2000, 2000.001, 1990, 2010),
    );
    const node = fc.tuple(distance, fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }));
    // Plots lie up to 4000 m from a centre and their nodes up to 6000 m from there, so borders
    // fall on both sides of the limit. About one plot in nine has no polygons, and about one in
    // four belongs to another user.
    const plotArb = fc.record({
      centre: fc.nat(centres.length - 1),
      offset: fc.tuple(
        fc.double({ min: 0, max: 4000, noNaN: true }),
        fc.double({ min: 0, max: 6.283, noNaN: true }),
      ),
      polygons: fc.oneof(
        {
          weight: 8,
          arbitrary: fc.array(fc.array(node, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 2 }),
        },
        { weight: 1, arbitrary: fc.constant([]) },
      ),
      demand: fc.constantFrom(7, 8, -1),
      user: fc.constantFrom(17, 17, 17, 18),
      backendId: fc.option(fc.integer({ min: 100, max: 100_000 }), { freq: 3 }),
      team: fc.boolean(),
    });
    // Query places are also shifted from a centre, by up to 3000 m. No plot carries demand 9, so
    // asking for it covers a demand without matches.
    const query = fc.record({
      centre: fc.nat(centres.length - 1),
      offset: fc.tuple(
        fc.double({ min: 0, max: 3000, noNaN: true }),
        fc.double({ min: 0, max: 6.283, noNaN: true }),
      ),
      demandId: fc.constantFrom(null, 7, 8, -1, 9),
    });
    // The assertion is asynchronous and has to be awaited, or a failing run would go unnoticed.
    // The fixed seed draws the same 40 runs each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(plotArb, { maxLength: 30 }),
        fc.array(query, { minLength: 1, maxLength: 4 }),
        async (plots, queries) => {
          // Every run gets its own empty file, so neither plots nor index entries carry over from
          // the run before.
          const handler = await open(form);
          await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, createAt: 1 }));
          await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 8, createAt: 2 }));
          for (const [i, p] of plots.entries()) {
            const at = destination(centres[p.centre]!, p.offset[0], p.offset[1]);
            // A plot is saved for whoever is signed in, so the user is switched before each save.
            handler.setLoginInformation({ userId: p.user, username: `op${p.user}` });
            await handler.savePlot(
              makePlot({
                plotId: p.backendId ?? 13,
                localIndex: `L${i}`,
                demandId: p.demand,
                rType: p.team ? '1' : '0',
                polygons: (p.polygons as [number, number][][]).map((nodes) => polygonAround(at, nodes)),
              }),
              false,
              false,
            );
          }
          // The last plot may have been saved as user 18. Both kinds of query have to run as user
          // 17.
          handler.setLoginInformation({ userId: 17, username: 'op17' });
          for (const q of queries) {
            const here = destination(centres[q.centre]!, q.offset[0], q.offset[1]);
            const indexed = await outcome(handler.getPlotsWithinDistance(here, q.demandId));
            expect(indexed).toEqual(
              await outcome(handler.getPlotsWithinDistanceByFullRead(here, q.demandId)),
            );
          }
        },
      ),
      { seed: 20261226, numRuns: 40 },
    );
  }, 60_000);
});

/** The stored border text of a polygon, as the plot row writes it. */
function PlotRowBorder(polygon: Polygon): string {
  // Builds a whole insert row just to take its border, so tests that change the column by hand use
  // the same text a real save would write.
  return PlotRow.fromPlotInsert(makePlot({ polygons: [polygon] }), new Date(), null, null, 17).borderData!;
}

describe('reading border texts for the index', () => {
  it('boxes and measures every border text exactly as the plot reader reads it (seeded)', () => {
    // Numbers as text, with spellings on which parsers disagree: `Number` reads "0x1A" as 26 and
    // `parseFloat` as 0, while "1e" is NaN to the first and 1 to the second. The index's scan has
    // to side with the plot reader on each of them.
    const number = fc.oneof(
      fc.double({ min: -200, max: 200, noNaN: true }).map(String),
      fc.double({ min: 29.98, max: 30.02, noNaN: true }).map(String),
      fc.constantFrom(
        '30',
        '30.',
        '.5',
        '-0',
        '1e1',
        '1E+1',
        ' 30.1',
        '0x1A',
        '',
        '1e',
        'NaN',
        'Infinity',
        '+.5',
        '--1',
      ),
    );
    // The last number picks how many fields a node has, from a latitude alone up to four fields,
    // so nodes that are too short or too long are tried as well.
    const node = fc
      .tuple(number, number, fc.constantFrom('R', 'R&0.0', 'R&NaN', 'R&x', 'R&', 'Q&1&2', ''), fc.nat(3))
      .map(
        ([lat, lon, mark, shape]) =>
          [lat, `${lat},${lon}`, `${lat},${lon},${mark}`, `${lat},${lon},${mark},7`][shape]!,
      );
    // Empty items are mixed in, which gives stray semicolons, and a piece may have no items at
    // all.
    const piece = fc.array(
      fc.oneof({ weight: 6, arbitrary: node }, { weight: 1, arbitrary: fc.constant('') }),
      {
        maxLength: 4,
      },
    );
    const text = fc
      .array(
        piece.map((items) => items.join(';')),
        { maxLength: 3 },
      )
      .map((pieces) => pieces.map((p) => `${p}|`).join(''));
    const here = new Location(30, 120);
    fc.assert(
      fc.property(text, (border) => {
        let polygons: Polygon[] | null;
        // The plot reader decides what a text means. If it throws, the text counts as unreadable
        // and the index must not give a distance for it.
        try {
          polygons = PolygonListConverter.fromJson(border);
        } catch {
          polygons = null;
        }
        // A distance exists only if the text is readable, has at least one polygon, and no polygon
        // is empty. In all other cases `borderNearerThan` must answer null, which is neither near
        // nor far.
        const judged = polygons !== null && polygons.length > 0 && polygons.every((p) => p.nodes.length > 0);
        // The closest polygon decides, and the limit is strict: a border exactly 2000 m away is
        // not nearer than 2000.
        expect(borderNearerThan(border, here, 2000)).toBe(
          judged ? Math.min(...polygons!.map((p) => p.closestPointDistanceTo(here))) < 2000 : null,
        );
        // a text the index boxed is readable: its first near node decides
        if (judged)
          expect(borderNearerThan(border, here, 2000, true)).toBe(borderNearerThan(border, here, 2000));
        const nodes = judged ? polygons!.flatMap((p) => p.nodes) : [];
        // Stricter than being measurable: a node at latitude 91 can be read, yet it gets no box.
        // NaN fails both comparisons, so it leads to "always" without a check of its own.
        const boxed =
          judged && nodes.every((n) => Math.abs(n.latitude) <= 90 && Math.abs(n.longitude) <= 180);
        // The box must have exactly the smallest and largest values among the nodes of all
        // polygons together. A box that is too small would hide a near plot.
        expect(scanBorder(border)).toEqual(
          boxed
            ? {
                kind: 'box',
                minLat: Math.min(...nodes.map((n) => n.latitude)),
                maxLat: Math.max(...nodes.map((n) => n.latitude)),
                minLon: Math.min(...nodes.map((n) => n.longitude)),
                maxLon: Math.max(...nodes.map((n) => n.longitude)),
              }
            : { kind: 'always' },
        );
      }),
      { seed: 1226, numRuns: 3000 },
    );
  });

  it('scans a plot’s polygons exactly as the border text they are written as (seeded)', () => {
    // NaN can be drawn from the first range, as it is not excluded there. The constants add the
    // limits of the valid range, both zeros, and values such as 1e-7 and 1e21, which JavaScript
    // prints with an exponent.
    const coordinate = fc.oneof(
      fc.double({ min: -200, max: 200 }),
      fc.double({ min: 29.98, max: 30.02, noNaN: true }),
      fc.constantFrom(0, -0, 30, -90, 90, -180, 180, 1e-7, -1e-300, 1e21, Number.POSITIVE_INFINITY),
    );
    const node = fc
      .tuple(coordinate, coordinate, fc.constantFrom(0, Number.NaN, -0, 1e-9, Number.NEGATIVE_INFINITY))
      .map(([lat, lon, h]) => new PlotNode(new Location(lat, lon, h), MarkingType.rtkDegreeGenerate));
    // Both the list and each polygon in it may be empty, so the scan must agree with the written
    // text on polygons without nodes too.
    const polygons = fc.array(
      fc.array(node, { maxLength: 4 }).map((nodes) => Polygon.fromPlotNodes(nodes)),
      { maxLength: 3 },
    );
    fc.assert(
      fc.property(polygons, (list) => {
        // strict on -0 against 0: the box goes into the file as it is scanned
        expect(scanPolygons(list)).toStrictEqual(scanBorder(PolygonListConverter.toJson(list)));
      }),
      { seed: 1231, numRuns: 3000 },
    );
  });
});
