import type { CropType, Plot, TerrainType } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import {
  CROP_SHAPE_CHINESE_NAME,
  inLanguage,
  PlotAttributeTables,
  TERRAIN_CHINESE_NAME,
} from '../boundary_point/plot_attribute_tables';
import type { ScreenMetrics } from './home_layout';
import { HomePageDeleteLocalPlotEvent } from './home_page_event';
import { HomePageDeleteLocalPlotSuccessState, type HomePageState } from './home_page_state';
import { boundaryPageLeft, calibratePageLeft } from './home_point_lists';
import {
  call,
  type HomeAction,
  type HomeEffect,
  log,
  panel,
  publish,
  REDRAW,
  send,
  speak,
  step,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { PanelNavigator } from './panel_navigator';

export const SURVEY_BACK_ROUTES = new Set([
  'boundary_point_spray_page',
  'boundary_point_page',
  'calibrate_point_page',
]);

/** Leaving a survey page: where the panel stands, and the page to close. */
interface SurveyPageExit {
  readonly screen: ScreenMetrics;
  readonly navigator: PanelNavigator | null;
  readonly page: string;
}

/**
 * Leaves a boundary or spot-spray page: the plot list's panel and controls
 * come back and the page closes, with any page that stood above it.
 */
export const surveyPageLeft: HomeAction<SurveyPageExit> = (r, { screen, navigator, page }) => {
  const left = boundaryPageLeft(r, screen);
  const pop: HomeEffect[] = navigator
    ? [
        call(() => {
          navigator.pop();
          if (navigator.contains(page)) navigator.pop();
        }),
      ]
    : [];
  return step({ ...left.record, routeSetName: 'PlotPage' }, ...left.effects, ...pop, REDRAW);
};

/** Leaves a boundary or spot-spray page. */
export function leaveSurveyPage(f: HomeScreenFields, navigator: PanelNavigator | null, page: string): void {
  f.run(surveyPageLeft, { screen: f.ports.screen(), navigator, page });
}

/**
 * Leaves the boundary page, or the spot-spray page when that is the current
 * route. Off those pages nothing is open to leave, so nothing happens: a
 * late or repeated answer of the controller closes no other page.
 */
export function leaveBoundaryPage(f: HomeScreenFields, navigator: PanelNavigator | null): void {
  const route = f.routeSetName;
  if (route !== 'boundary_point_page' && route !== 'boundary_point_spray_page') return;
  leaveSurveyPage(f, navigator, route);
}

/** The survey's method-source labels; a source without one takes the hand-drawn label. */
export function methodSourceLabel(source: number | null): string {
  const t = PlotAttributeTables.plotMethodSourceToString;
  return (source === null ? undefined : t.get(source)) ?? (t.get(0) as string);
}

/** The terrain as the plot card shows it: its Chinese name, or that name's English entry; "--" for none. */
export function terrainLabel(t: TerrainType | null | undefined, isChinese = SurveyGlobal.isChinese): string {
  const name = t === null || t === undefined ? undefined : TERRAIN_CHINESE_NAME[t];
  if (name === undefined) return '--';
  const tables = PlotAttributeTables;
  return inLanguage(name, isChinese, tables.TerrainTypeToZh, tables.TerrainTypeToEn);
}

/** The crop shape as the plot card shows it; "--" for none and for a vine. */
export function cropShapeLabel(c: CropType | null | undefined, isChinese = SurveyGlobal.isChinese): string {
  const name = c === null || c === undefined ? undefined : CROP_SHAPE_CHINESE_NAME[c];
  if (name === undefined) return '--';
  const tables = PlotAttributeTables;
  return inLanguage(name, isChinese, tables.CropTypeToZh, tables.CropTypeToEn);
}

/** The crop's name in the current language; a name neither crop table holds is shown as stored. */
export function cropNameLabel(crop: string, isChinese = SurveyGlobal.isChinese): string {
  const tables = PlotAttributeTables;
  return inLanguage(crop, isChinese, tables.SubCropTypeToZh, tables.SubCropTypeToEn);
}

/** What the plot form is given to copy a plot cached offline. */
export interface CopyPlotArguments {
  readonly mode: 3;
  readonly opaque: false;
  readonly methodLabel: string;
  readonly plotName: string;
  readonly landformSelected: string;
  readonly typeSelected: string;
  readonly cropSelected: string;
  readonly groupValueFromBoundary: 1;
  readonly plot: Plot;
}

export function copyPlotArguments(plot: Plot): CopyPlotArguments {
  return {
    mode: 3,
    opaque: false,
    methodLabel: methodSourceLabel(plot.source),
    plotName: plot.plotName ?? '',
    landformSelected: terrainLabel(plot.terrainType),
    typeSelected: cropShapeLabel(plot.cropShapeType),
    cropSelected: plot.cropName ?? '',
    groupValueFromBoundary: 1,
    plot,
  };
}

/** The copy's plot form covers the map: no point selected, the panel see-through at full height, no device column. */
export const mapCoveredForCopyForm = (screen: ScreenMetrics): HomeEffect[] => [
  publish({ name: 'selectedPointCleared' }),
  panel({ panelMaxHight: screen.height - 25, isPanelVisibility: false, isPanelTransParent: true }),
  publish({ name: 'deviceColumn', value: false }),
];

/** The copy's plot form covers the map. */
export function coverMapForCopyForm(f: HomeScreenFields): void {
  f.run((r) => step(r, ...mapCoveredForCopyForm(f.ports.screen())));
}

/**
 * The copy question of a plot that was cached offline and has a server id: it
 * cannot be changed in place. Cancel deletes the local copy (the page is left
 * when the controller answers); Confirm opens the plot form to copy it.
 */
function askCopy(navigator: PanelNavigator | null, page: string, sprayForm: boolean): HomeEffect {
  const s = S.current;
  return {
    kind: 'ask',
    question: {
      title: s.tip,
      message: s.localModePlotSaveWithIdCopyConfirm,
      ok: s.ok,
      cancel: s.cancel,
      alignLeft: true,
    },
    failure: 'The survey page was not left',
    answered: (next, { yes: copy, screen }) => {
      const closed = sprayForm ? [publish({ name: 'boundaryPageOpen', value: false })] : [];
      const plot = next.savePlot?.plot;
      if (!copy) {
        // nothing cached to delete: leave at once
        if (!plot) {
          const left = surveyPageLeft(next, { screen, navigator, page });
          return step(left.record, ...closed, ...left.effects);
        }
        return step(next, ...closed, send(new HomePageDeleteLocalPlotEvent(plot)));
      }
      const form =
        plot && navigator
          ? [call(() => void navigator.pushReplacementNamed('create_plot_view', copyPlotArguments(plot)))]
          : [];
      return step(next, ...closed, ...mapCoveredForCopyForm(screen), ...form);
    },
  };
}

/** The controller's answer to the deletion of a local copy: the boundary or spot-spray page is left. */
export function onHomeStateForBack(
  f: HomeScreenFields,
  navigator: PanelNavigator | null,
  state: HomePageState,
): void {
  if (state instanceof HomePageDeleteLocalPlotSuccessState) leaveBoundaryPage(f, navigator);
}

/** The abort question of the calibration page; Fail calibration goes back to the boundary page. */
function askAbortCalibration(navigator: PanelNavigator | null): HomeEffect[] {
  const s = S.current;
  return [
    speak(s.ifGiveUp),
    {
      kind: 'ask',
      question: { title: s.noFinish, message: s.ifGiveUp, ok: s.failCal, cancel: s.cancel },
      failure: 'The survey page was not left',
      answered: (r, { yes: abort, screen }) => {
        if (!abort) return step(r);
        const left = calibratePageLeft(r, screen);
        return step(
          { ...left.record, routeSetName: 'boundary_point_page', isCalibrateFromBoundary: false },
          ...left.effects,
          publish({ name: 'calibrationPairs', value: [] }),
          ...(navigator ? [call(() => navigator.pop())] : []),
          REDRAW,
        );
      },
    },
  ];
}

/** The back button on the boundary, spot-spray and calibration pages. */
export const surveyBackButton: HomeAction<{
  readonly screen: ScreenMetrics;
  readonly navigator: PanelNavigator | null;
}> = (r, { screen, navigator }) => {
  const route = r.routeSetName;
  if (route === 'boundary_point_spray_page') {
    const next = { ...r, selectedPlots: [] };
    if (next.backAndSavePlotNeedCopy) return step(next, askCopy(navigator, route, true));
    const left = surveyPageLeft(next, { screen, navigator, page: route });
    return step(left.record, publish({ name: 'boundaryPageOpen', value: false }), ...left.effects);
  }
  if (route === 'boundary_point_page') {
    const next = { ...r, selectedPlots: [] };
    const closed = [
      publish({ name: 'boundaryPageOpen', value: false }),
      log(`backAndSavePlotNeedCopy:${next.backAndSavePlotNeedCopy}`),
    ];
    if (next.backAndSavePlotNeedCopy) return step(next, ...closed, askCopy(navigator, route, false));
    const left = surveyPageLeft(next, { screen, navigator, page: route });
    return step(left.record, ...closed, ...left.effects);
  }
  if (route === 'calibrate_point_page') return step(r, ...askAbortCalibration(navigator));
  return step(r);
};

/** The back button on the boundary, spot-spray and calibration pages. */
export function onSurveyBackButton(f: HomeScreenFields, navigator: PanelNavigator | null): void {
  f.run(surveyBackButton, { screen: f.ports.screen(), navigator });
}
