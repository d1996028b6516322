// The display locale for the phone's preferred languages: only the first counts. Simplified Chinese of
// China gives zh_CN; traditional Chinese of China, Taiwan, Hong Kong and Macao gives zh_TW; other
// languages go by their two-letter code; whatever has no catalogue gives English.

const SUPPORTED = new Set(['en', 'es', 'fr', 'hi', 'id', 'pt', 'tr', 'vi', 'zh_CN', 'zh_TW']);
const TRADITIONAL = new Set(['zh_Hant_CN', 'zh_Hant_TW', 'zh_Hant_HK', 'zh_Hant_MO']);

/** A language as the phone names it ("zh-Hant-HK", "en_US") in the "_"-joined form ("zh_Hant_HK"). */
export function languageName(language: string): string {
  return language.trim().replaceAll('-', '_');
}

/**
 * The locale to load ("en", "pt", "zh_CN", "zh_TW" ...) for the phone's languages, most preferred first.
 * No language at all gives English.
 */
export function displayLocaleFor(languages: readonly string[]): string {
  if (languages.length === 0) return 'en';
  const name = languageName(languages[0]);
  let key: string;
  if (name === 'zh_Hans_CN') key = 'zh_CN';
  else if (TRADITIONAL.has(name)) key = 'zh_TW';
  else if (name.startsWith('zh')) key = name;
  else key = name.slice(0, 2);
  if (!SUPPORTED.has(key)) return 'en';
  const parts = (TRADITIONAL.has(name) ? 'zh_TW' : name).split('_');
  return parts.length >= 2 && parts[0] === 'zh' ? `zh_${parts[parts.length - 1]}` : parts[0];
}
