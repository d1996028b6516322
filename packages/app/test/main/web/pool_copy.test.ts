/*
 * Checks how a readable database image is put together from raw bytes: a main file with its
 * write-ahead log, and a single pool file with its header. A real database is written to a
 * temporary directory, its two files are read as bytes and handed over in a map keyed by path, and
 * the resulting image is opened again with SQLite to see which rows it holds. The pool files are
 * built byte by byte instead. A last check ties a constant of this package to the framework's.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORE_FULL_READ_ONLY as FULL_NAME } from '@fieldquill/framework';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseImage, poolFile } from '../../../src/main/web/sqlite/pool_copy';
import { STORE_FULL_READ_ONLY } from '../../../src/main/web/sqlite/sql_protocol';

/**
 * Set by walDatabase. The removal runs after every test, and force lets it pass when the directory
 * is already gone, as after tests that make none.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database in write-ahead mode whose last rows are in its log only (never checkpointed). */
function walDatabase(rows: number) {
  dir = mkdtempSync(join(tmpdir(), 'pool-copy-'));
  const path = join(dir, 'local.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE plots (id INTEGER PRIMARY KEY, name TEXT)');
  // Moves the table's definition into the main file and empties the log, so the main file alone is
  // a valid database with an empty table.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Turns off the automatic checkpoint, which could otherwise move rows into the main file once
  // the log grows long enough.
  db.pragma('wal_autocheckpoint = 0');
  const add = db.prepare('INSERT INTO plots (name) VALUES (?)');
  // Each run commits on its own, so each row has its own frames in the log. The padding makes a
  // row about 3000 bytes long: two of them do not fit a page of 4096 bytes, so the rows spread
  // over several pages.
  for (let i = 1; i <= rows; i++) add.run(`Plot ${i} ${'x'.repeat(3000)}`);
  // Both files are read while the connection is open, because closing the last connection
  // checkpoints the log and deletes it.
  return { db, main: readFileSync(path), wal: readFileSync(`${path}-wal`) };
}

const namesIn = (image: Uint8Array) => {
  // Opened from memory, so SQLite itself judges whether the image is a sound database.
  const copy = new Database(Buffer.from(image), { readonly: true });
  try {
    return (copy.prepare('SELECT name FROM plots ORDER BY id').all() as { name: string }[]).map((r) =>
      r.name.slice(0, 7),
    );
  } finally {
    copy.close();
  }
};

describe('a copy of a pool database to read', () => {
  it('lays the committed pages of the write-ahead log over the file, and stops at a torn frame', () => {
    const { db, main, wal } = walDatabase(3);
    const files = new Map([
      ['/databases/local.db', new Uint8Array(main)],
      ['/databases/local.db-wal', new Uint8Array(wal)],
    ]);
    expect(namesIn(databaseImage(files, '/databases/local.db')!)).toEqual(['Plot 1 ', 'Plot 2 ', 'Plot 3 ']);
    // without the log the rows are not in the file at all
    expect(
      namesIn(
        databaseImage(new Map([['/databases/local.db', new Uint8Array(main)]]), '/databases/local.db')!,
      ),
    ).toEqual([]);
    // the last transaction's frames torn by a power cut: the earlier ones stand
    const torn = new Uint8Array(wal.subarray(0, wal.byteLength - 100));
    // Cutting 100 bytes leaves the last frame incomplete. That frame belongs to the third insert,
    // so its commit no longer counts and rows 1 and 2 remain.
    files.set('/databases/local.db-wal', torn);
    expect(namesIn(databaseImage(files, '/databases/local.db')!)).toEqual(['Plot 1 ', 'Plot 2 ']);
    expect(databaseImage(files, '/databases/other.db')).toBeNull();
    db.close();
  });

  it('reads a pool file: its path and bytes after the header; a free place or a temporary file is none', () => {
    // Lays out a pool file as the reader expects it: the path from byte 0, the flags at byte 512
    // in big-endian order (the DataView default), the database's bytes from 4096 on. The rest of
    // the header stays zero.
    const file = (path: string, flags: number, data: number[]) => {
      const bytes = new Uint8Array(4096 + data.length);
      bytes.set(new TextEncoder().encode(path));
      new DataView(bytes.buffer).setUint32(512, flags);
      bytes.set(data, 4096);
      return bytes;
    };
    expect(poolFile(file('/databases/a.db', 0x100, [1, 2, 3]))).toEqual({
      path: '/databases/a.db',
      data: new Uint8Array([1, 2, 3]),
    });
    expect(poolFile(file('', 0, [1]))).toBeNull();
    expect(poolFile(file('/tmp', 0x08, [1]))).toBeNull();
    // Path and flags are those of the accepted file above; with no byte after the header there is
    // still no database to read.
    expect(poolFile(file('/databases/a.db', 0x100, []))).toBeNull();
  });

  it("names a write refused by a copy as the framework reads a full store's refusal", () => {
    // The two names live in separate packages, so nothing but this check notices when one of them
    // changes alone.
    expect(STORE_FULL_READ_ONLY).toBe(FULL_NAME);
  });
});
