/*
 * Checks which catalogue language a list of system languages leads to, and that loading it brings
 * up the right greeting. A row's list goes through displayLocaleFor, the answer goes to S.load,
 * and S.current is read last. The rows share one S, so the load must be awaited before the
 * greeting is read.
 */
import { describe, expect, it } from 'vitest';
import { displayLocaleFor } from '../../src/generated/display_locale';
import { S } from '../../src/generated/l10n';

describe('displayLocaleFor', () => {
  // In the row with two languages the first one decides: de_DE leads to English although
  // zh_Hans_CN follows.
  it.each([
    [['zh_Hans_CN'], 'zh_CN', '您好,'],
    [['zh-Hans-CN'], 'zh_CN', '您好,'],
    [['zh_Hant_TW'], 'zh_TW', '您好,'],
    [['zh_Hant_HK'], 'zh_TW', '您好,'],
    [['zh_Hant_MO'], 'zh_TW', '您好,'],
    [['zh_Hant_CN'], 'zh_TW', '您好,'],
    [['zh_CN'], 'zh_CN', '您好,'],
    [['zh_TW'], 'zh_TW', '您好,'],
    [['zh_HK'], 'en', 'Hello'],
    [['zh_Hans_SG'], 'en', 'Hello'],
    [['zh_Hans_HK'], 'en', 'Hello'],
    [['zh'], 'en', 'Hello'],
    [['de_DE', 'zh_Hans_CN'], 'en', 'Hello'],
    [['en'], 'en', 'Hello'],
    [['en_US'], 'en', 'Hello'],
    [['es_419'], 'es', 'Hola'],
    [['pt_BR'], 'pt', 'Olá'],
    [['tr_TR'], 'tr', 'Merhaba'],
    [['vi_VN'], 'vi', 'Xin chào'],
    [['hi_IN'], 'hi', 'नमस्ते'],
    [['id_ID'], 'id', 'Halo'],
    [['fr_FR'], 'fr', 'Hello'],
    [[], 'en', 'Hello'],
  ])('%j shows %s', async (languages, locale, hi) => {
    expect(displayLocaleFor(languages)).toBe(locale);
    await S.load(displayLocaleFor(languages));
    expect(S.current.hi).toBe(hi);
  });
});
