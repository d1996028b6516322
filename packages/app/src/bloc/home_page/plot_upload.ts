import { type ExecuteOutcome, HttpResponse } from '@fieldquill/framework';
import { Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import { surveyKey } from '@fieldquill/repos';
import { answerHoldsFieldId } from '../../domain/survey_logic';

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
 * The phone's plots (by local index) whose upload the backend accepted while the phone could neither delete
 * their row nor mark it with the backend's id (a full phone), each with its survey key as sent: for this
 * session the plot list leaves such a row out where the backend's copy is listed.
 */
const rowsLeft = new Map<string, string>();

/** The survey key an accepted upload of this phone row was sent with, when its row could not leave. */
export function uploadedRowLeft(row: Plot): string | null {
  if (plotHasBackendId(row) || row.localIndex === null || row.localIndex === undefined) return null;
  return rowsLeft.get(row.localIndex) ?? null;
}

/**
 * The one owner of a plot's upload: sends it, and decides what becomes of the
 * phone's row. Accepted, the phone's copy goes (by its local key and under the
 * backend's id, which the repository has just written); when the store will
 * not delete it, it is kept under the backend's id so that it is never sent as
 * new. Refused, timed out or offline, the phone's row stays as it was.
 */
export class PlotUpload {
  private readonly log: Logger;

  constructor(private readonly ports: PlotUploadPorts) {
    this.log = ports.logger ?? new Logger('Plot upload');
  }

  /**
   * Uploads `copy` (the form sent) for the phone's row `row`; past `limitMs`
   * the answer is `timedOut` and a late acceptance is only logged (the next
   * upload under the same key updates the same backend plot). `settled`
   * resolves once the request itself has ended, in time or not.
   */
  upload(
    copy: Plot,
    row: Plot,
    limitMs: number | null = null,
  ): { readonly outcome: Promise<PlotUploadOutcome>; readonly settled: Promise<void> } {
    let sending: Promise<PlotUploadOutcome>;
    try {
      sending = this.ports.uploadPlotGetResultMap(copy).then(outcomeOfAnswer, (e: unknown) => {
        this.log.warning(`The upload of plot ${String(copy.plotName ?? '')} failed`, e);
        return { kind: 'offline' } as const;
      });
    } catch (e) {
      this.log.warning(`The upload of plot ${String(copy.plotName ?? '')} failed`, e);
      sending = Promise.resolve({ kind: 'offline' });
    }
    const settled = sending.then(() => undefined);
    const outcome = (async (): Promise<PlotUploadOutcome> => {
      const answer = limitMs === null ? await sending : await withinLimit(sending, limitMs);
      if (answer === TIMED_OUT) {
        void sending.then((late) => {
          if (late.kind === 'accepted')
            this.log.warning(
              `The upload of plot ${String(copy.plotName ?? '')} succeeded after the time limit as ${late.backendId}; the next save updates it`,
            );
        });
        return { kind: 'timedOut' };
      }
      if (answer.kind !== 'accepted') return answer;
      const rowLeft = !(await this.dropPhoneCopy(row, answer.backendId));
      const phoneKey = plotHasBackendId(row) ? null : row.localIndex;
      if (phoneKey !== null && phoneKey !== undefined) {
        if (rowLeft) rowsLeft.set(phoneKey, surveyKey(copy));
        else rowsLeft.delete(phoneKey);
      }
      return { ...answer, rowLeft };
    })();
    return { outcome, settled };
  }

  /** Deletes the phone's copy of an accepted plot; failing that, keeps it under the backend's id. */
  private async dropPhoneCopy(row: Plot, backendId: number | null): Promise<boolean> {
    const byKey = row.copy();
    byKey.hallways = row.hallways;
    const phoneMade = !plotHasBackendId(row);
    if (phoneMade) byKey.plotId = null;
    const rows = [byKey];
    if (backendId !== null && phoneMade) {
      // the repository may already have stored the row under the backend's id
      const byId = byKey.copy();
      byId.plotId = backendId;
      byId.localIndex = null;
      rows.push(byId);
    }
    const name = String(row.plotName ?? '');
    try {
      if ((await this.ports.deleteLocalPlot(rows)) !== false) return true;
      throw new Error('the local store answered false');
    } catch (e) {
      this.log.warning(`The uploaded plot ${name} could not be deleted locally`, e);
    }
    if (backendId === null) return false;
    const marked = byKey.copy();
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
