/*
 * Pins how runtimeLocaleName keeps its answer: it reads the locale through Intl.PluralRules, holds
 * the name, and reads again once a languagechange event arrives. The module is imported afresh
 * inside each test, after the globals are stubbed, because the kept name would otherwise carry
 * over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('runtimeLocaleName', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('reads the runtime once, and again after the phone reports a change of language', async () => {
    const runtime = new EventTarget();
    // The bind keeps the EventTarget as `this`; called bare, as a global is, the method would not
    // register on it.
    vi.stubGlobal('addEventListener', runtime.addEventListener.bind(runtime));
    let locale = 'en-US';
    const read = vi
      .spyOn(Intl, 'PluralRules')
      .mockImplementation(() => ({ resolvedOptions: () => ({ locale }) }) as Intl.PluralRules);
    vi.resetModules();
    const { runtimeLocaleName } = await import('../../src/disk_handler/store_ports');

    expect([runtimeLocaleName(), runtimeLocaleName(), runtimeLocaleName()]).toEqual([
      'en_US',
      'en_US',
      'en_US',
    ]);
    expect(read).toHaveBeenCalledTimes(1);

    locale = 'zh-CN';
    // no report yet: the kept name still answers
    expect(runtimeLocaleName()).toBe('en_US');
    // Changing the locale had no effect by itself; this event makes the next call read again,
    // which brings the count to two.
    runtime.dispatchEvent(new Event('languagechange'));
    expect([runtimeLocaleName(), runtimeLocaleName()]).toEqual(['zh_CN', 'zh_CN']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('answers where the runtime reports no language changes', async () => {
    vi.stubGlobal('addEventListener', undefined);
    vi.resetModules();
    const { runtimeLocaleName } = await import('../../src/disk_handler/store_ports');
    expect(runtimeLocaleName()).toBe(Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_'));
  });
});
