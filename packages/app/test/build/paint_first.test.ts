import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  codeLoader,
  firstPaintTexts,
  laterChunks,
  paintFirstHtml,
  textsFiller,
} from '../../build/paint_first';
import { S } from '../../src/generated/l10n';
import { localeName, resolveDisplayLocale } from '../../src/main/display_language';

const INTL = join(__dirname, '..', '..', 'src', 'generated', 'intl');
/**
 * Keyed by the language part of the file name, which may contain an underscore:
 * "messages_zh_TW.json" would give "zh_TW". Files with other names are dropped.
 */
const catalogues: Record<string, Record<string, string>> = Object.fromEntries(
  readdirSync(INTL)
    .map((f) => /^messages_(\w+)\.json$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], JSON.parse(readFileSync(join(INTL, m[0]), 'utf8'))]),
);
const texts = firstPaintTexts(catalogues);

/** Runs the page's text script with the phone's languages; answers what it wrote into the box. */
function filled(languages: readonly string[]): [string, string] {
  // The script sees just enough of a page: a heading and one other element, each with a dataset to
  // write to.
  const title = { dataset: { text: '' } };
  const line = { dataset: { text: '' } };
  const box = { querySelector: (sel: string) => (sel === 'h1' ? title : line) };
  // The parameter names shadow the globals, so the generated script reads these objects instead of
  // the ones Node may provide.
  new Function('navigator', 'document', textsFiller(texts))(
    { languages, language: languages[0] ?? '' },
    { getElementById: (id: string) => (id === 'first-paint-texts' ? box : null) },
  );
  return [title.dataset.text, line.dataset.text];
}

// Undoes the console spy set by the language cases, even when one of them fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the first paint's greeting", () => {
  it('is, for every catalogue, what the sign-in page shows once that language is loaded', async () => {
    for (const name of Object.keys(catalogues)) {
      // Loading replaces the one current localisation, so the catalogues have to be taken one
      // after another.
      await S.load(name);
      // The name stands on both sides only so that a mismatch shows which catalogue it belongs to.
      expect([name, ...texts[name]]).toEqual([name, S.current.hi, S.current.welcome]);
    }
    // The loaded language is shared by the whole module, so English is put back for the tests that
    // follow.
    await S.load('en');
  });

  it.each([
    ['en-US'],
    ['zh-CN'],
    ['zh-Hans-CN'],
    ['zh-TW'],
    ['zh-Hant-HK'],
    ['zh-HK'],
    ['zh'],
    ['pt-BR'],
    ['hi-IN'],
    ['fr-FR'],
    ['in-ID'],
    ['de-DE'],
    ['tr'],
    [''],
  ])('for the phone language "%s" is in the language the start-up picks', (tag) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The empty tag stands for a phone that reports no languages at all. All others get en-US as
    // their second choice.
    const languages = tag === '' ? [] : [tag, 'en-US'];
    const picked = localeName(resolveDisplayLocale(languages));
    // The script embedded in the page and the app's own resolver must reach the same language. A
    // picked language without greeting texts falls back to English.
    expect(filled(languages)).toEqual(texts[picked] ?? texts.en);
  });
});

/**
 * A shortened build result with one of each thing the conversion handles: module script, module
 * preload, stylesheet, logo image and the placeholder comment for the greeting.
 */
const BUILT = `<html><head>
<style>#first-paint{}</style>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-b.js">
    <link rel="stylesheet" crossorigin href="./assets/index-c.css"></head>
<body><img id="first-paint" src="assets/images/logo.svg" alt="" />
<!-- first-paint-texts: the greeting -->
<div id="root"></div>
</body></html>`;

const files = {
  css: (name: string) =>
    name === 'assets/index-c.css' ? 'a{}@font-face{src:url(./f.woff2),url("./g.woff")}' : undefined,
  svg: (path: string) => (path === 'assets/images/logo.svg' ? '<svg viewBox="0 0 1 1"/>\n' : undefined),
  catalogues,
};

describe('the built page', () => {
  it('paints from itself: stylesheet and logo inside, the greeting written, the code asked for by the loader', () => {
    const page = paintFirstHtml(BUILT, files);
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"|rel="stylesheet"/);
    // Inside the page, relative addresses resolve against the page and no longer against the
    // stylesheet's folder, so "./f.woff2" has to become "./assets/f.woff2", quoted or not.
    expect(page).toContain('<style>a{}@font-face{src:url(./assets/f.woff2),url("./assets/g.woff")}</style>');
    // The logo source ends with a line break and the expected data address does not, so the text
    // is trimmed before encoding.
    expect(page).toContain(`src="data:image/svg+xml,${encodeURIComponent('<svg viewBox="0 0 1 1"/>')}"`);
    expect(page).toContain('<link rel="preload" href="assets/images/logo.svg" as="image"');
    expect(page).toContain(
      '<div id="first-paint-texts" aria-hidden="true"><div><h1></h1><p></p></div></div>',
    );
    expect(page).not.toContain('<!-- first-paint-texts');
    // The removed script and preload addresses must turn up again as the loader's two lists, or
    // the app would never start.
    expect(page).toContain(codeLoader(['./assets/index-a.js'], ['./assets/vendor-b.js']));
    // the greeting's script runs where its box is, before the page's first paint
    expect(page.indexOf('first-paint-texts" aria-hidden')).toBeLessThan(page.indexOf('const texts'));
    // The script also has to stand before the app's root element.
    expect(page.indexOf('const texts')).toBeLessThan(page.indexOf('<div id="root">'));
  });

  it('fails when the page names no module script of the app', () => {
    // Taking the script tag out leaves a page that could never load the app, and the conversion
    // must stop with an error rather than write it.
    expect(() => paintFirstHtml(BUILT.replace(/<script type="module"[^<]*<\/script>/, ''), files)).toThrow(
      'The page names no module script of the app',
    );
  });
});

describe('the code fetched once the first screen is up', () => {
  it("is the named modules' chunks and what they import, less the first load's", () => {
    // Builds the few bundle fields the selection needs; a chunk has no modules and is no entry
    // unless told otherwise.
    const chunk = (fileName: string, imports: string[], moduleIds: string[] = [], isEntry = false) => ({
      type: 'chunk' as const,
      fileName,
      imports,
      moduleIds,
      isEntry,
    });
    const chunks = [
      chunk('assets/index.js', ['assets/react.js'], ['/src/main/main.tsx'], true),
      chunk('assets/react.js', []),
      chunk(
        'assets/home.js',
        ['assets/react.js', 'assets/shared.js'],
        ['/src/views/home/home_screen_view.tsx'],
      ),
      chunk('assets/shared.js', ['assets/deep.js']),
      chunk('assets/deep.js', []),
      chunk('assets/maplibre.js', [], ['/node_modules/maplibre-gl/dist/maplibre-gl.js']),
      chunk('assets/profile.js', ['assets/shared.js'], ['/src/views/user_profile_view.tsx']),
    ];
    // The home chunk brings in shared.js and, through that, deep.js. react.js is dropped because
    // the entry already loads it, and profile.js because no pattern names it, although it imports
    // shared.js too.
    expect(laterChunks(chunks, [/home_screen_view\.tsx$/, /maplibre-gl\.js$/]).sort()).toEqual([
      './assets/deep.js',
      './assets/home.js',
      './assets/maplibre.js',
      './assets/shared.js',
    ]);
    expect(laterChunks(chunks, [])).toEqual([]);
  });
});

describe('the code loader', () => {
  it('asks for the code once, when the first contentful paint is reported or the fallback time has passed', () => {
    // The fake clock must be in place before the loader runs, because the setTimeout handed to it
    // below is looked up at that moment.
    vi.useFakeTimers();
    try {
      const appended: string[] = [];
      const page: { fieldquillLaterCode?: string[] } = {};
      type Paints = { getEntriesByName: (n: string) => unknown[] };
      // Holds the callback the loader registers, so the test can deliver paint reports by hand.
      const observer: { seen: (list: Paints) => void } = { seen: () => undefined };
      // Records the address of each appended element, taking src for scripts and href for links.
      const doc = {
        head: { append: (e: { src?: string; href?: string }) => appended.push(e.src ?? e.href ?? '') },
        createElement: () => ({}),
      };
      class Observer {
        constructor(cb: (list: Paints) => void) {
          observer.seen = cb;
        }
        /**
         * Does nothing, since reports come only from the test's own calls.
         */
        observe() {}
      }
      const run = () =>
        new Function(
          'window',
          'document',
          'PerformanceObserver',
          'setTimeout',
          codeLoader(['e.js'], ['p.js'], ['./h.js'], 400),
        )(page, doc, Observer, setTimeout);
      run();
      expect(appended).toEqual([]);
      // A report without a first contentful paint must not start the loading.
      observer.seen({ getEntriesByName: () => [] });
      expect(appended).toEqual([]);
      observer.seen({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) });
      // The preload goes in ahead of the script it serves.
      expect(appended).toEqual(['p.js', 'e.js']);
      expect(page.fieldquillLaterCode).toEqual(['./h.js']);
      // The fallback time passes after the paint has already started the loading, and nothing may
      // be asked for a second time.
      vi.advanceTimersByTime(400);
      expect(appended).toEqual(['p.js', 'e.js']);

      // no paint reported (a page opened in the background): the fallback time
      appended.length = 0;
      run();
      // At 399 ms nothing has happened yet; the one further millisecond reaches the 400 given to
      // the loader.
      vi.advanceTimersByTime(399);
      expect(appended).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(appended).toEqual(['p.js', 'e.js']);
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
