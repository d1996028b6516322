// Runs every benchmark file (packages/*/bench/*.bench.ts, fieldlab/bench/*.bench.ts) one after
// another, each in its own process with the start-up wiring of the tests (scripts/node_ports.ts).
//   npm run bench                      every benchmark at its full size
//   npm run bench -- --quick           every benchmark at a small size (part of npm test), the files side by
//                                      side: it only checks that each runs to its end, its figures are not
//                                      read; each file's output is printed whole as it ends
//   npm run bench -- disk_handler      only the files whose path holds one of the words given
//   npm run bench -- map_at_rest --runs 5   options with their values go on to each file run
// Exits non-zero when any benchmark fails.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
const fileArgs = (f) => [
  'tsx',
  '--import',
  './scripts/node_ports.ts',
  f,
  ...(quick ? ['--quick'] : []),
  ...passed,
];
const failure = (f, status, signal) => {
  failed.push(f);
  return `!! ${f} failed (${signal ?? `exit code ${status}`})`;
};
if (quick) {
  // every file at once (as many as the machine has cores): each prints whole, with its time, when it ends
  const queue = [...files];
  const runOne = (f) =>
    new Promise((done) => {
      const start = Date.now();
      const child = spawn('npx', fileArgs(f), { stdio: ['ignore', 'pipe', 'pipe'] });
      const out = [];
      let ended = false;
      child.stdout.on('data', (d) => out.push(d));
      child.stderr.on('data', (d) => out.push(d));
      const end = (status, signal) => {
        if (ended) return;
        ended = true;
        const seconds = ((Date.now() - start) / 1000).toFixed(1);
        let text = `== ${f} (quick, ${seconds} s)\n${Buffer.concat(out).toString()}`;
        if (status !== 0) text += `${text.endsWith('\n') ? '' : '\n'}${failure(f, status, signal)}\n`;
        process.stdout.write(text);
        done();
      };
      child.on('error', (e) => {
        out.push(Buffer.from(`${e.message}\n`));
        end(1, null);
      });
      child.on('close', (status, signal) => end(status ?? 1, signal));
    });
  const lane = async () => {
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) await runOne(f);
  };
  await Promise.all(Array.from({ length: Math.min(files.length, availableParallelism()) }, lane));
} else {
  for (const f of files) {
    console.log(`== ${f}`);
    const r = spawnSync('npx', fileArgs(f), { stdio: 'inherit' });
    if (r.status !== 0) console.log(failure(f, r.status, r.signal));
  }
}
console.log(
  `== ${files.length - failed.length} of ${files.length} benchmarks ran to their end in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
);
if (failed.length > 0) console.log(`failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
