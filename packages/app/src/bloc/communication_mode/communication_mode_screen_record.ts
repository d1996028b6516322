import type { NetworkStructure } from '@fieldquill/repos';
import type { PairDroneSuccessEvent } from '../../utilities/event_bus';
import { type ScreenAction, stepper } from '../base_bloc/screen_record';
import { type LocalReadiness, NOT_READY, readinessOf } from './local_readiness';

/**
 * The communication mode screen's own state: one read-only record, held by `CommunicationModeScreen` and
 * changed only by its `run`. An action answers the next record and the effects to run after it, in order.
 */
export interface CommunicationModeRecord {
  /** The survey tool's connection as `MainBloc` last said it. */
  readonly isSurveyorConnected: boolean;
  /** Whether the local network's devices are on the hub's own network. */
  readonly readiness: LocalReadiness;
  /** The latest network structure of the hub. */
  readonly structure: NetworkStructure | null;
}

export type CommunicationModeEffect =
  /** The readiness of a new structure is written where the other screens read it. */
  | {
      readonly kind: 'readiness';
      readonly structure: NetworkStructure;
      readonly readiness: LocalReadiness;
      readonly pairedDrone: PairDroneSuccessEvent | null;
    }
  /** Whether a hub is connected, written where the other screens read it (`SurveyGlobal`). */
  | { readonly kind: 'hubLink'; readonly connected: boolean }
  | { readonly kind: 'redraw' };

export type CommunicationModeAction<E = void> = ScreenAction<
  CommunicationModeRecord,
  CommunicationModeEffect,
  E
>;

const REDRAW: CommunicationModeEffect = { kind: 'redraw' };
const step = stepper<CommunicationModeRecord, CommunicationModeEffect>();

/** The record as the screen opens. */
export const INITIAL_COMMUNICATION_MODE: CommunicationModeRecord = {
  isSurveyorConnected: false,
  readiness: NOT_READY,
  structure: null,
};

/** `MainBloc` said whether the survey tool is connected. */
export const surveyorHeard: CommunicationModeAction<boolean> = (r, isSurveyorConnected) =>
  step({ ...r, isSurveyorConnected }, REDRAW);

/**
 * The hub sent its network structure: the readiness follows from it and the one before (a device the
 * hub's list does not name keeps its value), is written for the other screens, then the screen draws.
 */
export const structureHeard: CommunicationModeAction<NetworkStructure> = (r, structure) => {
  const { readiness, pairedDrone } = readinessOf(structure, r.readiness);
  return step(
    { ...r, structure, readiness },
    { kind: 'readiness', structure, readiness, pairedDrone },
    REDRAW,
  );
};

/** A hub was linked (a local mode with its hub) or is no longer (the online mode): written, then drawn. */
export const hubLinkSet: CommunicationModeAction<boolean> = (r, connected) =>
  step(r, { kind: 'hubLink', connected }, REDRAW);
