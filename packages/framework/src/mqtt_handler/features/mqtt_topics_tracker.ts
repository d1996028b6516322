import { type DeviceId, Logger } from '@fieldquill/model';
import { MqttArgumentError } from '../errors';

/** The two topics of one device; never changed after creation (a change replaces the record). */
export class DeviceMqttTopicInfo {
  constructor(
    readonly deviceId: DeviceId,
    /** Where commands to the device are published. */
    readonly pubTopic: string,
    /** Where the device's messages arrive; the handler is subscribed to it. */
    readonly subTopic: string,
  ) {}
}

/** The whole record set: the comm hub's record and the other devices in the order first added. */
export class MqttTopicsList {
  constructor(
    readonly commHubTopics: DeviceMqttTopicInfo,
    readonly deviceTopics: readonly DeviceMqttTopicInfo[],
  ) {}
}

export type TopicCallback = (topic: string) => void;

/**
 * Which topics belong to which device: one record for the comm hub the
 * handler connected through, one per further device. Keeps the handler's
 * subscriptions in step with the records through two callbacks. Topics are
 * opaque texts compared whole and exactly; ids are full 32-bit ids.
 */
export class MqttTopicsTracker {
  private mqttTopics: MqttTopicsList | null = null;
  private newSubTopicCallback: TopicCallback | null = null;
  private deletedSubTopicCallback: TopicCallback | null = null;

  constructor(private readonly logger: Logger = new Logger('Mqtt topics tracker')) {}

  initTopicTracker(deletedSubTopicCallback: TopicCallback, newSubTopicCallback: TopicCallback): void {
    this.deletedSubTopicCallback = deletedSubTopicCallback;
    this.newSubTopicCallback = newSubTopicCallback;
    this.logger.info('Mqtt topics trackers initialized');
  }

  /** Forgets every record and both callbacks, without unsubscribing anything. */
  resetTopicTracker(): void {
    this.mqttTopics = null;
    this.newSubTopicCallback = null;
    this.deletedSubTopicCallback = null;
  }

  setCommHubTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): void {
    const { added, dropped } = this.ensureInitialized();
    const current = this.mqttTopics;
    const record = new DeviceMqttTopicInfo(deviceId, pubTopic, subTopic);
    if (current === null) {
      this.logger.info(`in _mqttTopics == null deviceId = ${deviceId.id}`);
      this.mqttTopics = new MqttTopicsList(record, []);
      added(subTopic);
      return;
    }
    const changed = current.commHubTopics.subTopic !== subTopic;
    if (changed) dropped(current.commHubTopics.subTopic);
    this.mqttTopics = new MqttTopicsList(record, current.deviceTopics);
    if (changed) added(subTopic);
    else this.logger.info(`Not un/re subscribing sub topic for ${deviceId}, since it is identical`);
  }

  async setDeviceTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): Promise<void> {
    const { added, dropped } = this.ensureInitialized();
    const current = this.mqttTopics;
    if (current === null)
      throw new MqttArgumentError('Trying to set device topics when comm hub topics are not set');
    const record = new DeviceMqttTopicInfo(deviceId, pubTopic, subTopic);
    const i = current.deviceTopics.findIndex((d) => d.deviceId.equals(deviceId));
    if (i < 0) {
      this.mqttTopics = new MqttTopicsList(current.commHubTopics, [...current.deviceTopics, record]);
      added(subTopic);
      return;
    }
    const previous = current.deviceTopics[i];
    const changed = previous.subTopic !== subTopic;
    if (changed) dropped(previous.subTopic);
    const devices = [...current.deviceTopics];
    devices[i] = record;
    this.mqttTopics = new MqttTopicsList(current.commHubTopics, devices);
    if (changed) added(subTopic);
    else this.logger.info(`Not un/re subscribing sub topic for ${deviceId}, since it is identical`);
  }

  /** The full id of the record that holds the topic (hub first), or null. */
  getDeviceIdFromTopic(topic: string): number | null {
    const topics = this.mqttTopics;
    if (topics === null) return null;
    const hub = topics.commHubTopics;
    if (hub.pubTopic === topic || hub.subTopic === topic) return hub.deviceId.id;
    const device = topics.deviceTopics.find((d) => d.subTopic === topic || d.pubTopic === topic);
    return device ? device.deviceId.id : null;
  }

  /** The device record (not the hub's) for a full id, or null. */
  getTopicsForDevice(fullId: number): DeviceMqttTopicInfo | null {
    const topics = this.mqttTopics;
    if (topics === null) return null;
    const matches = topics.deviceTopics.filter((d) => d.deviceId.id === fullId);
    if (matches.length !== 1) {
      const why = matches.length === 0 ? 'no device has this id' : 'more than one device has this id';
      this.logger.severe(`Could not retrieve topic for device ${fullId}, because ${why}`);
      return null;
    }
    return matches[0];
  }

  /** Full ids of the device records, in order; the hub's id is not among them. */
  get devicesWithTopics(): number[] {
    return this.mqttTopics?.deviceTopics.map((d) => d.deviceId.id) ?? [];
  }

  /** The comm hub's record, or null before the first `setCommHubTopics`. */
  get commHubTopics(): DeviceMqttTopicInfo | null {
    return this.mqttTopics?.commHubTopics ?? null;
  }

  /** The device records in order. */
  get deviceTopics(): readonly DeviceMqttTopicInfo[] {
    return this.mqttTopics?.deviceTopics ?? [];
  }

  private ensureInitialized(): { added: TopicCallback; dropped: TopicCallback } {
    const added = this.newSubTopicCallback;
    const dropped = this.deletedSubTopicCallback;
    if (added === null || dropped === null) {
      this.logger.severe('Topic tracker is not initialized!');
      throw new MqttArgumentError('Mqtt topics tracker is not initialized!');
    }
    return { added, dropped };
  }
}
