/*
 * Exercises the static state of SurveyGlobal: label conversion by display language, the settings
 * handle, the online check and the circle test on polygons. The settings run over a store whose
 * opening the test controls, so calls can be made before it is ready. The online check gets a
 * made-up Wi-Fi name, network kind and echo. The language flag and the online test outlive a
 * single test, so they are put back after it.
 */
import { LLNode, LLPolygon } from '@fieldquill/model';
import type { NetworkKind } from '@fieldquill/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, SurveyGlobal } from '../../src/system_layer/survey_global';

/** A settings store in memory that opens when the test says so. */
function deferredStore() {
  const data = new Map<string, string>();
  const store: KeyValueStore = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  // The Promise executor runs at once, so open is assigned before it is returned. Until it is
  // called, whatever awaits opened stays pending.
  let open!: () => void;
  const opened = new Promise<KeyValueStore>((resolve) => {
    open = () => resolve(store);
  });
  return { data, opened, open };
}

afterEach(() => {
  SurveyGlobal.setDisplayChinese(false);
  SurveyGlobal.setOnlineTest(null);
});

describe('SurveyGlobal labels', () => {
  it.each([
    [false, '高精度', 'High', '团', 'T'],
    [false, '普通', 'Normal', '默', 'D'],
    [false, 'RTK', 'RTK', '其他', '其他'],
    [true, '高精度', '高精度', '团', '团'],
  ])('in Chinese %s converts %s to %s and %s to %s', (zh, degree, degreeOut, demand, demandOut) => {
    SurveyGlobal.setDisplayChinese(zh);
    expect(SurveyGlobal.plotDegreeConvert(degree)).toBe(degreeOut);
    expect(SurveyGlobal.plotDemandTypeConvert(demand)).toBe(demandOut);
  });

  // Plain objects inherit toString, so a bare property lookup in a label table would give back a
  // function here instead of the text.
  it('does not take inherited names for labels', () => {
    expect(SurveyGlobal.plotDemandTypeConvert('toString')).toBe('toString');
  });
});

describe('SurveyGlobal.preferences', () => {
  it('keeps a write made while the store is still opening', async () => {
    const { data, opened, open } = deferredStore();
    const init = SurveyGlobal.init(() => opened);
    // Both calls come before open() and have to wait for the store. The read was asked after the
    // write, so it must see true.
    const write = SurveyGlobal.preferences.setBool('OfflineState', true);
    const read = SurveyGlobal.preferences.getBool('OfflineState');
    open();
    await Promise.all([init, write]);
    expect(await read).toBe(true);
    expect(data.get('OfflineState')).toBe('true');
  });

  it('reads a missing truth value as false', async () => {
    const { opened, open } = deferredStore();
    open();
    await SurveyGlobal.init(() => opened);
    // An absent key reads as false for a truth value but stays null for a text.
    expect(await SurveyGlobal.preferences.getBool('OfflineState')).toBe(false);
    expect(await SurveyGlobal.preferences.getString('comHubIsConnectWifiName')).toBeNull();
  });
});

describe('SurveyGlobal.checkPing', () => {
  const ports = (wifi: string | null, kind: NetworkKind, echo: boolean | Error = true) => {
    const probe = vi.fn(async () => {
      if (echo instanceof Error) throw echo;
      return echo;
    });
    SurveyGlobal.setOnlineTest({
      device: { wifiName: async () => wifi, networkKind: async () => kind },
      probe: { probe },
      host: 'echo.example',
    });
    return probe;
  };

  // Only the last row sends an echo. Mobile and ethernet count as online without one, and the
  // other Wi-Fi rows are refused by their name before the probe is used.
  it.each([
    ['CRV_BAS_10234', 'wifi', false, false],
    ['tallo-net', 'wifi', false, false],
    ['<unknown ssid>', 'wifi', false, false],
    [null, 'wifi', false, false],
    [null, 'mobile', true, false],
    ['Office', 'none', false, false],
    ['Office', 'ethernet', true, false],
    ['Office', 'wifi', true, true],
  ] as const)('Wi-Fi %s over %s answers %s (echo sent: %s)', async (wifi, kind, online, echoed) => {
    const probe = ports(wifi, kind);
    expect(await SurveyGlobal.checkPing()).toBe(online);
    expect(probe).toHaveBeenCalledTimes(echoed ? 1 : 0);
    if (echoed) expect(probe).toHaveBeenCalledWith('echo.example', 2000);
  });

  it('answers false when the echo is not answered or cannot start', async () => {
    ports('Office', 'wifi', false);
    expect(await SurveyGlobal.checkPing()).toBe(false);
    // A probe that throws must come out as false too, not as a rejected checkPing.
    ports('Office', 'wifi', new Error('no echo facility'));
    expect(await SurveyGlobal.checkPing()).toBe(false);
  });
});

describe('SurveyGlobal.isCirclePolygon', () => {
  // Six nodes 60 degrees apart around 30, 114, with the first not repeated at the end. Measured in
  // degrees, the sides all equal the radius r.
  const hexagon = (r = 0.0001) =>
    new LLPolygon(
      Array.from(
        { length: 6 },
        (_, i) => new LLNode(30 + r * Math.sin((i * Math.PI) / 3), 114 + r * Math.cos((i * Math.PI) / 3), 0),
      ),
    );

  it('recognises the laid-out hexagon and refuses five or seven nodes or uneven sides', () => {
    expect(SurveyGlobal.isCirclePolygon(hexagon())).toBe(true);
    const five = hexagon();
    five.nodes.pop();
    expect(SurveyGlobal.isCirclePolygon(five)).toBe(false);
    const seven = hexagon();
    seven.nodes.push(new LLNode(30, 114, 0));
    expect(SurveyGlobal.isCirclePolygon(seven)).toBe(false);
    const uneven = hexagon();
    // Moving one node north by half of r stretches its two sides from r to about 1.12 r and 1.46
    // r, while the count stays at six.
    uneven.nodes[2] = new LLNode(uneven.nodes[2].lat + 0.00005, uneven.nodes[2].lon, 0);
    expect(SurveyGlobal.isCirclePolygon(uneven)).toBe(false);
  });
});
