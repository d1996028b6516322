import type { CropType, Plot, TerrainType } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import {
  CROP_SHAPE_CHINESE_NAME,
  inLanguage,
  PlotAttributeTables,
  TERRAIN_CHINESE_NAME,
} from '../boundary_point/plot_attribute_tables';
import { publishBoundaryPageOpen, publishCalibrationPairs } from '../main/main_writers';
import { heard, plotsUnselected, routeNamed } from './home_actions';
import { HomePageDeleteLocalPlotEvent } from './home_page_event';
import { HomePageDeleteLocalPlotSuccessState, type HomePageState } from './home_page_state';
import { exitFromBoundaryPointToHomePage, exitFromCalibratePointPageToHomePage } from './home_point_lists';
import type { HomeScreenFields } from './home_screen_fields';
import { clearSelectedPoint, showDeviceColumn } from './home_writers';
import type { PanelNavigator } from './panel_navigator';

export const SURVEY_BACK_ROUTES = new Set([
  'boundary_point_spray_page',
  'boundary_point_page',
  'calibrate_point_page',
]);

/**
 * Leaves a boundary or spot-spray page: the plot list's panel and controls
 * come back and the page closes, with any page that stood above it.
 */
export function leaveSurveyPage(f: HomeScreenFields, navigator: PanelNavigator | null, page: string): void {
  exitFromBoundaryPointToHomePage(f);
  if (navigator) {
    navigator.pop();
    if (navigator.contains(page)) navigator.pop();
  }
  f.run(routeNamed, 'PlotPage');
  f.setState();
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
export function coverMapForCopyForm(f: HomeScreenFields): void {
  clearSelectedPoint(f.homeBloc);
  const screen = f.ports.screen();
  f.panelArgs.panelMaxHightSetValue(screen.height - 25);
  f.panelArgs.isPanelVisibilitySetValue(false);
  f.panelArgs.isPanelTransParentSetValue(true);
  showDeviceColumn(f.homeBloc, false);
}

/**
 * The copy question of a plot that was cached offline and has a server id: it
 * cannot be changed in place. Cancel deletes the local copy (the page is left
 * when the controller answers); Confirm opens the plot form to copy it.
 */
async function askCopy(
  f: HomeScreenFields,
  navigator: PanelNavigator | null,
  page: string,
  sprayForm: boolean,
): Promise<void> {
  const s = S.current;
  const copy = await f.dialogs.message({
    title: s.tip,
    message: s.localModePlotSaveWithIdCopyConfirm,
    ok: s.ok,
    cancel: s.cancel,
    alignLeft: true,
  });
  if (sprayForm) publishBoundaryPageOpen(f.mainBloc, false);
  const plot = f.savePlot?.plot;
  if (!copy) {
    if (!plot) {
      // nothing cached to delete: leave at once
      leaveSurveyPage(f, navigator, page);
      return;
    }
    f.homeBloc.add(new HomePageDeleteLocalPlotEvent(plot));
    return;
  }
  coverMapForCopyForm(f);
  if (!plot || !navigator) return;
  void navigator.pushReplacementNamed('create_plot_view', copyPlotArguments(plot));
}

/** The controller's answer to the deletion of a local copy: the boundary or spot-spray page is left. */
export function onHomeStateForBack(
  f: HomeScreenFields,
  navigator: PanelNavigator | null,
  state: HomePageState,
): void {
  if (state instanceof HomePageDeleteLocalPlotSuccessState) leaveBoundaryPage(f, navigator);
}

/** The abort question of the calibration page. */
async function askAbortCalibration(f: HomeScreenFields, navigator: PanelNavigator | null): Promise<void> {
  const s = S.current;
  f.ports.speak(s.ifGiveUp);
  const abort = await f.dialogs.message({
    title: s.noFinish,
    message: s.ifGiveUp,
    ok: s.failCal,
    cancel: s.cancel,
  });
  if (!abort) return;
  exitFromCalibratePointPageToHomePage(f);
  publishCalibrationPairs(f.mainBloc, []);
  f.run(routeNamed, 'boundary_point_page');
  navigator?.pop();
  if (f.isCalibrateFromBoundary) f.run(heard, { isCalibrateFromBoundary: false });
  f.setState();
}

/** The back button on the boundary, spot-spray and calibration pages. */
export async function onSurveyBackButton(
  f: HomeScreenFields,
  navigator: PanelNavigator | null,
): Promise<void> {
  const route = f.routeSetName;
  if (route === 'boundary_point_spray_page') {
    f.run(plotsUnselected);
    if (f.backAndSavePlotNeedCopy) {
      await askCopy(f, navigator, route, true);
      return;
    }
    publishBoundaryPageOpen(f.mainBloc, false);
    leaveSurveyPage(f, navigator, route);
  } else if (route === 'boundary_point_page') {
    f.run(plotsUnselected);
    publishBoundaryPageOpen(f.mainBloc, false);
    f.logger.info(`backAndSavePlotNeedCopy:${f.backAndSavePlotNeedCopy}`);
    if (f.backAndSavePlotNeedCopy) {
      await askCopy(f, navigator, route, false);
      return;
    }
    leaveSurveyPage(f, navigator, route);
  } else if (route === 'calibrate_point_page') {
    await askAbortCalibration(f, navigator);
  }
}
