import {
  EARTH_RADIUS_M,
  Location,
  type Logger,
  type Plot,
  type Polygon,
  positionProblem,
  tryParseDouble,
} from '@fieldquill/model';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '@fieldquill/platform';
import { PlotRow } from './database_tables/plot_table';
import { DatabaseRow } from './db_table';

/**
 * A side index over the "plots" table for the nearby-plot query: each plot's
 * border-node bounding box in an R*Tree (or, where SQLite lacks the R*Tree
 * module, a plain table with B-tree indexes on the box columns), keyed by the
 * plot's row id. Plots that every nearby query must look at (no border, an
 * empty border polygon, a border this version cannot read, coordinates outside
 * the ranges) are listed in a table of their own.
 *
 * The schema version knows nothing of these tables: a file with them reads the
 * same in every version, and a file without them, or with stale ones, gets
 * them (re)built on open. `plot_index_rows` holds every indexed plot with a
 * stamp of its write time and border size, so that rows written by another
 * version are noticed.
 */

/** Changes whenever the way boxes are made changes: a stored index of another generation is rebuilt. */
export const PLOT_INDEX_GENERATION = 2;

export type PlotIndexForm = 'rtree' | 'table';

/** Bound values per statement, well below SQLite's limit. */
const CHUNK = 500;

/** A row's write time and border size in bytes, which SQLite reads without reading the border itself. */
const STAMP_OF = (alias: string) =>
  `printf('%s:%s', ${alias}last_update_time, octet_length(${alias}border_data))`;

/** A row lacking what the plot reader requires, or with a border that is not text: always considered. */
const LACKING =
  "(qf_type IS NULL OR terrain_type IS NULL OR crop_type IS NULL OR is_new_plot IS NULL OR typeof(border_data) <> 'text')";

const SIDE_TABLES = [
  'plot_index_meta',
  'plot_index_rows',
  'plot_index_always',
  'plot_index_boxes',
  'plot_index_pending',
];

/**
 * Every write to "plots", by this version or any other, names its row here,
 * so that an open finds the rows written behind the index's back without
 * reading every plot. The index's own upkeep takes the rows it handles out
 * again in the same transaction.
 */
// a conflict clause inside a trigger gives way to the firing statement's: the rows are added only when absent
const PENDING = (row: string) =>
  `INSERT INTO plot_index_pending(id) SELECT ${row}.rowid WHERE NOT EXISTS (SELECT 1 FROM plot_index_pending WHERE id = ${row}.rowid);`;
const PENDING_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS plot_index_pending_insert AFTER INSERT ON plots BEGIN ${PENDING('new')} END`,
  `CREATE TRIGGER IF NOT EXISTS plot_index_pending_update AFTER UPDATE ON plots BEGIN ${PENDING('old')} ${PENDING('new')} END`,
  `CREATE TRIGGER IF NOT EXISTS plot_index_pending_delete AFTER DELETE ON plots BEGIN ${PENDING('old')} END`,
];
const TRIGGER_NAMES = ['plot_index_pending_insert', 'plot_index_pending_update', 'plot_index_pending_delete'];

/** Plots read per transaction while the index is built beside a running session. */
const BUILD_CHUNK = 500;

/** A border's nodes as the plot reader reads them: its bounding box, or why it cannot be boxed. */
export type BorderScan =
  | { readonly kind: 'box'; minLat: number; maxLat: number; minLon: number; maxLon: number }
  | { readonly kind: 'always' };

const ALWAYS: BorderScan = { kind: 'always' };

/**
 * Walks the border text the way the polygon-list reader does, calling `visit`
 * with each node's latitude and longitude; a visitor answering true ends the
 * walk there. False when the reader would fail on the text or find a polygon
 * without nodes; a text without polygons visits nothing and answers true with
 * `polygons` 0.
 */
export function walkBorder(
  text: string | null,
  visit: (latitude: number, longitude: number) => boolean | undefined,
): { readable: boolean; polygons: number } {
  if (text === null || text === '') return { readable: true, polygons: 0 };
  let polygons = 0;
  for (const piece of text.split('|')) {
    if (!piece.includes(';')) continue;
    polygons++;
    let nodes = 0;
    for (const item of piece.split(';')) {
      if (item === '') continue;
      const parts = item.split(',');
      if (parts.length < 3) return { readable: false, polygons };
      const marking = parts[2]!.split('&');
      if (marking.length >= 2 && marking[1] !== 'NaN' && tryParseDouble(marking[1]!) === null) {
        return { readable: false, polygons };
      }
      const latitude = tryParseDouble(parts[0]!);
      const longitude = tryParseDouble(parts[1]!);
      if (latitude === null || longitude === null) return { readable: false, polygons };
      // the plot reader refuses positions no place on the earth has
      if (positionProblem(latitude, longitude) !== null) return { readable: false, polygons };
      if (visit(latitude, longitude) === true) return { readable: true, polygons };
      nodes++;
    }
    // the distance of a polygon without nodes fails: the query must meet it
    if (nodes === 0) return { readable: false, polygons };
  }
  return { readable: true, polygons };
}

/**
 * A number text of the plain form "-12.5e3": digits, sign, point and exponent
 * only, read as the field reader reads it; NaN for any other text, which only
 * the field reader can judge.
 */
function plainNumber(text: string, from: number, to: number): number {
  let digits = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits = true;
    else if (c !== 46 && c !== 43 && c !== 45 && c !== 101 && c !== 69) return Number.NaN;
  }
  // over these characters the number reader accepts exactly the texts the field reader accepts
  return digits ? Number(text.slice(from, to)) : Number.NaN;
}

/**
 * `walkBorder` for texts whose numbers are all plain, without splitting the
 * text; null when some number is not plain and only `walkBorder` can tell.
 */
function walkPlainBorder(
  text: string,
  visit: (latitude: number, longitude: number) => boolean | undefined,
): { readable: boolean; polygons: number } | null {
  let polygons = 0;
  let pieceStart = 0;
  const end = text.length;
  while (pieceStart <= end) {
    let pieceEnd = text.indexOf('|', pieceStart);
    if (pieceEnd < 0) pieceEnd = end;
    const firstSemicolon = text.indexOf(';', pieceStart);
    if (firstSemicolon >= 0 && firstSemicolon < pieceEnd) {
      polygons++;
      let nodes = 0;
      let itemStart = pieceStart;
      while (itemStart <= pieceEnd) {
        let itemEnd = text.indexOf(';', itemStart);
        if (itemEnd < 0 || itemEnd > pieceEnd) itemEnd = pieceEnd;
        if (itemEnd > itemStart) {
          const c1 = text.indexOf(',', itemStart);
          const c2 = c1 < 0 || c1 >= itemEnd ? -1 : text.indexOf(',', c1 + 1);
          if (c2 < 0 || c2 >= itemEnd) return { readable: false, polygons };
          let markEnd = text.indexOf(',', c2 + 1);
          if (markEnd < 0 || markEnd > itemEnd) markEnd = itemEnd;
          const amp = text.indexOf('&', c2 + 1);
          if (amp >= 0 && amp < markEnd) {
            let heightEnd = text.indexOf('&', amp + 1);
            if (heightEnd < 0 || heightEnd > markEnd) heightEnd = markEnd;
            const isNaNText = heightEnd - amp - 1 === 3 && text.startsWith('NaN', amp + 1);
            if (!isNaNText && Number.isNaN(plainNumber(text, amp + 1, heightEnd))) return null;
          }
          const latitude = plainNumber(text, itemStart, c1);
          const longitude = plainNumber(text, c1 + 1, c2);
          if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
          if (positionProblem(latitude, longitude) !== null) return { readable: false, polygons };
          if (visit(latitude, longitude) === true) return { readable: true, polygons };
          nodes++;
        }
        itemStart = itemEnd + 1;
      }
      if (nodes === 0) return { readable: false, polygons };
    }
    pieceStart = pieceEnd + 1;
  }
  return { readable: true, polygons };
}

function boxOf(
  walker: (
    text: string,
    visit: (lat: number, lon: number) => boolean | undefined,
  ) => { readable: boolean; polygons: number } | null,
  text: string,
): BorderScan | null {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLon = Number.POSITIVE_INFINITY;
  let maxLon = Number.NEGATIVE_INFINITY;
  let inRange = true;
  const walked = walker(text, (lat, lon) => {
    // NaN fails both tests; out-of-range longitudes wrap in the distance, so no box holds them
    if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) inRange = false;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
    return undefined;
  });
  if (walked === null) return null;
  if (!walked.readable || walked.polygons === 0 || !inRange) return ALWAYS;
  return { kind: 'box', minLat, maxLat, minLon, maxLon };
}

/**
 * `scanBorder` of the border text these polygons are written as (`PolygonListConverter`), read from the
 * nodes' own numbers instead of the text: a finite number's text reads back as the same number, a node
 * the reader refuses (not finite, or no place on the earth) makes the text unreadable, a polygon without
 * nodes writes no piece the reader counts, and a node's height and marking letter always read.
 */
export function scanPolygons(polygons: readonly Polygon[]): BorderScan {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLon = Number.POSITIVE_INFINITY;
  let maxLon = Number.NEGATIVE_INFINITY;
  let counted = 0;
  for (const polygon of polygons) {
    const nodes = polygon.plotNodes;
    if (nodes.length > 0) counted++;
    for (const node of nodes) {
      const { latitude: lat, longitude: lon } = node.location;
      if (positionProblem(lat, lon) !== null) return ALWAYS;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lon < minLon) minLon = lon;
      if (lon > maxLon) maxLon = lon;
    }
  }
  if (counted === 0) return ALWAYS;
  return { kind: 'box', minLat, maxLat, minLon, maxLon };
}

/** Whether every node of these polygons reads back from their text (`PolygonListConverter`). */
function nodesRead(polygons: readonly Polygon[]): boolean {
  for (const polygon of polygons)
    for (const node of polygon.plotNodes)
      if (positionProblem(node.location.latitude, node.location.longitude) !== null) return false;
  return true;
}

/**
 * What a row just made of this plot (`PlotRow.fromPlotInsert`) contributes to the index, judged from the
 * plot's own members instead of reading the row's texts back: the same as the row gives. Null when only
 * the row can tell (calibration points, whose texts are read as they are written).
 */
export function entryOfWritten(plot: Plot, row: PlotRow): BorderScan | null {
  if ((plot.calibrationData ?? []).length > 0) return null;
  // what the plot reader requires, and every polygon list it reads from the row's texts
  const reads =
    row.borderData != null &&
    row.qfType != null &&
    row.terrainType != null &&
    row.cropType != null &&
    row.isNewPlot != null &&
    nodesRead(plot.obstacles) &&
    nodesRead(plot.combinedField) &&
    nodesRead(plot.compolyJson ?? []);
  return reads ? scanPolygons(plot.polygons) : ALWAYS;
}

/**
 * A row's entry as judged when the row was written, with the write time and border text it was written
 * with: it holds for the row while the row still holds them (`stillHolds`).
 */
export interface KnownEntry {
  readonly scan: BorderScan;
  readonly time: number | null;
  readonly border: string | null;
}

/** The entry judged when a row was written, by its row id or its backend id, where one is known. */
export type KnownEntries = (rowId: number, fieldId: number | null) => KnownEntry | undefined;

const NONE_KNOWN: KnownEntries = () => undefined;

/**
 * Whether a row still holds what its known entry was judged from: its stored write time, and a border of
 * as many characters (`length` in SQLite counts code points, JavaScript UTF-16 units: a border where they
 * differ is read back).
 */
function stillHolds(entry: KnownEntry, time: SqlValue, chars: SqlValue): boolean {
  return entry.time === time && (entry.border === null ? chars === null : entry.border.length === chars);
}

/** The box of a border, or `always` when the nearby query must look at the plot whatever its place. */
export function scanBorder(text: string | null): BorderScan {
  if (text === null || text === '') return ALWAYS;
  return boxOf(walkPlainBorder, text) ?? (boxOf(walkBorder, text) as BorderScan);
}

/**
 * Whether the border's nearest node lies nearer than `metres` to the location,
 * decided as the plot decides it; null for a border without polygons or one
 * the plot reader cannot read, which the plot reader must judge. `boxed`: the
 * text is one the index boxed, known to be readable, so the first node nearer
 * than the limit decides.
 */
export function borderNearerThan(
  text: string | null,
  location: Location,
  metres: number,
  boxed = false,
): boolean | null {
  if (text === null || text === '') return null;
  let best = Number.POSITIVE_INFINITY;
  const visit = (lat: number, lon: number): boolean => {
    best = Math.min(best, new Location(lat, lon, 0).distanceToM(location));
    return boxed && best < metres;
  };
  // the quick walk reads the same numbers; when it gives up, the exact walk meets its nodes again
  const walked = walkPlainBorder(text, visit) ?? walkBorder(text, visit);
  if (boxed && best < metres) return true;
  if (!walked.readable || walked.polygons === 0) return null;
  return best < metres;
}

/** Latitude and longitude ranges that hold every point nearer than `metres` to the location. */
export function searchRanges(
  location: Location,
  metres: number,
): { lat: [number, number]; lon: [number, number][] } | null {
  const { latitude, longitude } = location;
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return null;
  // a little wider than the exact bound: rounding must never shut a node out
  const angle = (metres / EARTH_RADIUS_M) * 1.01 + 1e-9;
  const dLat = (angle * 180) / Math.PI;
  const lat: [number, number] = [latitude - dLat, latitude + dLat];
  if (lat[0] <= -90 || lat[1] >= 90) return { lat, lon: [[-180, 180]] };
  const ratio = Math.sin(angle) / Math.cos((latitude * Math.PI) / 180);
  if (ratio >= 1) return { lat, lon: [[-180, 180]] };
  const dLon = ((Math.asin(ratio) * 180) / Math.PI) * 1.01 + 1e-9;
  const lo = longitude - dLon;
  const hi = longitude + dLon;
  if (lo < -180)
    return {
      lat,
      lon: [
        [-180, hi],
        [lo + 360, 180],
      ],
    };
  if (hi > 180)
    return {
      lat,
      lon: [
        [lo, 180],
        [-180, hi - 360],
      ],
    };
  return { lat, lon: [[lo, hi]] };
}

/** What a plot row contributes to the index. */
function entryOf(row: PlotRow | null, border: string | null): BorderScan {
  if (row !== null) {
    try {
      // every member the plot reader builds but the outline: a border the scan boxes is one the
      // reader reads, and one it does not box is always considered
      const plot = row.toData();
      void [plot.obstacles, plot.combinedField, plot.compolyJson, plot.calibrationData];
    } catch {
      // the query reads the row and meets the same failure there
      return ALWAYS;
    }
  }
  return scanBorder(border);
}

/** Inserts of these rows of values into `into` ("table(columns)"), a few hundred values a statement. */
function valuesInserts(into: string, rows: readonly (readonly SqlValue[])[]): SqlStatement[] {
  if (rows.length === 0) return [];
  const tuple = `(${rows[0]!.map(() => '?').join(', ')})`;
  return chunks(rows, Math.max(1, Math.floor(CHUNK / rows[0]!.length))).map((part) => ({
    sql: `INSERT INTO ${into} VALUES ${part.map(() => tuple).join(', ')}`,
    args: part.flat(),
  }));
}

function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class PlotIndex {
  private constructor(readonly form: PlotIndexForm) {}

  /**
   * Makes the index usable on an open file: creates it when absent and
   * rebuilds it when it disagrees with "plots", in one transaction.
   * `preferred` 'table' skips the R*Tree even where SQLite has it.
   */
  static async open(db: SqlDatabase, logger: Logger, preferred: PlotIndexForm = 'rtree'): Promise<PlotIndex> {
    const opened = await PlotIndex.openInStep(db, logger, preferred);
    if (opened.index !== null) return opened.index;
    const index = opened.build;
    const t0 = Date.now();
    const count = await db.transaction((tx) => index.rebuild(tx));
    logger.info(
      `Rebuilt the nearby-plot index (${index.form}) of ${count} plots in ${Date.now() - t0} ms: ${opened.problem}`,
    );
    return index;
  }

  /**
   * The index when the stored one is in step, after bringing up to date the
   * few rows written since (read without reading every plot); otherwise the
   * index still to be built and why.
   */
  static async openInStep(
    db: SqlDatabase,
    logger: Logger,
    preferred: PlotIndexForm = 'rtree',
  ): Promise<
    | { index: PlotIndex; build?: undefined; problem?: undefined }
    | { index: null; build: PlotIndex; problem: string }
  > {
    const form = preferred === 'rtree' && (await hasRtree(db)) ? 'rtree' : 'table';
    const index = new PlotIndex(form);
    let problem = await index.shapeProblem(db);
    if (problem === null) {
      // mostly none: a write transaction is begun only for rows to bring up to date
      const [waiting] = await db.query('SELECT EXISTS (SELECT 1 FROM plot_index_pending) AS any');
      const written =
        Number(waiting?.any) === 1 ? await db.transaction((tx) => index.refreshAllPending(tx)) : 0;
      if (written > 0)
        logger.info(
          `Brought ${written} plots of the nearby-plot index (${form}) up to date, written since the last open`,
        );
      problem = await index.rowsProblem(db);
    }
    if (problem === null) return { index };
    return { index: null, build: index, problem };
  }

  /**
   * Builds the index beside a running session: the side tables and the
   * pending triggers first, then the plots a few hundred per transaction so
   * that the session's statements pass in between, then the rows written
   * meanwhile. The generation is stored last: a build cut short is started
   * again at the next open.
   */
  async buildInSteps(db: SqlDatabase): Promise<number> {
    await db.batch(this.tableStatements(false));
    let after = -1;
    let count = 0;
    for (;;) {
      const part = await db.transaction(async (tx) => {
        const rows = await tx.query(
          `SELECT rowid AS id, border_data, ${STAMP_OF('')} AS stamp, ${LACKING} AS lacking
            FROM plots WHERE rowid > ? ORDER BY rowid LIMIT ${BUILD_CHUNK}`,
          [after],
        );
        // a row written since the tables were made is named in the pending table and done below
        const statements = rows.flatMap((r) => [
          { sql: 'DELETE FROM plot_index_rows WHERE id = ?', args: [Number(r.id)] },
          ...this.entryStatements(Number(r.id), String(r.stamp), this.scanOf(r)),
        ]);
        if (statements.length > 0) await tx.batch(statements);
        return rows;
      });
      count += part.length;
      if (part.length < BUILD_CHUNK) break;
      after = Number(part[part.length - 1]!.id);
    }
    await db.transaction(async (tx) => {
      await this.refreshAllPending(tx);
      await tx.batch(this.metaStatements());
    });
    return count;
  }

  private scanOf(r: SqlRow): BorderScan {
    return Number(r.lacking) === 1 ? ALWAYS : scanBorder(r.border_data as string);
  }

  /** What is wrong with the side tables themselves, read without reading "plots". */
  private async shapeProblem(db: SqlExecutor): Promise<string | null> {
    const present = new Set(
      (await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'plot\\_index\\_%' ESCAPE '\\'")).map(
        (r) => String(r.name),
      ),
    );
    const missing = [...SIDE_TABLES, ...TRIGGER_NAMES].filter((t) => !present.has(t));
    if (missing.length > 0) return `absent (${missing.join(', ')})`;
    const meta = new Map(
      (await db.query('SELECT key, value FROM plot_index_meta')).map((r) => [String(r.key), r.value]),
    );
    if (meta.get('generation') !== PLOT_INDEX_GENERATION) {
      return `generation ${String(meta.get('generation') ?? 'none')}, expected ${PLOT_INDEX_GENERATION}`;
    }
    if (meta.get('form') !== this.form) return `form ${String(meta.get('form'))}, expected ${this.form}`;
    return null;
  }

  /**
   * Why the stored index cannot be used as it is, or null when it agrees with
   * "plots" as far as an open can tell without reading more than a few pages:
   * rows written since the last open are named by the pending triggers, and
   * the largest row ids agree. `countsProblem` reads further.
   */
  async disagreement(db: SqlExecutor): Promise<string | null> {
    return (await this.shapeProblem(db)) ?? (await this.rowsProblem(db));
  }

  private async rowsProblem(db: SqlExecutor): Promise<string | null> {
    const [c] = await db.query(
      `SELECT (SELECT max(rowid) FROM plots) AS plots_max, (SELECT max(id) FROM plot_index_rows) AS rows_max,
        EXISTS (SELECT 1 FROM plot_index_pending) AS pending`,
    );
    const n = (k: string) => Number(c?.[k] ?? 0);
    if (n('pending') > 0) return 'plots written since they were indexed';
    if (n('plots_max') !== n('rows_max')) return `largest row id ${n('plots_max')}, indexed ${n('rows_max')}`;
    return null;
  }

  /**
   * Whether the index's tables hold one entry for each plot, read from the
   * smallest index of each table (the whole-file check's time, not the open's):
   * a table of the index changed behind its back shows here.
   */
  async countsProblem(db: SqlExecutor): Promise<string | null> {
    const [c] = await db.query(
      `SELECT (SELECT count(*) FROM plots) AS plots, (SELECT count(*) FROM plot_index_rows) AS rows,
        (SELECT count(*) FROM plot_index_boxes) AS boxes, (SELECT count(*) FROM plot_index_always) AS always`,
    );
    const n = (k: string) => Number(c?.[k] ?? 0);
    if (n('plots') !== n('rows') || n('rows') !== n('boxes') + n('always')) {
      return `${n('plots')} plots, ${n('rows')} indexed, ${n('boxes')} boxes and ${n('always')} always considered`;
    }
    return null;
  }

  /** Drops and rebuilds the side tables from "plots" (inside the caller's transaction); answers the plot count. */
  async rebuild(tx: SqlExecutor): Promise<number> {
    await tx.batch(this.tableStatements(true));
    // the border and what the plot reader requires; the other columns were checked when the plot was written
    const rows = await tx.query(
      `SELECT rowid AS id, border_data, ${STAMP_OF('')} AS stamp, ${LACKING} AS lacking FROM plots`,
    );
    const inserts: SqlStatement[] = [];
    for (const r of rows)
      inserts.push(...this.entryStatements(Number(r.id), String(r.stamp), this.scanOf(r)));
    for (const part of chunks(inserts, 2000)) await tx.batch(part);
    return rows.length;
  }

  /** The side tables made anew and the pending triggers; with the generation only when `stamped`. */
  private tableStatements(stamped: boolean): SqlStatement[] {
    const statements: SqlStatement[] = SIDE_TABLES.map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}` }));
    statements.push(
      { sql: 'CREATE TABLE plot_index_meta(key TEXT PRIMARY KEY, value)' },
      { sql: 'CREATE TABLE plot_index_rows(id INTEGER PRIMARY KEY, stamp TEXT NOT NULL)' },
      { sql: 'CREATE TABLE plot_index_always(id INTEGER PRIMARY KEY)' },
      { sql: 'CREATE TABLE plot_index_pending(id INTEGER PRIMARY KEY)' },
    );
    if (this.form === 'rtree') {
      statements.push({
        sql: 'CREATE VIRTUAL TABLE plot_index_boxes USING rtree(id, min_lat, max_lat, min_lon, max_lon)',
      });
    } else {
      statements.push(
        {
          sql: 'CREATE TABLE plot_index_boxes(id INTEGER PRIMARY KEY, min_lat REAL NOT NULL, max_lat REAL NOT NULL, min_lon REAL NOT NULL, max_lon REAL NOT NULL)',
        },
        { sql: 'CREATE INDEX plot_index_boxes_lat ON plot_index_boxes(min_lat, max_lat)' },
        { sql: 'CREATE INDEX plot_index_boxes_lon ON plot_index_boxes(min_lon, max_lon)' },
      );
    }
    statements.push(...PENDING_TRIGGERS.map((sql) => ({ sql })));
    if (stamped) statements.push(...this.metaStatements());
    return statements;
  }

  private metaStatements(): SqlStatement[] {
    return [
      {
        sql: "INSERT OR REPLACE INTO plot_index_meta(key, value) VALUES ('generation', ?), ('form', ?)",
        args: [PLOT_INDEX_GENERATION, this.form],
      },
    ];
  }

  private entryStatements(id: number, stamp: string, scan: BorderScan): SqlStatement[] {
    const out: SqlStatement[] = [
      { sql: 'INSERT INTO plot_index_rows(id, stamp) VALUES (?, ?)', args: [id, stamp] },
    ];
    if (scan.kind === 'always') out.push({ sql: 'INSERT INTO plot_index_always(id) VALUES (?)', args: [id] });
    else {
      out.push({
        sql: 'INSERT INTO plot_index_boxes(id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)',
        args: [id, scan.minLat, scan.maxLat, scan.minLon, scan.maxLon],
      });
    }
    return out;
  }

  /**
   * Brings the entries of these plot rows up to date after a write (inside the write's transaction, which
   * a failure here undoes as a whole).
   */
  async refresh(tx: SqlExecutor, rowIds: readonly number[]): Promise<void> {
    for (const id of new Set(rowIds)) {
      const statements: SqlStatement[] = [
        { sql: 'DELETE FROM plot_index_rows WHERE id = ?', args: [id] },
        { sql: 'DELETE FROM plot_index_always WHERE id = ?', args: [id] },
        { sql: 'DELETE FROM plot_index_boxes WHERE id = ?', args: [id] },
        { sql: 'DELETE FROM plot_index_pending WHERE id = ?', args: [id] },
      ];
      const found = await tx.query(
        `SELECT ${STAMP_OF('')} AS plot_index_stamp, * FROM plots WHERE rowid = ?`,
        [id],
      );
      const raw = found[0];
      if (raw !== undefined) {
        const { plot_index_stamp: stamp, ...columns } = raw;
        let row: PlotRow | null;
        try {
          row = DatabaseRow.fromQuery(PlotRow, columns);
        } catch {
          row = null;
        }
        const scan = row === null ? ALWAYS : entryOf(row, row.borderData);
        statements.push(...this.entryStatements(id, String(stamp), scan));
      }
      // a failure fails the write's whole transaction
      await (tx.batchOrRollback?.(statements) ?? tx.batch(statements));
    }
  }

  /**
   * Makes the entries of up to `limit` of the rows the pending table names, inside the caller's
   * transaction (`makeEntries`). Answers the row ids named.
   */
  async refreshPending(tx: SqlExecutor, limit: number, known: KnownEntries = NONE_KNOWN): Promise<number[]> {
    const named = await tx.query(
      `SELECT pending.id AS id, plots.rowid IS NULL AS gone, plots.field_id AS field_id,
        plots.last_update_time AS time, length(plots.border_data) AS chars, ${STAMP_OF('plots.')} AS stamp
        FROM plot_index_pending AS pending LEFT JOIN plots ON plots.rowid = pending.id
        ORDER BY pending.id LIMIT ?`,
      [limit],
    );
    await this.makeEntries(tx, named, known);
    return named.map((r) => Number(r.id));
  }

  /**
   * Makes the entries of the plot rows with these backend ids, just inserted in the caller's transaction
   * (`makeEntries`).
   */
  async makeEntriesOfInserted(
    tx: SqlExecutor,
    fieldIds: readonly number[],
    known: KnownEntries,
  ): Promise<void> {
    for (const part of chunks(fieldIds)) {
      const named = await tx.query(
        `SELECT rowid AS id, 0 AS gone, field_id, last_update_time AS time, length(border_data) AS chars,
          ${STAMP_OF('')} AS stamp FROM plots
          WHERE field_id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      await this.makeEntries(tx, named, known);
    }
  }

  /**
   * Makes the entries of these rows (each named by its row id, whether it is gone, its backend id, stamp,
   * write time and border length) in a few statements for all of them, and takes them out of the pending
   * table. A row's entry judged when it was written (`known`) is taken while the row still holds what it
   * was judged from (`stillHolds`); any other row is read and judged as `refresh` judges it.
   */
  private async makeEntries(tx: SqlExecutor, named: readonly SqlRow[], known: KnownEntries): Promise<void> {
    if (named.length === 0) return;
    const ids = named.map((r) => Number(r.id));
    const scans = new Map<number, { stamp: string; scan: BorderScan }>();
    const unknown: number[] = [];
    for (const [k, r] of named.entries()) {
      // a row no longer there has only its entry taken out
      if (Number(r.gone) === 1) continue;
      const stamp = String(r.stamp);
      const entry = known(ids[k]!, r.field_id === null ? null : Number(r.field_id));
      if (entry !== undefined && stillHolds(entry, r.time!, r.chars!))
        scans.set(ids[k]!, { stamp, scan: entry.scan });
      else unknown.push(ids[k]!);
    }
    for (const part of chunks(unknown)) {
      const found = await tx.query(
        `SELECT rowid AS plot_index_id, ${STAMP_OF('')} AS plot_index_stamp, * FROM plots WHERE rowid IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const { plot_index_id: id, plot_index_stamp: stamp, ...columns } of found) {
        let row: PlotRow | null;
        try {
          row = DatabaseRow.fromQuery(PlotRow, columns);
        } catch {
          row = null;
        }
        scans.set(Number(id), { stamp: String(stamp), scan: entryOf(row, row?.borderData ?? null) });
      }
    }
    const stamps: SqlValue[][] = [];
    const always: SqlValue[][] = [];
    const boxes: SqlValue[][] = [];
    for (const [id, { stamp, scan }] of scans) {
      stamps.push([id, stamp]);
      if (scan.kind === 'always') always.push([id]);
      else boxes.push([id, scan.minLat, scan.maxLat, scan.minLon, scan.maxLon]);
    }
    // a few statements for all the rows: one each would cost as much as the rows' own pages
    const statements: SqlStatement[] = [
      ...['plot_index_rows', 'plot_index_always', 'plot_index_boxes', 'plot_index_pending'].flatMap((t) =>
        chunks(ids).map((part) => ({
          sql: `DELETE FROM ${t} WHERE id IN (${part.map(() => '?').join(', ')})`,
          args: part,
        })),
      ),
      ...valuesInserts('plot_index_rows(id, stamp)', stamps),
      ...valuesInserts('plot_index_always(id)', always),
      ...valuesInserts('plot_index_boxes(id, min_lat, max_lat, min_lon, max_lon)', boxes),
    ];
    // a failure fails the whole transaction: the rows stay named
    await (tx.batchOrRollback?.(statements) ?? tx.batch(statements));
  }

  /** `refreshPending` of every row the pending table names; answers how many were named. */
  async refreshAllPending(tx: SqlExecutor): Promise<number> {
    let count = 0;
    for (;;) {
      const made = (await this.refreshPending(tx, BUILD_CHUNK)).length;
      count += made;
      if (made < BUILD_CHUNK) return count;
    }
  }

  /** Row ids of the plots whose box meets the ranges, and of the plots always considered. */
  async candidates(
    db: SqlExecutor,
    ranges: { lat: [number, number]; lon: [number, number][] },
  ): Promise<{ boxed: Set<number>; always: Set<number> }> {
    const boxed = new Set<number>();
    for (const [lo, hi] of ranges.lon) {
      const rows = await db.query(
        'SELECT id FROM plot_index_boxes WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?',
        [ranges.lat[0], ranges.lat[1], lo, hi],
      );
      for (const r of rows) boxed.add(Number(r.id));
    }
    // rows written behind the index's back since the open are read whatever their place
    const always = new Set(
      (await db.query('SELECT id FROM plot_index_always UNION SELECT id FROM plot_index_pending')).map((r) =>
        Number(r.id),
      ),
    );
    return { boxed, always };
  }
}

/** Whether this SQLite has the R*Tree module: its compile options, then a trial table. */
async function hasRtree(db: SqlExecutor): Promise<boolean> {
  try {
    const options = (await db.query('PRAGMA compile_options')).map((r) => String(Object.values(r)[0]));
    if (options.includes('ENABLE_RTREE')) return true;
  } catch {
    // some builds refuse the pragma: try the module itself
  }
  try {
    await db.batch([
      { sql: 'CREATE VIRTUAL TABLE temp.plot_index_probe USING rtree(id, a, b)' },
      { sql: 'DROP TABLE temp.plot_index_probe' },
    ]);
    return true;
  } catch {
    return false;
  }
}

export { chunks };
