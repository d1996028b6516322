import type { Plugin } from 'vite';

/** The build's tags in the page's head that ask for the app's code and its first stylesheet. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g;
/** The early logo's picture, named by its file in the page's HTML. */
const EARLY_LOGO = /(<img id="first-paint" src=")([^"]+\.svg)(")/;

/**
 * The loader written into the page: the app's code is asked for once the page has painted what its HTML
 * shows (the early logo and greeting), and not before, or after `fallbackMs` where no paint is reported
 * (a page opened in the background); a second call does nothing. `later` is left for the app to fetch
 * once its first screen is up (`window.fieldquillLaterCode`).
 */
export function codeLoader(
  scripts: readonly string[],
  preloads: readonly string[],
  later: readonly string[] = [],
  fallbackMs = 400,
): string {
  return `(() => {
  window.fieldquillLaterCode = ${JSON.stringify(later)};
  let asked = false;
  const add = (tag, props) => document.head.append(Object.assign(document.createElement(tag), props));
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const href of ${JSON.stringify(preloads)}) add('link', { rel: 'modulepreload', crossOrigin: '', href });
    for (const src of ${JSON.stringify(scripts)}) add('script', { type: 'module', crossOrigin: '', src });
  };
  try {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) ask();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    ask();
  }
  setTimeout(ask, ${fallbackMs});
})();`;
}

/** The sign-in page's texts its HTML paints: the greeting and the welcome line beside the logo. */
export const FIRST_PAINT_KEYS = ['hi', 'welcome'] as const;
/** Where the page's HTML takes the greeting's box. */
const TEXTS_MARK = /<!-- first-paint-texts:[^>]*-->/;
const TEXTS_BOX = '<div id="first-paint-texts" aria-hidden="true"><div><h1></h1><p></p></div></div>';

/**
 * The first paint's texts by catalogue name ("en", "zh_CN", ...), each as the sign-in page shows it: the
 * catalogue's own text, else the English one (a catalogue may lack a key; French has none).
 */
export function firstPaintTexts(
  catalogues: Readonly<Record<string, Readonly<Record<string, string>>>>,
): Record<string, string[]> {
  const english = catalogues.en ?? {};
  return Object.fromEntries(
    Object.entries(catalogues).map(([name, messages]) => [
      name,
      FIRST_PAINT_KEYS.map((key) => (Object.hasOwn(messages, key) ? messages[key] : (english[key] ?? ''))),
    ]),
  );
}

/**
 * The script that writes the first paint's texts into their box (as attributes its stylesheet draws: a
 * search of the page's texts finds only the page's own), in the language the app shows: the
 * phone's first language resolved as the app's start-up resolves it (main/display_language.ts, whose
 * test holds the two to the same answers), English where it has no catalogue.
 */
export function textsFiller(texts: Readonly<Record<string, readonly string[]>>): string {
  return `(() => {
  const texts = ${JSON.stringify(texts)};
  const list = navigator.languages && navigator.languages.length > 0 ? navigator.languages : [navigator.language || ''];
  const parts = String(list[0] || '').split(/[-_]/).filter((p) => p.length > 0);
  let name = '';
  if (parts.length > 0) {
    const out = [parts[0].toLowerCase()];
    for (const p of parts.slice(1)) {
      if (p.length === 4) out.push(p[0].toUpperCase() + p.slice(1).toLowerCase());
      else if (/^[A-Za-z]{2}$/.test(p) || /^d{3}$/.test(p)) out.push(p.toUpperCase());
      else break;
    }
    name = out.join('_');
  }
  const traditional = ['zh_Hant_CN', 'zh_Hant_TW', 'zh_Hant_HK', 'zh_Hant_MO'].includes(name);
  const key = name === 'zh_Hans_CN' ? 'zh_CN' : traditional ? 'zh_TW' : name.startsWith('zh') ? name : name.slice(0, 2);
  let shown = 'en';
  if (name !== '' && Object.hasOwn(texts, key)) {
    const named = (traditional ? 'zh_TW' : name).split('_');
    shown = named.length >= 2 && named[0] === 'zh' ? 'zh_' + named[named.length - 1] : named[0];
  }
  const [title, line] = texts[shown] || texts.en;
  const box = document.getElementById('first-paint-texts');
  if (!box) return;
  box.querySelector('h1').dataset.text = title;
  box.querySelector('p').dataset.text = line;
})();`;
}

/** A stylesheet's relative addresses (its fonts) made relative to the page instead of to `cssFile`. */
export function stylesheetForPage(css: string, cssFile: string): string {
  const folder = cssFile.includes('/') ? `${cssFile.slice(0, cssFile.lastIndexOf('/'))}/` : '';
  return css.replace(/url\((["']?)\.\/(?!\/)/g, `url($1./${folder}`);
}

/** What the page needs from the files beside it. */
export interface PageFiles {
  /** A stylesheet of the build by its file name ("assets/index-x.css"), or undefined. */
  css(fileName: string): string | undefined;
  /** A picture of the public folder by its path in the page ("assets/images/x.svg"), or undefined. */
  svg(path: string): string | undefined;
  /** The text catalogues by name ("en", "zh_CN", ...). */
  catalogues: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** The chunks (as the page names them) fetched once the first screen is up: the home screen's. */
  later?: readonly string[];
}

/**
 * The built page, rewritten so that it paints by itself before any of the app's code is asked for: its
 * first stylesheet written into the page, the early logo's picture inside the page (no request stands
 * between the page and its first paint) while its file is still fetched beside it for the sign-in
 * page's own logo, the greeting beside it in the phone's language, and the app's code asked for by
 * `codeLoader` once that paint is reported.
 */
export function paintFirstHtml(html: string, files: PageFiles): string {
  const scripts: string[] = [];
  const preloads: string[] = [];
  let out = html
    .replace(ENTRY_SCRIPT, (_tag, src: string) => {
      scripts.push(src);
      return '';
    })
    .replace(MODULE_PRELOAD, (_tag, href: string) => {
      preloads.push(href);
      return '';
    })
    .replace(STYLESHEET, (tag, file: string) => {
      const css = files.css(file);
      return css === undefined ? tag : `<style>${stylesheetForPage(css, file)}</style>`;
    });
  if (scripts.length === 0) throw new Error('The page names no module script of the app');
  const logo = EARLY_LOGO.exec(out);
  const picture = logo ? files.svg(logo[2]) : undefined;
  if (logo && picture !== undefined) {
    const dataUrl = `data:image/svg+xml,${encodeURIComponent(picture.trim())}`;
    out = out.replace(EARLY_LOGO, `$1${dataUrl}$3`);
    out = out.replace(
      '</head>',
      `<link rel="preload" href="${logo[2]}" as="image" type="image/svg+xml" />\n</head>`,
    );
  }
  out = out.replace(
    TEXTS_MARK,
    () => `${TEXTS_BOX}\n    <script>${textsFiller(firstPaintTexts(files.catalogues))}</script>`,
  );
  return out.replace(
    '</body>',
    `<script>${codeLoader(scripts, preloads, files.later ?? [])}</script>\n</body>`,
  );
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  isEntry: boolean;
  moduleIds: readonly string[];
}

/**
 * The chunks holding a module `later` names and every chunk they import, less the first load's (the
 * entry's and what it imports), as the page names them ("./assets/x.js").
 */
export function laterChunks(chunks: readonly BundleChunk[], later: readonly RegExp[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (roots: readonly BundleChunk[]) => {
    const seen = new Set<string>();
    const queue = roots.map((c) => c.fileName);
    for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
      if (seen.has(name)) continue;
      seen.add(name);
      queue.push(...(byName.get(name)?.imports ?? []));
    }
    return seen;
  };
  const first = closure(chunks.filter((c) => c.isEntry));
  const wanted = closure(chunks.filter((c) => c.moduleIds.some((id) => later.some((re) => re.test(id)))));
  return [...wanted].filter((name) => !first.has(name)).map((name) => `./${name}`);
}

/**
 * The page paints the sign-in page's frame from its own HTML before the app's code is even asked for:
 * a phone on a slow link shows the app at once, and the code's download starts a frame later. The
 * chunks of the modules `later` names are listed for the page to fetch once its first screen is up.
 */
export function paintFirst(
  readPublic: (path: string) => string | undefined,
  catalogues: () => Readonly<Record<string, Readonly<Record<string, string>>>>,
  later: readonly RegExp[] = [],
): Plugin {
  return {
    name: 'paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return paintFirstHtml(html, {
          css: (fileName) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return undefined;
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          },
          svg: readPublic,
          catalogues: catalogues(),
          later: laterChunks(
            Object.values(bundle).filter(
              (c): c is BundleChunk & (typeof bundle)[string] => c.type === 'chunk',
            ),
            later,
          ),
        });
      },
    },
  };
}
