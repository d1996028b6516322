import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineShell } from './build/offline_shell';
import { precompress } from './build/precompress';

const IONIC_COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
const MAP_IMAGES = join(__dirname, '..', 'map_sdk', 'assets', 'images');

/**
 * The map engines' images ("assets/images/<type>_point.png" and the rest) go beside the app's own
 * images (public/assets/images), into whichever output folder the build writes, before the service
 * worker's precache list is made from that folder.
 */
function mapImages(): Plugin {
  let outDir = join(__dirname, 'dist');
  return {
    name: 'map-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      cpSync(MAP_IMAGES, join(outDir, 'assets', 'images'), { recursive: true });
    },
  };
}

// Vite's esbuild compiles the TSX (automatic JSX runtime); no React plugin.
export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [
    mapImages(),
    offlineShell({
      publicDir: join(__dirname, 'public'),
      extraFolders: [{ from: MAP_IMAGES, to: 'assets/images' }],
    }),
    precompress(),
  ],
  esbuild: { jsx: 'automatic', keepNames: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'maplibre-gl'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      // Ionic's React binding imports every component's file; a file whose component no page uses
      // (its exports unused) is left out, so each chunk carries only the components it shows.
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT_FILE.test(id) },
    },
  },
});
