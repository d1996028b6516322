/*
 * Drives LocalWifiWatch with a simulated connectivity source and a fake clock, and collects what
 * it announces and which hub flags it sets. A test changes the network through the rig, moves the
 * clock, then compares the collected texts. The clock must be faked before the watch starts,
 * because a loss is announced only after a delay.
 */
import { SimulatedConnectivity } from '@fieldquill/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalWifiWatch, WIFI_EXCEPTION_DELAY_MS } from '../../src/bloc/home_page/local_wifi_watch';
import { S } from '../../src/generated/l10n';

const LOST = 'WiFi is abnormal, please check the network';
const BACK = 'WiFi is restored, please check the networking';

describe('local-mode Wi-Fi watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The defaults describe the case in which the watch speaks: local mode, with the stored hub
  // equal to the current Wi-Fi name.
  function rig(local = true, hub: string | null = 'HUB-1') {
    const connectivity = new SimulatedConnectivity('wifi');
    const said: string[] = [];
    let wifi: string | null = 'HUB-1';
    const hubFlags: boolean[] = [];
    const watch = new LocalWifiWatch({
      connectivity,
      wifiName: async () => wifi,
      isLocalMode: () => local,
      hubWifiName: () => hub,
      setHubConnected: (c) => hubFlags.push(c),
      announce: (t) => said.push(t),
      texts: S.current,
    });
    watch.start();
    return {
      said,
      hubFlags,
      watch,
      async change(kind: 'none' | 'wifi' | 'mobile', name: string | null = wifi) {
        // The name is set before the connectivity event, because the watch may ask for it as soon
        // as the event arrives.
        wifi = name;
        connectivity.set(kind);
        // Advancing by 0 ms lets the promise from wifiName resolve without using up any of the
        // delay.
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  it('announces a loss after 2 s, once, even after repeated losses', async () => {
    const r = rig();
    await r.change('none', null);
    await r.change('none', null);
    await vi.advanceTimersByTimeAsync(WIFI_EXCEPTION_DELAY_MS - 1);
    expect(r.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.said).toEqual([LOST]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.said).toEqual([LOST]);
    expect(r.hubFlags).toEqual([false, false]);
  });

  it('the return within 2 s cancels every pending notice; only the restored one is said', async () => {
    const r = rig();
    await r.change('none', null);
    await r.change('none', null);
    await r.change('wifi', 'HUB-1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.said).toEqual([BACK]);
  });

  // Each row breaks one condition of the default rig; 5 s is well past the 2 s delay, so a late
  // notice would be seen.
  it.each([
    ['another network', true, 'HUB-1', 'wifi', 'Cafe'],
    ['online mode', false, 'HUB-1', 'none', null],
    ['no stored hub', true, null, 'none', null],
    ['mobile data', true, 'HUB-1', 'mobile', null],
  ] as const)('%s: nothing said', async (_n, local, hub, kind, name) => {
    const r = rig(local, hub);
    await r.change(kind, name);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.said).toEqual([]);
  });

  it('dispose cancels the pending notice and stops listening', async () => {
    const r = rig();
    await r.change('none', null);
    r.watch.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    await r.change('wifi', 'HUB-1');
    expect(r.said).toEqual([]);
  });
});
