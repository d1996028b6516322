import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin, transformWithEsbuild } from 'vite';
import { compileHints } from './build/compile_hints';
import { offlineShell } from './build/offline_shell';
import { paintFirst } from './build/paint_first';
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

const IONIC_REACT_FILE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic's React binding writes its class components as `class X extends React.Component`: reading a
 * property of the React module counts as a side effect to the tree-shaking, so every such class stays
 * in the first screen's chunk with the toolkit components it draws (the tabs, the back button, the
 * icon) although no page uses them. Extending the named exports instead reads nothing, and a memoised
 * component is marked as the pure call it is: what no page uses is left out.
 */
function ionicClassesShakeable(): Plugin {
  return {
    name: 'ionic-classes-shakeable',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_FILE.test(id.split('?')[0] ?? id)) return null;
      const out = code
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponentBase')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponentBase')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      if (out === code) return null;
      return {
        // on the file's first line: its lines keep their numbers
        code: `import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react'; ${out}`,
        map: null,
      };
    },
  };
}

/** The toolkit's elements the first screen (the app's frame and the sign-in page) draws. */
const FIRST_SCREEN_ELEMENTS = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-content',
  'ion-button',
  // drawn by the button
  'ion-ripple-effect',
  // the binding's module defines it, and the navigator's sheets and the dialogs take it from there
  'ion-modal',
]);
const APP_START = /[\\/]src[\\/]main[\\/]main\.tsx$/;
const ELEMENT_FILE = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[\w-]+)\.js$/;

/**
 * The build fails when the first screen's chunk carries a toolkit element it does not draw: each one
 * belongs with the pages that show it (widgets/ionic), and the first load would carry its code.
 */
function firstScreenElements(): Plugin {
  let fault = '';
  return {
    name: 'first-screen-elements',
    apply: 'build',
    buildStart() {
      fault = '';
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // the app's first chunk (the widgets' gallery, built with this configuration too, draws them all)
        if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.moduleIds.some((id) => APP_START.test(id)))
          continue;
        const extra = Object.entries(chunk.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => ELEMENT_FILE.exec(id)?.[1])
          .filter((tag): tag is string => tag !== undefined && !FIRST_SCREEN_ELEMENTS.has(tag));
        if (extra.length > 0)
          fault =
            `The first screen's chunk ${chunk.fileName} carries toolkit elements it does not draw: ` +
            `${[...new Set(extra)].sort().join(', ')}. Take them from widgets/ionic, with the pages that show them.`;
      }
    },
    // said once the bundle is written and before the service worker's checks: an error while the bundle
    // is made would leave it unwritten, and those checks would report the files it lacks instead
    closeBundle: {
      order: 'pre',
      sequential: true,
      handler() {
        if (fault !== '') throw new Error(fault);
      },
    },
  };
}

/** Our own modules (TypeScript under packages/<name>/src), not the libraries'. */
const OWN_SOURCE_FILE = /[\\/]packages[\\/]\w+[\\/]src[\\/].*\.tsx?$/;

/**
 * Our own modules keep their functions' and classes' names (blocs, events and logs read them):
 * esbuild writes them into each module once it is compiled. The chunks' minifying then does not add
 * them to every function of the libraries (React, Ionic), which read no names of their own.
 */
function namesFromSourcesOnly(): Plugin {
  return {
    name: 'names-from-sources-only',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!OWN_SOURCE_FILE.test(id.split('?')[0] ?? id)) return null;
      const out = await transformWithEsbuild(code, id, {
        loader: 'js',
        target: 'esnext',
        keepNames: true,
        sourcemap: true,
      });
      return { code: out.code, map: out.map };
    },
    renderStart() {
      const esbuild = this.environment.config.esbuild;
      if (esbuild) esbuild.keepNames = false;
    },
  };
}

const CATALOGUES = join(__dirname, 'src', 'generated', 'intl');

/** The text catalogues (src/generated/intl/messages_<name>.json) by name. */
function textCatalogues(): Record<string, Record<string, string>> {
  return Object.fromEntries(
    readdirSync(CATALOGUES)
      .map((file) => /^messages_(\w+)\.json$/.exec(file))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => [m[1], JSON.parse(readFileSync(join(CATALOGUES, m[0]), 'utf8'))]),
  );
}

/** The home screen and its map engine: the code LOG IN runs, loaded while the sign-in page is up. */
const LATER_CODE = [
  /[\\/]src[\\/]views[\\/]home[\\/]home_screen_view\.tsx$/,
  /[\\/]maplibre-gl[\\/]dist[\\/]maplibre-gl\.js$/,
];

// Vite's esbuild compiles the TSX (automatic JSX runtime); no React plugin.
export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [
    namesFromSourcesOnly(),
    ionicClassesShakeable(),
    firstScreenElements(),
    mapImages(),
    paintFirst(
      (path) => {
        const file = join(__dirname, 'public', path);
        return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
      },
      () => textCatalogues(),
      // the home screen and its map engine, fetched once the sign-in page is up: LOG IN then waits on
      // no download
      LATER_CODE,
    ),
    // and compiled as they come, off the main thread: each of their functions runs soon after LOG IN
    compileHints(LATER_CODE),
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
        // the binding's component makers only make components: a component no page uses is left out
        // with its element's code (the binding marks most of its calls so, not all)
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createInlineOverlayComponent'],
      },
    },
  },
});
