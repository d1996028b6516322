import { DeviceId, deviceTypeCode, MqttDeviceType } from '@fieldquill/model';

/** The JSON codes of the two ends of an MQTT exchange. */
export const mqttDeviceTypeCodes: ReadonlyMap<MqttDeviceType, number> = new Map([
  [MqttDeviceType.UAV, 1],
  [MqttDeviceType.GS, 2],
]);

/** The JSON form of a raw MQTT message record. */
export interface MqttMessageJson {
  readonly messageType: number;
  readonly data: number[];
  readonly mqtt_topic: string;
  readonly deviceCode: string;
  readonly typeId: number;
  readonly deviceType: number;
}

/** The raw record of one MQTT message sent or received. */
export class MqttMessage {
  constructor(
    /** The message type of the payload's header. */
    readonly messageType: number,
    /** The payload's binary form, as signed bytes. */
    readonly data: Int8Array,
    /** The topic on which the message travelled. */
    readonly mqttTopic: string,
    /** The decimal text of the device's serial with its three bytes in reverse order. */
    readonly deviceCode: string,
    /** The device type code of the device id (6, 7, 18 or 19). */
    readonly typeId: number,
    readonly deviceType: MqttDeviceType = MqttDeviceType.GS,
  ) {}

  /** Fails for a device id whose type code is not one of 6, 7, 18 and 19. */
  static withDeviceId(
    messageType: number,
    payload: Uint8Array,
    topic: string,
    deviceId: number,
  ): MqttMessage {
    const id = DeviceId.fromId(deviceId);
    const serial = id.serial;
    const reversed = (serial & 0xff) * 65536 + (serial & 0xff00) + ((serial >> 16) & 0xff);
    const data = new Int8Array(payload);
    return new MqttMessage(messageType, data, topic, String(reversed), deviceTypeCode(id.type) ?? 0);
  }

  toJson(): MqttMessageJson {
    return {
      messageType: this.messageType,
      data: Array.from(this.data),
      mqtt_topic: this.mqttTopic,
      deviceCode: this.deviceCode,
      typeId: this.typeId,
      deviceType: mqttDeviceTypeCodes.get(this.deviceType) ?? 2,
    };
  }
}
