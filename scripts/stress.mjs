#!/usr/bin/env node
// The tests as a phone's busy CPU meets them.
//
//   node scripts/stress.mjs                 three runs of `npm test` in a row, a busy process per core beside them
//   node scripts/stress.mjs --runs 1 --e2e  the browser tests only, once, under the same load
//   node scripts/stress.mjs --slowed        the survey scenarios once, in a chromium whose CPU is slowed four times
//                                           (a mid-range phone), with no load beside them
//
// No browser test is run a second time here. Every run is timed; the script stops at the first failing run
// and exits with its status. The busy processes end with the script, whatever way it ends.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { BROWSER_FILES_AT_ONCE } from './e2e_workers.mjs';

const SURVEY_SCENARIOS = [
  'e2e/tests/boundary_survey.e2e.ts',
  'e2e/tests/boundary_survey_landscape.e2e.ts',
  'e2e/tests/calibrated_survey.e2e.ts',
  'e2e/tests/calibrated_survey_zh.e2e.ts',
  'e2e/tests/point_editing.e2e.ts',
  'e2e/tests/point_editing_dragging.e2e.ts',
  'e2e/tests/plot_operations.e2e.ts',
  'e2e/tests/drone_survey.e2e.ts',
];

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const numberAfter = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
};
const slowed = flag('--slowed');
const runs = numberAfter('--runs', slowed ? 1 : 3);
const load = numberAfter('--load', slowed ? 0 : availableParallelism());
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const command = slowed
  ? [npx, ['vitest', 'run', '--project', 'e2e', '--maxWorkers=2', '--minWorkers=1', ...SURVEY_SCENARIOS]]
  : flag('--e2e')
    ? [npx, ['vitest', 'run', '--project', 'e2e', `--maxWorkers=${BROWSER_FILES_AT_ONCE}`, '--minWorkers=1']]
    : [process.execPath, ['scripts/test.mjs']];
// no second tries here: under load every browser test must pass on its first
const env = {
  ...process.env,
  FIELDQUILL_E2E_RETRY: '0',
  ...(slowed ? { FIELDQUILL_E2E_CPU_SLOWDOWN: '4' } : {}),
};

const busy = [];
function stopLoad() {
  for (const p of busy.splice(0)) p.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
process.on('exit', stopLoad);
for (let i = 0; i < load; i += 1)
  busy.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
if (load > 0) console.log(`stress: ${load} busy processes beside the tests`);

let status = 0;
for (let run = 1; run <= runs && status === 0; run += 1) {
  const started = Date.now();
  const r = spawnSync(command[0], command[1], { stdio: 'inherit', env });
  status = r.error ? 1 : (r.status ?? 1);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`stress: run ${run} of ${runs} ${status === 0 ? 'passed' : 'failed'} in ${seconds} s`);
}
stopLoad();
process.exit(status);
