import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import type {
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  FirmwareUpdateProgressMessage,
  Location,
  Plot,
  SurveyDemand,
  survey_plot,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import type { CalibrationHandler } from '../../model/calibration_handler';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import type { SavePlot } from '../../model/selection_records';
import type { CurrentCommunicationEvent, PairDroneSuccessEvent } from '../../utilities/event_bus';
import { type SharedSubject, subjectOwner } from './delivered_subjects';

/*
 * The one writer of the `MainBloc` subjects: it makes them (`mainSubjects`)
 * and keeps the only handle that writes them; every other file reads them,
 * or writes through one of these calls. Each call publishes at once, in the
 * caller's turn, as the write it stands for did.
 */

const owner = subjectOwner('main_writers');

/** Makes the `MainBloc` subjects, which only this module writes. */
export const mainSubjects = owner.maker;

/** The mode now in force: the stored one at start, or the one the communication page switched to. */
export function publishLocalMode(
  main: { readonly isLocalModeSubject: SharedSubject<boolean> },
  local: boolean,
): void {
  owner.write(main.isLocalModeSubject, local);
}

/** The survey tool was connected (paired or found again) or lost. */
export function publishSurveyorConnected(
  main: { readonly isSurveyorConnectedSubject: SharedSubject<boolean> },
  connected: boolean,
): void {
  owner.write(main.isSurveyorConnectedSubject, connected);
}

/** The way the phone talks to the devices changed (true: through the communication hub). */
export function publishCurrentCommunication(
  main: { readonly currentCommunicationSubject: SharedSubject<CurrentCommunicationEvent> },
  event: CurrentCommunicationEvent,
): void {
  owner.write(main.currentCommunicationSubject, event);
}

/** The plot a survey page (the boundary page or the spot-spray page) holds for the Save. */
export function holdSavePlot(
  main: { readonly savePlotSubject: SharedSubject<SavePlot> },
  plot: SavePlot,
): void {
  owner.write(main.savePlotSubject, plot);
}

/** A drone was paired (or found paired), or the pairing ended. */
export function publishPairedDrone(
  main: { readonly pairedDroneSubject: SharedSubject<PairDroneSuccessEvent> },
  event: PairDroneSuccessEvent,
): void {
  owner.write(main.pairedDroneSubject, event);
}

/** The survey tool's firmware version: read from the tool, or the one just installed. */
export function publishSurveyorFirmwareVersion(
  main: { readonly surveyorFirmwareVersionSubject: SharedSubject<string> },
  version: string,
): void {
  owner.write(main.surveyorFirmwareVersionSubject, version);
}

/** The calibration page opened or closed. */
export function publishCalibratePageOpen(
  main: { readonly calibratePageOpenSubject: SharedSubject<boolean> },
  open: boolean,
): void {
  owner.write(main.calibratePageOpenSubject, open);
}

/** A work page (boundary, spray, plot form, add by drone, home leaving the boundary page) returned to the home map. */
export function announceReturnToHomeMap(main: {
  readonly plotPageExitSubject: SharedSubject<boolean>;
}): void {
  owner.write(main.plotPageExitSubject, true);
}

/** The plots home is to draw on its map in place of the ones drawn; an empty list clears them. */
export function redrawHomeMapPlots(
  main: { readonly redrawPlotListSubject: SharedSubject<Plot[]> },
  plots: Plot[],
): void {
  owner.write(main.redrawPlotListSubject, plots);
}

/** The later lists of one chunked read of the home map's plots, each with the list it grows. */
const grownLists = new WeakMap<readonly Plot[], readonly Plot[]>();

/**
 * The home map's plot list grown by a later chunk of the same read: `plots`
 * begins with the plots of `earlier`, the list written before it.
 */
export function growHomeMapPlots(
  main: { readonly redrawPlotListSubject: SharedSubject<Plot[]> },
  earlier: readonly Plot[],
  plots: Plot[],
): void {
  grownLists.set(plots, earlier);
  owner.write(main.redrawPlotListSubject, plots);
}

/** The list that a received plot list grows (`growHomeMapPlots`); null for a list of its own. */
export function grownFrom(plots: readonly Plot[]): readonly Plot[] | null {
  return grownLists.get(plots) ?? null;
}

/** The demand whose plots near the phone the home screen draws: its record or id, -1 or nothing for all. */
export type NearbyPlotsQuery = number | SurveyDemand | null | undefined;

/** Home is to load the plots around the phone for this demand (its record or id), -1 for all, or nothing. */
export function askNearbyPlots(
  main: { readonly nearbyPlotsQuerySubject: SharedSubject<NearbyPlotsQuery> },
  demand: NearbyPlotsQuery,
): void {
  owner.write(main.nearbyPlotsQuerySubject, demand);
}

/** The calibration pairs as they now stand; an empty list when calibration is opened fresh or left. */
export function publishCalibrationPairs(
  main: { readonly calibrationPairsSubject: SharedSubject<Map<CalibrationHandler, Location>[]> },
  pairs: Map<CalibrationHandler, Location>[],
): void {
  owner.write(main.calibrationPairsSubject, pairs);
}

/** A view over the plot list opened (false) or finished (true): whether the plot list panel shows again. */
export function showPlotListPanel(
  main: { readonly showPlotListPanelSubject: SharedSubject<boolean> },
  shown: boolean,
): void {
  owner.write(main.showPlotListPanelSubject, shown);
}

/** The operator picked the calibration survey method and the calibration page opens from it. */
export function chooseCalibrationMethod(main: {
  readonly isCalibrateModeSubject: SharedSubject<boolean>;
}): void {
  owner.write(main.isCalibrateModeSubject, true);
}

/** The point-edit page is about to open (true) or has returned (false). */
export function publishEditPointPageOpen(
  main: { readonly isEditPointPageSubject: SharedSubject<boolean> },
  open: boolean,
): void {
  owner.write(main.isEditPointPageSubject, open);
}

/** A boundary or spot-spray page opened (true) or was left (false). */
export function publishBoundaryPageOpen(
  main: { readonly boundaryPageOpenSubject: SharedSubject<boolean> },
  open: boolean,
): void {
  owner.write(main.boundaryPageOpenSubject, open);
}

/** The measuring view opens: from a list (true) or from the map (false). */
export function openMeasureView(
  main: { readonly measureModeSubject: SharedSubject<boolean> },
  fromList: boolean,
): void {
  owner.write(main.measureModeSubject, fromList);
}

/** The communication-mode screen drew the network: whether its base station is linked to the local hub. */
export function publishBaseStationLinked(
  main: { readonly localBaseStationReadySubject: SharedSubject<boolean> },
  linked: boolean,
): void {
  owner.write(main.localBaseStationReadySubject, linked);
}

/** A page of the home panel shows or leaves: the panel's route is now this one. */
export function routePanelTo(
  main: { readonly panelRouteNameSubject: SharedSubject<string> },
  route: string,
): void {
  owner.write(main.panelRouteNameSubject, route);
}

/** Whether map taps on plots select them (true) or another view has taken the map over (false). */
export function listenForPlotTaps(
  main: { readonly mapTapPlotListenSubject: SharedSubject<boolean> },
  listen: boolean,
): void {
  owner.write(main.mapTapPlotListenSubject, listen);
}

/** The panel uploaded the offline work of this kind ("plot" or "demand"). */
export function announceOfflineUploadDone(
  main: { readonly offlineUploadDoneSubject: SharedSubject<string> },
  kind: string,
): void {
  owner.write(main.offlineUploadDoneSubject, kind);
}

/** A plot was clicked in a plot list: its position, [latitude, longitude], to which home's locate action pans. */
export function publishSelectedPlotPosition(
  main: { readonly moveMapToSubject: SharedSubject<readonly [number, number]> },
  position: readonly [number, number],
): void {
  owner.write(main.moveMapToSubject, position);
}

/** A map tap fell on a plot or its border while plot taps are listened to. */
export function publishTappedPlot(
  main: { readonly mapTapPlotIdSubject: SharedSubject<number> },
  plotId: number,
): void {
  owner.write(main.mapTapPlotIdSubject, plotId);
}

/** The phone has a new position fix: as text ("latitude,longitude"), then as a location. */
export function publishPhoneLocation(
  main: {
    readonly phoneLocationTextSubject: SharedSubject<string>;
    readonly phoneLocationSubject: SharedSubject<Location>;
  },
  text: string,
  location: Location,
): void {
  owner.write(main.phoneLocationTextSubject, text);
  owner.write(main.phoneLocationSubject, location);
}

/** The native side deciphered a downloaded fault dictionary. */
export function publishFaultDictionary(
  main: { readonly faultDictionarySubject: SharedSubject<FaultDictInfo[]> },
  list: FaultDictInfo[],
): void {
  owner.write(main.faultDictionarySubject, list);
}

/** The demand form opened (true) or closed (false): home shows or hides its mask. */
export function showHomeMask(
  main: { readonly showMaskSubject: SharedSubject<boolean> },
  shown: boolean,
): void {
  owner.write(main.showMaskSubject, shown);
}

/** The boundary page saved: the planner form of the plot being surveyed. */
export function publishSelectedSurveyPlot(
  main: { readonly selectedSurveyPlotSubject: SharedSubject<survey_plot> },
  plot: survey_plot,
): void {
  owner.write(main.selectedSurveyPlotSubject, plot);
}

/** The survey tool's marker on the map shows (a message came) or goes (the tool fell silent). */
export function showSurveyorMarker(
  main: { readonly surveyorMarkerSubject: SharedSubject<boolean> },
  shown: boolean,
): void {
  owner.write(main.surveyorMarkerSubject, shown);
}

/** The survey tool reported its position. */
export function publishSurveyorPosition(
  main: { readonly surveyorPositionSubject: SharedSubject<BLEMessageEncapsulator<BLEDevicePositionMessage>> },
  message: BLEMessageEncapsulator<BLEDevicePositionMessage>,
): void {
  owner.write(main.surveyorPositionSubject, message);
}

/** The survey tool reported its Wi-Fi connection. */
export function publishWifiConnectStatus(
  main: { readonly wifiConnectStatusSubject: SharedSubject<WifiConnectStatusMessage> },
  status: WifiConnectStatusMessage,
): void {
  owner.write(main.wifiConnectStatusSubject, status);
}

/** The survey tool reported how far its firmware update has come. */
export function publishFirmwareUpdateProgress(
  main: { readonly firmwareUpdateProgressSubject: SharedSubject<FirmwareUpdateProgressMessage> },
  progress: FirmwareUpdateProgressMessage,
): void {
  owner.write(main.firmwareUpdateProgressSubject, progress);
}

/** The survey tool reported a device fault. */
export function publishDeviceFault(
  main: { readonly deviceFaultMessageSubject: SharedSubject<BLEDeviceFaultMessage> },
  fault: BLEDeviceFaultMessage,
): void {
  owner.write(main.deviceFaultMessageSubject, fault);
}

/** The survey tool reported its base station's operation status. */
export function publishBaseStationOperationStatus(
  main: { readonly baseStationOperationStatusSubject: SharedSubject<BaseStationOperationStatusMessage> },
  status: BaseStationOperationStatusMessage,
): void {
  owner.write(main.baseStationOperationStatusSubject, status);
}

/**
 * A new home screen starts from its own layout: no survey, calibration or point-edit page open, no mask, the
 * plot list shown. A page taken away without its exit (a sign-out forced by the backend) leaves its last
 * values here for the next home screen otherwise.
 */
export function startHomeLayout(main: {
  readonly boundaryPageOpenSubject: SharedSubject<boolean>;
  readonly calibratePageOpenSubject: SharedSubject<boolean>;
  readonly calibrationMethodChosenSubject: SharedSubject<boolean>;
  readonly editPointPageOpenSubject: SharedSubject<boolean>;
  readonly showMaskSubject: SharedSubject<boolean>;
  readonly showPlotListPanelSubject: SharedSubject<boolean>;
}): void {
  owner.write(main.boundaryPageOpenSubject, false);
  owner.write(main.calibratePageOpenSubject, false);
  owner.write(main.calibrationMethodChosenSubject, false);
  owner.write(main.editPointPageOpenSubject, false);
  owner.write(main.showMaskSubject, false);
  owner.write(main.showPlotListPanelSubject, true);
}
