import type { CropType, SurveyDemand, TerrainType } from '@fieldquill/model';
import { type ScreenAction, type ScreenStep, stepper } from '../base_bloc/screen_record';

/**
 * The records of the pages a plot's operations open over the home screen (move, hand over, copy), and
 * their actions. Each page's state is one read-only record that only its controller holds and changes by
 * `run`; an action answers the next record and the effects to run after it (here only a redraw).
 */

export type OperationPageEffect = { readonly kind: 'redraw' };

export type OperationStep<R> = ScreenStep<R, OperationPageEffect>;
export type OperationAction<R, E = void> = ScreenAction<R, OperationPageEffect, E>;

export const REDRAW: OperationPageEffect = { kind: 'redraw' };

/** A build of the view, the record as it is. */
export const rebuilt = <R>(r: R): OperationStep<R> => ({ record: r, effects: [REDRAW] });

// the move page ("Transfer plot to")

export interface MovePlotRecord {
  /** The page of demands asked for last, from 1. */
  readonly page: number;
  readonly keyword: string;
  /** The demand chosen; -1 before a choice. */
  readonly selectedDemandId: number;
  readonly demands: readonly SurveyDemand[];
  readonly morePages: boolean;
  /** A first answer has come. */
  readonly loaded: boolean;
}

export type MoveAction<E = void> = OperationAction<MovePlotRecord, E>;
const moveStep = stepper<MovePlotRecord, OperationPageEffect>();

export const INITIAL_MOVE_PLOT: MovePlotRecord = {
  page: 1,
  keyword: '',
  selectedDemandId: -1,
  demands: [],
  morePages: true,
  loaded: false,
};

/** A load asked for: the first page again, or the next; the choice is let go. */
export const demandsAsked: MoveAction<boolean> = (r, refresh) =>
  moveStep({ ...r, selectedDemandId: -1, page: refresh ? 1 : r.page + 1 });

/**
 * A page of demands came: those the plots may move to join the list (a refresh starts it again); an
 * empty further page ends the paging.
 */
export const demandsCame: MoveAction<{
  readonly refresh: boolean;
  readonly list: readonly SurveyDemand[];
  /** The demands the plots are in now. */
  readonly own: ReadonlySet<number | null | undefined>;
}> = (r, { refresh, list, own }) => {
  const offered = list.filter((d) => !(d.workType === '0' || d.workType === '5' || own.has(d.demandId)));
  const morePages = refresh ? true : list.length === 0 ? false : r.morePages;
  const demands = refresh ? offered : [...r.demands, ...offered];
  return moveStep({ ...r, morePages, demands, loaded: true }, REDRAW);
};

export const keywordSet: MoveAction<string> = (r, keyword) => moveStep({ ...r, keyword });

export const demandChosen: MoveAction<number> = (r, selectedDemandId) =>
  moveStep({ ...r, selectedDemandId }, REDRAW);

// the hand-over page

export interface HandselPlotRecord {
  readonly found: boolean;
  readonly notFound: boolean;
  readonly pilotName: string;
  readonly contact: string;
  readonly pilotId: number;
  /** The account field's text. */
  readonly account: string;
}

export type HandselAction<E = void> = OperationAction<HandselPlotRecord, E>;
const handselStep = stepper<HandselPlotRecord, OperationPageEffect>();

export const INITIAL_HANDSEL_PLOT: HandselPlotRecord = {
  found: false,
  notFound: false,
  pilotName: '',
  contact: '',
  pilotId: -1,
  account: '',
};

const noResult = (r: HandselPlotRecord): HandselPlotRecord => ({
  ...r,
  found: false,
  notFound: false,
  pilotName: '',
  contact: '',
});

/** A kept edit of the account field; an emptied field shows no pilot and redraws at once. */
export const accountTyped: HandselAction<string> = (r, account) =>
  account === '' ? handselStep(noResult({ ...r, account }), REDRAW) : handselStep({ ...r, account });

/** The field's clear button. */
export const accountCleared: HandselAction = (r) => handselStep(noResult({ ...r, account: '' }), REDRAW);

/** The pilot of the field's text was found. */
export const pilotFound: HandselAction<{
  readonly name: string;
  readonly contact: string;
  readonly id: number;
}> = (r, p) =>
  handselStep(
    { ...r, found: true, notFound: false, pilotName: p.name, contact: p.contact, pilotId: p.id },
    REDRAW,
  );

/** No pilot has the field's text. */
export const pilotNotFound: HandselAction = (r) => handselStep({ ...noResult(r), notFound: true }, REDRAW);

// the copy page

export interface CopyPlotRecord {
  readonly name: string;
  readonly cropName: string;
  readonly cropShapeType: CropType;
  readonly landform: TerrainType;
  /** A copy is under way: Confirm only says so. */
  readonly isCopying: boolean;
  readonly isLocalMode: boolean;
}

export type CopyAction<E = void> = OperationAction<CopyPlotRecord, E>;
const copyStep = stepper<CopyPlotRecord, OperationPageEffect>();

/** The run's local mode, heard: a change redraws. */
export const copyLocalModeHeard: CopyAction<boolean> = (r, isLocalMode) =>
  isLocalMode === r.isLocalMode ? copyStep(r) : copyStep({ ...r, isLocalMode }, REDRAW);

export const copyingSet: CopyAction<boolean> = (r, isCopying) => copyStep({ ...r, isCopying });

export const landformChosen: CopyAction<TerrainType> = (r, landform) => copyStep({ ...r, landform }, REDRAW);

export const cropShapeChosen: CopyAction<CropType> = (r, cropShapeType) =>
  copyStep({ ...r, cropShapeType }, REDRAW);

export const nameTyped: CopyAction<string> = (r, name) => copyStep({ ...r, name }, REDRAW);

export const cropNameTyped: CopyAction<string> = (r, cropName) => copyStep({ ...r, cropName }, REDRAW);
