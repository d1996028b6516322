/*
 * Follows a drone pairing from the submitted event to the last state. The scripted hub answers
 * addDrone with a stream of statuses, the bloc turns them into states for the dialog and into user
 * notices on a channel shared by the blocs, and then returns to scanning. Most pairing tests run
 * on fake time, because the pauses and limits last from half a second to two minutes. The creation
 * of a device from typed digits and the effects that follow a success are tested on their own.
 */
import {
  BaseStation,
  BaseStationType,
  DeviceType,
  DiscoveredDevice,
  DronePairingStatus,
  QXBaseStation,
} from '@fieldquill/model';
import { SimulatedBleReadiness } from '@fieldquill/platform/testing';
import {
  CommHubType,
  DronePairingFailure,
  runStatusOperation,
  type Status,
  type StatusStream,
  statusError,
  statusValue,
} from '@fieldquill/repos';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBloc, type UserNotification } from '../../src/bloc/base_bloc/base_bloc';
import { PairDroneBloc } from '../../src/bloc/pair_drone/pair_drone_bloc';
import {
  ConnectQXEvent,
  type PairDroneEvent,
  PairDroneEventScan,
  PairDroneEventSubmit,
  type PairDroneState,
  type PairDroneStateFailure,
  type PairDroneStateInProgress,
  PairDroneStateSuccess,
  SimulatorPairDroneEventSubmit,
  typedSerialDevice,
} from '../../src/bloc/pair_drone/pair_drone_records';
import { onPairDroneSuccess } from '../../src/bloc/pair_drone/pair_drone_success';
import { CommunicationNetworkLogic } from '../../src/domain/communication_network_logic';
import { DroneLogic } from '../../src/domain/drone_logic';
import { PairDroneSuccessEvent } from '../../src/utilities/event_bus';
import { captureOutput } from '../domain/scripted';
import { Drone, flush, ScriptedHub } from '../domain/scripted_hub';

let out: ReturnType<typeof captureOutput>;
// Drone.clearDevices is static, so what it clears would otherwise carry over from one test to the
// next.
beforeEach(() => {
  out = captureOutput();
  Drone.clearDevices();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * Serial 789 with type id 6. The hub is later expected to receive the serial, not a combined id.
 */
const drone789 = new DiscoveredDevice(DeviceType.drone, 'CRVKTM0600789', 'ble-789', 2.5, 789, 6);

/**
 * A station whose kind is set by the test. Its connect command throws, so a test that tried to
 * send one would fail visibly.
 */
class StationOf extends BaseStation {
  constructor(private readonly kind: BaseStationType) {
    super();
  }
  override get deviceId(): number {
    return 1;
  }
  override get baseStationType(): BaseStationType {
    return this.kind;
  }
  override get connectCommand(): never {
    throw new Error('not sent in these tests');
  }
}

/**
 * Without an answer the hub's stream stays silent: a bare Observable neither emits nor completes.
 * The notices come from a static stream on BaseBloc, so each test must call close, or its
 * subscription stays and collects the notices of later tests.
 */
function world(answer: () => StatusStream<unknown> = () => new Observable()) {
  const hub = new ScriptedHub();
  hub.addDroneAnswer = answer;
  const drones = new DroneLogic(hub.asHub(), () => ({ disconnectCurrentDevice: async () => {} }));
  const network = new CommunicationNetworkLogic(hub.asHub(), new SimulatedBleReadiness());
  const bloc = new PairDroneBloc(drones, network);
  const states: PairDroneState[] = [];
  const notices: UserNotification[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  const sub = BaseBloc.userNotifications.subscribe((n) => notices.push(n));
  const names = () => states.map((s) => s.constructor.name);
  const texts = () => notices.map((n) => `${n.type}: ${n.message}`);
  return { hub, bloc, states, names, texts, close: () => sub.unsubscribe() };
}

/**
 * Returns a function, so each addDrone call starts a new run of the same statuses. Failures are
 * sent as errors of the stream and the rest as values.
 */
const answering =
  (...statuses: Status<DronePairingStatus>[]) =>
  () =>
    runStatusOperation<unknown>(async (emit) => {
      for (const s of statuses) s.ok ? emit.value(s.value) : emit.fail(s.error);
    });

/**
 * 130 s is past the longest limit tested here, 120 s, so the attempt has ended on return. It needs
 * fake timers.
 */
async function run(w: ReturnType<typeof world>, event: PairDroneEvent) {
  w.bloc.add(event);
  await vi.advanceTimersByTimeAsync(130_000);
}

describe('PairDroneBloc: scan and device check', () => {
  it('a scan starts the 30 s drone scan clearing the list and shows the list; a second one changes nothing', async () => {
    const w = world();
    w.bloc.add(new PairDroneEventScan());
    w.bloc.add(new PairDroneEventScan());
    await flush(20);
    // Both events reach the hub and restart the scan, but the second leaves the state as it was,
    // so just one state is emitted.
    expect(w.hub.callsOf('scanForNearbyDevices').map((c) => c.args)).toEqual([
      [30_000, { clear: true }],
      [30_000, { clear: true }],
    ]);
    expect(w.names()).toEqual(['PairDroneStateScan']);
    w.close();
  });

  it('a device that is not a drone gives the errorDevice notice, no state and no pairing', async () => {
    const w = world();
    const station = new DiscoveredDevice(DeviceType.baseStation, 'CRVBAS1300456', 'b', 1, 456, 0x13);
    w.bloc.add(new PairDroneEventSubmit(station));
    await flush(20);
    expect(w.texts()).toEqual(['Failure: Unable to use baseStation as drone']);
    expect(w.states).toEqual([]);
    expect(w.hub.callsOf('addDrone')).toEqual([]);
    w.close();
  });
});

describe('PairDroneBloc: outcomes', () => {
  // Set for this group only; the outer afterEach puts the real timers back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The second notice depends on the selected station. The QX account and the online kind count as
  // connected, while a local station or none leads to the request to connect one.
  it.each([
    ['the QX account', new QXBaseStation('42'), 'Drone has been connected to QX base station'],
    [
      "the maker's online station",
      new StationOf(BaseStationType.online),
      'Drone has been connected to CORVANE online base station',
    ],
    ['a local station', new StationOf(BaseStationType.local), 'Please connect the drone to base station'],
    ['no station', null, 'Please connect the drone to base station'],
  ])(
    'a Bluetooth success with %s: notice, 500 ms, success, base-station notice, scan',
    async (_n, station, bs) => {
      const w = world(
        answering(
          statusValue(DronePairingStatus.ConnectionToDevice),
          statusValue(DronePairingStatus.PairingSuccess),
        ),
      );
      // The station has to be selected before the run, since the closing notice is based on it.
      w.hub.selectedBaseStation.next(station);
      w.bloc.add(new PairDroneEventSubmit(drone789));
      // The first notice is out before the pause ends, but the success state waits for the full
      // 500 ms. Success, second notice and scan then come together.
      await vi.advanceTimersByTimeAsync(499);
      expect(w.names()).toEqual(['PairDroneStateConnectStart', 'PairDroneStateInProgress']);
      expect(w.texts()).toEqual(['Success: Successfully connected to 789']);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.names()).toEqual([
        'PairDroneStateConnectStart',
        'PairDroneStateInProgress',
        'PairDroneStateSuccess',
        'PairDroneStateScan',
      ]);
      expect((w.states[2] as PairDroneStateSuccess).message).toBe('Successfully connected to 789');
      expect(w.texts()).toEqual(['Success: Successfully connected to 789', `Success: ${bs}`]);
      // The third argument tells the two ways apart: false for Bluetooth, true for a typed serial
      // that goes through the backend.
      expect(w.hub.callsOf('addDrone').map((c) => [c.args[0], c.args[2]])).toEqual([[789, false]]);
      w.close();
    },
  );

  it('the dialog follows the same run: every step, the hub pairing started once', async () => {
    const steps = new Subject<Status<DronePairingStatus>>();
    let subscribed = 0;
    // Counts subscriptions to the hub's stream. The bloc and the dialog both listen, and a second
    // subscription here would start a second pairing on the drone.
    const w = world(
      () =>
        new Observable<Status<unknown>>((sub) => {
          subscribed += 1;
          return steps.subscribe(sub);
        }),
    );
    w.bloc.add(new PairDroneEventSubmit(drone789));
    await flush(20);
    const progress = w.states[1] as PairDroneStateInProgress;
    // Sent before the dialog subscribes. A Subject does not repeat old values, so the state's own
    // stream has to keep this step for the late listener.
    steps.next(statusValue(DronePairingStatus.ConnectionToBroker));
    const seen: DronePairingStatus[] = [];
    progress.statusStream.subscribe((s) => seen.push(s));
    steps.next(statusError(new DronePairingFailure(DronePairingStatus.PairingConfirmationFailed, '')));
    // The failure reaches the dialog as an ordinary step holding its status, so a listener with no
    // error handler still sees it.
    expect(seen).toEqual([
      DronePairingStatus.ConnectionToBroker,
      DronePairingStatus.PairingConfirmationFailed,
    ]);
    expect(subscribed).toBe(1);
    steps.complete();
    w.close();
  });

  it('a typed serial pairs through the backend within 30 s, with no base-station notice', async () => {
    const w = world(answering(statusValue(DronePairingStatus.PairingSuccess)));
    // A QX station would bring a second notice after a Bluetooth success; selecting one shows that
    // the serial route leaves it out.
    w.hub.selectedBaseStation.next(new QXBaseStation('42'));
    await run(w, new SimulatorPairDroneEventSubmit(typedSerialDevice('7') as DiscoveredDevice));
    expect(w.hub.callsOf('addDrone').map((c) => [c.args[0], c.args[2]])).toEqual([[7, true]]);
    expect(w.texts()).toEqual(['Success: Successfully connected to 7']);
    expect(w.names().slice(-2)).toEqual(['PairDroneStateSuccess', 'PairDroneStateScan']);
    w.close();
  });

  const pair12345 = typedSerialDevice('12345') as DiscoveredDevice;
  // The dialog message and the notice are separate. A DronePairingFailure gives a notice made of
  // the serial and its own text, joined without a space, while the dialog falls back to the status
  // text when there is none. A bare status, or a stream that ends before success, gives the
  // generic message and no notice.
  it.each([
    [
      'the backend refuses with its message',
      statusError(
        new DronePairingFailure(DronePairingStatus.PairingConfirmationFailed, 'Drone is not yours'),
      ),
      'Drone is not yours',
      ['Failure: Connection failed 12345Drone is not yours'],
    ],
    [
      'a device-side failure without text shows the status text',
      statusError(new DronePairingFailure(DronePairingStatus.PairingConfirmationFailed, '')),
      'Connection confirmation failed',
      ['Failure: Connection failed 12345'],
    ],
    [
      'a bare status (local hub)',
      statusError(DronePairingStatus.PairingFailed),
      'Connection failed, please restart the phone or drone',
      [],
    ],
    [
      'a last value other than success',
      statusValue(DronePairingStatus.ConnectionToDevice),
      'Connection failed, please restart the phone or drone',
      [],
    ],
  ])('by serial, %s', async (_n, last, message, notices) => {
    const w = world(answering(statusValue(DronePairingStatus.ConnectionToBroker), last));
    await run(w, new SimulatorPairDroneEventSubmit(pair12345));
    expect(w.names().slice(-2)).toEqual(['PairDroneStateFailure', 'PairDroneStateScan']);
    expect((w.states.at(-2) as PairDroneStateFailure).message).toBe(message);
    expect(w.texts()).toEqual(notices);
    w.close();
  });

  // Bluetooth pairing may take 120 s and pairing by serial 30 s. The generic texts differ as well.
  it.each([
    ['by Bluetooth', new PairDroneEventSubmit(drone789), 120_000, 'Connection failed, please try again'],
    [
      'by serial',
      new SimulatorPairDroneEventSubmit(pair12345),
      30_000,
      'Connection failed, please restart the phone or drone',
    ],
  ])(
    '%s the limit ends the wait with the generic text, no notice, and the run goes on',
    async (_n, event, ms, text) => {
      let cancelled = false;
      // The returned function runs on unsubscribe, so the flag shows whether the bloc let go of
      // the hub's stream.
      const w = world(
        () =>
          new Observable<Status<unknown>>(() => () => {
            cancelled = true;
          }),
      );
      w.bloc.add(event);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(w.names()).toEqual(['PairDroneStateConnectStart', 'PairDroneStateInProgress']);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.names().slice(-2)).toEqual(['PairDroneStateFailure', 'PairDroneStateScan']);
      expect((w.states.at(-2) as PairDroneStateFailure).message).toBe(text);
      expect(w.texts()).toEqual([]);
      // Reaching the limit ends the wait but not the subscription, so the hub's pairing is not
      // cancelled by it.
      expect(cancelled).toBe(false);
      w.close();
    },
  );
});

describe('PairDroneBloc: one pairing at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The rows hold functions so that each tap is a new event object; the repeat must be recognised
  // without relying on object identity.
  it.each([
    ['a scanned drone tapped twice', () => new PairDroneEventSubmit(drone789)],
    [
      'a typed serial sent twice',
      () => new SimulatorPairDroneEventSubmit(typedSerialDevice('789') as DiscoveredDevice),
    ],
  ])('%s asks the hub once; a tap after the attempt has ended pairs again', async (_n, submit) => {
    const w = world(
      answering(
        statusValue(DronePairingStatus.ConnectionToDevice),
        statusError(DronePairingStatus.PairingFailedDroneOffline),
      ),
    );
    // The second tap arrives while the first attempt is running and is dropped rather than queued,
    // or the count after 130 s would be 2.
    w.bloc.add(submit());
    w.bloc.add(submit());
    await vi.advanceTimersByTimeAsync(130_000);
    expect(w.hub.callsOf('addDrone')).toHaveLength(1);
    // The failed attempt has released the lock, so a third tap reaches the hub as its second call.
    await run(w, submit());
    expect(w.hub.callsOf('addDrone')).toHaveLength(2);
    w.close();
  });
});

describe('the typed-serial device', () => {
  // The digits follow a fixed beginning without padding, so the name's length varies. At most five
  // are used: 123456 becomes 12345 in both name and serial.
  it.each([
    ['7', 'CRVKTM322000007', 7],
    ['123', 'CRVKTM32200000123', 123],
    ['12345', 'CRVKTM3220000012345', 12345],
    ['123456', 'CRVKTM3220000012345', 12345],
  ])('digits %s: %s, serial %i, type id 0x32, 1 m', (digits, name, serial) => {
    const d = typedSerialDevice(digits) as DiscoveredDevice;
    // The name doubles as the Bluetooth id, because a typed device has not been discovered by a
    // scan.
    expect([d.deviceName, d.deviceBLEId, d.deviceSerial, d.typeId, d.distance, d.deviceType]).toEqual([
      name,
      name,
      serial,
      0x32,
      1,
      DeviceType.drone,
    ]);
  });

  it('an empty field (or one without digits) gives no device, so nothing is paired', () => {
    expect(typedSerialDevice('')).toBeNull();
    expect(typedSerialDevice('ab')).toBeNull();
  });
});

describe('the success effects', () => {
  // The account is added only when the app is online and a user id is present; publishing and
  // closing the dialog happen in all three rows.
  it.each([
    ['online with a signed-in user', 77, true, ['ConnectQXEvent 77']],
    ['in local mode', 77, false, []],
    ['with nobody signed in', null, true, []],
  ])('%s', (_n, user, online, added) => {
    const published: PairDroneSuccessEvent[] = [];
    const closed: boolean[] = [];
    const events: string[] = [];
    onPairDroneSuccess(new PairDroneStateSuccess(typedSerialDevice('7') as DiscoveredDevice, 'ok'), {
      publish: (e) => published.push(e),
      closeDialog: (r) => closed.push(r),
      connectedUserId: () => user,
      isOnline: () => online,
      // Writes the event's class and account as one string, so an added event of another kind
      // would show up in the comparison.
      add: (e) => events.push(`${e.constructor.name} ${(e as ConnectQXEvent).account}`),
    });
    // The id has 6 in the top byte and the serial in the lower 24 bits: (6 << 24) | 7 is
    // 0x06000007. The 6 does not come from the typed device, whose own type id is 0x32.
    expect(published).toEqual([new PairDroneSuccessEvent(true, Drone.fromID((6 << 24) | 7))]);
    expect(published[0].drone?.deviceId).toBe(0x06000007);
    expect(closed).toEqual([true]);
    expect(events).toEqual(added);
  });

  it('ConnectQXEvent adds the account with an empty password in the background, state unchanged', async () => {
    const w = world();
    w.hub.commHubType = CommHubType.online;
    w.bloc.add(new ConnectQXEvent('77'));
    await flush(30);
    const [call] = w.hub.callsOf('addBaseStation');
    expect(call.args[0]).toEqual(new QXBaseStation('77', ''));
    // The new account must not push out the station in use, since it is added in the background.
    expect((call.args[2] as { removeCurrent: boolean }).removeCurrent).toBe(false);
    // A splash state is tolerated and filtered out; anything else would mean that adding the
    // account had disturbed the dialog.
    expect(w.names().filter((n) => n !== 'PairDroneStateSplash')).toEqual([]);
    w.close();
  });
});
