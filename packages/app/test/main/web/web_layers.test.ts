/*
 * Exercises the adapters between the app and the browser: settings from config.json, languages,
 * the wake lock, geolocation and map settings. Each takes its browser object or fetch function as
 * an argument, so small fakes stand in and the tests fire events, fixes and clock ticks by hand.
 * Unusable settings and an unavailable position give empty settings, defaults or null, so start-up
 * can go on; a missing wake lock is the exception and rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppSettings } from '../../../src/main/web/app_settings';
import { browserLanguages } from '../../../src/main/web/web_languages';
import { mapSettingsFrom } from '../../../src/main/web/web_map_settings';
import { keepScreenOn } from '../../../src/main/web/web_wake_lock';
import {
  browserGeolocation,
  type PositionFix,
  positionsEvery,
  positionWithoutAsking,
} from '../../../src/system_layer/web_geolocation';

// Puts console.warn back after each test. It does not undo fake timers, which the test using them
// restores itself.
afterEach(() => vi.restoreAllMocks());

describe('app settings from config.json', () => {
  // Builds a fetch that ignores the address and answers with a new Response at each call, since a
  // response body can be read only once.
  const answering = (body: string, status = 200) =>
    (async () => new Response(body, { status })) as typeof fetch;
  // Text that is not JSON, an array, a value that is not a string and a failing status all end as
  // an empty object.
  it.each([
    ['{"FIELDQUILL_MS_URL":"http://h/ms"}', 200, { FIELDQUILL_MS_URL: 'http://h/ms' }],
    ['not json', 200, {}],
    ['[1,2]', 200, {}],
    ['{"FIELDQUILL_MS_URL":3}', 200, {}],
    ['{}', 404, {}],
  ])('%s (%i) gives %j', async (body, status, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readAppSettings(answering(body, status))).toEqual(expected);
  });

  // Here the fetch itself rejects, a different path from an error status, and it must end in the
  // same empty settings.
  it('an unreachable server gives no settings', async () => {
    expect(
      await readAppSettings((async () => Promise.reject(new TypeError('offline'))) as typeof fetch),
    ).toEqual({});
  });
});

describe('browser layers', () => {
  it('languages: the list, else the one language; changes arrive as "languagechange"', () => {
    const target = new EventTarget();
    // Object.assign returns `target` itself, so `win` and `target` are one object and an event
    // dispatched on the one reaches listeners added through the other.
    const win = Object.assign(target, { navigator: { languages: [] as string[], language: 'zh-TW' } });
    const source = browserLanguages(win as never);
    expect(source.languages()).toEqual(['zh-TW']);
    // Replaced after the source was made, so languages() has to read the navigator at each call.
    win.navigator.languages = ['de-DE', 'zh-CN'];
    expect(source.languages()).toEqual(['de-DE', 'zh-CN']);
    const heard = vi.fn();
    const stop = source.onChange(heard);
    target.dispatchEvent(new Event('languagechange'));
    stop();
    target.dispatchEvent(new Event('languagechange'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('the wake lock is taken at start and again whenever the page is shown', async () => {
    const request = vi.fn(async () => ({}));
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    await keepScreenOn({ wakeLock: { request } } as never, doc as never);
    // Browsers release a screen lock when the page is hidden, so it must be requested again on
    // return. One request at the start and one here make the 2 expected below.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenCalledWith('screen');
    // Without the API the promise rejects, leaving it to the caller to decide what to do.
    await expect(keepScreenOn({} as never, new EventTarget() as never)).rejects.toThrow(/not available/);
  });

  it('position fixes are marked WGS-84, unconverted', () => {
    const fixes: unknown[] = [];
    const geo = {
      // Reports a fix before it has returned its watch id, so the adapter must not need the id
      // while handling a fix. The 1 returned is what clearWatch must receive later.
      watchPosition: (ok: (p: unknown) => void) => {
        ok({ coords: { latitude: 30.5, longitude: 114.3, accuracy: 4, altitude: null }, timestamp: 7 });
        return 1;
      },
      clearWatch: vi.fn(),
    };
    const stop = browserGeolocation(geo as never).watch((f) => fixes.push(f), vi.fn());
    stop();
    // The coordinates are flattened, `timestamp` becomes `time`, and the numbers stay exactly as
    // the browser gave them.
    expect(fixes).toEqual([
      { latitude: 30.5, longitude: 114.3, accuracy: 4, altitude: null, time: 7, datum: 'WGS-84' },
    ]);
    expect(geo.clearWatch).toHaveBeenCalledWith(1);
  });
});

describe('phone positions for the home screen', () => {
  const fix = (latitude: number): PositionFix => ({
    latitude,
    longitude: 113.27,
    accuracy: 5,
    altitude: null,
    time: 0,
    datum: 'WGS-84',
  });

  it('a phone standing still still gives one position every 2000 ms, the latest one', () => {
    vi.useFakeTimers();
    try {
      // Filled in when positionsEvery starts its watch; from then on the test calls it to play the
      // phone's reports.
      let report: (f: PositionFix) => void = () => undefined;
      const stopped = vi.fn();
      const source = {
        watch: (onFix: (f: PositionFix) => void) => {
          report = onFix;
          return stopped;
        },
      };
      const seen: number[] = [];
      const stop = positionsEvery(source, 2000).watch((f) => seen.push(f.latitude), vi.fn());
      vi.advanceTimersByTime(5000);
      // Time alone produces nothing: until there is a first fix there is no position to repeat.
      expect(seen).toEqual([]);
      report(fix(23.13));
      vi.advanceTimersByTime(4000);
      report(fix(23.14));
      vi.advanceTimersByTime(2000);
      // The first fix is passed on at once and repeated twice in the next 4000 ms, giving three of
      // 23.13. The fix of 23.14 then waits for the next beat; passed on at once, it would appear
      // twice.
      expect(seen).toEqual([23.13, 23.13, 23.13, 23.14]);
      stop();
      // Long enough for five more beats, so an interval left running would show up in the length.
      vi.advanceTimersByTime(10_000);
      expect(seen).toHaveLength(4);
      expect(stopped).toHaveBeenCalled();
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('the phone position read without asking', () => {
  const at = { coords: { latitude: 23.13, longitude: 113.27, accuracy: 5, altitude: null }, timestamp: 7 };
  // the position the browser would give, and how it answers the permission query
  it.each([
    ['granted, with a fix', async () => ({ state: 'granted' }), 'fix', { latitude: 23.13, datum: 'WGS-84' }],
    ['granted, the reading failing', async () => ({ state: 'granted' }), 'error', null],
    ['still to be asked', async () => ({ state: 'prompt' }), 'fix', null],
    ['refused', async () => ({ state: 'denied' }), 'fix', null],
    [
      'no permission query for geolocation',
      async () => Promise.reject(new TypeError('unknown')),
      'fix',
      null,
    ],
  ] as const)('%s', async (_, query, answer, expected) => {
    const asked: unknown[] = [];
    const geo = {
      getCurrentPosition: (ok: (p: typeof at) => void, fail: (e: unknown) => void, options: unknown) => {
        asked.push(options);
        // A granted permission does not guarantee a fix; the failure must become null and not a
        // rejection.
        if (answer === 'fix') ok(at);
        else fail({ code: 2, message: 'unavailable' });
      },
    };
    const fix = await positionWithoutAsking(geo as never, { query } as never);
    if (expected === null) expect(fix).toBeNull();
    else expect(fix).toMatchObject(expected);
    // nothing that would ask the operator: the position is read only once the page may read it
    const granted = (await query().catch(() => ({ state: 'none' }))).state === 'granted';
    // The permission is queried again to work out the expected number of reads: one when granted,
    // even if that read fails, and none otherwise. Reading in the 'prompt' state would bring up
    // the browser's question.
    expect(asked).toHaveLength(granted ? 1 : 0);
  });
});

describe('map settings from config.json', () => {
  it.each([
    [{}, 'http://127.0.0.1:8092/styles/fieldlab.json', 'http://127.0.0.1:8092'],
    [
      { FIELDQUILL_MAP_SERVICE_URL: 'http://10.0.0.5:9000/' },
      'http://10.0.0.5:9000/styles/fieldlab.json',
      'http://10.0.0.5:9000',
    ],
    [
      { FIELDQUILL_MAP_SERVICE_URL: 'javascript:alert(1)' },
      'http://127.0.0.1:8092/styles/fieldlab.json',
      'http://127.0.0.1:8092',
    ],
  ])('%j: style %s, orthophotos %s', (settings, style, ortho) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = mapSettingsFrom(settings);
    expect([m.styleUrl, m.orthoUrl, m.mapServiceApiUrl]).toEqual([style, ortho, ortho]);
    // With no offline style configured, the ordinary style serves offline as well.
    expect(m.offlineStyleUrl).toBe(style);
  });

  it('an offline style and a worker address of their own are kept', () => {
    const m = mapSettingsFrom(
      { FIELDQUILL_OFFLINE_STYLE_URL: 'http://h/offline.json' },
      { workerUrl: '/w.js' },
    );
    expect([m.offlineStyleUrl, m.workerUrl]).toEqual(['http://h/offline.json', '/w.js']);
  });

  // Values that are not numbers or fall outside the accepted range are dropped with a warning: '0'
  // and '9' fail where '1' and '2.5' pass. An empty string counts as not set and stays silent.
  it.each([
    [undefined, undefined, false],
    ['1', 1, false],
    ['2.5', 2.5, false],
    ['0', undefined, true],
    ['9', undefined, true],
    ['abc', undefined, true],
    ['', undefined, false],
  ])("the map canvas's pixel ratio %j gives %j (warned: %j)", (value, ratio, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The undefined case leaves the key out altogether, as a config without that setting would.
    const m = mapSettingsFrom(value === undefined ? {} : { FIELDQUILL_MAP_PIXEL_RATIO: value });
    expect(m.canvasPixelRatio).toBe(ratio);
    expect(warn.mock.calls.length > 0).toBe(warned);
  });
});
