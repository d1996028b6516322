/*
 * Runs the drone-info bloc against a scripted hub: a test queues an unpair event, lets the hub's
 * removal answer resolve or reject, and then compares the recorded states and hub calls. Two pure
 * row helpers are checked without a bloc, and the drone-selection bloc is shown to ignore its
 * refresh events. Console output is captured around each test and real timers are put back
 * afterwards, so a test that switches to fake time does not affect the next one.
 */
import { DeviceCommandParams } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DroneInfoBloc,
  DroneInfoEventUnpairDrone,
  type DroneInfoState,
  DroneInfoStateMessage,
  droneRowValue,
  showUnpairRow,
} from '../../src/bloc/drone_info/drone_info_bloc';
import {
  DroneSelectionBloc,
  DroneSelectionEventRefresh,
  DroneSelectionEventRefreshList,
  DroneSelectionInitial,
} from '../../src/bloc/drone_selection/drone_selection_bloc';
import { DroneLogic } from '../../src/domain/drone_logic';
import { captureOutput } from '../domain/scripted';
import { Drone, flush, ScriptedHub } from '../domain/scripted_hub';

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  out = captureOutput();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * The removal function stands in for the hub's reply, so a test picks success, failure or delay.
 * The subscription is made before any event is added; otherwise early states would be missing from
 * the list.
 */
function world(removal: () => Promise<boolean>) {
  const hub = new ScriptedHub();
  hub.removeDroneAnswer = removal;
  const bloc = new DroneInfoBloc(
    new DroneLogic(hub.asHub(), () => ({ disconnectCurrentDevice: async () => {} })),
  );
  const states: DroneInfoState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  // States that carry a message are written as "Name: message", so one comparison covers both the
  // order of the states and their texts.
  const seen = () =>
    states.map((s) =>
      s instanceof DroneInfoStateMessage ? `${s.constructor.name}: ${s.message}` : s.constructor.name,
    );
  return { hub, bloc, seen };
}

describe('DroneInfoBloc', () => {
  it('unpairs the drone by its id within 10 s and reports success', async () => {
    const w = world(async () => true);
    w.bloc.add(new DroneInfoEventUnpairDrone(0x06000315));
    await flush(30);
    // The id packs two numbers: 0x06 in the top byte and 0x315 = 789 below it, the serial that the
    // row test shows as "UAV 789".
    expect(w.hub.callsOf('removeDrone').map((c) => c.args)).toEqual([
      [0x06000315, new DeviceCommandParams(10_000, 0)],
    ]);
    expect(w.seen()).toEqual(['DroneInfoInitial', 'DroneInfoStateUnpairSuccess: Successfully disconnected ']);
  });

  it('a removal that times out after 10 s reports the failure text and refreshes the hub', async () => {
    // Fake time has to be on before the event is added, because the removal sets its 10 s timer
    // when the hub is asked.
    vi.useFakeTimers();
    const w = world(
      () =>
        new Promise((_r, reject) =>
          setTimeout(() => reject(new Error('Timeout in unpairing drone')), 10_000),
        ),
    );
    w.bloc.add(new DroneInfoEventUnpairDrone(7));
    // One millisecond before the limit there is still no outcome; the next millisecond rejects the
    // removal.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.seen()).toEqual(['DroneInfoInitial']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.seen()).toEqual([
      'DroneInfoInitial',
      'DroneInfoStateUnpairFailure: Disconnection failed, please refresh the list or restart app',
    ]);
    expect(w.hub.callsOf('refreshNetworkDevices')).toHaveLength(1);
  });
});

describe('the information rows', () => {
  it.each([
    ['online with a drone', false, true, true],
    ['online without a drone ("----")', false, false, false],
    ['local mode with a drone', true, true, false],
  ])('%s: unpair row %s', (_n, local, withDrone, shown) => {
    expect(showUnpairRow(local, withDrone ? Drone.fromID(0x06000315) : null)).toBe(shown);
  });

  it('the drone row shows "UAV" and the serial, or "----"', () => {
    expect(droneRowValue(Drone.fromID(0x06000315))).toBe('UAV 789');
    expect(droneRowValue(null)).toBe('----');
  });
});

describe('DroneSelectionBloc', () => {
  it('refreshing changes nothing: the list stays empty', async () => {
    const bloc = new DroneSelectionBloc();
    const states: unknown[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    bloc.add(new DroneSelectionEventRefresh());
    bloc.add(new DroneSelectionEventRefreshList());
    await flush(20);
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(DroneSelectionInitial);
  });
});
