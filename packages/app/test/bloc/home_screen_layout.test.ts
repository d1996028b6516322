/*
 * Checks the pure layout rules of the home screen: panel heights, the cross-hair, the device
 * column and the short labels. Each table row lays a few changed fields over a plain base case and
 * compares the answer, so a row shows just what makes it differ. No bloc, map or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  baseStationLabel,
  crossHairDisabled,
  deviceColumnItems,
  offsetLabelText,
  panelMaxHeight,
  panelMinHeight,
  surveyToolLabel,
} from '../../src/bloc/home_page/home_layout';
import { PanelArgs } from '../../src/utilities/panel_args';
import { LANDSCAPE, PORTRAIT } from './home_screen_fixtures';

/**
 * The plain case: the plot list in the panel, with no tool or survey page open.
 */
const base = {
  routeSetName: 'panel_page',
  isBoundaryPageOpen: false,
  ifToMeasure: false,
  isSplitCombineActive: false,
  isCalibratePageOpen: false,
};

describe('panel heights', () => {
  // Measuring and splitting bring the height to 0, but the boundary_point_page route outranks
  // measuring: 776 x 0.45 = 349.2. An open boundary page alone does not, as the row with the
  // measuring route shows.
  it.each([
    ['portrait, plot list', PORTRAIT, {}, 776 * 0.7],
    ['portrait, measuring', PORTRAIT, { ifToMeasure: true }, 0],
    ['portrait, splitting', PORTRAIT, { isSplitCombineActive: true }, 0],
    [
      'portrait, boundary page wins over measuring',
      PORTRAIT,
      { routeSetName: 'boundary_point_page', ifToMeasure: true },
      776 * 0.45,
    ],
    [
      'portrait, boundary open but measuring route',
      PORTRAIT,
      { isBoundaryPageOpen: true, routeSetName: 'measure_distance_page', ifToMeasure: true },
      0,
    ],
    ['landscape, plot list', LANDSCAPE, {}, 375],
    ['landscape, plot form', LANDSCAPE, { routeSetName: 'create_plot_view' }, 400],
    ['landscape, measuring', LANDSCAPE, { ifToMeasure: true, routeSetName: 'create_plot_view' }, 0],
  ])('%s', (_what, screen, over, expected) => {
    // Compared as close, not equal, since products such as 776 x 0.7 carry a floating-point tail.
    expect(panelMaxHeight({ ...base, ...over }, screen)).toBeCloseTo(expected);
  });

  it('is at least 100, or 50 on calibration', () => {
    expect([panelMinHeight(false), panelMinHeight(true)]).toEqual([100, 50]);
  });
});

describe('cross-hair', () => {
  // In the first three rows the route decides against the flag: split and measure keep the
  // cross-hair although the flag is true, combine hides it although the flag is false. On
  // panel_page the flag decides.
  it.each([
    ['split_plot_page', true, false],
    ['measure_distance_page', true, false],
    ['combine_plot_page', false, true],
    ['panel_page', false, false],
    ['panel_page', true, true],
  ])('on %s with add icon disabled %s: hidden %s', (route, disabled, hidden) => {
    const args = new PanelArgs();
    args.isAddIconDisableSetValue(disabled);
    expect(crossHairDisabled(route, args)).toBe(hidden);
  });
});

describe('device column', () => {
  const col = {
    isDronePaired: false,
    isStillPaired: false,
    isLocalMode: false,
    routeSetName: 'PlotPage',
    isBoundaryPage: false,
  };
  // A paired drone takes the survey tool's item away unless local mode is on, and either device
  // brings the base station. A boundary page adds eye and ranging; the spray route drops them
  // again, along with the drone.
  it.each([
    ['nothing paired', {}, ['surveyTool', 'myLocation']],
    ['survey tool only', { isStillPaired: true }, ['baseStation', 'surveyTool', 'myLocation']],
    ['drone, online', { isDronePaired: true }, ['baseStation', 'drone', 'myLocation']],
    [
      'drone, local mode',
      { isDronePaired: true, isLocalMode: true },
      ['baseStation', 'surveyTool', 'drone', 'myLocation'],
    ],
    ['boundary page', { isBoundaryPage: true }, ['surveyTool', 'myLocation', 'eye', 'ranging']],
    [
      'spray page',
      { isBoundaryPage: true, isDronePaired: true, routeSetName: 'boundary_point_spray_page' },
      ['baseStation', 'myLocation'],
    ],
  ])('%s', (_what, over, items) => {
    expect(deviceColumnItems({ ...col, ...over })).toEqual(items);
  });

  // A paired tool is read by the last five characters of its name after trailing spaces are cut,
  // and a shorter name is read whole. Unpaired, the name does not matter.
  it.each([
    ['CRVSUT1200123', true, '00123'],
    ['CRVSUT1200123  ', true, '00123'],
    ['abc', true, 'abc'],
    ['CRVSUT1200123', false, 'Unconnected'],
  ])('survey tool %j paired %s reads %j', (name, paired, label) => {
    expect(surveyToolLabel(name, paired, 'Unconnected')).toBe(label);
  });

  it('labels the base station "BS" outside Chinese', () => {
    expect([baseStationLabel(false, '基站'), baseStationLabel(true, '基站')]).toEqual(['BS', '基站']);
  });
});

describe('offset label', () => {
  // The arrow carries the sign and the number is printed without it. Zero takes the arrows of the
  // positive side, and 2.25, half-way between two tenths, reads 2.3.
  it.each([
    [1.5, -0.5, '↑  1.5m | →  0.5m'],
    [0, 0, '↑  0.0m | ←  0.0m'],
    [-2.25, 3, '↓  2.3m | ←  3.0m'],
  ])('(%d, %d) reads %j', (n, w, text) => {
    expect(offsetLabelText(n, w)).toBe(text);
  });
});
