import { MqttMessageHeader, VarList, VarListWrapper, VarType } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import { connectAsync, type MqttClient } from 'mqtt';
import { Subject } from 'rxjs';
import type { DeviceCredentials, DeviceTopics } from './broker';
import { PayloadWriter } from './payload_writer';

/** Message type numbers that simulated devices publish and answer. */
export const MqttType = {
  flightInfo: 1,
  operationStatus: 2,
  systemInfo: 3,
  faultCodes: 200,
  flightCommandResponse: 300,
  systemCommandResponse: 301,
  baseStationConnectionStatus: 400,
  pairingConfirmCommand: 10000,
  pairingConfirmed: 10001,
  flightCommand: 20001,
  systemCommand: 20010,
  baseStationConnectCommand: 20101,
  commHubSystemCommand: 20301,
  localSetDevicesRequest: 20302,
  localDevicePairingRequest: 20303,
  localDeviceList: 40001,
  localPairingProgress: 40003,
  localBaseStationStatus: 40010,
} as const;

/** A drone's position and flight figures, in the units the drone reports them. */
export interface FlightInfoReport {
  readonly missionId?: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
  readonly headingDeg?: number;
  readonly heightM?: number;
  readonly speedMs?: number;
  readonly batteryPercent?: number;
  /** Internal state number, 0 (idle) to 11. */
  readonly state?: number;
  readonly diffAge?: number;
  readonly numSatellites?: number;
  /** The receiver's position-type number (50 and above: a fixed RTK solution). */
  readonly gpsPositionType?: number;
  readonly distanceM?: number;
  readonly weight?: number;
}

export interface OperationStatusReport {
  readonly state?: number;
  readonly avoidance?: boolean;
  readonly nightMode?: boolean;
  readonly nightLight?: boolean;
  readonly sprayOn?: boolean;
  readonly motorOn?: boolean;
  readonly missionLoaded?: boolean;
  readonly missionValid?: boolean;
}

/** A version as [major, minor, patch]. */
export type VersionTriple = readonly [number, number, number];

export interface SystemReport {
  /** 0 standard, 1 all-terrain. */
  readonly uavConfig?: number;
  readonly firmwarePackage?: VersionTriple;
  readonly vision?: VersionTriple;
  readonly distanceSensor?: VersionTriple;
  readonly sbus?: VersionTriple;
  readonly spray?: VersionTriple;
  readonly pmu?: VersionTriple;
  readonly flightController?: VersionTriple;
  readonly ktm?: VersionTriple;
  /** 0 unknown, 1 centrifugal, 2 and 3 the two jet sprays, 48 spreader. */
  readonly spraySystem?: number;
  readonly nightFlightSystem?: number;
}

/** One module's faults: the module code (module number times 8) and its fault bits (bit 1 is 1n). */
export interface FaultEntry {
  readonly moduleCode: number;
  readonly mask: bigint;
}

/** A command that the application published to the device. */
export interface ReceivedCommand {
  readonly header: MqttMessageHeader;
  readonly varList: VarList;
  readonly topic: string;
}

export interface SimulatedDroneOptions {
  /** "mqtt://127.0.0.1:port" or "ws://...". */
  readonly brokerUrl: string;
  readonly credentials: DeviceCredentials;
  readonly topics: DeviceTopics;
  /** The full 32-bit id the device writes into its headers. */
  readonly deviceId: number;
  readonly clientId?: string;
  /** Answer system, pairing, flight and base-station commands by itself (default true). */
  readonly autoAnswer?: boolean;
  /** The clock of the packed date-time in headers. */
  readonly now?: () => Date;
}

const INT32 = VarType.Int32;
const STR = VarType.Str;

function versionWord(v: VersionTriple | undefined): number {
  if (!v) return 0;
  const [major, minor, patch] = v;
  return ((patch & 0xff) << 16) | ((minor & 0xff) << 8) | (major & 0xff);
}

/**
 * A drone (or any device) on an MQTT broker: publishes the reports a test
 * scripts on its "UAV/out/..." topic and answers the commands published to
 * its "UAV/in/..." topic.
 */
export class SimulatedMqttDevice {
  /** Every command received, answered or not. */
  readonly commands = new Subject<ReceivedCommand>();
  private messageNumber = 0;
  private readonly log: Logger;
  private readonly now: () => Date;

  protected constructor(
    readonly options: SimulatedDroneOptions,
    protected readonly client: MqttClient,
  ) {
    this.log = new Logger(`fieldlab device 0x${options.deviceId.toString(16)}`);
    this.now = options.now ?? (() => new Date(Date.now()));
    client.on('message', (topic, payload) => this.onMessage(topic, payload));
  }

  static async connect(options: SimulatedDroneOptions): Promise<SimulatedMqttDevice> {
    const client = await SimulatedMqttDevice.open(options);
    return new SimulatedMqttDevice(options, client);
  }

  protected static async open(options: SimulatedDroneOptions): Promise<MqttClient> {
    const client = await connectAsync(options.brokerUrl, {
      clientId: options.clientId ?? `fieldlab-device-${options.deviceId.toString(16)}-${Date.now() % 100000}`,
      username: options.credentials.username,
      password: options.credentials.password,
      protocolVersion: 4,
      clean: true,
      keepalive: 60,
      reconnectPeriod: 500,
    });
    await client.subscribeAsync(options.topics.inTopic, { qos: 1 });
    return client;
  }

  get deviceId(): number {
    return this.options.deviceId;
  }

  get topics(): DeviceTopics {
    return this.options.topics;
  }

  /** Publishes one message: the header of `messageType`, then what `body` appends. */
  async publishMessage(messageType: number, body: (w: PayloadWriter) => void = () => {}): Promise<void> {
    const w = new PayloadWriter().header(
      messageType,
      this.nextNumber(),
      this.options.deviceId,
      0,
      this.now(),
    );
    body(w);
    await this.publishRaw(w.toBuffer());
  }

  /** Publishes bytes as they are (a malformed payload, for instance). */
  async publishRaw(payload: Uint8Array): Promise<void> {
    await this.client.publishAsync(this.options.topics.outTopic, Buffer.from(payload), { qos: 1 });
  }

  async stop(): Promise<void> {
    this.commands.complete();
    await this.client.endAsync(true);
  }

  protected nextNumber(): number {
    this.messageNumber = (this.messageNumber + 1) & 0x7fffffff;
    return this.messageNumber;
  }

  /** Answers a command; a device kind overrides it. */
  protected async answer(_command: ReceivedCommand): Promise<void> {}

  private onMessage(topic: string, payload: Buffer): void {
    let command: ReceivedCommand;
    try {
      const varList = VarList.fromBuffer(payload);
      command = { header: MqttMessageHeader.deserialize(varList), varList, topic };
    } catch (e) {
      this.log.warning(`Dropped an unreadable command on ${topic}`, e);
      return;
    }
    this.commands.next(command);
    if (this.options.autoAnswer === false) return;
    this.answer(command).catch((e) =>
      this.log.warning(`Could not answer command ${command.header.messageType}`, e),
    );
  }
}

/** The base-station link a drone was last told to use: the connect command's mode, station id and account. */
export interface StationLink {
  /** 0 none, 1 and 2 an own base station online and offline, 3 the network-RTK service, 4 docomo. */
  readonly mode: number;
  readonly baseStationId: number;
  readonly account: string;
}

/** The mode number of the network-RTK service in connect commands and status reports. */
export const QX_SERVICE_MODE = 3;
export const NO_STATION: StationLink = { mode: 0, baseStationId: 0, account: '' };

export class SimulatedMqttDrone extends SimulatedMqttDevice {
  private link: StationLink = NO_STATION;
  private stationTimer: ReturnType<typeof setInterval> | null = null;
  /** Every base-station status report the drone published. */
  readonly stationReports = new Subject<StationLink>();
  /** Every base-station connect command the drone was given, oldest first (the account as it came). */
  readonly stationCommands: StationLink[] = [];

  static override async connect(options: SimulatedDroneOptions): Promise<SimulatedMqttDrone> {
    return new SimulatedMqttDrone(options, await SimulatedMqttDevice.open(options));
  }

  /** The base-station link the drone uses now. */
  get station(): StationLink {
    return this.link;
  }

  /**
   * Sets the link the drone uses, as one that kept its settings from an
   * earlier flight would (a network-RTK account it was told before).
   */
  useStation(link: StationLink): void {
    this.link = link;
  }

  /** Reports the base-station status at once and then every `everyMs` while the drone is on the broker. */
  reportStationEvery(everyMs: number): void {
    this.stopStationReports();
    this.reportStationQuietly();
    this.stationTimer = setInterval(() => this.reportStationQuietly(), everyMs);
  }

  stopStationReports(): void {
    if (this.stationTimer !== null) clearInterval(this.stationTimer);
    this.stationTimer = null;
  }

  /** One base-station status report: the mode and station in use, connected when there is one. */
  async publishStationStatus(): Promise<void> {
    const link = this.link;
    await this.publishMessage(MqttType.baseStationConnectionStatus, (w) =>
      w
        .int64(0)
        .int32(link.mode)
        .int32(link.baseStationId)
        .int32(link.mode === 0 ? 0 : 2)
        .int32(0),
    );
    this.stationReports.next(link);
  }

  override async stop(): Promise<void> {
    this.stopStationReports();
    this.stationReports.complete();
    await super.stop();
  }

  /** Publishes one base-station status report now, while the drone is on the broker; failures are dropped. */
  reportStationQuietly(): void {
    if (!this.client.connected) return;
    this.publishStationStatus().catch(() => {
      // the drone left the broker; its reports stop with it
    });
  }

  publishFlightInfo(r: FlightInfoReport): Promise<void> {
    return this.publishMessage(MqttType.flightInfo, (w) => {
      w.int64(r.missionId ?? 0)
        .double(r.latitude)
        .double(r.longitude)
        .double(r.altitude);
      w.int32(0).int32(0);
      w.int32(Math.round(r.headingDeg ?? 0))
        .int32(Math.round((r.heightM ?? 0) * 10))
        .int32(Math.round((r.speedMs ?? 0) * 10));
      w.int32(0).int32(0).int32(0);
      w.int32(r.batteryPercent ?? 100)
        .int32(r.state ?? 2)
        .int32(0);
      w.int32(r.diffAge ?? 1)
        .int32(r.numSatellites ?? 20)
        .int32(r.gpsPositionType ?? 50)
        .int32(Math.round((r.distanceM ?? 0) * 10));
      w.int32(0).int32(r.weight ?? 0);
    });
  }

  /** A flight report at a position, with the other figures at rest. */
  publishPosition(latitude: number, longitude: number, altitude = 0): Promise<void> {
    return this.publishFlightInfo({ latitude, longitude, altitude });
  }

  publishOperationStatus(r: OperationStatusReport): Promise<void> {
    const flags7 = (r.nightMode ? 0x01 : 0) | (r.avoidance ? 0x02 : 0) | (r.nightLight ? 0x08 : 0);
    const flags10 = (r.sprayOn ? 0x20 : 0) | (r.motorOn ? 0x40 : 0);
    const flags11 = (r.missionLoaded ? 0x01 : 0) | (r.missionValid ? 0x02 : 0);
    return this.publishMessage(MqttType.operationStatus, (w) => {
      w.int64(0)
        .int32(r.state ?? 2)
        .int32(flags7)
        .int32(0)
        .int32(0)
        .int32(flags10)
        .int32(flags11)
        .int32(0);
      w.int32(0);
    });
  }

  publishSystemReport(r: SystemReport): Promise<void> {
    return this.publishMessage(MqttType.systemInfo, (w) => {
      w.int32(0)
        .int32(0)
        .int32(r.uavConfig ?? 0)
        .int32(0);
      for (const v of [
        r.firmwarePackage,
        r.vision,
        r.distanceSensor,
        r.sbus,
        r.spray,
        r.pmu,
        r.flightController,
        r.ktm,
      ]) {
        w.int32(versionWord(v));
      }
      w.int32(r.spraySystem ?? 1)
        .str('')
        .int32(r.nightFlightSystem ?? 0);
    });
  }

  publishFaults(missionId: number, entries: readonly FaultEntry[]): Promise<void> {
    return this.publishMessage(MqttType.faultCodes, (w) => {
      w.int64(missionId).int32(entries.length);
      for (const e of entries) w.int32(e.moduleCode).int64(e.mask);
    });
  }

  protected override async answer(c: ReceivedCommand): Promise<void> {
    const read = (types: VarType[]) => new VarListWrapper(c.varList).deserialize(types);
    switch (c.header.messageType) {
      case MqttType.pairingConfirmCommand:
        return this.publishMessage(MqttType.pairingConfirmed);
      case MqttType.systemCommand: {
        const [, , , , , command] = read([INT32, INT32, INT32, INT32, INT32, INT32]) as number[];
        return this.publishMessage(MqttType.systemCommandResponse, (w) => w.int32(command).int32(1));
      }
      case MqttType.flightCommand: {
        const [, , , , , command] = read([INT32, INT32, INT32, INT32, INT32, INT32]) as number[];
        return this.publishMessage(MqttType.flightCommandResponse, (w) => w.int32(command).int32(1));
      }
      case MqttType.baseStationConnectCommand: {
        const values = read([INT32, INT32, INT32, INT32, INT32, INT32, INT32, INT32, INT32, STR, STR]);
        this.link = {
          mode: values[5] as number,
          baseStationId: values[6] as number,
          account: values[9] as string,
        };
        this.stationCommands.push(this.link);
        return this.publishStationStatus();
      }
      default:
        return;
    }
  }
}
