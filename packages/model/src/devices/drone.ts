/*
 * Keeps one live object per drone id and folds the messages received for that drone into its
 * state, statistics and base station status. Drone.fromID looks an id up in a shared registry and
 * builds the object on first use; the constructor subscribes it to the static message feed and
 * fault dictionary, so bindSharedFeeds must run before the first fromID call. Messages reach
 * handleMessage, which drops those for other ids and publishes changed copies of the immutable
 * DroneState through stateSubject, from which trackFlight derives isFlying. On loading, the module
 * registers fromID with PairedDevice for type codes 6 and 7.
 */
import { BehaviorSubject, type Observable, ReplaySubject } from 'rxjs';
import type { DroneFault, DroneFaultsDict } from '../device_messages/drone_faults';
import {
  BackendMessageDroneOffline,
  BackendMessageDroneOnline,
  type BaseStationConnectionStatusMessage,
  BaseStationConnectionStatusMessage as BaseStationConnectionStatusMessageClass,
  CompleteWayPointsMessage,
  FaultCodeMessage,
  FlightCommandResponseMessage,
  MissionValidationResultMessage,
  UAVSystemAndFirmwareInfoMessage,
} from '../device_messages/drone_messages';
import { DroneInternalState, enumMemberName, FlightCommandType } from '../device_messages/enumerations';
import type { DroneCommPayload, DroneMessage } from '../device_messages/payloads';
import type { SubsystemVersion } from '../device_messages/records';
import { Logger } from '../logging/logger';
import { ValueAbsentError } from './device_errors';
import {
  composeDeviceId,
  type DeviceType,
  deviceSerialOf,
  deviceTypeCodeOf,
  droneTypeTable,
  isBareSerial,
} from './device_id';
import { PairedDevice } from './paired_device';

const FLYING_STATES: ReadonlySet<DroneInternalState> = new Set([
  DroneInternalState.TAKEOFF,
  DroneInternalState.CRUISE,
  DroneInternalState.LANDING,
]);

/**
 * Any state outside the set counts as not flying, DISCONNECTED and ONLINE included.
 */
export function isFlyingState(state: DroneInternalState): boolean {
  return FLYING_STATES.has(state);
}

/**
 * The changes DroneState.copyWith accepts. An omitted field keeps its current value; only
 * systemConfig and version take null, which clears them.
 */
interface DroneStateChanges {
  readonly faults?: readonly DroneFault[];
  readonly state?: DroneInternalState;
  readonly systemConfig?: UAVSystemAndFirmwareInfoMessage | null;
  readonly version?: SubsystemVersion | null;
}

/** What a drone reports of itself, as one immutable value. */
export class DroneState {
  /**
   * These two are constants: neither the constructor nor copyWith can set them, so each state
   * carries 0 and false.
   */
  readonly missionId = 0;
  readonly paused = false;

  constructor(
    readonly state: DroneInternalState,
    readonly faults: readonly DroneFault[] = [],
    readonly version: SubsystemVersion | null = null,
    readonly systemConfig: UAVSystemAndFirmwareInfoMessage | null = null,
  ) {}

  /**
   * faults and state can use ?? because null is no valid value for them. version and systemConfig
   * are tested against undefined instead, since ?? would turn a deliberate null back into the old
   * value.
   */
  copyWith(changes: DroneStateChanges): DroneState {
    return new DroneState(
      changes.state ?? this.state,
      changes.faults ?? this.faults,
      changes.version !== undefined ? changes.version : this.version,
      changes.systemConfig !== undefined ? changes.systemConfig : this.systemConfig,
    );
  }

  get isFlying(): boolean {
    return isFlyingState(this.state);
  }

  toString(): string {
    // Position, speed and height are never filled in by this system.
    return `[missionId:${this.missionId} - ${enumMemberName(this.state)}]: null; [null m/s, null m] (Paused ${this.paused}, Flying ${this.isFlying})`;
  }
}

/** A drone's flight statistics; replaced as a whole on each change. */
export class DroneStats {
  constructor(
    readonly numberOfFlights = 0,
    readonly waypointsReached = 0,
    readonly distanceFlownM = 0,
    readonly flightDurationMs = 0,
    readonly areaCovered = 0,
  ) {}

  /** New statistics with the given or current counters; the other values back at 0. */
  copyWith(changes: { numberOfFlights?: number; waypointsReached?: number } = {}): DroneStats {
    return new DroneStats(
      changes.numberOfFlights ?? this.numberOfFlights,
      changes.waypointsReached ?? this.waypointsReached,
    );
  }

  /**
   * Adds field by field into a new object and leaves both operands as they were; adding a fresh
   * DroneStats changes nothing.
   */
  plus(other: DroneStats): DroneStats {
    return new DroneStats(
      this.numberOfFlights + other.numberOfFlights,
      this.waypointsReached + other.waypointsReached,
      this.distanceFlownM + other.distanceFlownM,
      this.flightDurationMs + other.flightDurationMs,
      this.areaCovered + other.areaCovered,
    );
  }
}

/** An opaque colour as alpha, red, green and blue bytes (0xAARRGGBB). */
export type ArgbColor = number;

/** A stable 32-bit hash of a text (FNV-1a). */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding; the shift makes the signed result unsigned again.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * An omitted droneTypeId means the same as 0: no type given. isDisconnected counts only when the
 * call creates the drone, where it picks the first state.
 */
export interface DroneFromIdOptions {
  readonly droneTypeId?: number;
  readonly isDisconnected?: boolean;
}

/** A drone: one object per device id, following what its drone reports. */
export class Drone extends PairedDevice {
  /** The shared feed of received messages; bound at start-up before any drone is created. */
  static _allMessagesStream: Observable<DroneMessage<DroneCommPayload>> | null = null;
  /** The downloaded fault dictionary; bound at start-up. */
  static _droneFaultsDict: BehaviorSubject<DroneFaultsDict> | ReplaySubject<DroneFaultsDict> | null = null;
  /** The registry: id to drone. */
  static readonly _pairedDevices = new Map<number, Drone>();

  readonly stateSubject: BehaviorSubject<DroneState>;
  /**
   * Holds the last status, so a late subscriber gets it at once; before the first status there is
   * nothing to deliver, unlike stateSubject, which always has a value.
   */
  readonly baseStationConnectionStatus = new ReplaySubject<BaseStationConnectionStatusMessage>(1);
  stats = new DroneStats();
  isFlying = false;
  faultsDict: DroneFaultsDict | null = null;
  readonly logger: Logger;
  private latestBaseStationStatus: BaseStationConnectionStatusMessage | null = null;

  private constructor(
    private readonly id: number,
    readonly droneTypeId: number,
    isDisconnected: boolean,
  ) {
    super();
    this.logger = new Logger(`Drone 0x${id.toString(16)}`);
    this.logger.info(`Creating drone with device id ${id} and serial ${deviceSerialOf(id)}`);
    this.stateSubject = new BehaviorSubject(
      new DroneState(isDisconnected ? DroneInternalState.DISCONNECTED : DroneInternalState.SYSTEM_INIT),
    );
    // Needs logger and stateSubject to be set already: subscribing to the state calls trackFlight
    // immediately with the initial state.
    this.installListeners();
    const dict = Drone._droneFaultsDict;
    if (dict === null) {
      this.logger.severe('Drone faults dictionary stream is null; this should not happen');
    } else {
      // Both permitted subject kinds replay on subscription, so a dictionary that arrived before
      // this drone was created still reaches it; later ones replace it.
      dict.subscribe((value) => {
        this.logger.info('Updated fault code dict on drone!');
        this.faultsDict = value;
      });
    }
    this.baseStationConnectionStatus.subscribe((status) => this.logger.info(status.logString));
  }

  /** Binds the shared message feed and the fault dictionary (start-up). */
  static bindSharedFeeds(
    allMessages: Observable<DroneMessage<DroneCommPayload>> | null,
    faultsDict: BehaviorSubject<DroneFaultsDict> | ReplaySubject<DroneFaultsDict> | null,
  ): void {
    Drone._allMessagesStream = allMessages;
    Drone._droneFaultsDict = faultsDict;
  }

  /**
   * The drone of an id. A bare serial gets `droneTypeId` in its top byte when
   * one is given; an id with a top byte keeps it. A later call returns the
   * existing object unchanged.
   */
  static fromID(id: number, options: DroneFromIdOptions = {}): Drone {
    const droneTypeId = options.droneTypeId ?? 0;
    // The registry key is the full id, so a bare serial and its composed id find the same drone:
    // serial 5 with type 6 becomes 0x06000005, and a later call with 0x06000005 returns that
    // object. Without a type, 5 stays 5 and is a separate entry.
    const fullId = droneTypeId !== 0 && isBareSerial(id) ? composeDeviceId(droneTypeId, id) : id;
    let drone = Drone._pairedDevices.get(fullId);
    if (drone === undefined) {
      drone = new Drone(
        fullId,
        droneTypeId !== 0 ? droneTypeId : deviceTypeCodeOf(fullId),
        options.isDisconnected ?? false,
      );
      Drone._pairedDevices.set(fullId, drone);
    }
    return drone;
  }

  /** Empties the drone registry; drones already handed out keep listening. */
  static clearDevices(): void {
    // The next fromID call for an id then builds a new object with fresh state and statistics.
    Drone._pairedDevices.clear();
  }

  /** Reverses the three low bytes of a code; the top byte is dropped. */
  static bigToLittleEndianDeviceId(code: number): number {
    // For example 0x123456 becomes 0x563412: the lowest byte moves up, the middle one stays and
    // the third moves down.
    return (((code & 0xff) << 16) | (code & 0xff00) | ((code >>> 16) & 0xff)) >>> 0;
  }

  static getNameFromID(code: number): string {
    return `UAV ${code}`;
  }

  /** The display colour of a drone: opaque, its bytes taken from a hash of the id's decimal text. */
  static uiColor(id: number): ArgbColor {
    const h = textHash(String(id));
    const red = h & 0xff;
    const green = (h >>> 8) & 0xff;
    const blue = (h >>> 16) & 0xff;
    // With 0xff in the top byte the or-ed value is negative as a signed 32-bit number; the
    // unsigned shift turns it into the plain 0xAARRGGBB value.
    return ((0xff << 24) | (red << 16) | (green << 8) | blue) >>> 0;
  }

  override get deviceId(): number {
    return this.id;
  }

  /** The kind of `droneTypeId`; fails for a code the drone type table lacks. */
  override get deviceType(): DeviceType {
    const type = droneTypeTable.get(this.droneTypeId);
    if (type === undefined)
      throw new ValueAbsentError(`No device type for drone type id ${this.droneTypeId}`);
    return type;
  }

  /**
   * The number shown in the drone's name. With a type code it is the serial, so 0x06000005 gives 5
   * and "UAV 5"; with type 0 the id's three low bytes are reversed.
   */
  get compatibleDeviceCode(): number {
    return this.droneTypeId > 0 ? deviceSerialOf(this.id) : Drone.bigToLittleEndianDeviceId(this.id);
  }

  get name(): string {
    return Drone.getNameFromID(this.compatibleDeviceCode);
  }

  get state(): DroneState {
    return this.stateSubject.value;
  }

  get stateStream(): Observable<DroneState> {
    return this.stateSubject.asObservable();
  }

  /**
   * Compares kinds rather than raw type codes, so codes 6 and 17, both listed as drone, do not
   * make two drones with the same id differ.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof Drone &&
      other.id === this.id &&
      droneTypeTable.get(other.droneTypeId) === droneTypeTable.get(this.droneTypeId)
    );
  }

  override toString(): string {
    return String(this.id);
  }

  private installListeners(): void {
    const feed = Drone._allMessagesStream;
    // A drone created while no feed is bound gets neither subscription: it handles no messages and
    // isFlying stays false. Binding a feed later does not reach it.
    if (feed === null) return;
    this.logger.info(`Initializing drone monitorer for drone ${this.id}`);
    // Subscribed before the feed, so that trackFlight sees even a state change caused by a message
    // delivered during the feed's own subscription.
    this.stateStream.subscribe((state) => this.trackFlight(state));
    feed.subscribe((message) => this.handleMessage(message));
  }

  /**
   * Compares the new state with the flag left by the previous one, so a move between flying
   * states, such as TAKEOFF to CRUISE, logs nothing. The flag must therefore be updated last.
   */
  private trackFlight(state: DroneState): void {
    const flying = state.isFlying;
    if (!flying && this.isFlying) {
      this.logger.info('Drone just landed');
    } else if (flying && !this.isFlying) {
      this.logger.info('Drone just took off');
    }
    this.isFlying = flying;
  }

  private handleMessage(message: DroneMessage<DroneCommPayload>): void {
    // The feed is shared by all drones, and the match is on the full id, type byte included.
    if (message.deviceId !== this.id) return;
    const p = message.payload;
    this.logger.info(`Received drone message: ${p.constructor.name}`);
    this.logger.info(p.logString);
    const next = (changes: DroneStateChanges) => this.stateSubject.next(this.state.copyWith(changes));
    if (p instanceof FlightCommandResponseMessage) {
      if (p.command === FlightCommandType.TakeOffConfirm) {
        // A confirmed take-off starts the statistics afresh at one flight, so waypoints are
        // counted from 0 again.
        this.stats = new DroneStats().copyWith({ numberOfFlights: 1 });
      }
    } else if (p instanceof CompleteWayPointsMessage) {
      this.stats = this.stats.copyWith({ waypointsReached: this.stats.waypointsReached + 1 });
    } else if (p instanceof FaultCodeMessage) {
      const current = this.state.faults;
      // The comparison is by position, so the same faults in another order count as different. It
      // decides only whether to log; the state is published either way.
      const same = current.length === p.faults.length && current.every((f, i) => f.equals(p.faults[i]));
      if (!same) this.logger.info(`Received ${p.faults.length} fault codes from drone`);
      next({ faults: p.faults });
    } else if (p instanceof UAVSystemAndFirmwareInfoMessage) {
      // Both values go into one change, so subscribers never see the new configuration paired with
      // the previous version.
      next({ systemConfig: p, version: p.firmwarePackageVer });
      this.logger.info('Uav system configuration has been received and set');
    } else if (p instanceof MissionValidationResultMessage) {
      if (p.errorCode !== 0) {
        this.logger.info(
          `Mission validation error for mission id ${p.missionId}, err code is ${p.errorCode}`,
        );
      } else {
        this.logger.info(`Mission validation success for mission id ${p.missionId}`);
      }
    } else if (p instanceof BaseStationConnectionStatusMessageClass) {
      // Compares by object identity: only the very same message object is held back, while a new
      // message with equal contents is published.
      if (this.latestBaseStationStatus !== p) {
        this.latestBaseStationStatus = p;
        this.baseStationConnectionStatus.next(p);
      }
    } else if (p instanceof BackendMessageDroneOffline) {
      next({ state: DroneInternalState.DISCONNECTED });
    } else if (p instanceof BackendMessageDroneOnline) {
      next({ state: DroneInternalState.ONLINE });
    }
  }
}

// Passing the type code lets a bare serial resolve to the same registry entry as its full id. Code
// 17 is in the drone type table but is not registered here.
PairedDevice.registerKind(6, (id) => Drone.fromID(id, { droneTypeId: 6 }));
PairedDevice.registerKind(7, (id) => Drone.fromID(id, { droneTypeId: 7 }));
