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
