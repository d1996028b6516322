/*
 * Drives the drone, monitoring and communication-network logic through a scripted hub and checks
 * what they publish, log and ask of it. A test pushes values into the hub's subjects or replaces
 * one of its answer functions, then compares the recorded hub calls with the emitted values.
 * Pairing results travel as streams whose failure is collected as a last status entry, whereas a
 * failed unpairing rejects. The device registry, the monitor instance and the output capture are
 * global, so they are reset before every test. Work that nobody awaits is given time with flush
 * before its effects are checked.
 */
import {
  BackendMessageDroneOnline,
  BaseStation,
  BaseStationPairingStatus,
  BaseStationType,
  type DevicePairingStatusUpdate,
  DeviceType,
  DiscoveredDevice,
  DroneMessage,
  DronePairingStatus,
  FlightInfoMessage,
  PairingConfirmCmdPayload,
  QXBaseStation,
  SurveyTool,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { SimulatedBleReadiness } from '@fieldquill/platform/testing';
import {
  allStatuses,
  CommHubType,
  DeviceCommandParams,
  DronePairingFailure,
  runStatusOperation,
  statusError,
  statusValue,
} from '@fieldquill/repos';
import { Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommunicationNetworkLogic,
  localModeGroupId,
  ssidOf,
} from '../../src/domain/communication_network_logic';
import { DroneLogic } from '../../src/domain/drone_logic';
import { DroneStatusMonitorer } from '../../src/domain/drone_status_monitorer';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { captureOutput } from './scripted';
import { Drone, flush, ScriptedHub } from './scripted_hub';

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  out = captureOutput();
  // Drone.fromID gives the same object for the same id, which a test below relies on with toBe.
  // Clearing the registry keeps drones of one test out of the next.
  Drone.clearDevices();
  // initializeInstance keeps an existing instance, so without the reset a later test would still
  // be watching the hub of an earlier one, and the "fails before start-up" case would find an
  // instance.
  DroneStatusMonitorer.reset();
});
afterEach(() => out.restore());

/**
 * Builds a scan result whose name is a prefix and the serial padded to five digits: a base station
 * with serial 42 becomes BAS_00042 with the Bluetooth id ble-42. Any type other than drone and
 * base station gets SUT.
 */
function seen(type: DeviceType, serial: number, bleId = `ble-${serial}`): DiscoveredDevice {
  const prefix = type === DeviceType.drone ? 'UAV' : type === DeviceType.baseStation ? 'BAS' : 'SUT';
  return new DiscoveredDevice(type, `${prefix}_${String(serial).padStart(5, '0')}`, bleId, 1, serial, 6);
}

const droneA = seen(DeviceType.drone, 1);
const droneB = seen(DeviceType.drone, 2);
const station = seen(DeviceType.baseStation, 42);
const tool = seen(DeviceType.surveyTool, 5);

/**
 * Adds nothing to its parent. It exists to show that the flight stream compares the exact class,
 * since an instanceof test would let it through.
 */
class FlightInfoSubclass extends FlightInfoMessage {}

/**
 * Taking the class as a parameter gives the parent and the subclass the same content, so only
 * their class can make the difference. The cast allows a message with just the two coordinates.
 */
function flightInfo(kind: typeof FlightInfoMessage): FlightInfoMessage {
  return new kind({ latitude: 1, longitude: 2 } as ConstructorParameters<typeof FlightInfoMessage>[0]);
}

describe('DroneLogic: nearby drones', () => {
  it('publishes drones only, only when the set changes', async () => {
    const hub = new ScriptedHub();
    const logic = new DroneLogic(hub.asHub(), () => ({ disconnectCurrentDevice: async () => {} }));
    const values: DiscoveredDevice[][] = [];
    logic.nearbyDronesStream.subscribe((v) => values.push(v));
    hub.nearby.next([droneA, station, droneB]);
    hub.nearby.next([droneB, droneA, droneA, tool]);
    hub.nearby.next([droneA]);
    hub.nearby.next([station]);
    hub.nearby.next([]);
    // Five scans give three new values after the initial empty list. The second scan holds the
    // same two drones, reordered and with a duplicate, so it is silent; the fourth has no drone
    // and publishes []; the fifth is empty again and adds nothing.
    expect(values).toEqual([[], [droneA, droneB], [droneA], []]);
    expect(logic.lastDrones).toEqual([]);
    expect(out.logged('Drone logic')).toContain('Drone logic module initialized');
  });

  it('passes flight reports of exactly that class, nothing else', () => {
    const hub = new ScriptedHub();
    const logic = new DroneLogic(hub.asHub());
    const got: unknown[] = [];
    logic.droneFlightInfoMessage.subscribe((m) => got.push(m.payload));
    const flight = flightInfo(FlightInfoMessage);
    hub.messages.next(new DroneMessage(1, 7, 0, flight));
    hub.messages.next(new DroneMessage(2, 7, 0, flightInfo(FlightInfoSubclass)));
    hub.messages.next(new DroneMessage(3, 7, 0, new BackendMessageDroneOnline()));
    // Only the first of the three messages passes: the second carries the subclass and the third
    // another kind of payload.
    expect(got).toEqual([flight]);
  });

  it('scans for 30 s clearing the list', async () => {
    const hub = new ScriptedHub();
    await new DroneLogic(hub.asHub()).scanForDrones();
    // The scan a user asks for clears the list first; the one that follows a pairing, tested
    // below, keeps it.
    expect(hub.callsOf('scanForNearbyDevices').map((c) => c.args)).toEqual([[30000, { clear: true }]]);
  });
});

describe('DroneLogic: pairing', () => {
  const success = [
    statusValue(DronePairingStatus.ConnectionToDevice),
    statusValue(DronePairingStatus.PairingSuccess),
  ];
  const failure = [
    statusValue(DronePairingStatus.ConnectionToDevice),
    statusError(DronePairingStatus.PairingFailed),
  ];

  // The third column is the skip flag given to pairDrone and the fourth the scans expected
  // afterwards: one of 30000 ms, or none when skipped.
  it.each([
    ['success, with Bluetooth', success, false, [[30000, { clear: false }]]],
    ['failure, with Bluetooth', failure, false, [[30000, { clear: false }]]],
    ['success, typed serial', success, true, []],
  ] as const)(
    '%s: passes every status, posts one update, then scans unless skipped',
    async (_n, statuses, skip, scans) => {
      const hub = new ScriptedHub();
      hub.addDroneAnswer = () =>
        runStatusOperation(async (emit) => {
          // Replays the row's statuses through the operation: successes are emitted as values and
          // an error ends it as its failure.
          for (const s of statuses) s.ok ? emit.value(s.value) : emit.fail(s.error);
        });
      const logic = new DroneLogic(hub.asHub());
      const order: string[] = [];
      logic.droneUpdates.subscribe(() => order.push('update'));
      const stream = logic.pairDrone(0x06000315, skip);
      // Nothing may reach the hub until somebody subscribes. Creating the stream alone starts no
      // pairing; allStatuses below does.
      expect(hub.callsOf('addDrone')).toEqual([]);
      const got = await allStatuses(stream);
      // The failure is kept as a last entry in the list and not thrown, so success and failure
      // rows can be compared in the same way.
      expect(got).toEqual(statuses);
      const [call] = hub.callsOf('addDrone');
      // The skip flag also goes on to the hub, as the third argument, besides suppressing the scan
      // here.
      expect(call.args).toEqual([0x06000315, new DeviceCommandParams(0, 0), skip]);
      // One update comes for the whole pairing, whether it succeeds or fails, not one for each
      // status.
      expect(order).toEqual(['update']);
      expect(hub.callsOf('scanForNearbyDevices').map((c) => c.args)).toEqual(scans);
    },
  );

  it('a status thrown by the hub is logged at SEVERE and ends the stream as its failure', async () => {
    const hub = new ScriptedHub();
    hub.addDroneAnswer = () => {
      // Thrown straight from the call, before the hub has returned a stream. pairDrone must still
      // turn it into the stream's failure, so its subscribers have one place to look for errors.
      throw DronePairingStatus.PairingFailedDroneOffline;
    };
    const logic = new DroneLogic(hub.asHub());
    const updates: DevicePairingStatusUpdate[] = [];
    logic.droneUpdates.subscribe((u) => updates.push(u));
    expect(await allStatuses(logic.pairDrone(7))).toEqual([
      statusError(DronePairingStatus.PairingFailedDroneOffline),
    ]);
    expect(out.logs.filter((r) => r.level === 1000).map((r) => r.message)).toEqual([
      `Pairing error: ${DronePairingStatus.PairingFailedDroneOffline}`,
    ]);
    expect(updates).toHaveLength(1);
  });

  // The failure can be a bare status, a status wrapped with a text, or an ordinary Error. The last
  // column says whether a SEVERE line is expected.
  it.each([
    ['a bare status (the local hub)', DronePairingStatus.PairingFailedDroneOffline, true],
    [
      "a status with the backend's text (the online hub)",
      new DronePairingFailure(DronePairingStatus.PairingFailedGSAlreadyPaired, 'already paired'),
      true,
    ],
    ['a failure that names no status', new Error('socket closed'), false],
  ] as const)(
    '%s failing on the stream is passed on; a status is a severe "Pairing error: " line',
    async (_n, failure, logged) => {
      const hub = new ScriptedHub();
      hub.addDroneAnswer = () =>
        runStatusOperation(async (emit) => {
          emit.value(DronePairingStatus.ConnectionToDevice);
          emit.fail(failure);
        });
      const got = await allStatuses(new DroneLogic(hub.asHub()).pairDrone(7, true));
      // The failure reaches the subscriber unchanged, so the wrapper keeps its text 'already
      // paired' for whoever shows it.
      expect(got).toEqual([statusValue(DronePairingStatus.ConnectionToDevice), statusError(failure)]);
      // The log line names only the status, so the wrapper is opened before the expected text is
      // built.
      const status = failure instanceof DronePairingFailure ? failure.status : failure;
      expect(out.logs.filter((r) => r.level === 1000).map((r) => r.message)).toEqual(
        logged ? [`Pairing error: ${String(status)}`] : [],
      );
    },
  );

  it('a stream that ends on a raised status logs it too', async () => {
    const hub = new ScriptedHub();
    // Here the failure is an RxJS error on the stream and not a status entry emitted by an
    // operation. It must give the same statusError at the end and the same log line.
    hub.addDroneAnswer = () => throwError(() => DronePairingStatus.PairingFailedTimeout);
    expect(await allStatuses(new DroneLogic(hub.asHub()).pairDrone(7, true))).toEqual([
      statusError(DronePairingStatus.PairingFailedTimeout),
    ]);
    expect(out.logs.filter((r) => r.level === 1000).map((r) => r.message)).toEqual([
      `Pairing error: ${DronePairingStatus.PairingFailedTimeout}`,
    ]);
  });
});

describe('DroneLogic: unpairing', () => {
  it('drops the Bluetooth link before asking the hub (10 s, 0), then posts the update', async () => {
    const hub = new ScriptedHub();
    const order: string[] = [];
    hub.removeDroneAnswer = async () => {
      order.push('removeDrone');
      return true;
    };
    const logic = new DroneLogic(hub.asHub(), () => ({
      // void drops the number returned by push, so the function fits a promise without a value.
      disconnectCurrentDevice: async () => void order.push('disconnect'),
    }));
    logic.droneUpdates.subscribe(() => order.push('update'));
    await logic.unpairDrone(0x06000001);
    // The list pins the order: the Bluetooth link goes first, then the hub is asked, and the
    // update is posted only once the hub has answered.
    expect(order).toEqual(['disconnect', 'removeDrone', 'update']);
    expect(hub.callsOf('removeDrone')[0].args).toEqual([0x06000001, new DeviceCommandParams(10000, 0)]);
  });

  it('a hub failure refreshes, posts the update and is raised; failures of the unawaited calls are logged', async () => {
    const hub = new ScriptedHub();
    hub.removeDroneAnswer = async () => {
      // Three things fail in this test, and only this one may reach the caller. The errors of the
      // disconnect and of the refresh must end up in the log and must not replace it.
      throw new Error('Timeout in unpairing drone 1');
    };
    hub.refreshAnswer = async () => {
      throw new Error('backend down');
    };
    const logic = new DroneLogic(hub.asHub(), () => ({
      disconnectCurrentDevice: async () => {
        throw new Error('no link');
      },
    }));
    const updates: unknown[] = [];
    logic.droneUpdates.subscribe((u) => updates.push(u));
    await expect(logic.unpairDrone(1)).rejects.toThrow('Timeout in unpairing drone 1');
    // The disconnect and the refresh are not awaited by unpairDrone, so their rejections need time
    // to be logged before the checks below.
    await flush();
    expect(hub.callsOf('refreshNetworkDevices')).toHaveLength(1);
    // The update is posted on failure too, so listeners are told even though the unpairing was
    // rejected.
    expect(updates).toHaveLength(1);
    const warnings = out.logged('Drone logic').join('\n');
    expect(warnings).toContain('no link');
    expect(warnings).toContain('backend down');
  });

  it('getPairedDrone answers the hub refresh', async () => {
    const hub = new ScriptedHub();
    const drone = Drone.fromID(0x06000009);
    hub.refreshAnswer = async () => [drone];
    expect(await new DroneLogic(hub.asHub()).getPairedDrone()).toEqual([drone]);
    expect(out.logged('Drone logic')).toContain('getPairedDrone');
  });
});

describe('DroneStatusMonitorer', () => {
  // Puts a small number into the low bits of 0x06000000, so id(5) is 0x06000005, or 100663301. The
  // >>> 0 keeps the result an unsigned number.
  const id = (n: number) => (0x06000000 | n) >>> 0;

  it('fails before start-up with its message', () => {
    expect(() => DroneStatusMonitorer.instance).toThrow('Uninitialized drone status monitorer');
  });

  it('applies the current structure first, then removed before new, kept first', () => {
    const [a, b, c] = [1, 2, 3].map((n) => Drone.fromID(id(n)));
    // The hub already has drones before the monitor starts. They must be in pairedDrones straight
    // after initialisation, without any publish.
    const hub = new ScriptedHub([a, c]);
    DroneStatusMonitorer.initializeInstance(hub.asHub());
    const monitor = DroneStatusMonitorer.instance;
    // A second initialisation with another hub must change nothing: the first instance stays and
    // goes on listening to the first hub.
    DroneStatusMonitorer.initializeInstance(new ScriptedHub().asHub());
    expect(DroneStatusMonitorer.instance).toBe(monitor);
    expect(monitor.pairedDrones.value).toEqual([a, c]);
    const events: string[] = [];
    monitor.unpairedDrones.subscribe((d) => events.push(`unpaired ${d.deviceId}`));
    monitor.newDrones.subscribe((d) => events.push(`new ${d.deviceId}`));
    const published: Drone[][] = [];
    // Subscribing delivers the current list at once, which is why [a, c] is the first entry in
    // published. The copy records the content at that moment.
    monitor.pairedDrones.subscribe((l) => published.push([...l]));
    // Going from [a, c] to [c, b] removes a, keeps c and adds b. The unpaired event must come
    // before the new one, and c, which stayed, causes no event.
    hub.publishDrones([c, b]);
    expect(events).toEqual([`unpaired ${id(1)}`, `new ${id(2)}`]);
    expect(published).toEqual([
      [a, c],
      [c, b],
    ]);
    // All subscribers are handed the list held by the stream, so it is frozen to keep one of them
    // from changing it for the others.
    expect(Object.isFrozen(monitor.pairedDrones.value)).toBe(true);
    // The same two drones in another order are not a change: neither a list nor an event may
    // follow.
    hub.publishDrones([b, c]);
    expect(published).toHaveLength(2);
    expect(events).toHaveLength(2);
    const lines = out.logged('Drone monitor');
    // The list shows ids in hexadecimal without leading zeros, while the line about the unpaired
    // device uses the decimal id.
    expect(lines).toContain('List of paired devices has changed, now contains: (0x6000003, 0x6000002)');
    expect(lines).toContain(`Device ${id(1)} has just been unpaired!`);
  });

  it('sends one pairing confirmation (5 s, 1) per online notice, nothing for other messages', async () => {
    const hub = new ScriptedHub();
    DroneStatusMonitorer.initializeInstance(hub.asHub());
    hub.messages.next(new DroneMessage(1, id(5), 0, new BackendMessageDroneOnline()));
    // A repeated notice from the same drone is not filtered out, so the two notices lead to two
    // confirmations. The flight report after them leads to none.
    hub.messages.next(new DroneMessage(2, id(5), 0, new BackendMessageDroneOnline()));
    hub.messages.next(new DroneMessage(3, id(5), 0, flightInfo(FlightInfoMessage)));
    const sends = hub.callsOf('sendCommand');
    expect(sends).toHaveLength(2);
    expect(sends[0].args[0]).toBeInstanceOf(PairingConfirmCmdPayload);
    // toBe demands the registered drone object itself, so the monitor has to find it by id and not
    // build a second one.
    expect(sends[0].args[1]).toBe(Drone.fromID(id(5)));
    expect(sends[0].args[2]).toEqual(new DeviceCommandParams(5000, 1));
    expect(out.logged('Drone monitor')).toContain(
      `Backend drone monitorer detected that drone ${id(5)} is online`,
    );
  });

  it('a failed send is logged at SEVERE and the next notice sends again', async () => {
    const hub = new ScriptedHub();
    hub.sendAnswer = async () => {
      throw new Error('Failed to send PairingConfirmCmdPayload to drone 5');
    };
    DroneStatusMonitorer.initializeInstance(hub.asHub());
    hub.messages.next(new DroneMessage(1, id(5), 0, new BackendMessageDroneOnline()));
    // an id of no known kind fails before sending: logged too, the listener stays
    hub.messages.next(new DroneMessage(2, 0x55000001, 0, new BackendMessageDroneOnline()));
    // The rejected send is handled without anyone awaiting it, so it needs a turn to be logged
    // before the answer is replaced.
    await flush();
    hub.sendAnswer = async () => ({});
    hub.messages.next(new DroneMessage(3, id(5), 0, new BackendMessageDroneOnline()));
    // Of the three notices, the first and the third reach sendCommand; the second fails earlier on
    // its unknown id. The two SEVERE entries belong to the first and the second.
    expect(hub.callsOf('sendCommand')).toHaveLength(2);
    expect(out.logs.filter((r) => r.level === 1000 && r.loggerName === 'Drone monitor')).toHaveLength(2);
  });
});

describe('CommunicationNetworkLogic', () => {
  let readiness: SimulatedBleReadiness;
  beforeEach(() => {
    readiness = new SimulatedBleReadiness();
  });

  it('mirrors the selected station, sorts the scan and follows the Bluetooth readiness', async () => {
    const hub = new ScriptedHub();
    const logic = new CommunicationNetworkLogic(hub.asHub(), readiness);
    hub.nearby.next([droneA, station, tool]);
    hub.nearby.next([tool, station]);
    // The drone is left out and the station comes before the tool, although the second scan lists
    // the tool first.
    expect(logic.commHubCapableDevices.value).toEqual([station, tool]);
    expect(logic.discoveredBaseStations.value).toEqual([station]);
    expect(logic.discoveredSurveyTools.value).toEqual([tool]);
    const qx = new QXBaseStation('acc');
    hub.selectedBaseStation.next(qx);
    hub.selectedBaseStation.next(null);
    expect(logic.currentBaseStation.value).toBeNull();
    expect(logic.bleStatus.value).toBe(BleReadiness.ready);
    readiness.set(BleReadiness.poweredOff);
    // The readiness change reaches bleStatus asynchronously, so the old value could still be there
    // without this wait.
    await flush();
    expect(logic.bleStatus.value).toBe(BleReadiness.poweredOff);
    expect(CommunicationNetworkLogic.isCommHubCapable(droneA)).toBe(false);
  });

  // Five digits is a minimum width: 42 is padded to 00042, but 123456 is kept whole. The drone row
  // shows that types other than base station get the SUT form.
  it.each([
    [DeviceType.baseStation, 42, 'CRV_BAS_00042'],
    [DeviceType.surveyTool, 5, 'CRV_SUT_00005'],
    [DeviceType.drone, 123456, 'CRV_SUT_123456'],
  ])('ssid of %s %i is %s', (type, serial, name) => {
    expect(ssidOf({ deviceType: type, deviceSerial: serial })).toBe(name);
  });

  it('stores the station kind before asking the hub, with the survey-tool group id', async () => {
    const stored: string[] = [];
    // Replaces the storage with one that finds nothing and records each write as key=value, so the
    // moment of writing can be checked.
    SurveyGlobal.init(async () => ({
      get: async () => null,
      set: async (k, v) => void stored.push(`${k}=${v}`),
      remove: async () => {},
    }));
    const hub = new ScriptedHub();
    hub.commHubType = CommHubType.surveyTool;
    // 18 is 0x12 and 4660 is 0x1234, so this id is 0x12001234, the same number expected below as
    // the group id.
    hub.currentHubDeviceId = (18 << 24) | 4660;
    hub.addBaseStationAnswer = () => {
      // Checked inside the hub's answer, because only there does it prove that the kind was stored
      // before the hub was asked. After the call it would hold for either order.
      expect(stored).toEqual(['base_station_message=qx']);
      return runStatusOperation(async (emit) => {
        emit.value(BaseStationPairingStatus.connecting);
        emit.fail(BaseStationPairingStatus.connectionToDeviceFailed);
      });
    };
    const logic = new CommunicationNetworkLogic(hub.asHub(), readiness);
    const stream = await logic.addBaseStation(new QXBaseStation('acc'), true);
    // The hub has been called although nobody has subscribed to the stream yet; pairDrone, in
    // contrast, waits for a subscriber.
    const [call] = hub.callsOf('addBaseStation');
    expect(call.args[1]).toEqual(new DeviceCommandParams(5000, 1));
    expect(call.args[2]).toEqual({ removeCurrent: true, localModeGroupId: 0x12001234 });
    // the hub's failure is passed on, after the statuses reported while nobody listened
    await flush();
    expect(await allStatuses(stream)).toEqual([
      statusValue(BaseStationPairingStatus.connecting),
      statusError(BaseStationPairingStatus.connectionToDeviceFailed),
    ]);
  });

  it('an online hub gives no group id; a base-station hub gives survey tools 0x13 and its serial', async () => {
    const hub = new ScriptedHub();
    const logic = new CommunicationNetworkLogic(hub.asHub(), readiness);
    await logic.addBaseStation(BaseStation.fromTypeAndId(BaseStationType.local, (19 << 24) | 3));
    // Without a second argument removeCurrent is false. The station's own id plays no part in the
    // group id, which is null here.
    expect(hub.callsOf('addBaseStation')[0].args[2]).toEqual({
      removeCurrent: false,
      localModeGroupId: null,
    });
    hub.commHubType = CommHubType.baseStation;
    hub.currentHubDeviceId = (19 << 24) | 7;
    // A subject gives the test control over the moment of failure: it fails after addSurveyTool
    // has returned but before allStatuses subscribes, and the error must still arrive.
    const failing = new Subject<never>();
    hub.addSurveyToolAnswer = () => failing;
    const stream = logic.addSurveyTool(SurveyTool.fromId(5));
    failing.error(SurveyToolPairingStatus.connectionToDeviceFailed);
    // The group id is 19, or 0x13, in the top byte with the hub's serial 7 below it. It is a plain
    // third argument here, not a field of an options object as in addBaseStation.
    expect(hub.callsOf('addSurveyTool')[0].args[2]).toBe(0x13000007);
    expect(await allStatuses(stream)).toEqual([
      statusError(SurveyToolPairingStatus.connectionToDeviceFailed),
    ]);
    expect(localModeGroupId(19, 7)).toBe(0x13000007);
  });

  it('forwards the hub commands with their arguments', async () => {
    const hub = new ScriptedHub();
    const logic = new CommunicationNetworkLogic(hub.asHub(), readiness);
    const params = new DeviceCommandParams(1000, 0);
    await logic.removeSurveyTool(SurveyTool.fromId(5).deviceId, params);
    await logic.removeBaseStation(9, params);
    await logic.removeDrone(8, params);
    expect(await logic.canSwitchToHub(CommHubType.baseStation)).toBe(true);
    // Collecting the statuses waits for the stream to end, so the calls are recorded in the order
    // written here.
    await allStatuses(logic.switchToHub(CommHubType.baseStation, 77));
    await allStatuses(logic.performMqttLinking());
    logic.scanForNearbyDevices();
    // The list also pins the defaults that the logic fills in: false as the last argument of
    // switchToHub, and 30000 with clear: true for a scan started without arguments. The tool's id
    // is 18 in the top byte and its serial 5 below.
    expect(hub.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['removeSurveyTool', (18 << 24) | 5, params],
      ['removeBaseStation', 9, params],
      ['removeDrone', 8, params],
      ['canSwitchToHub', CommHubType.baseStation],
      ['switchToHub', CommHubType.baseStation, 77, false],
      ['performMqttLinking'],
      ['scanForNearbyDevices', 30000, { clear: true }],
    ]);
    vi.restoreAllMocks();
  });
});
