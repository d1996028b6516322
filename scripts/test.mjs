#!/usr/bin/env node
import { spawnSync } from 'node:child_process';
// npm test: the checks, the unit tests, the browser tests, then the benchmarks' quick run (a broken benchmark
// fails the run too). Arguments after `--` go to vitest. The browser test files each drive a chromium beside
// their own fieldlab, so they run on their own after the unit tests, a quarter as many files at a time as the machine
// has cores (at least two; FIELDQUILL_E2E_WORKERS sets it); a JSON report asked for with --outputFile holds the tally
// of both runs.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_FILES_AT_ONCE } from './e2e_workers.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const args = process.argv.slice(2);
const outIndex = args.findIndex((a) => a.startsWith('--outputFile'));
const outputFile =
  outIndex < 0 ? null : args[outIndex].includes('=') ? args[outIndex].split('=')[1] : args[outIndex + 1];
const passOn =
  outIndex < 0
    ? args
    : args.filter((_a, i) => i !== outIndex && !(i === outIndex + 1 && !args[outIndex].includes('=')));

function run(command, commandArgs) {
  const r = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function vitest(project, extra) {
  // each run's own report goes to the temporary folder; only the summed one is written where asked
  const report = outputFile ? join(tmpdir(), `fieldquill-vitest-${process.pid}-${project}.json`) : null;
  const status = run(npx, [
    'vitest',
    'run',
    '--project',
    project,
    ...extra,
    ...passOn,
    ...(report ? [`--outputFile=${report}`] : []),
  ]);
  return { status, report };
}

let status = run(npm, ['run', 'check']);
if (status === 0) {
  const runs = [
    vitest('unit', []),
    vitest('e2e', [`--maxWorkers=${BROWSER_FILES_AT_ONCE}`, '--minWorkers=1']),
  ];
  status = runs.find((r) => r.status !== 0)?.status ?? 0;
  if (outputFile) {
    const sum = {
      numPassedTests: 0,
      numFailedTests: 0,
      numPendingTests: 0,
      numTodoTests: 0,
      success: status === 0,
    };
    for (const r of runs) {
      if (!r.report || !existsSync(r.report)) {
        sum.numFailedTests += 1;
        continue;
      }
      const part = JSON.parse(readFileSync(r.report, 'utf8'));
      for (const k of ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests'])
        sum[k] += part[k] ?? 0;
      rmSync(r.report, { force: true });
    }
    writeFileSync(outputFile, JSON.stringify(sum));
  }
}
if (status === 0) status = run(process.execPath, ['scripts/bench.mjs', '--quick']);
process.exit(status);
