/*
 * Runs the mode, hub set-up and base-station set-up controllers end to end against a simulated hub
 * and Wi-Fi, without rendering a page. A fresh world is started for each test, and the controllers
 * in a test share its network, phone and settings. What one step leaves behind, such as the
 * current hub or the saved Wi-Fi name, is the starting point of the next, so the steps cannot be
 * reordered. Results arrive asynchronously; the tests wait for a state, notice or setting before
 * they check the rest.
 */
import { type DiscoveredDevice, Level, Logger } from '@fieldquill/model';
import { CommHubType } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBloc, type UserNotification } from '../../src/bloc/base_bloc/base_bloc';
import {
  BaseStationSetupBloc,
  BaseStationSetupEventScan,
  BaseStationSetupEventSelect,
} from '../../src/bloc/base_station_uav/base_station_setup/base_station_setup_bloc';
import { CommunicationModeBloc } from '../../src/bloc/communication_mode/communication_mode_bloc';
import {
  CommunicationModeEventSelectLocal,
  CommunicationModeEventSelectOnline,
  type CommunicationModeState,
  CommunicationModeStateLocal,
  CommunicationModeStateLocalModeSetupStateConnectProgress,
  ifConnectCommhubAutomatically,
  RemoveBaseStationEvent,
  RemoveBaseStationSuccess,
  SetLocalModeByNameEvent,
} from '../../src/bloc/communication_mode/communication_mode_records';
import { CommunicationModeScreen } from '../../src/bloc/communication_mode/communication_mode_screen';
import { LocalModeSetupBloc } from '../../src/bloc/local_mode_setup/local_mode_setup_bloc';
import {
  LocalModeSetupEventScan,
  LocalModeSetupEventSelect,
  LocalModeSetupStateBaseStation,
} from '../../src/bloc/local_mode_setup/local_mode_setup_records';
import { localNetworkSections } from '../../src/bloc/local_network_manage/local_network_sections';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { communicationMain } from '../bloc/signal_fixtures';
import { type DeviceWorld, startDeviceWorld, until } from './local_world';

/**
 * Works out to 318767560, the number that appears in the notice after the station is added.
 */
const STATION_ID = ((19 << 24) | 456) >>> 0;

let w: DeviceWorld;
let notices: string[];
let listening: { unsubscribe(): void };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  w = await startDeviceWorld();
  // The subscriber writes to this local array and not to the shared variable, so a late message
  // from one test cannot land in the next test's notices.
  const mine: string[] = [];
  notices = mine;
  listening = BaseBloc.userNotifications.subscribe((n: UserNotification) => mine.push(n.message));
});
afterEach(async () => {
  // The notification stream is static and outlives the world, so its subscription has to be ended
  // by hand.
  listening.unsubscribe();
  await w.close();
  vi.restoreAllMocks();
  // The log level is static too; resetting it keeps a level set during one test from carrying
  // over.
  Logger.setLevel(Level.INFO);
}, 30_000);

function mainBloc() {
  return communicationMain();
}

/** A communication-mode controller with its screen's reactions, as the page runs them. */
function modeScreen(localMode: boolean) {
  const main = mainBloc();
  const baseStationBloc = { add: vi.fn() };
  const survey = {
    sendLocalModeCommand: vi.fn(async () => true),
    disconnectBluetooth: vi.fn(async () => undefined),
  };
  const bloc = new CommunicationModeBloc(localMode, w.network, survey, {
    mainBloc: main,
    baseStationBloc,
    phone: w.phone,
  });
  const screen = new CommunicationModeScreen({
    bloc,
    main: main as never,
    baseStationBloc,
    phone: w.phone,
    // Nothing is rendered here. The tests follow the recorded states instead.
    redraw: () => {},
  });
  // Recording begins before the screen starts, so states caused by its first reactions are
  // captured as well.
  const states: CommunicationModeState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  screen.start();
  return { bloc, screen, states, survey, baseStationBloc };
}

/**
 * Waits until a device of that name has been discovered. The scan must already have been
 * requested, and the cast holds because the wait ends only once a match exists.
 */
async function scanFor(devices: { value: DiscoveredDevice[] }, name: string): Promise<DiscoveredDevice> {
  await until(() => devices.value.some((d) => d.deviceName === name));
  return devices.value.find((d) => d.deviceName === name) as DiscoveredDevice;
}

/**
 * Gives undefined for an empty list, so an instanceof check in a wait is simply false until the
 * first state arrives.
 */
const last = <T>(list: T[]) => list[list.length - 1];

describe("local mode against fieldlab's simulated hub and Wi-Fi", () => {
  it('sets the survey tool up as hub from hub-less mode, adds the base station, manages, removes, goes online', async () => {
    // hub-less local mode first: nothing saved, so no question
    const mode = modeScreen(false);
    mode.bloc.add(new CommunicationModeEventSelectLocal());
    await until(() => last(mode.states) instanceof CommunicationModeStateLocal);
    // False because no hub was connected on this path. The reconnecting test below ends in the
    // same state with true.
    expect((last(mode.states) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(false);
    // Comparing the whole array also shows that no failure notice came first.
    expect(notices).toEqual(['Successfully switched to local mode']);
    expect(w.switcher.commHubType).toBe(CommHubType.localModeNone);

    // "Connect" → "SCAN" → CRVSUT1200123: the survey tool becomes the hub
    const setup = new LocalModeSetupBloc(w.network, 1, w.phone, () => w.channel);
    const setupStates: unknown[] = [];
    setup.stream.subscribe((s) => setupStates.push(s));
    setup.add(new LocalModeSetupEventScan());
    const tool = await scanFor(w.network.discoveredSurveyTools, 'CRVSUT1200123');
    setup.add(new LocalModeSetupEventSelect(tool));
    // Looks for the state anywhere in the record, so it is still found if another one follows
    // quickly.
    await until(() => setupStates.some((s) => s instanceof LocalModeSetupStateBaseStation), 30_000);
    expect(notices.at(-1)).toBe('Successfully switched to local mode');
    // The device CRVSUT1200123 is remembered by its Wi-Fi name, CRV_SUT_00123. This is the setting
    // that later leads to the offer to reconnect.
    expect(w.settings.get('comHubIsConnectWifiName')).toBe('CRV_SUT_00123');
    expect(SurveyGlobal.comHubIsConnect).toBe(true);
    // The station below is added through this hub, so the switch must have finished by now.
    expect(w.switcher.commHubType).toBe(CommHubType.surveyTool);
    setup.close();

    // "SET UP BASE STATION" → CRVBAS1300456, added through the survey-tool hub as a local station
    const station = new BaseStationSetupBloc(w.network);
    station.add(new BaseStationSetupEventScan());
    const found = await scanFor(w.network.discoveredBaseStations, 'CRVBAS1300456');
    station.add(new BaseStationSetupEventSelect(found));
    await until(() => notices.some((n) => n.includes('base station 318767560')), 30_000);
    expect(notices.at(-1)).toBe('Successfully connected to local base station 318767560');
    station.close();

    // the management lists the hub and the station; a dropped-off station warns
    await until(() => w.sim.mqtt.network.some((d) => d.deviceId === STATION_ID));
    await w.sim.mqtt.publishDeviceList();
    // Recomputed on each call from the newest structure and hub id, which lets the waits below see
    // changes.
    const sections = () =>
      localNetworkSections(currentStructure(), w.switcher.currentHubDeviceId?.id ?? null);
    // Subscribing and unsubscribing at once works only because the stream replays its latest value
    // synchronously. Before a first value, this would return undefined.
    const currentStructure = () => {
      let value: never;
      w.switcher.networkStructure.subscribe((n) => (value = n as never)).unsubscribe();
      return value!;
    };
    await until(() => sections().baseStation?.label === 'Base station 456');
    expect(sections().hub.label).toBe('Surveying Tool 00123 CommHub');
    expect(sections().baseStation?.warn).toBe(false);
    // The station stays known after dropping off, so its section remains and only switches to the
    // warning.
    w.sim.dropOff(STATION_ID);
    await until(() => sections().baseStation?.warn === true);
    expect(sections().baseStation?.warning).toBe('456 Disconnected, please connect again');

    // removing the station: its success state (which opens its set-up screen)
    const manage = modeScreen(false);
    // A second controller over the same network, with its own record of states, so the success
    // found below belongs to this removal.
    manage.bloc.add(new RemoveBaseStationEvent(STATION_ID));
    await until(() => manage.states.some((s) => s instanceof RemoveBaseStationSuccess));

    // online again: the mode and the hub flag are cleared
    mode.bloc.add(new CommunicationModeEventSelectOnline());
    await until(() => notices.at(-1) === 'Successfully switched to online mode', 30_000);
    // The setting is stored as text and may be written after the notice, so it is waited for
    // separately.
    await until(() => w.settings.get('OfflineState') === 'false');
    expect(SurveyGlobal.comHubIsConnect).toBe(false);
    expect(w.switcher.commHubType).toBe(CommHubType.online);
    mode.screen.dispose();
    manage.screen.dispose();
  }, 60_000);

  it('on the saved hub Wi-Fi, choosing local asks, then reconnects to survey tool 123 and keeps it', async () => {
    // Must be in place before local mode is chosen, since the saved name decides whether the
    // question is asked.
    w.settings.set('comHubIsConnectWifiName', 'CRV_SUT_00123');
    // the hub was set up before: bring it up once, as the earlier set-up left it
    const first = w.network.switchToHub(CommHubType.surveyTool, ((18 << 24) | 123) >>> 0);
    // Resolves on completion only. If the switch never completes, the test stops here until its
    // time limit.
    await new Promise<void>((resolve) => first.subscribe({ complete: resolve }));
    const mode = modeScreen(false);
    mode.bloc.add(new CommunicationModeEventSelectLocal());
    // The controller stops at the question. The event sent next is the user's consent, and
    // reconnecting starts only after it.
    await until(() => mode.states.some((s) => s instanceof ifConnectCommhubAutomatically));
    mode.bloc.add(new SetLocalModeByNameEvent());
    await until(() =>
      mode.states.some((s) => s instanceof CommunicationModeStateLocalModeSetupStateConnectProgress),
    );
    // Progress is a passing state, so it is taken from the record rather than from the last
    // position.
    const progress = mode.states.find(
      (s) => s instanceof CommunicationModeStateLocalModeSetupStateConnectProgress,
    ) as CommunicationModeStateLocalModeSetupStateConnectProgress;
    // The saved name CRV_SUT_00123 loses its prefix, and the underscore before the serial becomes
    // a tab.
    expect(progress.hubName).toBe('SUT\t00123');
    await until(() => last(mode.states) instanceof CommunicationModeStateLocal, 30_000);
    expect((last(mode.states) as CommunicationModeStateLocal).isNeedSavaComhub).toBe(true);
    await until(() => SurveyGlobal.comHubIsConnect);
    // Comparing the filtered messages with an empty array, rather than checking a count, prints
    // any failure text when the test breaks.
    expect(notices.filter((n) => n.startsWith('Failed'))).toEqual([]);
    mode.screen.dispose();
  }, 60_000);
});
