import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsMark, cachedBuilds } from '../build_cache';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fieldquill-build-cache-'));
  for (const [path, text] of [
    ['packages/app/src/main.tsx', 'app'],
    ['packages/app/test/main.test.ts', 'test'],
    ['packages/app/bench/first.bench.ts', 'bench'],
    ['packages/model/src/index.ts', 'model'],
    ['package-lock.json', '{}'],
    ['e2e/global_setup.ts', 'recipe'],
  ]) {
    // The '..' is resolved by join, giving the file's parent folder; for package-lock.json that is
    // root itself, which recursive lets pass although it exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the mark of the browser builds' inputs", () => {
  // The logo, the database file and the dist page are not seeded, so those rows add a file; the
  // others overwrite one with different text.
  it.each([
    ['a package source', 'packages/model/src/index.ts', true],
    ['the lock file', 'package-lock.json', true],
    ['the build recipe', 'e2e/global_setup.ts', true],
    ['a new file beside the sources', 'packages/app/public/logo.svg', true],
    ["a package's test", 'packages/app/test/main.test.ts', false],
    ["a package's benchmark", 'packages/app/bench/first.bench.ts', false],
    ['a database a run left', 'packages/app/local.db-wal', false],
    ['an earlier build', 'packages/app/dist/index.html', false],
  ])('changes with %s: %s (%s)', (_what, path, changes) => {
    const before = buildInputsMark(root, ['e2e/global_setup.ts']);
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'changed');
    expect(buildInputsMark(root, ['e2e/global_setup.ts']) !== before).toBe(changes);
  });
});

describe('the cache of the browser builds', () => {
  // Writes the running call count into each folder's page, so its text tells which build made it:
  // '1' for the first, '2' for the second.
  const make = (calls: string[]) => async (dirs: Record<string, string>) => {
    calls.push('made');
    for (const dir of Object.values(dirs)) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), String(calls.length));
    }
  };

  it('builds once per mark and serves that build again, another mark building anew', async () => {
    const cache = join(root, 'cache');
    const calls: string[] = [];
    const first = await cachedBuilds(cache, 'a', ['app', 'gallery'], make(calls));
    const again = await cachedBuilds(cache, 'a', ['app', 'gallery'], make(calls));
    const other = await cachedBuilds(cache, 'b', ['app', 'gallery'], make(calls));
    expect([first.reused, again.reused, other.reused]).toEqual([false, true, false]);
    expect(again.dirs).toEqual(first.dirs);
    // Read after mark 'b' was built, so this also shows that the later build left the files of 'a'
    // alone.
    expect(readFileSync(join(again.dirs.gallery, 'index.html'), 'utf8')).toBe('1');
    expect(readFileSync(join(other.dirs.app, 'index.html'), 'utf8')).toBe('2');
  });

  it('keeps nothing of a build that failed or was stopped midway, and builds again next time', async () => {
    const cache = join(root, 'cache');
    await expect(
      cachedBuilds(cache, 'a', ['app'], async ({ app }) => {
        // The folder is made before the throw, so the failure has partial output to leave behind.
        mkdirSync(app, { recursive: true });
        throw new Error('the build failed');
      }),
    ).rejects.toThrow('the build failed');
    // a folder of the mark's name without its completion mark, as a run killed while renaming leaves it
    mkdirSync(join(cache, 'a', 'app'), { recursive: true });
    const calls: string[] = [];
    const next = await cachedBuilds(cache, 'a', ['app'], make(calls));
    // The failing build never touched calls, so the single entry is the rebuild.
    expect([next.reused, calls.length]).toEqual([false, 1]);
    expect(readFileSync(join(next.dirs.app, 'index.html'), 'utf8')).toBe('1');
  });

  it('keeps the four builds used last', async () => {
    const cache = join(root, 'cache');
    const calls: string[] = [];
    for (const mark of ['a', 'b', 'c', 'd', 'e']) await cachedBuilds(cache, mark, ['app'], make(calls));
    const reused = [];
    // 'a' is asked for last because its miss builds and stores it again; asked first, it would
    // push out 'b'.
    for (const mark of ['b', 'c', 'd', 'e', 'a'])
      reused.push((await cachedBuilds(cache, mark, ['app'], make(calls))).reused);
    expect(reused).toEqual([true, true, true, true, false]);
  });
});
