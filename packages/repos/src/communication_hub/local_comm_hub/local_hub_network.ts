/*
 * Keeps a local hub's network in step with its device lists and moves drones into and out of its
 * group. A report links drones that have no topics yet and then replaces the network. Adding a
 * drone goes from Bluetooth pairing to the hub's list and on to the drone's topics, with each step
 * passing its statuses to one stream. Both paths share the topic request, and all state is reached
 * through the host object. Commands go out over the broker, and the wait for an answer is set up
 * before its command is sent.
 */
import {
  BaseStation,
  type CommHubNetworkDevice,
  CommHubSystemCommand,
  DeviceId,
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  DeviceType,
  Drone,
  DroneComm,
  type DroneCommPayload,
  type DroneMessage,
  type DroneMessageAuthResponse,
  DroneMessagePairingConfirmed,
  DronePairingStatus,
  deviceSerialOf,
  LocalModeActiveDeviceList,
  LocalModeDevicePairingRequest,
  LocalModePairingResponseMessage,
  LocalSetDevicesCommandType,
  LocalSetDevicesRequest,
  LocalSetDevicesRequestItem,
  Location,
  type Logger,
  localDateTimeText,
  ModemMode,
  PairedDevice,
  PairingConfirmCmdPayload,
  SurveyTool,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { delay, type StatusEmitter, type StatusStream } from '../../streams';
import type { CommHubBlePort, DroneCommInfo } from '../logic/comm_hub_common_logic';
import { NetworkStructure } from '../network_structure';
import { errorText, failWith, follow, messageWaiter, runSteps, secondsSince } from './hub_steps';
import type { LocalHubMqttPort } from './local_hub_ports';
import type { LocalHubTiming } from './local_hub_timing';

/**
 * The unsigned shift keeps ids with the top bit set from turning negative: 0x1300002A gives 0x13,
 * which is 19.
 */
const typeCodeOfId = (id: number): number => (id >>> 24) & 0xff;

/** The group id with which a device released from a local hub's group is sent back. */
export const RELEASED_GROUP_ID = 10001;
/** Drone pairing: at most this many Bluetooth attempts within the pairing window. */
export const LOCAL_PAIRING_ATTEMPTS = 3;

/** What the network and drone pairing steps need of their local hub. */
export interface LocalNetworkHost {
  readonly logger: Logger;
  readonly ble: CommHubBlePort;
  readonly mqtt: LocalHubMqttPort;
  readonly timing: LocalHubTiming;
  readonly hubDeviceId: DeviceId;
  readonly hubFullId: number;
  /**
   * Keyed by full device id. An entry means the device's topics are known, so no report asks for
   * them again.
   */
  readonly pairingInfoMap: ReadonlyMap<number, DroneCommInfo>;
  /**
   * Carries Bluetooth and broker messages together, whereas the handler's own stream has the
   * broker's alone.
   */
  readonly messages: Observable<DroneMessage<DroneCommPayload>>;
  readonly owner: NetworkStructure['commHub'];
  commHubDeviceList: readonly CommHubNetworkDevice[];
  /**
   * Null until the hub has been linked to its broker.
   */
  readonly commHubTopicUuid: string | null;
  readonly commHubPassword: number | null;
  /** Set by the survey-tool hub's station removal: reports then carry no drones. */
  dronesCleared: boolean;
  /** Drones removed from the network and hidden from reports until the hub stops listing them. */
  readonly hiddenDrones: Set<number>;
  localModeGroupId(): number;
  currentNetwork(): NetworkStructure;
  publishNetwork(n: NetworkStructure): void;
  updatePairingInfoMap(id: DeviceId, first: number, pub: string, sub: string): void;
  /**
   * Calls onAnswer with the device's authentication answer, which the status stream itself does
   * not carry.
   */
  blePairing(
    onAnswer: (a: DroneMessageAuthResponse) => void,
    id: DeviceId,
    groupId: number,
  ): StatusStream<DronePairingStatus>;
  disconnectBleBeforeThrow<S>(status: S): S;
}

/**
 * Tells a pairing status, after which another attempt makes sense, from any other error.
 */
const DRONE_PAIRING_STATUSES: ReadonlySet<unknown> = new Set(Object.values(DronePairingStatus));

function isDronePairingStatus(e: unknown): e is DronePairingStatus {
  return DRONE_PAIRING_STATUSES.has(e);
}

/**
 * Type code 3, serial 42 and uuid "ab12" give "UAV/in/UAV3|42/ab12" to publish and
 * "UAV/out/UAV3|42/ab12" to subscribe. The serial is not padded here, unlike in the Wi-Fi name.
 */
function droneTopics(droneId: DeviceId, uuid: string): { pub: string; sub: string } {
  const typeCode = typeCodeOfId(droneId.id);
  const suffix = `UAV${typeCode}|${droneId.serial}/${uuid}`;
  return { pub: `UAV/in/${suffix}`, sub: `UAV/out/${suffix}` };
}

/** The command that takes a device out of the hub's group. */
export function releaseCommand(hubFullId: number, deviceId: number): DroneComm<LocalSetDevicesRequest> {
  // Local mode is switched off for the device, which goes back as a slave in the released group.
  // The request is addressed to the hub, with the device's full id as the key.
  const item = new LocalSetDevicesRequestItem(
    LocalSetDevicesCommandType.disableLocalMode,
    ModemMode.slave,
    RELEASED_GROUP_ID,
  );
  return new DroneComm(
    2,
    hubFullId,
    5000,
    new LocalSetDevicesRequest({ devicesToSet: new Map([[deviceId, item]]) }),
  );
}

/** The network of a device-list report: every listed device, with drones not on Bluetooth or modem linked first. */
export async function updateNetworkFromDeviceList(
  host: LocalNetworkHost,
  list: LocalModeActiveDeviceList,
): Promise<void> {
  host.logger.info('Received list of devices from comm hub, pairing to those devices');
  host.logger.info(list.logString);
  // Stored before anything is waited for, so the hub's device list is current even if linking a
  // drone fails below.
  host.commHubDeviceList = list.devices;
  // Keeps the order of the report, because the loop below pairs both lists by index.
  const paired = list.devices.map((d) => PairedDevice.fromId(d.deviceId));
  const drones = paired.filter((d): d is Drone => d instanceof Drone);
  const stations = paired.filter((d): d is BaseStation => d instanceof BaseStation);
  const tools = paired.filter((d): d is SurveyTool => d instanceof SurveyTool);
  host.logger.info(
    `_updateNetworkFromDeviceLis::pairedDevices=${paired.join(', ')},surveyTools=${tools.join(', ')}`,
  );
  // Stations get the hub's whole feed as their source of drone messages.
  for (const station of stations) station.setDroneMessages(host.messages);
  for (let i = 0; i < list.devices.length; i++) {
    const device = list.devices[i];
    const isDrone = paired[i] instanceof Drone;
    host.logger.info(
      `Adding new device localNetworkType=${device.networkType},element=${deviceSerialOf(device.deviceId)},element is drone=${isDrone},pairedDevice=${paired[i].deviceType}`,
    );
    // Only a drone that is on the modem network and has no topics yet is linked; the others go
    // into the network as they are.
    if (
      !isDrone ||
      host.pairingInfoMap.has(device.deviceId) ||
      device.networkType !== DeviceLocalNetworkType.modem
    )
      continue;
    const droneId = DeviceId.fromId(device.deviceId);
    // Drones are linked one after another, so a slow answer holds back the whole report.
    const outcome = await lastOutcome(dronePairingMqttLink(host, droneId));
    // One failed link abandons the report: nothing is published from it and the previous network
    // stays.
    if (!outcome.ok) throw outcome.error;
    host.logger.info(`Device ${droneId.serial} has been added,lastStatus=${outcome.last}`);
  }
  // A removed drone stays hidden until a report no longer lists it.
  const listed = new Set(list.devices.map((d) => d.deviceId));
  // A hidden drone that is still listed stays hidden. Once a report lacks it the mark goes, so it
  // is shown again if a later report lists it.
  for (const id of [...host.hiddenDrones]) if (!listed.has(id)) host.hiddenDrones.delete(id);
  // The cleared flag outranks the hidden set and leaves out all drones; stations and tools are
  // still shown.
  const shown = host.dronesCleared ? [] : drones.filter((d) => !host.hiddenDrones.has(d.deviceId));
  host.logger.info(
    `Updating network structure upon reception of local network device list from comm hub,baseStations=${stations.length}`,
  );
  // Replaces the whole network, including drones the links above have just added, so what is shown
  // depends on this report alone.
  host.publishNetwork(new NetworkStructure(host.owner, shown, stations, tools));
}

/**
 * Turns a stream into one result: its first failure, or its last value when it completes. Calls to
 * resolve after the first have no effect, and a stream without values gives undefined.
 */
async function lastOutcome<T>(
  stream: StatusStream<T>,
): Promise<{ ok: true; last: T | undefined } | { ok: false; error: unknown }> {
  let last: T | undefined;
  return new Promise((resolve) => {
    stream.subscribe({
      next: (s) => {
        if (s.ok) last = s.value;
        else resolve({ ok: false, error: s.error });
      },
      error: (e: unknown) => resolve({ ok: false, error: e }),
      complete: () => resolve({ ok: true, last }),
    });
  });
}

/** Asks the hub for the drone's topics over its broker and records them. */
export function dronePairingMqttLink(
  host: LocalNetworkHost,
  droneId: DeviceId,
): StatusStream<DronePairingStatus> {
  return runSteps<DronePairingStatus>(async (emit) => {
    host.logger.info(`_dronePairingMqttLink isConnecting=${host.mqtt.isConnecting},droneId=${droneId}`);
    emit.value(DronePairingStatus.ConnectionToBroker);
    host.logger.info(`Establishing mqtt link with drone ${droneId.serial}`);
    const started = Date.now();
    // Set inside the waiter's test, to tell an answer that lacks the drone from one that grants
    // it.
    let missing = false;
    // While pairing serial 42, a success entry for 42 ends the wait and any other status for 42 is
    // passed over. An answer naming only drones that are already linked is ignored. An empty one,
    // or one with an unlinked drone but not 42, ends the wait as missing.
    const response = messageWaiter(host.mqtt.droneMessagesStream, LocalModePairingResponseMessage, (p) => {
      // Compares serials and not full ids, so a different type code does not hide the drone.
      const entry = p.devices.find((d) => deviceSerialOf(d.deviceId) === droneId.serial);
      if (entry !== undefined) return entry.status === DeviceLocalPairingStatus.success;
      // a late answer to an earlier request, for drones that are linked already, says nothing of this one
      if (p.devices.length > 0 && p.devices.every((d) => host.pairingInfoMap.has(d.deviceId))) return false;
      missing = true;
      return true;
    });
    await host.mqtt.publishCommand(
      new DroneComm(
        1,
        host.hubFullId,
        5000,
        new LocalModeDevicePairingRequest({
          password: host.commHubPassword === null ? '' : String(host.commHubPassword),
          location: new Location(0, 0, 0),
          devices: new Map([[droneId.id, '']]),
        }),
      ),
    );
    host.logger.info('Pairing message sent');
    const outcome = await response.within(host.timing.pairingResponseWaitMs);
    if (outcome.kind !== 'value') {
      host.logger.severe('throw DronePairingStatus.ConnectionToBrokerFailed');
      // No usable answer within the time limit also drops the Bluetooth link before the operation
      // fails.
      failWith(host.disconnectBleBeforeThrow(DronePairingStatus.ConnectionToBrokerFailed));
    }
    if (missing) {
      host.logger.severe(`The comm hub's pairing response does not list drone ${droneId}`);
      failWith(DronePairingStatus.ConnectionToBrokerFailed);
    }
    // An entry surely exists here: the test accepts an answer without one only after setting the
    // missing flag, and that case has failed above.
    const entry = outcome.value.payload.devices.find((d) => deviceSerialOf(d.deviceId) === droneId.serial)!;
    const uuid = entry.topicUuid;
    host.logger.info(
      `addDrone timeOff=${secondsSince(started)}s,now=${localDateTimeText(new Date())},pairingResult`,
    );
    host.logger.info(`Adding ${uuid} as comm topic with drone ${droneId}`);
    const topics = droneTopics(droneId, uuid);
    // The topics are recorded before the network is published, so whoever reacts to the new drone
    // finds them in place.
    host.updatePairingInfoMap(droneId, 0, topics.pub, topics.sub);
    const drone = Drone.fromID(droneId.id, { droneTypeId: typeCodeOfId(droneId.id), isDisconnected: false });
    // Builds on the network as it is now and not as it was before the wait, so changes made
    // meanwhile are kept.
    host.publishNetwork(host.currentNetwork().copyWithNewDrones([drone]));
  });
}

/** Asks the hub for its list and waits (60 s) until it lists the drone. */
function waitForDroneToAppearInCommHubList(
  host: LocalNetworkHost,
  droneId: DeviceId,
): StatusStream<DronePairingStatus> {
  // Emits no values of its own; completing without a failure means that the hub lists the drone.
  return runSteps<DronePairingStatus>(async () => {
    // Lists without the drone are passed over, so the wait goes on until one names it or the time
    // is up.
    const listed = messageWaiter(host.mqtt.droneMessagesStream, LocalModeActiveDeviceList, (p) => {
      host.logger.info(`Got ${p.constructor.name}`);
      host.logger.info(`Seeing ${p.logString}`);
      return p.devices.some((d) => deviceSerialOf(d.deviceId) === droneId.serial);
    });
    host.logger.info('Sending device list message to comm hub');
    // Asks once only; a later list that the hub sends for another reason also counts.
    await host.mqtt.publishCommand(new DroneComm(1, host.hubFullId, 5000, new CommHubSystemCommand()));
    host.logger.info(`Waiting for drone ${droneId} to appear in comm hub network`);
    const started = Date.now();
    const outcome = await listed.within(host.timing.deviceListWaitMs);
    if (outcome.kind !== 'value') {
      host.logger.info('addDrone timeOff waitForDroneToAppearInCommHubList onTimeout');
      host.logger.info('未获取到无人机设备列表');
      failWith(host.disconnectBleBeforeThrow(DronePairingStatus.ConnectionToBrokerFailed));
    }
    host.logger.info(
      `addDrone timeOff=${secondsSince(started)}s,now=${localDateTimeText(new Date())},waitForDroneToAppearInCommHubList`,
    );
    host.logger.info('Found drone in comm hub network');
  });
}

/**
 * Pairs a drone through the hub: Bluetooth into the hub's group (at most 3
 * attempts within 120 s), the hub lists it (60 s), the hub gives its topics
 * (60 s); then success, with a confirmation watch that is not waited for.
 */
export function addDroneLocally(host: LocalNetworkHost, droneCode: number): StatusStream<DronePairingStatus> {
  return runSteps<DronePairingStatus>(async (emit) => {
    // Reduces the given code to its serial, from which both device ids below are built.
    const code = deviceSerialOf(droneCode);
    // Done at the very start, so the hub's reports show drones again even if this pairing fails.
    host.dronesCleared = false;
    await host.ble.disconnectCurrentDevice();
    host.logger.info(`Attempting to pair to drone ${droneCode}`);
    let answer: DroneMessageAuthResponse | null = null;
    let windowOver = false;
    // Only sets a flag. An attempt that is running when the window closes is not cut off, so the
    // whole loop can last longer than the window.
    const window = setTimeout(() => {
      windowOver = true;
    }, host.timing.pairingWindowMs);
    try {
      let attempts = 0;
      while (!windowOver && attempts < LOCAL_PAIRING_ATTEMPTS) {
        // The pause also comes before the first attempt, giving the disconnect above some time.
        await delay(host.timing.attemptPauseMs);
        attempts += 1;
        const attempt = host.blePairing(
          (a) => {
            // Each attempt may bring an answer; the latest one is kept.
            answer = a;
          },
          new DeviceId(DeviceType.drone, code),
          host.localModeGroupId(),
        );
        const outcome = await relayAttempt(emit, attempt);
        if (outcome.ok) {
          // After a success the same flag is used to leave the loop.
          windowOver = true;
          host.logger.info('bleTimerOver:true');
        } else if (!isDronePairingStatus(outcome.error)) {
          // An error that is not a pairing status is not retried and ends the operation as it is.
          throw outcome.error;
        } else if (!windowOver) {
          // The window is still open, so the loop goes round again unless this was the third
          // attempt.
          host.logger.warning('BLE connection failed, trying again');
          host.logger.warning(`Exception is ${outcome.error}`);
        } else {
          host.logger.severe('Pairing disconnected');
          // The window closed during the attempt, so its own status becomes the result.
          failWith(host.disconnectBleBeforeThrow(outcome.error));
        }
      }
    } finally {
      // Runs on success and on a throw alike, so the timer does not outlive the loop.
      clearTimeout(window);
    }
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and would take the variable to be null.
    const recorded = answer as DroneMessageAuthResponse | null;
    // Also reached when three attempts failed within the window and none brought an answer. The
    // caller then gets DroneAuthenticationFailed and not the last attempt's status.
    if (recorded === null) {
      await host.ble.disconnectCurrentDevice();
      host.logger.severe(
        'droneBlePairingResponse is null after successful BLE pairing; this is a GS app bug!',
      );
      failWith(host.disconnectBleBeforeThrow(DronePairingStatus.DroneAuthenticationFailed));
    }
    host.ble.disconnectCurrentDevice().catch(() => {});
    // Pairing used the general drone type; the real type comes from the answer, and the full id
    // made from it is the key from here on.
    const droneId = DeviceId.fromTypeIdAndId(recorded.deviceType, code);
    // Without this, a drone that was removed and is now paired again would stay hidden for as long
    // as the hub lists it.
    host.hiddenDrones.delete(droneId.id);
    host.logger.info(`Successful BLE authentication and settings with drone id ${droneId}`);
    emit.value(DronePairingStatus.ConnectionToBroker);
    // The hub must list the drone before it is asked for the topics. The same list also reaches
    // updateNetworkFromDeviceList, which may link the drone as well.
    await follow(emit, waitForDroneToAppearInCommHubList(host, droneId));
    await follow(emit, dronePairingMqttLink(host, droneId));
    // Success is reported only once nothing that can still fail is left.
    if (host.commHubTopicUuid === null) {
      host.logger.severe('Trying to pair a drone but mqtt topic is set to null; should not be the case');
      failWith(host.disconnectBleBeforeThrow(DronePairingStatus.PairingFailed));
    }
    emit.value(DronePairingStatus.PairingSuccess);
    watchPairingConfirmation(host, droneCode);
    host.logger.info(`Successfully paired with drone droneSerial=${droneCode}`);
    await host.mqtt.publishCommand(
      new DroneComm(0, droneId.id, 1000, new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 })),
    );
    emit.value(DronePairingStatus.PairingSuccess);
  });
}

/** Passes on an attempt's values; answers whether it ended without a failure, or its failure. */
function relayAttempt(
  emit: StatusEmitter<DronePairingStatus>,
  attempt: StatusStream<DronePairingStatus>,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  // Unlike lastOutcome, waits for the stream to end even after a failure, so the next attempt does
  // not start while this one is still running.
  return new Promise((resolve) => {
    let failure: { ok: false; error: unknown } | null = null;
    attempt.subscribe({
      next: (s) => {
        if (s.ok) {
          // Values that come after a failure are dropped, so the outer stream does not show
          // progress from a failed attempt.
          if (failure === null) emit.value(s.value);
        } else failure ??= { ok: false, error: s.error };
      },
      // A failure recorded earlier wins over the closing error, since it is nearer to the cause.
      error: (e: unknown) => resolve(failure ?? { ok: false, error: e }),
      complete: () => resolve(failure ?? { ok: true }),
    });
  });
}

/**
 * Asks for a confirmation in the background. Pairing has been reported by then, so a missing
 * answer only leads to warnings.
 */
function watchPairingConfirmation(host: LocalNetworkHost, droneCode: number): void {
  const run = async () => {
    // Listens on the combined feed, so a confirmation counts whether it comes over Bluetooth or
    // from the broker.
    const confirmed = messageWaiter(host.messages, DroneMessagePairingConfirmed);
    await host.mqtt.publishCommand(new DroneComm(0, host.hubFullId, 1000, new PairingConfirmCmdPayload()));
    const outcome = await confirmed.within(host.timing.confirmationWaitMs);
    if (outcome.kind !== 'value') {
      host.logger.warning(
        `Did not receive a pairing confirmation message from the drone ${droneCode}, assuming we missed it`,
      );
      host.logger.warning('This could cause problems in the future');
    }
  };
  // Nobody waits for this run, so an error has to be caught here or it would become an unhandled
  // rejection.
  run().catch((e) =>
    host.logger.warning(`Problem while waiting for pairing confirmation from the drone (${errorText(e)})`),
  );
}

/** Takes a drone out of the hub's group and off the network; answers once the request is published. */
export async function removeDroneLocally(host: LocalNetworkHost, droneId: number): Promise<boolean> {
  host.logger.info(`Sending disconnect command for comm hub ${host.hubDeviceId} about drone ${droneId}`);
  // Waited for first: if the publish fails, the network and the hidden set stay unchanged.
  await host.mqtt.publishCommand(releaseCommand(host.hubFullId, droneId));
  // The drone disappears at once, without waiting for the hub's next report. The id must be the
  // full one, as in the release request.
  host.publishNetwork(host.currentNetwork().copyWithoutDrones([droneId]));
  // Only this drone is hidden from the hub's reports, until the hub stops listing it.
  host.hiddenDrones.add(droneId);
  return true;
}
