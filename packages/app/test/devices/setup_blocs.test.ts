import {
  BaseStationPairingStatus,
  DeviceType,
  DiscoveredDevice,
  type SurveyTool,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import { BleReadiness, UnavailableWifiRoute } from '@fieldquill/platform';
import { SimulatedConnectivity, SimulatedWifi } from '@fieldquill/platform/testing';
import { CommHubInitStatus, CommHubType, type Status, type StatusStream } from '@fieldquill/repos';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBloc, type UserNotification } from '../../src/bloc/base_bloc/base_bloc';
import {
  BaseStationSetupBloc,
  BaseStationSetupEventSelect,
} from '../../src/bloc/base_station_uav/base_station_setup/base_station_setup_bloc';
import { BLESetupRules, foundLine, withLineBreaks } from '../../src/bloc/ble_setup/ble_setup_bloc';
import { LocalModeSetupBloc } from '../../src/bloc/local_mode_setup/local_mode_setup_bloc';
import {
  ConnectWifiFail,
  ConnectWifiSuccess,
  LocalModeSetupEventSelect,
  LocalModeSetupEventWifiConnect,
} from '../../src/bloc/local_mode_setup/local_mode_setup_records';
import {
  SurveyToolSetupBloc,
  SurveyToolSetupEventSelect,
} from '../../src/bloc/survey_tool_setup/survey_tool_setup_bloc';
import { PhoneNetwork } from '../../src/system_layer/phone_network';
import { SurveyGlobal } from '../../src/system_layer/survey_global';

const TOOL = new DiscoveredDevice(DeviceType.surveyTool, 'CRVSUT1200123', 'F0:0D:12:00:00:7B', 1, 123, 0x12);
const STATION = new DiscoveredDevice(
  DeviceType.baseStation,
  'CRVBAS1300456',
  'F0:0D:13:00:01:C8',
  1,
  456,
  0x13,
);
const DRONE = new DiscoveredDevice(DeviceType.drone, 'CRVKTM0600789', 'F0:0D:06:00:03:15', 1, 789, 0x06);

type Stream<T> = Subject<Status<T>>;

function streams<T>() {
  const made: Stream<T>[] = [];
  const make = (): StatusStream<T> => {
    const s = new Subject<Status<T>>();
    made.push(s);
    return s.asObservable();
  };
  const finish = (value: T, raise = false) => {
    const s = made.at(-1)!;
    s.next(raise ? { ok: false, error: value } : { ok: true, value });
    s.complete();
  };
  return { made, make, finish };
}

function network(hubType = CommHubType.localModeNone) {
  const tools = streams<SurveyToolPairingStatus>();
  const stations = streams<BaseStationPairingStatus>();
  const hubs = streams<CommHubInitStatus>();
  const added: { tools: SurveyTool[]; stations: string[]; switches: [CommHubType, number][] } = {
    tools: [],
    stations: [],
    switches: [],
  };
  const structure = new ReplaySubject<never>(1);
  return {
    tools,
    stations,
    hubs,
    added,
    net: {
      discoveredSurveyTools: new BehaviorSubject<DiscoveredDevice[]>([TOOL]),
      discoveredBaseStations: new BehaviorSubject<DiscoveredDevice[]>([STATION]),
      commHubCapableDevices: new BehaviorSubject<DiscoveredDevice[]>([TOOL, STATION]),
      bleStatus: new BehaviorSubject(BleReadiness.ready),
      commHub: { commHubType: hubType, networkStructure: structure },
      scanForNearbyDevices: vi.fn(),
      addSurveyTool: (tool: SurveyTool) => {
        added.tools.push(tool);
        return tools.make();
      },
      addBaseStation: async (station: { toString(): string }) => {
        added.stations.push(String(station));
        return stations.make();
      },
      canSwitchToHub: async () => true,
      switchToHub: (type: CommHubType, id: number) => {
        added.switches.push([type, id]);
        return hubs.make();
      },
      performMqttLinking: () => hubs.make(),
    },
  };
}

let notices: UserNotification[];
let listening: { unsubscribe(): void };
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const mine: UserNotification[] = [];
  notices = mine;
  listening = BaseBloc.userNotifications.subscribe((n) => mine.push(n));
});
afterEach(() => {
  listening.unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const kinds = (states: unknown[]) => states.map((s) => (s as object).constructor.name);
function follow<S>(bloc: { stream: import('rxjs').Observable<S> }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}

describe('the Bluetooth set-up skeleton', () => {
  it('counts one device and several, and turns a literal backslash-n into a line break', () => {
    const texts = { device: 'Device', devices: 'Devices', found: 'Found' };
    expect([1, 2].map((n) => foundLine(n, texts))).toEqual(['1 Device Found', '2 Devices Found']);
    expect(withLineBreaks('No devices found.\\nPlease')).toBe('No devices found.\nPlease');
  });

  it('rebuilds the page only for splash and scan states; only a connect-start opens the dialog', () => {
    const rules = new BLESetupRules<string>({
      isSplashState: (s) => s === 'splash',
      isScanState: (s) => s === 'scan',
      isConnectState: (s) => s.startsWith('connect'),
      isConnectStartState: (s) => s === 'connect-start',
    });
    const table = ['splash', 'scan', 'connect-start', 'connect-progress', 'other'].map((s) => [
      s,
      rules.rebuildsPage(s),
      rules.opensDialog(s),
      rules.dialogShows(s),
    ]);
    expect(table).toEqual([
      ['splash', true, false, false],
      ['scan', true, false, false],
      ['connect-start', false, true, true],
      ['connect-progress', false, false, true],
      ['other', false, false, false],
    ]);
  });
});

describe('survey-tool set-up', () => {
  it('adds tool 123 with its notice; 89 s still counts', async () => {
    const n = network(CommHubType.baseStation);
    const bloc = new SurveyToolSetupBloc(n.net);
    const states = follow(bloc);
    bloc.add(new SurveyToolSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(89_000);
    n.tools.finish(SurveyToolPairingStatus.pairingComplete);
    await vi.advanceTimersByTimeAsync(500);
    await bloc.settled();
    expect(n.added.tools[0].deviceId).toBe(((18 << 24) | 123) >>> 0);
    expect(kinds(states)).toEqual([
      'SetupConnectStart',
      'SetupConnectProgress',
      'SetupConnectSuccess',
      'SetupStateScan',
    ]);
    expect(notices.map((x) => x.message)).toEqual(['Successfully connected to Surveying Tool 123']);
  });

  it('fails at 90 s without a last value, and refuses a device that is no survey tool', async () => {
    const n = network();
    const bloc = new SurveyToolSetupBloc(n.net);
    const states = follow(bloc);
    bloc.add(new SurveyToolSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(90_000);
    await bloc.settled();
    expect(kinds(states).slice(-2)).toEqual(['SetupConnectFailure', 'SetupStateScan']);
    bloc.add(new SurveyToolSetupEventSelect(STATION));
    await bloc.settled();
    expect(notices.map((x) => x.message)).toEqual([
      'Connection failed Connection failed Surveying Tool  123',
      'Unable to use Base station as surveying tool',
    ]);
    expect(n.added.tools).toHaveLength(1);
  });
});

describe('base-station set-up', () => {
  it.each([
    [
      CommHubType.surveyTool,
      'local',
      BaseStationPairingStatus.pairingComplete,
      'Successfully connected to local base station 318767560',
    ],
    [
      CommHubType.online,
      'online',
      BaseStationPairingStatus.anotherBaseStationInUse,
      'Failed to connect to online base station 318767560',
    ],
  ])('with a %s hub the station is %s; the answer is told', async (hub, kind, last, notice) => {
    const n = network(hub);
    const bloc = new BaseStationSetupBloc(n.net);
    const states = follow(bloc);
    bloc.add(new BaseStationSetupEventSelect(STATION));
    await vi.advanceTimersByTimeAsync(29_000);
    n.stations.finish(last);
    await vi.advanceTimersByTimeAsync(500);
    await bloc.settled();
    expect(n.added.stations).toEqual([`${kind} base station 318767560`]);
    expect(notices.map((x) => x.message)).toEqual([notice]);
    expect(kinds(states).at(-1)).toBe('SetupStateScan');
  });

  it('fails at 30 s, and refuses a drone with its type name', async () => {
    const n = network();
    const bloc = new BaseStationSetupBloc(n.net);
    const states = follow(bloc);
    bloc.add(new BaseStationSetupEventSelect(STATION));
    await vi.advanceTimersByTimeAsync(30_000);
    await bloc.settled();
    expect(states.find((s) => 'failure' in (s as object))).toMatchObject({ failure: 'Connection failed' });
    bloc.add(new BaseStationSetupEventSelect(DRONE));
    await bloc.settled();
    expect(notices.at(-1)?.message).toBe('Cannot use drone as base station');
  });
});

describe('a device chosen twice while its pairing runs', () => {
  type Net = ReturnType<typeof network>;
  const setups: [
    string,
    (n: Net) => { choose(): void; bloc: { settled(): Promise<void> }; added(): number },
  ][] = [
    [
      'a survey tool',
      (n) => {
        const bloc = new SurveyToolSetupBloc(n.net);
        return {
          bloc,
          choose: () => bloc.add(new SurveyToolSetupEventSelect(TOOL)),
          added: () => n.added.tools.length,
        };
      },
    ],
    [
      'a base station',
      (n) => {
        const bloc = new BaseStationSetupBloc(n.net);
        return {
          bloc,
          choose: () => bloc.add(new BaseStationSetupEventSelect(STATION)),
          added: () => n.added.stations.length,
        };
      },
    ],
  ];

  it.each(setups)('%s is added once; chosen after the attempt, it is added again', async (_n, setUp) => {
    const s = setUp(network());
    s.choose();
    s.choose();
    await vi.advanceTimersByTimeAsync(95_000);
    await s.bloc.settled();
    expect(s.added()).toBe(1);
    s.choose();
    await vi.advanceTimersByTimeAsync(95_000);
    await s.bloc.settled();
    expect(s.added()).toBe(2);
  });
});

describe('comm-hub set-up', () => {
  function hubSetup(opts: { wifi?: 'unreadable'; ssid?: string; connectAp?: 'fails' } = {}) {
    const n = network();
    const wifi = new SimulatedWifi();
    if (opts.ssid) wifi.join(opts.ssid);
    const phone = new PhoneNetwork(
      new SimulatedConnectivity('wifi'),
      opts.wifi === 'unreadable' ? new UnavailableWifiRoute('a browser') : wifi,
    );
    const listeners: ((a: { value: boolean }) => void)[] = [];
    const join = {
      CONNECT_AP: vi.fn(async () => {
        if (opts.connectAp === 'fails') throw new Error('CONNECT_AP is not available in the browser');
      }),
      addListener: vi.fn(async (_e: 'CONNECT_AP', l: (a: { value: boolean }) => void) => {
        listeners.push(l);
        return { remove: async () => void listeners.splice(listeners.indexOf(l), 1) };
      }),
    };
    const store = new Map<string, string>();
    void SurveyGlobal.init(() =>
      Promise.resolve({
        get: async (k: string) => store.get(k) ?? null,
        set: async (k: string, v: string) => void store.set(k, v),
        remove: async (k: string) => void store.delete(k),
      }),
    );
    SurveyGlobal.setComHubConnected(false);
    const bloc = new LocalModeSetupBloc(n.net, 1, phone, () => join);
    const states = follow(bloc);
    return { n, bloc, states, join, listeners, store, wifi };
  }

  it('where the Wi-Fi cannot be read, sends nothing to the device and says so', async () => {
    const h = hubSetup({ wifi: 'unreadable' });
    h.bloc.add(new LocalModeSetupEventSelect(TOOL));
    await h.bloc.settled();
    expect(h.n.added.switches).toEqual([]);
    const text =
      'This device cannot read its Wi-Fi network, so it cannot use a local communication hub. Use the phone app for local mode with a hub.';
    expect(notices.map((x) => x.message)).toEqual([text]);
    expect(kinds(h.states)).toEqual(['SetupConnectStart', 'SetupConnectFailure', 'SetupStateScan']);
    expect(h.states[1]).toMatchObject({ failure: text });
  });

  it('a survey-tool hub: success keeps a hub Wi-Fi name, then the base-station step', async () => {
    const h = hubSetup({ ssid: 'CRV_SUT_00123' });
    h.bloc.add(new LocalModeSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.n.added.switches).toEqual([[CommHubType.surveyTool, ((18 << 24) | 123) >>> 0]]);
    h.n.hubs.finish(CommHubInitStatus.initSuccess);
    await vi.advanceTimersByTimeAsync(1000);
    await h.bloc.settled();
    expect(kinds(h.states)).toEqual([
      'SetupConnectStart',
      'SetupConnectProgress',
      'SetupConnectSuccess',
      'LocalModeSetupStateBaseStation',
      'SetupStateScan',
    ]);
    expect(h.store.get('comHubIsConnectWifiName')).toBe('CRV_SUT_00123');
    expect(SurveyGlobal.comHubIsConnect).toBe(true);
  });

  it('"VARKEL_AP" is never kept as the hub Wi-Fi name', async () => {
    const h = hubSetup({ ssid: 'VARKEL_AP' });
    h.bloc.add(new LocalModeSetupEventSelect(STATION));
    await vi.advanceTimersByTimeAsync(0);
    h.n.hubs.finish(CommHubInitStatus.initSuccess);
    await vi.advanceTimersByTimeAsync(1000);
    await h.bloc.settled();
    expect(kinds(h.states).slice(-2)).toEqual(['SetupConnectSuccess', 'SetupStateScan']);
    expect(h.store.has('comHubIsConnectWifiName')).toBe(false);
  });

  it('off the hub Wi-Fi: the Wi-Fi failure, CONNECT_AP, 10 s, then linking; a later Wi-Fi failure lists networks', async () => {
    const h = hubSetup({ ssid: 'Office' });
    h.bloc.add(new LocalModeSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(0);
    h.n.hubs.finish(CommHubInitStatus.wrongWifiSSID, true);
    await h.bloc.settled();
    expect(kinds(h.states).at(-1)).toBe('LocalModeSetupStateWifiFailure');
    h.bloc.add(new LocalModeSetupEventWifiConnect('CRV_SUT_00123', TOOL));
    await h.bloc.settled();
    expect(h.join.CONNECT_AP).toHaveBeenCalledWith({ ssid: 'CRV_SUT_00123' });
    await vi.advanceTimersByTimeAsync(0);
    for (const l of [...h.listeners]) l({ value: true });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.n.hubs.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.n.hubs.made).toHaveLength(2);
    h.n.hubs.finish(CommHubInitStatus.wifiIsOff, true);
    await h.bloc.settled();
    expect(h.states.at(-1)).toMatchObject({ wifiName: 'CRV_SUT_00123' });
    expect(kinds(h.states).at(-1)).toBe('LocalModeSetupStateWifiList');
  });

  it('a failing CONNECT_AP is the native side saying no: the Wi-Fi failure, never a wait without end', async () => {
    const h = hubSetup({ connectAp: 'fails' });
    h.bloc.add(new LocalModeSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(0);
    h.n.hubs.finish(CommHubInitStatus.wrongWifiSSID, true);
    await h.bloc.settled();
    h.bloc.add(new LocalModeSetupEventWifiConnect('CRV_SUT_00123', TOOL));
    await vi.advanceTimersByTimeAsync(0);
    await h.bloc.settled();
    expect(kinds(h.states).slice(-2)).toEqual([
      'LocalModeSetupStateWifiConnect',
      'LocalModeSetupStateWifiFailure',
    ]);
    expect(notices.at(-1)?.message).toBe('please connect to the correct wifi');
  });

  it('the 120-s limit: the time-out notice and the failure; Wi-Fi answers before any set-up do nothing', async () => {
    const h = hubSetup({ ssid: 'CRV_SUT_00123' });
    h.bloc.add(new ConnectWifiSuccess());
    h.bloc.add(new ConnectWifiFail());
    await h.bloc.settled();
    expect(h.states).toEqual([]);
    h.bloc.add(new LocalModeSetupEventSelect(TOOL));
    await vi.advanceTimersByTimeAsync(120_000);
    await h.bloc.settled();
    expect(notices.map((x) => x.message)).toEqual(['Device response timeout, please try again']);
    expect(h.states.at(-2)).toMatchObject({ failure: 'Connection failed' });
  });

  it('a drone cannot be a hub', async () => {
    const h = hubSetup();
    h.bloc.add(new LocalModeSetupEventSelect(DRONE));
    await h.bloc.settled();
    expect(notices.map((x) => x.message)).toEqual(['Unable to use Drones as communication hub']);
    expect(h.states).toEqual([]);
  });
});
