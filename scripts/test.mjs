#!/usr/bin/env node
import { spawn } from 'node:child_process';
// npm test: the checks, the unit tests, the browser tests, then the benchmarks' quick run (a broken benchmark
// fails the run too). Arguments after `--` go to vitest. The checks, the unit tests and the browser tests'
// builds of the app run side by side (the checks' and the builds' output is printed whole as each ends). The
// browser test files each drive a chromium beside their own fieldlab, so they run on their own after that, a
// third as many files at a time as the machine has cores (at least two; FIELDQUILL_E2E_WORKERS sets it), and
// only when the checks passed; a JSON report asked for with --outputFile holds the tally of both runs.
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

/** Runs a command to its end; with `quiet`, its output is held and printed whole once it ends. */
function run(command, commandArgs, { quiet = false } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, commandArgs, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const out = [];
    if (quiet) {
      child.stdout.on('data', (d) => out.push(d));
      child.stderr.on('data', (d) => out.push(d));
    }
    child.on('error', fail);
    child.on('close', (status, signal) => {
      if (out.length > 0) process.stdout.write(Buffer.concat(out));
      done(status ?? (signal ? 1 : 0));
    });
  });
}

async function vitest(project, extra) {
  // each run's own report goes to the temporary folder; only the summed one is written where asked
  const report = join(tmpdir(), `fieldquill-vitest-${process.pid}-${project}.json`);
  const status = await run(npx, [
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

// when each part of the first phase ended (seconds since the run started), said once all three have
const t0 = Date.now();
const endings = [];
const ended = (name, promise) =>
  promise.then((result) => {
    endings.push(`${name} ended at ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return result;
  });

const [checked, unit, built] = await Promise.all([
  ended('the checks', run(npm, ['run', 'check'], { quiet: true })),
  ended('the unit tests', vitest('unit', [])),
  ended("the browser tests' builds", run(npx, ['tsx', 'e2e/prebuild.ts'], { quiet: true })),
]);
console.log(`\n${endings.join('; ')}`);
let status = checked;
if (checked !== 0) {
  console.log('\nThe checks failed (above): the browser tests are not run');
  rmSync(unit.report, { force: true });
} else {
  // a failed prebuild is not fatal: the browser tests' set-up builds again and shows its own error
  if (built !== 0)
    console.log("\nThe browser tests' builds failed ahead of them (above): their set-up tries again");
  const runs = [unit, await vitest('e2e', [`--maxWorkers=${BROWSER_FILES_AT_ONCE}`, '--minWorkers=1'])];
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
if (status === 0) status = await run(process.execPath, ['scripts/bench.mjs', '--quick']);
process.exit(status);
