import { CommDeviceStatus } from '@fieldquill/framework';
import {
  BaseStation,
  BaseStationType,
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  DroneAuthResult,
  DronePairingCommand,
  DronePairingStatus,
  LocalModeCommandResponse,
  LocalSetDevicesCommandType,
  type LocalSetDevicesRequest,
  ModemMode,
  SurveyTool,
  SystemCmdPayload,
} from '@fieldquill/model';
import { WifiUnavailableError } from '@fieldquill/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allStatuses,
  BaseStationCommHub,
  CommHubInitStatus,
  CommHubStatus,
  DeviceCommandParams,
  DisconnectedLocalCommHub,
  type Status,
  type StatusStream,
  SurveyToolCommHub,
  statusError,
  statusValue,
} from '../../src';
import {
  HUB_UUID,
  resetLocalHubs,
  type ScriptedLocal,
  scriptDevice,
  scriptedLocalPorts,
} from './scripted_local_ports';
import { captureLogs, scriptDrone } from './scripted_ports';

/** The local hubs' time limits and failures, on scripted ports with fake timers. */

const DRONE = 0x06000315;
const PAIRING = new DeviceCommandParams(0, 0);
const REMOVAL = new DeviceCommandParams(10_000, 0);

/** Collects a stream's statuses as they come, so that a test can advance the clock in between. */
function collect<T>(stream: StatusStream<T>): { statuses: Status<T>[]; done: () => boolean } {
  const statuses: Status<T>[] = [];
  let ended = false;
  stream.subscribe({ next: (s) => statuses.push(s), complete: () => (ended = true) });
  return { statuses, done: () => ended };
}

let s: ScriptedLocal;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  s = scriptedLocalPorts();
});
afterEach(() => {
  logs.stop();
  resetLocalHubs();
  vi.useRealTimers();
});

/** A base-station hub (serial 123) whose MQTT linking has recorded the hub's topics. */
async function linkedHub(): Promise<BaseStationCommHub> {
  return initialised(BaseStationCommHub.forStation(0x1300007b), CommHubInitStatus.initSuccess);
}

/** Runs the hub's initialisation against the scripted hub device and checks how it ends. */
async function initialised<H extends BaseStationCommHub | SurveyToolCommHub>(
  hub: H,
  last: CommHubInitStatus,
): Promise<H> {
  scriptDevice(s.ble);
  const run = allStatuses(hub.initCommHub());
  await vi.advanceTimersByTimeAsync(5000);
  const end = (await run).at(-1);
  expect(end).toEqual(last === CommHubInitStatus.initSuccess ? statusValue(last) : statusError(last));
  return hub;
}

describe('Wi-Fi check', () => {
  it.each([
    ['CRV_BAS_00123', 'baseStation', 123, true],
    ['VARKEL_AP', 'baseStation', 123, true],
    ['"CRV_BAS_00123"', 'baseStation', 123, true],
    ['CRV_BAS_123', 'baseStation', 123, false],
    ['CRV_SUT_00123', 'baseStation', 123, false],
    ['CRV_SUT_2468013', 'surveyTool', 2468013, true],
    ['VARKEL_AP', 'surveyTool', 2468013, true],
    ['CRV_BAS_2468013', 'surveyTool', 2468013, false],
  ] as const)('%s for a %s hub with serial %d: accepted %s', async (ssid, kind, serial, accepted) => {
    s.wifi.join(ssid);
    const hub =
      kind === 'baseStation' ? BaseStationCommHub.forStation(serial) : SurveyToolCommHub.forDevice(serial);
    const run = allStatuses(hub.performMqttLinking());
    await vi.advanceTimersByTimeAsync(5000);
    const last = (await run).at(-1);
    expect(last).toEqual(
      accepted ? statusValue(CommHubInitStatus.initSuccess) : statusError(CommHubInitStatus.wrongWifiSSID),
    );
  });

  it('fails with wrongWifiSSID when the phone has left the hub network 5 s later, and with wifiIsOff', async () => {
    const hub = BaseStationCommHub.forStation(123);
    const run = collect(hub.performMqttLinking());
    await vi.advanceTimersByTimeAsync(4900);
    s.wifi.join('Office');
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.statuses).toEqual([statusError(CommHubInitStatus.wrongWifiSSID)]);
    expect(logs.text()).toContain('Not connected to the right wifi SSID!');

    s.wifi.set({ enabled: false });
    expect(await allStatuses(hub.performMqttLinking())).toEqual([statusError(CommHubInitStatus.wifiIsOff)]);
    expect(s.ble.sent).toEqual([]);
  });

  it('fails with wifiStateUnavailable where the Wi-Fi cannot be read (a browser), sending nothing', async () => {
    const hub = BaseStationCommHub.forStation(123);
    s.wifi.isWifiEnabled = () => Promise.reject(new WifiUnavailableError('The Wi-Fi state is not available'));
    expect(await allStatuses(hub.performMqttLinking())).toEqual([
      statusError(CommHubInitStatus.wifiStateUnavailable),
    ]);
    expect(s.ble.sent).toEqual([]);
  });

  it('fails with mqttLinkingFailed without a gateway or when the broker refuses; status stays disconnected', async () => {
    const hub = BaseStationCommHub.forStation(123);
    s.wifi.set({ gateway: null });
    const noGateway = allStatuses(hub.performMqttLinking());
    await vi.advanceTimersByTimeAsync(5000);
    expect((await noGateway).at(-1)).toEqual(statusError(CommHubInitStatus.mqttLinkingFailed));
    s.wifi.set({ gateway: '192.168.4.1' });
    s.mqtt.connects = false;
    const refused = allStatuses(hub.performMqttLinking());
    await vi.advanceTimersByTimeAsync(5000);
    expect((await refused).at(-1)).toEqual(statusError(CommHubInitStatus.mqttLinkingFailed));
    expect(hub.commHubStatus.value).toBe(CommHubStatus.disconnected);
  });
});

describe('hub initialisation', () => {
  it('links with the all-zero topic uuid when this hub object never authenticated', async () => {
    const hub = BaseStationCommHub.forStation(123);
    const run = allStatuses(hub.initCommHub({ isReconnect: true }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await run).toEqual(
      [CommHubInitStatus.establishingMqtt, CommHubInitStatus.initSuccess, CommHubInitStatus.initSuccess].map(
        statusValue,
      ),
    );
    const zero = '00000000-0000-0000-0000-000000000000';
    expect(s.mqtt.connections).toEqual([
      {
        username: '',
        password: '',
        sub: `UAV/out/comm/${zero}`,
        pub: `UAV/in/comm/${zero}`,
        id: hub.deviceId,
      },
    ]);
    expect(s.mqtt.setups).toEqual([{ address: '192.168.4.1', clientId: 'GS' }]);
    expect(s.ble.sent).toEqual([]);
  });

  it.each([
    [
      'no authentication answer within 60 s',
      { auth: null },
      60_000,
      CommHubInitStatus.deviceAuthenticationFailed,
    ],
    [
      'an answer without a topic uuid',
      { auth: { topic: null } },
      0,
      CommHubInitStatus.deviceAuthenticationFailed,
    ],
    [
      'a refused authentication',
      { auth: { result: DroneAuthResult.DECRYPTION_FAILED } },
      0,
      CommHubInitStatus.deviceAuthenticationFailed,
    ],
    ['no local-mode answer within 90 s', { mode: null }, 90_000, CommHubInitStatus.localModeSettingFailed],
  ])('%s fails with its status and drops the Bluetooth link', async (_name, script, limit, failure) => {
    scriptDevice(s.ble, script);
    const run = collect(BaseStationCommHub.forStation(123).initCommHub());
    if (limit > 0) {
      await vi.advanceTimersByTimeAsync(limit - 100);
      expect(run.done()).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(run.statuses.at(-1)).toEqual(statusError(failure));
    expect(s.ble.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect(logs.text()).toContain(`Disconnecting BLE handler before throwing ${failure}`);
  });

  it('a pairing request whose write fails ends with deviceAuthenticationFailed at once, dropping the link', async () => {
    scriptDevice(s.ble);
    s.ble.sendFailure = new Error('The characteristic write failed');
    const run = collect(BaseStationCommHub.forStation(123).initCommHub());
    await vi.advanceTimersByTimeAsync(0);
    expect(run.statuses).toEqual([
      statusValue(CommHubInitStatus.connectionToDevice),
      statusValue(CommHubInitStatus.authenticationWithDevice),
      statusError(CommHubInitStatus.deviceAuthenticationFailed),
    ]);
    expect(run.done()).toBe(true);
    expect(s.ble.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect(logs.text()).toContain(
      `Disconnecting BLE handler before throwing ${CommHubInitStatus.deviceAuthenticationFailed}`,
    );
  });

  it('fails with connectionToDeviceFailed when the link is not up within 30 s', async () => {
    s.ble.connects = false;
    const run = collect(BaseStationCommHub.forStation(123).initCommHub());
    await vi.advanceTimersByTimeAsync(29_900);
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(run.statuses).toEqual([
      statusValue(CommHubInitStatus.connectionToDevice),
      statusError(CommHubInitStatus.connectionToDeviceFailed),
    ]);
  });

  it('completes when the hub refuses the local-mode setting; the password stays out of the logs', async () => {
    scriptDevice(s.ble, { mode: LocalModeCommandResponse.rejectedNotAllowed });
    const hub = BaseStationCommHub.forStation(123);
    const run = allStatuses(hub.initCommHub());
    await vi.advanceTimersByTimeAsync(5000);
    expect((await run).at(-1)).toEqual(statusValue(CommHubInitStatus.initSuccess));
    expect(hub.commHubTopicUuid).toBe(HUB_UUID);
    expect(hub.commHubPassword).toBe(135790);
    expect(logs.text()).not.toContain('135790');
  });

  it('losing the broker empties the network but keeps the hub operational', async () => {
    const hub = await linkedHub();
    s.mqtt.list(0x1300007b, DRONE);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.connectionStatusSubject.next(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect(hub.networkStructure.value.baseStations).toEqual([]);
    expect(hub.commHubStatus.value).toBe(CommHubStatus.operational);
  });
});

describe('local drone pairing', () => {
  it('makes at most 3 Bluetooth attempts; quick failures end it with DroneAuthenticationFailed', async () => {
    const hub = await linkedHub();
    s.ble.discoverable = false;
    const run = collect(hub.addDrone(0x315, PAIRING, true));
    await vi.advanceTimersByTimeAsync(3100);
    expect(run.statuses).toEqual([
      ...Array(3).fill(statusValue(DronePairingStatus.ConnectionToDevice)),
      statusError(DronePairingStatus.DroneAuthenticationFailed),
    ]);
  });

  it('stops retrying once the 120 s window has passed and fails with that attempt status', async () => {
    const hub = await linkedHub();
    scriptDrone(s.ble, { noAuthAnswer: true });
    const sends: number[] = [];
    const onSend = s.ble.onSend;
    s.ble.onSend = (p, id) => {
      if (p instanceof DronePairingCommand) sends.push(Date.now());
      onSend(p, id);
    };
    const run = collect(hub.addDrone(0x315, PAIRING, false));
    await vi.advanceTimersByTimeAsync(121_000);
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // two attempts of 61 s each: the window closed during the second
    expect(sends).toHaveLength(2);
    expect(run.statuses.at(-1)).toEqual(statusError(DronePairingStatus.DroneAuthenticationFailed));
    expect(logs.text()).toContain('Pairing disconnected');
  });

  async function pairedOverBluetooth(): Promise<{
    hub: BaseStationCommHub;
    run: ReturnType<typeof collect<DronePairingStatus>>;
  }> {
    const hub = await linkedHub();
    scriptDrone(s.ble, { localMode: false });
    const run = collect(hub.addDrone(0x315, PAIRING, false));
    await vi.advanceTimersByTimeAsync(1100);
    expect(run.statuses.at(-1)).toEqual(statusValue(DronePairingStatus.ConnectionToBroker));
    return { hub, run };
  }

  it('waits 60 s for the hub to list the drone', async () => {
    const { run } = await pairedOverBluetooth();
    await vi.advanceTimersByTimeAsync(59_800);
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(run.statuses.at(-1)).toEqual(statusError(DronePairingStatus.ConnectionToBrokerFailed));
  });

  it('waits 60 s for the pairing response, passing over other statuses; a response without the drone fails at once', async () => {
    const { run } = await pairedOverBluetooth();
    s.mqtt.list([DRONE, DeviceLocalNetworkType.ble]);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.pairingResponse([DRONE, DeviceLocalPairingStatus.noAction, '']);
    await vi.advanceTimersByTimeAsync(59_800);
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(run.statuses.at(-1)).toEqual(statusError(DronePairingStatus.ConnectionToBrokerFailed));

    const second = await pairedOverBluetooth();
    s.mqtt.list([DRONE, DeviceLocalNetworkType.ble]);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.pairingResponse([0x06000999, DeviceLocalPairingStatus.success, 'u']);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.run.statuses.at(-1)).toEqual(statusError(DronePairingStatus.ConnectionToBrokerFailed));
  });

  it('reports success with the drone on its topics, also when no confirmation comes; Sync goes to the drone', async () => {
    const { hub, run } = await pairedOverBluetooth();
    s.mqtt.list([DRONE, DeviceLocalNetworkType.ble]);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.pairingResponse([DRONE, DeviceLocalPairingStatus.success, 'd-uuid']);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.statuses.slice(-3)).toEqual(
      [
        DronePairingStatus.ConnectionToBroker,
        DronePairingStatus.PairingSuccess,
        DronePairingStatus.PairingSuccess,
      ].map(statusValue),
    );
    expect(s.mqtt.deviceTopics.at(-1)).toMatchObject({
      pub: 'UAV/in/UAV6|789/d-uuid',
      sub: 'UAV/out/UAV6|789/d-uuid',
    });
    expect(hub.networkStructure.value.drones.map((d) => d.deviceId)).toEqual([DRONE]);
    const sync = s.mqtt.published.find((c) => c.payload instanceof SystemCmdPayload)!;
    expect([sync.messageNumber, sync.deviceId, sync.timestamp]).toEqual([0, DRONE, 1000]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logs.text()).toContain('Did not receive a pairing confirmation message from the drone 789');
  });

  it('reports no success when the hub topic uuid was never recorded', async () => {
    s.wifi.join('Office');
    const hub = await initialised(BaseStationCommHub.forStation(123), CommHubInitStatus.wrongWifiSSID);
    expect(hub.commHubTopicUuid).toBeNull();
    scriptDrone(s.ble, { localMode: false });
    const run = collect(hub.addDrone(0x315, PAIRING, false));
    await vi.advanceTimersByTimeAsync(1100);
    s.mqtt.list([DRONE, DeviceLocalNetworkType.ble]);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.pairingResponse([DRONE, DeviceLocalPairingStatus.success, 'd-uuid']);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.statuses.at(-1)).toEqual(statusError(DronePairingStatus.PairingFailed));
    expect(run.statuses).not.toContainEqual(statusValue(DronePairingStatus.PairingSuccess));
  });

  it('the hubless local mode cannot pair: it drops the link, waits 1 s and fails', async () => {
    const run = collect(DisconnectedLocalCommHub.instance.addDrone(0x315, PAIRING, false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.statuses).toHaveLength(1);
    expect(run.statuses[0].ok).toBe(false);
    expect(s.ble.disconnects).toBeGreaterThan(0);
  });
});

describe('device lists and removals', () => {
  it('a report after removeDrone hides only the removed drone, until the hub stops listing it', async () => {
    const hub = await linkedHub();
    const other = 0x06000316;
    hub.pairingInfoMap.set(DRONE, { messageNumber: 0 });
    hub.pairingInfoMap.set(other, { messageNumber: 0 });
    s.mqtt.list(0x1300007b, DRONE, other);
    await vi.advanceTimersByTimeAsync(0);
    const ids = () => hub.networkStructure.value.drones.map((d) => d.deviceId);
    expect(ids()).toEqual([DRONE, other]);

    expect(await hub.removeDrone(DRONE, REMOVAL)).toBe(true);
    expect(ids()).toEqual([other]);
    s.mqtt.list(0x1300007b, DRONE, other);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([other]);
    s.mqtt.list(0x1300007b, other);
    await vi.advanceTimersByTimeAsync(0);
    s.mqtt.list(0x1300007b, DRONE, other);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([DRONE, other]);
    // topics stay: no pairing request for drones already in the map
    expect(
      s.mqtt.published.filter((c) => c.payload.constructor.name === 'LocalModeDevicePairingRequest'),
    ).toEqual([]);
  });

  it.each([
    [
      'a base-station hub releases a survey tool',
      () => BaseStationCommHub.forStation(123),
      0x12000001,
      'survey',
    ],
    [
      'a survey-tool hub releases a base station',
      () => SurveyToolCommHub.forDevice(2468013),
      0x13000001,
      'station',
    ],
  ] as const)('%s with a set-devices request, answering true at once', async (_name, make, id, what) => {
    const hub = make();
    const removing =
      what === 'survey' ? hub.removeSurveyTool(id, REMOVAL) : hub.removeBaseStation(id, REMOVAL);
    expect(await removing).toBe(true);
    const [request] = s.mqtt.published;
    expect([request.messageNumber, request.deviceId, request.timestamp]).toEqual([2, hub.hubFullId, 5000]);
    const item = (request.payload as LocalSetDevicesRequest).devicesToSet.get(id)!;
    expect([item.command, item.mode, item.modemGroupId]).toEqual([
      LocalSetDevicesCommandType.disableLocalMode,
      ModemMode.slave,
      10001,
    ]);
  });

  it('the survey-tool hub hides drones after a station removal until the next pairing or disposal', async () => {
    s.wifi.join('CRV_SUT_2468013');
    scriptDevice(s.ble);
    const hub = SurveyToolCommHub.forDevice(2468013);
    const run = allStatuses(hub.initCommHub());
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    hub.pairingInfoMap.set(DRONE, { messageNumber: 0 });
    await hub.removeBaseStation(0x13000001, REMOVAL);
    s.mqtt.list(0x13000001, DRONE);
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.networkStructure.value.drones).toEqual([]);
    expect(hub.networkStructure.value.baseStations.map((b) => b.deviceId)).toEqual([0x13000001]);
    hub.dispose();
    expect(hub.networkStructure.value.commHub).toBe(DisconnectedLocalCommHub.instance);
  });
});

describe('station pairing', () => {
  it.each([
    ['accepted', LocalModeCommandResponse.accepted, 'SettingCommunicationMode,pairingComplete'],
    [
      'refused',
      LocalModeCommandResponse.rejectedNotReady,
      'SettingCommunicationMode,!CommunicationModeSettingFailed',
    ],
  ])('a survey tool whose local-mode answer is %s', async (_name, answer, expected) => {
    const hub = await linkedHub();
    scriptDevice(s.ble, { auth: { deviceType: 18 }, mode: answer });
    const tool = SurveyTool.fromId(0x12000042);
    const statuses = await allStatuses(hub.addSurveyTool(tool, undefined, hub.hubFullId));
    expect(
      statuses
        .map((x) => (x.ok ? String(x.value) : `!${String(x.error)}`).replace(/[^,!]*\./g, ''))
        .join(','),
    ).toBe(expected);
    expect(hub.networkStructure.value.surveyTools).toEqual(
      answer === LocalModeCommandResponse.accepted ? [tool] : [],
    );
  });

  it.each([
    ['a survey tool into the base-station hub', 'survey tool'],
    ['a base station into the survey-tool hub', 'base station'],
  ])(
    '%s whose pairing request is not written ends with deviceAuthenticationFailed, dropping the link',
    async (_name, kind) => {
      let statuses: Status<unknown>[];
      if (kind === 'survey tool') {
        const hub = await linkedHub();
        scriptDevice(s.ble, { auth: { deviceType: 18 } });
        s.ble.sendFailure = new Error('The characteristic write failed');
        statuses = await allStatuses(
          hub.addSurveyTool(SurveyTool.fromId(0x12000042), undefined, hub.hubFullId),
        );
      } else {
        s.wifi.join('CRV_SUT_2468013');
        const hub = await initialised(SurveyToolCommHub.forDevice(2468013), CommHubInitStatus.initSuccess);
        scriptDevice(s.ble);
        s.ble.sendFailure = new Error('The characteristic write failed');
        const station = BaseStation.fromTypeAndId(BaseStationType.local, 0x1300007b);
        statuses = await allStatuses(hub.addBaseStation(station, undefined, { localModeGroupId: 5 }));
      }
      const last = statuses.at(-1);
      expect(last?.ok).toBe(false);
      expect(String((last as { error: unknown }).error)).toMatch(/\.deviceAuthenticationFailed$/);
      expect(s.ble.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    },
  );

  it('a base station without a group id ends without a value after dropping the link; with one, 90 s limit', async () => {
    s.wifi.join('CRV_SUT_2468013');
    const hub = await initialised(SurveyToolCommHub.forDevice(2468013), CommHubInitStatus.initSuccess);
    const station = BaseStation.fromTypeAndId(BaseStationType.local, 0x13000456);
    const before = s.ble.disconnects;
    expect(await allStatuses(hub.addBaseStation(station))).toEqual([]);
    expect(s.ble.disconnects).toBe(before + 1);
    scriptDevice(s.ble, { mode: null });
    const run = collect(hub.addBaseStation(station, undefined, { localModeGroupId: hub.hubFullId }));
    await vi.advanceTimersByTimeAsync(89_900);
    expect(run.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(run.statuses.at(-1)?.ok).toBe(false);
    expect(hub.networkStructure.value.baseStations).toEqual([]);
  });

  it('the hubless local mode never touches Bluetooth or Wi-Fi to come up', async () => {
    expect(await allStatuses(DisconnectedLocalCommHub.instance.initCommHub())).toEqual([
      statusValue(CommHubInitStatus.initSuccess),
    ]);
    expect(s.ble.sent).toEqual([]);
    expect(s.wifi.forcedCount).toBe(0);
    expect(s.mqtt.setups).toEqual([]);
  });
});
