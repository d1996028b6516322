import { defineConfig, type Plugin } from 'vite';

/**
 * While `@fieldquill/platform` has one entry that also holds its Node adapters,
 * their Node-only imports are replaced in the browser bundle by stand-ins that
 * fail plainly when called. The app reaches only web adapters; this goes once
 * the package has its `./web` entry.
 */
function nodeOnlyStandIns(): Plugin {
  const nodeOnly = /^(node:|better-sqlite3$|ws$|aedes)/;
  const prefix = '\0node-only:';
  return {
    name: 'node-only-stand-ins',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!nodeOnly.test(id) || !importer || importer.includes('/node_modules/')) return null;
      return prefix + id;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = JSON.stringify(id.slice(prefix.length));
      return {
        code: `const fail = (member) => () => { throw new Error(${name} + '.' + String(member) + ' is not available in the browser'); };
export default new Proxy({}, { get: (_t, member) => (member === '__esModule' ? false : fail(member)) });`,
        syntheticNamedExports: true,
      };
    },
  };
}

// Vite's esbuild compiles the TSX (automatic JSX runtime); no React plugin.
export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [nodeOnlyStandIns()],
  esbuild: { jsx: 'automatic' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'maplibre-gl'] },
  worker: { format: 'es', plugins: () => [nodeOnlyStandIns()] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
});
