import {
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  CommHubSystemCommand,
  FlightCmdPayload,
  FlightCommandType,
  LocalModeDevicePairingRequest,
  LocalSetDevicesCommandType,
  LocalSetDevicesRequest,
  LocalSetDevicesRequestItem,
  Location,
  MessageAckCmdPayload,
  ModemMode,
  PairingConfirmCmdPayload,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { VarType } from '../../src/mqtt_handler/mqtt_serialization/generated/var_list_pb';
import { MqttCommandComposer } from '../../src/mqtt_handler/mqtt_serialization/mqtt_command_composer';
import { MQTTIntEnumTable } from '../../src/mqtt_handler/mqtt_serialization/mqtt_int_enum_table';
import { MqttMessageParser } from '../../src/mqtt_handler/mqtt_serialization/mqtt_message_parser';
import type { VarList } from '../../src/mqtt_handler/mqtt_serialization/var_list';

const AT = new Date(2024, 2, 5, 14, 7, 9);
const DRONE_1 = 100663297;
const composer = new MqttCommandComposer({
  now: () => AT,
  encrypter: { encryptBaseStationInfo: (text) => `ENC(${text.length})==` },
});
const compose = (payload: Parameters<MqttCommandComposer['composeMqttCommand']>[0], id = DRONE_1) =>
  composer.composeMqttCommand(payload, id, 5, 1000);

/** The entries of a composed message in order, each from its typed list. */
function entries(m: VarList): (number | string)[] {
  const counters = new Map<VarType, number>();
  return m.types.map((t, k) => {
    const list = t === VarType.Int32 ? m.ints : t === VarType.Double ? m.doubles : m.strs;
    expect(m.indexes[k]).toBe(counters.get(t) ?? 0);
    counters.set(t, (counters.get(t) ?? 0) + 1);
    return list[m.indexes[k]];
  });
}

const HEADER = (type: number) => [type, 5, DRONE_1, 1000, 281731529];

describe('composeMqttCommand', () => {
  it.each([
    [
      'a sync system command',
      new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 }),
      [...HEADER(20010), 241, 0],
    ],
    [
      'any other system command, still as the sync request',
      new SystemCmdPayload({ type: SystemCommandType.TurnOnSpray, setting: 9 }),
      [...HEADER(20010), 241, 0],
    ],
    ['a pairing confirmation', new PairingConfirmCmdPayload(), HEADER(10000)],
    ['a comm hub system command', new CommHubSystemCommand(), [...HEADER(20301), 1]],
    [
      'a disconnect from the base station',
      new BaseStationConnectCmdPayload({
        type: BaseStationConnectCommandType.Disconnect,
        baseStationId: 0,
        username: '',
        password: '',
      }),
      [...HEADER(20101), 0, 0, 0, 0, '', ''],
    ],
    [
      'a local base-station connect',
      new BaseStationConnectCmdPayload({
        type: BaseStationConnectCommandType.OfflineCRVBaseStation,
        baseStationId: 318767106,
        username: '',
        password: '',
      }),
      [...HEADER(20101), 2, 318767106, 0, 0, '', ''],
    ],
    [
      'an empty set-devices request',
      new LocalSetDevicesRequest({ devicesToSet: new Map() }),
      [...HEADER(20302), 0],
    ],
    [
      'a set-devices request, entries in insertion order',
      new LocalSetDevicesRequest({
        devicesToSet: new Map([
          [
            0x06000002,
            new LocalSetDevicesRequestItem(
              LocalSetDevicesCommandType.disableLocalMode,
              ModemMode.slave,
              10001,
            ),
          ],
          [
            0x06000001,
            new LocalSetDevicesRequestItem(
              LocalSetDevicesCommandType.configModemSetting,
              ModemMode.repeater,
              7,
            ),
          ],
        ]),
      }),
      [...HEADER(20302), 2, 0x06000002, 2, 2, 10001, 0x06000001, 3, 3, 7],
    ],
    [
      'a local device pairing request',
      new LocalModeDevicePairingRequest({
        password: 'pairing-secret',
        location: new Location(22.5, 113.2),
        devices: new Map([[0x06000001, '']]),
      }),
      [...HEADER(20303), 'pairing-secret', 0, 0, 1, 0x06000001, ''],
    ],
  ])('composes %s', (_what, payload, expected) => {
    expect(entries(compose(payload))).toEqual(expected);
  });

  it('gives the pairing request the types Int32 x5, Str, Double, Double, Int32, then Int32 and Str per entry', () => {
    const m = compose(
      new LocalModeDevicePairingRequest({
        password: 'p',
        location: new Location(1, 2),
        devices: new Map([
          [1, 'a'],
          [2, 'b'],
        ]),
      }),
    );
    const { Int32: I, Str: S, Double: D } = VarType;
    expect(m.types).toEqual([I, I, I, I, I, S, D, D, I, I, S, I, S]);
    expect(m.count).toBe(13);
  });

  it('carries the enciphered correction-service account and its length, never the plain text', () => {
    const m = compose(
      new BaseStationConnectCmdPayload({
        type: BaseStationConnectCommandType.QXService,
        baseStationId: 0,
        username: 'account:secret',
        password: '',
      }),
    );
    expect(entries(m).slice(5)).toEqual([3, 0, 'ENC(14)=='.length, 0, 'ENC(14)==', '']);
    expect(m.strs).not.toContain('account:secret');
  });

  it('fails the correction-service command when the encrypter is not ready', () => {
    const notReady = new MqttCommandComposer({
      encrypter: {
        encryptBaseStationInfo: () => {
          throw new Error("Field '_baseStationEncrypter' has not been initialized.");
        },
      },
    });
    const qx = new BaseStationConnectCmdPayload({
      type: BaseStationConnectCommandType.QXService,
      baseStationId: 0,
      username: 'a',
      password: '',
    });
    expect(() => notReady.composeMqttCommand(qx, DRONE_1, 1, 1000)).toThrow(/not been initialized/);
  });

  it.each([
    ['a flight command', new FlightCmdPayload({ type: FlightCommandType.TakeOffConfirm })],
    ['a message ack', new MessageAckCmdPayload({ messageType: 1, messageNumber: 2 })],
  ])('refuses %s, which has no MQTT form', (_what, payload) => {
    expect(() => compose(payload)).toThrow(
      'MQTT Composer received an unknown command and failed to compose it',
    );
  });

  it('refuses a Bluetooth base-station connect, which has no code', () => {
    const ble = new BaseStationConnectCmdPayload({
      type: BaseStationConnectCommandType.BleCRVBaseStation,
      baseStationId: 1,
      username: '',
      password: '',
    });
    expect(() => compose(ble)).toThrow(/BleCRVBaseStation/);
  });

  it('refuses an addressee id outside the signed 32-bit range', () => {
    expect(() => compose(new PairingConfirmCmdPayload(), 0x90000001)).toThrow(RangeError);
  });

  it('composes what the decoder reads back', () => {
    const back = MqttMessageParser.parseDroneMessageFromMqtt(
      compose(
        new BaseStationConnectCmdPayload({
          type: BaseStationConnectCommandType.OnlineCRVBaseStation,
          baseStationId: 291,
          username: '',
          password: '',
        }),
      ),
    );
    expect(back.payload).toMatchObject({
      type: BaseStationConnectCommandType.OnlineCRVBaseStation,
      baseStationId: 291,
    });
    expect([back.messageNumber, back.deviceId, back.timestamp]).toEqual([5, 1, 1000]);
  });
});

describe('MQTTIntEnumTable', () => {
  it('holds the 39 system command codes, the sync request at 241', () => {
    expect(MQTTIntEnumTable.systemCommandType.size).toBe(39);
    expect(MQTTIntEnumTable.systemCommandTypeToIntMap(SystemCommandType.Sync)).toBe(241);
    expect(MQTTIntEnumTable.systemCommandTypeToIntMap(SystemCommandType.StartSurvey)).toBeUndefined();
  });

  it.each([
    [BaseStationConnectCommandType.Disconnect, 0],
    [BaseStationConnectCommandType.OnlineCRVBaseStation, 1],
    [BaseStationConnectCommandType.OfflineCRVBaseStation, 2],
    [BaseStationConnectCommandType.QXService, 3],
    [BaseStationConnectCommandType.DocomoService, 4],
    [BaseStationConnectCommandType.BleCRVBaseStation, undefined],
  ])('codes %s as %s', (member, code) => {
    expect(MQTTIntEnumTable.baseStationConnectCommandTypeToIntMap(member)).toBe(code);
  });
});
