/*
 * Composes the home screen from a service registry and a handful of plain callbacks, with no view
 * rendered, and checks the wiring that comes out. `compose` builds the registry over process-wide
 * objects that fail on use, records the alerts and firmware pages the screen asks for, and puts
 * the composition into `built`, from where the hook after a test closes it. The tests look at the
 * identity of shared controllers, the firmware offer, the calls that reach the app channel, the
 * slots filled by `handOver` and the switch between local and online mode. The channel, the demand
 * page's slots and the settings outlive a composition, so the tests that set them also put them
 * back.
 */
import { SurveyFirmware } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { phonePlot, startWorld } from '../../../repos/test/data_repo/world';
import type { CoverStack } from '../../src/bloc/home_page/cover_stack';
import { FirmwareUpdateEvent } from '../../src/bloc/home_page/home_page_event';
import type { AlertAnswer, HomeAlert } from '../../src/bloc/home_page/home_state_reactions';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { appPlotsInFlight } from '../../src/bloc/panel_page/app_plots_in_flight';
import { createAppServices } from '../../src/main/app_services';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { AppChannel } from '../../src/utilities/app_channel/app_channel';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';
import { PanelArgs } from '../../src/utilities/panel_args';
import { DemandListPage } from '../../src/views/demand/demand_home';
import { composeHomeScreen, type HomeComposition } from '../../src/views/home/home_composition';
import type { CoverContent } from '../../src/views/plot/plot_screen';
import { PORTRAIT } from '../bloc/home_screen_fixtures';
import { unusedPart } from '../unused_part';

/** The process-wide objects: every use fails, so nothing here reaches a store or a backend. */
const failing = {
  auth: () => unusedPart<never>('CombinedAuthRepository'),
  data: () => unusedPart<never>('CombinedDataRepository'),
  // The failing part is the prototype and `discoveredDevices` an own property. Reading that one
  // name therefore finds a stream that completes at once, while any other member still falls
  // through to the part that fails.
  survey: () =>
    Object.assign(Object.create(unusedPart<object>('BackendSurveyCommunication')), {
      discoveredDevices: EMPTY,
    }),
  hub: () => unusedPart<never>('SwitcherCommHub'),
  bleReadiness: () => unusedPart<never>('BleReadiness'),
};

/**
 * Compositions still to be closed. A single test may add several, as the firmware offer does with
 * its three answers.
 */
const built: HomeComposition[] = [];

/**
 * A new registry is made on each call, so two compositions share nothing but process-wide state.
 * `answer` is given to every alert, and the returned arrays are the ones the callbacks push to, so
 * they can be read after the action. A test that needs a working repository spreads `failing` and
 * replaces that one entry.
 */
function compose(answer: AlertAnswer = 'cancel', objects: typeof failing = failing) {
  const registry = createAppServices({ files: {} as never, sqlDatabases: {} as never, objects });
  const alerts: HomeAlert[] = [];
  const opened: string[] = [];
  // A slot object of its own for each composition, whereas the fields of `DemandListPage` are
  // static and shared by all of them.
  const homePage = { buildContext: null as CoverStack<CoverContent> | null };
  const home = composeHomeScreen(registry, {
    screen: () => PORTRAIT,
    redraw: () => undefined,
    alert: async (d) => {
      alerts.push(d);
      return answer;
    },
    loading: { show: () => undefined, hide: () => undefined },
    toast: () => undefined,
    speak: () => undefined,
    openFirmwareInfoPage: (deviceId, version) => opened.push(`${deviceId} ${version}`),
    homePage,
  });
  built.push(home);
  return { registry, home, homePage, alerts, opened };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a screen closed here is not
  // closed a second time after the next test.
  for (const home of built.splice(0)) home.close();
});

describe('the home screen composed without a view', () => {
  it("builds the home's controllers over the registry's own objects, one for each and each wired to the others", () => {
    const { registry, home } = compose();
    // `toBe` compares identity. A second `MainBloc` with equal contents has to fail here, because
    // what is published on one would not reach the listeners of the other.
    expect(home.mainBloc).toBe(registry.get(MainBloc));
    expect(home.panelArgs).toBe(registry.get(PanelArgs));
    expect(home.state.mainBloc).toBe(home.mainBloc);
    expect(home.state.homeBloc).toBe(home.homeBloc);
    expect(home.state.panelArgs).toBe(home.panelArgs);
    // the Save road and the offline loop share the run's set of plots being sent
    expect(home.homeBloc.inFlight).toBe(appPlotsInFlight);
    expect(home.state.toSurveyPlot).not.toBeNull();
    // The panel's navigator starts with its first page already on it, while the stack of covers
    // starts empty.
    expect(home.navigator.pages.map((p) => p.name)).toEqual(['panel_page']);
    expect(home.covers.pages).toEqual([]);
    expect(home.demandHome).toEqual({
      navigator: home.navigator,
      homeBloc: home.homeBloc,
      covers: home.covers,
    });
  });

  it("the firmware offer asks through the view's alert and opens the firmware page only on its confirm", async () => {
    const record = SurveyFirmware.fromJson({ version: '2.0.0' } as never);
    for (const [answer, opens] of [
      ['confirm', ['SV12345 1.0.0']],
      ['cancel', []],
      ['back', []],
    ] as const) {
      // A new screen for each answer keeps the counts apart: one alert per round, not one more
      // each time.
      const { home, alerts, opened } = compose(answer);
      home.homeBloc.add(new FirmwareUpdateEvent(null, 'SV12345', '1.0.0', record));
      // The event is handled asynchronously, so the lists are read only after the bloc has
      // settled. On 'confirm' the page gets 'SV12345 1.0.0', which is the version carried by the
      // event and not the 2.0.0 of the offered record.
      await home.homeBloc.settled();
      expect(alerts, answer).toHaveLength(1);
      expect(opened, answer).toEqual(opens);
    }
  });
});

describe("the composed home screen's calls of the native side", () => {
  // The configured channel is held statically, so without the reset the script of this group would
  // stay in place for later tests.
  afterEach(() => AppChannel.reset());

  it('go to the app channel: the location service, the phone position and switching Bluetooth on', async () => {
    const calls: string[] = [];
    AppChannel.configure(
      new WebAppChannel({
        script: {
          // `void` drops the new length that `push` returns, so the scripted call resolves to
          // undefined.
          startLocationService: async () => void calls.push('startLocationService'),
          sendAmapLocation: async (o) => void calls.push(`sendAmapLocation ${o.latitude},${o.longitude}`),
          checkAndStartBlueTooth: async () => void calls.push('checkAndStartBlueTooth'),
        },
      }),
    );
    const { home } = compose();
    home.state.startLocationService();
    await home.state.onPhonePosition({ latitude: 23.5, longitude: 113.25, datum: 'WGS-84' });
    // the device column's tap on an unpaired survey tool
    await home.state.ports.invokeChannel('checkAndStartBlueTooth');
    // `startLocationService` is called without being awaited, so the list is polled until it is
    // complete. The comparison also fixes the order of the three calls and shows that the
    // coordinates arrive unchanged.
    await expect
      .poll(() => calls)
      .toEqual(['startLocationService', 'sendAmapLocation 23.5,113.25', 'checkAndStartBlueTooth']);
  });
});

describe('the static hand-overs of a composed home screen', () => {
  it('are empty until the hand-over, hold its objects after it and are emptied by its clearing step', () => {
    const { home, homePage } = compose();
    expect(homePage.buildContext).toBeNull();
    expect(DemandListPage).toEqual({ buildContext: null, homeBloc: null, covers: null });
    // `handOver` fills the slots and returns the step that empties them. The two `buildContext`
    // fields differ in what they hold: the home page gets the covers, the demand page the panel's
    // navigator.
    const clear = home.handOver();
    expect(homePage.buildContext).toBe(home.covers);
    expect(DemandListPage.buildContext).toBe(home.navigator);
    expect(DemandListPage.homeBloc).toBe(home.homeBloc);
    expect(DemandListPage.covers).toBe(home.covers);
    clear();
    expect(homePage.buildContext).toBeNull();
    expect(DemandListPage).toEqual({ buildContext: null, homeBloc: null, covers: null });
  });

  it("a home screen that goes after another has taken the slots leaves the newer one's objects there", () => {
    const first = compose();
    const second = compose();
    const clearFirst = first.home.handOver();
    const clearSecond = second.home.handOver();
    // By now the slots hold the second screen's objects. The first screen's clearing step has to
    // leave them alone, or the demand page would lose the navigator of the screen that is still in
    // use.
    clearFirst();
    expect(DemandListPage.buildContext).toBe(second.home.navigator);
    expect(DemandListPage.homeBloc).toBe(second.home.homeBloc);
    expect(DemandListPage.covers).toBe(second.home.covers);
    clearSecond();
    expect(DemandListPage).toEqual({ buildContext: null, homeBloc: null, covers: null });
  });
});

/** A settings store in memory, as the phone's keeps "OfflineState". */
function settingsWith(values: Record<string, string>) {
  const held = new Map(Object.entries(values));
  return {
    // A missing key is answered with null and not with the undefined that a Map gives.
    get: async (k: string) => held.get(k) ?? null,
    set: async (k: string, v: string) => void held.set(k, v),
    remove: async (k: string) => void held.delete(k),
  };
}

describe("the home screen's communication mode and the data repository", () => {
  it.each([
    ["local mode answers the phone's plots though the backend answers others", 'true', ['Phone only']],
    ["online mode answers the backend's plots", 'false', ['Done 1', 'Orchard A', 'Paddy 1', 'Paddy 2']],
  ])('%s', async (_name, stored, names) => {
    const w = await startWorld({ connectivity: 'wifi' });
    try {
      await w.signIn();
      expect(await w.repo.initRepository()).toBe(true);
      // This plot is saved on the phone and is not among the backend's four, so the names returned
      // tell which side answered.
      await w.repo.savePlot(new DataRequest(), phonePlot('Phone only', 'L1'));
      // The setting is in place before the screen is composed. `initCommunicationMode` then
      // carries it to the repository: the text 'true' makes `isLocal` true, 'false' makes it
      // false.
      await SurveyGlobal.init(async () => settingsWith({ OfflineState: stored }));
      const { home } = compose('cancel', { ...failing, data: () => w.repo as never });
      await home.state.initCommunicationMode();
      expect(w.repo.isLocal).toBe(stored === 'true');
      // Counted beforehand, so that requests made while signing in and initialising do not matter
      // and just the one more is checked.
      const before = w.backend.requestsTo('crm/qf/listUserFieldByKeys').length;
      const r = await w.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 30.4, 114.3);
      // A failed result makes the whole expression false, which cannot equal the list of names.
      // Sorting keeps the order of the answer out of the comparison.
      expect(r.ok && r.data.map((p) => p.plotName).sort()).toEqual(names);
      // the backend was asked in both modes: the mode alone chose the answer
      await expect.poll(() => w.backend.requestsTo('crm/qf/listUserFieldByKeys').length).toBe(before + 1);
      home.state.dispose();
    } finally {
      // Runs after a failed expectation too, because the settings are held statically and must not
      // carry one row's mode into the next.
      SurveyGlobal.closePreferences();
      await w.close();
    }
  });
});
