/*
 * Checks the rules that turn a hub type, the hub's device list and the known devices into what the
 * local-network screens show: readiness cards, management sections and base-station tiles. Most
 * cases build a NetworkStructure with net() and hand it straight to the rule function, so nothing
 * is rendered and no hub is simulated. Readiness has memory: the result of one call is passed as
 * the previous value of the next. The last test instead drives the selection bloc through its
 * events and waits for it to settle before comparing the states it emitted.
 */
import {
  BaseStation,
  BaseStationType,
  CommHubNetworkDevice,
  DeviceLocalNetworkType,
  Drone,
  LocalModeSettingType,
  QXBaseStation,
  SurveyTool,
} from '@fieldquill/model';
import { CommHubType, NetworkStructure } from '@fieldquill/repos';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  BaseStationEventCRV,
  BaseStationEventQX,
  BaseStationSelectBloc,
} from '../../src/bloc/base_station_uav/base_station_selection/base_station_select_bloc';
import { baseStationList } from '../../src/bloc/base_station_uav/base_station_selection/base_station_tiles';
import { localCards, NOT_READY, readinessOf } from '../../src/bloc/communication_mode/local_readiness';
import { localNetworkSections } from '../../src/bloc/local_network_manage/local_network_sections';

/**
 * The top byte and the serial combine to 318767560, the number expected in the add request further
 * down. The unsigned shift changes nothing for these values, but it would keep an id with a top
 * byte of 128 or more from turning negative.
 */
const STATION_ID = ((19 << 24) | 456) >>> 0;
const TOOL_ID = ((18 << 24) | 123) >>> 0;
const DRONE_ID = ((6 << 24) | 789) >>> 0;
const { modem, ble } = DeviceLocalNetworkType;

/**
 * Address and mode setting are the same for each entry, so cases differ only in the device and the
 * way it is linked.
 */
const entry = (id: number, type: DeviceLocalNetworkType) =>
  new CommHubNetworkDevice(id, '02:00:00:00:00:01', type, LocalModeSettingType.slave);

/**
 * The hub's list and the known devices are set independently. A device can thus be known without
 * being listed, or listed without being known; by default none is known.
 */
function net(
  hub: CommHubType,
  list: CommHubNetworkDevice[],
  devices: { stations?: boolean; tools?: boolean; drones?: boolean } = {},
): NetworkStructure {
  return new NetworkStructure(
    { commHubType: hub, devicesInNetwork: list } as never,
    devices.drones ? [Drone.fromID(DRONE_ID)] : [],
    devices.stations ? [BaseStation.fromTypeAndId(BaseStationType.local, STATION_ID)] : [],
    devices.tools ? [SurveyTool.fromId(TOOL_ID)] : [],
  );
}

/**
 * With every device known, the readiness cases depend on the hub type and the list alone.
 */
const all = { stations: true, tools: true, drones: true };

describe('readiness of the local network', () => {
  // The last column gives the two cards in order. With the station on Bluetooth both fail,
  // although tool and drone are on the modem. In the third case the drone has no entry, so only
  // the first card is ready. The online hub gives no readiness even with modem entries.
  it.each([
    [
      'all three on the modem',
      CommHubType.surveyTool,
      [entry(STATION_ID, modem), entry(TOOL_ID, modem), entry(DRONE_ID, modem)],
      [true, true],
    ],
    [
      'the station over Bluetooth',
      CommHubType.surveyTool,
      [entry(STATION_ID, ble), entry(TOOL_ID, modem), entry(DRONE_ID, modem)],
      [false, false],
    ],
    [
      'only the tool on the modem',
      CommHubType.baseStation,
      [entry(STATION_ID, modem), entry(TOOL_ID, modem)],
      [true, false],
    ],
    ['the online hub', CommHubType.online, [entry(STATION_ID, modem), entry(TOOL_ID, modem)], [false, false]],
    ['hub-less', CommHubType.localModeNone, [], [false, false]],
  ])('%s', (_, hub, list, cards) => {
    // Starting from NOT_READY means a true card can only come from the list, not from carried-over
    // readiness.
    const { readiness } = readinessOf(net(hub, list, all), NOT_READY);
    expect(localCards(readiness).map((c) => c.ready)).toEqual(cards);
  });

  it('a device the list does not name keeps its readiness; the drone event follows the list', () => {
    const first = readinessOf(
      net(CommHubType.surveyTool, [entry(STATION_ID, modem), entry(DRONE_ID, modem)], all),
      NOT_READY,
    );
    expect(first.pairedDrone).toMatchObject({ success: true });
    // An empty list under a survey-tool hub says nothing about the devices: readiness stays equal
    // to the previous one and no drone event is produced.
    const next = readinessOf(net(CommHubType.surveyTool, [], all), first.readiness);
    expect(next.readiness).toEqual(first.readiness);
    expect(next.pairedDrone).toBeNull();
    // Losing the hub is different from an empty list. It produces an explicit unsuccessful drone
    // event and clears the drone's readiness.
    const hubless = readinessOf(net(CommHubType.localModeNone, []), first.readiness);
    expect(hubless.pairedDrone).toMatchObject({ success: false, drone: null });
    expect(hubless.readiness.isDroneReady).toBe(false);
  });
});

describe('sections of the local network management', () => {
  // A device acting as hub gets no section of its own kind: the survey-tool hub leaves out
  // surveyTools and the base-station hub leaves out baseStation. Without a device as hub, only the
  // hub section remains.
  it.each([
    ['online', CommHubType.online, null, ['hub']],
    ['hub-less', CommHubType.localModeNone, null, ['hub']],
    ['survey-tool hub', CommHubType.surveyTool, TOOL_ID, ['hub', 'baseStation', 'drones']],
    ['base-station hub', CommHubType.baseStation, STATION_ID, ['hub', 'drones', 'surveyTools']],
  ])('%s', (_, hub, hubId, shown) => {
    const s = localNetworkSections(net(hub, [], {}), hubId);
    // Filtering a fixed key list gives a stable order, and only null counts as absent. A section
    // for a device not yet set up is still present.
    const present = (['hub', 'baseStation', 'drones', 'surveyTools'] as const).filter((k) => s[k] !== null);
    expect(present).toEqual(shown);
  });

  it('a survey-tool hub names itself and its station; a station off the modem warns; none needs set-up', () => {
    const on = localNetworkSections(
      net(CommHubType.surveyTool, [entry(STATION_ID, modem)], { stations: true }),
      TOOL_ID,
    );
    // The hub label pads the serial to five digits, while the station label prints it unpadded.
    expect(on.hub.label).toBe('Surveying Tool 00123 CommHub');
    expect(on.baseStation).toMatchObject({ label: 'Base station 456', warn: false });
    const off = localNetworkSections(
      net(CommHubType.surveyTool, [entry(STATION_ID, ble)], { stations: true }),
      TOOL_ID,
    );
    expect(off.baseStation).toMatchObject({ warn: true, warning: '456 Disconnected, please connect again' });
    // No station is known here, so the section asks for set-up and carries no device id. A known
    // station that dropped off gets the other warning.
    const none = localNetworkSections(net(CommHubType.surveyTool, []), TOOL_ID);
    expect(none.baseStation).toMatchObject({ warn: true, warning: 'Set up required', deviceId: null });
    expect(localNetworkSections(net(CommHubType.localModeNone, []), null).hub).toMatchObject({
      warning: 'None',
    });
  });
});

describe('the base-station selection', () => {
  // Each expected qx object lists only the fields that matter for its case and is matched
  // partially against the tile.
  it.each([
    [
      'online, nothing in use',
      CommHubType.online,
      null,
      { warn: true, qx: { disabled: false, subtitle: null } },
    ],
    [
      'a survey-tool hub',
      CommHubType.surveyTool,
      null,
      { warn: true, qx: { disabled: true, subtitle: 'Online only' } },
    ],
    [
      'the service in use',
      CommHubType.online,
      new QXBaseStation('42'),
      { warn: false, qx: { selected: true } },
    ],
  ])('%s', (_, hub, active, expected) => {
    const list = baseStationList(net(hub, [], { stations: true }), active, hub, null);
    expect(list.warnNoneSelected).toBe(expected.warn);
    // The QX tile comes after the local stations, hence the lookup from the end.
    expect(list.tiles.at(-1)).toMatchObject({ title: 'QianxunBase station', ...expected.qx });
    expect(list.localNote === null).toBe(hub === CommHubType.online);
  });

  // Nothing is passed as active, yet the station whose id equals the hub id counts as selected.
  // That is why the no-selection warning stays off.
  it('a base-station hub: its tile chosen and disabled, every tile disabled, no warning', () => {
    const list = baseStationList(
      net(CommHubType.baseStation, [], { stations: true }),
      null,
      CommHubType.baseStation,
      STATION_ID,
    );
    expect(list.warnNoneSelected).toBe(false);
    expect(list.tiles.every((t) => t.disabled)).toBe(true);
    expect(list.tiles[0]).toMatchObject({ isHub: true, selected: true, title: ' 00456 CommHub' });
    expect(list.localNote?.description).toContain('is both communication hub and base station.');
  });

  it('every event redraws twice and starts the request without following it; a failing one is only logged', async () => {
    const structure = new ReplaySubject<NetworkStructure>(1);
    const status = new ReplaySubject<never>(1);
    // Rejects on each call. The test gets through only if the bloc handles the rejection itself
    // and goes on emitting states.
    const addBaseStation = vi.fn(async (_station: unknown, _removeCurrent?: boolean) => {
      throw new Error('hub gone');
    });
    const bloc = new BaseStationSelectBloc({
      activeBaseStation: { value: null } as never,
      commHub: { commHubType: CommHubType.online, networkStructure: structure, commHubStatus: status },
      addBaseStation,
    });
    const states: string[] = [];
    bloc.stream.subscribe((s) => states.push(s.constructor.name));
    bloc.add(new BaseStationEventQX('42'));
    bloc.add(new BaseStationEventCRV(BaseStationType.local, STATION_ID));
    // Settling before the structure arrives keeps the redraw pairs in a fixed order.
    await bloc.settled();
    structure.next(net(CommHubType.online, []));
    await bloc.settled();
    // Three pairs: one for each of the two added events and one for the new structure. The failed
    // requests add no state of their own.
    expect(states).toEqual([
      'BaseStationStateRefresh',
      'BaseStationSelectState',
      'BaseStationStateRefresh',
      'BaseStationSelectState',
      'BaseStationStateRefresh',
      'BaseStationSelectState',
    ]);
    // Stations are compared by their string form, next to the second argument, which is true for
    // both requests.
    expect(addBaseStation.mock.calls.map((c) => [String(c[0]), c[1]])).toEqual([
      [String(new QXBaseStation('42', '')), true],
      ['local base station 318767560', true],
    ]);
    bloc.close();
  });
});
