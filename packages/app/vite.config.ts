import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** The map engines' images ("assets/images/<type>_point.png" and the rest) go beside the app. */
function mapImages(): Plugin {
  // the build's own output folder: a build into another folder (the browser tests') gets them too
  let outDir = join(__dirname, 'dist');
  return {
    name: 'map-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(join(__dirname, '..', 'map_sdk', 'assets', 'images'), join(outDir, 'assets', 'images'), {
        recursive: true,
      });
    },
  };
}

// Vite's esbuild compiles the TSX (automatic JSX runtime); no React plugin.
export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [mapImages()],
  esbuild: { jsx: 'automatic', keepNames: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'maplibre-gl'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
});
