/*
 * Checks the bookkeeping that ties MQTT topics to a comm hub and its devices. Two callbacks given
 * at initialisation stand in for the real unsubscribe and subscribe, and the tests compare the
 * exact sequence of calls they receive. The tracker demands an order: initialise, set the hub
 * topics, then set device topics. Log records are collected as well, because some outcomes show up
 * there rather than in a return value.
 */
import { DeviceId, Level, Logger, type LogRecord } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MqttTopicsTracker } from '../../src/mqtt_handler/features/mqtt_topics_tracker';

/**
 * As a decimal number this id is 318767395, the form in which it turns up in one of the log
 * messages below.
 */
const HUB = DeviceId.fromId(0x13000123);
const DRONE_A = DeviceId.fromId(0x06000001);
const DRONE_B = DeviceId.fromId(0x06000002);

let records: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
beforeEach(() => {
  records = [];
  previousSink = Logger.setSink((r) => records.push(r));
});
afterEach(() => {
  Logger.setSink(previousSink);
});

/**
 * The first callback is the one for unsubscribing and the second for subscribing. They write '-'
 * and '+' entries into one shared list, so the relative order of drops and additions can be
 * checked.
 */
function tracker() {
  const calls: string[] = [];
  const t = new MqttTopicsTracker();
  t.initTopicTracker(
    (topic) => calls.push(`-${topic}`),
    (topic) => calls.push(`+${topic}`),
  );
  return { t, calls };
}

describe('MqttTopicsTracker', () => {
  it('refuses device topics before the comm hub topics, subscribing nothing', async () => {
    const { t, calls } = tracker();
    // setDeviceTopics reports failure through a rejected promise, so the expectation has to be
    // awaited; setCommHubTopics throws directly instead.
    await expect(t.setDeviceTopics(DRONE_A, 'in/a', 'out/a')).rejects.toThrow(
      'Trying to set device topics when comm hub topics are not set',
    );
    expect(calls).toEqual([]);
    expect(t.devicesWithTopics).toEqual([]);
  });

  it.each([
    ['before initialisation', (t: MqttTopicsTracker) => t],
    [
      'after a reset',
      (t: MqttTopicsTracker) => {
        t.initTopicTracker(
          () => {},
          () => {},
        );
        // A reset discards the callbacks too, so the tracker is back in its uninitialised state
        // and needs initTopicTracker again.
        t.resetTopicTracker();
        return t;
      },
    ],
  ])('refuses every change %s', async (_when, prepare) => {
    const t = prepare(new MqttTopicsTracker());
    expect(() => t.setCommHubTopics(HUB, 'in/hub', 'out/hub')).toThrow(
      'Mqtt topics tracker is not initialized!',
    );
    await expect(t.setDeviceTopics(DRONE_A, 'in/a', 'out/a')).rejects.toThrow(
      'Mqtt topics tracker is not initialized!',
    );
    // One SEVERE record per refused call, with a shorter text than the error that is thrown.
    expect(records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([
      'Topic tracker is not initialized!',
      'Topic tracker is not initialized!',
    ]);
  });

  it('keeps the subscription when the hub subscribe topic stays, and takes the new publish topic', () => {
    const { t, calls } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    // The second argument is the publish topic and the third the subscribe topic. Just the publish
    // topic changes here, so the record is updated without touching the subscription.
    t.setCommHubTopics(HUB, 'in/hub2', 'out/hub');
    expect(calls).toEqual(['+out/hub']);
    expect(t.commHubTopics?.pubTopic).toBe('in/hub2');
    expect(
      records.some(
        (r) => r.message === 'Not un/re subscribing sub topic for 0x13000123, since it is identical',
      ),
    ).toBe(true);
  });

  it('drops the old hub subscribe topic before adding the new one, keeping the device records', async () => {
    const { t, calls } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    await t.setDeviceTopics(DRONE_A, 'in/a', 'out/a');
    t.setCommHubTopics(DeviceId.fromId(0x12000005), 'in/st', 'out/st');
    // The old hub topic is dropped before the new one is added, and the device's topic is neither
    // dropped nor subscribed again although the hub id changed.
    expect(calls).toEqual(['+out/hub', '+out/a', '-out/hub', '+out/st']);
    expect(t.devicesWithTopics).toEqual([0x06000001]);
    expect(t.getDeviceIdFromTopic('out/st')).toBe(0x12000005);
  });

  it('replaces a device record in place, resubscribing only when its subscribe topic changes', async () => {
    const { t, calls } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    await t.setDeviceTopics(DRONE_A, 'in/a', 'out/a');
    await t.setDeviceTopics(DRONE_B, 'in/b', 'out/b');
    await t.setDeviceTopics(DRONE_A, 'in/a2', 'out/a');
    await t.setDeviceTopics(DRONE_B, 'in/b', 'out/b2');
    // Changing the publish topic of the first drone leaves no trace in this list, while the new
    // subscribe topic of the second gives one drop and one addition. Replacing a record keeps its
    // place in the device order.
    expect(calls).toEqual(['+out/hub', '+out/a', '+out/b', '-out/b', '+out/b2']);
    expect(t.devicesWithTopics).toEqual([0x06000001, 0x06000002]);
    expect(t.getTopicsForDevice(0x06000001)?.pubTopic).toBe('in/a2');
  });

  it('gives a device with the hub id a record of its own', async () => {
    const { t } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    await t.setDeviceTopics(HUB, 'in/hub-dev', 'out/hub-dev');
    // The hub's own record is not listed among the devices; the id appears because it was also
    // registered as a device.
    expect(t.devicesWithTopics).toEqual([0x13000123]);
    expect(t.getTopicsForDevice(0x13000123)?.pubTopic).toBe('in/hub-dev');
  });

  it('finds the device of a topic: hub first, then devices in order, whole texts only', async () => {
    const { t } = tracker();
    expect(t.getDeviceIdFromTopic('out/hub')).toBeNull();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    await t.setDeviceTopics(DRONE_A, 'in/a', 'out/a');
    // Publish and subscribe topics both lead back to their owner. Matching is exact, so a
    // different case or a trailing slash finds nothing.
    expect(t.getDeviceIdFromTopic('in/hub')).toBe(0x13000123);
    expect(t.getDeviceIdFromTopic('out/hub')).toBe(0x13000123);
    expect(t.getDeviceIdFromTopic('in/a')).toBe(0x06000001);
    expect(t.getDeviceIdFromTopic('out/A')).toBeNull();
    expect(t.getDeviceIdFromTopic('out/a/')).toBeNull();
  });

  it('answers no record for an unknown id, with a SEVERE line', async () => {
    const { t } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    // The hub record does not answer a device lookup, even for the hub's own id.
    expect(t.getTopicsForDevice(0x13000123)).toBeNull();
    expect(records.at(-1)?.message).toMatch(/^Could not retrieve topic for device 318767395, because /);
  });

  it('forgets every record on reset without calling back', async () => {
    const { t, calls } = tracker();
    t.setCommHubTopics(HUB, 'in/hub', 'out/hub');
    await t.setDeviceTopics(DRONE_A, 'in/a', 'out/a');
    t.resetTopicTracker();
    // There is no '-' entry after the reset: records vanish, but the tracker does not unsubscribe,
    // so that is left to the caller.
    expect(calls).toEqual(['+out/hub', '+out/a']);
    expect(t.devicesWithTopics).toEqual([]);
    expect(t.getDeviceIdFromTopic('out/hub')).toBeNull();
    expect(t.getDeviceIdFromTopic('out/a')).toBeNull();
  });
});
