// Type-checks each package's sources under its own configuration (libraries and global
// types of its target), after the root configuration has checked everything together.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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
let failed = 0;
for (const config of configs) {
  const run = spawnSync(process.execPath, [tsc, '-p', config, '--noEmit'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    console.error(`${config}: type errors`);
  }
}
if (failed > 0) process.exit(1);
console.log(`Package types: ${configs.length} configurations checked`);
