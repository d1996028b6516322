#!/usr/bin/env node
import { spawnSync } from 'node:child_process';
// npm test: the checks, the unit tests, the browser tests, then the benchmarks' quick run (a broken benchmark
// fails the run too). Arguments after `--` go to vitest. The browser test files each drive a chromium beside
// their own fieldlab, so they run on their own after the unit tests, a third as many files at a time as the machine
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

// the reporters asked for, the JSON one always among them: its report names the tests that passed on a second try
const asked = passOn.filter((a) => a.startsWith('--reporter'));
const reporters = [...(asked.length > 0 ? asked : ['--reporter=default'])];
if (!reporters.includes('--reporter=json')) reporters.push('--reporter=json');

function run(command, commandArgs) {
  const r = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function vitest(project, extra) {
  // each run's own report goes to the temporary folder; only the summed one is written where asked
  const report = join(tmpdir(), `fieldquill-vitest-${process.pid}-${project}.json`);
  const status = run(npx, [
    'vitest',
    'run',
    '--project',
    project,
    ...extra,
    ...passOn.filter((a) => !a.startsWith('--reporter')),
    ...reporters,
    `--outputFile.json=${report}`,
  ]);
  return { status, report };
}

/** The tests that failed and then passed when run again: each is named, with the first line of its failure. */
function namePassedOnRetry(report) {
  const flaky = [];
  for (const file of report.testResults ?? [])
    for (const t of file.assertionResults ?? [])
      if (t.status === 'passed' && (t.failureMessages ?? []).length > 0)
        flaky.push(`  ${t.fullName}\n    first try: ${String(t.failureMessages[0]).split('\n')[0]}`);
  if (flaky.length === 0) return;
  console.log(`\n${flaky.length} test(s) passed only when run a second time:\n${flaky.join('\n')}\n`);
}

let status = run(npm, ['run', 'check']);
if (status === 0) {
  const runs = [
    vitest('unit', []),
    vitest('e2e', [`--maxWorkers=${BROWSER_FILES_AT_ONCE}`, '--minWorkers=1']),
  ];
  status = runs.find((r) => r.status !== 0)?.status ?? 0;
  const reports = runs.map((r) => (existsSync(r.report) ? JSON.parse(readFileSync(r.report, 'utf8')) : null));
  for (const r of reports) if (r) namePassedOnRetry(r);
  if (outputFile) {
    const sum = {
      numPassedTests: 0,
      numFailedTests: 0,
      numPendingTests: 0,
      numTodoTests: 0,
      success: status === 0,
    };
    for (const part of reports) {
      if (!part) {
        sum.numFailedTests += 1;
        continue;
      }
      for (const k of ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests'])
        sum[k] += part[k] ?? 0;
    }
    writeFileSync(outputFile, JSON.stringify(sum));
  }
  for (const r of runs) rmSync(r.report, { force: true });
}
if (status === 0) status = run(process.execPath, ['scripts/bench.mjs', '--quick']);
process.exit(status);
