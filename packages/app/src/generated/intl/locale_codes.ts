// Locale identifiers as the phone reports them ("zh_Hant_HK", "pt-BR", "in"), taken apart into language,
// script and country, with retired codes replaced by their current ones.

/** Retired language codes and their preferred values (IANA Language Subtag Registry). */
const RETIRED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

/** Retired country codes and their current ones. */
const RETIRED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
};

export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** Present but empty for an identifier such as "en_" (a country slot with nothing in it). */
  readonly countryCode?: string;
}

export function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return Object.hasOwn(RETIRED_LANGUAGES, lower) ? RETIRED_LANGUAGES[lower] : lower;
}

export function currentCountryCode(code: string): string {
  const upper = code.toUpperCase();
  return Object.hasOwn(RETIRED_COUNTRIES, upper) ? RETIRED_COUNTRIES[upper] : upper;
}

/** Splits "zh_Hant_HK", "zh-TW", "en" or "pt_BR" into its parts; variants after the country are dropped. */
export function parseLocale(identifier: string): LocaleParts {
  const [language = '', ...rest] = identifier.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && (part === '' || /^([A-Za-z]{2}|\d{3})$/.test(part))) {
      countryCode = part;
    } else {
      break;
    }
  }
  return { languageCode: language, scriptCode, countryCode };
}

/**
 * The locale name under which texts are loaded: the language alone when the country slot is present but
 * empty, else language, script and country joined by "_" (absent parts left out), each code current.
 */
export function localeNameOf(parts: LocaleParts): string {
  const language = currentLanguageCode(parts.languageCode);
  if (parts.countryCode === '') return language;
  let name = language;
  if (parts.scriptCode) name += `_${parts.scriptCode}`;
  if (parts.countryCode) name += `_${currentCountryCode(parts.countryCode)}`;
  return name;
}
