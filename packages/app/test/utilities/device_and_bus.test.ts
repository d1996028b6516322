/*
 * Checks how devices are identified and how events travel between parts of the app. Serial codes
 * are computed from a device name alone, while DeviceId takes the platform's identifier or keeps a
 * generated one in the settings store. The event bus is static and delivers asynchronously, so its
 * tests wait for microtasks before looking and reset it afterwards.
 */
import { NodeDeviceInfo } from '@fieldquill/platform/node';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, PreferencesHandle } from '../../src/system_layer/survey_global';
import { DeviceId, DeviceUtil, INSTALLATION_ID_KEY } from '../../src/utilities/device_id';
import {
  BaseStationStateEvent,
  CurrentCommunicationEvent,
  Event,
  EventBusUtil,
  PairDroneSuccessEvent,
} from '../../src/utilities/event_bus';

describe('DeviceUtil.getSeriaNumByDeviceId', () => {
  // The code is the low 16 bits of the five digits with their two bytes swapped, then shifted left
  // by 8. 12345 is 0x3039, which becomes 0x393000 or 3747840. 70000 is 0x11170, loses its top bit
  // and gives 0x701100.
  it.each([
    ['SUT_12345ABC', 3_747_840],
    ['SURVEY00001', 65_536],
    ['SURVEY70000', 7_344_384],
  ])('%s gives %d', (name, code) => {
    expect(DeviceUtil.getSeriaNumByDeviceId(name)).toBe(code);
  });

  // One name has no digits at all, the other a letter among the five; both must throw instead of
  // giving a wrong code.
  it.each(['SUT', 'SUT_12A45ABC'])('refuses %s', (name) => {
    expect(() => DeviceUtil.getSeriaNumByDeviceId(name)).toThrow(RangeError);
  });
});

describe('DeviceId', () => {
  const memory = (): KeyValueStore & { data: Map<string, string> } => {
    const data = new Map<string, string>();
    return {
      data,
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
      remove: async (k) => void data.delete(k),
    };
  };

  it('answers the platform identifier on a phone', async () => {
    const store = memory();
    const id = new DeviceId({
      platform: 'android',
      device: new NodeDeviceInfo({ deviceId: 'a1b2c3' }),
      preferences: new PreferencesHandle(Promise.resolve(store)),
    });
    expect(await id.deviceId).toBe('a1b2c3');
  });

  it('makes one nine-digit identifier per installation elsewhere and keeps it', async () => {
    const store = memory();
    // A new DeviceId per call shares only the store, so an equal answer proves the identifier was
    // saved, not just remembered by the object.
    const make = () =>
      new DeviceId({
        platform: 'other',
        device: new NodeDeviceInfo({}),
        preferences: new PreferencesHandle(Promise.resolve(store)),
      });
    const first = await make().deviceId;
    // The first digit is not zero, so the number keeps nine digits even when handled as an
    // integer.
    expect(first).toMatch(/^[1-9]\d{8}$/);
    expect(await make().deviceId).toBe(first);
    expect(store.data.get(INSTALLATION_ID_KEY)).toBe(first);
    const other = memory();
    const elsewhere = await new DeviceId({
      platform: 'other',
      device: new NodeDeviceInfo({}),
      preferences: new PreferencesHandle(Promise.resolve(other)),
    }).deviceId;
    expect(elsewhere).not.toBe(first);
    expect(await make().mobileInfo).toBeNull();
  });
});

describe('EventBusUtil', () => {
  afterEach(() => EventBusUtil.reset());

  it('delivers after the posting code, in order, by type, without replay', async () => {
    const info = { state: 1 };
    const seen: string[] = [];
    EventBusUtil.listen<BaseStationStateEvent>(
      (e) => seen.push(`station ${String(e.baseStationInfo.state)}`),
      BaseStationStateEvent,
    );
    // Listening without a type hears every event, subclasses included, which is why 'any' appears
    // twice below.
    EventBusUtil.listen<Event>(() => seen.push('any'));
    EventBusUtil.fire(new BaseStationStateEvent(info));
    EventBusUtil.fire(new Event());
    seen.push('posted');
    // Delivery happens in microtasks after the posting code; two turns let both events arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['posted', 'station 1', 'any', 'any']);
    const late = vi.fn();
    // A listener added after the event gets nothing, as past events are not kept for it.
    EventBusUtil.listen(late, BaseStationStateEvent);
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });

  it('compares the value events by their fields', () => {
    expect(new CurrentCommunicationEvent(true).equals(new CurrentCommunicationEvent(true))).toBe(true);
    expect(new CurrentCommunicationEvent(true).equals(new CurrentCommunicationEvent(false))).toBe(false);
    // An omitted second field counts as null, so the two are equal.
    expect(new PairDroneSuccessEvent(false).equals(new PairDroneSuccessEvent(false, null))).toBe(true);
    expect(new PairDroneSuccessEvent(true).equals(new PairDroneSuccessEvent(false))).toBe(false);
  });
});
