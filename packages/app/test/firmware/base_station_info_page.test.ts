// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { publishBaseStationOperationStatus } from '../../src/bloc/main/main_writers';
import { BaseStationInfo, StationState } from '../../src/domain/base_station_logic';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { BaseStationStateEvent, EventBusUtil } from '../../src/utilities/event_bus';
import { ServiceRegistry } from '../../src/utilities/service_registry';
import { BaseStationInfoPage } from '../../src/views/base_station/base_station_info_page';
import { ServiceProvider } from '../../src/widgets/service_context';
import { relayedStationStatus } from './fixtures';

// Vitest hoists this call above the imports, so the stub is loaded inside the factory, where no
// imported binding is needed.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

let mainBloc: MainBloc;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SurveyGlobal.closePreferences();
  // The controller gets a tool stream that never emits, so the only station reports are those a
  // test publishes itself.
  mainBloc = new MainBloc({
    surveyInfo: async () => never(),
    sendLocalModeCommand: async () => true,
  } as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
/**
 * Declared after the hook that uses it, which works because the hook's callback runs only once the
 * module has been evaluated.
 */
const never = () => ({ subscribe: () => ({ unsubscribe() {} }) }) as never;

/**
 * Renders the page with a fresh record and the current test's controller, and returns the record
 * so that a test can change it and fire an event. The registry reads mainBloc through a function.
 */
async function mount(onModeSwitch = vi.fn()) {
  const info = new BaseStationInfo();
  info.state = StationState.CONNECTING_BASE_STATION;
  info.endTime = '2099-12-31';
  const registry = new ServiceRegistry().provide(MainBloc, () => mainBloc);
  render(h(BaseStationInfoPage, { info, onModeSwitch, close: () => undefined }), {
    wrapper: ({ children }) => ServiceProvider({ registry, children }),
  });
  // An empty async act lets effects and already resolved promises finish, so the queries that
  // follow see the settled page.
  await act(async () => undefined);
  return { info, onModeSwitch };
}
/**
 * Waits for the updates a click causes before the next query. The void drops the boolean that
 * fireEvent returns.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));

describe('the base-station page', () => {
  it('opens in cloud mode without the setting, with the state and the expiry', async () => {
    await mount();
    expect(screen.getByText('Cloud Base Station Mode')).toBeTruthy();
    expect(screen.getByText('Connecting base station')).toBeTruthy();
    expect(screen.getByText('2099-12-31')).toBeTruthy();
  });

  // The steps build on each other: the report published in the cloud view is the one whose number
  // and voltage appear after the switch to local mode, with no second report. Confirming local
  // mode leaves onModeSwitch uncalled; confirming cloud mode calls it once.
  it('keeps its mode when the sheet is cancelled after a tap, and switches only on Confirm', async () => {
    const { onModeSwitch } = await mount();
    await tap(screen.getByTestId('base-station-mode-switch'));
    await tap(screen.getByText('Local Base Station Mode'));
    await tap(screen.getByText('Cancel'));
    // a report redraws the page: the cloud view stays
    await act(async () => {
      publishBaseStationOperationStatus(mainBloc, relayedStationStatus());
    });
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('318767560')).toBeNull();
    expect(screen.getByText('Cloud Base Station Mode')).toBeTruthy();

    await tap(screen.getByTestId('base-station-mode-switch'));
    // getByText throws on more than one match, so the selector narrows the search to span
    // elements.
    await tap(screen.getByText('Local Base Station Mode', { selector: 'span' }));
    await tap(screen.getByText('Confirm'));
    expect(screen.getByText('318767560')).toBeTruthy();
    expect(screen.getByText('12.50v')).toBeTruthy();
    expect(onModeSwitch).not.toHaveBeenCalled();

    await tap(screen.getByTestId('base-station-mode-switch'));
    // Several spans may carry this text; the last one in document order is tapped.
    await tap(screen.getAllByText('Cloud Base Station Mode', { selector: 'span' }).at(-1)!);
    await tap(screen.getByText('Confirm'));
    expect(onModeSwitch).toHaveBeenCalledOnce();
  });

  it("follows the shared record's mode on every state event", async () => {
    const { info } = await mount();
    // Changing the record alone is not what the test relies on: the event carries the same record
    // to the page. The voltage stays at its placeholder because this test publishes no report.
    info.setBaseStationMode(1);
    await act(async () => EventBusUtil.fire(new BaseStationStateEvent(info)));
    expect(screen.getByText('Local Base Station Mode')).toBeTruthy();
    expect(screen.getByText('--v')).toBeTruthy();
  });
});
