import {
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  CommHubSystemCommand,
  type DroneCommPayload,
  LocalModeDevicePairingRequest,
  LocalSetDevicesRequest,
  PairingConfirmCmdPayload,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import { EncryptionManager } from '../../encryption_manager/encryption_manager';
import { MqttArgumentError } from '../errors';
import { MQTTIntEnumTable } from './mqtt_int_enum_table';
import { composeMqttHeader } from './mqtt_message_header';
import type { VarList, VarListWrapper } from './var_list';

/** Message type numbers of the commands that have an MQTT form. */
export const MqttCommandType = {
  systemCommand: 20010,
  pairingConfirm: 10000,
  baseStationConnect: 20101,
  commHubSystemCommand: 20301,
  localSetDevicesRequest: 20302,
  localDevicePairingRequest: 20303,
} as const;

/** What enciphers the correction-service account text of a base-station connect command. */
export interface BaseStationInfoEncrypter {
  encryptBaseStationInfo(text: string): string;
}

export interface MqttCommandComposerOptions {
  /** The encryption manager's single instance unless given. */
  readonly encrypter?: BaseStationInfoEncrypter;
  /** The local date-time written into every header; the current time unless given. */
  readonly now?: () => Date;
}

/**
 * Turns a command payload into the `VarList` that the MQTT handler publishes:
 * the five header entries with the payload's message type, then the body.
 * Only six payload classes have an MQTT form; the others travel over Bluetooth.
 */
export class MqttCommandComposer {
  private readonly encrypter: () => BaseStationInfoEncrypter;
  private readonly now: () => Date;

  constructor(options: MqttCommandComposerOptions = {}) {
    const given = options.encrypter;
    this.encrypter = given ? () => given : () => EncryptionManager.instance;
    this.now = options.now ?? (() => new Date(Date.now()));
  }

  /** Fails with "MQTT Composer received an unknown command and failed to compose it" for a payload without an MQTT form. */
  composeMqttCommand(
    payload: DroneCommPayload,
    deviceId: number,
    messageNumber: number,
    timeSpanMs: number,
  ): VarList {
    if (payload instanceof SystemCmdPayload)
      return this.composeSystemCommand(messageNumber, deviceId, timeSpanMs);
    if (payload instanceof PairingConfirmCmdPayload) {
      return this.composePairingConfirmCommand(messageNumber, deviceId, timeSpanMs);
    }
    if (payload instanceof BaseStationConnectCmdPayload) {
      return this.composeBaseStationConnectCommand(messageNumber, deviceId, timeSpanMs, payload);
    }
    if (payload instanceof LocalSetDevicesRequest) {
      return this.composeLocalSetDevicesRequest(messageNumber, deviceId, timeSpanMs, payload);
    }
    if (payload instanceof LocalModeDevicePairingRequest) {
      return this.composeLocalDevicePairingRequest(messageNumber, deviceId, timeSpanMs, payload);
    }
    if (payload instanceof CommHubSystemCommand)
      return this.composeCommHubCommand(messageNumber, deviceId, timeSpanMs);
    throw new MqttArgumentError('MQTT Composer received an unknown command and failed to compose it');
  }

  private header(messageNumber: number, deviceId: number, type: number, timeSpanMs: number): VarListWrapper {
    return composeMqttHeader(messageNumber, deviceId, type, timeSpanMs, this.now());
  }

  /** Always the synchronisation request: the payload's own type and setting are not read. */
  private composeSystemCommand(messageNumber: number, deviceId: number, timeSpanMs: number): VarList {
    const w = this.header(messageNumber, deviceId, MqttCommandType.systemCommand, timeSpanMs);
    w.addInt32(
      requireCode(MQTTIntEnumTable.systemCommandTypeToIntMap(SystemCommandType.Sync), SystemCommandType.Sync),
    );
    w.addInt32(0);
    return w.varList;
  }

  private composePairingConfirmCommand(messageNumber: number, deviceId: number, timeSpanMs: number): VarList {
    return this.header(messageNumber, deviceId, MqttCommandType.pairingConfirm, timeSpanMs).varList;
  }

  private composeBaseStationConnectCommand(
    messageNumber: number,
    deviceId: number,
    timeSpanMs: number,
    payload: BaseStationConnectCmdPayload,
  ): VarList {
    const typeCode = requireCode(
      MQTTIntEnumTable.baseStationConnectCommandTypeToIntMap(payload.type),
      payload.type,
    );
    const first =
      payload.type === BaseStationConnectCommandType.QXService
        ? this.encrypter().encryptBaseStationInfo(payload.username)
        : payload.username;
    const second = payload.password;
    const w = this.header(messageNumber, deviceId, MqttCommandType.baseStationConnect, timeSpanMs);
    w.addInt32(typeCode);
    w.addInt32(payload.baseStationId);
    w.addInt32(first.length);
    w.addInt32(second.length);
    w.addStr(first);
    w.addStr(second);
    return w.varList;
  }

  private composeLocalSetDevicesRequest(
    messageNumber: number,
    deviceId: number,
    timeSpanMs: number,
    payload: LocalSetDevicesRequest,
  ): VarList {
    const entries = [...payload.devicesToSet];
    const w = this.header(messageNumber, deviceId, MqttCommandType.localSetDevicesRequest, timeSpanMs);
    w.addInt32(entries.length);
    for (const [id, item] of entries) {
      w.addInt32(id);
      w.addInt32(requireCode(MQTTIntEnumTable.localLocalSetDevicesToIntMap(item.command), item.command));
      w.addInt32(requireCode(MQTTIntEnumTable.modemModesToIntMap(item.mode), item.mode));
      w.addInt32(item.modemGroupId);
    }
    return w.varList;
  }

  /** The two doubles are always 0.0: the request's location is not read. */
  private composeLocalDevicePairingRequest(
    messageNumber: number,
    deviceId: number,
    timeSpanMs: number,
    payload: LocalModeDevicePairingRequest,
  ): VarList {
    const entries = [...payload.devices];
    const w = this.header(messageNumber, deviceId, MqttCommandType.localDevicePairingRequest, timeSpanMs);
    w.addStr(payload.password);
    w.addDouble(0.0);
    w.addDouble(0.0);
    w.addInt32(entries.length);
    for (const [id, text] of entries) {
      w.addInt32(id);
      w.addStr(text);
    }
    return w.varList;
  }

  private composeCommHubCommand(messageNumber: number, deviceId: number, timeSpanMs: number): VarList {
    const w = this.header(messageNumber, deviceId, MqttCommandType.commHubSystemCommand, timeSpanMs);
    w.addInt32(1);
    return w.varList;
  }
}

function requireCode(code: number | undefined, member: string): number {
  if (code === undefined) throw new MqttArgumentError(`${member} has no MQTT code`);
  return code;
}
