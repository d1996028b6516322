/**
 * The page of the damaged-store test: the database handler over the app's own
 * database worker (opfs-sahpool), driven through `window.store`.
 */
import { DatabaseHandler } from '@fieldquill/framework';
import { registerSurveyLibrary } from '@fieldquill/libsurvey';
import { Level, Logger } from '@fieldquill/model';
import {
  NativeHeap,
  NativeLibraryRegistry,
  randomBytes,
  type SqlDatabase,
  SURVEY_LIBRARY_FILE,
} from '@fieldquill/platform';
import { WebCryptoAesGcmCipher } from '@fieldquill/platform/web';
import { plotAt, USER } from '../../../../../framework/bench/store_fixture';
import { WorkerTransport } from '../../../../src/main/web/sqlite/transports';
import { WasmSqlDatabaseFactory } from '../../../../src/main/web/sqlite/wasm_sql_database';

const PATH = '/databases/local_database_null.db';
const transport = new WorkerTransport(
  new Worker('/sqlite_worker.js', { type: 'module', name: 'sqlite' }) as never,
);
const factory = () => new WasmSqlDatabaseFactory(transport);

async function opened(): Promise<DatabaseHandler> {
  const handler = new DatabaseHandler({
    sql: factory(),
    cipher: new WebCryptoAesGcmCipher(randomBytes(32)),
    httpHandler: () => ({ setLoginInformation: () => {} }),
    localeName: () => 'en_US',
    whenIdle: () => {},
  });
  if (!(await handler.enable())) throw new Error('the store did not open');
  handler.setLoginInformation({ userId: USER, username: 'op' });
  return handler;
}

const connection = (h: DatabaseHandler) => (h as unknown as { _database: SqlDatabase })._database;

/** Every byte of a file of the origin's private storage, outside the pool; null when there is none. */
async function keptFile(path: string): Promise<Uint8Array | null> {
  const parts = path.split('/').filter((p) => p !== '');
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

function contains(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let k = 0; k < needle.length; k++) if (bytes[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

const store = {
  setUp(): void {
    Logger.setLevel(Level.SHOUT);
    if (!NativeLibraryRegistry.instance.isRegistered(SURVEY_LIBRARY_FILE))
      registerSurveyLibrary(NativeHeap.instance, NativeLibraryRegistry.instance);
  },

  /** `count` plots stored, the store closed; answers the plots' local indexes. */
  async fill(count: number): Promise<string[]> {
    const h = await opened();
    const plots = Array.from({ length: count }, (_, i) => plotAt(i));
    for (const p of plots) await h.savePlot(p, false, false);
    await connection(h).close();
    return plots.map((p) => p.localIndex ?? '');
  },

  /** One leaf page of the plots table, in the middle of them, overwritten; answers the page's new bytes. */
  async overwriteAPlotPage(): Promise<{ page: number; bytes: number[] }> {
    const db = await factory().openDatabase(PATH, { version: 8 });
    try {
      const leaves = await db.query(
        "SELECT pageno FROM dbstat WHERE name = 'plots' AND pagetype = 'leaf' ORDER BY pageno",
      );
      if (leaves.length < 4) throw new Error(`only ${leaves.length} plot pages`);
      const page = Number(leaves[Math.floor(leaves.length / 2)]!.pageno);
      const [size] = await db.query('PRAGMA page_size');
      const bytes = new Uint8Array(Number(Object.values(size!)[0]));
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + 3) & 255;
      await db.execute('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [bytes, page]);
      return { page, bytes: [...bytes] };
    } finally {
      await db.close();
    }
  },

  /** An open, the whole-file check, one plot written, the store closed. */
  async checkThenWrite(localIndex: string) {
    const h = await opened();
    const reportAtOpen = h.damagedFileReport?.message ?? null;
    const check = await h.checkWholeFile();
    const report = h.damagedFileReport?.message ?? null;
    const plot = plotAt(900);
    plot.localIndex = localIndex;
    await h.savePlot(plot, false, false);
    await connection(h).close();
    return { reportAtOpen, problems: check.problems.length, report };
  },

  /** The next open: its report, the plots it shows, and what the kept file holds. */
  async reopen(texts: string[]) {
    const h = await opened();
    const report = h.damagedFileReport?.message ?? null;
    const shown = (await h.getSurveyPlotsList('', '')).length;
    const keptAs = /kept as (\S+?);/.exec(report ?? '')?.[1] ?? null;
    const kept = keptAs === null ? null : await keptFile(keptAs);
    await connection(h).close();
    return {
      report,
      shown,
      keptAs,
      keptBytes: kept?.length ?? 0,
      header: kept === null ? '' : new TextDecoder().decode(kept.subarray(0, 15)),
      found: kept === null ? [] : texts.filter((t) => contains(kept, t)),
    };
  },

  /** Bytes of the kept file at a page. */
  async keptPage(path: string, page: number, size: number): Promise<number[]> {
    const kept = await keptFile(path);
    return kept === null ? [] : [...kept.subarray((page - 1) * size, page * size)];
  },
};

(window as unknown as { store: typeof store }).store = store;
