import type { Location, Plot, survey_plot } from '@fieldquill/model';
import type { CalibrationHandler } from '../../model/calibration_handler';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import type { SavePlot } from '../../model/selection_records';
import type { CurrentCommunicationEvent, PairDroneSuccessEvent } from '../../utilities/event_bus';

/*
 * The one writer of these `MainBloc` subjects; every other file only reads
 * them. Each call publishes at once, in the caller's turn, as the write it
 * stands for did.
 */

interface Writable<T> {
  next(v: T): void;
}

/** The mode now in force: the stored one at start, or the one the communication page switched to. */
export function publishLocalMode(
  main: { readonly isLocalModeSubject: Writable<boolean> },
  local: boolean,
): void {
  main.isLocalModeSubject.next(local);
}

/** The survey tool was connected (paired or found again) or lost. */
export function publishSurveyorConnected(
  main: { readonly isSurveyorConnectedSubject: Writable<boolean> },
  connected: boolean,
): void {
  main.isSurveyorConnectedSubject.next(connected);
}

/** The way the phone talks to the devices changed (true: through the communication hub). */
export function publishCurrentCommunication(
  main: { readonly currentCommunicationSubject: Writable<CurrentCommunicationEvent> },
  event: CurrentCommunicationEvent,
): void {
  main.currentCommunicationSubject.next(event);
}

/** The plot a survey page (the boundary page or the spot-spray page) holds for the Save. */
export function holdSavePlot(main: { readonly savePlotSubject: Writable<SavePlot> }, plot: SavePlot): void {
  main.savePlotSubject.next(plot);
}

/** A drone was paired (or found paired), or the pairing ended. */
export function publishPairedDrone(
  main: { readonly pairedDroneSubject: Writable<PairDroneSuccessEvent> },
  event: PairDroneSuccessEvent,
): void {
  main.pairedDroneSubject.next(event);
}

/** The survey tool's firmware version: read from the tool, or the one just installed. */
export function publishSurveyorFirmwareVersion(
  main: { readonly surveyorFirmwareVersionSubject: Writable<string> },
  version: string,
): void {
  main.surveyorFirmwareVersionSubject.next(version);
}

/** The calibration page opened or closed. */
export function publishCalibratePageOpen(
  main: { readonly calibratePageOpenSubject: Writable<boolean> },
  open: boolean,
): void {
  main.calibratePageOpenSubject.next(open);
}

/** A work page (boundary, spray, plot form, add by drone, home leaving the boundary page) returned to the home map. */
export function announceReturnToHomeMap(main: { readonly plotPageExitSubject: Writable<boolean> }): void {
  main.plotPageExitSubject.next(true);
}

/** The plots home is to draw on its map in place of the ones drawn; an empty list clears them. */
export function redrawHomeMapPlots(
  main: { readonly redrawPlotListSubject: Writable<Plot[]> },
  plots: Plot[],
): void {
  main.redrawPlotListSubject.next(plots);
}

/** Home is to load the plots around the phone for this demand (its record or id), -1 for all, or nothing. */
export function askNearbyPlots(
  main: { readonly nearbyPlotsQuerySubject: Writable<unknown> },
  demand: unknown,
): void {
  main.nearbyPlotsQuerySubject.next(demand);
}

/** The calibration pairs as they now stand; an empty list when calibration is opened fresh or left. */
export function publishCalibrationPairs(
  main: { readonly calibrationPairsSubject: Writable<Map<CalibrationHandler, Location>[]> },
  pairs: Map<CalibrationHandler, Location>[],
): void {
  main.calibrationPairsSubject.next(pairs);
}

/** A view over the plot list opened (false) or finished (true): whether the plot list panel shows again. */
export function showPlotListPanel(
  main: { readonly showPlotListPanelSubject: Writable<boolean> },
  shown: boolean,
): void {
  main.showPlotListPanelSubject.next(shown);
}

/** The operator picked the calibration survey method and the calibration page opens from it. */
export function chooseCalibrationMethod(main: { readonly isCalibrateModeSubject: Writable<boolean> }): void {
  main.isCalibrateModeSubject.next(true);
}

/** The point-edit page is about to open (true) or has returned (false). */
export function publishEditPointPageOpen(
  main: { readonly isEditPointPageSubject: Writable<boolean> },
  open: boolean,
): void {
  main.isEditPointPageSubject.next(open);
}

/** A boundary or spot-spray page opened (true) or was left (false). */
export function publishBoundaryPageOpen(
  main: { readonly boundaryPageOpenSubject: Writable<boolean> },
  open: boolean,
): void {
  main.boundaryPageOpenSubject.next(open);
}

/** The measuring view opens: from a list (true) or from the map (false). */
export function openMeasureView(
  main: { readonly measureModeSubject: Writable<boolean> },
  fromList: boolean,
): void {
  main.measureModeSubject.next(fromList);
}

/** The communication-mode screen drew the network: whether its base station is linked to the local hub. */
export function publishBaseStationLinked(
  main: { readonly localBaseStationReadySubject: Writable<boolean> },
  linked: boolean,
): void {
  main.localBaseStationReadySubject.next(linked);
}

/** A page of the home panel shows or leaves: the panel's route is now this one. */
export function routePanelTo(
  main: { readonly panelRouteNameSubject: Writable<string> },
  route: string,
): void {
  main.panelRouteNameSubject.next(route);
}

/** Whether map taps on plots select them (true) or another view has taken the map over (false). */
export function listenForPlotTaps(
  main: { readonly mapTapPlotListenSubject: Writable<boolean> },
  listen: boolean,
): void {
  main.mapTapPlotListenSubject.next(listen);
}

/** The panel uploaded the offline work of this kind ("plot" or "demand"). */
export function announceOfflineUploadDone(
  main: { readonly offlineUploadDoneSubject: Writable<string> },
  kind: string,
): void {
  main.offlineUploadDoneSubject.next(kind);
}

/** A plot was clicked in a plot list: its position, [latitude, longitude], to which home's locate action pans. */
export function publishSelectedPlotPosition(
  main: { readonly moveMapToSubject: Writable<readonly [number, number]> },
  position: readonly [number, number],
): void {
  main.moveMapToSubject.next(position);
}

/** A map tap fell on a plot or its border while plot taps are listened to. */
export function publishTappedPlot(
  main: { readonly mapTapPlotIdSubject: Writable<number> },
  plotId: number,
): void {
  main.mapTapPlotIdSubject.next(plotId);
}

/** The phone has a new position fix: as text ("latitude,longitude"), then as a location. */
export function publishPhoneLocation(
  main: {
    readonly phoneLocationTextSubject: Writable<string>;
    readonly phoneLocationSubject: Writable<Location>;
  },
  text: string,
  location: Location,
): void {
  main.phoneLocationTextSubject.next(text);
  main.phoneLocationSubject.next(location);
}

/** The native side deciphered a downloaded fault dictionary. */
export function publishFaultDictionary(
  main: { readonly faultDictionarySubject: Writable<FaultDictInfo[]> },
  list: FaultDictInfo[],
): void {
  main.faultDictionarySubject.next(list);
}

/** The demand form opened (true) or closed (false): home shows or hides its mask. */
export function showHomeMask(main: { readonly showMaskSubject: Writable<boolean> }, shown: boolean): void {
  main.showMaskSubject.next(shown);
}

/** The boundary page saved: the planner form of the plot being surveyed. */
export function publishSelectedSurveyPlot(
  main: { readonly selectedSurveyPlotSubject: Writable<survey_plot> },
  plot: survey_plot,
): void {
  main.selectedSurveyPlotSubject.next(plot);
}

/**
 * A new home screen starts from its own layout: no survey, calibration or point-edit page open, no mask, the
 * plot list shown. A page taken away without its exit (a sign-out forced by the backend) leaves its last
 * values here for the next home screen otherwise.
 */
export function startHomeLayout(main: {
  readonly boundaryPageOpenSubject: Writable<boolean>;
  readonly calibratePageOpenSubject: Writable<boolean>;
  readonly calibrationMethodChosenSubject: Writable<boolean>;
  readonly editPointPageOpenSubject: Writable<boolean>;
  readonly showMaskSubject: Writable<boolean>;
  readonly showPlotListPanelSubject: Writable<boolean>;
}): void {
  main.boundaryPageOpenSubject.next(false);
  main.calibratePageOpenSubject.next(false);
  main.calibrationMethodChosenSubject.next(false);
  main.editPointPageOpenSubject.next(false);
  main.showMaskSubject.next(false);
  main.showPlotListPanelSubject.next(true);
}
