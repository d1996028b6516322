import { describe, expect, it } from 'vitest';
import { createNodeWifiRoute, createWebWifiRoute } from '../../src/wifi';

describe('Wi-Fi route adapters of Node and the browser', () => {
  it.each([
    ['Node', createNodeWifiRoute],
    ['a browser', createWebWifiRoute],
  ])('answer plainly that %s cannot force the route', async (platform, create) => {
    expect(await create().forceWifiRoute()).toEqual({
      forced: false,
      reason: `Forcing traffic over Wi-Fi is not available on ${platform}`,
    });
  });
});
