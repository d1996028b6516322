/*
 * Checks how the device's language list becomes a display language, a speech language and the
 * loaded texts. `resolveDisplayLocale` picks one of the supported catalogues, `speechLocaleOf`
 * turns that into a locale with a country, and `LanguageBinding` applies both at the start and at
 * each change of the source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import {
  languageName,
  localeName,
  resolveDisplayLocale,
  speechLocaleOf,
} from '../../src/main/display_language';
import { LanguageBinding } from '../../src/main/language_binding';
import { SurveyGlobal } from '../../src/system_layer/survey_global';

describe('resolveDisplayLocale', () => {
  // With Chinese the script decides first: `zh_Hant_CN` gives `zh_TW` despite its country. Without
  // a script only CN and TW are accepted, so `zh_HK` falls back to English. Only the first
  // language counts: German before Chinese gives English, not `zh_CN`.
  it.each([
    [['zh_Hans_CN'], 'zh_CN'],
    [['zh_Hant_TW'], 'zh_TW'],
    [['zh_Hant_HK'], 'zh_TW'],
    [['zh_Hant_MO'], 'zh_TW'],
    [['zh_Hant_CN'], 'zh_TW'],
    [['zh_CN'], 'zh_CN'],
    [['zh_TW'], 'zh_TW'],
    [['zh_HK'], 'en'],
    [['zh_Hans_SG'], 'en'],
    [['zh_Hans_HK'], 'en'],
    [['zh'], 'en'],
    [['en_US'], 'en'],
    [['en'], 'en'],
    [['es_419'], 'es'],
    [['pt_BR'], 'pt'],
    [['fr_FR'], 'fr'],
    [['de_DE', 'zh_Hans_CN'], 'en'],
    [['ja_JP'], 'en'],
    [[], 'en'],
    [['zh-Hant-HK'], 'zh_TW'],
    [['zh-CN'], 'zh_CN'],
  ])('%j gives %s', (languages, expected) => {
    expect(localeName(resolveDisplayLocale(languages))).toBe(expected);
  });

  // Letter case is normalised and extensions such as `-u-co-phonebk` are dropped.
  it.each([
    ['zh-hant-hk', 'zh_Hant_HK'],
    ['es-419', 'es_419'],
    ['en', 'en'],
    ['de-DE-u-co-phonebk', 'de_DE'],
  ])('reads the browser tag %s as %s', (tag, name) => {
    expect(languageName(tag)).toBe(name);
  });

  it.each([
    ['en', 'en_US'],
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh_TW'],
    ['es', 'es_ES'],
  ])('the display locale %s speaks as %s', (display, speech) => {
    // For 'en' and 'es' the split leaves the country undefined, and the speech locale has to fill
    // it in.
    const [languageCode, countryCode] = display.split('_');
    expect(speechLocaleOf({ languageCode, countryCode })).toBe(speech);
  });
});

describe('LanguageBinding', () => {
  afterEach(async () => {
    await S.load('en');
    SurveyGlobal.setDisplayChinese(false);
  });

  it('loads the texts, sets the Chinese flag only for the two Chinese catalogues, follows changes', async () => {
    let languages = ['zh-Hans-SG'];
    const listeners: (() => void)[] = [];
    const speech: string[] = [];
    const binding = new LanguageBinding({
      source: { languages: () => languages, onChange: (l) => (listeners.push(l), () => undefined) },
      setSpeechLanguage: (l) => speech.push(l),
    });
    await binding.start();
    // `zh-Hans-SG` has no catalogue here, so the texts are English and the flag stays false
    // although the language is Chinese.
    expect([S.current.welcome, SurveyGlobal.isChinese]).toEqual(['Welcome to CORVANE Fieldquill', false]);
    languages = ['zh-Hant-HK'];
    listeners[0]();
    // the traditional catalogue is fetched on its first use
    await vi.waitFor(() =>
      expect([S.current.welcome, SurveyGlobal.isChinese]).toEqual(['歡迎來到CorvaneFieldquill', true]),
    );
    expect(speech).toEqual(['en_US', 'zh_TW']);
  });
});
