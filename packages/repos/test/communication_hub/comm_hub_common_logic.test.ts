/*
 * Drives the online hub through scripted MQTT, Bluetooth and HTTP ports and checks command
 * numbering, the fallback between routes, station handling and the hub's life cycle. Before each
 * test a new log capture and a new scripted hub go into the shared variables `logs` and `t`. A
 * test steers the hub by setting a failure or replacing a method on a port, then reads what the
 * ports recorded. Drones and stations are mostly put in place by pushing a changed record into the
 * hub's networkStructure subject; reactions to that push run later, so tests let them finish with
 * `settle` before they look.
 */
import {
  BaseStation,
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationConnectionStatusMessage,
  BaseStationPairingStatus,
  BaseStationType,
  DeviceId,
  DeviceType,
  DisconnectedBaseStation,
  Drone,
  DroneInternalState,
  DroneMessage,
  FlightCmdPayload,
  FlightCommandType,
  QXBaseStation,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allStatuses,
  CannotSendCommand,
  CommHubType,
  DeviceCommandParams,
  NetworkStructure,
  statusError,
  statusValue,
} from '../../src';
import { captureLogs, type ScriptedHub, scriptedHub } from './scripted_ports';

const PARAMS = DeviceCommandParams.defaultParams;

/** A correction service of the docomo kind, told apart by its id (every QX account station is equal to another). */
class DocomoStation extends BaseStation {
  constructor(private readonly id: number) {
    super();
  }
  override get deviceId(): number {
    return this.id;
  }
  override get baseStationType(): BaseStationType {
    return BaseStationType.docomo;
  }
  override get connectCommand(): BaseStationConnectCmdPayload {
    return new BaseStationConnectCmdPayload({
      type: BaseStationConnectCommandType.DocomoService,
      baseStationId: this.id,
      username: '',
      password: '',
    });
  }
}
/**
 * Builds a new payload on every call, so two commands sent in one test are separate objects.
 */
const takeOff = () => new FlightCmdPayload({ type: FlightCommandType.TakeOffConfirm });
let serial = 0x100;

/** A drone of its own per test: the registry keeps drones for the run. */
function freshDrone(): Drone {
  // The counter is raised before use and is not reset between tests: the first drone gets serial
  // 0x101, the next 0x102, so no two tests share a drone's state.
  serial += 1;
  return Drone.fromID(serial, { droneTypeId: 6 });
}

let t: ScriptedHub;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Capturing starts before the hub is built, so lines logged during its construction are caught
  // too.
  logs = captureLogs();
  t = scriptedHub();
});
afterEach(() => logs.stop());

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so chains
 * that wait on no timer of their own are done by then. It needs real timers: with vitest's fake
 * ones it would hang until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gathers the station commands of both routes, all MQTT ones first and the Bluetooth ones after
 * them. The order is therefore the sending order only while a single route is in use, which
 * matters to callers that take the last entry.
 */
function stationCommands(): BaseStationConnectCmdPayload[] {
  return [...t.mqtt.published.map((c) => c.payload), ...t.ble.sent.map((s) => s.payload)].filter(
    (p): p is BaseStationConnectCmdPayload => p instanceof BaseStationConnectCmdPayload,
  );
}

describe('network record', () => {
  it('prints its kind, drones in hexadecimal and the station in use', () => {
    const n = new NetworkStructure(t.hub);
    expect(String(n)).toBe('online network: drones () using base station null');
    // The device type sits above the serial in the full id: type 6 with serial 0x0a0b0c gives
    // 0x060a0b0c, printed without the leading zero.
    const d = Drone.fromID(0x0a0b0c, { droneTypeId: 6 });
    expect(String(n.copyWithNewDrones([d]))).toBe(
      'online network: drones (0x60a0b0c) using base station null',
    );
  });

  it('adds only devices the old list lacks, removes by id, and keeps the rest', () => {
    const [a, b] = [freshDrone(), freshDrone()];
    const station = new QXBaseStation('7');
    const n = new NetworkStructure(t.hub, [a], [station]);
    expect(n.copyWithNewDrones([a, b]).drones).toEqual([a, b]);
    // New devices are compared with the old list only, not with each other: `b` is missing from
    // [a], so both copies in [b, b] are appended.
    expect(n.copyWithNewDrones([b, b]).drones).toEqual([a, b, b]);
    // 12345 lacks the type bits of a drone id and so matches nothing. Removing an unknown id must
    // give an equal record, not an error.
    expect(n.copyWithoutDrones([12345]).equals(n)).toBe(true);
    expect(n.copyWithNewBaseStations([station]).equals(n)).toBe(true);
    expect(n.clearDrones().baseStations).toEqual([station]);
    expect(n.clearDrones().equals(n)).toBe(false);
  });

  it('says whether the hub is in local mode by its kind', () => {
    expect(t.hub.commHubType).toBe(CommHubType.online);
    expect(t.hub.isLocalMode).toBe(false);
  });
});

describe('sending commands', () => {
  // Each row holds the stored number and the numbers two sends must carry. A send takes the stored
  // number plus one, so 2 leads to 3 and 4, but a stored 0 is a special case that stays 0 however
  // many commands go out.
  it.each([
    ['paired online (starts at 2)', 2, [3, 4]],
    ['re-linked (starts at 0)', 0, [0, 0]],
  ])('numbers the commands of a drone %s', async (_what, first, numbers) => {
    const d = freshDrone();
    t.hub.updatePairingInfoMap(DeviceId.fromId(d.deviceId), first, 'in', 'out');
    // Both sends start before either is awaited, so the second has to see the number already
    // advanced by the first; advancing it only on completion would give 3 twice.
    const handles = [t.hub.sendCommand(takeOff(), d, PARAMS), t.hub.sendCommand(takeOff(), d, PARAMS)];
    expect((await Promise.all(handles)).map((c) => c.messageNumber)).toEqual(numbers);
    expect(t.mqtt.published.map((c) => [c.messageNumber, c.deviceId, c.timestamp])).toEqual(
      numbers.map((n) => [n, d.deviceId, 1000]),
    );
  });

  it('falls back to Bluetooth with the number before the increment, and the entry ends two higher', async () => {
    const d = freshDrone();
    t.hub.updatePairingInfoMap(DeviceId.fromId(d.deviceId), 7, 'in', 'out');
    t.mqtt.publishFailure = new Error('not connected');
    // With 7 stored, the Bluetooth frame carries 7 itself, where a command over MQTT would carry
    // 8. The stored number still moves on to 9, and the timestamp is 0 instead of the 1000 seen on
    // the MQTT route.
    const sent = await t.hub.sendCommand(takeOff(), d, PARAMS);
    expect([sent.messageNumber, sent.timestamp]).toEqual([7, 0]);
    expect(t.ble.sent.map((s) => [s.number, s.id])).toEqual([[7, d.deviceId]]);
    expect(t.hub.pairingInfoMap.get(d.deviceId)?.messageNumber).toBe(9);
  });

  it('sends number 0 over Bluetooth for a device without an entry, leaving the map alone', async () => {
    const d = freshDrone();
    t.mqtt.publishFailure = new Error('no topic');
    expect((await t.hub.sendCommand(takeOff(), d, PARAMS)).messageNumber).toBe(0);
    // Sending must not create an entry as a side effect; only the pairing update fills the map
    // here.
    expect(t.hub.pairingInfoMap.has(d.deviceId)).toBe(false);
    // The warning is logged even though the command does go out over Bluetooth.
    expect(logs.text()).toContain(
      `Trying to send a message to drone id ${d.deviceId}, which does not appear to be connected`,
    );
  });

  it('fails the handle when both routes fail, and logs it; nothing claims the command went out', async () => {
    const d = freshDrone();
    t.mqtt.publishFailure = new Error('no topic');
    t.ble.sendFailure = new Error('No drone connected in BLE!');
    const handle = t.hub.sendCommand(takeOff(), d, PARAMS);
    // The same handle is checked twice, for its class and for its text; a rejected promise keeps
    // its reason, so the command is sent only once.
    await expect(handle).rejects.toBeInstanceOf(CannotSendCommand);
    await expect(handle).rejects.toThrow(`Failed to send FlightCmdPayload to drone ${d.deviceId}`);
    // The log text is compared whole, including the two spaces before the id, so tidying that
    // message breaks this check.
    expect(
      logs.records.some(
        (r) => r.message === `Could not send the command FlightCmdPayload to drone  ${d.deviceId}`,
      ),
    ).toBe(true);
  });
});

describe('station links of the online hub', () => {
  it('sends the disconnect command at start-up to no one, and a selected station to every drone', async () => {
    const [a, b] = [freshDrone(), freshDrone()];
    t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([a, b]));
    await settle();
    // No station is selected yet, so the arrival of two drones must not cause any station command.
    expect(stationCommands()).toEqual([]);
    const station = new QXBaseStation('acc');
    const statuses = await allStatuses(t.hub.addBaseStation(station));
    expect(statuses).toEqual([
      statusValue(BaseStationPairingStatus.connecting),
      statusValue(BaseStationPairingStatus.pairingComplete),
    ]);
    await settle();
    // the hub's own send, then the selected-station link's
    const qx = stationCommands().filter((c) => c.type === BaseStationConnectCommandType.QXService);
    // Two drones, each told twice, make four commands, and every one carries the account as its
    // user name.
    expect(qx.map((c) => c.username)).toEqual(['acc', 'acc', 'acc', 'acc']);
    expect(t.hub.networkStructure.value.baseStations).toEqual([station]);
  });

  it('refuses another station unless told to replace it, and still connects the new one afterwards', async () => {
    const d = freshDrone();
    t.hub.networkStructure.next(
      t.hub.networkStructure.value.copyWith({ drones: [d], baseStations: [new DocomoStation(1)] }),
    );
    const other = new DocomoStation(2);
    const statuses = await allStatuses(t.hub.addBaseStation(other));
    // The refusal is an item of the status stream and not its end: the error comes first, and the
    // same stream goes on to pairingComplete.
    expect(statuses[0]).toEqual(statusError(BaseStationPairingStatus.anotherBaseStationInUse));
    expect(statuses.at(-1)).toEqual(statusValue(BaseStationPairingStatus.pairingComplete));

    // Without the replace option the new station is appended, so the record holds 1 and 2 side by
    // side.
    expect(t.hub.networkStructure.value.baseStations.map((s) => s.deviceId)).toEqual([1, 2]);
    const replaced = await allStatuses(
      t.hub.addBaseStation(new DocomoStation(3), PARAMS, { removeCurrent: true }),
    );
    expect(replaced[0]).toEqual(statusValue(BaseStationPairingStatus.disconnectingCurrentBaseStations));
    // Replacing clears all current stations, not just the latest: both 1 and 2 are gone and only 3
    // is left.
    expect(t.hub.networkStructure.value.baseStations.map((s) => s.deviceId)).toEqual([3]);
  });

  it('refuses a station of another kind and ends the operation when a drone cannot be told on any route', async () => {
    expect(await allStatuses(t.hub.addBaseStation(new DisconnectedBaseStation()))).toEqual([
      statusError(BaseStationPairingStatus.wrongCommunicationMode),
    ]);
    // A drone has to be present for this part, because with nobody to tell there is no command
    // that could fail.
    t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([freshDrone()]));
    t.mqtt.publishFailure = new Error('no topic');
    t.ble.sendFailure = new Error('No drone connected in BLE!');
    const statuses = await allStatuses(t.hub.addBaseStation(new QXBaseStation('x')));
    expect(statuses.at(-1)?.ok).toBe(false);
    // The failure of the single command surfaces as the stream's last status, carrying the same
    // error class that a direct sendCommand rejects with.
    expect(statuses.at(-1)).toMatchObject({ error: expect.any(CannotSendCommand) });
  });

  it('connects every drone again when one comes online while a station is selected', async () => {
    const d = freshDrone();
    t.hub.networkStructure.next(
      t.hub.networkStructure.value.copyWith({ drones: [d], baseStations: [new QXBaseStation('q')] }),
    );
    await settle();
    // The baseline is taken after settling, since selecting the station has effects of its own.
    // The one drone then accounts for exactly one further command when it comes online.
    const before = stationCommands().length;
    d.stateSubject.next(d.state.copyWith({ state: DroneInternalState.ONLINE }));
    await settle();
    expect(stationCommands().length).toBe(before + 1);
  });

  it('records a network-RTK station named after the user when a drone reports one while none is selected', async () => {
    const d = freshDrone();
    t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([d]));
    // Builds a new message per call, so the second report is a separate object with equal content.
    // The status is NoConnection on purpose: the reported mode alone is enough for the hub to
    // record a station.
    const report = (mode: BaseStationConnectCommandType) =>
      new BaseStationConnectionStatusMessage({
        missionId: 0,
        mode,
        baseStationId: 0,
        status: BaseStationConnectionStatus.NoConnection,
        errorCode: 0,
      });
    d.baseStationConnectionStatus.next(report(BaseStationConnectCommandType.QXService));
    await settle();
    const stations = t.hub.networkStructure.value.baseStations;
    expect(stations).toHaveLength(1);
    // The report holds no account name, so the name can only come from the user the hub knows.
    expect((stations[0] as QXBaseStation).account).toBe('7');
    d.baseStationConnectionStatus.next(report(BaseStationConnectCommandType.QXService));
    await settle();
    // A station is selected by now, so an equal report must not add a second one.
    expect(t.hub.networkStructure.value.baseStations).toHaveLength(1);
  });

  it('releases the station: the disconnect command to each drone, an empty list, true', async () => {
    // With no drones the release still succeeds and sends nothing.
    expect(await t.hub.removeBaseStation(0, PARAMS)).toBe(true);
    expect(stationCommands()).toEqual([]);
    const d = freshDrone();
    t.hub.networkStructure.next(
      t.hub.networkStructure.value.copyWith({ drones: [d], baseStations: [new QXBaseStation('q')] }),
    );
    expect(await t.hub.removeBaseStation(0, PARAMS)).toBe(true);
    await settle();
    // Only the last command is checked, because selecting the station may already have sent
    // connect commands to the drone.
    expect(stationCommands().at(-1)?.type).toBe(BaseStationConnectCommandType.Disconnect);
    expect(t.hub.networkStructure.value.baseStations).toEqual([]);
  });
});

describe('the online hub', () => {
  it('initialises once, also after dispose, and merges Bluetooth and MQTT messages in arrival order', async () => {
    // The two calls overlap on purpose: the second must share the first one's outcome and not
    // start an initialisation of its own.
    const [first, second] = await Promise.all([
      allStatuses(t.hub.initCommHub()),
      allStatuses(t.hub.initCommHub()),
    ]);
    expect(first).toEqual([statusValue('CommHubInitStatus.initSuccess')]);
    expect(second).toEqual(first);
    t.hub.dispose();
    expect(await allStatuses(t.hub.initCommHub())).toEqual(first);
    // Three calls, one of them after dispose, enable each client only once.
    expect([t.mqtt.enables, t.http.enables]).toEqual([1, 1]);

    const seen: number[] = [];
    t.hub.allMessagesStream.subscribe((m) => seen.push(m.messageNumber));
    t.ble.deliver(takeOff(), 0);
    t.mqtt.received.next(new DroneMessage(2, 0, 0, takeOff()));
    // Checked without an await, so messages from both routes have to reach the subscriber
    // synchronously.
    expect(seen).toEqual([0, 2]);
  });

  it('lets re-linking and unpairing wait for the client reset that dispose started', async () => {
    // The promise executor runs at once, so `release` is the real resolver as soon as `held`
    // exists; the empty function is only an initial value.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be replaced before dispose is called, because dispose starts the reset that the other
    // operations wait for.
    t.mqtt.resetClient = () => held;
    const asked: string[] = [];
    t.http.pairs = async () => {
      asked.push('pairs');
      return [];
    };
    t.http.unpair = async () => {
      asked.push('unpair');
      return true;
    };
    const d = freshDrone();
    t.hub.dispose();
    const refreshing = t.hub.refreshNetworkDevices();
    t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([d]));
    const removing = t.hub.removeDrone(d.deviceId, new DeviceCommandParams(10_000, 0));
    // Gives both operations the chance to reach the backend. The list staying empty then shows
    // that they are waiting, not merely that they have not started.
    await settle();
    expect(asked).toEqual([]);
    release();
    await Promise.all([refreshing, removing]);
    // Sorted because nothing fixes which of the two goes first once the reset is done.
    expect(asked.sort()).toEqual(['pairs', 'unpair']);
  });

  it('fails its initialisation when the backend client cannot be enabled', async () => {
    // The client answers false and does not throw; the hub must turn that answer into an error
    // status and stay disconnected.
    t.http.enable = async () => false;
    expect(await allStatuses(t.hub.initCommHub())).toEqual([statusError('CommHubInitStatus.pairingFailed')]);
    expect(t.hub.commHubStatus.value).toBe('CommHubStatus.disconnected');
  });

  it('unpairs a drone, dropping it from the record and the map', async () => {
    const d = freshDrone();
    // The drone is entered in both the map and the record, so the checks below show a removal and
    // not something absent from the start.
    t.hub.updatePairingInfoMap(DeviceId.fromId(d.deviceId), 2, 'in', 'out');
    t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([d]));
    expect(await t.hub.removeDrone(d.deviceId, new DeviceCommandParams(10_000, 0))).toBe(true);
    expect(t.hub.networkStructure.value.drones).toEqual([]);
    expect(t.hub.pairingInfoMap.has(d.deviceId)).toBe(false);
  });

  it('keeps a drone whose unpairing outlasts the time limit, raising the time-out', async () => {
    vi.useFakeTimers();
    try {
      const d = freshDrone();
      // The entry is made from type and device code but looked up below by the full device id, so
      // both forms must lead to the same key.
      t.hub.updatePairingInfoMap(new DeviceId(DeviceType.drone, d.deviceCode), 2, 'in', 'out');
      t.hub.networkStructure.next(t.hub.networkStructure.value.copyWithNewDrones([d]));
      t.http.unpair = () => new Promise((r) => setTimeout(() => r(true), 20_000));
      const removing = t.hub.removeDrone(d.deviceId, new DeviceCommandParams(10_000, 0));
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as an unhandled rejection.
      const failed = expect(removing).rejects.toThrow(`Timeout in unpairing drone ${d.deviceId}`);
      // The limit is 10,000 ms and the backend answers after 20,000, so this step reaches the
      // limit while the answer is still 10,000 ms away.
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
      expect(t.hub.networkStructure.value.drones).toEqual([d]);
      expect(t.hub.pairingInfoMap.has(d.deviceId)).toBe(true);
    } finally {
      // Restored even when a check fails, since later tests that rely on `settle` would hang on
      // fake timers.
      vi.useRealTimers();
    }
  });

  it('links nothing on performMqttLinking, only warns', async () => {
    // The stream ends without a single status, so a caller waiting for a success value gets none.
    expect(await allStatuses(t.hub.performMqttLinking())).toEqual([]);
    expect(
      logs.records.filter((r) => r.message === 'Performing mqtt linking in online comm hub, no effect'),
    ).toHaveLength(1);
  });
});
