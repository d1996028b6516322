/*
 * Checks that damage to the on-disk plot store reaches the operator as a notice, told once for
 * each finding. Most tests write a real store, close it, spoil chosen bytes and then start the
 * registry over it. Where the bytes lie decides the path: early pages make the open fail and the
 * file is set aside, while a leaf in the middle goes unnoticed until the whole-file check runs in
 * an idle moment. The last test leaves the store out and feeds damages straight into the notice
 * queue. Handlers and notice are singletons, so a reset plays the part of an app restart.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FieldlabBackend, startBackend } from '@fieldquill/fieldlab';
import {
  BLEHandler,
  CommDeviceStatus,
  CommunicationDevice,
  DatabaseHandler,
  EncryptionManager,
  HttpHandler,
  LocalMqttHandler,
  MqttHandlerLogic,
  RepoError,
  RepositoryException,
  type StoreDamage,
  TTSUtil,
} from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import {
  createNodeMqttClient,
  createNodeWifiRoute,
  NodeAesGcmCipher,
  NodeSqlDatabaseFactory,
} from '@fieldquill/platform/node';
import { SimulatedBleRadio } from '@fieldquill/platform/testing';
import Database from 'better-sqlite3';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePlot, ringAt } from '../../../framework/test/disk_handler/fixtures';
import { CommunicationRegistry } from '../../src/domain/communication_registry';
import { S } from '../../src/generated/l10n';
import { StoreDamageNotice } from '../../src/system_layer/store_damage_notice';
import { nodeRegistryPorts } from './node_registry_ports';

let backend: FieldlabBackend;
let dir: string;
let databases: string;
let file: string;
let previousSink: ReturnType<typeof Logger.setSink>;
/**
 * Used only for writing the sound store; the registry's ports make a random key of their own. No
 * test here reads a stored plot back.
 */
const key = randomBytes(32);

function resetHandlers(): void {
  CommunicationRegistry.reset();
  HttpHandler.reset();
  DatabaseHandler.reset();
  BLEHandler.reset();
  EncryptionManager.reset();
  TTSUtil.reset();
  PathPlanner.reset();
  // Drops the notices too, so a host has to be installed again after every reset.
  StoreDamageNotice.reset();
  MqttHandlerLogic.configure({ clientFactory: createNodeMqttClient });
  LocalMqttHandler.configure({ clientFactory: createNodeMqttClient, createWifiRoute: createNodeWifiRoute });
}

beforeEach(async () => {
  resetHandlers();
  previousSink = Logger.setSink(() => {});
  backend = await startBackend({ seedDemo: true });
  dir = mkdtempSync(join(tmpdir(), 'store-damage-'));
  databases = join(dir, 'databases');
  mkdirSync(databases, { recursive: true });
  // The name the store has while nobody is logged in. Both the sound file and the registry's start
  // open the store before any login, so they meet in this file.
  file = join(databases, 'local_database_null.db');
});

afterEach(async () => {
  // Must come before the reset, because the open connection is reached through
  // `DatabaseHandler.instance`.
  await closeStore();
  resetHandlers();
  Logger.setSink(previousSink);
  // One test switches to Chinese; the others compare English texts.
  await S.load('en');
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

async function until(test: () => boolean): Promise<void> {
  // Gives up quietly after 400 pauses of 5 ms, about two seconds. It does not throw, so the
  // expectation after each call is what reports a timeout.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

async function closeStore(): Promise<void> {
  let handler: DatabaseHandler;
  try {
    handler = DatabaseHandler.instance;
  } catch {
    return; // not set up in this test
  }
  // The handler's connection is a private field, so the cast bypasses the type check; renaming the
  // field would make this close nothing.
  const db = (handler as unknown as { _database: SqlDatabase | null })._database;
  // The guard covers a handler with no database yet and one already closed.
  if (db?.isOpen) await db.close();
}

/** A store of 150 plots, closed as a finished session leaves it. */
async function writeSoundFile(): Promise<void> {
  // A handler of its own, not the singleton, so the registry later starts without any trace of
  // this session.
  const h = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(databases),
    cipher: new NodeAesGcmCipher(key),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
  });
  // Enabled before the login information is set, which gives the file its `null` name.
  await h.enable();
  h.setLoginInformation({ userId: 7, username: 'op1' });
  // Enough plots to spread the table over several leaf pages, so that one in the middle can be
  // picked.
  for (let i = 0; i < 150; i++) {
    await h.savePlot(makePlot({ localIndex: `P${i}`, polygons: [ringAt(30, 120, 40, 60)] }), false, false);
  }
  // The damage is done on the raw bytes of the file, so the connection has to be closed first,
  // with its writes in the main file.
  await (h as unknown as { _database: SqlDatabase })._database.close();
}

/** Overwrites a leaf of the plots table in its middle: a page the start does not read. */
function overwritePlotLeaf(): void {
  const db = new Database(file);
  let page: number;
  let pageSize: number;
  try {
    pageSize = Number(db.pragma('page_size', { simple: true }));
    // SQLite's `dbstat` table names the b-tree each page belongs to, so the damage hits the plots
    // themselves and not an index or a free page.
    const leaves = db
      .prepare("SELECT pageno FROM dbstat WHERE name = 'plots' AND pagetype = 'leaf' ORDER BY pageno")
      .all() as { pageno: number }[];
    // With 7 leaves this takes index 3, the fourth.
    page = leaves[Math.floor(leaves.length / 2)]!.pageno;
  } finally {
    db.close();
  }
  const bytes = readFileSync(file);
  // SQLite counts pages from 1, so page 10 of 4096 bytes starts at 9 × 4096 = 36864 and bytes
  // 36872 to 40959 are overwritten. The first 8 bytes, a leaf's b-tree header, stay: the page
  // still passes for a leaf while its cell pointers and cells are nonsense. The pattern is fixed,
  // so each run does the same damage.
  for (let i = (page - 1) * pageSize + 8; i < page * pageSize; i++) bytes[i] = (i * 7) & 255;
  writeFileSync(file, bytes);
}

/** Overwrites pages 5 to 9, the schema's own among them: the open finds it. */
function overwriteEarlyPages(): void {
  const bytes = readFileSync(file);
  // Covers offsets 16384 to 36863, counting in pages of 4096 bytes, or up to the end of a shorter
  // file. Page 1 with the file header is left intact, so the file is still recognised as a
  // database.
  for (let i = 4096 * 4; i < Math.min(bytes.length, 4096 * 9); i++) bytes[i] = (i * 7) & 255;
  writeFileSync(file, bytes);
}

/** The notices shown, each acknowledged with its `ok`. */
function noticeScreen() {
  const shown: { text: string; ok: () => void }[] = [];
  // Presenting only records the notice; it stays on screen until the test calls its `ok`, and
  // further notices wait behind it.
  const uninstall = StoreDamageNotice.install({ present: (text, ok) => shown.push({ text, ok }) });
  return { shown, uninstall };
}

/** The app's start: the registry over the Node set, the idle moments kept for the test to run. */
function start(): { registry: CommunicationRegistry; idle: Array<() => void> } {
  const idle: Array<() => void> = [];
  const ports = nodeRegistryPorts({ backend, dataDir: dir, radio: new SimulatedBleRadio() });
  // Only `whenIdle` is added. The whole-file check is thus queued instead of run, and the test
  // decides when it happens.
  CommunicationRegistry.configure({
    ...ports,
    database: { ...ports.database, whenIdle: (task) => idle.push(task) },
  });
  // Returns while the handlers are still being enabled, so callers wait for a status or a notice
  // before they look at the store.
  return { registry: CommunicationRegistry.instance(), idle };
}

function keptNames(): string[] {
  return readdirSync(databases).filter((n) => n.includes('.damaged-'));
}

describe('the operator is told of a damaged store', () => {
  it('once at start when the open kept the damaged file under a dated name, in the display language', async () => {
    await writeSoundFile();
    overwriteEarlyPages();
    // Loaded before the start, since the notice's text is made in the language current at that
    // time.
    await S.load('zh_CN');
    const screen = noticeScreen();

    const { registry } = start();
    await until(() => screen.shown.length > 0);
    expect(registry.diskHandler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    const [kept] = keptNames();
    // The stamp is date and time down to the millisecond without separators, such as
    // 20261230T081500000Z: eight digits, T, nine digits, Z.
    expect(kept).toMatch(/^local_database_null\.db\.damaged-\d{8}T\d{9}Z$/);
    expect(screen.shown.map((n) => n.text)).toEqual([
      `无法读取此手机上保存的地块：已损坏的存储保留为 ${kept}，并新建了一个空的存储。尚未上传的地块可能在保留的文件中。`,
    ]);

    // acknowledged, then the shell comes up again and a registry follows the same store: not told twice
    screen.shown[0]!.ok();
    screen.uninstall();
    const again = noticeScreen();
    // Only the registry is reset here. The database handler lives on, so the new registry gets the
    // same object, and its old damage must not be told to the new host.
    CommunicationRegistry.reset();
    expect(start().registry.diskHandler).toBe(registry.diskHandler);
    // Nothing can be polled for when no notice is expected, so a short pause gives a late one time
    // to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(again.shown).toEqual([]);
  });

  it('waits for the shell when the damage is found before it is up, and shows it when it is', async () => {
    await writeSoundFile();
    overwriteEarlyPages();
    const { registry } = start();
    // This status means the open has finished, with the damage found and a new store in place,
    // while no host is installed yet.
    await until(() => registry.diskHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED);
    const screen = noticeScreen();
    // No wait is needed: installing a host presents the pending notice at once.
    expect(screen.shown.map((n) => n.text)).toEqual([
      `The plots stored on this phone could not be read: the damaged store is kept as ${keptNames()[0]} and a new, empty one was started. Plots not yet uploaded may be in the kept file.`,
    ]);
  });

  it('once when the whole-file check finds damage in the session, and once more when the next start keeps the file aside', async () => {
    await writeSoundFile();
    overwritePlotLeaf();
    const screen = noticeScreen();

    const { registry, idle } = start();
    await until(() => registry.diskHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED);
    // The damaged leaf is not read at the start, so the store opens normally and nothing is told.
    expect(screen.shown).toEqual([]);
    // The check has been handed over exactly once and has not run.
    expect(idle).toHaveLength(1);
    // the idle moment comes: the whole file is read
    idle[0]!();
    await until(() => screen.shown.length > 0);
    const inSession =
      'The plots stored on this phone are damaged. Work can go on for now: upload what you need before you restart the app. At the next start the damaged store is kept under a dated name and a new one is started.';
    expect(screen.shown.map((n) => n.text)).toEqual([inSession]);
    // the session goes on in the same file, and a second run finds the same damage without telling again
    expect(keptNames()).toEqual([]);
    // Saving after the finding shows that the session can still write to the damaged file.
    registry.diskHandler.setLoginInformation({ userId: 7, username: 'op1' });
    await registry.diskHandler.savePlot(
      makePlot({ localIndex: 'after', polygons: [ringAt(30, 120, 40, 60)] }),
      false,
      false,
    );
    expect((await registry.diskHandler.checkWholeFile()).problems.length).toBeGreaterThan(0);
    // Notices are shown one at a time, so a second one would still be hidden behind the first.
    // Acknowledging before counting again proves that none was waiting.
    screen.shown[0]!.ok();
    expect(screen.shown).toHaveLength(1);

    // the next start keeps the file aside and says so
    await closeStore();
    // Stands for the end of the process: the handlers and the record of told damages are both
    // gone, so the next start opens the file afresh.
    resetHandlers();
    const next = noticeScreen();
    start();
    await until(() => next.shown.length > 0);
    const [kept] = keptNames();
    expect(kept).toMatch(/^local_database_null\.db\.damaged-/);
    expect(next.shown.map((n) => n.text)).toEqual([
      `The plots stored on this phone could not be read: the damaged store is kept as ${kept} and a new, empty one was started. Plots not yet uploaded may be in the kept file.`,
    ]);
  });

  it('shows two damages one after the other, and one on screen when its host goes again with the next host', () => {
    const damages = new Subject<StoreDamage>();
    // The subject does not replay, so the notice must be watching before the first damage is
    // emitted.
    StoreDamageNotice.watch(damages);
    const report = new RepositoryException('damaged', RepoError.DISK_HANDLER_ERROR);
    const first = noticeScreen();
    damages.next({
      kind: 'movedAside',
      keptAs: '/data/databases/local_database_7.db.damaged-20261230T081500000Z',
      report,
    });
    // Emitted while the first notice is still open, so it has to queue.
    damages.next({ kind: 'foundInSession', report });
    // The damage carries a full path, but the text names just the file.
    expect(first.shown.map((n) => n.text)).toEqual([
      expect.stringContaining('kept as local_database_7.db.damaged-20261230T081500000Z and'),
    ]);
    first.shown[0]!.ok();
    expect(first.shown.map((n) => n.text)).toEqual([
      expect.stringContaining('kept as local_database_7'),
      expect.stringContaining('upload what you need before you restart'),
    ]);
    // the shell goes before the second is acknowledged: the next shell shows it
    first.uninstall();
    // An `ok` from a host that is gone does not count as an acknowledgement, so the notice stays
    // pending for the next host.
    first.shown[1]!.ok();
    const second = noticeScreen();
    expect(second.shown.map((n) => n.text)).toEqual([
      expect.stringContaining('upload what you need before you restart'),
    ]);
    second.shown[0]!.ok();
    // The notice does not drop repeats itself: the same kind with the same report is shown again
    // once the earlier one is acknowledged. Telling a finding only once within a session is
    // settled before it gets here.
    damages.next({ kind: 'foundInSession', report });
    expect(second.shown).toHaveLength(2);
  });
});
