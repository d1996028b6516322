// The catalogue registry: which catalogue answers for a locale name, and the one text lookup that
// every accessor of S goes through. The English catalogue is part of the start-up bundle; every other
// catalogue is fetched the first time its language is loaded and then kept for the run.

import messagesEn from './messages_en.json';

export type Messages = Readonly<Record<string, string>>;

/** One language's catalogue: its locale name and its table from message key to text. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: Messages,
  ) {}
}

type Loader = () => Promise<Messages>;

const asMessages = (m: { default: unknown }): Messages => m.default as Messages;

/** French has a catalogue with no texts (its screens show English): nothing to fetch for it. */
const NO_TEXTS: Messages = Object.freeze({});

/** The catalogue names, in the order they are tried, each with the loader of its table. */
export const catalogueLoaders: Readonly<Record<string, Loader>> = {
  en: async () => messagesEn,
  es: () => import('./messages_es.json').then(asMessages),
  fr: async () => NO_TEXTS,
  hi: () => import('./messages_hi.json').then(asMessages),
  id: () => import('./messages_id.json').then(asMessages),
  pt: () => import('./messages_pt.json').then(asMessages),
  tr: () => import('./messages_tr.json').then(asMessages),
  vi: () => import('./messages_vi.json').then(asMessages),
  zh_CN: () => import('./messages_zh_CN.json').then(asMessages),
  zh_TW: () => import('./messages_zh_TW.json').then(asMessages),
};

export const catalogueNames: readonly string[] = Object.keys(catalogueLoaders);

// ---- locale name forms ----

/**
 * Canonical form: "zh-tw" becomes "zh_TW"; a name shorter than five characters, or one whose third
 * character is neither "-" nor "_", is kept; a rest longer than three characters keeps its case.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const sep = name[2];
  if (sep !== '-' && sep !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** Short form: the first two characters in lower case. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The first of the name, its canonical form, its short form and "fallback" that passes `known`. */
export function verifiedLocale(name: string, known: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (known(candidate)) return candidate;
  }
  return undefined;
}

// ---- catalogues ----

const loadedTables = new Map<string, Messages>([['en', messagesEn]]);
const catalogues = new Map<string, MessageLookup>();

/** The catalogue of exactly this name (created on first use), or undefined. */
export function findExact(localeName: string): MessageLookup | undefined {
  if (!Object.hasOwn(catalogueLoaders, localeName)) return undefined;
  let lookup = catalogues.get(localeName);
  if (lookup === undefined) {
    const table = loadedTables.get(localeName);
    if (table === undefined) return undefined;
    lookup = new MessageLookup(localeName, table);
    catalogues.set(localeName, lookup);
  }
  return lookup;
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

// ---- the process-wide message lookup ----

let registered: Map<string, MessageLookup> | undefined;
let defaultLocale: string | undefined;
let cachedFor: string | undefined;
let cachedLookup: MessageLookup | undefined;

/**
 * Registers the catalogue that answers for `localeName` (the name itself, its canonical or its short
 * form). Completes with false, changing nothing, when no catalogue fits or its table cannot be fetched.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const picked = verifiedLocale(localeName, (n) => Object.hasOwn(catalogueLoaders, n));
  if (picked === undefined) return false;
  if (!loadedTables.has(picked)) {
    // A catalogue that cannot be fetched (a lost connection while the bundle loads) leaves the texts as
    // they are and is tried again by the next load of its language.
    let table: Messages;
    try {
      table = await catalogueLoaders[picked]();
    } catch (error) {
      console.warn(`Texts for "${picked}" could not be loaded`, error);
      return false;
    }
    if (table === null || typeof table !== 'object') {
      console.warn(`Texts for "${picked}" are not a key-to-text table`);
      return false;
    }
    loadedTables.set(picked, table);
  }
  registered ??= new Map();
  if (!registered.has(picked)) {
    const canonical = canonicalizedLocale(picked);
    const lookup = findGeneratedMessagesFor(canonical);
    if (lookup !== undefined) {
      registered.set(picked, lookup);
      registered.set(canonical, lookup);
      cachedFor = undefined;
    }
  }
  return true;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

export function currentDefaultLocale(): string | undefined {
  return defaultLocale;
}

/** The registered locale names (for diagnostics and tests). */
export function registeredLocales(): readonly string[] {
  return registered === undefined ? [] : [...registered.keys()];
}

/** The text of `key` in the catalogue in force, or `englishDefault`. An empty text is a text. */
export function lookupMessage(key: string, englishDefault: string): string {
  if (registered === undefined) return englishDefault;
  const locale = defaultLocale ?? 'en';
  if (cachedFor !== locale) {
    const reg = registered;
    const name = verifiedLocale(locale, (n) => reg.has(n));
    cachedLookup = name === undefined ? undefined : reg.get(name);
    cachedFor = locale;
  }
  const messages = cachedLookup?.messages;
  if (messages === undefined || !Object.hasOwn(messages, key)) return englishDefault;
  return messages[key];
}

/** Forgets every registered catalogue and the default locale: a fresh process, for tests. */
export function resetMessagesForTest(): void {
  registered = undefined;
  defaultLocale = undefined;
  cachedFor = undefined;
  cachedLookup = undefined;
}
