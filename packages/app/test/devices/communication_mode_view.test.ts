// @vitest-environment jsdom
import { SimulatedConnectivity, SimulatedWifi } from '@fieldquill/platform/testing';
import {
  CommHubInitStatus,
  type CommHubStatus,
  CommHubType,
  type NetworkStructure,
  type Status,
  type StatusStream,
} from '@fieldquill/repos';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommunicationModeBloc } from '../../src/bloc/communication_mode/communication_mode_bloc';
import { publishSurveyorConnected } from '../../src/bloc/main/main_writers';
import { PhoneNetwork } from '../../src/system_layer/phone_network';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { CommunicationModeView } from '../../src/views/communication_mode/communication_mode_page';
import { communicationMain } from '../bloc/signal_fixtures';
import { until } from './local_world';

// Vitest hoists this call above the imports, so the view already gets the stub when it loads its
// Ionic components. The factory loads the stub with a dynamic import because static imports are
// not yet available at that point.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

/**
 * The screen over a hub whose switches the test answers (the whole road against fieldlab's
 * simulated hub runs in Node beside it, controller by controller).
 */
function world() {
  // Holds one subject per switchToHub call, in call order, so a test answers the first switch
  // through switches[0].
  const switches: Subject<Status<CommHubInitStatus>>[] = [];
  const network = {
    commHub: {
      commHubType: CommHubType.online,
      commHubStatus: new ReplaySubject<CommHubStatus>(1),
      networkStructure: new ReplaySubject<NetworkStructure>(1),
    },
    // A plain Subject drops whatever is emitted before someone subscribes. A test must therefore
    // wait until the screen shows the reconnection before it pushes a status.
    switchToHub: (_t: CommHubType, _id: number): StatusStream<CommHubInitStatus> => {
      const s = new Subject<Status<CommHubInitStatus>>();
      switches.push(s);
      return s.asObservable();
    },
    removeDrone: async () => true,
    removeBaseStation: async () => true,
    removeSurveyTool: async () => true,
  };
  const wifi = new SimulatedWifi();
  wifi.join('CRV_SUT_00123');
  const settings = new Map<string, string>();
  void SurveyGlobal.init(() =>
    Promise.resolve({
      get: async (k: string) => settings.get(k) ?? null,
      set: async (k: string, v: string) => void settings.set(k, v),
      remove: async (k: string) => void settings.delete(k),
    }),
  );
  // The flag is static and outlives a test. Clearing it here means a later wait for true cannot be
  // met by a value left over from before.
  SurveyGlobal.setComHubConnected(false);
  return { network, switches, settings, phone: new PhoneNetwork(new SimulatedConnectivity('wifi'), wifi) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts the rendered tree, so text from one test cannot satisfy a query in the next.
  cleanup();
  vi.restoreAllMocks();
});

function main() {
  const m = communicationMain();
  // Published before the bloc and the view are built, so both start with no surveyor connected.
  publishSurveyorConnected(m, false);
  return m;
}

describe('the communication mode screen on the saved hub Wi-Fi', () => {
  it('asks, shows the reconnection to "SUT\\t00123" until it succeeds, then the local network', async () => {
    const w = world();
    // Same name as the Wi-Fi that world() joins. This match is what makes choosing local mode ask
    // for confirmation.
    w.settings.set('comHubIsConnectWifiName', 'CRV_SUT_00123');
    const m = main();
    const baseStationBloc = { add: vi.fn() };
    const bloc = new CommunicationModeBloc(
      false,
      w.network,
      { sendLocalModeCommand: async () => true, disconnectBluetooth: async () => undefined },
      { mainBloc: m, baseStationBloc, phone: w.phone },
    );
    render(
      h(CommunicationModeView, {
        bloc,
        main: m as never,
        baseStationBloc: baseStationBloc as never,
        phone: w.phone,
      }),
    );
    screen.getByText('Communication Mode');
    await act(async () => {
      fireEvent.click(screen.getByTestId('mode-local'));
    });
    await act(() => until(() => screen.queryByText('Confirm networking automatically?') !== null));
    await act(async () => {
      fireEvent.click(screen.getByText('Confirm'));
    });
    await act(() => until(() => screen.queryByText('Reconnect') !== null));
    // The default normalizer collapses whitespace, which would turn the tab into a space and keep
    // this string from matching. Switching it off checks that the name really contains a tab.
    expect(
      screen.getByText('SUT\t00123', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    // Plays a whole successful switch: progress, success, then completion. It runs in one act, so
    // React has applied the resulting updates before the next query.
    await act(async () => {
      w.switches[0].next({ ok: true, value: CommHubInitStatus.connectionToDevice });
      w.switches[0].next({ ok: true, value: CommHubInitStatus.initSuccess });
      w.switches[0].complete();
    });
    await act(() => until(() => screen.queryByText('Reconnect') === null));
    await act(() => until(() => screen.queryByText('Devices:') !== null));
    // The fake hub's networkStructure never emits in this test, so no device is known and both
    // cards stay unready.
    expect(screen.getAllByText('Not ready')).toHaveLength(2);
    screen.getByText('Please network');
    expect(w.settings.get('OfflineState')).toBe('true');
    // Waited for rather than asserted, since the flag may be set after the local view is already
    // on screen.
    await act(() => until(() => SurveyGlobal.comHubIsConnect));
  });
});
