import { defineConfig } from 'vite';

// Vite's esbuild compiles the TSX (automatic JSX runtime); no React plugin.
export default defineConfig({
  root: __dirname,
  base: './',
  esbuild: { jsx: 'automatic' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'maplibre-gl'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
});
