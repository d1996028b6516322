import { MqttDeviceType } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { MqttMessage } from '../../src/mqtt_handler/mqtt_message';

describe('MqttMessage', () => {
  it('records the reversed serial, the type code and signed bytes, in the JSON key order', () => {
    const r = MqttMessage.withDeviceId(
      301,
      Uint8Array.from([0x28, 0xff, 0x80, 0x7f]),
      'UAV/out/x',
      0x06abcdef,
    );
    expect(r.deviceType).toBe(MqttDeviceType.GS);
    expect(JSON.stringify(r.toJson())).toBe(
      JSON.stringify({
        messageType: 301,
        data: [40, -1, -128, 127],
        mqtt_topic: 'UAV/out/x',
        deviceCode: String(0xefcdab),
        typeId: 6,
        deviceType: 2,
      }),
    );
  });

  it.each([0x13000123, 0x12000005, 0x07000001])('accepts the type code of %s', (id) => {
    expect(MqttMessage.withDeviceId(1, new Uint8Array(), 't', id).typeId).toBe(id >>> 24);
  });

  it.each([0x11000001, 0x00000005])('refuses the device id %s, whose type code has no kind', (id) => {
    expect(() => MqttMessage.withDeviceId(1, new Uint8Array(), 't', id)).toThrow(/type code/);
  });
});
