import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PolygonListConverter } from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { CRASH_SAVES, CRASH_USER, crashPlot } from './support/crash_plots';

const CHILD = fileURLToPath(new URL('./support/save_many.ts', import.meta.url));
/** The child is killed once this many saves have returned. */
const KILL_AFTER = 100;

let dir: string;
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the saving process and kills it (SIGKILL) after `KILL_AFTER` reported saves; answers the reported ones. */
function saveUntilKilled(databases: string): Promise<{ reported: number[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, databases], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const reported: number[] = [];
    let pending = '';
    let errors = '';
    child.stderr.on('data', (d: Buffer) => {
      errors += d.toString();
    });
    child.stdout.on('data', (d: Buffer) => {
      pending += d.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const m = /^saved (\d+)$/.exec(line);
        if (m) reported.push(Number(m[1]));
      }
      if (reported.length >= KILL_AFTER) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === null && code !== 0) reject(new Error(`the saving process failed (${code}): ${errors}`));
      else resolve({ reported, signal });
    });
  });
}

it('a process killed in the middle of 1,000 saves leaves every returned save whole, and a sound file', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'crash-'));
  const databases = join(dir, 'databases');
  const { reported, signal } = await saveUntilKilled(databases);
  expect(signal).toBe('SIGKILL');
  expect(reported.length).toBeGreaterThanOrEqual(KILL_AFTER);
  expect(reported.length).toBeLessThan(CRASH_SAVES);

  const file = join(databases, 'local_database_null.db');
  const raw = new Database(file);
  try {
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    raw.close();
  }
  const handler = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(databases),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
  });
  expect(await handler.enable()).toBe(true);
  expect(handler.damagedFileReport).toBeNull();
  handler.setLoginInformation({ userId: CRASH_USER, username: 'crash' });
  const rows = await handler.getSurveyPlotsList('', '');
  const byKey = new Map(rows.map((r) => [r.localIndex, r]));
  // every save that returned is there, whole; a save still running at the kill is there whole or not at all
  expect(byKey.size).toBe(rows.length);
  expect(rows.length).toBeGreaterThanOrEqual(reported.length);
  expect(rows.length).toBeLessThanOrEqual(reported.length + 1);
  for (const n of reported) {
    const row = byKey.get(`crash-${n}`);
    expect(row, `save ${n}`).toBeDefined();
    expect(row!.fieldName).toBe(`Crash ${n}`);
    expect(row!.borderData).toBe(PolygonListConverter.toJson(crashPlot(n).polygons));
  }
  for (const row of rows) {
    const n = Number(row.localIndex!.slice('crash-'.length));
    expect(row.borderData).toBe(PolygonListConverter.toJson(crashPlot(n).polygons));
  }
  // the nearby-plot search finds the last plot that returned
  const last = crashPlot(reported.at(-1)!);
  const near = await handler.getPlotsWithinDistance(last.polygons[0]!.nodes[0]!);
  expect(near.map((r) => r.localIndex)).toContain(last.localIndex);
});
