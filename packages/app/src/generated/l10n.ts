// STUB for the shell's own work: the generated accessor replaces this file.
// It has the agreed API and only the keys the shell reads.

export type MessageKey = 'hi' | 'welcome' | 'login' | 'bsError' | 'connectS' | 'base_station_info_status_ok';

/**
 * A catalogue may lack keys: `text` fills each gap from ENGLISH, which its own type forces to be
 * complete.
 */
type Catalogue = Partial<Record<MessageKey, string>>;

const ENGLISH: Record<MessageKey, string> = {
  hi: 'Hello',
  welcome: 'Welcome to CORVANE Fieldquill',
  login: 'Log in',
  bsError: 'The differential is abnormal, please check the base station or network.',
  connectS: ' Cloud base station connected',
  base_station_info_status_ok: 'OK',
};

const CATALOGUES: Record<string, Catalogue> = {
  en: {},
  es: {},
  fr: {},
  hi: {},
  id: {},
  pt: {},
  tr: {},
  vi: {},
  zh_CN: { hi: '您好,', welcome: '欢迎来到CorvaneFieldquill', login: '登录', base_station_info_status_ok: '状态正常' },
  zh_TW: { hi: '您好,', welcome: '歡迎來到CorvaneFieldquill', login: '登錄', base_station_info_status_ok: '狀態正常' },
};

/**
 * Brings a locale tag to the key form of CATALOGUES: lower-case language, then the last part in
 * capitals when it has two characters. Parts between are dropped, so "zh-Hans-cn" gives "zh_CN",
 * while "zh_Hant" gives "zh".
 */
function canonical(locale: string): string {
  const parts = locale.replace(/-/g, '_').split('_');
  if (parts.length >= 2 && parts[parts.length - 1].length === 2) {
    return `${parts[0].toLowerCase()}_${parts[parts.length - 1].toUpperCase()}`;
  }
  return parts[0].toLowerCase();
}

export class S {
  /**
   * Starts as English with no overrides, so `current` has an answer before the first `load`.
   */
  private static loaded: S = new S('en', {});
  private static listeners = new Set<() => void>();

  static readonly supportedLocales: readonly string[] = Object.keys(CATALOGUES);

  private constructor(
    readonly localeName: string,
    private readonly messages: Catalogue,
  ) {}

  static get current(): S {
    return S.loaded;
  }

  static isSupported(locale: string): boolean {
    return Object.hasOwn(CATALOGUES, canonical(locale).split('_')[0]);
  }

  static localeOf(s: S): string {
    return s.localeName;
  }

  static async load(locale: string): Promise<S> {
    const c = canonical(locale);
    const short = c.split('_')[0];
    // Tries the tag as given, then its canonical form, then the bare language: "pt-BR" goes
    // through "pt_BR" to "pt", and "de" ends at "en".
    const name = [locale, c, short].find((n) => Object.hasOwn(CATALOGUES, n)) ?? 'en';
    S.loaded = new S(name, CATALOGUES[name]);
    // Runs after the swap, so a listener that reads `current` gets the new texts. The copy keeps
    // the round fixed while listeners add or remove themselves.
    for (const l of [...S.listeners]) l();
    return S.loaded;
  }

  /**
   * Returns the call that removes the listener. The Set holds a function once however often it is
   * added, so one removal ends it.
   */
  static onChange(listener: () => void): () => void {
    S.listeners.add(listener);
    return () => S.listeners.delete(listener);
  }

  text(key: MessageKey): string {
    return this.messages[key] ?? ENGLISH[key];
  }

  get hi(): string {
    return this.text('hi');
  }
  get welcome(): string {
    return this.text('welcome');
  }
  get login(): string {
    return this.text('login');
  }
  get bsError(): string {
    return this.text('bsError');
  }
  get connectS(): string {
    return this.text('connectS');
  }
  get base_station_info_status_ok(): string {
    return this.text('base_station_info_status_ok');
  }
}
