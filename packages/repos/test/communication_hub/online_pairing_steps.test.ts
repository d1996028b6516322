/*
 * Drives the online hub's `addDrone` and `refreshNetworkDevices` over scripted Bluetooth, MQTT and
 * backend ports, then checks the statuses, what the ports recorded and the log. `beforeEach` gives
 * every test a fresh hub and a serial of its own; the test scripts the ports and starts the call.
 * For a pairing, the local `addDrone` moves the fake clock and returns the statuses with their
 * times, which `count` and `failureOf` read. The clock must be fake before a pairing starts, or
 * its waits would run in real time.
 */
import { RepoError, RepositoryException } from '@fieldquill/framework';
import {
  DroneAuthResult,
  DroneMessage,
  DroneMessagePairingConfirmed,
  DronePairingStatus,
  type JsonObject,
  PairingConfirmCmdPayload,
  SystemCmdPayload,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allStatuses, DeviceCommandParams, DronePairingFailure, type Status, statusValue } from '../../src';
import { captureLogs, type ScriptedHub, scriptDrone, scriptedHub } from './scripted_ports';

/** The online pairing's own steps and waits, with the real time limits on fake timers. */

const PARAMS = new DeviceCommandParams(0, 0);
/**
 * The statuses from the broker on, in the order they must appear. With `skipBle` they are the
 * whole stream; after a Bluetooth phase they are its last four.
 */
const BROKER_STEPS = [
  DronePairingStatus.ConnectionToBroker,
  DronePairingStatus.AuthenticationWithBroker,
  DronePairingStatus.PairingConfirmation,
  DronePairingStatus.PairingSuccess,
];

let t: ScriptedHub;
let logs: ReturnType<typeof captureLogs>;
let code = 500;

// The log capture starts before the hub is built, so records of its start are kept too. No fake
// time passes here, so `initCommHub` has to complete without a timer. The serial goes up each
// time: the first test pairs 501.
beforeEach(async () => {
  vi.useFakeTimers();
  logs = captureLogs();
  t = scriptedHub({ random: () => 0.5 });
  await allStatuses(t.hub.initCommHub());
  code += 1;
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/** Runs an addDrone to its end, noting the fake time of every status. */
async function addDrone(skipBle = false) {
  const at: Array<[Status<DronePairingStatus>, number]> = [];
  const started = Date.now();
  const stream = t.hub.addDrone(code, PARAMS, skipBle);
  stream.subscribe((s) => at.push([s, Date.now() - started]));
  const done = allStatuses(stream);
  // The clock has to move before `done` is awaited: no timer fires by itself, so awaiting first
  // would hang. 300 s leaves ample room even for the run that ends at 61 s.
  await vi.advanceTimersByTimeAsync(300_000);
  const statuses = await done;
  return { statuses, at };
}

/**
 * Demands that the stream ended in an error and returns it. A last status that is ok throws with
 * its value, so the test report shows where the pairing ended instead.
 */
function failureOf(statuses: Status<DronePairingStatus>[]): DronePairingFailure {
  const last = statuses.at(-1)!;
  if (last.ok) throw new Error(`ended with ${last.value}`);
  expect(last.error).toBeInstanceOf(DronePairingFailure);
  return last.error as DronePairingFailure;
}

function count(statuses: Status<DronePairingStatus>[], status: DronePairingStatus): number {
  return statuses.filter((s) => s.ok && s.value === status).length;
}

describe('Bluetooth attempts of an online pairing', () => {
  it('tries again 1 s after a failure and goes on to the broker after a success', async () => {
    scriptDrone(t.ble, {
      attempt: (n) => (n === 0 ? { authResult: DroneAuthResult.DECRYPTION_FAILED } : {}),
    });
    const { statuses, at } = await addDrone();
    expect(count(statuses, DronePairingStatus.ConnectionToDevice)).toBe(2);
    expect(statuses.slice(-4)).toEqual(BROKER_STEPS.map(statusValue));
    // One ConnectionToDevice report marks the start of one attempt: the first comes at 1000 ms,
    // the second 1 s later, because the scripted refusal itself uses up no fake time.
    const starts = at
      .filter(([s]) => s.ok && s.value === DronePairingStatus.ConnectionToDevice)
      .map(([, ms]) => ms);
    expect(starts).toEqual([1000, 2000]);
    expect(logs.text()).toContain('BLE connection failed, trying again');
  });

  it('retries 1 s apart for 20 s, then ends with the last failure and an empty message', async () => {
    scriptDrone(t.ble, { authResult: DroneAuthResult.DECRYPTION_FAILED });
    const { statuses } = await addDrone();
    // One attempt a second, from 1 s to 20 s, makes 20.
    expect(count(statuses, DronePairingStatus.ConnectionToDevice)).toBe(20);
    const failure = failureOf(statuses);
    expect([failure.status, failure.text]).toEqual([DronePairingStatus.DroneAuthenticationFailed, '']);
    expect(logs.text()).toContain('Pairing disconnected');
    expect(t.http.pairCalls).toEqual([]);
  });

  it('lets an attempt that outlasts the 20 s run to its end, and ends with its failure', async () => {
    scriptDrone(t.ble, { noAuthAnswer: true });
    const { statuses, at } = await addDrone();
    expect(count(statuses, DronePairingStatus.ConnectionToDevice)).toBe(1);
    expect(failureOf(statuses).status).toBe(DronePairingStatus.DroneAuthenticationFailed);
    // With its start at 1 s, as in the first test, the unanswered attempt lasts 60 s. The 20 s
    // window therefore limits when a new attempt may begin and does not cut a running one.
    expect(at.at(-1)![1]).toBe(61_000);
  });

  it('pauses 30 s before the broker after taking the drone out of local mode', async () => {
    scriptDrone(t.ble, { localMode: true });
    const { statuses, at } = await addDrone();
    expect(statuses.at(-1)).toEqual(statusValue(DronePairingStatus.PairingSuccess));
    const time = (s: DronePairingStatus) => at.find(([x]) => x.ok && x.value === s)![1];
    // the settings report comes 1 ms after the answer; the pause itself is 30 s
    const pause =
      time(DronePairingStatus.ConnectionToBroker) - time(DronePairingStatus.SettingCommunicationMode);
    expect(pause).toBeGreaterThanOrEqual(30_000);
    expect(pause).toBeLessThan(30_100);
  });
});

describe('the backend and broker steps of an online pairing', () => {
  it('sends the drone answer to the backend: its type, password and MAC as lower-case pairs', async () => {
    scriptDrone(t.ble, { password: 97531, mac: [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f] });
    await addDrone();
    // The type is the scripted device type 6. Each MAC byte keeps two digits, so 0x0a becomes
    // `0a`. The port stores the password as text, so a number and its string look the same here.
    expect(t.http.pairCalls).toEqual([
      { typeId: '6', serial: code, password: '97531', mac: '0a-1b-2c-3d-4e-5f' },
    ]);
    expect(logs.text()).not.toContain('97531');
  });

  it('links the broker with the pairing identity and records the drone with first number 2', async () => {
    const { statuses } = await addDrone(true);
    expect(statuses).toEqual(BROKER_STEPS.map(statusValue));
    // The number that ends the client id follows from the hub's random source, fixed at 0.5 in
    // `beforeEach`.
    expect(t.mqtt.setups).toEqual([{ address: '127.0.0.1', clientId: `BNY-WHB-Tnvagj@@@SI7|49999` }]);
    const [c] = t.mqtt.connections;
    // `ak` and `inst` come from the scripted host answer, `t-1` and `u-1` from the pair answer.
    expect([c.username, c.password, c.pub, c.sub]).toEqual([
      'Token|ak|inst',
      't-1',
      `UAV/in/UAV6|${code}/u-1`,
      `UAV/out/UAV6|${code}/u-1`,
    ]);
    // The type fills the top byte and the serial the rest: serial 506 gives 0x060001fa. `>>> 0`
    // keeps the result unsigned, which matters for types from 0x80 up.
    const id = ((6 << 24) | code) >>> 0;
    expect(t.hub.pairingInfoMap.get(id)?.messageNumber).toBe(2);
    expect(
      t.mqtt.published.map((m) => [m.payload.constructor, m.messageNumber, m.deviceId, m.timestamp]),
    ).toEqual([
      [PairingConfirmCmdPayload, 0, id, 1000],
      [SystemCmdPayload, 0, id, 1000],
    ]);
    expect(t.hub.networkStructure.value.drones.map((d) => d.deviceId)).toEqual([id]);
  });

  it('waits 10 s for the confirmation without holding the pairing, and warns when it does not come', async () => {
    const { statuses } = await addDrone(true);
    expect(statuses.at(-1)).toEqual(statusValue(DronePairingStatus.PairingSuccess));
    expect(logs.text()).toContain(
      'Did not receive a pairing confirmation message from the drone, assuming we missed it',
    );

    const second = t.hub.addDrone(code + 1000, PARAMS, true);
    const done = allStatuses(second);
    await vi.advanceTimersByTimeAsync(100);
    // Sent 100 ms into the pairing, well within the 10 s wait. `received` replays nothing, so a
    // message sent before the hub listens would be lost. It carries device id 0, yet the log names
    // the serial being paired.
    t.mqtt.received.next(new DroneMessage(0, 0, 0, new DroneMessagePairingConfirmed()));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(logs.text()).toContain(`Received pairing confirmation from drone ${code + 1000}`);
  });

  it.each([
    [
      'a refusal without a backend code',
      RepoError.NO_ERROR_ASSOCIATED_WITH_CODE,
      DronePairingStatus.PairingFailed,
    ],
    ['any other refusal', RepoError.HTTP_HANDLER_ERROR, DronePairingStatus.ConnectionToBrokerFailed],
  ])('reports %s of the pairing request with its message', async (_what, error, status) => {
    // The port looks `pair` up at each call, so replacing it after the hub was built still takes
    // effect. The text is the same in both cases; the error code alone picks the status.
    t.http.pair = async () => {
      throw new RepositoryException('The drone is bound elsewhere', error);
    };
    const failure = failureOf((await addDrone(true)).statuses);
    expect([failure.status, failure.text]).toEqual([status, 'The drone is bound elsewhere']);
  });

  it('fails a pairing whose answer carries no uuid and token instead of linking with nothing', async () => {
    // `false` is an ordinary outcome and not a throw, so the hub itself has to notice that the
    // identity is missing before it connects.
    t.http.pair = async () => false;
    const failure = failureOf((await addDrone(true)).statuses);
    expect(failure.status).toBe(DronePairingStatus.PairingFailed);
    expect(t.mqtt.connections).toEqual([]);
  });
});

describe('re-linking the paired drones', () => {
  const entry = (deviceCode: number, extra: JsonObject = {}): JsonObject => ({
    uuid: `u${deviceCode}`,
    token: `t${deviceCode}`,
    deviceCode,
    alias: '',
    typeId: '6',
    topicDeviceCode: String(deviceCode),
    ...extra,
  });

  it('lists every drone, links the complete entries with first number 0, and leaves the others unlinked', async () => {
    const withoutAlias = { ...entry(0x030201) };
    // An empty alias, as in the first entry, still counts as complete; an absent one leaves the
    // drone listed but unlinked.
    delete withoutAlias.alias;
    t.http.pairs = async () => [entry(0x0a0b0c), withoutAlias];
    const drones = await t.hub.refreshNetworkDevices();
    // The id holds type 6 in its top byte and the three bytes of the device code in reverse:
    // 0x0a0b0c becomes 0x060c0b0a.
    expect(drones.map((d) => d.deviceId)).toEqual([0x060c0b0a, 0x06010203]);
    expect(t.hub.pairingInfoMap.get(0x060c0b0a)?.messageNumber).toBe(0);
    expect(t.hub.pairingInfoMap.has(0x06010203)).toBe(false);
    // The client id carries the reversed code, 0x0c0b0a or 789258, while the topic below keeps the
    // backend's own order, 0x0a0b0c or 658188.
    expect(t.mqtt.setups[0].clientId).toMatch(new RegExp(`^BNY-WHB-Tnvagj@@@SI7\\|${0x0c0b0a}\\|\\d{1,5}$`));
    expect(t.mqtt.connections[0].pub).toBe(`UAV/in/UAV6|${0x0a0b0c}/u${0x0a0b0c}`);
  });

  it('answers an empty list for a reply without a list, after clearing the record', async () => {
    t.hub.networkStructure.next(
      t.hub.networkStructure.value.copyWithNewDrones((await t.hub.refreshNetworkDevices()) ?? []),
    );
    t.http.pairs = async () => true;
    expect(await t.hub.refreshNetworkDevices()).toEqual([]);
    expect(t.hub.networkStructure.value.drones).toEqual([]);
  });

  it('keeps a drone whose link was refused in the list, and fails the refresh with ConnectionToBrokerFailed', async () => {
    t.http.pairs = async () => [entry(0x000111)];
    // Replaces the method on this one port, so linking fails with a plain repository error. The
    // refresh must turn it into a pairing failure with the same text, and the drone must still be
    // in the record after the rejection.
    t.mqtt.resetClient = async () => {
      throw new RepositoryException('broker gone', RepoError.HTTP_HANDLER_ERROR);
    };
    const refresh = t.hub.refreshNetworkDevices();
    await expect(refresh).rejects.toMatchObject({
      status: DronePairingStatus.ConnectionToBrokerFailed,
      text: 'broker gone',
    });
    expect(t.hub.networkStructure.value.drones.map((d) => d.deviceId)).toEqual([0x06110100]);
  });
});
