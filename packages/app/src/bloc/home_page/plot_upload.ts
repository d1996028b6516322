import { type ExecuteOutcome, HttpResponse } from '@fieldquill/framework';
import { Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import { surveyKey } from '@fieldquill/repos';
import { answerHoldsFieldId } from '../../domain/survey_logic';
import { UploadedRowsLeft } from './uploaded_rows_left';

/** What became of one plot upload. */
export type PlotUploadOutcome =
  /** The backend stored the plot; `rowLeft` when the phone's row could be neither deleted nor marked. */
  | { readonly kind: 'accepted'; readonly backendId: number | null; readonly rowLeft: boolean }
  /** The backend answered without storing it: its code and text, and the reply itself. */
  | {
      readonly kind: 'refused';
      readonly code: number | null;
      readonly text: string;
      readonly reply: ExecuteOutcome;
    }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'offline' };

export interface PlotUploadPorts {
  /** The survey facade's `uploadPlotGetResultMap`: the backend's answer itself. */
  uploadPlotGetResultMap(plot: Plot): Promise<ExecuteOutcome>;
  /** The plot facade's: the rows named go from the phone. */
  deleteLocalPlot(plots: Plot[]): Promise<boolean>;
  /** The plot facade's: stores the plot on the phone. */
  savePlotTemp(plot: Plot): Promise<StoreAnswer>;
  /** The survey facade's, for an upload with a time limit: the phone's row's update time before it. */
  uploadStamp?(row: Plot): Promise<number | null>;
  /**
   * The survey facade's: the repository stores the phone's row under the backend's id (and drops the
   * row under its local key), for an acceptance after the time limit or a row the store would not delete.
   */
  recordUpload?(row: Plot, backendId: number, stamp: number | null): Promise<void>;
  readonly logger?: Logger;
}

/**
 * The plot facade's answer to a local save (a `DataResponse<boolean>`): written when `ok` with data
 * true; a failure carries the store's error and its text.
 */
export type StoreAnswer =
  | { readonly ok: true; readonly data: boolean }
  | { readonly ok: false; readonly error: unknown; readonly message?: string };

/** Whether the store wrote the row. */
export const rowWritten = (answer: StoreAnswer): boolean => answer.ok && answer.data;

/** The backend's field id of an accepted upload answer (the reply map's "fieldId": a whole number or its digits). */
export function fieldIdOf(answer: ExecuteOutcome): number | null {
  if (!answerHoldsFieldId(answer)) return null;
  const v = (answer as { readonly fieldId?: unknown }).fieldId;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** The outcome an upload's answer stands for (a time limit aside). */
export function outcomeOfAnswer(answer: ExecuteOutcome): PlotUploadOutcome {
  if (answerHoldsFieldId(answer)) return { kind: 'accepted', backendId: fieldIdOf(answer), rowLeft: false };
  // the transport failed: no answer came
  if (answer === false) return { kind: 'offline' };
  if (answer instanceof HttpResponse)
    return { kind: 'refused', code: answer.errorCode, text: answer.message ?? '', reply: answer };
  return { kind: 'refused', code: null, text: '', reply: answer };
}

const TIMED_OUT = Symbol('timed out');

/**
 * The survey key an accepted upload of this phone row was sent with, when its row could not leave (the
 * marks outlast a reload): the plot list leaves such a row out where the backend's copy is listed.
 */
export function uploadedRowLeft(row: Plot): string | null {
  if (plotHasBackendId(row) || row.localIndex === null || row.localIndex === undefined) return null;
  return UploadedRowsLeft.get(row.localIndex);
}

/**
 * The one owner of a plot's upload: sends it, and decides what becomes of the
 * phone's row. Accepted, the phone's copy goes (one delete, by its local key
 * for a plot made on the phone); when the store will not delete it, it is kept
 * under the backend's id so that it is never sent as new. Refused, timed out
 * or offline, the phone's row stays as it was; an acceptance after the time
 * limit is recorded by the repository (the row takes the backend's id).
 */
export class PlotUpload {
  private readonly log: Logger;

  constructor(private readonly ports: PlotUploadPorts) {
    this.log = ports.logger ?? new Logger('Plot upload');
  }

  /**
   * Uploads `copy` (the form sent) for the phone's row `row` (which is the
   * caller's to give up: its id is cleared for the delete); past `limitMs` the
   * answer is `timedOut` and a late acceptance is recorded. `settled` resolves
   * once the request itself has ended, in time or not, and its late record
   * with it.
   */
  upload(
    copy: Plot,
    row: Plot,
    limitMs: number | null = null,
  ): { readonly outcome: Promise<PlotUploadOutcome>; readonly settled: Promise<void> } {
    // before the request: the record of a late acceptance tells a change made meanwhile
    const stamp = limitMs === null ? Promise.resolve(null) : this.stampOf(row);
    let sending: Promise<PlotUploadOutcome>;
    try {
      sending = stamp
        .then(() => this.ports.uploadPlotGetResultMap(copy))
        .then(outcomeOfAnswer, (e: unknown) => {
          this.log.warning(`The upload of plot ${String(copy.plotName ?? '')} failed`, e);
          return { kind: 'offline' } as const;
        });
    } catch (e) {
      this.log.warning(`The upload of plot ${String(copy.plotName ?? '')} failed`, e);
      sending = Promise.resolve({ kind: 'offline' });
    }
    let late: Promise<void> = Promise.resolve();
    const outcome = (async (): Promise<PlotUploadOutcome> => {
      const answer = limitMs === null ? await sending : await withinLimit(sending, limitMs);
      if (answer === TIMED_OUT) {
        late = sending.then(async (reply) => {
          if (reply.kind === 'accepted' && reply.backendId !== null)
            await this.recordLate(row, reply.backendId, await stamp);
        });
        return { kind: 'timedOut' };
      }
      if (answer.kind !== 'accepted') return answer;
      const rowLeft = !(await this.settleRow(row, answer.backendId, surveyKey(copy)));
      return { ...answer, rowLeft };
    })();
    const settled = sending.then(async () => {
      await outcome.catch(() => undefined);
      await late;
    });
    return { outcome, settled };
  }

  /**
   * The phone's row of an upload accepted earlier (as `backendId`) whose row stayed, given up again: true once
   * it is deleted or marked with the backend's id.
   */
  letGo(row: Plot, backendId: number | null): Promise<boolean> {
    return this.settleRow(row, backendId, UploadedRowsLeft.get(row.localIndex ?? '') ?? surveyKey(row));
  }

  /** Gives the phone's row of an accepted upload up, and marks (or unmarks) a row made on the phone that stayed. */
  private async settleRow(row: Plot, backendId: number | null, sentKey: string): Promise<boolean> {
    const phoneKey = plotHasBackendId(row) ? null : row.localIndex;
    const gone = await this.dropPhoneCopy(row, backendId);
    if (phoneKey !== null && phoneKey !== undefined) UploadedRowsLeft.set(phoneKey, gone ? null : sentKey);
    return gone;
  }

  private async stampOf(row: Plot): Promise<number | null> {
    try {
      return (await this.ports.uploadStamp?.(row)) ?? null;
    } catch (e) {
      this.log.warning(`The stored time of plot ${String(row.plotName ?? '')} could not be read`, e);
      return null;
    }
  }

  /** The backend took the plot after the time limit: the phone's row takes its id, so the next save updates it. */
  private async recordLate(row: Plot, backendId: number, stamp: number | null): Promise<void> {
    this.log.warning(
      `The upload of plot ${String(row.plotName ?? '')} succeeded after the time limit as ${backendId}`,
    );
    await this.recorded(row, backendId, stamp);
  }

  /** Whether the repository stored the phone's row under the backend's id. */
  private async recorded(row: Plot, backendId: number, stamp: number | null): Promise<boolean> {
    if (!this.ports.recordUpload) return false;
    try {
      await this.ports.recordUpload(row, backendId, stamp);
      return true;
    } catch (e) {
      this.log.warning(`The upload of plot ${String(row.plotName ?? '')} was not recorded locally`, e);
      return false;
    }
  }

  /** Deletes the phone's copy of an accepted plot; failing that, keeps it under the backend's id. */
  private async dropPhoneCopy(row: Plot, backendId: number | null): Promise<boolean> {
    // a plot made on the phone (its id none or the placeholder) is found by its local key
    if (!plotHasBackendId(row)) row.plotId = null;
    const name = String(row.plotName ?? '');
    try {
      if ((await this.ports.deleteLocalPlot([row])) !== false) return true;
      throw new Error('the local store answered false');
    } catch (e) {
      this.log.warning(`The uploaded plot ${name} could not be deleted locally`, e);
    }
    if (backendId === null) return false;
    // kept under the backend's id: the repository's record first, a plain store of it failing that
    if (await this.recorded(row, backendId, null)) return true;
    const marked = row.copy();
    marked.hallways = row.hallways;
    marked.plotId = backendId;
    marked.localIndex = null;
    try {
      if (rowWritten(await this.ports.savePlotTemp(marked))) return true;
    } catch (e) {
      this.log.warning(`The uploaded plot ${name} could not be marked with id ${backendId}`, e);
    }
    this.log.severe(`Plot ${name} was uploaded as ${backendId} but stays on the phone unmarked`);
    return false;
  }
}

async function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
