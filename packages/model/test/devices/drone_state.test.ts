/*
 * Drives a `Drone` through a fake message feed and watches its state, counters, streams and log
 * lines. `beforeEach` gives each test a new feed, an empty log list and a capturing sink, and
 * binds the feed before any drone is made. A test then obtains its drone by id, sends payloads
 * through `send`, and reads the outcome at once, since the subjects deliver synchronously.
 * `afterEach` restores the sink and unbinds the feeds, which are static and would otherwise carry
 * over.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DroneFaultIntEnumTable } from '../../src/device_messages/drone_faults';
import {
  BackendMessageDroneOnline,
  BaseStationConnectionStatusMessage,
  CompleteWayPointsMessage,
  FaultCodeMessage,
  FlightCommandResponseMessage,
} from '../../src/device_messages/drone_messages';
import {
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  DroneInternalState,
  FlightCommandResponse,
  FlightCommandType,
} from '../../src/device_messages/enumerations';
import { type DroneCommPayload, DroneMessage } from '../../src/device_messages/payloads';
import { Drone, type DroneState } from '../../src/devices/drone';
import { Logger, type LogRecord, type LogSink } from '../../src/logging/logger';

/**
 * Drones log under this id in hexadecimal without leading zeros, hence the logger name "Drone
 * 0x6000102" used below.
 */
const ID = 0x06000102;
let feed: Subject<DroneMessage<DroneCommPayload>>;
let logs: LogRecord[];
let previousSink: LogSink;

/**
 * Wraps a payload in a message for the drone under test; pass another id to imitate traffic for a
 * different drone.
 */
function send(payload: DroneCommPayload, id = ID): void {
  feed.next(new DroneMessage(1, id, 0, payload));
}

/**
 * Selects by logger name, so lines logged by other parts do not disturb the counts.
 */
function messagesOf(name: string): string[] {
  return logs.filter((r) => r.loggerName === name).map((r) => r.message);
}

beforeEach(() => {
  feed = new Subject();
  logs = [];
  // Kept so that `afterEach` can put back the sink that was active before the test.
  previousSink = Logger.setSink((r) => logs.push(r));
  // Must come before `Drone.fromID`: the last test shows that a drone created without a feed stays
  // deaf. The second feed is a `BehaviorSubject`, so its faults dictionary is available to a drone
  // that subscribes later.
  Drone.bindSharedFeeds(feed, new BehaviorSubject<object>({ faults: 'v1' }));
  Drone.clearDevices();
});

afterEach(() => {
  Logger.setSink(previousSink);
  Drone.bindSharedFeeds(null, null);
});

describe('drone live state', () => {
  it('starts disconnected when asked and follows backend notices for its own id only', () => {
    const drone = Drone.fromID(ID, { isDisconnected: true });
    expect(drone.state.state).toBe(DroneInternalState.DISCONNECTED);
    // A notice for the neighbouring id must leave this drone disconnected; the same notice for its
    // own id then brings it online.
    send(new BackendMessageDroneOnline(), ID + 1);
    expect(drone.state.state).toBe(DroneInternalState.DISCONNECTED);
    send(new BackendMessageDroneOnline());
    expect(drone.state.state).toBe(DroneInternalState.ONLINE);
    expect(messagesOf('Drone 0x6000102')).toContain('Received drone message: BackendMessageDroneOnline');
    expect(drone.faultsDict).toEqual({ faults: 'v1' });
  });

  it('logs a repeated fault report once but adds a state each time', () => {
    const drone = Drone.fromID(ID);
    const states: DroneState[] = [];
    drone.stateStream.subscribe((s) => states.push(s));
    const faults = [DroneFaultIntEnumTable.moduleAndBitmaskToFault(16, 11)];
    send(new FaultCodeMessage({ missionId: 0, faults }));
    // The second report is built from new objects with the same module and bit, so the repeat has
    // to be recognised by content, not by identity.
    send(
      new FaultCodeMessage({
        missionId: 0,
        faults: [DroneFaultIntEnumTable.moduleAndBitmaskToFault(16, 11)],
      }),
    );
    // Two reports give three states because subscribing delivers the current state first; index 2
    // is therefore the state after the repeated report.
    expect(states).toHaveLength(3);
    expect(states[2].faults).toHaveLength(1);
    expect(
      messagesOf('Drone 0x6000102').filter((m) => m === 'Received 1 fault codes from drone'),
    ).toHaveLength(1);
  });

  it('counts flights and waypoints', () => {
    const drone = Drone.fromID(ID);
    for (let i = 0; i < 3; i++) send(new CompleteWayPointsMessage({ missionId: 1, waypointIndex: i }));
    send(
      new FlightCommandResponseMessage({
        command: FlightCommandType.TakeOffConfirm,
        response: FlightCommandResponse.Fail,
      }),
    );
    // The take-off response counts one flight, here even with the response `Fail`, and sets the
    // waypoint count back to 0, so the three waypoints sent before it no longer show.
    expect([drone.stats.numberOfFlights, drone.stats.waypointsReached]).toEqual([1, 0]);
    send(new CompleteWayPointsMessage({ missionId: 1, waypointIndex: 3 }));
    send(new CompleteWayPointsMessage({ missionId: 1, waypointIndex: 4 }));
    // Indexes 3 and 4 give 2: the messages since the take-off response are counted, and the index
    // itself is not used as the count.
    expect(drone.stats.waypointsReached).toBe(2);
  });

  it('logs take-off and landing once each through a flight', () => {
    const drone = Drone.fromID(ID);
    for (const state of [
      DroneInternalState.SYSTEM_READY,
      DroneInternalState.TAKEOFF,
      DroneInternalState.CRUISE,
      DroneInternalState.LANDING,
      DroneInternalState.SYSTEM_IDLE,
    ]) {
      // States are pushed straight into the subject, without the feed, so the test controls the
      // exact sequence. `copyWith` changes the state field of the current value.
      drone.stateSubject.next(drone.state.copyWith({ state }));
    }
    const lines = messagesOf('Drone 0x6000102');
    // One line each although several flying states follow one another, so the log must react to
    // the change and not to each state.
    expect(lines.filter((l) => l === 'Drone just took off')).toHaveLength(1);
    expect(lines.filter((l) => l === 'Drone just landed')).toHaveLength(1);
    expect(drone.isFlying).toBe(false);
  });

  it('passes each new base-station report on once', () => {
    const drone = Drone.fromID(ID);
    const seen: BaseStationConnectionStatusMessage[] = [];
    drone.baseStationConnectionStatus.subscribe((s) => seen.push(s));
    const report = new BaseStationConnectionStatusMessage({
      missionId: 0,
      mode: BaseStationConnectCommandType.BleCRVBaseStation,
      baseStationId: 3,
      status: BaseStationConnectionStatus.GoodConnection,
      errorCode: 0,
    });
    // The same report goes out twice, and the subscriber must see it once.
    send(report);
    send(report);
    expect(seen).toEqual([report]);
  });

  it('never reacts when created before the feed is bound', () => {
    // Undoes the binding made in `beforeEach`; it has to precede `fromID` for the drone to miss
    // the feed.
    Drone.bindSharedFeeds(null, null);
    const drone = Drone.fromID(ID);
    expect(messagesOf('Drone 0x6000102')).toContain(
      'Drone faults dictionary stream is null; this should not happen',
    );
    // The feed object still exists and emits, but this drone never subscribed to it, so its state
    // stays at `SYSTEM_INIT`.
    send(new BackendMessageDroneOnline());
    expect(drone.state.state).toBe(DroneInternalState.SYSTEM_INIT);
    expect(String(drone.state)).toBe(
      '[missionId:0 - SYSTEM_INIT]: null; [null m/s, null m] (Paused false, Flying false)',
    );
  });
});
