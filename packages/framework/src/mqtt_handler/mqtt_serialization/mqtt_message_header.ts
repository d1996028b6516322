import { VarList, VarListWrapper, VarType } from './var_list';

const HEADER_TYPES: readonly VarType[] = [
  VarType.Int32,
  VarType.Int32,
  VarType.Int32,
  VarType.Int32,
  VarType.Int32,
];

/**
 * The five Int32 entries that open every MQTT payload: message type, message
 * number, device id, time field and the packed local date-time of composing.
 * Reading keeps the first four; the device id keeps only its 24-bit serial.
 */
export class MqttMessageHeader {
  constructor(
    readonly messageType: number,
    readonly messageNumber: number,
    readonly deviceId: number,
    readonly timestamp: number,
  ) {}

  /** Fails with a RangeError when the message has fewer than five Int32 entries. */
  static deserialize(varList: VarList): MqttMessageHeader {
    const [type, number, id, time] = new VarListWrapper(varList).deserialize(HEADER_TYPES) as number[];
    return new MqttMessageHeader(type, number, (id & 0xffffff) >>> 0, time);
  }
}

/**
 * The local wall-clock time packed into 32 bits: second in bits 0-5, minute
 * 6-11, hour 12-16, day 17-21, month 22-25, year minus 2020 from bit 26 on.
 * Years before 2020 give a negative value; from 2052 on the value no longer
 * fits a signed 32-bit entry and appending it is refused.
 */
export function convertDateTimeToInt(date: Date): number {
  return (
    date.getSeconds() +
    date.getMinutes() * 64 +
    date.getHours() * 4096 +
    date.getDate() * 131072 +
    (date.getMonth() + 1) * 4194304 +
    (date.getFullYear() - 2020) * 67108864
  );
}

/**
 * A new `VarList` holding the header of a command: the message type, the
 * message number, the addressee's full 32-bit id, the time span in whole
 * milliseconds (truncated) and the packed local date-time of `now`. The caller
 * appends the body.
 */
export function composeMqttHeader(
  messageNumber: number,
  deviceId: number,
  messageType: number,
  timeSpanMs: number,
  now: Date,
): VarListWrapper {
  const wrapper = new VarListWrapper(VarList.create());
  wrapper.addInt32(messageType);
  wrapper.addInt32(messageNumber);
  wrapper.addInt32(deviceId);
  wrapper.addInt32(Math.trunc(timeSpanMs));
  wrapper.addInt32(convertDateTimeToInt(now));
  return wrapper;
}
