// @vitest-environment jsdom
import { Drone } from '@fieldquill/model';
import { SimulatedBleReadiness } from '@fieldquill/platform/testing';
import { SwitcherCommHub } from '@fieldquill/repos';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedBle, scriptedHub } from '../../../repos/test/communication_hub/scripted_ports';
import { BaseStationSelectBloc } from '../../src/bloc/base_station_uav/base_station_selection/base_station_select_bloc';
import { CommunicationNetworkLogic } from '../../src/domain/communication_network_logic';
import { networkFacadeHub } from '../../src/main/app_services';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { BaseStationView } from '../../src/views/base_station_page/base_station_page';

// Vitest hoists this call above the imports, so the factory loads the stub with a dynamic import
// instead of using a top-level binding that would not be ready yet.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

let switcher: SwitcherCommHub;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SurveyGlobal.closePreferences();
  const ble = new ScriptedBle();
  const online = scriptedHub({ ble });
  // All four hub kinds resolve to the same scripted hub, so these tests see the same hub whichever
  // kind the switcher picks.
  SwitcherCommHub.configure({
    ble,
    hubs: {
      online: () => online.hub,
      baseStation: () => online.hub,
      surveyTool: () => online.hub,
      localModeNone: () => online.hub,
    },
  });
  switcher = SwitcherCommHub.instance;
  switcher.initCommHub().subscribe();
  // A zero timeout runs after the promise callbacks already queued, which gives the hub's start-up
  // steps a turn before a test mounts the view. Timers are real in these tests.
  await new Promise((r) => setTimeout(r, 0));
});
afterEach(() => {
  // The view is unmounted before the shared switcher is reset, so no mounted component is still
  // using it. Without the reset the instance would carry over into the next test.
  cleanup();
  SwitcherCommHub.reset();
  vi.restoreAllMocks();
});

/**
 * This reads the switcher made in beforeEach, so it can only be called inside a test. The
 * BehaviorSubject gives the view its mode as soon as it subscribes.
 */
function mount(drone: Drone | null, localMode = false) {
  const network = new CommunicationNetworkLogic(networkFacadeHub(switcher), new SimulatedBleReadiness());
  const bloc = new BaseStationSelectBloc(network);
  render(
    h(BaseStationView, {
      bloc,
      drone,
      localMode$: new BehaviorSubject(localMode),
      accountText: () => '1001',
      hubDeviceId: () => null,
      structure$: switcher.networkStructure,
    }),
  );
  return { bloc, network };
}

describe('the base-station selection over the online hub', () => {
  it('chooses the correction service after confirmation; the warning goes and its tile is chosen', async () => {
    const { network } = mount(null);
    // getByText throws when nothing matches, so these bare calls are assertions in themselves.
    screen.getByText('Base Stations Management');
    screen.getByText('No base stations selected');
    const tile = screen.getByTestId('bs-tile-qx');
    // textContent joins neighbouring elements without a space, which is why the two words run
    // together in the expected text.
    expect(tile.textContent).toContain('QianxunBase station');
    fireEvent.click(tile);
    screen.getByText('Activate selected base station config?');
    // The click starts asynchronous work. Waiting 20 ms inside act lets it finish and lets React
    // apply the resulting updates before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Yes'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(network.activeBaseStation.value?.toString()).toContain('QX base station');
    // Absence has to be checked with queryByText, which returns null where getByText would throw.
    expect(screen.queryByText('No base stations selected')).toBeNull();
    expect(screen.getByTestId('bs-tile-qx').getAttribute('data-selected')).toBe('true');
    // without a drone there is no status heading
    expect(screen.queryByText('Base stationStatus')).toBeNull();
  });

  it('cancel sends nothing; with a drone outside local mode the status heading shows', async () => {
    const { network } = mount(Drone.fromID(((6 << 24) | 789) >>> 0));
    // The spy is set after mounting but before the click. It replaces the method on the same
    // object the selection controller holds, so a call made by the dialog would be counted.
    const add = vi.spyOn(network, 'addBaseStation');
    fireEvent.click(screen.getByTestId('bs-tile-qx'));
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(add).not.toHaveBeenCalled();
    screen.getByText('Base stationStatus');
  });
});
