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
import { isLandscapeScreen, phoneCentreOffset } from './home_layout';
import { listDrawingFor, plotDrawingId } from './home_plot_list_redraw';
import { type HomeAction, log, step } from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';
import { announceMapReady } from './home_writers';

import { switchPointLocation } from './map_offset';

export {
  MAX_REDRAW_PLOTS,
  PLOT_HIGHLIGHT_DRAWING,
  PLOT_LIST_DRAWING,
  plotDrawingId,
} from './home_plot_list_redraw';
export { switchPointLocation };

/** A plot of the list in the list's colour, or highlighted while it is the plot tapped in a plot list. */
function listDrawingOf(f: HomeScreenFields, plot: Plot) {
  return listDrawingFor(f.panelArgs.clickedPlotGetValue()?.plot, plot);
}

/** The panel offset of a pan: left-half middle in landscape, upper part in portrait. */
function panelOffset(f: HomeScreenFields, portraitHeight: number): readonly [number, number] {
  const s = f.ports.screen();
  return phoneCentreOffset(s, portraitHeight, s.devicePixelRatio);
}

async function panWithOffset(
  f: HomeScreenFields,
  c: HomeMapController,
  at: Location,
  portraitHeight: number,
) {
  const [dx, dy] = panelOffset(f, portraitHeight);
  void c.panToLocation(await switchPointLocation(c, at, dx, dy));
}

/**
 * The view restore's pan to the phone. Before the phone's first fix its place is (0, 0), out at sea: the map
 * would load the tiles there only to leave them when the fix comes, and the first fix after a map is
 * handed over centres the map on the phone anyway, so the map stays where it is until then.
 */
async function panToPhone(f: HomeScreenFields, c: HomeMapController, portraitHeight: number) {
  const at = f.phoneLocation;
  if (at.latitude === 0 && at.longitude === 0 && !f.hasCentredOnPhone) {
    f.logger.info('No phone position yet: the map waits for the first one');
    return;
  }
  await panWithOffset(f, c, at, portraitHeight);
}

/** The warm-up drawing of the first map: a few points, a label and a sample plot. */
async function warmUp(f: HomeScreenFields, c: HomeMapController): Promise<void> {
  f.logger.info('onMapCreatedCallback initMap');
  const s = f.ports.screen();
  const W = s.width * s.devicePixelRatio;
  const H = s.height * s.devicePixelRatio;
  const pts = isLandscapeScreen(s)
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
  const [l1, l2, l3] = [
    await c.screenToLatLng(pts[0]),
    await c.screenToLatLng(pts[1]),
    await c.screenToLatLng(pts[2]),
  ];
  c.drawPoint(l1, new PointDrawingParams(false, l1, 'blue', '1'));
  c.drawPoint(l2, new PointDrawingParams(false, l2, 'blue', '2'));
  c.drawPoint(l3, new PointDrawingParams(false, l3, 'yellow', '1'));
  c.drawPoint(l1, new PointDrawingParams(false, l1, 'long_blue', '↑ 1m | ← 2m'));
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
  const id = await c.drawPlot(sample, new PlotDrawingParams(false, sample), { showDistance: true });
  f.run(warmUpDrawn);
  f.logger.info(`onMapCreatedCallback initMap plotHandler:${id}`);
}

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
  f.run(warmUpCleared);
  void c.clearAllDrawings();
  announceMapReady(f.homeBloc);
  if (f.isFirstMapCreation) await warmUp(f, c);
  f.stopMapEvents();
  f.run(shown(mapListenWanted), true);
  for (const plot of f.redrawPlots) {
    await c.drawPlot(plot, new PlotDrawingParams(true, plot), listDrawingOf(f, plot));
  }
  const s = f.ports.screen();
  const selected = f.selectedPlots;
  if (selected.length === 0) {
    f.logger.info('横竖屏切换没收到，定位回原点');
    await panToPhone(f, c, s.effectiveHeight);
  } else if (selected[0] === 0 && selected[1] instanceof Plot) {
    const plot = selected[1];
    f.run(mapPlotKept, plot);
    const centre = plot.center;
    if (centre.latitude === 0) {
      await panToPhone(f, c, s.effectiveHeight);
      return;
    }
    await c.deleteDrawing(plotDrawingId(plot));
    void c.drawPlot(plot, new PlotDrawingParams(true, plot), {
      showPlotName: true,
      showHandDrawnRouteJson: false,
    });
    await panWithOffset(f, c, centre, s.height);
  }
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
