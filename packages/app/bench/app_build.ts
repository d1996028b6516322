import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const root = fileURLToPath(new URL('../../..', import.meta.url));

/** Runs a command to its end in a process of its own (this one keeps serving the app meanwhile). */
export async function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
  const [code, signal] = await new Promise<[number | null, string | null]>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (c, s) => resolve([c, s]));
  });
  if (code !== 0) throw new Error(`${command} failed (${signal ?? `exit code ${code}`})`);
}

/**
 * The build a browser benchmark measures: the folder given with `--dist`, else a build of the app made in
 * `work` (in a process of its own: the service worker's generator starts workers with this process's flags).
 */
export async function benchedBuild(work: string): Promise<string> {
  const given = process.argv.indexOf('--dist');
  const named = given >= 0 ? (process.argv[given + 1] ?? '') : '';
  if (named !== '') return named;
  const distDir = join(work, 'dist');
  await run(join(root, 'node_modules', '.bin', 'vite'), [
    'build',
    appDir,
    '--outDir',
    distDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  return distDir;
}
