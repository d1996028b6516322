/*
 * Pins down the device information helpers and the adapter for Node. The helpers are pure text
 * mappings tested by table, while the adapter answers from settings that `update` can change
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { localeText, normaliseNetworkKind } from '../../src/device_info/device_info';
import { NodeDeviceInfo } from '../../src/device_info/node_device_info';

describe('device information', () => {
  // Case does not matter, a missing name counts as no network, and an unknown name falls back to
  // 'other'.
  it.each([
    ['cellular', 'mobile'],
    ['4g', 'mobile'],
    ['WIFI', 'wifi'],
    ['ethernet', 'ethernet'],
    ['none', 'none'],
    [undefined, 'none'],
    ['satellite', 'other'],
  ])('the connectivity name %s is the network kind %s', (name, kind) => {
    expect(normaliseNetworkKind(name)).toBe(kind);
  });

  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['en', 'en'],
    ['pt_br', 'pt_BR'],
    ['', ''],
  ])('the locale tag %j is written %j', (tag, text) => {
    expect(localeText(tag)).toBe(text);
  });

  it('the Node adapter answers its settings, changes them while running, and can refuse device details', async () => {
    const info = new NodeDeviceInfo({ deviceId: 'id-1', network: 'wifi', wifiName: 'Home', locale: 'es-ES' });
    expect((await info.deviceDetails()).deviceId).toBe('id-1');
    expect(info.locale()).toBe('es_ES');
    // Null is a real setting here: it must replace 'Home' and be answered as null.
    info.update({ network: 'none', wifiName: null, failDeviceDetails: true });
    expect(await info.networkKind()).toBe('none');
    expect(await info.wifiName()).toBeNull();
    await expect(info.deviceDetails()).rejects.toThrow('not available');
  });
});
