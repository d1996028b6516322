/*
 * Drives the hub's Bluetooth pairing protocol against a scripted drone under fake timers and
 * checks what it reports, sends and disconnects. Each test scripts the drone on `t.ble` first and
 * only then calls `pair`, which starts the protocol, moves the clock and returns the statuses, the
 * answers called back and the time of the end. The hub and the log capture are rebuilt before each
 * test, so a switch set on `t.ble` does not reach the next one.
 */
import {
  DeviceId,
  DeviceType,
  DroneAuthResult,
  type DroneMessageAuthResponse,
  DronePairingStatus,
  LocalModeCmdPayload,
  LocalModeCommandResponse,
  LocalModeCommandType,
  LocalModeSettingType,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allStatuses, type Status, statusError, statusValue } from '../../src';
import { captureLogs, type DroneScript, type ScriptedHub, scriptDrone, scriptedHub } from './scripted_ports';

const DRONE = new DeviceId(DeviceType.drone, 789);

let t: ScriptedHub;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // Fake time comes first, so the hub is created and initialised under it. Nothing advances the
  // clock here: an initialisation that waited for a timer would hang this hook.
  vi.useFakeTimers();
  logs = captureLogs();
  t = scriptedHub();
  await allStatuses(t.hub.initCommHub());
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/** Runs the protocol to its end, the clock advancing as far as needed. */
async function pair(groupId: number | null = null) {
  const answers: DroneMessageAuthResponse[] = [];
  const started = Date.now();
  // Stays -1 if the stream never completes, which keeps that case apart from an end after 0 ms.
  let endedAfterMs = -1;
  const stream = t.hub.blePairingProtocol((a) => answers.push(a), DRONE, { localModeGroupId: groupId });
  stream.subscribe({ complete: () => (endedAfterMs = Date.now() - started) });
  const done = allStatuses(stream);
  // 200 s covers even the four limits of the failure table in a row: 30 + 60 + 20 + 90. The async
  // form lets promise callbacks run between timers, so a timer set by a later protocol step fires
  // too.
  await vi.advanceTimersByTimeAsync(200_000);
  return { statuses: await done, answers, endedAfterMs };
}

/**
 * The whole stream of a successful pairing: there is no separate success value, so the compare
 * with `toEqual` also rules out a trailing failure.
 */
const PROGRESS: Status<DronePairingStatus>[] = [
  statusValue(DronePairingStatus.ConnectionToDevice),
  statusValue(DronePairingStatus.AuthenticationWithDevice),
  statusValue(DronePairingStatus.SettingCommunicationMode),
];

describe('the Bluetooth drone pairing protocol', () => {
  it('pairs a drone already online without any local-mode command, and hands over the answer', async () => {
    scriptDrone(t.ble, {});
    const { statuses, answers } = await pair();
    expect(statuses).toEqual(PROGRESS);
    expect(answers.map((a) => a.backendPwd)).toEqual([246810]);
    expect(t.ble.sent.map((s) => [s.payload.constructor.name, s.number, s.id])).toEqual([
      ['DronePairingCommand', 0, 789],
    ]);
    expect(t.hub.leftLocalMode).toBe(false);
    expect(t.ble.disconnects).toBe(0);
  });

  it('takes a drone in local mode to online mode with group id 10001, number 1 and the full id', async () => {
    scriptDrone(t.ble, { localMode: true });
    const { statuses } = await pair();
    expect(statuses).toEqual(PROGRESS);
    // Index 0 holds the pairing command, so the mode command is the second one sent.
    const mode = t.ble.sent[1];
    expect(mode.payload).toEqual(
      new LocalModeCmdPayload({
        command: LocalModeCommandType.disableLocalMode,
        setting: LocalModeSettingType.master,
        groupId: 10001,
      }),
    );
    expect([mode.number, mode.id]).toEqual([1, DRONE.id]);
    expect(t.hub.leftLocalMode).toBe(true);
  });

  it.each([
    ['a local-mode response', LocalModeCommandResponse.accepted],
    ['a device list', 'deviceList' as const],
  ])('puts a drone into a local group, accepting %s as the answer', async (_what, modeAnswer) => {
    scriptDrone(t.ble, { modeAnswer });
    const { statuses } = await pair(0x13000456);
    expect(statuses).toEqual(PROGRESS);
    expect(t.ble.sent[1].payload).toEqual(
      new LocalModeCmdPayload({
        command: LocalModeCommandType.enableLocalModeWithNewSetting,
        setting: LocalModeSettingType.slave,
        groupId: 0x13000456,
      }),
    );
  });

  it('fails an online pairing of a drone without a backend password as offline, but pairs it locally', async () => {
    scriptDrone(t.ble, { password: 0 });
    const online = await pair();
    expect(online.statuses.at(-1)).toEqual(statusError(DronePairingStatus.PairingFailedDroneOffline));
    expect(online.answers).toEqual([]);
    expect(t.ble.disconnects).toBe(1);
    // Same hub and same script as the online attempt; only the group id differs. The disconnect
    // count is checked before this call because it adds up over both runs.
    const local = await pair(10);
    expect(local.statuses).toEqual(PROGRESS);
  });

  // Columns: case name, drone script, expected last status, group id (null for online) and
  // milliseconds from start to end. The scripted steps before the failing one take no fake time,
  // so a report due at 20,001 ms ends the stream at exactly 20,000.
  it.each<[string, DroneScript, DronePairingStatus, number | null, number]>([
    ['the device is not discovered', {}, DronePairingStatus.ConnectionToDeviceFailed, null, 0],
    ['the link never comes up (30 s)', {}, DronePairingStatus.ConnectionToDeviceFailed, null, 30_000],
    [
      'no authentication answer (60 s)',
      { noAuthAnswer: true },
      DronePairingStatus.DroneAuthenticationFailed,
      null,
      60_000,
    ],
    [
      'a refused authentication',
      { authResult: DroneAuthResult.DECRYPTION_FAILED },
      DronePairingStatus.DroneAuthenticationFailed,
      null,
      0,
    ],
    [
      'the settings report later than 20 s',
      { settingsAfterMs: 20_001 },
      DronePairingStatus.CommunicationModeSettingFailed,
      null,
      20_000,
    ],
    [
      'no local-mode answer (90 s)',
      { localMode: true, modeAnswer: null },
      DronePairingStatus.CommunicationModeSettingFailed,
      null,
      90_000,
    ],
    [
      'a refused local-mode command',
      { modeAnswer: LocalModeCommandResponse.rejectedNotAllowed },
      DronePairingStatus.CommunicationModeSettingFailed,
      5,
      0,
    ],
  ])(
    'fails when %s, disconnecting first and never calling back',
    async (what, script, status, group, atMs) => {
      // The case name selects the set-up here: rewording "discovered" or "link" in the table would
      // leave the drone reachable and the row would no longer test its failure.
      if (what.includes('discovered')) t.ble.discoverable = false;
      if (what.includes('link')) t.ble.connects = false;
      scriptDrone(t.ble, script);
      const { statuses, answers, endedAfterMs } = await pair(group);
      expect(statuses.at(-1)).toEqual(statusError(status));
      expect(endedAfterMs).toBe(atMs);
      // A status stream may go on after a failure, so checking the last status alone would not
      // show that only one was reported.
      expect(statuses.filter((s) => !s.ok)).toHaveLength(1);
      expect(answers).toEqual([]);
      expect(t.ble.disconnects).toBe(1);
    },
  );

  // Pairs with the 20,001 ms row above: together they fix the limit as inclusive, to the
  // millisecond.
  it('still accepts a settings report that arrives exactly at the 20 s limit', async () => {
    scriptDrone(t.ble, { settingsAfterMs: 20_000 });
    expect((await pair()).statuses).toEqual(PROGRESS);
  });

  it('ends with a transport error unchanged, without asking for a disconnect', async () => {
    scriptDrone(t.ble, {});
    const broken = new Error('No drone connected in BLE!');
    t.ble.sendFailure = broken;
    const { statuses } = await pair();
    expect(statuses.at(-1)).toEqual(statusError(broken));
    // Unlike the failures in the table, which each expect one disconnect, a failed send expects
    // none.
    expect(t.ble.disconnects).toBe(0);
  });

  it('never writes the backend password to the log', async () => {
    scriptDrone(t.ble, { password: 97531 });
    await pair();
    // These two lines must be present first; with an empty log the check for the missing password
    // would pass without proving anything.
    expect(logs.text()).toContain('addDrone timeOff=');
    expect(logs.text()).toContain('Decrypted ble auth message: ');
    expect(logs.text()).not.toContain('97531');
  });
});
