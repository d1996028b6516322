/*
 * Checks the message catalogues on disk against the English one: key sets, order, empty texts,
 * conversions, brackets and texts that must differ. English is loaded once as the baseline, and
 * the tables at the top list the accepted deviations, so a change in a catalogue has to be matched
 * there. Further groups pin exact texts, confirm that the overrides reached the three full
 * catalogues and fill texts through sprintf to check the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { messageKeys } from '../../src/generated/l10n';
import { sprintf } from '../../src/generated/sprintf';

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * "intl" instead of going inside it.
 */
const intl = new URL('../../src/generated/intl/', import.meta.url);
const load = (locale: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`messages_${locale}.json`, intl), 'utf8'));

const english = load('en');
const FULL = ['en', 'zh_CN', 'zh_TW'];
const ALL = [...FULL, 'es', 'fr', 'hi', 'id', 'pt', 'tr', 'vi'];
/** The texts that are empty on purpose (a language's catalogue adds its own here). */
const EMPTY: Record<string, string[]> = { en: ['ge'], zh_CN: ['found'], zh_TW: ['found'], es: ['found'], id: ['ge'] };

/** The keys each catalogue lacks (the English text shows for them); French ships empty. */
const HINDI_LACKS = [
    'SURVEY_ERR_CALIB_DATA_LESS_ACCURATE', 'SURVEY_ERR_CALIB_DATA_TOO_FAR',
    'SURVEY_ERR_CALIB_INDEX_INCORRECT', 'SURVEY_ERR_CALIB_RESULT_INVALID', 'SURVEY_ERR_CALIB_WITH_NO_DATA',
    'SURVEY_ERR_INPUT_INVALID_FIELD_INDEX', 'SURVEY_ERR_INPUT_INVALID_NODE_INDEX',
    'SURVEY_ERR_INPUT_INVALID_NO_PLOT', 'SURVEY_ERR_INPUT_INVALID_OBSTACLE_INDEX',
    'SURVEY_ERR_INPUT_INVALID_PLOT_FIELD_NUM', 'SURVEY_ERR_INPUT_MODIFY_HALLWAY',
    'SURVEY_ERR_INPUT_NULL_ARRAY_PTR', 'SURVEY_ERR_INPUT_NULL_NODE_PTR', 'SURVEY_ERR_INPUT_NULL_PLOT_PTR',
    'SURVEY_WARN_CALIB_ACCURATE_PLOT_NODE', 'SURVEY_WARN_CALIB_CONFUSED_DATA',
    'SURVEY_WARN_CALIB_PLOT_NOT_VERIFIED', 'SURVEY_WARN_FIELD_TOO_SMALL_TO_FLY',
    'SURVEY_WARN_SPOT_IN_OBSTACLE', 'SURVEY_WARN_SPOT_NOT_IN_FIELD', 'SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD',
    'SURVEY_WARN_SPOT_TOO_CLOSE_TO_OBSTACLE', 'calibrateHasFault', 'checkDepairDevice', 'cropPoint',
    'delWarning', 'dt_connect_fail', 'duplicateNode', 'enumString', 'handPoint', 'isLogwaring3', 'isloading',
    'jackfruit', 'localModeOptTip', 'obstacleMoreThanSeven', 'pitaya', 'saveDemandFailed', 'selectDisease',
    'sortByCreateAt', 'sortByDistance', 'sortByUpdateAt', 'splitLineNotInFill',
    'surveyErrSplitFieldTooCloseToObstacle', 'surveyErrSplitPolNotComplete', 'surveySplitFailedExplain',
];
/**
 * French has no entry, which makes the exact key-set check skip it. A key that gets translated
 * must leave its list here, and the count below must rise with it.
 */
const LACKS: Record<string, string[]> = {
  en: [],
  zh_CN: [],
  zh_TW: [],
  es: ['obstacleMoreThanSeven', 'offline'],
  hi: HINDI_LACKS,
  id: [],
  pt: ['obstacleMoreThanSeven'],
  tr: ['obstacleMoreThanSeven'],
  vi: [],
};
/**
 * The counts follow from the lists: Hindi lacks 45 keys, 1054 - 45 = 1009. For English the list
 * comparison only compares the catalogue with itself, so the number is what notices a lost key.
 */
const COUNT: Record<string, number> = { en: 1054, zh_CN: 1054, zh_TW: 1054, es: 1052, hi: 1009, id: 1054, pt: 1053, tr: 1053, vi: 1054 };

/**
 * Texts whose number of conversions differs from English on purpose: the Indonesian scan hint shows
 * only the first of its three values, the Vietnamese unpair request names no device, and the
 * Portuguese battery warning is never formatted (its "% d" would read as a conversion).
 */
const CONVERSION_COUNT: Record<string, Record<string, number>> = {
  id: { bleScanOption: 1 },
  vi: { unpairDeviceFirst: 0 },
  pt: { uavLowPower: 1 },
};

/** The two halves of the spot-spray route question frame the route's name between them. */
const BRACKET_HALVES = ['sprayGroupDeleteTip1', 'sprayGroupDeleteTip2'];

/** The value-taking conversions of a text ("%s", "% s", "%d" ...); a "%" that starts none is literal. */
const conversions = (text: string): string[] =>
  [...text.matchAll(/%(?:(\d+)\$)?([-+#0 ]*)(\d+|\*)?(?:\.(\d+|\*))?([a-zA-Z%])/g)]
    .map((m) => m[5])
    .filter((c) => c !== '%');

/** Groups of keys whose texts are compared with each other by the screens, so must differ. */
const DISTINCT = [
  ['handlePoint', 'calAddPoint', 'plotterPoint', 'flyPoint', 'Usb'],
  ['ordinary', 'Hightpre', 'rtk'],
  ['hand_draw', 'surveyor', 'calibrationText', 'test', 'Hightpre'],
  ['handPainted', 'Hightpre'],
  ['addPointEx', 'addPointcal'],
  ['pointSpray', 'move', 'copy', 'send', 'give', 'cache', 'split', 'combine', 'nav', 'del', 'plotHide'],
  ['workHtml', 'hiddenDemand', 'cacheDemand', 'finishDemand', 'editDemand', 'delDemand', 'watchDemand'],
  ['delTeam', 'removeMember', 'addMember'],
];

// The catalogue is read while the tests are being collected, so a missing or malformed file fails
// before any of its checks run.
describe.each(ALL)('catalogue %s', (locale) => {
  const catalogue = load(locale);
  const keys = Object.keys(catalogue);

  it('holds only English keys, in ascending order of UTF-16 code units', () => {
    expect(keys.filter((k) => !(k in english))).toEqual([]);
    // Plain comparison puts capitals before lower case, so "SURVEY_..." comes before
    // "calibrateHasFault"; localeCompare would order them differently.
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(keys).toEqual(sorted);
    if (FULL.includes(locale)) expect(keys).toEqual(Object.keys(english));
  });

  it.skipIf(!(locale in LACKS))('holds exactly its key set: all English keys but the ones it lacks', () => {
    const lacks = LACKS[locale] ?? [];
    // The filter keeps the English order, so this compares order as well as membership.
    expect(keys).toEqual(Object.keys(english).filter((k) => !lacks.includes(k)));
    expect(keys).toHaveLength(COUNT[locale] ?? 0);
  });

  it('has the same conversions per key as English', () => {
    // The ?? keeps an allowed count of 0, as for the Vietnamese unpairDeviceFirst; with || it
    // would fall back to the English count. Only the number of conversions is compared, not their
    // kind or position.
    const expected = (k: string) => CONVERSION_COUNT[locale]?.[k] ?? conversions(english[k]).length;
    const differing = keys.filter((k) => conversions(catalogue[k]).length !== expected(k));
    expect(differing).toEqual([]);
  });

  it('has no empty text but the intended ones, and every text is a string', () => {
    // JSON.parse checks no types, so the declared string values are verified here.
    expect(keys.filter((k) => typeof catalogue[k] !== 'string')).toEqual([]);
    const intended = (EMPTY[locale] ?? []).filter((k) => k in catalogue);
    // The comparison is ordered, so several intended keys for one language must be listed in
    // catalogue order.
    expect(keys.filter((k) => catalogue[k] === '')).toEqual(intended);
  });

  it('opens and closes full-width brackets within a text, but for the two halves of one question', () => {
    // Splitting gives one piece more than there are brackets, so equal lengths mean as many
    // opening as closing ones. Their order is not checked.
    const unbalanced = keys.filter((k) => catalogue[k].split('【').length !== catalogue[k].split('】').length);
    expect(unbalanced.filter((k) => !BRACKET_HALVES.includes(k))).toEqual([]);
    const [open, close] = BRACKET_HALVES.map((k) => catalogue[k] ?? '');
    // The halves are joined around a sample name, as in "【name】", with at most one space after the
    // opening bracket. A catalogue with neither half, such as the empty French one, skips this.
    if (open || close) expect(`${open}name${close}`).toMatch(/【 ?name】/);
  });

  it('keeps the texts that screens compare distinct', () => {
    for (const group of DISTINCT) {
      // Lacking keys are left out first; otherwise several undefined values would collapse into
      // one in the set and look like equal texts.
      const texts = group.filter((k) => k in catalogue).map((k) => catalogue[k]);
      expect(new Set(texts).size, group.join(',')).toBe(texts.length);
    }
  });
});

describe('key set', () => {
  it('is the 1054 keys of the English catalogue, AMap to youNoMenber', () => {
    expect(messageKeys).toHaveLength(1054);
    expect(messageKeys[0]).toBe('AMap');
    expect(messageKeys[1053]).toBe('youNoMenber');
    // Object.keys keeps the file's order, so the generated key list has to match the catalogue in
    // sequence too.
    expect(Object.keys(english)).toEqual(messageKeys);
  });

  // These rows pin texts that are easily damaged by tidying: outer spaces, real line breaks as in
  // inLocalMode, and a literal backslash followed by n as in localDescForBsHub, which is two
  // characters and not a line break.
  it.each([
    ['en', 'ge', ''],
    ['en', 'mu', 'Ha'],
    ['en', 'hi', 'Hello'],
    ['en', 'login', 'Log in'],
    ['en', 'welcome', 'Welcome to CORVANE Fieldquill'],
    ['en', 'inLocalMode', 'Currently in local mode\n'],
    ['en', 'localDescForBsHub', 'is both communication hub and base station.\\nNo other base stations can be selected.'],
    ['en', 'connTo', '.  Please connect to '],
    ['en', 'pointCalibrationPressTips', 'You have selected spot-spray point%2$s of group%1$s as the reference point. Please hold the surveying tool at point%3$s%4$s to continue adding surveying points'],
    ['zh_CN', 'found', ''],
    ['zh_CN', 'hi', '您好,'],
    ['zh_CN', 'welcome', '欢迎来到CorvaneFieldquill'],
    ['zh_CN', 'noBleDevice', '设备未找到.\n请确认您的设备在5米范围内且无遮挡.'],
    ['zh_CN', 'localDescForBsHub', '是通信设备和基站.\\无需选择其他基站.'],
    ['zh_CN', 'or', ' 或者 '],
    ['zh_CN', 'mu', '亩'],
    ['zh_TW', 'welcome', '歡迎來到CorvaneFieldquill'],
    ['zh_TW', 'mu', '畝'],
    ['zh_TW', 'found', ''],
  ])('%s %s is %j', (locale, key, text) => {
    expect(load(locale)[key]).toBe(text);
  });
});

describe.each(FULL)('overrides of %s', (locale) => {
  it('are all merged into the catalogue', () => {
    const overrides: Record<string, Record<string, string> | string> = JSON.parse(
      readFileSync(new URL(`overrides/${locale}.json`, intl), 'utf8'),
    );
    const catalogue = load(locale);
    const notMerged: string[] = [];
    for (const [section, entries] of Object.entries(overrides)) {
      // Sections whose name starts with "//" and plain string values hold no translations to
      // compare.
      if (section.startsWith('//') || typeof entries === 'string') continue;
      // A key missing from the catalogue reads as undefined and so is reported as well, not just
      // one with a different text.
      for (const [key, text] of Object.entries(entries)) if (catalogue[key] !== text) notMerged.push(key);
    }
    expect(notMerged).toEqual([]);
  });
});

describe('texts with conversions', () => {
  // the screen hands over the group's number, the point's, the group prefix and the point's again
  it.each([
    ['en', ['point5 of group2', 'at point2.5 to']],
    ['id', ['point5 dari group2', 'di titik2.5 untuk']],
    ['pt', ['o ponto 5 do Equipe 2', 'no ponto de 2.5 e']],
    ['es', ['el punto No.5 del grupo 2', 'en el puntoNo. 2.5,']],
    ['zh_CN', ['第2组5号点喷点', '位于2.5号点喷处']],
    ['zh_TW', ['第2組5號點噴點', '位於2.5號點噴處']],
  ])('%s: the calibration question reads the group\'s number as the group\'s', (locale, parts) => {
    // Group 2 and point 5 differ, so swapped numbers would show. Numbered conversions let each
    // language choose its order: English puts %2$s first for "point5 of group2", and the prefix
    // "2." joined to 5 gives "2.5".
    const text = sprintf(load(locale).pointCalibrationPressTips, 2, 5, '2.', 5);
    for (const part of parts) expect(text).toContain(part);
  });

  it('are the eighteen that the screens fill', () => {
    // The list follows the English key order. A conversion added to or removed from an English
    // text changes it, unless the text still has another one.
    const filled = Object.keys(english).filter((k) => conversions(english[k]).length > 0);
    expect(filled).toEqual([
      'SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD',
      'SURVEY_WARN_SPOT_TOO_CLOSE_TO_OBSTACLE',
      'appUpdateProgress',
      'bleScanOption',
      'deleteConfirm',
      'deviceConflict',
      'errorBsDevice',
      'errorChDevice',
      'errorDevice',
      'errorStDevice',
      'fpvStreamUnsupported',
      'hasPairedDrone',
      'pairCommHubDisconnectDevice',
      'pointCalibrationPressTips',
      'selectDevice',
      'storeDamagedAtStart',
      'unpairDeviceFirst',
      'updateWarning',
    ]);
  });

  it.each([
    ['en', 'appUpdateProgress', [42], 'Downloading...42%'],
    ['zh_CN', 'appUpdateProgress', [42], '正在更新，已下载42%'],
    ['zh_TW', 'appUpdateProgress', [42], '正在更新，已下載42%'],
    ['zh_CN', 'uavLowPower', [], '电量低于40%，请立即返航'],
    [
      'en',
      'pointCalibrationPressTips',
      [2, 1, '', 1],
      'You have selected spot-spray point1 of group2 as the reference point. Please hold the surveying tool at point1 to continue adding surveying points',
    ],
    [
      'zh_CN',
      'pointCalibrationPressTips',
      [2, 5, '', 5],
      '您已选择第2组5号点喷点作为参考点，请手持测绘器位于5号点喷处，继续添加测绘点',
    ],
    ['zh_TW', 'updateWarning', ['2.1.0'], '發現新版本2.1.0，請更新'],
  ] as [string, string, unknown[], string][])('%s %s filled with %j', (locale, key, values, text) => {
    // With no values, the "40%" in uavLowPower must survive because a full-width comma follows the
    // sign. An empty group prefix leaves just the point number: '' and 1 give "point1".
    expect(sprintf(load(locale)[key], ...values)).toBe(text);
  });
});
