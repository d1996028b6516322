/*
 * Runs the whole start-up path in one process against simulated backend, broker and Bluetooth
 * worlds, and checks it from the outside. Control goes from the registry, which enables the
 * handlers, through login to the hub, which needs the logged-in HTTP handler and the broker's
 * port; only then can a drone be scanned, paired and announced. The stored plot is checked twice,
 * through the logic and straight from the SQLite file. Nearly all state lives in process-wide
 * singletons, so each test begins and ends with a full reset, and the worlds are closed in the
 * reverse order of their start.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BleWorld,
  DEFAULT_DEMO_PASSWORD,
  type FieldlabBackend,
  linkPairingWorld,
  type MqttWorld,
  type PairingWorld,
  startBackend,
  startBleWorld,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import {
  BackendMqttHandler,
  BLEHandler,
  CommDeviceStatus,
  DatabaseHandler,
  EncryptionManager,
  HttpHandler,
  LocalMqttHandler,
  MqttHandlerLogic,
  setBleDebugPrinter,
  TTSUtil,
} from '@fieldquill/framework';
import { Drone, DronePairingStatus, Level, Logger, type LogRecord } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { createNodeMqttClient, createNodeWifiRoute } from '@fieldquill/platform/node';
import { SimulatedConnectivity } from '@fieldquill/platform/testing';
import { allStatuses, BackendCommHub, CombinedDataRepository, statusValue } from '@fieldquill/repos';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { bindDeviceFeeds, CommunicationRegistry } from '../../src/domain/communication_registry';
import { DroneLogic } from '../../src/domain/drone_logic';
import { DroneStatusMonitorer } from '../../src/domain/drone_status_monitorer';
import { FaultDictLogic } from '../../src/domain/fault_dict_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import { nodeRegistryPorts, PHONE_ID } from './node_registry_ports';

/**
 * Start-up as the application runs it, in Node: the registry with the Node
 * set, the online hub (standing in for the switcher until it lands), the
 * device feeds and the monitor, a drone paired through the drone facade
 * against fieldlab and announced online, then a plot stored on the phone.
 */

const SERIAL = 789;
/**
 * The lower bits hold the serial: 0x315 is 3 × 256 + 21 = 789, the value of SERIAL. Change the two
 * together.
 */
const DRONE_ID = 0x06000315;
const TIMING = {
  bleRetryWindowMs: 300,
  bleRetryPauseMs: 10,
  leftLocalModePauseMs: 150,
  pairingConfirmTimeLimitMs: 2000,
};

/**
 * Built anew for each test in `beforeEach`; `mqttHandler` alone is made by the test itself, once
 * the broker's port is known.
 */
let backend: FieldlabBackend;
let mqtt: MqttWorld;
let ble: BleWorld;
let pairing: PairingWorld;
let mqttHandler: BackendMqttHandler;
let dir: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;

/**
 * Clears the singletons and static feeds that would otherwise carry handlers and devices into the
 * next test. The MQTT handlers are configured again at the end, so they have a Node client factory
 * whatever ran before.
 */
function resetProcess(): void {
  CommunicationRegistry.reset();
  BackendCommHub.reset();
  DroneStatusMonitorer.reset();
  // Takes the shared feeds off the Drone class, so that drones built later do not hang on to a
  // previous test's subjects.
  Drone.bindSharedFeeds(null, null);
  Drone.clearDevices();
  HttpHandler.reset();
  DatabaseHandler.reset();
  BLEHandler.reset();
  EncryptionManager.reset();
  TTSUtil.reset();
  PathPlanner.reset();
  MqttHandlerLogic.configure({ clientFactory: createNodeMqttClient });
  LocalMqttHandler.configure({ clientFactory: createNodeMqttClient, createWifiRoute: createNodeWifiRoute });
}

beforeAll(() => {
  registerPairingCipherLibrary();
  setBleDebugPrinter(() => {});
});

beforeEach(async () => {
  resetProcess();
  logs = [];
  // The sink is swapped after the reset, so `logs` holds only what this test causes.
  previousSink = Logger.setSink((r) => logs.push(r));
  Logger.setLevel(Level.ALL);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'start-up-'));
  backend = await startBackend({ seedDemo: true });
  mqtt = await startMqttWorld();
  ble = await startBleWorld({
    advertisingIntervalMs: 10,
    devices: [{ kind: 'drone', serial: SERIAL, backendPassword: 864209 }],
  });
  // Joins the three worlds, so all of them must be running by now.
  pairing = await linkPairingWorld(backend, mqtt.backend, ble);
});

afterEach(async () => {
  // The test may fail before it creates the handler, hence the `?.`. The client goes first, while
  // its broker is still up, so it does not start reconnecting against a closed port.
  await mqttHandler?.resetClient();
  await pairing.close();
  await ble.close();
  await mqtt.close();
  await backend.close();
  // The reset runs while the capturing sink is still in place, so anything it logs stays out of
  // the normal output.
  resetProcess();
  Logger.setSink(previousSink);
  Logger.setLevel(Level.INFO);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

async function until(test: () => boolean, what: string): Promise<void> {
  // Up to 1000 pauses of 10 ms, so at least 10 seconds before giving up. The condition is tested
  // once more after the loop, so one that comes true during the last pause still counts.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`Timed out waiting for ${what}`);
}

function diskLines(): string[] {
  return logs
    .filter((r) => r.loggerName === 'Comm Registry' && r.message.startsWith('[DISK HANDLER]: '))
    .map((r) => r.message);
}

describe('start-up in Node', () => {
  it('registry, online hub, device feeds, a paired drone confirmed again when online, a plot stored', async () => {
    CommunicationRegistry.configure(nodeRegistryPorts({ backend, dataDir: dir, radio: ble.radio }));
    const registry = CommunicationRegistry.instance();
    // The first status is already logged when `instance()` returns, though enabling goes on in the
    // background; that is why the wait follows.
    expect(diskLines()[0]).toBe('[DISK HANDLER]: CommDeviceStatus.DEVICE_DISABLED');
    await until(
      () =>
        registry.httpHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED &&
        registry.diskHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED,
      'the handlers to be enabled',
    );
    expect(diskLines().at(-1)).toBe('[DISK HANDLER]: CommDeviceStatus.DEVICE_DISCONNECTED');

    const http = HttpHandler.instance;
    // Login comes before the next two lines because it sets the `userId` that the database handler
    // is given.
    await http.logIn('demo', DEFAULT_DEMO_PASSWORD, null, PHONE_ID);
    const userId = http.userId as number;
    DatabaseHandler.instance.setLoginInformation({ userId, username: 'demo' });

    mqttHandler = new BackendMqttHandler({ broker: { port: mqtt.backend.tcpPort }, reconnectPeriodMs: 50 });
    BackendCommHub.configure({ ble: BLEHandler.instance, mqtt: mqttHandler, http, timing: TIMING });
    const hub = BackendCommHub.instance;
    // Collects the status stream to its end, so the hub is set up before feeds are bound to it.
    await allStatuses(hub.initCommHub());
    bindDeviceFeeds(hub);
    // Same object, not merely equal content: a dictionary published later by the fault logic
    // reaches the drones through this subject.
    expect(Drone._droneFaultsDict).toBe(FaultDictLogic.dictSubject);
    // Fetched before pairing, so the monitor is there when the drone joins the network.
    const monitor = DroneStatusMonitorer.instance;

    const drones = new DroneLogic(hub);
    await drones.scanForDrones();
    // The scan call may resolve before the simulated drone has advertised, so the list is polled.
    await until(() => drones.nearbyDronesStream.value.length === 1, 'the drone in the scan');
    const statuses = await allStatuses(drones.pairDrone(SERIAL));
    // Only the final status is fixed; the steps before it may change without breaking this test.
    expect(statuses.at(-1)).toEqual(statusValue(DronePairingStatus.PairingSuccess));
    await until(() => monitor.pairedDrones.value.length === 1, 'the monitor to list the drone');
    expect(monitor.pairedDrones.value[0].deviceId).toBe(DRONE_ID);
    expect(monitor.pairedDrones.value[0].faultsDict).toBeNull();

    // The pairing's own confirmation must be counted before the drone is announced. Otherwise a
    // count of 2 would not show that the online notice caused the second one.
    await until(() => pairing.pairingConfirmsOf(SERIAL).length === 1, "the pairing's own confirmation");
    await pairing.announceOnline(SERIAL);
    await until(() => pairing.pairingConfirmsOf(SERIAL).length === 2, 'the confirmation after the notice');
    expect(logs.map((r) => r.message)).toContain(
      `Backend drone monitorer detected that drone ${DRONE_ID} is online`,
    );

    // With connectivity at 'none' the plot has to come from local storage, although the backend is
    // running and the user is logged in.
    const repo = new CombinedDataRepository({
      database: DatabaseHandler.instance,
      http,
      connectivity: new SimulatedConnectivity('none'),
      files: {
        supportDirectory: async () => dir,
        // A missing file reads as null instead of throwing.
        readTextIfPresent: async (p) => (existsSync(p) ? readFileSync(p, 'utf8') : null),
      },
      offlineMaps: null,
    });
    await repo.initRepository();
    const plots = new PlotLogic(repo);
    const saved = await plots.savePlotTemp(phonePlot('Start-up field', 'L-start'));
    // A failed save gives false here, so success and the returned data are checked in one step.
    expect(saved.ok && saved.data).toBe(true);
    expect((await plots.getLocalPlots())?.map((p) => p.plotName)).toEqual(['Start-up field']);

    // The file is opened by a second, read-only connection, which shows that the plot reached the
    // disk and not just the handler's memory. The suffix filter leaves out SQLite's companion
    // files such as those ending in -wal.
    const files = readdirSync(join(dir, 'databases')).filter((f) => f.endsWith('.db'));
    const rows = files.flatMap((f) => {
      const db = new Database(join(dir, 'databases', f), { readonly: true, fileMustExist: true });
      try {
        return db.prepare("SELECT field_name, local_index FROM plots WHERE local_index = 'L-start'").all();
      } finally {
        // Closed even if the query throws, so no open handle hinders the removal of the directory.
        db.close();
      }
    });
    // The rows of all databases are joined before comparing, so a second copy of the plot in
    // another file would fail the test too.
    expect(rows).toEqual([{ field_name: 'Start-up field', local_index: 'L-start' }]);
  });
});
