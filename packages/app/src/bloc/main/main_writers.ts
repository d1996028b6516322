import type { SavePlot } from '../../model/selection_records';
import type { CurrentCommunicationEvent } from '../../utilities/event_bus';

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
