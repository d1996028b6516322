import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start`'s own process: whatever else it prints, its output ends with the app's line and the demo account.

const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'fq-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe("fieldlab's start-up output", () => {
  it('ends with the app line and the demo account, the rest above them', async () => {
    const ports = ['PORT', 'MQTT_PORT', 'MQTT_WS_PORT', 'MAP_PORT', 'APP_PORT'];
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        FIELDLAB_DATA_DIR: dataDir,
        FIELDLAB_DEMO_PASSWORD: 'start-up-test',
        ...Object.fromEntries(ports.map((p) => [`FIELDLAB_${p}`, '0'])),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const done = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (/demo account:.*\n\n/.test(out)) resolve();
      });
      child.on('exit', (code) => reject(new Error(`fieldlab exited (${code}) before its summary:\n${out}`)));
    });
    try {
      await done;
      // a moment for anything that would still be printed after the summary
      await new Promise((r) => setImmediate(r));
    } finally {
      child.kill('SIGTERM');
    }
    const lines = out.trimEnd().split('\n');
    const [app, account] = lines.slice(-2);
    expect(app).toMatch(/^Open the app at http:\/\/127\.0\.0\.1:\d+\/|^ {2}app: +not built/);
    expect(account).toMatch(/^ {2}demo account: +demo \/ start-up-test \(telephone /);
    expect(out).toContain('fieldlab is running.');
    expect(out.indexOf('backend broker:')).toBeLessThan(out.indexOf(app!));
    // the demo's survey tool walks unless told to stand still
    expect(out).toContain("survey tool:      walks the demo field's edge east of Paddy 2");
  }, 60_000);
});
