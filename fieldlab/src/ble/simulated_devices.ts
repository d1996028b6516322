import { pairingCipherLength, pairingDecrypt, pairingEncrypt, pairingKeyCode } from '@fieldquill/platform';
import type { PeripheralLink, SimulatedPeripheral } from '@fieldquill/platform/testing';
import {
  be16,
  be32,
  type DeviceFrame,
  decodeDeviceFrame,
  encodeDeviceFrame,
  f32,
  f64,
  le16,
  le32,
} from './device_frames';

/** The GATT identifiers the devices serve. */
export const BLE_SERVICE_ID = '12345678-1234-5678-1234-56789abcdef0';
export const BLE_WRITE_CHARACTERISTIC_ID = '12345678-1234-5678-1234-56789abcdef1';
export const BLE_READ_CHARACTERISTIC_ID = '12345678-1234-5678-1234-56789abcdef2';

export type SimulatedDeviceKind = 'surveyTool' | 'baseStation' | 'drone';

const KIND_CODES: Record<SimulatedDeviceKind, { readonly name: string; readonly type: number }> = {
  surveyTool: { name: 'SUT', type: 18 },
  baseStation: { name: 'BAS', type: 19 },
  drone: { name: 'KTM', type: 6 },
};

/** Command types the devices answer, each acknowledged with its type + 1. */
const ACKNOWLEDGED = new Set([197, 199, 201, 203, 224]);

/** The bit of a message type by which a device asks the application to acknowledge the message. */
export const ACK_REQUEST_BIT = 0x80;

/** Whether a device frame of this type asks for an acknowledgement. */
export function asksForAcknowledgement(type: number): boolean {
  return (type & ACK_REQUEST_BIT) !== 0;
}

/** How a survey tool answers a start or stop survey command: accept it, refuse it, or stay silent. */
export type SurveyCommandAnswer = 'accept' | 'refuse' | 'none';

/** The answer code of a refusal: the device is not ready for the operation. */
const REFUSED_NOT_READY = 1;

export interface SimulatedDeviceOptions {
  readonly serial: number;
  /** Received signal strength in dBm; -55 reads as one metre. */
  readonly rssi?: number;
  /** The central's identifier; a MAC-like text by default. */
  readonly bleId?: string;
  readonly mac?: readonly number[];
  /** The backend password the device hands over when paired. */
  readonly backendPassword?: number;
  /** The MQTT topic id of the device (16 bytes); none gives the short pairing answer. */
  readonly topicId?: readonly number[] | null;
  /** Refuse pairing with this result code (1 to 4, or 255). */
  readonly pairingResult?: number;
  /** A drone: starts in local mode (its settings report says so) until told to leave it. */
  readonly localMode?: boolean;
  /**
   * A drone: when its settings report follows a successful pairing answer, in
   * milliseconds (through setTimeout, so fake timers drive it); null sends none. 0 unless given.
   */
  readonly settingsAfterPairingMs?: number | null;
  /** A drone's answer code to a local-mode command (0 accepted); null leaves it unanswered. 0 unless given. */
  readonly localModeAnswer?: number | null;
  /** How a start survey command is answered; accepted unless given. */
  readonly startSurveyAnswer?: SurveyCommandAnswer;
  /** How a stop survey command is answered; accepted unless given. */
  readonly stopSurveyAnswer?: SurveyCommandAnswer;
  /**
   * When the link comes up after a central asks for it, in milliseconds
   * (through setTimeout); null: never. At once unless given. Served by the
   * centrals of a BLE world.
   */
  readonly linkDelayMs?: number | null;
  /**
   * A survey tool: once paired, sends a position from its position profile this often, in
   * milliseconds (through setInterval, so fake timers drive it); null or absent sends none unasked.
   */
  readonly positionEveryMs?: number | null;
}

/** What a paired survey tool reports unasked: one position, one per tick, or nothing (null). */
export type SurveyToolPositionProfile = ScriptedPosition | ((tick: number) => ScriptedPosition) | null;

/** Beside the seeded demo plots: RTK fixed, 22 satellites, differential age 1.0, drifting north-east about 0.15 m a tick. */
export const DEFAULT_SURVEY_TOOL_PROFILE: SurveyToolPositionProfile = (tick) => ({
  latitude: 23.1303 + tick * 1e-6,
  longitude: 113.2705 + tick * 1e-6,
  fixType: 50,
  satellites: 22,
  diffAge: 1,
  accuracyLevel: 3,
});

/** A start or stop survey command as the device received it. */
export interface SurveyOperationRecord {
  readonly operation: 'start' | 'stop';
  /** The device number the command was addressed to (the survey tool number). */
  readonly tool: number;
}

/** A command frame the device received. */
export interface ReceivedBleCommand extends DeviceFrame {
  readonly withResponse: boolean;
}

/** A survey tool, base station or drone speaking the Bluetooth frame protocol. */
export class SimulatedBleDevice implements SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly deviceId: number;
  rssi: number;
  /** Every command frame received, in order. */
  readonly received: ReceivedBleCommand[] = [];
  /** Frames the application wrote that the device could not read. */
  readonly rejected: string[] = [];
  /** Acknowledgements the application sent: acknowledged type and number. */
  readonly acknowledgements: { type: number; number: number }[] = [];
  /** Correction data received, in bytes. */
  readonly correctionData: number[] = [];
  paired = false;
  surveying = false;
  /** A drone in local mode (a comm hub's group) rather than online mode. */
  localMode: boolean;
  /** The group id of the last local-mode command. */
  localModeGroupId: number | null = null;
  /** Refuses writes with response while set (the central sees the failure). */
  refuseWrites: string | null = null;
  /** Every start and stop survey command received, in order, with the tool number it was addressed to. */
  readonly surveyOperations: SurveyOperationRecord[] = [];
  /** How the next start and stop survey commands are answered; a test may change them at any time. */
  startSurveyAnswer: SurveyCommandAnswer;
  stopSurveyAnswer: SurveyCommandAnswer;
  /** What the paired survey tool reports unasked (see `positionEveryMs`); a test may replace it at any time. */
  positionProfile: SurveyToolPositionProfile = DEFAULT_SURVEY_TOOL_PROFILE;
  private link: PeripheralLink | null = null;
  private messageNumber = 0;
  private readonly commandListeners = new Set<(c: ReceivedBleCommand) => void>();
  private readonly timers = new Set<ReturnType<typeof setInterval> | ReturnType<typeof setTimeout>>();

  constructor(
    readonly kind: SimulatedDeviceKind,
    private readonly options: SimulatedDeviceOptions,
  ) {
    const code = KIND_CODES[kind];
    if (!Number.isInteger(options.serial) || options.serial < 0 || options.serial > 99999)
      throw new RangeError('A simulated device serial has five decimal digits at most');
    this.name = `CRV${code.name}${code.type.toString(16).padStart(2, '0').toUpperCase()}${String(options.serial).padStart(5, '0')}`;
    this.deviceId = ((code.type << 24) | options.serial) >>> 0;
    this.id =
      options.bleId ??
      `F0:0D:${code.type.toString(16).padStart(2, '0')}:${options.serial
        .toString(16)
        .padStart(6, '0')
        .replace(/(..)(..)(..)/, '$1:$2:$3')}`.toUpperCase();
    this.rssi = options.rssi ?? -55;
    this.localMode = options.localMode ?? false;
    this.startSurveyAnswer = options.startSurveyAnswer ?? 'accept';
    this.stopSurveyAnswer = options.stopSurveyAnswer ?? 'accept';
  }

  /** When the link comes up after a central asks for it (ms); null never, undefined at once. */
  get linkDelayMs(): number | null | undefined {
    return this.options.linkDelayMs;
  }

  /** The backend password the device hands over when paired. */
  get backendPassword(): number {
    return this.options.backendPassword ?? 246810;
  }

  get serial(): number {
    return this.options.serial;
  }

  /** The MQTT topic uuid that the pairing answer carries ("8-4-4-4-12" hex), or null for the short answer. */
  get topicUuid(): string | null {
    const topic = this.options.topicId === undefined ? defaultTopic(this.deviceId) : this.options.topicId;
    if (topic === null) return null;
    const hex = topic
      .slice(0, 16)
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
  }

  get typeCode(): number {
    return KIND_CODES[this.kind].type;
  }

  get isConnected(): boolean {
    return this.link !== null;
  }

  /** Calls `listener` with every command frame received; answers a function that stops it. */
  onCommand(listener: (c: ReceivedBleCommand) => void): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  connected(link: PeripheralLink): void {
    this.link = link;
  }

  disconnected(): void {
    this.link = null;
    this.surveying = false;
    this.stopStreams();
  }

  written(
    characteristic: { readonly serviceId: string; readonly characteristicId: string },
    value: Uint8Array,
    withResponse: boolean,
  ): void {
    if (withResponse && this.refuseWrites !== null) throw new Error(this.refuseWrites);
    if (characteristic.characteristicId.toLowerCase() !== BLE_WRITE_CHARACTERISTIC_ID) {
      if (withResponse) throw new Error(`Characteristic ${characteristic.characteristicId} is not writable`);
      return;
    }
    let frame: DeviceFrame;
    try {
      frame = decodeDeviceFrame(value);
    } catch (e) {
      this.rejected.push(e instanceof Error ? e.message : String(e));
      return;
    }
    const command: ReceivedBleCommand = { ...frame, withResponse };
    this.received.push(command);
    for (const l of this.commandListeners) l(command);
    this.answer(command);
  }

  /** Sends one frame of this device's own. */
  send(type: number, body: ArrayLike<number>): void {
    this.sendRaw(encodeDeviceFrame(type, this.messageNumber++ & 0xff, this.deviceId, body));
  }

  /** Sends bytes as they are: a test's way to send a malformed frame. */
  sendRaw(bytes: Uint8Array): void {
    if (!this.link) throw new Error(`${this.name} is not connected`);
    this.link.notify(BLE_SERVICE_ID, BLE_READ_CHARACTERISTIC_ID, bytes);
  }

  /** Drops the link from the device's side. */
  dropLink(reason = 'Device dropped the link'): void {
    this.link?.drop(reason);
  }

  private answer(c: ReceivedBleCommand): void {
    if (ACKNOWLEDGED.has(c.type)) this.send(c.type + 1, [0]);
    switch (c.type) {
      case 224:
        this.answerPairing(c);
        break;
      case 199:
        this.sendStatus();
        break;
      case 201:
        this.recordSurveyOperation(c);
        this.answerOperation(c.body);
        break;
      case 203:
        this.answerLocalMode(c.body);
        break;
      case 65:
        this.correctionData.push(...c.body.subarray(2));
        break;
      default:
        if (!ACKNOWLEDGED.has(c.type) && c.body.length === 1)
          this.acknowledgements.push({ type: c.type - 1, number: c.number });
    }
  }

  private answerPairing(c: ReceivedBleCommand): void {
    const body = c.body;
    let result = this.options.pairingResult ?? 0;
    if (result === 0) {
      const cipher = body.subarray(2, 2 + (body[1] ?? 0));
      const plain =
        body[0] === 2
          ? pairingDecrypt(cipher, pairingKeyCode(c.deviceId), Math.floor(cipher.length / 4))
          : -3;
      if (typeof plain === 'number') result = 3;
      else if (
        plain.length !== 4 ||
        (plain[0] | (plain[1] << 8) | (plain[2] << 16)) !== (this.serial & 0xffffff)
      )
        result = 4;
    }
    if (result !== 0) {
      this.send(137, [result, 0, 0, 0]);
      return;
    }
    const mac = this.options.mac ?? [0x0c, 0x8b, 0x95, 0x10, (this.serial >> 8) & 0xff, this.serial & 0xff];
    const tail = [...mac.slice(0, 6), this.typeCode, ...le32(this.options.backendPassword ?? 246810)];
    const topic = this.options.topicId === undefined ? defaultTopic(this.deviceId) : this.options.topicId;
    const plain = Uint8Array.from(topic === null ? tail : [...topic.slice(0, 16), 0, 0, ...tail]);
    const sealed = pairingEncrypt(plain, pairingKeyCode(this.serial), pairingCipherLength(plain.length));
    if (typeof sealed === 'number') {
      this.send(137, [3, 0, 0, 0]);
      return;
    }
    this.paired = true;
    this.send(137, [0, 0, 0, 0, ...sealed]);
    if (this.kind === 'surveyTool') this.startPositionReports();
    const after = this.options.settingsAfterPairingMs === undefined ? 0 : this.options.settingsAfterPairingMs;
    if (this.kind === 'drone' && after !== null) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.link) this.sendSettings({ settings: this.localMode ? 0x10051 : 0x51 });
      }, after);
      this.timers.add(timer);
    }
  }

  private positionTimer: ReturnType<typeof setInterval> | null = null;

  /** The unasked position reports of a paired survey tool, while the link lasts. */
  private startPositionReports(): void {
    const every = this.options.positionEveryMs;
    if (every === undefined || every === null || this.positionTimer !== null) return;
    let tick = 0;
    const timer = setInterval(() => {
      if (!this.link) {
        clearInterval(timer);
        this.timers.delete(timer);
        this.positionTimer = null;
        return;
      }
      const p = this.positionProfile;
      const position = typeof p === 'function' ? p(tick) : p;
      tick++;
      if (position) this.sendPosition(position);
    }, every);
    this.positionTimer = timer;
    this.timers.add(timer);
  }

  /** Local mode: the command byte, the setting byte, the group id (least significant byte first) and the answer code; 2 leaves local mode, 1 and 3 enter it. */
  private answerLocalMode(body: Uint8Array): void {
    const answer = this.options.localModeAnswer === undefined ? 0 : this.options.localModeAnswer;
    if (answer === null) return;
    const command = body[0] ?? 0;
    const group = Array.from(body.subarray(2, 6));
    if (answer === 0 && command === 2) this.localMode = false;
    if (answer === 0 && (command === 1 || command === 3)) {
      this.localMode = true;
      this.localModeGroupId = group.reduceRight((n, b) => n * 256 + b, 0);
    }
    this.send(139, [command, ...group, answer].slice(0, 6));
  }

  private recordSurveyOperation(c: ReceivedBleCommand): void {
    const code = (c.body[0] ?? 0) | ((c.body[1] ?? 0) << 8);
    if (code === 1 || code === 2)
      this.surveyOperations.push({ operation: code === 1 ? 'start' : 'stop', tool: c.deviceId });
  }

  private answerOperation(body: Uint8Array): void {
    const code = (body[0] ?? 0) | ((body[1] ?? 0) << 8);
    const scripted = code === 1 ? this.startSurveyAnswer : code === 2 ? this.stopSurveyAnswer : 'accept';
    if (scripted === 'none') return;
    if (scripted === 'refuse') {
      this.send(135, [code & 0xff, REFUSED_NOT_READY, 0]);
      return;
    }
    if (code === 1) this.surveying = true;
    if (code === 2) this.surveying = false;
    const known = [1, 2, 209, 224, 239].includes(code);
    this.send(135, [code & 0xff, known ? 0 : 255, 0]);
  }

  /** The acknowledgements received for messages of one type. */
  acknowledgementsOf(type: number): { type: number; number: number }[] {
    return this.acknowledgements.filter((a) => a.type === type);
  }

  /**
   * A device's answer to a command (type 193 to 225, a message that asks for
   * an acknowledgement by its type but is itself one): never acknowledged.
   */
  sendCommandAcknowledgement(type = 198): void {
    this.send(type, [0]);
  }

  // Scripted messages -----------------------------------------------------

  /** A position (type 5) or a survey result (type 133). */
  sendPosition(p: ScriptedPosition): void {
    this.send(p.surveyResult ? 133 : 5, positionBody(p, this.surveying));
  }

  /**
   * Sends positions one after another every `intervalMs` (through
   * setInterval, so fake timers drive it); answers a function that stops it.
   */
  streamPositions(positions: readonly ScriptedPosition[], intervalMs: number): () => void {
    let i = 0;
    const timer = setInterval(() => {
      if (i >= positions.length || !this.link) {
        stop();
        return;
      }
      this.sendPosition(positions[i++]);
    }, intervalMs);
    this.timers.add(timer);
    const stop = () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
    return stop;
  }

  stopStreams(): void {
    for (const t of this.timers) {
      clearInterval(t);
      clearTimeout(t);
    }
    this.timers.clear();
    this.positionTimer = null;
  }

  sendStatus(s: ScriptedStatus = {}): void {
    this.send(131, [
      ...le32(s.serviceStatus ?? 16),
      s.quality ?? 90,
      s.operationMode ?? 2,
      ...le32(s.setting ?? 64),
      ...le16(Math.round((s.soc ?? 85) / 10)),
      s.batteryPercent ?? 85,
      ...le32(s.remainingMinutes ?? 240),
    ]);
  }

  sendSettings(
    s: {
      version?: [number, number, number];
      protocol?: number;
      mode?: number;
      settings?: number;
      remainingTime?: number;
    } = {},
  ): void {
    this.send(129, [
      ...(s.version ?? [1, 4, 2]),
      s.protocol ?? 3,
      s.mode ?? 2,
      ...le32(s.settings ?? 0x51),
      ...le16(s.remainingTime ?? 240),
    ]);
  }

  /** Faults as groups of a module and its set bits (1 for the lowest). */
  sendFaults(groups: readonly { module: number; bits: readonly number[] }[]): void {
    const body: number[] = [groups.reduce((n, g) => n + g.bits.length, 0)];
    for (const g of groups) {
      const mask = g.bits.reduce((m, b) => m | (1n << BigInt(b - 1)), 0n);
      const size = mask >= 1n << 48n ? 3 : mask >= 1n << 32n ? 2 : mask >= 1n << 16n ? 1 : 0;
      body.push(((g.module & 0x1f) << 3) | size);
      for (let i = 0; i < (size + 1) * 2; i++) body.push(Number((mask >> BigInt(8 * i)) & 0xffn));
    }
    this.send(186, body);
  }

  sendFirmwareProgress(progress: number, status: number): void {
    this.send(160, [progress, ...le16(status)]);
  }

  sendNetworkStatus(status: number, address: [number, number, number, number], ssid: string): void {
    const name = Array.from(ssid, (c) => c.charCodeAt(0) & 0xff);
    this.send(176, [status, ...address.slice().reverse(), name.length, ...name]);
  }

  /** Base station status (type 6), its integers big-endian. */
  sendBaseStationStatus(s: ScriptedBaseStationStatus = {}): void {
    this.send(6, [
      ...be32(this.deviceId),
      ...(s.version ?? [2, 1, 0]),
      ...f64(s.latitude ?? 31.2304),
      ...f64(s.longitude ?? 121.4737),
      ...f64(s.altitude ?? 12),
      ...be32(s.operationStatus ?? 4),
      ...be16(s.timeToShutdown ?? 600),
      ...be16(s.timeToLowPower ?? 300),
      ...f32(s.mainBatteryVolt ?? 12.5),
      s.temperature ?? 35,
    ]);
  }

  /** Base station acquisition status (type 7). */
  sendAcquisitionStatus(s: ScriptedAcquisition = {}): void {
    this.send(7, [
      ...le32(this.deviceId),
      s.mode ?? 0,
      ...le16(s.minutesLeft ?? 5),
      s.ppsType ?? 0,
      s.satellites ?? 24,
      s.strength ?? 80,
      ...f64(s.latitude ?? 31.2304),
      ...f64(s.longitude ?? 121.4737),
      ...f64(s.height ?? 12),
      ...f32(s.latitudeStd ?? 0.01),
      ...f32(s.longitudeStd ?? 0.01),
      ...f32(s.heightStd ?? 0.02),
    ]);
  }
}

function defaultTopic(deviceId: number): number[] {
  return Array.from({ length: 16 }, (_, i) =>
    i < 4 ? (deviceId >>> (8 * (3 - i))) & 0xff : (i * 37) & 0xff,
  );
}

/** A position a test scripts: where, how well fixed, how many satellites. */
export interface ScriptedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  /** The receiver's position-type number: 50 and above for RTK fixed, 16 single, ... */
  readonly fixType?: number;
  readonly satellites?: number;
  readonly horizontalStd?: number;
  readonly verticalStd?: number;
  /** 0 poor, 1 normal, 2 high, 3 RTK. */
  readonly accuracyLevel?: number;
  /** 1 device position, 2 single point survey, 3 continuous survey. */
  readonly positionType?: number;
  /** The state byte; by default standBy, or surveySinglePoint while a survey runs. */
  readonly state?: number;
  readonly diffAge?: number;
  /** Sends it as a survey result (type 133) instead of a position (type 5). */
  readonly surveyResult?: boolean;
}

export interface ScriptedStatus {
  readonly serviceStatus?: number;
  readonly quality?: number;
  readonly operationMode?: number;
  readonly setting?: number;
  readonly soc?: number;
  readonly batteryPercent?: number;
  readonly remainingMinutes?: number;
}

export interface ScriptedBaseStationStatus {
  readonly version?: [number, number, number];
  readonly latitude?: number;
  readonly longitude?: number;
  readonly altitude?: number;
  readonly operationStatus?: number;
  readonly timeToShutdown?: number;
  readonly timeToLowPower?: number;
  readonly mainBatteryVolt?: number;
  readonly temperature?: number;
}

export interface ScriptedAcquisition {
  readonly mode?: number;
  readonly minutesLeft?: number;
  readonly ppsType?: number;
  readonly satellites?: number;
  readonly strength?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly height?: number;
  readonly latitudeStd?: number;
  readonly longitudeStd?: number;
  readonly heightStd?: number;
}

function positionBody(p: ScriptedPosition, surveying: boolean): number[] {
  return [
    p.positionType ?? 1,
    p.state ?? (surveying ? 2 : 1),
    p.accuracyLevel ?? 3,
    ...f64(p.latitude),
    ...f64(p.longitude),
    ...f32(p.altitude ?? 10),
    ...f32(p.horizontalStd ?? 0.02),
    ...f32(p.verticalStd ?? 0.03),
    p.fixType ?? 50,
    p.satellites ?? 22,
    ...f32(p.diffAge ?? 1),
  ];
}
