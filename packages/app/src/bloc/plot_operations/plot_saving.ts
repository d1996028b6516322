import type { Plot } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import { S } from '../../generated/l10n';
import type { ToastPlacement } from '../../system_layer/toast';
import { assignLocalIndexes, PHONE_PLOT_ID } from './plot_records';

/** How long one upload may take before it counts as failed. */
export const UPLOAD_LIMIT_MS = 30_000;

/** What saving the new plots uses. */
export interface SavingPorts {
  /** In the middle of the screen unless asked at the bottom. */
  readonly toast: (text: string, placement?: ToastPlacement) => void;
  readonly speak: (text: string) => void;
  readonly showLoading: (text: string) => void;
  readonly hideLoading: () => void;
  readonly savePlotTemp: (plot: Plot) => Promise<DataResponse<boolean>>;
  readonly uploadPlot: (plot: Plot, keepMarkings: boolean) => Promise<boolean>;
  readonly now: () => number;
  readonly setTimeout: (f: () => void, ms: number) => unknown;
}

/** The upload's answer; false after the time limit or on an error. */
export function uploadWithin(ports: SavingPorts, plot: Plot, keepMarkings: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const end = (v: boolean) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    ports.setTimeout(() => end(false), UPLOAD_LIMIT_MS);
    ports.uploadPlot(plot, keepMarkings).then(
      (v) => end(v === true),
      () => end(false),
    );
  });
}

const saved = (a: DataResponse<boolean> | undefined): boolean => a?.ok === true && a.data === true;

/**
 * The new plots' records kept between tries: the same result named the same
 * way sends the same records (with the same keys) again, so that a retry after
 * a time-out updates what the first try may have stored.
 */
export class RecordKeeper {
  private kept: { result: unknown; name: string; records: Plot[] } | null = null;
  private lastIndex = 0;

  constructor(private readonly now: () => number) {}

  recordsFor(result: unknown, name: string, build: () => Plot[]): Plot[] {
    if (this.kept && this.kept.result === result && this.kept.name === name) return this.kept.records;
    const records = build();
    this.lastIndex = assignLocalIndexes(records, this.now(), this.lastIndex);
    this.kept = { result, name, records };
    return records;
  }
}

export type SaveOutcome = 'saved' | 'save failed' | 'upload failed';

/**
 * Stores the records in turn: in local mode without id in the local store
 * (each save waited for), online with the phone's id through the upload (30 s
 * each). Stops at the first failure; earlier records stay stored.
 */
export async function saveRecords(
  ports: SavingPorts,
  records: readonly Plot[],
  localMode: boolean,
  keepMarkings: boolean,
  log: (line: string) => void = () => undefined,
): Promise<SaveOutcome> {
  for (const r of records) {
    if (localMode) {
      r.plotId = null;
      log(`分割地块名 ${r.plotName}--${r.plotId}--${r.localIndex}--${r.demandId}--${r.requirementState}`);
      let answer: DataResponse<boolean> | undefined;
      try {
        answer = await ports.savePlotTemp(r);
      } catch {
        answer = undefined;
      }
      if (!saved(answer)) return 'save failed';
    } else {
      r.plotId = PHONE_PLOT_ID;
      const ok = await uploadWithin(ports, r, keepMarkings);
      log(`successsss:${ok}`);
      if (!ok) return 'upload failed';
    }
  }
  return 'saved';
}

/** The split's saving: true when every piece was stored or uploaded. */
export async function saveSplitRecords(
  ports: SavingPorts,
  records: readonly Plot[],
  localMode: boolean,
  log?: (line: string) => void,
): Promise<boolean> {
  ports.showLoading(S.current.uploadPlot);
  const outcome = await saveRecords(ports, records, localMode, true, log);
  ports.hideLoading();
  // the split's save failures keep the toolkit's own place
  if (outcome === 'save failed') ports.toast(S.current.saveFail, 'bottom');
  if (outcome === 'upload failed') ports.toast(S.current.uploadPlotFail, 'bottom');
  return outcome === 'saved';
}

/**
 * The merge's saving: a result plot the planner did not mark verified is a
 * refused merge ("Merge failed"); a failed save or upload says "Plots merging
 * failed, wrong parameters". Each failure is shown and spoken; true when stored.
 */
export async function saveMergedRecord(
  ports: SavingPorts,
  record: Plot | null,
  localMode: boolean,
  log?: (line: string) => void,
): Promise<boolean> {
  const s = S.current;
  const tell = (text: string) => {
    ports.toast(text);
    ports.speak(text);
  };
  ports.showLoading(s.uploadingPlot);
  if (!record) {
    ports.hideLoading();
    tell(s.combineFailed);
    return false;
  }
  const outcome = await saveRecords(ports, [record], localMode, false, log);
  ports.hideLoading();
  if (outcome !== 'saved') tell(s.comFail);
  return outcome === 'saved';
}
