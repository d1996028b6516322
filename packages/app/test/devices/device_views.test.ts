// @vitest-environment jsdom
import {
  BaseStation,
  BaseStationType,
  CommHubNetworkDevice,
  DeviceLocalNetworkType,
  DeviceType,
  DiscoveredDevice,
  LocalModeSettingType,
  SurveyTool,
} from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { CommHubType, NetworkStructure } from '@fieldquill/repos';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommunicationModeBloc } from '../../src/bloc/communication_mode/communication_mode_bloc';
import { CommunicationNetworkLogic } from '../../src/bloc/pending_services';
import { PhoneNetwork } from '../../src/system_layer/phone_network';
import { NavigationService, type RouterDriver } from '../../src/utilities/navigation_service';
import { ServiceRegistry } from '../../src/utilities/service_registry';
import { LocalNetworkManageView } from '../../src/views/local_network_manage/local_network_manage_page';
import { SurveyToolSetupPage } from '../../src/views/survey_tool/survey_tool_setup_page';
import { ServiceProvider } from '../../src/widgets/service_context';
import { recordedMain } from '../bloc/signal_fixtures';

// A mock applies only to the test file that declares it, so each view test has to install the stub
// itself.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

/**
 * The kind of device sits in the top byte and the serial in the lower 24 bits. The labels below
 * show only the serial: 456 for this id, 00123 for TOOL_ID.
 */
const STATION_ID = ((19 << 24) | 456) >>> 0;
const TOOL_ID = ((18 << 24) | 123) >>> 0;

/**
 * Installs a router driver that records pushes and ignores the other moves. The returned array is
 * live: paths pushed after this call still appear in it.
 */
function navigator() {
  const pushed: string[] = [];
  const driver: RouterDriver = {
    push: (p) => void pushed.push(p),
    replace: () => undefined,
    root: () => undefined,
    back: () => undefined,
  };
  new NavigationService(driver).install();
  return pushed;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the local network management', () => {
  // The structure always knows one station and one tool. Only the hub's own device list varies
  // between tests, and it decides whether the station counts as connected.
  function mount(list: CommHubNetworkDevice[]) {
    const hub = { commHubType: CommHubType.surveyTool, devicesInNetwork: list };
    // The view and the bloc share this subject. Since it replays its last value, the structure
    // pushed before either exists still reaches them.
    const structure = new ReplaySubject<NetworkStructure>(1);
    structure.next(
      new NetworkStructure(
        hub as never,
        [],
        [BaseStation.fromTypeAndId(BaseStationType.local, STATION_ID)],
        [SurveyTool.fromId(TOOL_ID)],
      ),
    );
    // Kept in a variable, unlike the other removal stubs, so the test can count its calls.
    const removeBaseStation = vi.fn(async () => true);
    const bloc = new CommunicationModeBloc(
      false,
      {
        commHub: {
          commHubType: CommHubType.surveyTool,
          commHubStatus: new ReplaySubject(1),
          networkStructure: structure,
        },
        switchToHub: vi.fn(),
        removeDrone: vi.fn(async () => true),
        removeBaseStation,
        removeSurveyTool: vi.fn(async () => true),
      },
      { sendLocalModeCommand: async () => true, disconnectBluetooth: async () => undefined },
      {
        mainBloc: {
          currentCommunicationSubject: recordedMain(),
          isLocalModeSubject: recordedMain<boolean>(),
        },
        baseStationBloc: { add() {} },
        phone: PhoneNetwork.unavailable(),
      },
    );
    // Installed before rendering, so the driver is in place before any click can navigate.
    const pushed = navigator();
    render(
      h(LocalNetworkManageView, { bloc, deviceKind: 1, structure$: structure, hubDeviceId: () => TOOL_ID }),
    );
    return { pushed, removeBaseStation };
  }

  it('lists the hub and its station; removing the station opens its set-up, each time', async () => {
    const m = mount([
      new CommHubNetworkDevice(STATION_ID, '', DeviceLocalNetworkType.modem, LocalModeSettingType.slave),
    ]);
    screen.getByText('Manage local network devices');
    screen.getByText('Surveying Tool 00123 CommHub');
    // The stubbed removal leaves the structure unchanged, so the station is still listed for a
    // second round. The push count must read 1, then 2, which shows that a repeated removal
    // navigates again.
    for (const time of [1, 2]) {
      fireEvent.click(screen.getByText('Base station 456'));
      // The question mark is the full-width character; an ASCII one would not match.
      screen.getByText('Reconnect base station？');
      await act(async () => {
        fireEvent.click(screen.getByText('Yes'));
        // A real 10 ms pause inside act lets the asynchronous removal and the navigation after it
        // finish before the pushes are counted.
        await new Promise((r) => setTimeout(r, 10));
      });
      expect(m.pushed.filter((p) => p.startsWith('/base_station_setup_view'))).toHaveLength(time);
    }
    expect(m.removeBaseStation).toHaveBeenCalledTimes(2);
  });

  it('a station off the modem shows the dropped-off warning', () => {
    // The station is still in the structure, but its list entry says Bluetooth instead of modem.
    // That alone turns the row into a warning.
    mount([new CommHubNetworkDevice(STATION_ID, '', DeviceLocalNetworkType.ble, LocalModeSettingType.slave)]);
    screen.getByText('456 Disconnected, please connect again');
  });
});

describe('the Bluetooth set-up skeleton, as the survey-tool set-up fills it', () => {
  function mount(devices: DiscoveredDevice[], readiness = BleReadiness.ready) {
    // Behavior subjects give the page a current value as soon as it subscribes. The whole fake is
    // returned so a test can push new devices or a new Bluetooth state afterwards.
    const network = {
      discoveredSurveyTools: new BehaviorSubject(devices),
      bleStatus: new BehaviorSubject(readiness),
      scanForNearbyDevices: vi.fn(),
      addSurveyTool: vi.fn(),
    };
    const registry = new ServiceRegistry().provide(CommunicationNetworkLogic, () => network as never);
    navigator();
    render(h(SurveyToolSetupPage), { wrapper: ({ children }) => ServiceProvider({ registry, children }) });
    return network;
  }
  // Pads the serial to five digits in the name: tool(123) is called CRVSUT1200123 and has the id
  // id-123.
  const tool = (serial: number) =>
    new DiscoveredDevice(
      DeviceType.surveyTool,
      `CRVSUT12${String(serial).padStart(5, '0')}`,
      `id-${serial}`,
      1,
      serial,
      0x12,
    );

  it('splash first; after SCAN the count line, and the warning while Bluetooth is off', async () => {
    const network = mount([tool(123)]);
    screen.getByText('Add Surveying Tool');
    await act(async () => {
      fireEvent.click(screen.getByText('SCAN'));
    });
    // Exactly one call after the click means that opening the page did not start a scan by itself.
    expect(network.scanForNearbyDevices).toHaveBeenCalledTimes(1);
    screen.getByText('1 Device Found');
    // A second device moves the line from the singular to the plural wording.
    await act(async () => network.discoveredSurveyTools.next([tool(123), tool(124)]));
    screen.getByText('2 Devices Found');
    await act(async () => network.bleStatus.next(BleReadiness.poweredOff));
    screen.getByText('Please make sure bluetooth is on in your settings to enable device scanning');
    // Bluetooth returns to ready before the list is emptied, so the last check is about the
    // missing devices and not the Bluetooth warning.
    await act(async () => network.bleStatus.next(BleReadiness.ready));
    await act(async () => network.discoveredSurveyTools.next([]));
    // The query matches only the first sentence, because matching sees collapsed whitespace.
    // Reading textContent gives the raw text, where the line break is still present.
    expect(screen.getByText(/No devices found\./).textContent).toContain('\nPlease make sure device is on');
  });
});
