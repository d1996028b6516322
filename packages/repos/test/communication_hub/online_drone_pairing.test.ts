// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  allPairs,
  type BleWorld,
  linkPairingWorld,
  type MqttWorld,
  type PairingWorld,
  startBleWorld,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import { BackendMqttHandler, BLEHandler, setBleDebugPrinter } from '@fieldquill/framework';
import { Drone, DronePairingStatus, SystemCmdPayload, SystemCommandType } from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { connectAsync } from 'mqtt';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../framework/test/http_handler/world';
import {
  allStatuses,
  BackendCommHub,
  CannotSendCommand,
  DeviceCommandParams,
  DronePairingFailure,
  type Status,
  statusValue,
} from '../../src';

/**
 * Online pairing end to end: the hub over fieldlab's stand-in backend (real
 * HTTP), its backend broker (real MQTT on loopback) and simulated Bluetooth
 * drones. The hub's waits of seconds are shortened here (their real lengths
 * are tested with fake timers beside the scripted ports), so the sockets and
 * brokers keep their own real clocks.
 */

const TIMING = {
  bleRetryWindowMs: 300,
  bleRetryPauseMs: 10,
  leftLocalModePauseMs: 150,
  pairingConfirmTimeLimitMs: 2000,
};

const PAIRING_PARAMS = new DeviceCommandParams(0, 0);
const avoidance = () => new SystemCmdPayload({ type: SystemCommandType.TurnOnAvoidance, setting: 1 });
const PASSWORD = 864209;

let w: World;
let mqtt: MqttWorld;
let ble: BleWorld;
let pairing: PairingWorld;
let hub: BackendCommHub;
let mqttHandler: BackendMqttHandler;
let bleHandler: BLEHandler;
const clientIds: string[] = [];

beforeAll(() => {
  registerPairingCipherLibrary();
  setBleDebugPrinter(() => {});
});

beforeEach(async () => {
  w = await startWorld();
  await w.signIn();
  mqtt = await startMqttWorld();
  ble = await startBleWorld({
    advertisingIntervalMs: 10,
    devices: [
      { kind: 'drone', serial: 789, backendPassword: PASSWORD },
      { kind: 'drone', serial: 790, backendPassword: PASSWORD, localMode: true },
      { kind: 'drone', serial: 791, backendPassword: 0 },
    ],
  });
  pairing = await linkPairingWorld(w.backend, mqtt.backend, ble);
  mqtt.backend.subscriptions.subscribe((s) => clientIds.push(s.clientId));
  Drone.clearDevices();
  bleHandler = new BLEHandler(ble.central());
  mqttHandler = new BackendMqttHandler({ broker: { port: mqtt.backend.tcpPort }, reconnectPeriodMs: 50 });
  hub = new BackendCommHub({
    ble: bleHandler,
    mqtt: mqttHandler,
    http: w.handler,
    random: () => 0.25,
    timing: TIMING,
  });
  await allStatuses(hub.initCommHub());
  hub.scanForNearbyDevices(30_000, { clear: true });
  await until(() => bleHandler.discoveredRecords.length === 3);
});

afterEach(async () => {
  await mqttHandler.resetClient();
  await pairing.close();
  await ble.close();
  await mqtt.close();
  await w.close();
  clientIds.length = 0;
});

/** Waits until `test` holds, polling every few milliseconds. */
async function until(test: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => {
    const poll = () => (test() ? resolve() : setTimeout(poll, 20));
    poll();
  });
}

const BLE_STEPS = [
  DronePairingStatus.ConnectionToDevice,
  DronePairingStatus.AuthenticationWithDevice,
  DronePairingStatus.SettingCommunicationMode,
];
const BROKER_STEPS = [
  DronePairingStatus.ConnectionToBroker,
  DronePairingStatus.AuthenticationWithBroker,
  DronePairingStatus.PairingConfirmation,
  DronePairingStatus.PairingSuccess,
];

function values(statuses: Status<DronePairingStatus>[]): DronePairingStatus[] {
  return statuses.filter((s) => s.ok).map((s) => (s as { value: DronePairingStatus }).value);
}

describe('online pairing of a drone over fieldlab', () => {
  it('pairs over Bluetooth and the broker; the drone gets PairingConfirm and Sync as number 0, then number 3', async () => {
    const statuses = await allStatuses(hub.addDrone(789, PAIRING_PARAMS, false));
    expect(statuses).toEqual([...BLE_STEPS, ...BROKER_STEPS].map(statusValue));

    const drone = hub.networkStructure.value.drones[0];
    expect(drone.deviceId).toBe(0x06000315);
    const [pair] = allPairs(w.backend);
    const topic = `UAV/in/UAV6|789/${pair.uuid}`;
    const received = () =>
      pairing.commandsOf(789).map((c) => [c.header.messageType, c.header.messageNumber, c.topic]);
    await until(() => received().length === 2);
    // the drone's answer reaches the hub's feed
    await until(() => w.logs.some((r) => r.message === 'Received pairing confirmation from drone 789'));
    expect(received()).toEqual([
      [10000, 0, topic],
      [20010, 0, topic],
    ]);

    const sent = await hub.sendCommand(avoidance(), drone, DeviceCommandParams.defaultParams);
    expect(sent.messageNumber).toBe(3);
    await until(() => received().length === 3);
    expect(received()[2]).toEqual([20010, 3, topic]);

    expect(
      clientIds
        .filter((id) => !id.startsWith('fieldlab-'))
        .every((id) => id.startsWith(`BNY-WHB-Tnvagj@@@SI${w.handler.userId}|`)),
    ).toBe(true);
    expect(clientIds).toContain(`BNY-WHB-Tnvagj@@@SI${w.handler.userId}|24999`);
    const form = new Map(w.backend.lastRequest('varkel/gs/pair')!.form);
    expect([form.get('typeId'), form.get('password'), form.get('uavCode')]).toEqual([
      '6',
      String(PASSWORD),
      '1377024',
    ]);
    expect(form.get('mac')).toMatch(/^([0-9a-f]{2}-){5}[0-9a-f]{2}$/);
    expect(w.logText()).not.toContain(String(PASSWORD));
  });

  it('pairs without Bluetooth: type 6, MAC 0-0-0-0-0 and the default password, broker steps only', async () => {
    const statuses = await allStatuses(hub.addDrone(4242, PAIRING_PARAMS, true));
    expect(statuses).toEqual(BROKER_STEPS.map(statusValue));
    const form = new Map(w.backend.lastRequest('varkel/gs/pair')!.form);
    expect([form.get('typeId'), form.get('mac'), form.get('password')]).toEqual(['6', '0-0-0-0-0', '123456']);
    await until(() => pairing.commandsOf(4242).length === 2);
  });

  it('fails a drone answering success with code 0 and password 0 as offline, after retrying for the whole window', async () => {
    const started = Date.now();
    const statuses = await allStatuses(hub.addDrone(791, PAIRING_PARAMS, false));
    const last = statuses.at(-1)!;
    expect(last.ok).toBe(false);
    const failure = (last as { error: unknown }).error;
    expect(failure).toBeInstanceOf(DronePairingFailure);
    expect((failure as DronePairingFailure).status).toBe(DronePairingStatus.PairingFailedDroneOffline);
    expect((failure as DronePairingFailure).text).toBe('');
    expect(
      values(statuses).filter((s) => s === DronePairingStatus.ConnectionToDevice).length,
    ).toBeGreaterThan(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMING.bleRetryWindowMs);
    expect(allPairs(w.backend)).toEqual([]);
  });

  it('pauses before the broker after taking a drone out of local mode', async () => {
    const at = new Map<DronePairingStatus, number>();
    const stream = hub.addDrone(790, PAIRING_PARAMS, false);
    stream.subscribe((s) => {
      if (s.ok) at.set(s.value, Date.now());
    });
    const statuses = await allStatuses(stream);
    expect(values(statuses)).toEqual([...BLE_STEPS, ...BROKER_STEPS]);
    expect(ble.devices.find((d) => d.serial === 790)!.localMode).toBe(false);
    const pause =
      at.get(DronePairingStatus.ConnectionToBroker)! - at.get(DronePairingStatus.SettingCommunicationMode)!;
    expect(pause).toBeGreaterThanOrEqual(TIMING.leftLocalModePauseMs);
  });

  it('re-links the paired drones; a command to one that is not on the client fails on both routes', async () => {
    await allStatuses(hub.addDrone(4242, PAIRING_PARAMS, true));
    await allStatuses(hub.addDrone(4343, PAIRING_PARAMS, true));
    await until(() => pairing.commandsOf(4242).length === 2 && pairing.commandsOf(4343).length === 2);
    hub.dispose();
    const drones = await hub.refreshNetworkDevices();
    // in the backend's order; the client stays on the last one
    expect(drones.map((d) => d.deviceId).sort()).toEqual([0x06001092, 0x060010f7]);
    expect(hub.networkStructure.value.drones).toEqual(drones);
    const lastCode = drones[1].deviceCode;
    expect(clientIds.some((id) => id.includes(`|${lastCode}|`))).toBe(true);
    await until(() => pairing.commandsOf(lastCode).length === 4);
    expect(pairing.commandsOf(lastCode).map((c) => [c.header.messageType, c.header.messageNumber])).toEqual([
      [10000, 0],
      [20010, 0],
      [10000, 0],
      [20010, 0],
    ]);

    const pause = avoidance();
    const toLast = await hub.sendCommand(pause, drones[1], DeviceCommandParams.defaultParams);
    expect(toLast.messageNumber).toBe(0);
    const toFirst = hub.sendCommand(pause, drones[0], DeviceCommandParams.defaultParams);
    const refused = expect(toFirst).rejects.toBeInstanceOf(CannotSendCommand);
    await toFirst.catch(() => null);
    await refused;
    expect(
      w.logs.some(
        (r) => r.message === `Could not send the command SystemCmdPayload to drone  ${drones[0].deviceId}`,
      ),
    ).toBe(true);
  });

  it('unpairs a drone: the backend forgets it and its token no longer signs in', async () => {
    await allStatuses(hub.addDrone(4242, PAIRING_PARAMS, true));
    const id = hub.networkStructure.value.drones[0].deviceId;
    const [{ token }] = allPairs(w.backend);
    expect(await hub.removeDrone(id, new DeviceCommandParams(10_000, 0))).toBe(true);
    await expect(
      connectAsync(mqtt.backend.tcpUrl, {
        clientId: 'after-unpairing',
        username: `Token|${w.backend.mqttAccessKey}|${mqtt.backend.instanceId}`,
        password: token,
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow('Bad username or password');
    expect(allPairs(w.backend)).toEqual([]);
    expect(hub.networkStructure.value.drones).toEqual([]);
    expect(hub.pairingInfoMap.has(id)).toBe(false);
  });
});
