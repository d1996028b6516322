import { formatDouble, type Logger, Plot, plotHasBackendId, SurveyBackendPlot } from '@fieldquill/model';
import type { LocalDataSuccess } from '../local_data_repository/local_data_response';

/**
 * What a write-back must leave alone: the records changed on the phone since
 * their last download and upload, by id, and the phone's own plots (no
 * backend id yet) by name and boundary. A backend plot with a phone plot's
 * name and boundary is that plot when its upload reached the backend but the
 * answer with the id never came back (the page closed, the reply was lost):
 * the phone keeps its one row, and the next upload, sent under the same
 * phone key, answers that id.
 */
export class KeptChanges {
  private readonly byId = new Map<string, LocalDataSuccess<unknown>>();
  private readonly phonePlots = new Set<string>();

  constructor(
    items: readonly LocalDataSuccess<unknown>[],
    idOf: (value: unknown) => string,
    private readonly log: Logger,
  ) {
    for (const item of items) {
      if (!item.hasLocalChanges) continue;
      this.byId.set(idOf(item.data), item);
      if (item.data instanceof Plot && !plotHasBackendId(item.data))
        this.phonePlots.add(surveyKey(item.data));
    }
  }

  /** True when the backend record must not be written over the phone's row; says why in the log. */
  keeps(id: string, backendRecord: unknown): boolean {
    const kept = this.byId.get(id);
    if (kept !== undefined) {
      this.noteOverwrittenEdit(id, kept, backendRecord);
      return true;
    }
    if (this.phonePlots.size === 0) return false;
    const plot = backendRecord instanceof SurveyBackendPlot ? backendRecord.toPlot() : backendRecord;
    if (!(plot instanceof Plot) || !plotHasBackendId(plot) || !this.phonePlots.has(surveyKey(plot)))
      return false;
    this.log.info(
      `Plot ${id} of the backend is the phone's own plot "${plot.plotName}" whose upload was not answered: the phone keeps its row until the upload answers the id`,
    );
    return true;
  }

  /**
   * The phone's change wins over a backend copy changed by someone else
   * since this phone last downloaded or uploaded the plot: the phone's upload
   * will replace it. That edit is named in the log, never dropped silently.
   */
  private noteOverwrittenEdit(id: string, kept: LocalDataSuccess<unknown>, backendRecord: unknown): void {
    const plot = backendRecord instanceof SurveyBackendPlot ? backendRecord.toPlot() : backendRecord;
    if (!(plot instanceof Plot)) return;
    const backendTime = plot.updateAt?.getTime();
    const known = Math.max(kept.lastDownloadTime ?? 0, kept.lastUploadTime ?? 0);
    if (backendTime === undefined || backendTime <= known) return;
    this.log.warning(
      `Plot ${id} was changed on the backend at ${iso(backendTime)}, after this phone's copy of ${known === 0 ? 'no download' : iso(known)}; ` +
        `the phone's change of ${iso(kept.lastUpdateTime)} is kept and replaces the backend's change when it is uploaded`,
    );
  }
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * A plot's name and the positions of its first boundary, as the upload writes them: a phone plot and the
 * backend's copy of it answer the same key.
 */
export function surveyKey(plot: Plot): string {
  const border = plot.polygons[0]?.nodes ?? [];
  return `${plot.plotName ?? ''}\n${border.map((l) => `${formatDouble(l.latitude)},${formatDouble(l.longitude)}`).join(';')}`;
}
