import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { laterChunks } from './paint_first';

/** V8's hint that every function of a script runs as it loads: they are compiled as it streams in. */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks of the modules matched (by path), with the chunks they import that the first load
 * does not, for eager compiling: the browser compiles their functions off the main thread while it
 * fetches them, instead of compiling each one on the main thread the first time it is called, which on a
 * slow phone costs as much as running it. For code fetched ahead and run whole soon after (the home
 * screen and its map engine, after LOG IN).
 */
export function compileHints(modules: readonly RegExp[]): Plugin {
  return {
    name: 'fieldquill-compile-hints',
    apply: 'build',
    // on the files as written (the build's own last steps rewrite a chunk's code until then), before
    // anything reads them back (the compressed copies, the offline shell's list)
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir;
        if (dir === undefined) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        for (const name of laterChunks(chunks, modules)) {
          const file = join(dir, name);
          const code = readFileSync(file, 'utf8');
          if (!code.startsWith(ALL_FUNCTIONS_HINT)) writeFileSync(file, ALL_FUNCTIONS_HINT + code);
        }
      },
    },
  };
}
