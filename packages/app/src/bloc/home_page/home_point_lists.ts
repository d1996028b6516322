import { type HandPaintInfo, HandPaintInfoList, Location, parseJsonObject } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { CalibrationHandler } from '../../model/calibration_handler';
import { CalibrationShowList, SelectPoint, SelectPointList } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { type PanelArgs, PlotArgs } from '../../utilities/panel_args';
import { joinText } from '../../utilities/text_join';
import type { SharedSubject } from '../main/delivered_subjects';
import { mapMovedTo, pointChosen } from './home_actions';
import { isLandscapeScreen, type ScreenMetrics } from './home_layout';
import { editedPolygon } from './home_map_drawing';
import {
  type HomeAction,
  type HomeEffect,
  type HomeRecord,
  log,
  panel,
  publish,
  REDRAW,
  speak,
  step,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';
import { clearSelectedPoint, leaveSurveyPageForPlotForm, publishHandDrawnRoutes } from './home_writers';

export { noSelectedPoint } from './home_writers';

/** One chip of the point row: its number and the node it stands for. */
export interface PointChip {
  /** Also the chip's key: the numbers are unique within a row. */
  readonly number: number;
  readonly nodeIndex: number;
  readonly highlighted: boolean;
  /** Its tap is still being handled. */
  readonly busy: boolean;
}

/** The two chips of a circle obstacle stand for its nodes 0 and 3. */
const isCircleMode = (r: Pick<HomeRecord, 'isCircleObstacle'>, list: SelectPointList): boolean =>
  r.isCircleObstacle && !list.isBoundaryPoint;

/** The point row of a point list; a selection in the list becomes the highlighted chip. */
export function pointChips(f: HomeScreenFields, list: SelectPointList): PointChip[] {
  if (list.selectIndex !== -1) f.run(pointChosen, list.selectIndex);
  f.logger.info(`_selectPoint${f.selectedPointNumber}`);
  const plot = list.surveyPlot.plot;
  if (plot.fields.length === 0 && plot.obstacles.length === 0) return [];
  const busy = f.busyPointChips;
  const selected = f.selectedPointNumber;
  if (isCircleMode(f, list)) {
    return [
      { number: 1, nodeIndex: 0, highlighted: selected === 1 || selected === 2, busy: busy.includes(1) },
      { number: 2, nodeIndex: 3, highlighted: selected === 2 || selected === 4, busy: busy.includes(2) },
    ];
  }
  const nodes = editedPolygon(list)?.nodes ?? [];
  return nodes.map((_, i) => ({
    number: i + 1,
    nodeIndex: i,
    highlighted: selected === i + 1,
    busy: busy.includes(i + 1),
  }));
}

/** Where a chip's node comes to lie on the map: right of the centre in landscape, above it in portrait. */
function chipOffset(s: ScreenMetrics): readonly [number, number] {
  if (isLandscapeScreen(s)) return [s.width * s.devicePixelRatio * 0.25, 0];
  return [0, s.height * s.devicePixelRatio * 0.2];
}

/**
 * A tap on a point chip: the map pans to its node and, once it has, the node becomes the selected point.
 * While the tap is handled the chip ignores further taps (`pointChipDone` frees it).
 */
export const pointChipTapped: HomeAction<{
  readonly list: SelectPointList;
  readonly chip: PointChip;
  readonly map: HomeMapController | null;
  readonly screen: ScreenMetrics;
}> = (r, { list, chip, map, screen }) => {
  if (r.busyPointChips.includes(chip.number)) return step(r);
  const nodes = editedPolygon(list)?.nodes ?? [];
  const node = nodes[chip.nodeIndex];
  if (!node)
    return step(r, {
      kind: 'warn',
      text: `No point ${chip.nodeIndex} in the edited outline`,
      error: undefined,
    });
  const circle = isCircleMode(r, list);
  let next: HomeRecord = { ...r, busyPointChips: [...r.busyPointChips, chip.number] };
  const before: HomeEffect[] = [];
  let target: Location;
  if (circle) {
    // chip 1: the circle's centre; chip 2: its node 0
    const first = nodes[0];
    const fourth = nodes[3] ?? first;
    target =
      chip.nodeIndex === 0
        ? new Location(first.lat, (first.lon + fourth.lon) / 2, 0)
        : new Location(first.lat, first.lon, 0);
    next = mapMovedTo(next, target).record;
    const landscape = isLandscapeScreen(screen);
    before.push(log(`${landscape ? '跳回定位点24' : '跳回定位点25'}${next.routeSetName}`));
  } else {
    target = new Location(node.lat, node.lon, 0);
  }
  if (map) before.push({ kind: 'pan', map, at: target, offset: chipOffset(screen), wait: true });
  const selected = new SelectPoint();
  selected.isSelect = true;
  selected.point = node;
  selected.selectIndex = chip.nodeIndex;
  selected.drawPointHandler = 0;
  const chosen: HomeAction = (now) =>
    step(
      now,
      ...(circle ? [] : [log(`selectPlotLocation${now.moveToLocation}`)]),
      publish({
        name: 'pointList',
        value: new SelectPointList({
          isBoundaryPoint: list.isBoundaryPoint,
          obstacleIndex: list.obstacleIndex,
          offsetList: list.offsetList,
          surveyPlot: list.surveyPlot,
          selectIndex: chip.nodeIndex,
          beginIndex: 0,
          isDrawLongLabel: true,
        }),
      }),
      publish({ name: 'selectedPoint', value: selected }),
      { kind: 'then', action: (done) => pointChipDone(done, chip.number) },
    );
  return step(next, ...before, { kind: 'then', action: chosen });
};

/** A chip's tap has been handled, or failed: the chip takes taps again. */
export const pointChipDone: HomeAction<number> = (r, number) =>
  step({ ...r, busyPointChips: r.busyPointChips.filter((n) => n !== number) }, REDRAW);

/** A tap on a point chip. */
export async function tapPointChip(
  f: HomeScreenFields,
  list: SelectPointList,
  chip: PointChip,
): Promise<void> {
  try {
    await f.settle(pointChipTapped, { list, chip, map: f.mapController, screen: f.ports.screen() });
  } catch (e) {
    // the pan failed: the chip is freed all the same
    f.run(pointChipDone, chip.number);
    throw e;
  }
}

/** The spot-spray row: the newest route first. */
export const routeChips = (routes: readonly HandPaintInfo[]): HandPaintInfo[] => [...routes].reverse();

/**
 * The spray page's strip of the last published route list: its spot-spray
 * routes (the list also carries the plot's flight routes), shown only on that page.
 */
export function sprayRouteStrip(
  f: Pick<HomeRecord, 'routeSetName'>,
  published: HandPaintInfoList | null,
): { readonly chips: HandPaintInfo[]; readonly visible: boolean } | null {
  const spray = (published?.list ?? []).filter((r) => r.sprayMode !== 0);
  if (spray.length === 0) return null;
  return { chips: routeChips(spray), visible: f.routeSetName === 'boundary_point_spray_page' };
}

/**
 * The working plot's routes as stored. A route text that cannot be read gives
 * null: an action on it would overwrite routes it cannot see, so it does nothing.
 */
export function storedRoutes(f: HomeScreenFields): HandPaintInfo[] | null {
  const read = routesOf(f.record);
  if ('error' in read) {
    f.logger.warning(UNREAD_ROUTES, read.error);
    return null;
  }
  return read.routes;
}

const UNREAD_ROUTES = "The plot's route text could not be read; the routes are left as they are";

/** The working plot's routes as stored, or why its route text cannot be read. */
function routesOf(r: HomeRecord): { readonly routes: HandPaintInfo[] } | { readonly error: unknown } {
  const text = r.savePlot?.plot.handDrawnRouteJson;
  if (text === null || text === undefined || text.trim() === '') return { routes: [] };
  try {
    return { routes: HandPaintInfoList.fromJson(parseJsonObject(text)).list ?? [] };
  } catch (error) {
    return { error };
  }
}

/** The close icon of a route chip: asks, then removes every route with its id. */
export const routeDeleteAsked: HomeAction<HandPaintInfo> = (r, route) => {
  const s = S.current;
  return step(r, {
    kind: 'ask',
    question: {
      title: s.del,
      message: `${s.sprayGroupDeleteTip1}${route.pathName ?? ''}${s.sprayGroupDeleteTip2}`,
      ok: s.ok,
      cancel: s.cancel,
    },
    failure: 'The route was not deleted',
    answered: (next, { yes }) => {
      if (!yes) return step(next);
      const read = routesOf(next);
      // the warning goes to the log as the old text is left, and nothing is published
      if ('error' in read) return step(next, { kind: 'warn', text: UNREAD_ROUTES, error: read.error });
      const kept = read.routes.filter((x) => x.id !== route.id);
      return step(next, publish({ name: 'handDrawnRoutes', value: new HandPaintInfoList(kept, true) }));
    },
  });
};

/** The close icon of a route chip. */
export function deleteRoute(f: HomeScreenFields, route: HandPaintInfo): void {
  f.run(routeDeleteAsked, route);
}

/** A long press on a route chip: asks for a name, then renames every route with its id; an empty name is refused. */
export const routeRenameAsked: HomeAction<HandPaintInfo> = (r, route) => {
  const s = S.current;
  return step(r, {
    kind: 'typeIn',
    question: {
      title: s.sprayRenameGroupDialogTitle,
      hint: s.sprayAddGroupDialogHint,
      ok: s.ok,
      cancel: s.cancel,
      refusal: (text) => (text === '' ? s.sprayAddGroupDialogHint : null),
    },
    failure: 'The route was not renamed',
    answered: (next, name) => {
      if (name === null || name === '') return step(next);
      const read = routesOf(next);
      if ('error' in read) return step(next, { kind: 'warn', text: UNREAD_ROUTES, error: read.error });
      for (const x of read.routes) if (x.id === route.id) x.pathName = name;
      return step(
        next,
        publish({ name: 'handDrawnRoutes', value: new HandPaintInfoList(read.routes, true) }),
      );
    },
  });
};

/** A long press on a route chip. */
export async function renameRoute(f: HomeScreenFields, route: HandPaintInfo): Promise<void> {
  await f.settle(routeRenameAsked, route);
}

/**
 * A tap on a route chip: it becomes the one selected spot-spray route, or none
 * when it was selected. Every stored route is published, hand-drawn flight
 * routes (spray mode 0) too, so the page that stores the list loses none; only
 * spot-spray routes can be selected.
 */
export function selectRoute(
  f: HomeScreenFields,
  rowRoutes: readonly HandPaintInfo[],
  tapped: HandPaintInfo,
): void {
  if (tapped.sprayMode === 0) return;
  const routes = storedRoutes(f);
  if (routes === null) return;
  const wasSelected = rowRoutes.find((r) => r.id === tapped.id)?.isSelect ?? tapped.isSelect;
  for (const r of routes) r.isSelect = r.sprayMode !== 0 && r.id === tapped.id && !wasSelected;
  publishHandDrawnRoutes(f.homeBloc, new HandPaintInfoList(routes, false));
}

/** One chip of the calibration row. */
export interface CalibrationChip {
  readonly number: number;
  readonly text: string;
}

/** The calibration row: one chip per pair, numbered from 1. */
export function calibrationChips(show: CalibrationShowList): CalibrationChip[] {
  const s = S.current;
  return show.pointHandlerMap.map((_, i) => ({
    number: i + 1,
    text: joinText([s.NO, i + 1, SurveyGlobal.isChinese ? s.group : '', s.CalPoint]),
  }));
}

/** The close icon of pair n: spoken, asked, then the pair's position goes to the calibration page. */
export const calibrationPairDeleteAsked: HomeAction<number> = (r, n) => {
  const s = S.current;
  const question = sprintf(s.deleteConfirm, n);
  return step(r, speak(question), {
    kind: 'ask',
    question: { title: s.deleteMessage, message: question, ok: s.ok, cancel: s.cancel },
    failure: 'The calibration pair was not deleted',
    answered: (next, { yes }) =>
      yes ? step(next, publish({ name: 'calibrationPairRemoved', value: n - 1 })) : step(next),
  });
};

/** The close icon of pair n. */
export function deleteCalibrationPair(f: HomeScreenFields, n: number): void {
  f.run(calibrationPairDeleteAsked, n);
}

/** What a survey page hands over before the plot form opens on a copy of its plot. */
export interface CopyFormHandOver {
  readonly homeBloc: { readonly selectPointSubject: SharedSubject<SelectPoint> } & {
    readonly deviceColumnVisibleSubject: SharedSubject<boolean>;
  };
  readonly mainBloc: {
    readonly boundaryPageOpenSubject: SharedSubject<boolean>;
    readonly panelRouteNameSubject: SharedSubject<string>;
  };
  readonly panelArgs: Pick<
    PanelArgs,
    'panelMaxHightSetValue' | 'isPanelVisibilitySetValue' | 'isPanelTransParentSetValue'
  >;
  readonly screenHeight: number;
}

/**
 * The boundary or spot-spray page gives way to the plot form copying its plot:
 * no point selected, the panel see-through at full height, no device column.
 */
export function handOverToCopyForm(h: CopyFormHandOver): void {
  clearSelectedPoint(h.homeBloc);
  h.panelArgs.panelMaxHightSetValue(h.screenHeight - 25);
  h.panelArgs.isPanelVisibilitySetValue(false);
  h.panelArgs.isPanelTransParentSetValue(true);
  leaveSurveyPageForPlotForm(h.mainBloc, h.homeBloc);
}

/** Leaving the boundary or spot-spray page: the panel and the map controls of the plot list come back. */
export const boundaryPageLeft: HomeAction<ScreenMetrics> = (r, s) => {
  const height = s.height >= s.width ? s.effectiveHeight * 0.8 : s.height - 25;
  const saved = r.savePlot;
  return step(
    r,
    { kind: 'panelHeightTo', height },
    publish({ name: 'plotTaps', value: true }),
    publish({ name: 'returnToHomeMap' }),
    panel({
      isPanelDraggable: true,
      isAddIconDisable: true,
      floatButtonPosition: s.topInset + 10,
      isBoundaryPage: false,
      toBack: false,
    }),
    { kind: 'slide', open: true },
    panel({ isPanelClosed: false, plotArgs: new PlotArgs() }),
    publish({ name: 'selectedPointCleared' }),
    publish({ name: 'saveButton', value: false }),
    publish({ name: 'hasHandDrawnRoutes', value: false }),
    ...(saved?.isNewCreate ? [publish({ name: 'nearbyPlots', value: saved.plot.demandId ?? -1 })] : []),
  );
};

/** Leaving the boundary or spot-spray page. */
export function exitFromBoundaryPointToHomePage(f: HomeScreenFields): void {
  f.run(boundaryPageLeft, f.ports.screen());
}

/** Leaving the calibration page back to the boundary page. */
export const calibratePageLeft: HomeAction<ScreenMetrics> = (r, s) =>
  step(
    r,
    log('exitCalibratePointPage'),
    panel({
      isAddIconDisable: false,
      addIconHeight: (s.height * 0.57) / 2,
      isPanelVisibility: true,
      panelMaxHight: s.height - 25,
    }),
    { kind: 'slide', open: true },
    publish({ name: 'calibratePageOpen', value: false }),
    publish({ name: 'panelRoute', value: 'boundary_point_page' }),
    publish({ name: 'deviceColumn', value: true }),
    publish({ name: 'saveButton', value: true }),
    publish({
      name: 'calibrationShowList',
      value: new CalibrationShowList(CalibrationHandler.origin, false, []),
    }),
  );

/** Leaving the calibration page back to the boundary page. */
export function exitFromCalibratePointPageToHomePage(f: HomeScreenFields): void {
  f.run(calibratePageLeft, f.ports.screen());
}
