/*
 * Checks what `DatabaseHandler.enable` does with a database file that is already on disk: one of
 * an older schema version, a damaged one, a sound one and a locked one. Each test first prepares
 * the file, through a raw `better-sqlite3` connection or through a first handler that is then
 * closed, and afterwards opens it with a new handler. The outcome is read from the rows, the
 * directory listing, `damagedFileReport` and the captured logs. The preparing connection has to be
 * closed before the handler opens the file, otherwise locks or unmerged writes would affect the
 * result.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger, type LogRecord } from '@fieldquill/model';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommDeviceStatus, CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { RepoError } from '../../src/errors/repo_err_codes';
import { makePlot, ringAt } from './fixtures';
import { schemaOf } from './old_schemas';

let dir: string;
let databases: string;
let file: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
/**
 * Made once for the whole run, so a handler built later has the same key as the one that wrote the
 * file.
 */
const key = randomBytes(32);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'recovery-'));
  databases = join(dir, 'databases');
  // The directory must exist before the first handler does, because `raw` may open the file first
  // and `better-sqlite3` does not create missing directories.
  mkdirSync(databases, { recursive: true });
  file = join(databases, 'local_database_null.db');
  logs = [];
  // `setSink` returns the sink it replaces, which `afterEach` puts back so that later tests do not
  // log into this array.
  previousSink = Logger.setSink((r) => logs.push(r));
});

afterEach(() => {
  Logger.setSink(previousSink);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a separate handler over the same directory, which stands for a new start of the
 * application. The lock test alone passes a timeout.
 */
function handler(busyTimeoutMs?: number): DatabaseHandler {
  return new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(databases, { busyTimeoutMs }),
    cipher: new NodeAesGcmCipher(key),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
  });
}

/**
 * The default path is evaluated at each call, so it follows the `file` of the current test.
 * Closing in `finally` leaves no open connection behind, even when an expectation inside `f`
 * throws.
 */
function raw<T>(f: (db: Database.Database) => T, path = file): T {
  const db = new Database(path);
  try {
    return f(db);
  } finally {
    db.close();
  }
}

const T = 1_700_000_000_000;
/**
 * Three points separated by semicolons; the upgrade test expects them back as a polygon of 3
 * nodes.
 */
const BORDER = '30.0,120.0,R&0.0;30.0,120.001,R&0.0;30.001,120.0,R&0.0|';

/** Inserts a plot row the way versions 1 and 2 wrote them; `fieldId` null for a plot made on the phone. */
function oldPlot(
  db: Database.Database,
  fieldId: number | null,
  localIndex: string | null,
  extra: { qfType?: string; border?: string } = {},
): void {
  // Each row belongs to user 7, so a test has to sign in as 7 to see it through the handler.
  db.prepare(
    'INSERT INTO plots(field_id, local_index, source, is_new_plot, requirement_id, field_name, crop_name, border_data, qf_type, crop_type, terrain_type, is_bind, user_id, creation_time, last_update_time) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
  ).run(
    fieldId,
    localIndex,
    13,
    1,
    -1,
    `Plot ${localIndex ?? fieldId}`,
    '小麦',
    extra.border ?? BORDER,
    extra.qfType ?? '5',
    '0',
    '0',
    0,
    7,
    T,
    T,
  );
}

/** A real version-2 file: 50 plots made on the phone, 3 the backend holds, 2 that this version cannot read. */
function writeVersion2File(): void {
  raw((db) => {
    for (const sql of schemaOf(2)) db.exec(sql);
    for (let i = 0; i < 50; i++) oldPlot(db, null, `L${i}`);
    for (const id of [57, 58, 59]) oldPlot(db, id, null);
    // Both unreadable plots have a null `field_id`, like those made on the phone, so their content
    // is the only reason to drop them: one has a type that is not a number, the other a border
    // without coordinates.
    oldPlot(db, null, 'bad-type', { qfType: 'zz' });
    oldPlot(db, null, 'bad-border', { border: 'north;south|' });
    // `user_version` is the number SQLite keeps in the file header for the application; here it
    // marks the file as one that needs the upgrade from version 2.
    db.pragma('user_version = 2');
  });
}

describe('upgrading a file of version 1 or 2', () => {
  it('keeps the plots made on the phone and drops the backend plots and the unreadable ones, saying so', async () => {
    writeVersion2File();
    const h = handler();
    expect(await h.enable()).toBe(true);
    h.setLoginInformation({ userId: 7, username: 'op1' });
    const rows = await h.getSurveyPlotsList('', '');
    // Both sides are sorted as strings, where L10 comes before L2, so the comparison does not
    // depend on the order of the query.
    expect(rows.map((r) => r.localIndex).sort()).toEqual(
      Array.from({ length: 50 }, (_, i) => `L${i}`).sort(),
    );
    expect(rows.every((r) => r.fieldId === null && r.toPlot().polygons[0]!.nodes.length === 3)).toBe(true);
    raw((db) => expect(db.pragma('user_version', { simple: true })).toBe(8));
    const report = logs.map((l) => l.message).find((m) => m.startsWith('Upgrade from version 2'));
    // The numbers add up to the 55 rows written: 50 kept, and 3 + 2 = 5 dropped.
    expect(report).toMatch(
      /kept 50 plots made on the phone and dropped 5: 3 that the backend holds .*, 2 that cannot be read \(first: /,
    );
  });

  it('keeps the phone plots of a version-1 file too', async () => {
    raw((db) => {
      for (const sql of schemaOf(1)) db.exec(sql);
      oldPlot(db, null, 'A');
      oldPlot(db, 57, null);
      db.pragma('user_version = 1');
    });
    expect(await handler().enable()).toBe(true);
    // Plot 57 is gone, and the kept row has 0 in `local_modified` and `hide`, which the old insert
    // did not set.
    raw((db) =>
      expect(db.prepare('SELECT field_id, local_index, local_modified, hide FROM plots').all()).toEqual([
        { field_id: null, local_index: 'A', local_modified: 0, hide: 0 },
      ]),
    );
  });

  it('is one transaction: when the drop fails, the file keeps its version, columns and every row', async () => {
    writeVersion2File();
    // The trigger is stored in the file, so it also fires on the handler's connection and aborts
    // the upgrade at its first DELETE on `plots`.
    raw((db) =>
      db.exec("CREATE TRIGGER keep BEFORE DELETE ON plots BEGIN SELECT RAISE(ABORT, 'rows are kept'); END"),
    );
    // The column list is captured along with the rows, so a column added before the failing delete
    // would show up as a difference.
    const before = raw((db) => ({
      columns: db.pragma('table_info(plots)'),
      rows: db.prepare('SELECT * FROM plots').all(),
    }));
    await expect(handler().enable()).rejects.toThrow(/rows are kept/);
    raw((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect({
        columns: db.pragma('table_info(plots)'),
        rows: db.prepare('SELECT * FROM plots').all(),
      }).toEqual(before);
    });
  });
});

/** A version-8 file with enough plots to span many pages. */
async function writeSoundFile(): Promise<void> {
  const h = handler();
  await h.enable();
  h.setLoginInformation({ userId: 7, username: 'op1' });
  for (let i = 0; i < 150; i++) {
    // A border of 60 nodes makes each row large, so 150 of them fill enough pages for the damage
    // tests to hit plot data.
    await h.savePlot(makePlot({ localIndex: `P${i}`, polygons: [ringAt(30, 120, 40, 60)] }), false, false);
  }
  // as a new process would find it: no connection left open
  await (h as unknown as { _database: SqlDatabase })._database.close();
}

/**
 * Overwrites bytes 16384 up to 36864, or up to the end of a shorter file, with a repeating
 * pattern. The header at the start stays intact, so the file still looks like a database and the
 * damage shows only when its pages are read.
 */
function corruptPages(path: string): void {
  const bytes = readFileSync(path);
  for (let i = 4096 * 4; i < Math.min(bytes.length, 4096 * 9); i++) bytes[i] = (i * 7) & 255;
  writeFileSync(path, bytes);
}

describe('a damaged file', () => {
  it.each([
    ['truncated', (path: string) => truncateSync(path, Math.floor(statSync(path).size / 2))],
    ['with corrupt pages', corruptPages],
    ['that is not a database', (path: string) => writeFileSync(path, Buffer.alloc(8192, 7))],
  ])(
    '%s is moved aside under a dated name, a new file is started, and the report says so',
    async (_, damage) => {
      await writeSoundFile();
      damage(file);
      // Read after the damage and before the open, so the file set aside can be compared byte for
      // byte: it must be moved, not repaired or rewritten.
      const damagedBytes = readFileSync(file);

      const h = handler();
      expect(await h.enable()).toBe(true);
      // The open counts as a success despite the damage; a failed open leaves `DEVICE_DISABLED`,
      // as the test with the locked file shows.
      expect(h.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);

      const names = readdirSync(databases).sort();
      const aside = names.find((n) => n.startsWith('local_database_null.db.damaged-'));
      expect(aside).toMatch(/^local_database_null\.db\.damaged-\d{8}T\d{9}Z$/);
      expect(readFileSync(join(databases, aside!)).equals(damagedBytes)).toBe(true);

      // the new file works
      h.setLoginInformation({ userId: 7, username: 'op1' });
      expect(await h.getSurveyPlotsList('', '')).toEqual([]);
      await h.savePlot(makePlot({ localIndex: 'new' }), false, false);
      expect((await h.getSurveyPlotsList('', '')).map((r) => r.localIndex)).toEqual(['new']);

      const report = h.damagedFileReport;
      expect(report?.error).toBe(RepoError.DISK_HANDLER_ERROR);
      // The message carries the full path of the kept file, so the user can find it.
      expect(report?.message).toContain(`kept as ${join(databases, aside!)}`);
      expect(logs.some((l) => l.message.includes('The local database file is damaged'))).toBe(true);
    },
  );

  it('with a plot page overwritten is found by the whole-file check, kept in use, and moved aside at the next open', async () => {
    await writeSoundFile();
    const pageSize = raw((db) => Number(db.pragma('page_size', { simple: true })));
    // `dbstat` is SQLite's virtual table of the pages in a file. Leaf pages of `plots` hold the
    // rows themselves, and filtering by name leaves out the pages of indexes.
    const leaves = raw(
      (db) =>
        db
          .prepare("SELECT pageno FROM dbstat WHERE name = 'plots' AND pagetype = 'leaf' ORDER BY pageno")
          .all() as { pageno: number }[],
    );
    // With more than four leaves, the middle one is neither the first nor the last, where a start
    // or a new row would be likely to touch it.
    expect(leaves.length).toBeGreaterThan(4);
    // a leaf in the middle of the plots: the start reads none of it, a new plot is written elsewhere
    const page = leaves[Math.floor(leaves.length / 2)]!.pageno;
    const bytes = readFileSync(file);
    // Page numbers start at 1, so page p begins at (p - 1) * pageSize. With 4096-byte pages, page
    // 10 is overwritten from byte 36872 to 40959; its 8-byte header stays, so it still passes for
    // a leaf.
    for (let i = (page - 1) * pageSize + 8; i < page * pageSize; i++) bytes[i] = (i * 7) & 255;
    writeFileSync(file, bytes);
    const damagedPage = bytes.subarray((page - 1) * pageSize, page * pageSize);

    const h = handler();
    expect(await h.enable()).toBe(true);
    // Opening does not notice this damage; the report appears only after `checkWholeFile` has read
    // every page.
    expect(h.damagedFileReport).toBeNull();
    h.setLoginInformation({ userId: 7, username: 'op1' });
    const check = await h.checkWholeFile();
    expect(check.problems.length).toBeGreaterThan(0);
    expect(h.damagedFileReport?.error).toBe(RepoError.DISK_HANDLER_ERROR);
    expect(h.damagedFileReport?.message).toMatch(/at the next start it is kept under a dated name/);
    // the session goes on in the same file
    expect(readdirSync(databases).filter((n) => n.includes('damaged'))).toEqual([]);
    await h.savePlot(makePlot({ localIndex: 'after', polygons: [ringAt(30, 120, 40, 60)] }), false, false);
    // Closing the connection lets the next handler move the file and merges pending writes into
    // it, so 'after' is in the kept file itself.
    await (h as unknown as { _database: SqlDatabase })._database.close();

    const next = handler();
    expect(await next.enable()).toBe(true);
    const aside = readdirSync(databases).find((n) => n.startsWith('local_database_null.db.damaged-'));
    expect(aside).toMatch(/^local_database_null\.db\.damaged-\d{8}T\d{9}Z$/);
    expect(next.damagedFileReport?.message).toContain(`kept as ${join(databases, aside!)}`);
    next.setLoginInformation({ userId: 7, username: 'op1' });
    expect(await next.getSurveyPlotsList('', '')).toEqual([]);

    // the kept file holds every plot but those of the overwritten page, the later one included,
    // and the overwritten page as it was
    const kept = join(databases, aside!);
    const keptBytes = readFileSync(kept);
    expect(keptBytes.subarray((page - 1) * pageSize, page * pageSize).equals(damagedPage)).toBe(true);
    const read = raw((db) => {
      // A lookup by rowid reads only the pages on the way to that row, so one bad page fails its
      // own rows only, while a scan of the table would stop there. `pluck` returns the bare column
      // value instead of a row object.
      const one = db.prepare('SELECT local_index FROM plots WHERE rowid = ?').pluck();
      const out: string[] = [];
      // 150 plots and the later one make 151 rows; ids beyond the last row give undefined and are
      // passed over.
      for (let id = 1; id <= 160; id++) {
        try {
          const name = one.get(id) as string | undefined;
          if (name !== undefined) out.push(name);
        } catch {
          // a row of the overwritten page
        }
      }
      return out;
    }, kept);
    expect(read).toContain('after');
    // only the plots of the one page are missing, and they are consecutive ones
    const missing = Array.from({ length: 150 }, (_, i) => i).filter((i) => !read.includes(`P${i}`));
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.length).toBeLessThan(20);
    // `missing` is in ascending order, so it has no gaps exactly when last minus first equals its
    // length minus one; for 70 to 75 that is 5 = 6 - 1.
    expect(missing[missing.length - 1]! - missing[0]!).toBe(missing.length - 1);
  });

  it('a sound file is not moved and leaves no report', async () => {
    await writeSoundFile();
    const h = handler();
    expect(await h.enable()).toBe(true);
    expect(h.damagedFileReport).toBeNull();
    expect(readdirSync(databases).filter((n) => n.includes('damaged'))).toEqual([]);
  });

  it('a locked file fails the open after the wait, as before, and is not moved', async () => {
    await writeSoundFile();
    const other = new Database(file);
    // a write-ahead log lets readers past an ordinary writer; this one locks everyone out
    other.pragma('locking_mode = EXCLUSIVE');
    other.exec('BEGIN EXCLUSIVE');
    try {
      // A wait of 20 ms keeps the test short: the lock is held throughout, so a longer one would
      // end in the same error.
      const h = handler(20);
      await expect(h.enable()).rejects.toThrow(/database is locked/);
      expect(h.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
      expect(h.damagedFileReport).toBeNull();
      expect(readdirSync(databases).filter((n) => n.includes('damaged'))).toEqual([]);
      // The same handler is used again after its failed open, so a failure must leave it able to
      // call `enable` once more.
      other.close();
      // once the lock is gone the next start opens the same file
      expect(await h.enable()).toBe(true);
      h.setLoginInformation({ userId: 7, username: 'op1' });
      expect(await h.getSurveyPlotsList('', '')).toHaveLength(150);
    } finally {
      // Covers the case where an expectation failed before the close above; closing a
      // `better-sqlite3` connection twice does no harm.
      other.close();
    }
  });
});
