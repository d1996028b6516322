/*
 * Checks the controller that moves the app between online and local hub modes, and the screen
 * object that carries its states over to the rest of the app. The world function builds the
 * controller over a mocked network whose switches stay open until the test ends them; screenOn
 * adds a screen to such a world. A typical test adds events, advances the fake clock until the
 * switch is pending, ends it, and waits for settled before reading states and notices.
 * SurveyGlobal holds static state shared by all of this, backed by the world's in-memory store.
 */
import {
  BaseStation,
  BaseStationType,
  CommHubNetworkDevice,
  DeviceLocalNetworkType,
  DeviceType,
  Drone,
  LocalModeSettingType,
  SurveyTool,
} from '@fieldquill/model';
import { SimulatedConnectivity, SimulatedWifi } from '@fieldquill/platform/testing';
import {
  CommHubInitStatus,
  CommHubStatus,
  CommHubType,
  NetworkStructure,
  type Status,
  type StatusStream,
} from '@fieldquill/repos';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBloc, type UserNotification } from '../../src/bloc/base_bloc/base_bloc';
import {
  BaseStationInitialEvent,
  ConnectBaseStationOfflineEvent,
} from '../../src/bloc/base_station/base_station_state';
import { CommunicationModeBloc } from '../../src/bloc/communication_mode/communication_mode_bloc';
import {
  CommunicationModeEventGetCommHubDevice,
  CommunicationModeEventSelectLocal,
  CommunicationModeEventSelectOnline,
  type CommunicationModeState,
  CommunicationModeStateLocal,
  type CommunicationModeStateLocalModeSetupStateConnectProgress,
  CommunicationModeStateOnline,
  RemoveBaseStationEvent,
  RemoveBaseStationSuccess,
  SetLocalModeByNameEvent,
} from '../../src/bloc/communication_mode/communication_mode_records';
import { CommunicationModeScreen } from '../../src/bloc/communication_mode/communication_mode_screen';
import { hubOfWifiName } from '../../src/bloc/communication_mode/hub_wifi_name';
import { publishSurveyorConnected } from '../../src/bloc/main/main_writers';
import { PhoneNetwork } from '../../src/system_layer/phone_network';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { CurrentCommunicationEvent } from '../../src/utilities/event_bus';
import { communicationMain, recordedMain } from '../bloc/signal_fixtures';

/**
 * Missing keys read as null, not undefined. Tests reach into the map directly, to prepare saved
 * values without awaiting and to see what was written.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  async get(k: string) {
    return this.values.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.values.set(k, v);
  }
  async remove(k: string) {
    this.values.delete(k);
  }
}

/**
 * By default the controller starts online, the phone is on Wi-Fi, and no Wi-Fi name has been
 * joined.
 */
function world(
  opts: { local?: boolean; connectivity?: 'wifi' | 'mobile' | 'none'; ssid?: string | null } = {},
) {
  const switches: {
    type: CommHubType;
    id: number;
    reconnect: boolean;
    s: Subject<Status<CommHubInitStatus>>;
  }[] = [];
  // A replay of one lets a late subscriber still get the newest value. The hub status is
  // operational from the start, while no structure exists until a test pushes one.
  const structure = new ReplaySubject<NetworkStructure>(1);
  const hubStatus = new ReplaySubject<CommHubStatus>(1);
  hubStatus.next(CommHubStatus.operational);
  // commHubType stays online whatever switchToHub is asked for, so tests judge a switch by the
  // recorded calls and not by this field.
  const network = {
    commHub: { commHubType: CommHubType.online, commHubStatus: hubStatus, networkStructure: structure },
    switchToHub: vi.fn(
      (type: CommHubType, id: number, reconnect = false): StatusStream<CommHubInitStatus> => {
        // The returned stream emits nothing by itself. A started switch hangs until finish is
        // called or the controller's own time limit passes, so awaiting settled before either
        // would not return.
        const s = new Subject<Status<CommHubInitStatus>>();
        switches.push({ type, id, reconnect, s });
        return s.asObservable();
      },
    ),
    removeDrone: vi.fn(async () => true),
    removeBaseStation: vi.fn(async () => true),
    removeSurveyTool: vi.fn(async () => true),
  };
  const survey = {
    sendLocalModeCommand: vi.fn(async (_mode: number) => true),
    disconnectBluetooth: vi.fn(async () => undefined),
  };
  const main = {
    currentCommunicationSubject: recordedMain<CurrentCommunicationEvent>(),
    isLocalModeSubject: recordedMain<boolean>(),
  };
  const baseStationBloc = { add: vi.fn() };
  const wifi = new SimulatedWifi();
  if (opts.ssid) wifi.join(opts.ssid);
  const phone = new PhoneNetwork(new SimulatedConnectivity(opts.connectivity ?? 'wifi'), wifi);
  const store = new MemoryStore();
  // Initialisation is not awaited here. Since the store object is the one handed back to the test,
  // values put into its map later are seen by reads that follow.
  void SurveyGlobal.init(() => Promise.resolve(store));
  const bloc = new CommunicationModeBloc(opts.local ?? false, network, survey, {
    mainBloc: main,
    baseStationBloc,
    phone,
  });
  const states: CommunicationModeState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  const notices: UserNotification[] = [];
  // The notification stream is static on BaseBloc, so this collects notices from every controller
  // that publishes there, not only from the one made here.
  const sub = BaseBloc.userNotifications.subscribe((n) => notices.push(n));
  // Ends the newest switch. With raise the status arrives as a failed result, otherwise as an
  // ordinary last value; in both cases it is a normal emission followed by completion, not a
  // stream error. It needs a switch to have been requested first.
  const finish = (value: CommHubInitStatus, raise = false) => {
    const last = switches.at(-1)!;
    last.s.next(raise ? { ok: false, error: value } : { ok: true, value });
    last.s.complete();
  };
  return {
    bloc,
    network,
    survey,
    main,
    baseStationBloc,
    store,
    wifi,
    states,
    notices,
    switches,
    finish,
    sub,
  };
}

const kinds = (states: CommunicationModeState[]) => states.map((s) => s.constructor.name);
const texts = (n: UserNotification[]) => n.map((x) => `${x.type}:${x.message}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('hub Wi-Fi names', () => {
  // The device id is a type number in the top byte plus the number from the name: for
  // CRV_SUT_00123 that is 18 * 16777216 + 123 = 301990011. The id loses the leading zeros, while
  // the hub name keeps them after a tab.
  it.each([
    ['CRV_SUT_00123', CommHubType.surveyTool, (18 << 24) | 123, 'SUT\t00123'],
    ['CRV_BAS_04567', CommHubType.baseStation, (19 << 24) | 4567, 'BAS\t04567'],
    ['CRV_SUT_1234x', null, 0, ''],
    ['SUT', null, 0, ''],
  ])('%s', (name, kind, id, hubName) => {
    const hub = hubOfWifiName(name);
    // The unsigned shift makes the expected id non-negative, since JavaScript bit operations give
    // signed 32-bit results. It would only change ids whose top byte is 128 or more.
    if (kind === null) expect(hub).toBeNull();
    else expect(hub).toMatchObject({ kind, deviceId: id >>> 0, hubName });
  });
});

describe('the communication mode controller', () => {
  it('online with nothing connected still sends local-mode command 2, switches, and ends online', async () => {
    const w = world({ local: true });
    // The command fails once, and the switch must go ahead all the same.
    w.survey.sendLocalModeCommand.mockRejectedValueOnce(new Error('no tool'));
    w.bloc.add(new CommunicationModeEventSelectOnline());
    // Advancing by 0 ms flushes pending promise steps, which is enough for the controller to reach
    // its switch. Settled cannot be used yet because that switch is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.survey.sendLocalModeCommand).toHaveBeenCalledWith(2);
    expect(w.main.currentCommunicationSubject.seen).toHaveBeenCalledWith(
      new CurrentCommunicationEvent(false),
    );
    expect(w.main.isLocalModeSubject.seen).toHaveBeenCalledWith(false);
    // The matcher compares by structure, so a freshly made event equals the one the controller
    // sent.
    expect(w.baseStationBloc.add).toHaveBeenCalledWith(new BaseStationInitialEvent());
    expect(w.switches[0]).toMatchObject({ type: CommHubType.online, id: 0 });
    w.finish(CommHubInitStatus.initSuccess);
    await w.bloc.settled();
    expect(kinds(w.states)).toEqual(['CommunicationModeStateConnect', 'CommunicationModeStateOnline']);
    expect(texts(w.notices)).toEqual(['Success:Successfully switched to online mode']);
    // The preference is stored as text, so the expected value is the string and not a boolean.
    expect(w.store.values.get('OfflineState')).toBe('false');
  });

  it('an online switch past 30 s fails with "Connection failed" and still ends online', async () => {
    const w = world({ local: true });
    w.bloc.add(new CommunicationModeEventSelectOnline());
    // The switch is deliberately left open. At 29,999 ms only the connect state exists, and the
    // next millisecond reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kinds(w.states)).toEqual(['CommunicationModeStateConnect']);
    await vi.advanceTimersByTimeAsync(1);
    await w.bloc.settled();
    expect(kinds(w.states)).toEqual(['CommunicationModeStateConnect', 'CommunicationModeStateOnline']);
    expect(texts(w.notices)).toEqual(['Failure:Connection failed']);
  });

  // Each row breaks a different condition for offering the saved hub: being on Wi-Fi, matching
  // names, having a saved name, that name being a hub name, and the current name being readable.
  // Any one of them must lead to the hub-less switch.
  it.each([
    ['mobile data', { connectivity: 'mobile' as const, ssid: 'CRV_SUT_00123' }, 'CRV_SUT_00123'],
    ['another hub Wi-Fi', { ssid: 'CRV_SUT_00124' }, 'CRV_SUT_00123'],
    ['nothing saved', { ssid: 'CRV_SUT_00123' }, null],
    ['a saved name that is no hub name', { ssid: 'VARKEL_AP' }, 'VARKEL_AP'],
    ['a Wi-Fi name the platform cannot give', { ssid: null }, 'CRV_SUT_00123'],
  ])('choosing local on %s switches hub-less without asking', async (_, opts, saved) => {
    const w = world(opts);
    // The method is replaced on the instance the controller already uses. A rejected read has to
    // count as no match and must not stop the change of mode.
    if (opts.ssid === null) w.wifi.currentSsid = async () => Promise.reject(new Error('not readable'));
    if (saved) w.store.values.set('comHubIsConnectWifiName', saved);
    // Two events make up this flow. The first, with no device connected, emits only the judging
    // state; the second compares the Wi-Fi names and starts the switch.
    w.bloc.add(new CommunicationModeEventSelectLocal(DeviceType.none));
    w.bloc.add(new CommunicationModeEventGetCommHubDevice());
    await vi.advanceTimersByTimeAsync(0);
    w.finish(CommHubInitStatus.initSuccess);
    await w.bloc.settled();
    expect(w.survey.sendLocalModeCommand).not.toHaveBeenCalled();
    expect(w.switches.map((s) => s.type)).toEqual([CommHubType.localModeNone]);
    expect(kinds(w.states)).toEqual([
      'CommunicationModeStateJudgeWifi',
      'CommunicationModeStateConnect',
      'CommunicationModeStateLocal',
    ]);
    expect((w.states.at(-1) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(false);
    expect(texts(w.notices)).toEqual(['Success:Successfully switched to local mode']);
  });

  it('choosing local with a tool connected sends command 1 before dropping its link', async () => {
    const w = world({ connectivity: 'none' });
    const order: string[] = [];
    // push returns the new length, so the comparison is true here: the mock notes the order and
    // answers success in one expression.
    w.survey.sendLocalModeCommand.mockImplementation(async (m: number) => order.push(`command ${m}`) > 0);
    w.survey.disconnectBluetooth.mockImplementation(async () => void order.push('disconnect'));
    w.bloc.add(new CommunicationModeEventSelectLocal(DeviceType.surveyTool));
    await w.bloc.settled();
    // The command needs the link that the next step drops, so swapping the two steps would leave
    // the tool without the command.
    expect(order).toEqual(['command 1', 'disconnect']);
    expect(kinds(w.states)).toEqual(['DisconnectDeviceState', 'CommunicationModeStateJudgeWifi']);
  });

  it('on the saved hub Wi-Fi it asks, then reconnects to that hub and keeps it', async () => {
    const w = world({ ssid: 'CRV_SUT_00123' });
    w.store.values.set('comHubIsConnectWifiName', 'CRV_SUT_00123');
    // This event alone starts no switch. It ends in the asking state, and the reconnection begins
    // only with the event added below.
    w.bloc.add(new CommunicationModeEventGetCommHubDevice());
    await w.bloc.settled();
    expect(kinds(w.states)).toEqual(['ifConnectCommhubAutomatically']);
    w.bloc.add(new SetLocalModeByNameEvent());
    await vi.advanceTimersByTimeAsync(0);
    const progress = w.states.at(-1) as CommunicationModeStateLocalModeSetupStateConnectProgress;
    expect(progress.hubName).toBe('SUT\t00123');
    // The id is 301990011, worked out from the Wi-Fi name, and the reconnect flag tells this
    // switch apart from a first connection, where it defaults to false.
    expect(w.switches[0]).toMatchObject({
      type: CommHubType.surveyTool,
      id: ((18 << 24) | 123) >>> 0,
      reconnect: true,
    });
    w.finish(CommHubInitStatus.initSuccess);
    await w.bloc.settled();
    expect((w.states.at(-1) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(true);
    // A successful reconnection shows no notice, unlike the hub-less switch, which announces its
    // success.
    expect(w.notices).toEqual([]);
  });

  // The middle entry of each row is the way the switch ends: a failed result, a completed stream
  // whose last value is not success, or no answer at all until the time limit.
  it.each([
    [
      'a raised failure',
      (w: ReturnType<typeof world>) => w.finish(CommHubInitStatus.wrongWifiSSID, true),
      'please connect to the correct wifi',
    ],
    [
      'another last value',
      (w: ReturnType<typeof world>) => w.finish(CommHubInitStatus.mqttLinkingFailed),
      'MQTT server connection failed',
    ],
    ['the 120-s limit', () => vi.advanceTimersByTimeAsync(120_000), 'Connection failed'],
  ])('a reconnection ending in %s reports it and leaves no hub marked connected', async (_, end, text) => {
    // No name is saved here, so the hub is found from the Wi-Fi the phone is on now.
    const w = world({ ssid: 'CRV_BAS_04567' });
    w.bloc.add(new SetLocalModeByNameEvent());
    await vi.advanceTimersByTimeAsync(0);
    // Two rows end synchronously and one returns the timer promise; await handles both.
    await end(w);
    await w.bloc.settled();
    expect(kinds(w.states)).toEqual([
      'CommunicationModeStateLocalModeSetupStateConnectProgress',
      'CommunicationModeStateLocal',
    ]);
    expect((w.states.at(-1) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(false);
    // The doubled colon belongs to the message itself and is matched exactly.
    expect(w.notices.map((n) => n.message)).toEqual([`Failed to switch to local mode:: ${text}`]);
  });

  it('a Wi-Fi name without five digits at its end switches nothing and gets the notice', async () => {
    const w = world({ ssid: 'CRV_SUT_ABCDE' });
    w.bloc.add(new SetLocalModeByNameEvent());
    await w.bloc.settled();
    // The name is rejected before the network is involved, yet the controller still ends in a
    // local state with the hub not marked for keeping, and the user gets the general failure text.
    expect(w.switches).toEqual([]);
    expect(w.notices.map((n) => n.message)).toEqual(['Failed to switch to local mode:: Connection failed']);
    expect((w.states.at(-1) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(false);
  });

  it('two removals of the same kind give two success states; a failing removal says so', async () => {
    const w = world({ local: true });
    w.bloc.add(new RemoveBaseStationEvent(((19 << 24) | 456) >>> 0));
    w.bloc.add(new RemoveBaseStationEvent(((19 << 24) | 456) >>> 0));
    await w.bloc.settled();
    // Two equal removals must give two emissions. A stream that dropped repeated equal states
    // would leave only one, and a listener would miss the second removal.
    expect(w.states.filter((s) => s instanceof RemoveBaseStationSuccess)).toHaveLength(2);
    // The limit of 10,000 ms and the absence of retries are fixed here; objectContaining leaves
    // other options free to change.
    expect(w.network.removeBaseStation).toHaveBeenCalledWith(
      ((19 << 24) | 456) >>> 0,
      expect.objectContaining({ timeLimitMs: 10_000, retries: 0 }),
    );
    w.network.removeBaseStation.mockRejectedValueOnce(new Error('hub gone'));
    w.bloc.add(new RemoveBaseStationEvent(1));
    await w.bloc.settled();
    // The count stays at the two earlier successes, so a failed removal adds no state and shows
    // only as a notice. The single notice also proves that the successful removals gave none.
    expect(w.states).toHaveLength(2);
    expect(w.notices.map((n) => n.message)).toEqual([
      'Disconnection failed, please refresh the list or restart app',
    ]);
  });
});

describe('the communication mode screen', () => {
  // The screen gets its own PhoneNetwork over the given connectivity, while the controller keeps
  // the one made in world. A change of connectivity in a test therefore reaches the screen only,
  // although both share the same simulated Wi-Fi.
  function screenOn(connectivity: SimulatedConnectivity) {
    const w = world({ local: true });
    const main = communicationMain();
    /** The drawings, and whether a hub was connected at each. */
    const redraws = { count: 0, withHub: [] as boolean[] };
    const screen = new CommunicationModeScreen({
      bloc: w.bloc,
      main,
      baseStationBloc: w.baseStationBloc,
      phone: new PhoneNetwork(connectivity, w.wifi),
      redraw: () => {
        redraws.count++;
        // The flag is sampled at the moment of drawing, so a test can tell that it was already
        // updated before the draw and not just afterwards.
        redraws.withHub.push(SurveyGlobal.comHubIsConnect);
      },
    });
    return { w, screen, main, redraws };
  }

  // The ids carry the device type in the top byte, as the hub's device list and the typed device
  // objects must agree on the same number.
  const STATION_ID = ((19 << 24) | 456) >>> 0;
  const TOOL_ID = ((18 << 24) | 123) >>> 0;
  const DRONE_ID = ((6 << 24) | 789) >>> 0;
  /** A survey-tool hub's structure with one of each device; `onModem` lists those its list names on the modem. */
  const structureOf = (onModem: readonly number[]) =>
    new NetworkStructure(
      {
        commHubType: CommHubType.surveyTool,
        devicesInNetwork: onModem.map(
          (id) =>
            new CommHubNetworkDevice(
              id,
              '02:00:00:00:00:01',
              DeviceLocalNetworkType.modem,
              LocalModeSettingType.slave,
            ),
        ),
      } as never,
      [Drone.fromID(DRONE_ID)],
      [BaseStation.fromTypeAndId(BaseStationType.local, STATION_ID)],
      [SurveyTool.fromId(TOOL_ID)],
    );

  it("the hub's structures: each readiness follows the one before, is written for the other screens, then the screen draws", async () => {
    const { w, screen, main, redraws } = screenOn(new SimulatedConnectivity('wifi'));
    screen.start();
    const everything = structureOf([STATION_ID, TOOL_ID, DRONE_ID]);
    w.network.commHub.networkStructure.next(everything);
    await vi.advanceTimersByTimeAsync(0);
    // The record is held on to so that the end of the test can show it unchanged: a new structure
    // has to replace the record, not alter the one already handed out.
    const ready = screen.record;
    expect(ready.structure).toBe(everything);
    expect(ready.readiness).toEqual({
      isBaseStationReady: true,
      baseStationIsConnect: true,
      isSurveyToolReady: true,
      isDroneReady: true,
    });
    expect(SurveyGlobal.baseStationIsConnect).toBe(true);
    // Only the latest publication counts here, so earlier values written during start-up do not
    // disturb the check.
    expect(main.localBaseStationReadySubject.seen.mock.calls.at(-1)).toEqual([true]);
    expect(main.pairedDroneSubject.seen.mock.calls.at(-1)?.[0]).toMatchObject({ success: true });
    // a structure whose list names none of them keeps each readiness as it was
    const silent = structureOf([]);
    // A device missing from the list is not taken as disconnected. Readiness is carried over from
    // the previous record, while the structure itself is still replaced.
    w.network.commHub.networkStructure.next(silent);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.structure).toBe(silent);
    expect(screen.readiness).toEqual(ready.readiness);
    expect(ready.structure).toBe(everything);
    // Two structures give two draws, so start by itself must not draw and one structure must not
    // draw twice.
    expect(redraws.count).toBe(2);
    screen.dispose();
  });

  it("the survey tool's connection as MainBloc says it is what the local choice hands the controller", async () => {
    const { screen, main, redraws } = screenOn(new SimulatedConnectivity('wifi'));
    screen.start();
    publishSurveyorConnected(main, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.isSurveyorConnected).toBe(true);
    expect(redraws.count).toBe(1);
    const told: boolean[] = [];
    screen.chooseLocal((connected) => told.push(connected));
    // There is no wait before this check, so the callback has to run synchronously within
    // chooseLocal.
    expect(told).toEqual([true]);
    screen.dispose();
  });

  // The second entry lists the switches expected: one to hub-less mode if a hub was connected,
  // none otherwise.
  it.each([
    [true, [CommHubType.localModeNone]],
    [false, []],
  ])(
    'losing the network in local mode with a hub connected (%s) falls back to hub-less mode',
    async (hub, switched) => {
      const connectivity = new SimulatedConnectivity('wifi');
      const { w, screen } = screenOn(connectivity);
      // The mode is taken from the stored preference, so it is set before start. The hub flag is
      // set explicitly too, because the static value could be left over from an earlier test.
      w.store.values.set('OfflineState', 'true');
      SurveyGlobal.setComHubConnected(hub);
      screen.start();
      connectivity.set('none');
      await vi.advanceTimersByTimeAsync(0);
      expect(w.switches.map((s) => s.type)).toEqual(switched);
      // The flag ends false in both rows, whether or not a switch was needed.
      expect(SurveyGlobal.comHubIsConnect).toBe(false);
      screen.dispose();
    },
  );

  it('a local state mirrors the mode, hands the account back and keeps a hub Wi-Fi name when asked', async () => {
    const { w, screen, redraws } = screenOn(new SimulatedConnectivity('wifi'));
    w.wifi.join('CRV_SUT_00123');
    screen.start();
    // The state is handed to the screen directly and awaited, because its effects include writes
    // to the asynchronous store. The third argument is what asks for the current Wi-Fi name to be
    // kept.
    await screen.onState(
      new CommunicationModeStateLocal(
        new ReplaySubject(1),
        new ReplaySubject(1),
        true,
        CommHubType.surveyTool,
      ),
    );
    expect(w.baseStationBloc.add).toHaveBeenCalledWith(new ConnectBaseStationOfflineEvent());
    expect(w.store.values.get('OfflineState')).toBe('true');
    expect(w.store.values.get('comHubIsConnectWifiName')).toBe('CRV_SUT_00123');
    // Comparing both values at once shows a single draw, made when the hub was already marked as
    // connected.
    expect([SurveyGlobal.comHubIsConnect, redraws.withHub]).toEqual([true, [true]]);
    screen.dispose();
  });

  it('an online state lets the hub go, draws the screen with it gone and says no drone is paired', async () => {
    const { screen, main, redraws } = screenOn(new SimulatedConnectivity('wifi'));
    // Starting from true makes the later false meaningful, as it can then only come from handling
    // the online state.
    SurveyGlobal.setComHubConnected(true);
    screen.start();
    await screen.onState(new CommunicationModeStateOnline(CommHubType.surveyTool, new ReplaySubject(1)));
    // The draw must come after the flag is cleared, otherwise the sampled value would be true and
    // the screen would show a hub that is gone.
    expect([SurveyGlobal.comHubIsConnect, redraws.withHub]).toEqual([false, [false]]);
    expect(main.pairedDroneSubject.seen.mock.calls.at(-1)?.[0]).toMatchObject({ success: false });
    screen.dispose();
  });
});
