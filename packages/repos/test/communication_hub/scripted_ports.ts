/*
 * Provides in-memory Bluetooth, MQTT and backend ports for hub tests, with `scriptedHub` to build
 * a hub on them. Calls from the hub are recorded or counted in arrays and counters the test reads;
 * answers come from replaceable fields and from subjects the test feeds. A Bluetooth command goes
 * from `sendDroneCommand` to `onSend`, which `scriptDrone` fills with a drone's behaviour, and the
 * answer returns through `deliver`. `captureLogs` changes the process-wide logger, so its `stop`
 * has to be called.
 */
import {
  BLEMessageEncapsulator,
  CommDeviceStatus,
  type ExecuteOutcome,
  InternalBLEMessageInfo,
  type MqttMessage,
} from '@fieldquill/framework';
import {
  BLEDeviceSettingMessage,
  type DeviceId,
  type DiscoveredDevice,
  DroneAuthResult,
  type DroneComm,
  type DroneCommPayload,
  DroneMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DronePairingCommand,
  Level,
  LocalModeActiveDeviceList,
  LocalModeCmdPayload,
  LocalModeCommandResponse,
  Logger,
  type LogRecord,
  SubsystemVersion,
  SurveyToolOperationModeType,
  SurveyToolSettingType,
} from '@fieldquill/model';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  BackendCommHub,
  type BackendCommHubPorts,
  type CommHubBlePort,
  type CommHubMqttPort,
  type OnlineHubHttpPort,
} from '../../src';

/** A Bluetooth port whose device a test scripts: it connects (or not) and answers what the test says. */
export class ScriptedBle implements CommHubBlePort {
  readonly connectionStatusSubject = new BehaviorSubject(CommDeviceStatus.DEVICE_DISABLED);
  readonly rx = new Subject<BLEMessageEncapsulator>();
  readonly discovered = new Subject<DiscoveredDevice[]>();
  readonly sent: Array<{ payload: DroneCommPayload; number: number; id: number }> = [];
  disconnects = 0;
  /** Whether `establishConnection` finds the device. */
  discoverable = true;
  /** Whether the link comes up after `establishConnection`. */
  connects = true;
  /** Makes every send fail with this error. */
  sendFailure: Error | null = null;
  /** Called with every command written; a test answers from here. */
  onSend: (payload: DroneCommPayload, id: number) => void = () => {};

  get connectionStatus(): CommDeviceStatus {
    return this.connectionStatusSubject.value;
  }

  get droneMessageRxStream() {
    return this.rx.asObservable();
  }

  get discoveredDevicesStream() {
    return this.discovered.asObservable();
  }

  /**
   * Moves the status on from DEVICE_DISABLED alone, so enabling again does not drop a link that is
   * up.
   */
  async enable(): Promise<boolean> {
    if (this.connectionStatus === CommDeviceStatus.DEVICE_DISABLED)
      this.connectionStatusSubject.next(CommDeviceStatus.DEVICE_DISCONNECTED);
    return true;
  }

  /**
   * Finds nothing by itself; a test emits on `discovered`.
   */
  async scan(): Promise<void> {}

  async establishConnection(_serial: number): Promise<boolean> {
    // A device that is not found leaves the status untouched.
    if (!this.discoverable) return false;
    this.connectionStatusSubject.next(CommDeviceStatus.DEVICE_CONNECTING);
    // The microtask is queued before the promise resolves, so a caller that awaits this method
    // finds the device already connected, having passed through DEVICE_CONNECTING. With `connects`
    // false the result is still true and the status stays at DEVICE_CONNECTING, which lets a test
    // run into the hub's time limit.
    if (this.connects)
      queueMicrotask(() => this.connectionStatusSubject.next(CommDeviceStatus.DEVICE_CONNECTED));
    return true;
  }

  async sendDroneCommand(payload: DroneCommPayload, number: number, id: number): Promise<boolean> {
    // A failing send rejects before anything is recorded, and the device never sees the command.
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push({ payload, number, id });
    // Runs before a caller awaiting the send continues. An answer that `onSend` delivers at once
    // is therefore missed by a listener attached after the await, as `rx` replays nothing: the hub
    // has to listen first and send second.
    queueMicrotask(() => this.onSend(payload, id));
    return true;
  }

  async disconnectCurrentDevice(): Promise<void> {
    this.disconnects++;
    this.connectionStatusSubject.next(CommDeviceStatus.DEVICE_DISCONNECTED);
  }

  /** A frame from the device. */
  deliver(payload: DroneCommPayload, deviceId = 0x06000315): void {
    this.rx.next(
      new BLEMessageEncapsulator(new DroneMessage(0, deviceId, 0, payload), new InternalBLEMessageInfo(0)),
    );
  }
}

/** An MQTT port that records what it publishes and fails when told. */
export class ScriptedMqtt implements CommHubMqttPort {
  readonly published: DroneComm<DroneCommPayload>[] = [];
  readonly received = new Subject<DroneMessage<DroneCommPayload>>();
  readonly raw = new Subject<MqttMessage>();
  readonly deviceTopics: Array<{ id: DeviceId; pub: string; sub: string }> = [];
  resets = 0;
  enables = 0;
  /** Makes publishing fail with this error. */
  publishFailure: Error | null = null;

  get droneMessagesStream() {
    return this.received.asObservable();
  }

  get mqttMessagesStream() {
    return this.raw.asObservable();
  }

  async enable(): Promise<void> {
    this.enables++;
  }

  readonly connections: Array<{
    username: string;
    password: string;
    sub: string;
    pub: string;
    id: DeviceId;
  }> = [];
  readonly setups: Array<{ address: string; clientId: string }> = [];
  async setupClient(address: string, clientId: string): Promise<boolean> {
    this.setups.push({ address, clientId });
    return true;
  }

  /**
   * `sub` comes before `pub` here, but after it in `setDeviceTopics`. Both are strings, so the
   * type checker does not notice a swap.
   */
  async connectClient(
    username: string,
    password: string,
    sub: string,
    pub: string,
    id: DeviceId,
  ): Promise<boolean> {
    this.connections.push({ username, password, sub, pub, id });
    return true;
  }

  /**
   * Counts the call and keeps the earlier records, so `connections` and `published` span all links
   * of a test.
   */
  async resetClient(): Promise<void> {
    this.resets++;
  }

  async publishCommand(command: DroneComm<DroneCommPayload>): Promise<void> {
    // A command that fails to publish is not added to `published`.
    if (this.publishFailure) throw this.publishFailure;
    this.published.push(command);
  }

  setCommHubTopics(): void {}

  async setDeviceTopics(id: DeviceId, pub: string, sub: string): Promise<void> {
    this.deviceTopics.push({ id, pub, sub });
  }
}

/** A backend port answering what the test sets. */
export class ScriptedHttp implements OnlineHubHttpPort {
  userId: number | null = 7;
  enables = 0;
  /**
   * These four are fields, read at each call, so a test can swap an answer at any time, even after
   * the hub was built. One that throws inside an async function stands for a failed request.
   */
  unpair: () => Promise<ExecuteOutcome> = async () => true;
  pair: () => Promise<ExecuteOutcome> = async () => ({ uuid: 'u-1', token: 't-1' });
  pairs: () => Promise<ExecuteOutcome> = async () => [];
  host: () => Promise<ExecuteOutcome> = async () => ({
    accessKey: 'ak',
    instanceId: 'inst',
    endPoint: '127.0.0.1',
  });
  readonly pairCalls: Array<{ typeId: string; serial: number; password: string; mac: string }> = [];
  async enable(): Promise<boolean> {
    this.enables++;
    return true;
  }
  pairDrone(typeId: string, serial: number, password: number | string, mac: string): Promise<ExecuteOutcome> {
    // Recorded before the answer is made, so refused pairings are listed too. `String` makes 97531
    // and '97531' compare equal.
    this.pairCalls.push({ typeId, serial, password: String(password), mac });
    return this.pair();
  }
  unpairDrone(): Promise<ExecuteOutcome> {
    return this.unpair();
  }
  getDronePairs(): Promise<ExecuteOutcome> {
    return this.pairs();
  }
  getMQTTHost(): Promise<ExecuteOutcome> {
    return this.host();
  }
}

export interface ScriptedHub {
  readonly hub: BackendCommHub;
  readonly ble: ScriptedBle;
  readonly mqtt: ScriptedMqtt;
  readonly http: ScriptedHttp;
}

export function scriptedHub(overrides: Partial<BackendCommHubPorts> = {}): ScriptedHub {
  const ble = new ScriptedBle();
  const mqtt = new ScriptedMqtt();
  const http = new ScriptedHttp();
  // Overrides are spread last and win. One that replaces `ble`, `mqtt` or `http` reaches the hub,
  // while the returned object keeps the port built here. The hub is not initialised yet; the
  // caller does that.
  const hub = new BackendCommHub({ ble, mqtt, http, ...overrides });
  return { hub, ble, mqtt, http };
}

/** Collects every log record (all levels) until `stop`. */
export function captureLogs(): { records: LogRecord[]; text(): string; stop(): void } {
  const records: LogRecord[] = [];
  const previousSink = Logger.setSink((r) => records.push(r));
  const previousLevel = Logger.level;
  Logger.setLevel(Level.FINEST);
  return {
    records,
    text: () => records.map((r) => r.message).join('\n'),
    // Puts back the sink and level found at the start; `records` stays readable. Nested captures
    // have to stop in reverse order, or the last `stop` brings back the sink of a capture that has
    // already ended.
    stop: () => {
      Logger.setSink(previousSink);
      Logger.setLevel(previousLevel);
    },
  };
}

export interface DroneScript {
  /** The answer to the n-th pairing command (0 first); `script` itself when absent. */
  readonly attempt?: (n: number) => DroneScript;
  readonly mac?: readonly number[];
  /** null: no answer at all. */
  readonly password?: number | null;
  readonly authResult?: DroneAuthResult;
  readonly localMode?: boolean;
  /** Delay of the settings report after the answer; null sends none. */
  readonly settingsAfterMs?: number | null;
  /** null: no answer to the local-mode command. */
  readonly modeAnswer?: LocalModeCommandResponse | 'deviceList' | null;
  readonly noAuthAnswer?: boolean;
}

/** Makes the scripted Bluetooth device answer like a drone. */
export function scriptDrone(ble: ScriptedBle, base: DroneScript): void {
  let attempts = 0;
  let script = base;
  ble.onSend = (payload: DroneCommPayload) => {
    // Chosen before the checks below and kept for later commands, so a local-mode command follows
    // the script of the latest attempt. The result of `attempt` replaces the base script and is
    // not merged with it: `{}` means a drone with all defaults.
    if (payload instanceof DronePairingCommand) script = base.attempt?.(attempts++) ?? base;
    if (payload instanceof DronePairingCommand && !script.noAuthAnswer) {
      const success = (script.authResult ?? DroneAuthResult.SUCCESS) === DroneAuthResult.SUCCESS;
      // A refusal loses its MAC but keeps the password. Left out, the password is 246810; null is
      // passed on as null.
      ble.deliver(
        new DroneMessageAuthResponse({
          authResult: script.authResult ?? DroneAuthResult.SUCCESS,
          backendErrCode: 0,
          backendPwd: script.password === undefined ? 246810 : script.password,
          deviceMac: success ? Uint8Array.from(script.mac ?? [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f]) : null,
          deviceType: 6,
          mqttTopicUUID: null,
        }),
      );
      const after = script.settingsAfterMs === undefined ? 0 : script.settingsAfterMs;
      if (after === null) return;
      // A delay of 0 still lets the authentication answer arrive first, and under fake timers the
      // report waits until the test advances the clock. `script` is read when the timer fires, so
      // after a long delay the script of a newer attempt may decide `setting`.
      setTimeout(
        () =>
          ble.deliver(
            new BLEDeviceSettingMessage({
              firmwareVersion: new SubsystemVersion(1, 4, 2),
              protocolNumber: 3,
              operationMode: SurveyToolOperationModeType.unknown,
              setting: script.localMode ? [SurveyToolSettingType.enableLocalMode] : [],
              remainingTime: 240,
            }),
          ),
        after,
      );
    }
    if (payload instanceof LocalModeCmdPayload) {
      // Left out, the mode command is accepted; null keeps the drone silent. 'deviceList' sends a
      // message of another kind, so the hub gets traffic but no answer to its command.
      const answer = script.modeAnswer === undefined ? LocalModeCommandResponse.accepted : script.modeAnswer;
      if (answer === null) return;
      if (answer === 'deviceList') ble.deliver(new LocalModeActiveDeviceList({ hubId: 1, devices: [] }));
      else
        ble.deliver(
          new DroneMessageLocalModeResponse({
            command: payload.command,
            response: answer,
            groupId: payload.groupId,
          }),
        );
    }
  };
}
