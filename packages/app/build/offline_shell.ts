import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { ALL_ROUTES, routePath } from '../src/utilities/routes';

/** The app bar's colour (CommonAppBar's background), for the phone's status bar. */
export const THEME_COLOUR = '#fafafa';

/** The precache's size limit per file; the largest chunk today is about 3 MB. */
export const PRECACHE_FILE_LIMIT_BYTES = 6 * 1024 * 1024;

/**
 * Files the shell never needs offline: the browsers the app runs in read the WOFF2 face of each font,
 * and the older WOFF copies beside them only double the download.
 */
const NOT_NEEDED_OFFLINE = /\.woff$/;

/** A path inside the built app as the precache manifest names it ("assets/x.js"). */
const asUrl = (path: string): string =>
  path
    .split(sep)
    .join('/')
    .replace(/^\.?\//, '');

/** Every file below a folder, as URLs relative to `root`. */
export function filesBelow(folder: string, root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .map((n) => join(folder, n))
    .filter((p) => statSync(p).isFile())
    .map((p) => asUrl(relative(root, p)));
}

/** The files of `required` that the manifest lacks, sorted. */
export function missingFromPrecache(required: Iterable<string>, manifestUrls: Iterable<string>): string[] {
  const present = new Set([...manifestUrls].map(asUrl));
  return [...new Set([...required].map(asUrl))]
    .filter((url) => !NOT_NEEDED_OFFLINE.test(url) && !present.has(url))
    .sort();
}

/**
 * The navigations the worker answers with the app's own page: the app's routes ("/", "/home_page", a page
 * over the first with its optional segment), with any query. Every other address of the origin (the web
 * server's pages, "/map/wxTeamWorkMap") goes to the network as it is: given the app's page, such a page
 * would load the app's shell with none of its own files.
 */
export function appNavigations(): RegExp[] {
  const literal = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const names = ALL_ROUTES.map((r) => routePath(r.name))
    .filter((p) => p !== '/')
    .map((p) => literal(p.slice(1)));
  return [/^\/(?:\?.*)?$/, new RegExp(`^/(?:${names.join('|')})(?:/[^/?]*)?/?(?:\\?.*)?$`)];
}

/** The file the plugin adds to the precache itself, after the manifest transforms. */
const WEB_MANIFEST = 'manifest.webmanifest';

/**
 * The URLs the written service worker's precache names more than once. Workbox refuses such a list at
 * install time (two revisions of one file), and the worker then installs with nothing precached.
 */
export function precachedTwice(serviceWorker: string): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const [, url] of serviceWorker.matchAll(/\{url:"([^"]+)",revision:/g)) {
    if (seen.has(url)) twice.add(url);
    seen.add(url);
  }
  return [...twice].sort();
}

/**
 * A manifest transform that fails the build when a file the app loads is not precached. Workbox
 * itself leaves a file over the size limit out with nothing but a warning, and the app would then
 * not start without a network.
 */
export function requirePrecached(required: () => readonly string[]): ManifestTransform {
  return (entries) => {
    const missing = missingFromPrecache(required(), [...entries.map((e) => e.url), WEB_MANIFEST]);
    if (missing.length > 0) {
      throw new Error(
        `The offline app would lack ${missing.length} file(s) it loads: ${missing.join(', ')}. ` +
          `Each must be in the service worker's precache (its size limit is ${PRECACHE_FILE_LIMIT_BYTES} bytes).`,
      );
    }
    return { manifest: entries };
  };
}

/**
 * The offline app shell: a service worker that precaches every file of the build (the sign-in and home
 * screens' code, styles, the SQLite WebAssembly and its workers, the message catalogues, the images),
 * the web manifest, and the check that nothing the app loads is left out.
 *
 * `extraFolders` are folders the build copies into the output beside the bundle (the map engines'
 * images), each with the output path it lands at.
 */
export function offlineShell(options: {
  readonly publicDir: string;
  readonly extraFolders: readonly { readonly from: string; readonly to: string }[];
}): Plugin[] {
  const emitted: string[] = [];
  // the public folder the build copies (none when the build is told to copy none)
  let publicDir = options.publicDir;
  const collector: Plugin = {
    name: 'offline-shell-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle(_, bundle) {
      emitted.length = 0;
      emitted.push(...Object.keys(bundle));
    },
  };
  let outDir = '';
  const checkWorker: Plugin = {
    name: 'offline-shell-worker-check',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const twice = precachedTwice(readFileSync(join(outDir, 'sw.js'), 'utf8'));
        if (twice.length > 0)
          throw new Error(`The service worker would precache nothing: it names ${twice.join(', ')} twice`);
      },
    },
  };
  const required = () => [
    ...emitted,
    ...(publicDir ? filesBelow(publicDir, publicDir) : []),
    ...options.extraFolders.flatMap(({ from, to }) =>
      filesBelow(from, from).map((url) => `${asUrl(to)}/${url}`),
    ),
  ];
  return [
    collector,
    ...VitePWA({
      // the app registers the worker itself and asks before a new version takes over
      injectRegister: false,
      // the worker's own logging stays out of the app's console, whatever the build's environment
      mode: 'production',
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // the icons are among the images the precache takes already; a second entry of the same file
      // would stop the worker from installing
      includeManifestIcons: false,
      manifest: {
        name: 'Fieldquill',
        short_name: 'Fieldquill',
        description: 'Survey fields and plan spray-drone work, online or offline.',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          {
            src: 'assets/images/ic_survey_launcher.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'any',
          },
        ],
      },
      workbox: {
        // the web manifest is added by the plugin itself
        globPatterns: ['**/*.{html,js,css,wasm,json,png,jpg,svg,woff2}'],
        globIgnores: ['**/*.woff', '**/*.br', '**/*.gz', 'config.json'],
        maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT_BYTES,
        manifestTransforms: [requirePrecached(required)],
        // routes ("/home_page") open the app itself; no other address does
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: appNavigations(),
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // The served settings and key assets: the network's copy when there is one, else the last.
        // Nothing else goes through a cache: the backend, brokers and map service are other origins
        // and reach the network as they are.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && (url.pathname.endsWith('/config.json') || url.pathname.endsWith('.pem')),
            handler: 'NetworkFirst',
            options: { cacheName: 'fieldquill-settings' },
          },
        ],
      },
    }),
    // The app links the web manifest itself once its services are up (src/main/main.tsx): a linked
    // manifest has the browser fetch it and its icon at once, and the first screen needs neither.
    {
      name: 'offline-shell-manifest-link-later',
      apply: 'build',
      // after the worker plugin's own page transform, which adds the link
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html: string) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
      },
    } satisfies Plugin,
    checkWorker,
  ];
}
