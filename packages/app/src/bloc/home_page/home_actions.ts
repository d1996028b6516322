import { PointDrawingParams } from '@fieldquill/map_sdk';
import { type BLEDevicePositionMessage, type Drone, Location, type Plot } from '@fieldquill/model';
import type { BaseStationInfo } from '../../domain/base_station_logic';
import type { SavePlot } from '../../model/selection_records';
import type { NearbyPlotsQuery } from '../main/main_writers';
import { isLandscapeScreen, phoneCentreOffset } from './home_layout';
import { GetPairedDroneEvent } from './home_page_event';
import {
  type DrawnAt,
  type HomeAction,
  type HomeEffect,
  type HomeLook,
  type HomeRecord,
  type HomeStep,
  log,
  REDRAW,
  send,
  speak,
  step,
  toast,
} from './home_record';
import type { HomeMapController } from './home_screen_ports';

/**
 * The home screen's actions: each a function of the record and an event, answering the next record and
 * the effects to run. The controller applies them (`f.run(action, event)`); nothing else changes the record.
 */

/** The same action, followed by a new build of the view. */
export const shown =
  <E>(action: HomeAction<E>): HomeAction<E> =>
  (r, e) => {
    const s = action(r, e);
    return step(s.record, ...s.effects, REDRAW);
  };

/** A notice shown and spoken. */
export const told: HomeAction<string> = (r, text) => step(r, toast(text), speak(text));

/** A build of the view, the record as it is. */
export const rebuilt: HomeAction = (r) => step(r, REDRAW);

/** The values the home keeps of what other screens publish (a page open, a tool running, a mode). */
export type HeardValues = Partial<
  Pick<
    HomeRecord,
    | 'isCircleObstacle'
    | 'isBoundaryPageOpen'
    | 'hasHandDrawnRoutes'
    | 'isSplitCombineActive'
    | 'isRangingFromPlotList'
    | 'routeSetName'
    | 'isShowMask'
    | 'saveButtonVisible'
    | 'deviceColumnVisible'
    | 'showPlotListPanel'
    | 'isCalibratePageOpen'
    | 'isSelectPointListVisible'
    | 'ifToMeasure'
    | 'selectedPlots'
    | 'surveyPlot'
    | 'isCalibrateFromBoundary'
    | 'baseStationInfo'
    | 'nearbyPlotsDemandId'
    | 'heldRedraw'
  >
>;

/** A published value came in: the home keeps it. */
export const heard: HomeAction<HeardValues> = (r, values) => step({ ...r, ...values });

/** The panel shows another page or tool. */
export const routeNamed: HomeAction<string> = (r, routeSetName) => step({ ...r, routeSetName });

/** Where the map is to go next. */
export const mapMovedTo: HomeAction<Location> = (r, moveToLocation) => step({ ...r, moveToLocation });

/** A chip of the point row chosen (its 0-based index). */
export const pointChosen: HomeAction<number> = (r, index) => step({ ...r, selectedPointNumber: index + 1 });

/** The plot id is known: a plot of the phone's store is to be copied as it is left. */
export const plotIdKnown: HomeAction<boolean> = (r, has) =>
  step({ ...r, backAndSavePlotNeedCopy: r.isLocalMode && has }, REDRAW);

/** The mode published: kept and applied; online, the paired drone is asked for. */
export const modeChosen: HomeAction<boolean> = (r, isLocalMode) =>
  step(
    isLocalMode ? { ...r, isLocalMode } : { ...r, isLocalMode, backAndSavePlotNeedCopy: false },
    { kind: 'mode', local: isLocalMode },
    ...(isLocalMode ? [] : [send(new GetPairedDroneEvent())]),
    REDRAW,
  );

/** The stored mode read at the start: kept and applied. */
export const modeRead: HomeAction<boolean> = (r, isLocalMode) =>
  step({ ...r, isLocalMode }, REDRAW, { kind: 'mode', local: isLocalMode });

export const droneHeard: HomeAction<{ readonly success: boolean; readonly drone: Drone | null }> = (r, e) =>
  step({ ...r, isDronePaired: e.success, pairedDrone: e.drone }, REDRAW);

/** A save of a plot published: the plot and, with the planner binding, its planner form. */
export const savePlotHeard: HomeAction<{
  readonly save: SavePlot;
  readonly surveyPlot: HomeRecord['surveyPlot'];
}> = (r, e) => step({ ...r, savePlot: e.save, surveyPlot: e.surveyPlot });

export const firmwareVersionRead: HomeAction<string> = (r, surveyorFirmwareVersion) =>
  step({ ...r, surveyorFirmwareVersion });

export const downloadProgressed: HomeAction<number> = (r, downloadProgress) =>
  step({ ...r, downloadProgress }, REDRAW);

export const baseStationHeard: HomeAction<BaseStationInfo> = (r, baseStationInfo) =>
  step({ ...r, baseStationInfo }, REDRAW);

export const nearbyAsked: HomeAction<NearbyPlotsQuery> = (r, nearbyPlotsDemandId) =>
  step({ ...r, nearbyPlotsDemandId });

/** A phone position came: where it is, and its text. */
export const phoneFixed: HomeAction<Location> = (r, phoneLocation) =>
  step({
    ...r,
    phoneLocation,
    phoneLocationText: `${String(phoneLocation.latitude)},${String(phoneLocation.longitude)}`,
  });

export const centredOnPhone: HomeAction = (r) => step({ ...r, hasCentredOnPhone: true }, REDRAW);

/** The phone's marker drawn (its handle), and where. */
export const phoneMarkerDrawn: HomeAction<{ readonly handle: number; readonly at: DrawnAt }> = (r, e) =>
  step({ ...r, phoneLocationMarker: e.handle, phoneMarkerDrawn: e.at });

/** My location: the phone's marker drawn again where the phone is, the old one erased. */
export const phoneMarkedAgain: HomeAction<{ readonly map: HomeMapController; readonly at: Location }> = (
  r,
  { map, at },
) => {
  const draw: HomeEffect = {
    kind: 'drawPoint',
    map,
    at,
    params: new PointDrawingParams(false, at, 'map_location'),
    drawn: (next, handle) => step({ ...next, phoneLocationMarker: handle }),
  };
  const marker = r.phoneLocationMarker;
  return marker === null ? step(r, draw) : step(r, { kind: 'erase', map, handle: marker }, draw);
};

/**
 * A phone position to show on the map: its marker drawn again where the phone is (a phone standing still
 * reports its place again and again: its marker stays as it is, and the map draws nothing for it), then, at
 * the first position, the map centred on the phone so it stays clear of the panel.
 */
export const phoneShown: HomeAction<{
  readonly map: HomeMapController;
  /** The phone's marker is still on that map. */
  readonly markerOnMap: boolean;
}> = (r, { map, markerOnMap }) => {
  const here = r.phoneLocation;
  const marker = r.phoneLocationMarker;
  const drawn = r.phoneMarkerDrawn;
  const centre: HomeEffect = { kind: 'look', action: (next, look) => centredFirstTime(next, map, look) };
  if (
    marker !== null &&
    drawn !== null &&
    drawn.on === map &&
    drawn.latitude === here.latitude &&
    drawn.longitude === here.longitude &&
    markerOnMap
  )
    return step(r, centre);
  const draw: HomeEffect = {
    kind: 'drawPoint',
    map,
    at: here,
    params: new PointDrawingParams(false, here, 'map_location'),
    drawn: (next, handle) =>
      phoneMarkerDrawn(next, { handle, at: { on: map, latitude: here.latitude, longitude: here.longitude } }),
  };
  return marker === null
    ? step(r, draw, centre)
    : step(r, { kind: 'erase', map, handle: marker, wait: true }, draw, centre);
};

/** The map centred on the phone at its first drawn position, unless a tool or a tapped plot placed it. */
function centredFirstTime(r: HomeRecord, map: HomeMapController, look: HomeLook): HomeStep {
  if (r.hasCentredOnPhone) return step(r);
  // a tool over the map (split, merge, ranging) placed the map on its plots as it opened: a first position
  // that comes only now (the fix before the map existed is not drawn, the next comes 2 s later) leaves the
  // map there, and the centring is spent
  if (look.toolOpen !== null)
    return spentAfter(
      r,
      `The first phone position came while ${look.toolOpen} was open: the map stays where the tool put it`,
    );
  // the operator tapped a plot in a list (or on the map) before the first drawn position: the map was
  // brought to that plot and stays there
  if (look.plotHighlighted)
    return spentAfter(r, 'The first phone position came with a plot highlighted: the map stays on the plot');
  const s = look.screen;
  const offset =
    isLandscapeScreen(s) || r.panelState === 'open'
      ? phoneCentreOffset(s, s.effectiveHeight, s.devicePixelRatio)
      : null;
  return step(r, { kind: 'pan', map, at: r.phoneLocation, offset }, { kind: 'then', action: centredOnPhone });
}

/** The centring is spent with the map left where it is, told in the log first. */
function spentAfter(r: HomeRecord, why: string): HomeStep {
  const spent = centredOnPhone(r);
  return step(spent.record, log(why), ...spent.effects);
}

/**
 * One position of the survey tool: its texts, and its marker drawn above 10 satellites for a paired tool at
 * a real position. A tool held still reports the same place twice a second: its marker stays, the map draws
 * nothing; at 10 satellites or fewer the marker goes.
 */
export const surveyorPositioned: HomeAction<{
  readonly message: BLEDevicePositionMessage;
  readonly accuracyText: string;
  /** The map to draw on; none while the map has gone. */
  readonly map: HomeMapController | null;
  readonly paired: boolean;
  /** The tool's marker is still on that map. */
  readonly markerOnMap: boolean;
}> = (r, { message: m, accuracyText, map, paired, markerOnMap }) => {
  const texts: HomeRecord = {
    ...r,
    satelliteCountText: String(m.gpsNumSat),
    accuracyLevelText: accuracyText,
    surveyorValueText: m.gpsDiffAge.toFixed(2),
  };
  if (!map) return step(texts);
  const marker = texts.surveyorMarker;
  if (m.gpsNumSat <= 10) {
    return marker === null
      ? step(texts)
      : step({ ...texts, surveyorMarker: null }, { kind: 'erase', map, handle: marker });
  }
  if ((m.latitude === 0 && m.longitude === 0) || !paired) return step(texts);
  const drawn = texts.surveyorMarkerDrawn;
  if (
    marker !== null &&
    drawn !== null &&
    drawn.on === map &&
    drawn.latitude === m.latitude &&
    drawn.longitude === m.longitude &&
    markerOnMap
  )
    return step(texts);
  const at = new Location(m.latitude, m.longitude, 0);
  const draw: HomeEffect = {
    kind: 'drawPoint',
    map,
    at,
    params: new PointDrawingParams(false, at, 'surveyor_location'),
    drawn: (next, handle) =>
      step({
        ...next,
        surveyorMarker: handle,
        surveyorMarkerDrawn: { on: map, latitude: m.latitude, longitude: m.longitude },
      }),
  };
  return marker === null ? step(texts, draw) : step(texts, { kind: 'erase', map, handle: marker }, draw);
};

/** The survey tool's marker goes: off the map it is on, if one is. */
export const surveyorMarkerRemoved: HomeAction<HomeMapController | null> = (r, map) => {
  const marker = r.surveyorMarker;
  const next = { ...r, surveyorMarker: null };
  return map && marker !== null ? step(next, { kind: 'erase', map, handle: marker }) : step(next);
};

/** The offset label of the selected point drawn (its handle), or gone (0). */
export const labelMarked: HomeAction<number> = (r, selectPointMarker) => step({ ...r, selectPointMarker });

/** A label drawing starts (false) or has ended (true). */
export const labelDrawing: HomeAction<boolean> = (r, canDrawLongLabel) => step({ ...r, canDrawLongLabel });

/** The point editor closed: a label drawing begun before is not laid. */
export const labelWithdrawn: HomeAction = (r) => step({ ...r, longLabelRequest: r.longLabelRequest + 1 });

/** The plot list to draw, its first plots. */
export const plotsToDraw: HomeAction<readonly Plot[]> = (r, redrawPlots) => step({ ...r, redrawPlots });

/** The map cleared for a plot list: nothing is held and the warm-up drawings are gone. */
export const mapClearedForList: HomeAction = (r) => step({ ...r, heldRedraw: null, warmUpOnMap: false });

export const warmUpDrawn: HomeAction = (r) => step({ ...r, isFirstMapCreation: false, warmUpOnMap: true });

export const warmUpCleared: HomeAction = (r) => step({ ...r, warmUpOnMap: false });

/** The plot-tap listener is to be subscribed at the next build (true), or has been (false). */
export const mapListenWanted: HomeAction<boolean> = (r, needMapEventListen) =>
  step({ ...r, needMapEventListen });

/** The plot the turned map shows highlighted. */
export const mapPlotKept: HomeAction<Plot> = (r, redrawMapPlot) => step({ ...r, redrawMapPlot });
