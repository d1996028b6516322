/*
 * Supplies the local hubs' tests with a scripted transport, Bluetooth device and Wi-Fi.
 * `scriptedLocalPorts` builds the three and registers them with `LocalCommHub` for the whole
 * process, so `resetLocalHubs` has to run after each test. `scriptDevice` decides what the
 * Bluetooth device answers, and the test itself sends the broker's messages through `deliver`,
 * `list` and `pairingResponse`. They reach whoever listens at that moment, as `received` replays
 * nothing.
 */
import { CommDeviceStatus } from '@fieldquill/framework';
import {
  CommHubNetworkDevice,
  DeviceLocalNetworkType,
  DeviceLocalPairingInfo,
  type DeviceLocalPairingStatus,
  DroneAuthResult,
  type DroneCommPayload,
  DroneMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DronePairingCommand,
  LocalModeActiveDeviceList,
  LocalModeCmdPayload,
  LocalModeCommandResponse,
  LocalModePairingResponseMessage,
  LocalModeSettingType,
} from '@fieldquill/model';
import { SimulatedWifi } from '@fieldquill/platform/testing';
import { BehaviorSubject } from 'rxjs';
import {
  BaseStationCommHub,
  DisconnectedLocalCommHub,
  LocalCommHub,
  type LocalCommHubPorts,
  type LocalHubMqttPort,
  SurveyToolCommHub,
} from '../../src';
import { ScriptedBle, ScriptedMqtt } from './scripted_ports';

/** The local transport a test scripts: what it publishes is recorded, the hub's messages are delivered by hand. */
export class ScriptedLocalMqtt extends ScriptedMqtt implements LocalHubMqttPort {
  readonly connectionStatusSubject = new BehaviorSubject(CommDeviceStatus.DEVICE_DISABLED);
  /** The answer of `connectClient`. */
  connects = true;
  disconnects = 0;
  /**
   * Both getters read the subject, so a test that emits a status changes the flags and the stream
   * together.
   */
  get isConnected(): boolean {
    return this.connectionStatusSubject.value === CommDeviceStatus.DEVICE_CONNECTED;
  }
  get isConnecting(): boolean {
    return this.connectionStatusSubject.value === CommDeviceStatus.DEVICE_CONNECTING;
  }
  /**
   * The base class records the attempt first, so a refused connection is listed too. The new
   * status goes out before the promise resolves: a caller that awaits the result already finds
   * `isConnected` up to date.
   */
  override async connectClient(...args: Parameters<ScriptedMqtt['connectClient']>): Promise<boolean> {
    await super.connectClient(...args);
    this.connectionStatusSubject.next(
      this.connects ? CommDeviceStatus.DEVICE_CONNECTED : CommDeviceStatus.DEVICE_DISCONNECTED,
    );
    return this.connects;
  }
  /**
   * Counts the call and leaves the status alone, so `isConnected` stays true afterwards unless the
   * test emits another status.
   */
  async disconnectClient(): Promise<void> {
    this.disconnects++;
  }
  /** A message from the hub's broker. */
  deliver(payload: DroneCommPayload, deviceId = 0x1300007b): void {
    this.received.next(new DroneMessage(0, deviceId, 0, payload));
  }
  /** The hub's device list: each id on the modem unless given as [id, network type]. */
  list(...devices: Array<number | [number, DeviceLocalNetworkType]>): void {
    this.deliver(
      new LocalModeActiveDeviceList({
        hubId: 0x1300007b,
        devices: devices.map((d) => {
          const [id, type] = typeof d === 'number' ? [d, DeviceLocalNetworkType.modem] : d;
          return new CommHubNetworkDevice(id, '02:00:00:00:00:01', type, LocalModeSettingType.slave);
        }),
      }),
    );
  }
  /** The hub's pairing response. */
  pairingResponse(...entries: Array<[number, DeviceLocalPairingStatus, string]>): void {
    // The count is taken from the entries, so the two agree; no entries give a response with count
    // 0.
    this.deliver(
      new LocalModePairingResponseMessage({
        deviceCount: entries.length,
        devices: entries.map(([id, status, uuid]) => new DeviceLocalPairingInfo(id, status, uuid)),
      }),
    );
  }
}

export const HUB_UUID = '1300007b-0000-4000-8000-00000000abcd';

export interface DeviceScript {
  /** null: no answer to the pairing command. */
  readonly auth?: {
    result?: DroneAuthResult;
    topic?: string | null;
    password?: number;
    deviceType?: number;
  } | null;
  /** null: no answer to the local-mode command. */
  readonly mode?: LocalModeCommandResponse | null;
}

/** Makes the scripted Bluetooth device answer like a hub device, a station or a drone. */
export function scriptDevice(ble: ScriptedBle, script: DeviceScript = {}): void {
  ble.onSend = (payload) => {
    // Only null keeps the device silent. With `auth` left out it answers with success and the
    // defaults below.
    if (payload instanceof DronePairingCommand && script.auth !== null) {
      const auth = script.auth ?? {};
      const result = auth.result ?? DroneAuthResult.SUCCESS;
      const ok = result === DroneAuthResult.SUCCESS;
      // A refusal carries no error code, password or MAC, but still the device type and topic. The
      // topic is compared with undefined because `??` would replace a deliberate null by HUB_UUID.
      ble.deliver(
        new DroneMessageAuthResponse({
          authResult: result,
          backendErrCode: ok ? 0 : null,
          backendPwd: ok ? (auth.password ?? 135790) : null,
          deviceMac: ok ? Uint8Array.from([2, 0, 0, 0, 0, 1]) : null,
          deviceType: auth.deviceType ?? 19,
          mqttTopicUUID: auth.topic === undefined ? HUB_UUID : auth.topic,
        }),
      );
    }
    if (payload instanceof LocalModeCmdPayload && script.mode !== null) {
      // The answer repeats the command and group id it was sent, so it fits whichever request the
      // hub made.
      ble.deliver(
        new DroneMessageLocalModeResponse({
          command: payload.command,
          response: script.mode ?? LocalModeCommandResponse.accepted,
          groupId: payload.groupId,
        }),
      );
    }
  };
}

export interface ScriptedLocal {
  readonly ble: ScriptedBle;
  readonly mqtt: ScriptedLocalMqtt;
  readonly wifi: SimulatedWifi;
  readonly ports: LocalCommHubPorts;
}

/**
 * The default SSID ends in 00123, and 123 is 0x7b, the low byte of the hub id 0x1300007b used
 * above; a test that needs a mismatch passes or joins another network. `createMqttHandler` returns
 * the same transport at every call, so the test holds the one the hubs use.
 */
export function scriptedLocalPorts(ssid = 'CRV_BAS_00123'): ScriptedLocal {
  const ble = new ScriptedBle();
  const mqtt = new ScriptedLocalMqtt();
  const wifi = new SimulatedWifi();
  wifi.join(ssid, '192.168.4.1');
  const ports: LocalCommHubPorts = { ble, wifi, createMqttHandler: () => mqtt };
  LocalCommHub.configure(ports);
  return { ble, mqtt, wifi, ports };
}

/**
 * Undoes `scriptedLocalPorts` and drops the hubs made since. Otherwise the next test could meet
 * hubs still tied to this test's ports.
 */
export function resetLocalHubs(): void {
  BaseStationCommHub.reset();
  SurveyToolCommHub.reset();
  DisconnectedLocalCommHub.reset();
  LocalCommHub.resetPorts();
}
