/*
 * Stands in for the communication hub in tests of the domain logic, with no radio, broker or
 * backend behind it. Data flows in two directions: the test pushes devices, messages and drone
 * lists into subjects that the logic subscribes to, and the logic's operations come back as
 * entries in one call list, in call order. What an operation returns is either fixed or taken from
 * a replaceable answer function. Operations have no effect on the feeds, so a test that expects a
 * new state must publish it.
 */
import {
  type BaseStation,
  type DiscoveredDevice,
  Drone,
  type DroneCommPayload,
  type DroneMessage,
  type PairedDevice,
  type SurveyTool,
} from '@fieldquill/model';
import {
  type AddBaseStationOptions,
  CommHubType,
  type DeviceCommandParams,
  NetworkStructure,
  type StatusStream,
} from '@fieldquill/repos';
import { BehaviorSubject, EMPTY, Subject } from 'rxjs';
import type { NetworkFacadeHub } from '../../src/domain/communication_network_logic';

export interface HubCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A hub whose feeds the test drives and whose operations record their calls and answer what the test set. */
export class ScriptedHub {
  readonly calls: HubCall[] = [];
  /**
   * A plain Subject replays nothing: the logic must have subscribed before the test emits. The
   * BehaviorSubjects below hand their current value to late subscribers.
   */
  readonly nearby = new Subject<DiscoveredDevice[]>();
  readonly messages = new Subject<DroneMessage<DroneCommPayload>>();
  readonly selectedBaseStation = new BehaviorSubject<BaseStation | null>(null);
  readonly networkStructure: BehaviorSubject<NetworkStructure>;
  commHubType: CommHubType = CommHubType.online;
  currentHubDeviceId: number | null = null;
  /**
   * The answers are functions, read at each call, so a test can swap them between two calls. The
   * default EMPTY completes without a single status.
   */
  addDroneAnswer: () => StatusStream<unknown> = () => EMPTY;
  removeDroneAnswer: () => Promise<boolean> = async () => true;
  refreshAnswer: () => Promise<Drone[]> = async () => [];
  sendAnswer: () => Promise<unknown> = async () => ({});
  addBaseStationAnswer: () => StatusStream<unknown> = () => EMPTY;
  addSurveyToolAnswer: () => StatusStream<unknown> = () => EMPTY;

  constructor(drones: readonly Drone[] = []) {
    // The structure keeps to the hub it is given, so it has to be built here, where `this` exists
    // and the field initialisers have run.
    this.networkStructure = new BehaviorSubject(new NetworkStructure(this.asHub(), drones));
  }

  asHub(): NetworkFacadeHub {
    // The cast goes through unknown, so the compiler does not check this class against the
    // interface. An operation the logic newly needs shows up only at run time, as undefined.
    return this as unknown as NetworkFacadeHub;
  }

  get nearbyDevicesStream() {
    return this.nearby.asObservable();
  }

  get allMessagesStream() {
    return this.messages.asObservable();
  }

  publishDrones(drones: readonly Drone[]): void {
    this.networkStructure.next(new NetworkStructure(this.asHub(), drones));
  }

  private record(name: string, ...args: unknown[]): void {
    // Optional arguments left out are kept as undefined: `addBaseStation(station)` records three
    // arguments, the last two undefined.
    this.calls.push({ name, args });
  }

  callsOf(name: string): HubCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  addDrone(id: number, params: DeviceCommandParams, skipBLE: boolean) {
    // Recorded before the answer runs, so the call is listed even when the answer throws.
    this.record('addDrone', id, params, skipBLE);
    return this.addDroneAnswer();
  }
  removeDrone(id: number, params: DeviceCommandParams) {
    this.record('removeDrone', id, params);
    return this.removeDroneAnswer();
  }
  refreshNetworkDevices() {
    this.record('refreshNetworkDevices');
    return this.refreshAnswer();
  }
  scanForNearbyDevices(durationMs: number, options?: { clear?: boolean }) {
    // Returns nothing and finds nothing; the test emits on `nearby` to play the scan's result.
    this.record('scanForNearbyDevices', durationMs, options);
  }
  sendCommand(payload: DroneCommPayload, device: PairedDevice, params: DeviceCommandParams) {
    this.record('sendCommand', payload, device, params);
    return this.sendAnswer();
  }
  addBaseStation(station: BaseStation, params?: DeviceCommandParams, options?: AddBaseStationOptions) {
    this.record('addBaseStation', station, params, options);
    return this.addBaseStationAnswer();
  }
  addSurveyTool(tool: SurveyTool, params?: DeviceCommandParams, groupId?: number | null) {
    this.record('addSurveyTool', tool, params, groupId);
    return this.addSurveyToolAnswer();
  }
  removeSurveyTool(id: number, params: DeviceCommandParams) {
    this.record('removeSurveyTool', id, params);
    return Promise.resolve(true);
  }
  removeBaseStation(id: number, params: DeviceCommandParams) {
    this.record('removeBaseStation', id, params);
    return Promise.resolve(true);
  }
  canSwitchToHub(type: CommHubType) {
    this.record('canSwitchToHub', type);
    return Promise.resolve(true);
  }
  switchToHub(type: CommHubType, id: number, isReconnect?: boolean) {
    this.record('switchToHub', type, id, isReconnect);
    // Completes at once and leaves `commHubType` and `currentHubDeviceId` alone; a test that needs
    // the switched state sets them.
    return EMPTY;
  }
  performMqttLinking() {
    this.record('performMqttLinking');
    return EMPTY;
  }
}

/** Lets the microtask queue run. */
export async function flush(times = 5): Promise<void> {
  // Each await lets the callbacks queued so far run, so the default covers a promise chain about
  // five steps deep. Timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export { Drone };
