/*
 * Checks how the page gets the worker to keep copies of the settings, using a set of kept
 * addresses in place of the caches. The page asks once at the start, and asks again when the
 * network returns if copies are still missing. The count of missing copies comes from the real
 * copiesMissing, so both functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { copiesMissing, keepSettingsCopies } from '../../../src/main/web/app_worker';

/** The worker's caches as the page sees them, with the copies the worker keeps once asked. */
function world(fetchFails: () => boolean) {
  const kept = new Set<string>();
  const urls = ['https://app.test/config.json', 'https://app.test/keys/public.pem'];
  const online: (() => void)[] = [];
  let asked = 0;
  keepSettingsCopies({
    active: Promise.resolve(),
    // The request is counted even when the fetch fails, but copies appear only on success.
    // Offline, that gives one request and no copies.
    ask: () => {
      asked += 1;
      if (!fetchFails()) for (const u of urls) kept.add(u);
    },
    missing: () =>
      copiesMissing(urls, { match: async (u) => (kept.has(String(u)) ? new Response('') : undefined) }),
    // Collects the listeners so that comesBack can play the return of the network.
    onOnline: (l) => online.push(l),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    kept,
    asked: () => asked,
    comesBack: async () => {
      for (const l of online) l();
      await settle();
    },
    settle,
  };
}

describe('the worker keeps the settings for a start without a network', () => {
  it('asks again once the network is back when its first fetch was lost', async () => {
    let offline = true;
    const w = world(() => offline);
    await w.settle();
    expect(w.asked()).toBe(1);
    expect(w.kept.size).toBe(0);
    offline = false;
    await w.comesBack();
    expect(w.asked()).toBe(2);
    expect(w.kept.size).toBe(2);
  });

  it('asks no more once it keeps every copy', async () => {
    const w = world(() => false);
    await w.settle();
    await w.comesBack();
    await w.comesBack();
    expect(w.asked()).toBe(1);
  });

  it('counts the copies no cache holds; a page without caches has none to keep', async () => {
    const holds = {
      match: async (u: RequestInfo | URL) => (String(u).endsWith('.json') ? new Response('') : undefined),
    };
    // Only the .json address has a match, so the two .pem addresses are counted: 2.
    expect(await copiesMissing(['https://a/config.json', 'https://a/k.pem', 'https://a/l.pem'], holds)).toBe(
      2,
    );
    expect(await copiesMissing(['https://a/config.json'], undefined)).toBe(0);
  });
});
