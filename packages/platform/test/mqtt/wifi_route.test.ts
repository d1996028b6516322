/*
 * Checks that the Node and browser adapters resolve with a refusal and a reason naming the
 * platform, so a caller can go on without catching an error.
 */
import { describe, expect, it } from 'vitest';
import { createNodeWifiRoute } from '../../src/wifi/node_wifi_route';
import { createWebWifiRoute } from '../../src/wifi/web_wifi_route';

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
