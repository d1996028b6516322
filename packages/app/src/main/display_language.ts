import { Logger } from '@fieldquill/model';

/** A display locale: a language code, and a region for the two Chinese ones. */
export interface DisplayLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locales the application shows, in their order. */
export const SUPPORTED_LOCALES: readonly DisplayLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'hi' },
  { languageCode: 'id' },
  { languageCode: 'pt' },
  { languageCode: 'tr' },
  { languageCode: 'vi' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
];

export const localeName = (l: DisplayLocale): string =>
  l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;

const ENGLISH: DisplayLocale = { languageCode: 'en' };
const TRADITIONAL = new Set(['zh_Hant_CN', 'zh_Hant_TW', 'zh_Hant_HK', 'zh_Hant_MO']);
const logger = new Logger('Display language');

/**
 * A phone language as the resolver reads it: language, script and region joined
 * by underscores ("zh-Hans-CN" and "zh_Hans_CN" both give "zh_Hans_CN").
 */
export function languageName(tag: string): string {
  const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
  if (parts.length === 0) return '';
  const [language, ...rest] = parts;
  const out = [language.toLowerCase()];
  for (const p of rest) {
    if (p.length === 4) out.push(p[0].toUpperCase() + p.slice(1).toLowerCase());
    else if (/^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p)) out.push(p.toUpperCase());
    else break; // variants and extensions are not part of the name
  }
  return out.join('_');
}

function lookupKey(name: string): string {
  if (name === 'zh_Hans_CN') return 'zh_CN';
  if (TRADITIONAL.has(name)) return 'zh_TW';
  if (name.startsWith('zh')) return name;
  return name.slice(0, 2);
}

/**
 * The display locale for the phone's languages (most preferred first): only
 * the first counts; an unsupported or missing language gives English.
 */
export function resolveDisplayLocale(
  languages: readonly string[],
  supported: readonly DisplayLocale[] = SUPPORTED_LOCALES,
): DisplayLocale {
  console.log(`当前系统语言：[${languages.join(', ')}]`);
  const first = languages.length > 0 ? languageName(languages[0]) : '';
  logger.fine(
    `support:${supported.map(localeName).join(',')} deviceLocal[0].toString().substring(0,2):${first.slice(0, 5)} deviceLocal[0].toString().substring(0,2):${first}`,
  );
  if (first === '') return ENGLISH;
  const key = lookupKey(first);
  if (!supported.some((l) => localeName(l) === key)) return ENGLISH;
  const parts = (TRADITIONAL.has(first) ? 'zh_TW' : first).split('_');
  logger.fine(`codeType:${parts.join(',')}`);
  if (parts.length >= 2 && parts[0] === 'zh') {
    return { languageCode: parts[0], countryCode: parts[parts.length - 1] };
  }
  return { languageCode: parts[0] };
}

/** Only the two Chinese catalogues make the application Chinese (units, day formats). */
export const isChineseLocale = (l: DisplayLocale): boolean =>
  l.languageCode === 'zh' && (l.countryCode === 'CN' || l.countryCode === 'TW');

const SPEECH_REGIONS: Readonly<Record<string, string>> = {
  en: 'US',
  es: 'ES',
  fr: 'FR',
  hi: 'IN',
  id: 'ID',
  pt: 'BR',
  tr: 'TR',
  vi: 'VN',
};

/** The speech locale of a display locale: "en" speaks as "en_US", "zh_CN" as itself. */
export function speechLocaleOf(l: DisplayLocale): string {
  if (l.countryCode) return localeName(l);
  const region = SPEECH_REGIONS[l.languageCode];
  return region ? `${l.languageCode}_${region}` : l.languageCode;
}
