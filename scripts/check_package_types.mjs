// Type-checks each package's sources under its own configuration (libraries and global
// types of its target), after the root configuration has checked everything together.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const configs = [];
for (const dir of [...readdirSync(join(root, 'packages')).map((d) => join('packages', d)), 'fieldlab']) {
  if (!existsSync(join(root, dir))) continue;
  for (const file of readdirSync(join(root, dir)).sort()) {
    if (/^tsconfig(\.[a-z]+)?\.json$/.test(file)) configs.push(join(dir, file));
  }
}
// the configurations are checked side by side, each one's messages printed whole once it ends
function check(config) {
  return new Promise((done) => {
    const out = [];
    const run = spawn(process.execPath, [tsc, '-p', config, '--noEmit'], { cwd: root });
    run.stdout.on('data', (d) => out.push(d));
    run.stderr.on('data', (d) => out.push(d));
    run.on('close', (status) => {
      if (out.length > 0) process.stdout.write(Buffer.concat(out));
      if (status !== 0) console.error(`${config}: type errors`);
      done(status === 0);
    });
  });
}
const waiting = [...configs];
let failed = 0;
await Promise.all(
  Array.from({ length: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))) }, async () => {
    for (let config = waiting.shift(); config; config = waiting.shift()) if (!(await check(config))) failed++;
  }),
);
if (failed > 0) process.exit(1);
console.log(`Package types: ${configs.length} configurations checked`);
