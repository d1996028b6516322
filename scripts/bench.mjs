// Runs every benchmark file (packages/*/bench/*.bench.ts, fieldlab/bench/*.bench.ts) one after
// another, each in its own process with the start-up wiring of the tests (scripts/node_ports.ts).
//   npm run bench                      every benchmark at its full size
//   npm run bench -- --quick           every benchmark at a small size (part of npm test)
//   npm run bench -- disk_handler      only the files whose path holds one of the words given
//   npm run bench -- map_at_rest --runs 5   options with their values go on to each file run
// Exits non-zero when any benchmark fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
// an option and the value after it (`--runs 5`, `--dist <folder>`) go to every benchmark file; the other words
// choose the files
const passed = [];
const words = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--quick') continue;
  if (args[i].startsWith('--')) {
    passed.push(args[i]);
    if (args[i + 1] !== undefined && !args[i + 1].startsWith('--')) {
      i += 1;
      passed.push(args[i]);
    }
  } else words.push(args[i]);
}
const roots = [...readdirSync('packages').map((p) => join('packages', p)), 'fieldlab'];
const files = roots
  .map((r) => join(r, 'bench'))
  .filter((d) => existsSync(d))
  .flatMap((d) =>
    readdirSync(d)
      .filter((f) => f.endsWith('.bench.ts'))
      .map((f) => join(d, f)),
  )
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)));
if (files.length === 0) console.log('no benchmarks match');
const failed = [];
const t0 = Date.now();
for (const f of files) {
  console.log(`== ${f}${quick ? ' (quick)' : ''}`);
  const r = spawnSync(
    'npx',
    ['tsx', '--import', './scripts/node_ports.ts', f, ...(quick ? ['--quick'] : []), ...passed],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) {
    failed.push(f);
    console.log(`!! ${f} failed (${r.signal ?? `exit code ${r.status}`})`);
  }
}
console.log(
  `== ${files.length - failed.length} of ${files.length} benchmarks ran to their end in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
);
if (failed.length > 0) console.log(`failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
