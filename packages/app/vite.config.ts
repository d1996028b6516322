import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineShell } from './build/offline_shell';
import { precompress } from './build/precompress';

const IONIC_COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
/** Our packages' entry files, which only re-export their modules. */
const PACKAGE_ENTRY_FILE = /[\\/]packages[\\/]\w+[\\/]src[\\/](?:index|web|[\w]+[\\/]index)\.ts$/;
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
      // Ionic's React binding imports every component's file, and each of our packages' entries every
      // module of the package: a file whose exports no page uses is left out (with what it imports), so
      // each chunk carries only what its pages use.
      treeshake: {
        moduleSideEffects: (id) => !IONIC_COMPONENT_FILE.test(id) && !PACKAGE_ENTRY_FILE.test(id),
      },
    },
  },
});
