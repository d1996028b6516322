/*
 * Exercises the text accessor S together with the registry of catalogues beneath it. S.load takes
 * a locale name, the registry picks and fetches the matching catalogue, and the getters then
 * answer from it or from the English defaults. Both modules hold state, namely the registered
 * catalogues and the language in force, so they are imported anew before a test runs. The last
 * groups compare the generated accessor with its catalogues and with the compiler's view of the
 * message keys.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These two are types alone and vanish at run time, so the modules are first evaluated inside
 * beforeEach and not when the test file starts.
 */
type L10n = typeof import('../../src/generated/l10n');
type Registry = typeof import('../../src/generated/intl/messages_all');

// Every test starts from a fresh process state: no catalogue registered, no language loaded.
let l10n: L10n;
let registry: Registry;
beforeEach(async () => {
  // Empties the module cache, so the imports below evaluate the modules again. Both must come
  // after the same reset: otherwise `registry` could be another instance than the one `l10n` loads
  // into, and its lists would stay empty.
  vi.resetModules();
  l10n = await import('../../src/generated/l10n');
  registry = await import('../../src/generated/intl/messages_all');
});

describe('S before any load', () => {
  it('answers the English defaults', () => {
    const { S } = l10n;
    expect(S.current.hi).toBe('Hello');
    expect(S.current.welcome).toBe('Welcome to CORVANE Fieldquill');
    expect(S.current.login).toBe('Log in');
    expect(S.localeOf(S.current)).toBe('en');
    // Reading a text registers nothing; the defaults need no catalogue.
    expect(registry.registeredLocales()).toEqual([]);
  });
});

describe('S.load', () => {
  // The locale name and the catalogue are settled separately. pt_BR keeps its full name but uses
  // the catalogue `pt`, while zh_HK becomes the default locale with no catalogue behind it and so
  // answers in English. The old codes `in` and `iw` are turned into `id` and `he` first.
  it.each([
    // locale, default locale name, catalogue in force, text of `hi`
    ['en', 'en', 'en', 'Hello'],
    ['en_US', 'en_US', 'en', 'Hello'],
    ['zh_CN', 'zh_CN', 'zh_CN', '您好,'],
    ['zh-cn', 'zh_CN', 'zh_CN', '您好,'],
    ['zh_TW', 'zh_TW', 'zh_TW', '您好,'],
    ['zh_Hans_CN', 'zh_Hans_CN', undefined, 'Hello'],
    ['zh_HK', 'zh_HK', undefined, 'Hello'],
    ['zh', 'zh', undefined, 'Hello'],
    ['de_DE', 'de_DE', undefined, 'Hello'],
    ['pt_BR', 'pt_BR', 'pt', 'Olá'],
    ['es_419', 'es_419', 'es', 'Hola'],
    ['fr_FR', 'fr_FR', 'fr', 'Hello'],
    ['in', 'id', 'id', 'Halo'],
    ['in_ID', 'id_ID', 'id', 'Halo'],
    ['iw_IL', 'he_IL', undefined, 'Hello'],
    ['en_', 'en', 'en', 'Hello'],
  ])('%s loads as %s (catalogue %s)', async (locale, name, catalogue, hi) => {
    const { S } = l10n;
    const s = await S.load(locale);
    // Identity, not equality: the accessor that load resolves to is the one S.current hands out.
    expect(S.current).toBe(s);
    expect(S.localeOf(s)).toBe(name);
    expect(registry.currentDefaultLocale()).toBe(name);
    expect(s.hi).toBe(hi);
    if (catalogue === undefined) {
      expect(registry.registeredLocales()).toEqual([]);
    } else {
      expect(registry.registeredLocales()).toContain(catalogue);
    }
  });

  it('switches languages and keeps every catalogue registered', async () => {
    const { S } = l10n;
    const old = await S.load('en');
    await S.load('zh_CN');
    // an accessor keeps no language of its own: an old one answers in the loaded language
    expect(old.welcome).toBe('欢迎来到CorvaneFieldquill');
    expect(S.current.text('welcome')).toBe('欢迎来到CorvaneFieldquill');
    await S.load('zh_TW');
    expect(S.current.welcome).toBe('歡迎來到CorvaneFieldquill');
    await S.load('en');
    expect(S.current.welcome).toBe('Welcome to CORVANE Fieldquill');
    // Loading `en` a second time added no second entry.
    expect(registry.registeredLocales()).toEqual(['en', 'zh_CN', 'zh_TW']);
  });

  it('registers a catalogue once however often its language loads', async () => {
    // en_US falls back to the catalogue `en`, so this call and the next share one entry. The
    // result tells whether a catalogue was found, not whether it was newly registered.
    expect(await registry.initializeMessages('en_US')).toBe(true);
    expect(await registry.initializeMessages('en')).toBe(true);
    expect(await registry.initializeMessages('zh_HK')).toBe(false);
    expect(registry.registeredLocales()).toEqual(['en']);
  });

  it('answers an empty catalogue text as empty and a missing one with the English default', async () => {
    const { S } = l10n;
    await S.load('zh_CN');
    // The Chinese catalogue stores an empty text here. A lookup that tested for truthiness instead
    // of presence would wrongly show the English "Found".
    expect(S.current.found).toBe('');
    expect(S.current.ge).toBe('个');
    expect(S.current.NO).toBe('第');
    expect(S.current.no).toBe('取消');
    await S.load('fr');
    expect(S.current.found).toBe('Found');
    expect(S.current.ge).toBe('');
    expect(S.current.mu).toBe('Ha');
    await S.load('es');
    expect(S.current.offline).toBe('Local Mode');
  });

  it('lets the latest started load decide the language when loads overlap', async () => {
    const { S } = l10n;
    // The first load is deliberately not awaited, so both are under way at once and the later
    // start has to win whichever finishes first.
    const slow = S.load('zh_TW');
    const fast = S.load('en');
    const [a, b] = await Promise.all([slow, fast]);
    expect(S.current).toBe(b);
    // The earlier accessor keeps its own locale name, though the language in force is English.
    expect(S.localeOf(a)).toBe('zh_TW');
    expect(S.current.hi).toBe('Hello');
  });

  it('keeps the texts in English when a catalogue cannot be fetched, and fetches it again next time', async () => {
    // Unlike vi.mock, doMock is not hoisted; it affects imports made after this point, which
    // includes the fetch of the catalogue by S.load below.
    vi.doMock('../../src/generated/intl/messages_zh_TW.json', () => {
      throw new Error('connection lost');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { S } = l10n;
    await S.load('zh_CN');
    const s = await S.load('zh_TW');
    expect(S.current).toBe(s);
    // The fallback is English, not the Chinese that was in force before the failed load.
    expect(s.hi).toBe('Hello');
    expect(warn).toHaveBeenCalledOnce();
    expect(registry.registeredLocales()).toEqual(['zh_CN']);
    vi.doUnmock('../../src/generated/intl/messages_zh_TW.json');
    // Succeeds because the failure was not remembered as the catalogue's final state.
    await S.load('zh_TW');
    expect(S.current.welcome).toBe('歡迎來到CorvaneFieldquill');
    warn.mockRestore();
  });

  it('tells listeners about every completed load until they unsubscribe', async () => {
    const { S } = l10n;
    const seen: string[] = [];
    // onChange hands back the function that unsubscribes; the `en` load after off() therefore
    // leaves no trace in `seen`.
    const off = S.onChange((s) => seen.push(S.localeOf(s)));
    await S.load('zh_CN');
    off();
    await S.load('en');
    expect(seen).toEqual(['zh_CN']);
  });
});

describe('isSupported and the locale forms', () => {
  // Support is judged by the language: zh_HK counts as supported although loading it registers no
  // catalogue.
  it.each([
    ['zh_HK', true],
    ['zh_Hant_HK', true],
    ['zh', true],
    ['en_GB', true],
    ['in', true],
    ['in_ID', true],
    ['pt_BR', true],
    ['de', false],
    ['de_DE', false],
    ['', false],
  ])('%s supported: %s', (locale, supported) => {
    expect(l10n.S.isSupported(locale)).toBe(supported);
    expect(l10n.AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  // Canonical form mends the separator and the region's case but leaves `EN` as it is. The short
  // form is the first two letters in lower case, so fil_PH gives `fi`, and a single letter stays
  // whole.
  it.each([
    ['zh-tw', 'zh_TW', 'zh'],
    ['zh_Hans_CN', 'zh_Hans_CN', 'zh'],
    ['es-419', 'es_419', 'es'],
    ['en', 'en', 'en'],
    ['EN', 'EN', 'en'],
    ['e', 'e', 'e'],
    ['fil_PH', 'fil_PH', 'fi'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(registry.canonicalizedLocale(name)).toBe(canonical);
    expect(registry.shortLocale(name)).toBe(short);
  });

  it('offers the ten locales in order and never asks for a reload', () => {
    expect(l10n.S.supportedLocales).toEqual(['en', 'es', 'fr', 'hi', 'id', 'pt', 'tr', 'vi', 'zh_CN', 'zh_TW']);
    expect(l10n.AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});

describe('generated accessor', () => {
  it('is current with the catalogues', () => {
    const script = fileURLToPath(new URL('../../scripts/gen_l10n.mjs', import.meta.url));
    // The generator runs in a process of its own. execFileSync throws when that process exits with
    // a code other than zero, which is how a difference is reported.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('has one getter per read key, each with its English default', () => {
    const { S, messageKeys } = l10n;
    // Getters live on the prototype as accessor descriptors, so filtering on `get` drops the
    // constructor and ordinary methods such as `text`.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(S.prototype)).filter(([, d]) => d.get);
    expect(getters).toHaveLength(913);
    expect(messageKeys).toHaveLength(1054);
    const s = S.current as unknown as Record<string, string>;
    expect(s.appUpdateProgress).toBe('Downloading...%s%');
    expect(s.noBleDevice).toBe(
      'No devices found.\\nPlease make sure device is on and within 5 meters of the base station.',
    );
    // keys nothing reads have no getter, but are in the catalogue
    expect(s.corvaneMini).toBeUndefined();
    expect(S.current.text('corvaneMini')).toBe('CORVANE Academy');
  });
});

describe('message keys are checked by the compiler', () => {
  // Checked twice: the type checker reports an expect-error line that no longer has an error
  // beneath it, and at run time the lookup must give undefined.
  it('refuses a key outside the catalogues', () => {
    const s = l10n.S.current;
    // @ts-expect-error 'notAKey' is no message key
    expect(s.text('notAKey')).toBeUndefined();
    // @ts-expect-error keys that no screen reads have no getter
    expect(s.corvaneMini).toBeUndefined();
  });
});
