/*
 * Runs a real Vite build over a small module graph in a temporary folder and reads the written
 * chunks back. The entry loads two modules on demand, one of them named to the hint plugin, and
 * both of those import a shared module. The checks then look at which chunks begin with the hint
 * and whether the Brotli copy holds the same text as the marked file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_HINT, compileHints } from '../../build/compile_hints';
import { precompress } from '../../build/precompress';

/**
 * Folders to remove after each test. Taking them out with splice empties the list, so a later
 * clean-up does not go over them again.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the compile hints of the code run after LOG IN', () => {
  it("mark the named modules' chunks and what they alone import, compressed copies included", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    made.push(dir);
    // The static import belongs to the first load, while the two dynamic imports make the bundler
    // split off chunks of their own.
    writeFileSync(
      join(dir, 'entry.js'),
      "import { common } from './common.js';\nexport const load = () => import('./later.js');\nexport const loadOther = () => import('./other.js');\nexport { common };\n",
    );
    writeFileSync(join(dir, 'common.js'), 'export function common() { return 0; }\n');
    writeFileSync(join(dir, 'shared.js'), 'export function shared() { return 3; }\n');
    writeFileSync(
      join(dir, 'later.js'),
      `import { common } from './common.js';\nimport { shared } from './shared.js';\nexport function later() { return '${'x'.repeat(2000)}' + common() + shared(); }\n`,
    );
    // another screen's, sharing a module with the marked one: a chunk of its own, which both import
    writeFileSync(
      join(dir, 'other.js'),
      "import { shared } from './shared.js';\nexport function other() { return 2 + shared(); }\n",
    );
    const out = join(dir, 'dist');
    // The app's own Vite configuration is kept out, so only the two plugins listed here act.
    // Without minifying, function names survive, which the search for "function later()" below
    // relies on.
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [compileHints([/[\\/]later\.js$/]), precompress()],
      build: {
        outDir: out,
        minify: false,
        lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: 'entry' },
      },
    });
    const files = readdirSync(out);
    // The hint counts only at the very start of the chunk, not somewhere inside it.
    const hinted = (name: string) => readFileSync(join(out, name), 'utf8').startsWith(ALL_FUNCTIONS_HINT);
    // Chunks are found by the beginning of their names because the bundler may add a hash after
    // it.
    const named = (prefix: string) => files.find((f) => f.startsWith(prefix) && f.endsWith('.mjs'));
    // the marked module's chunk and what it imports, but not the first load's nor another screen's
    expect(
      ['entry', 'later', 'shared', 'other'].map((n) => [n, named(n) !== undefined && hinted(named(n) ?? '')]),
    ).toEqual([
      ['entry', false],
      ['later', true],
      ['shared', true],
      ['other', false],
    ]);
    const later = join(out, named('later') ?? '');
    // The marking must leave the module's code in place behind the hint.
    expect(readFileSync(later, 'utf8')).toContain('function later()');
    // the compressed copies are made from the marked file
    expect(brotliDecompressSync(readFileSync(`${later}.br`)).toString()).toBe(readFileSync(later, 'utf8'));
  });
});
