import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join, relative } from 'node:path';

/** What a build does not read: the packages' tests, benchmarks, installed modules and earlier builds. */
const NOT_READ = new Set(['node_modules', 'dist', 'test', 'bench', '.cache']);
/** Database files a run of the packages' code may leave beside it. */
const LEFT_BY_RUNS = /\.db(-journal|-wal|-shm)?$/;

function filesUnder(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (NOT_READ.has(entry.name) || LEFT_BY_RUNS.test(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/**
 * A mark of everything the browser builds read: every file of the packages but their tests and
 * benchmarks, the installed modules' versions (the lock files), the root's TypeScript settings, the
 * files that say how to build (`recipes`), and the VITE_ and NODE_ENV settings of the environment.
 */
export function buildInputsMark(root: string, recipes: readonly string[]): string {
  const files: string[] = [];
  filesUnder(join(root, 'packages'), files);
  for (const f of ['package-lock.json', 'node_modules/.package-lock.json', 'tsconfig.base.json', ...recipes])
    if (existsSync(join(root, f))) files.push(join(root, f));
  const hash = createHash('sha256');
  for (const f of files.map((f) => relative(root, f)).sort()) {
    hash.update(`${f}\0`);
    hash.update(readFileSync(join(root, f)));
    hash.update('\0');
  }
  const env = Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_') || k === 'NODE_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(env));
  return hash.digest('hex').slice(0, 32);
}

/** How many builds the cache keeps; the least recently used go first. */
const KEPT = 4;

/**
 * The folder holding the builds made from these inputs (`mark`): taken from the cache when a run before
 * made them, else made by `make` (into the folders it is given) and kept for the next run. A run that
 * fails to make them keeps nothing; two runs making the same builds at once each keep a whole one.
 */
export async function cachedBuilds(
  cacheDir: string,
  mark: string,
  names: readonly string[],
  make: (dirs: Record<string, string>) => Promise<void>,
): Promise<{ dirs: Record<string, string>; reused: boolean }> {
  const at = join(cacheDir, mark);
  const dirsIn = (base: string) => Object.fromEntries(names.map((n) => [n, join(base, n)]));
  if (existsSync(join(at, 'complete'))) {
    const now = new Date();
    utimesSync(at, now, now);
    return { dirs: dirsIn(at), reused: true };
  }
  mkdirSync(cacheDir, { recursive: true });
  const making = mkdtempSync(join(cacheDir, 'making-'));
  try {
    await make(dirsIn(making));
    // the mark's file says the builds are whole: a run stopped midway leaves a folder without it
    mkdirSync(join(making, 'complete'));
    // another run that made the same builds meanwhile may be serving its own: it is kept, ours goes
    if (existsSync(join(at, 'complete'))) rmSync(making, { recursive: true, force: true });
    else {
      rmSync(at, { recursive: true, force: true });
      renameSync(making, at);
    }
  } catch (e) {
    rmSync(making, { recursive: true, force: true });
    if (!existsSync(join(at, 'complete'))) throw e;
  }
  prune(cacheDir, mark);
  return { dirs: dirsIn(at), reused: false };
}

function prune(cacheDir: string, kept: string): void {
  const day = 24 * 3600_000;
  const entries = readdirSync(cacheDir)
    .map((name) => ({ name, at: statSync(join(cacheDir, name), { bigint: true }).mtimeNs }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
  let builds = 0;
  for (const e of entries) {
    if (e.name === kept) continue;
    // another run's folder still being made is left to it unless it is a day old
    const stale = e.name.startsWith('making-')
      ? Date.now() - Number(e.at / 1_000_000n) > day
      : ++builds >= KEPT;
    if (stale) rmSync(join(cacheDir, e.name), { recursive: true, force: true });
  }
}
