// Bundles every package's entries (except the Node-only ones and fieldlab) for the browser
// and fails on any Node module or `node:` import, naming the file that reached for it.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const NODE_ONLY_ENTRIES = new Set(['./node']);
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** Reports Node modules instead of letting the browser build resolve or stub them. */
const refuseNode = {
  name: 'refuse-node',
  setup(b) {
    b.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData?.inner) return undefined;
      const bare = args.path.split('/')[0];
      if (!(args.path.startsWith('node:') || builtins.has(args.path) || builtins.has(bare))) return undefined;
      // A library may declare in its "browser" field that it does without the module
      const mapped = await b.resolve(args.path, {
        importer: args.importer,
        resolveDir: args.resolveDir,
        kind: args.kind,
        pluginData: { inner: true },
      });
      if (mapped.errors.length === 0) return undefined;
      return {
        errors: [{ text: `Node module "${args.path}" imported by ${args.importer.replace(root, '')}` }],
      };
    });
  },
};

const entries = [];
for (const dir of readdirSync(join(root, 'packages')).sort()) {
  const pkg = JSON.parse(readFileSync(join(root, 'packages', dir, 'package.json'), 'utf8'));
  for (const [subpath, file] of Object.entries(pkg.exports ?? { '.': './src/index.ts' })) {
    // Node-only entries, and test equipment that other packages' tests share
    if (NODE_ONLY_ENTRIES.has(subpath) || subpath.startsWith('./testing/')) continue;
    entries.push({
      name: `${pkg.name}${subpath === '.' ? '' : subpath.slice(1)}`,
      file: join(root, 'packages', dir, file),
    });
  }
}

let failed = 0;
for (const entry of entries) {
  try {
    await build({
      entryPoints: [entry.file],
      bundle: true,
      platform: 'browser',
      format: 'esm',
      write: false,
      logLevel: 'silent',
      plugins: [refuseNode],
    });
  } catch (e) {
    failed++;
    const messages = (e.errors ?? [{ text: String(e) }]).map((m) => `  ${m.text}`);
    console.error(`${entry.name}: not bundled for the browser\n${[...new Set(messages)].join('\n')}`);
  }
}
if (failed > 0) process.exit(1);
console.log(`Browser bundles: ${entries.length} entries, no Node modules`);
