/*
 * Lets the user pick a survey demand from a paged, searchable list and transfers a fixed set of
 * plots to it. Loading, searching and choosing each dispatch an action to the record holder, and
 * the getters read the resulting record. The transfer takes its target from that record, so a
 * demand has to be chosen first. Backend calls, notices, the loading overlay and closing the page
 * go through the injected ports, while the two callbacks run only after a successful transfer.
 */
import { Logger, type Plot, type SurveyDemand } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { RecordHolder } from '../base_bloc/record_holder';
import {
  demandChosen,
  demandsAsked,
  demandsCame,
  INITIAL_MOVE_PLOT,
  keywordSet,
  type MovePlotRecord,
  type OperationPageEffect,
  rebuilt,
} from './plot_operation_records';

/** Demands per page of the move page. */
export const MOVE_PAGE_SIZE = 10;

/** What the move page uses. */
export interface MovePlotPorts {
  readonly getSurveyDemandsList: (
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
  ) => Promise<readonly SurveyDemand[] | null>;
  readonly movePlots: (plotIds: string, targetDemandId: number) => Promise<string | null>;
  readonly deleteLocalPlot: (plots: readonly Plot[]) => Promise<boolean>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  /** Closes the page. */
  readonly close: () => void;
}

/** The team card's progress: finished of all, cut to a whole per cent; "0%" without counts. */
export function teamProgressText(d: Pick<SurveyDemand, 'allFinishCount' | 'plotTotalCount'>): string {
  const done = d.allFinishCount ?? 0;
  const total = d.plotTotalCount ?? 0;
  // Zero counts leave early, which also keeps the division below from running on a total of 0.
  // Otherwise the fraction is dropped, not rounded: 2 of 3 gives 66.67 and shows "66%".
  if (done === 0 || total === 0) return '0%';
  return `${Math.trunc((done / total) * 100)}%`;
}

/** The move page ("Transfer plot to"): a paged, searchable list of the operator's demands. */
export class MovePlotPageState {
  private readonly logger = new Logger('MovePlotPage');
  /**
   * Must stay declared above `run`, whose initializer reads `this.holder`; class fields are
   * initialized in the order they are written.
   */
  private readonly holder = new RecordHolder<MovePlotRecord, OperationPageEffect>(INITIAL_MOVE_PLOT);
  private readonly moving = new OneAtATime();

  constructor(
    private readonly ports: MovePlotPorts,
    readonly plots: readonly Plot[],
    private readonly firstCallback: () => void,
    private readonly secondCallback: () => unknown,
  ) {}

  /** The page's state; it changes only by `run`. */
  get record(): MovePlotRecord {
    return this.holder.record;
  }
  get page(): number {
    return this.holder.record.page;
  }
  get keyword(): string {
    return this.holder.record.keyword;
  }
  get selectedDemandId(): number {
    return this.holder.record.selectedDemandId;
  }
  get demands(): readonly SurveyDemand[] {
    return this.holder.record.demands;
  }
  get morePages(): boolean {
    return this.holder.record.morePages;
  }
  get loaded(): boolean {
    return this.holder.record.loaded;
  }

  /** Applies one action: the record becomes its next one, then the step's redraws run; nothing after `close`. */
  readonly run = this.holder.run;

  addListener(f: () => void): () => void {
    return this.holder.addListener(f);
  }

  close(): void {
    this.holder.close();
  }

  getPlotIds(): string {
    return this.plots.map((p) => String(p.plotId)).join(',');
  }

  async loadDemandData(refresh: boolean, overlay: boolean): Promise<void> {
    this.logger.info('_loadDemandData');
    if (overlay) this.ports.showLoading();
    // The page to request comes from the record this action returns, so the step has to run before
    // the request is made.
    const { page } = this.run(demandsAsked, refresh);
    // Stays null when the request throws, so a failure and a null answer both continue below as an
    // empty list.
    let answer: readonly SurveyDemand[] | null = null;
    try {
      answer = await this.ports.getSurveyDemandsList(page, MOVE_PAGE_SIZE, '3', this.keyword);
    } catch (e) {
      this.logger.warning('The demands were not fetched', e);
    }
    this.logger.info(`_loadDemandData result: ${answer?.length ?? 0}`);
    // Runs before the closed check, so the overlay goes away even if the page was closed while the
    // request was pending.
    if (overlay) this.ports.hideLoading();
    if (this.holder.isClosed) return;
    const list = answer ?? [];
    if (list.length === 0 && !refresh) this.ports.toast(S.current.finishloadData);
    const own = new Set(this.plots.map((p) => p.demandId));
    this.run(demandsCame, { refresh, list, own });
  }

  search(text: string): Promise<void> {
    // The keyword has to be in the record first, because the load reads it from there.
    this.run(keywordSet, text);
    return this.loadDemandData(true, true);
  }

  choose(demandId: number | null): void {
    if (demandId === null) return;
    this.run(demandChosen, demandId);
  }

  /** "Confirm": the transfer; a tap while one runs does nothing. */
  async movePlots(): Promise<void> {
    await this.moving.run(() => this.move());
  }

  private async move(): Promise<void> {
    // -1 means no demand is selected; the transfer stops before any request.
    if (this.selectedDemandId === -1) {
      this.ports.toast(S.current.plChooseDem);
      return;
    }
    const answer = await this.ports.movePlots(this.getPlotIds(), this.selectedDemandId);
    this.run(rebuilt);
    // Null ends the transfer without a message. An answer that is toasted below also leaves the
    // page open and the local plots undeleted.
    if (answer === null) return;
    if (answer !== '') {
      this.ports.toast(answer);
      return;
    }
    // Local copies are deleted only once the backend has taken the transfer. If this call rejects,
    // the success notice, the closing and both callbacks are skipped.
    await this.ports.deleteLocalPlot(this.plots);
    this.ports.toast(S.current.movePlotSuccess);
    this.ports.close();
    this.firstCallback();
    await this.secondCallback();
  }
}
