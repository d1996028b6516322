// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  linkPairingWorld,
  type MqttWorld,
  type PairingWorld,
  QX_SERVICE_MODE,
  type ReceivedCommand,
  type SimulatedMqttDrone,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import {
  BackendMqttHandler,
  EncryptionManager,
  MqttCommandComposer,
  VarListWrapper,
  VarType,
} from '@fieldquill/framework';
import {
  type BaseStationConnectionStatusMessage,
  Drone,
  type DroneComm,
  type DroneCommPayload,
  QXBaseStation,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../framework/test/http_handler/world';
import {
  allStatuses,
  BackendCommHub,
  BaseStationCommHub,
  CommHubInitStatus,
  CommHubType,
  DeviceCommandParams,
  DisconnectedLocalCommHub,
  type NetworkStructure,
  SurveyToolCommHub,
  SwitcherCommHub,
  statusError,
} from '../../src';
import { resetLocalHubs, type ScriptedLocal, scriptDevice, scriptedLocalPorts } from './scripted_local_ports';

/**
 * The links that keep a drone on its network-RTK station, end to end: the
 * switcher over the online hub, fieldlab's backend (real HTTP), its broker
 * (real MQTT on loopback) and its simulated drone, which reports its
 * base-station status on its own. The local hubs a failed switch tries sit
 * on scripted ports.
 */

const SERIAL = 4242;
const DRONE_ID = ((6 << 24) | SERIAL) >>> 0;
const STATION = 0x1300007b;
const PAIRING_PARAMS = new DeviceCommandParams(0, 0);
const TIMING = {
  bleRetryWindowMs: 300,
  bleRetryPauseMs: 10,
  leftLocalModePauseMs: 150,
  pairingConfirmTimeLimitMs: 2000,
};
const DISCONNECT_MODE = 0;

/** An MQTT transport on a link slow enough that a drone's station report comes in before the Sync is through. */
class SlowLinkMqtt extends BackendMqttHandler {
  holdSyncForReport = false;
  override async publishCommand(command: DroneComm<DroneCommPayload>): Promise<void> {
    const p = command.payload;
    if (this.holdSyncForReport && p instanceof SystemCmdPayload && p.type === SystemCommandType.Sync) {
      await until(() => reportedMode(command.deviceId) === QX_SERVICE_MODE);
    }
    return super.publishCommand(command);
  }
}

interface App {
  readonly online: BackendCommHub;
  readonly switcher: SwitcherCommHub;
  readonly mqtt: SlowLinkMqtt;
}

let w: World;
let mqtt: MqttWorld;
let pairing: PairingWorld;
let local: ScriptedLocal;
let encryption: EncryptionManager;
let app: App;
/** The station commands of drones of the serial that were unpaired since the test began. */
let earlier: ReceivedCommand[] = [];

/** Waits until `test` holds, polling every few milliseconds. */
async function until(test: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => {
    const poll = () => (test() ? resolve() : setTimeout(poll, 10));
    poll();
  });
}

/** The mode number of the last station report the application's drone object holds, or null. */
function reportedMode(id: number): number | null {
  const drone = Drone._pairedDevices.get(id);
  let last: BaseStationConnectionStatusMessage | null = null;
  drone?.baseStationConnectionStatus.subscribe((r) => (last = r)).unsubscribe();
  if (last === null) return null;
  const mode = (last as BaseStationConnectionStatusMessage).mode;
  return mode.endsWith('.QXService') ? QX_SERVICE_MODE : mode.endsWith('.Disconnect') ? 0 : -1;
}

/** An application start: the drone registry of a new run, a switcher over a new online hub. */
async function startApp(options: { holdSyncForReport?: boolean } = {}): Promise<App> {
  SwitcherCommHub.reset();
  Drone.clearDevices();
  const handler = new SlowLinkMqtt({
    broker: { port: mqtt.backend.tcpPort },
    reconnectPeriodMs: 50,
    composer: new MqttCommandComposer({ encrypter: encryption }),
  });
  handler.holdSyncForReport = options.holdSyncForReport ?? false;
  const online = new BackendCommHub({ ble: local.ble, mqtt: handler, http: w.handler, timing: TIMING });
  SwitcherCommHub.configure({
    ble: local.ble,
    hubs: {
      online: () => online,
      baseStation: (id) => BaseStationCommHub.forStation(id),
      surveyTool: (id) => SurveyToolCommHub.forDevice(id),
      localModeNone: () => DisconnectedLocalCommHub.instance,
    },
  });
  const switcher = SwitcherCommHub.instance;
  Drone.bindSharedFeeds(switcher.allMessagesStream, null);
  await allStatuses(online.initCommHub());
  await allStatuses(switcher.initCommHub());
  return { online, switcher, mqtt: handler };
}

/** A page reload: this run's client goes, a new run starts and lists the paired drones. */
async function reload(options: { holdSyncForReport?: boolean } = {}): Promise<void> {
  await app.mqtt.resetClient();
  app = await startApp(options);
  await app.switcher.refreshNetworkDevices();
}

function simDrone(): SimulatedMqttDrone {
  const drone = pairing.mqttDrone(SERIAL);
  if (drone === undefined) throw new Error('The drone is not on the broker');
  return drone;
}

/** The drone has been told a network-RTK account before, and reports that link. */
function droneKeepsItsNetworkRtkLink(): void {
  simDrone().useStation({ mode: QX_SERVICE_MODE, baseStationId: 0, account: 'an account of an earlier day' });
}

/** Waits for the drone's next `n` station reports (and the application's answers to them). */
async function nextReports(n: number): Promise<void> {
  await firstValueFrom(simDrone().stationReports.pipe(take(n), toArray()));
  await new Promise((r) => setTimeout(r, 50));
}

/** Every station command the drone of the serial received, mode and account (deciphered), oldest first. */
function stationCommands(): Array<{ mode: number; account: string }> {
  return [...earlier, ...pairing.commandsOf(SERIAL)]
    .filter((c) => c.header.messageType === 20101)
    .map((c) => {
      const v = new VarListWrapper(c.varList).deserialize([
        ...Array<VarType>(9).fill(VarType.Int32),
        VarType.Str,
        VarType.Str,
      ]);
      const mode = v[5] as number;
      const account = v[9] as string;
      return { mode, account: mode === QX_SERVICE_MODE ? (w.backend.decrypt(account) ?? '?') : account };
    });
}

function latest(switcher: SwitcherCommHub): NetworkStructure {
  let n: NetworkStructure | undefined;
  switcher.networkStructure.subscribe((x) => (n = x)).unsubscribe();
  if (n === undefined) throw new Error('The switcher mirrors no network yet');
  return n;
}

/** The accounts of the network-RTK stations of the online hub's record and of the switcher's. */
function recordedAccounts(): [string[], string[]] {
  const accounts = (n: NetworkStructure) =>
    n.baseStations.map((s) => (s instanceof QXBaseStation ? s.account : `not network RTK: ${s}`));
  return [accounts(app.online.networkStructure.value), accounts(latest(app.switcher))];
}

function userText(): string {
  return String(w.handler.userId);
}

beforeEach(async () => {
  earlier = [];
  w = await startWorld();
  await w.signIn();
  encryption = new EncryptionManager(async () => w.backend.keys.publicKeyPem);
  await encryption.whenLoadingDone();
  mqtt = await startMqttWorld();
  pairing = await linkPairingWorld(w.backend, mqtt.backend, undefined, {
    stationEveryMs: 100,
    flightEveryMs: 60_000,
  });
  local = scriptedLocalPorts();
  scriptDevice(local.ble);
  app = await startApp();
  await allStatuses(app.switcher.addDrone(SERIAL, PAIRING_PARAMS, true));
  await until(() => pairing.commandsOf(SERIAL).length >= 2);
  await nextReports(2);
});

afterEach(async () => {
  await app.mqtt.resetClient();
  SwitcherCommHub.reset();
  resetLocalHubs();
  Drone.bindSharedFeeds(null, null);
  await pairing.close();
  await mqtt.close();
  await w.close();
});

describe('the links between the drones and their network-RTK station', () => {
  it.each([
    [
      'a drone listed again after a reload while its reports already hold its network-RTK link',
      async () => {
        droneKeepsItsNetworkRtkLink();
        await reload({ holdSyncForReport: true });
      },
    ],
    [
      'a drone paired again after it was listed holding its network-RTK link',
      async () => {
        droneKeepsItsNetworkRtkLink();
        await reload({ holdSyncForReport: true });
        await nextReports(2);
        expect(await app.switcher.removeDrone(DRONE_ID, new DeviceCommandParams(10_000, 0))).toBe(true);
        earlier = [...earlier, ...pairing.commandsOf(SERIAL)];
        await allStatuses(app.switcher.addDrone(SERIAL, PAIRING_PARAMS, true));
        await until(() => pairing.commandsOf(SERIAL).length >= 2);
      },
    ],
    [
      'a switch to a base-station hub that fails',
      async () => {
        droneKeepsItsNetworkRtkLink();
        await until(() => stationCommands().some((c) => c.mode === QX_SERVICE_MODE));
        local.wifi.join('Office');
        const statuses = await allStatuses(app.switcher.switchToHub(CommHubType.baseStation, STATION));
        expect(statuses.at(-1)).toEqual(statusError(CommHubInitStatus.wrongWifiSSID));
        const before = stationCommands().length;
        // the previous hub's station again, and its connect command to the drone once more
        await until(() => app.online.selectedBaseStation.value !== null);
        await until(() =>
          stationCommands()
            .slice(before)
            .some((c) => c.mode === QX_SERVICE_MODE),
        );
      },
    ],
  ])(
    '%s: the last command is the user’s network-RTK account, and both records name it',
    async (_name, steps) => {
      await steps();
      await nextReports(3);
      expect(stationCommands().at(-1)).toEqual({ mode: QX_SERVICE_MODE, account: userText() });
      expect(recordedAccounts()).toEqual([[userText()], [userText()]]);
      expect(app.switcher.selectedBaseStation.value).toBeInstanceOf(QXBaseStation);
    },
  );

  it('with nobody signed in, a network-RTK report records no station and sends no command, and says why', async () => {
    expect(stationCommands().filter((c) => c.mode !== DISCONNECT_MODE)).toEqual([]);
    const told = stationCommands().length;
    w.handler.clearLoginInformation();
    droneKeepsItsNetworkRtkLink();
    await nextReports(3);
    expect(recordedAccounts()).toEqual([[], []]);
    expect(stationCommands().slice(told)).toEqual([]);
    expect(w.logText()).toContain(
      `Drone ${DRONE_ID} reports a network-RTK link, but nobody is signed in: no station is recorded`,
    );
  });
});
