import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppSettings } from '../../../src/main/web/app_settings';
import { browserGeolocation } from '../../../src/main/web/web_geolocation';
import { browserLanguages } from '../../../src/main/web/web_languages';
import { keepScreenOn } from '../../../src/main/web/web_wake_lock';

afterEach(() => vi.restoreAllMocks());

describe('app settings from config.json', () => {
  const answering = (body: string, status = 200) =>
    (async () => new Response(body, { status })) as typeof fetch;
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

  it('an unreachable server gives no settings', async () => {
    expect(
      await readAppSettings((async () => Promise.reject(new TypeError('offline'))) as typeof fetch),
    ).toEqual({});
  });
});

describe('browser layers', () => {
  it('languages: the list, else the one language; changes arrive as "languagechange"', () => {
    const target = new EventTarget();
    const win = Object.assign(target, { navigator: { languages: [] as string[], language: 'zh-TW' } });
    const source = browserLanguages(win as never);
    expect(source.languages()).toEqual(['zh-TW']);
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
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenCalledWith('screen');
    await expect(keepScreenOn({} as never, new EventTarget() as never)).rejects.toThrow(/not available/);
  });

  it('position fixes are marked WGS-84, unconverted', () => {
    const fixes: unknown[] = [];
    const geo = {
      watchPosition: (ok: (p: unknown) => void) => {
        ok({ coords: { latitude: 30.5, longitude: 114.3, accuracy: 4, altitude: null }, timestamp: 7 });
        return 1;
      },
      clearWatch: vi.fn(),
    };
    const stop = browserGeolocation(geo as never).watch((f) => fixes.push(f), vi.fn());
    stop();
    expect(fixes).toEqual([
      { latitude: 30.5, longitude: 114.3, accuracy: 4, altitude: null, time: 7, datum: 'WGS-84' },
    ]);
    expect(geo.clearWatch).toHaveBeenCalledWith(1);
  });
});
