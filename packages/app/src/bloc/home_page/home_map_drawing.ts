import {
  type MapControllerEvent,
  MapControllerEventPlotSelected,
  PlotDrawingParams,
  PointDrawingParams,
  ScreenPoint,
} from '@fieldquill/map_sdk';
import {
  type BLEDevicePositionMessage,
  CropType,
  type LLPolygon,
  type Location,
  MappingType,
  Plot,
  Polygon,
  PositionAccuracyLevel,
  TerrainType,
} from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type { SelectPointList } from '../../model/selection_records';
import {
  mapListenWanted,
  mapPlotKept,
  shown,
  surveyorPositioned,
  warmUpCleared,
  warmUpDrawn,
} from './home_actions';
import { isLandscapeScreen, phoneCentreOffset, type ScreenMetrics } from './home_layout';
import { listDrawingFor, plotDrawingId } from './home_plot_list_redraw';
import {
  call,
  type HomeAction,
  type HomeEffect,
  type HomeLook,
  type HomeRecord,
  log,
  publish,
  step,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';

import { switchPointLocation } from './map_offset';

export {
  MAX_REDRAW_PLOTS,
  PLOT_HIGHLIGHT_DRAWING,
  PLOT_LIST_DRAWING,
  plotDrawingId,
} from './home_plot_list_redraw';
export { switchPointLocation };

/** The pan to a place, its offset worked out for the panel's rest: left-half middle in landscape, upper part in portrait. */
const panWithOffset = (
  map: HomeMapController,
  at: Location,
  s: ScreenMetrics,
  portraitHeight: number,
): HomeEffect => ({ kind: 'pan', map, at, offset: phoneCentreOffset(s, portraitHeight, s.devicePixelRatio) });

/**
 * The view restore's pan to the phone. Before the phone's first fix its place is (0, 0), out at sea: the map
 * would load the tiles there only to leave them when the fix comes, and the first fix after a map is
 * handed over centres the map on the phone anyway, so the map stays where it is until then.
 */
function panToPhone(r: HomeRecord, map: HomeMapController, s: ScreenMetrics, portraitHeight: number) {
  const at = r.phoneLocation;
  if (at.latitude === 0 && at.longitude === 0 && !r.hasCentredOnPhone) {
    return log('No phone position yet: the map waits for the first one');
  }
  return panWithOffset(map, at, s, portraitHeight);
}

/** The warm-up drawing of the first map: a few points, a label and a sample plot. */
const warmUp =
  (map: HomeMapController): HomeAction<HomeLook> =>
  (r, { screen: s }) => {
    const W = s.width * s.devicePixelRatio;
    const H = s.height * s.devicePixelRatio;
    const points = isLandscapeScreen(s)
      ? [
          new ScreenPoint((3 * W) / 4, H / 2 + 20),
          new ScreenPoint((3 * W) / 4 + 50, H / 2 + 20),
          new ScreenPoint((3 * W) / 4 - 50, H / 2 - 50),
        ]
      : [
          new ScreenPoint(W / 2, (3 * H) / 4),
          new ScreenPoint(W / 2 + 50, (3 * H) / 4),
          new ScreenPoint(W / 2 - 50, (3 * H) / 4 - 40),
        ];
    const unkept: HomeAction<number> = (x) => step(x);
    return step(r, log('onMapCreatedCallback initMap'), {
      kind: 'toMap',
      map,
      points,
      located: (now, [l1, l2, l3]) => {
        const sample = new Plot({
          plotId: 1,
          mappingType: MappingType.HIGH_PRECISION,
          terrainType: TerrainType.FLAT,
          landFormId: 1,
          cropShapeId: 2,
          cropShapeType: CropType.HIGH_LEVEL_CROP,
          polygons: [new Polygon([l1, l2])],
          obstacles: [new Polygon([l3])],
          combinedField: [],
          localModified: 0,
        });
        const point = (at: Location, kind: string, text: string): HomeEffect => ({
          kind: 'drawPoint',
          map,
          at,
          params: new PointDrawingParams(false, at, kind, text),
          drawn: unkept,
        });
        return step(
          now,
          point(l1, 'blue', '1'),
          point(l2, 'blue', '2'),
          point(l3, 'yellow', '1'),
          point(l1, 'long_blue', '↑ 1m | ← 2m'),
          {
            kind: 'drawPlot',
            map,
            plot: sample,
            params: new PlotDrawingParams(false, sample),
            options: { showDistance: true },
            drawn: (x, id) =>
              step(warmUpDrawn(x).record, log(`onMapCreatedCallback initMap plotHandler:${id}`)),
          },
        );
      },
    });
  };

/** After the list's drawings: the map goes back to the phone, or to the plot it highlighted before it turned. */
const viewRestored =
  (map: HomeMapController): HomeAction<HomeLook> =>
  (r, { screen: s }) => {
    const selected = r.selectedPlots;
    if (selected.length === 0) {
      return step(r, log('横竖屏切换没收到，定位回原点'), panToPhone(r, map, s, s.effectiveHeight));
    }
    if (!(selected[0] === 0 && selected[1] instanceof Plot)) return step(r);
    const plot = selected[1];
    const kept = mapPlotKept(r, plot).record;
    const centre = plot.center;
    if (centre.latitude === 0) return step(kept, panToPhone(kept, map, s, s.effectiveHeight));
    return step(
      kept,
      { kind: 'erase', map, handle: plotDrawingId(plot), wait: true },
      {
        kind: 'look',
        action: (now, { screen }) =>
          step(
            now,
            {
              kind: 'drawPlot',
              map,
              plot,
              params: new PlotDrawingParams(true, plot),
              options: { showPlotName: true, showHandDrawnRouteJson: false },
              wait: false,
            },
            panWithOffset(map, centre, screen, s.height),
          ),
      },
    );
  };

/**
 * A new map controller: the old drawings off it, the warm-up drawings on the first map, then the list's
 * plots one after the other, each in its colour as the tapped plot stands when it is drawn, then the view.
 */
export const mapCreated: HomeAction<{
  readonly map: HomeMapController;
  readonly stopMapEvents: () => void;
}> = (r, { map, stopMapEvents }) => {
  const listDrawn: HomeAction = (now) => {
    const wanted = shown(mapListenWanted)(now, true);
    return step(
      wanted.record,
      call(stopMapEvents),
      ...wanted.effects,
      ...now.redrawPlots.map(
        (plot): HomeEffect => ({
          kind: 'look',
          action: (x, look) =>
            step(x, {
              kind: 'drawPlot',
              map,
              plot,
              params: new PlotDrawingParams(true, plot),
              options: listDrawingFor(look.tappedPlot, plot),
            }),
        }),
      ),
      { kind: 'look', action: viewRestored(map) },
    );
  };
  return step(
    warmUpCleared(r).record,
    { kind: 'clearMap', map },
    publish({ name: 'mapReady' }),
    ...(r.isFirstMapCreation ? [{ kind: 'look', action: warmUp(map) } as const] : []),
    { kind: 'then', action: listDrawn },
  );
};

/**
 * A survey page opens and will draw its plot: the warm-up drawings go first if no plot list has
 * cleared them yet (a list that comes now is held, so it would not), while the page has drawn nothing.
 */
export const surveyPageOpened: HomeAction<HomeMapController | null> = (r, map) =>
  !r.warmUpOnMap || !map
    ? step(r)
    : step(
        { ...r, warmUpOnMap: false },
        log('A survey page opens before the first plot list: the warm-up drawings are cleared'),
        { kind: 'clearMap', map },
      );

/** A survey page opens and will draw its plot. */
export function clearWarmUpForSurvey(f: HomeScreenFields): void {
  f.run(surveyPageOpened, f.mapController);
}

/** Each new map controller (first start and every turn of the screen). */
export async function onMapCreated(f: HomeScreenFields, c: HomeMapController): Promise<void> {
  f.logger.info(`onMapCreatedCallback initMap ${isLandscapeScreen(f.ports.screen())}`);
  f.mapControllerNotifier.value = c;
  await f.settle(mapCreated, { map: c, stopMapEvents: () => f.stopMapEvents() });
}

/** The polygon a point list edits: the first border, or the obstacle at index + 1. */
export function editedPolygon(list: SelectPointList): LLPolygon | null {
  const plot = list.surveyPlot.plot;
  const polygon = list.isBoundaryPoint ? plot.fields[0] : plot.obstacles[list.obstacleIndex + 1];
  return polygon ?? null;
}

export function accuracyLevelText(level: PositionAccuracyLevel | null | undefined): string {
  switch (level) {
    case PositionAccuracyLevel.poorAccuracy:
      return S.current.Low;
    case PositionAccuracyLevel.normalAccuracy:
      return S.current.ordinary;
    case PositionAccuracyLevel.highAccuracy:
      return S.current.Hightpre;
    case PositionAccuracyLevel.rtkAccuracy:
      return 'RTK';
    default:
      return S.current.Low;
  }
}

/** The survey tool's texts and marker: drawn above 10 satellites for a paired tool at a real position. */
export function updateSurveyorMarker(f: HomeScreenFields, m: BLEDevicePositionMessage): void {
  const map = f.mapController;
  const marker = f.surveyorMarker;
  f.run(surveyorPositioned, {
    message: m,
    accuracyText: accuracyLevelText(m.positionAccuracyLevel),
    map,
    paired: f.isStillPaired,
    markerOnMap: map !== null && marker !== null && map.hasDrawing(marker),
  });
}

/**
 * A tap on a plot's area publishes that plot's id. A border tap carries the
 * border's index within its plot, not a plot id, so it publishes nothing.
 */
export function plotTapId(event: MapControllerEvent): number | null {
  if (!(event instanceof MapControllerEventPlotSelected)) return null;
  if (event.constructor !== MapControllerEventPlotSelected) return null;
  return event.fieldId;
}
