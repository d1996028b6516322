import {
  type MapDemandFilter,
  type MapPlotCursor,
  type PhonePlotsAsk,
  type PlotListPageAsk,
  RepoError,
} from '@fieldquill/framework';
import { type Location, Logger, type Plot, type UserPersonalInfo } from '@fieldquill/model';
import {
  type DataRepository,
  DataRequest,
  type DataResponse,
  dataText,
  type PlotsPage,
} from '@fieldquill/repos';
import { S } from '../generated/l10n';
import { Toast } from '../system_layer/toast';
import {
  backendRequest,
  defaultRequest,
  localPageRequest,
  newDefaultRequest,
  offlineRequest,
} from './data_requests';

/** Where a facade writes one line: the console, or its named logger at INFO. */
export type LineWriter = (line: string) => void;

/** Console output: debug lines that never reach the log files. */
export const printLine: LineWriter = (line) => console.log(line);

/** The plots a console line writes out whole, every node included; those beyond are counted. */
const PRINTED_PLOTS = 100;

/** The plots as a console line gives them: a store of thousands would make a line of tens of megabytes. */
function plotsText(plots: readonly Plot[]): string {
  if (plots.length <= PRINTED_PLOTS) return dataText(plots);
  return `${dataText(plots.slice(0, PRINTED_PLOTS))} and ${plots.length - PRINTED_PLOTS} plots more`;
}

export interface DataOutcomeRules<T> {
  /** The failure line's label ("deletePlot" gives "deletePlot failed; Received error code: ..."). */
  readonly label: string;
  /** Where the success and failure lines go. */
  readonly write: LineWriter;
  /** The success output; none writes nothing. */
  readonly onSuccess?: (data: T) => void;
  /** The text shown on a time-out or an unknown error; null shows nothing. */
  readonly toast: string | null;
  /** A failure line of its own instead of the common one. */
  readonly failureLine?: (error: RepoError) => string;
  /**
   * The call sends something the operator asked for (a creation, a change, a hand-over): a backend
   * it cannot reach is shown too, so that the operator knows it was not sent.
   */
  readonly sending?: boolean;
}

/**
 * The toast a failed call shows, or null. A time-out or an unknown error shows the facade's text
 * (none while the call is local only); a sending call also shows an unreachable backend as a broken
 * connection. Any other failure is not shown here (a refusal comes to the screen, which says so).
 */
export function failureToast(
  error: RepoError,
  rules: Pick<DataOutcomeRules<unknown>, 'toast' | 'sending'>,
): string | null {
  if (rules.toast === null) return null;
  if (error === RepoError.REQUEST_TIMED_OUT || error === RepoError.UNKNOWN_ERROR) return rules.toast;
  if (rules.sending && error === RepoError.HTTP_REQUEST_FAILED) return S.current.netBad;
  return null;
}

/** "<label> failed; Received error code: RepoError.<NAME>". */
export function failureLine(label: string, error: RepoError): string {
  return `${label} failed; Received error code: ${error.toString()}`;
}

/**
 * The data facades' common step after a repository answer: the success
 * output, or the failure line and at most one toast (`failureToast`). The
 * response itself is handed back unchanged.
 */
export function reportDataOutcome<T>(response: DataResponse<T>, rules: DataOutcomeRules<T>): DataResponse<T> {
  if (response.ok) {
    rules.onSuccess?.(response.data);
    return response;
  }
  const error = response.error;
  rules.write(rules.failureLine ? rules.failureLine(error) : failureLine(rules.label, error));
  const toast = failureToast(error, rules);
  if (toast !== null) Toast.show(toast);
  return response;
}

/**
 * The backend could not be reached (no network, a refused connection, no answer in time), as opposed
 * to a backend that answered with a refusal.
 */
export function backendUnreachable(response: DataResponse<unknown>): boolean {
  return (
    !response.ok &&
    (response.error === RepoError.HTTP_REQUEST_FAILED || response.error === RepoError.REQUEST_TIMED_OUT)
  );
}

/** The response's data, or null when it carries none. */
export function dataOrNull<T>(response: DataResponse<T>): T | null {
  return response.ok ? (response.data ?? null) : null;
}

export type PlotRepository = Pick<
  DataRepository,
  | 'getSurveyPlotsList'
  | 'getPlotsFromDemandId'
  | 'getPlotsWithinDistance'
  | 'getLocalPlots'
  | 'getPendingUploadPlots'
  | 'getPlotsOfLocalIndex'
  | 'getMapPlotChunk'
  | 'getMapPlotsOfBackendIds'
  | 'getLocalPlotsOfDemand'
  | 'getSurveyPlotsPage'
  | 'getPhonePlots'
  | 'getLatestPlot'
  | 'deletePlots'
  | 'deleteLocalPlots'
  | 'hidePlots'
  | 'movePlots'
  | 'handselPlots'
  | 'getPilotByAccount'
  | 'reportFieldLineStatus'
  | 'savePlot'
>;

/**
 * The upload loop's list of the plots to send: a read of tens of thousands of rows, which a slow
 * phone may need more than the usual ten seconds for. The loop runs in the background; a read
 * failed at the limit would hold every plot back, tick after tick.
 */
const UPLOAD_PASS_REQUEST = new DataRequest({ ...defaultRequest, maxRequestTimeMs: 120_000 });

/** The all-plots list's fixed search: 20 a page, around one position, within reach of anywhere on earth. */
export const PLOT_LIST_PAGE_SIZE = 20;
export const PLOT_LIST_DISTANCE = 20038.0; // half the equator, rounded up: no plot of the operator is farther
export const PLOT_LIST_LATITUDE = 30.456136;
export const PLOT_LIST_LONGITUDE = 114.399866;
/** The radius in metres of the nearby-plots query. */
export const NEARBY_PLOTS_DISTANCE = 2000.0;

/** The screens' way to list, change and store plots through the one data repository. */
export class PlotLogic {
  private readonly logger = new Logger('Plot Logic');
  private readonly log: LineWriter = (line) => this.logger.info(line);

  constructor(private readonly repository: PlotRepository) {
    this.logger.info('New plot logic class instantiated');
  }

  private get timeOutText(): string {
    return S.current.networkTimeOut;
  }

  private printed<T>(label: string, onSuccess?: (data: T) => void): DataOutcomeRules<T> {
    return { label, write: printLine, onSuccess, toast: this.timeOutText };
  }

  private sent<T>(label: string, onSuccess?: (data: T) => void): DataOutcomeRules<T> {
    return { ...this.printed(label, onSuccess), sending: true };
  }

  private surveyPlots(request: DataRequest, page: number, searchKey: string, fieldType: string) {
    return this.repository.getSurveyPlotsList(
      request,
      page,
      PLOT_LIST_PAGE_SIZE,
      searchKey,
      PLOT_LIST_DISTANCE,
      fieldType,
      PLOT_LIST_LATITUDE,
      PLOT_LIST_LONGITUDE,
    );
  }

  async getSurveyPlotsList(
    page: number,
    searchKey: string,
    fieldType: string,
    offline: boolean,
  ): Promise<readonly Plot[] | null> {
    if (!offline) {
      const fetched = await this.getBackendSurveyPlots(page, searchKey, fieldType);
      if (fetched !== 'unreachable') return fetched;
      return this.phoneAnswer(page, () => this.surveyPlots(offlineRequest, page, searchKey, fieldType));
    }
    const r = await this.surveyPlots(localPageRequest, page, searchKey, fieldType);
    reportDataOutcome(r, {
      label: 'getSurveyPlotsList',
      write: this.log,
      onSuccess: () => this.log('success'),
      toast: null,
    });
    return dataOrNull(r);
  }

  /**
   * The backend's page of the all-plots list; "unreachable" when the backend cannot be reached (a list
   * that pages the phone's plots reads them in its place).
   */
  async getBackendSurveyPlots(
    page: number,
    searchKey: string,
    fieldType: string,
  ): Promise<readonly Plot[] | null | 'unreachable'> {
    const r = await this.surveyPlots(backendRequest, page, searchKey, fieldType);
    reportDataOutcome(r, {
      label: 'getSurveyPlotsList',
      write: this.log,
      onSuccess: () => this.log('success'),
      toast: this.timeOutText,
    });
    return backendUnreachable(r) ? 'unreachable' : dataOrNull(r);
  }

  /**
   * The backend cannot be reached: the phone's store answers in its place, as the repository does
   * for its other reads. The store does not page: the first page brings every plot it holds, the
   * later pages none.
   */
  private async phoneAnswer(
    page: number,
    read: () => Promise<DataResponse<readonly Plot[]>>,
  ): Promise<readonly Plot[] | null> {
    if (page > 1) return [];
    const r = await read();
    this.log(`the backend cannot be reached: ${r.ok ? dataText(r.data) : 'no'} plots kept on the phone`);
    return dataOrNull(r);
  }

  async getPlotsFromDemandId(
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
    { offlineState = false }: { offlineState?: boolean } = {},
  ): Promise<readonly Plot[] | null> {
    const ask = (request: DataRequest) =>
      this.repository.getPlotsFromDemandId(request, demandId, page, pageSize, searchKey, fieldType);
    if (!offlineState) {
      const fetched = await this.getBackendDemandPlots(demandId, page, pageSize, searchKey, fieldType);
      if (fetched !== 'unreachable') return fetched;
      return this.phoneAnswer(page, () => ask(offlineRequest));
    }
    const r = await ask(offlineRequest);
    reportDataOutcome(r, { label: 'getPlotsFromDemandId', write: printLine, toast: null });
    return dataOrNull(r);
  }

  /**
   * The backend's page of a demand's plots; "unreachable" when the backend cannot be reached (a list
   * that pages the phone's plots reads them in its place).
   */
  async getBackendDemandPlots(
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
  ): Promise<readonly Plot[] | null | 'unreachable'> {
    const r = await this.repository.getPlotsFromDemandId(
      backendRequest,
      demandId,
      page,
      pageSize,
      searchKey,
      fieldType,
    );
    reportDataOutcome(r, { label: 'getPlotsFromDemandId', write: printLine, toast: this.timeOutText });
    return backendUnreachable(r) ? 'unreachable' : dataOrNull(r);
  }

  async getPlotsWithinDistance(
    location: Location,
    demandId: number | null,
    offline: boolean,
  ): Promise<readonly Plot[] | null> {
    const r = await this.repository.getPlotsWithinDistance(
      offline ? offlineRequest : defaultRequest,
      location,
      NEARBY_PLOTS_DISTANCE,
      demandId,
    );
    return dataOrNull(
      reportDataOutcome(
        r,
        this.printed('getPlotsWithinDistance', () => printLine('success')),
      ),
    );
  }

  async getLocalPlots(): Promise<readonly Plot[] | null> {
    const r = await this.repository.getLocalPlots(defaultRequest);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.printed('getLocalPlots', (plots) => printLine(`getLocalPlots success ${plotsText(plots)}`)),
      ),
    );
  }

  /**
   * The plots the offline upload loop is to send: of the local plot list, then of each pending demand;
   * their keys, names, change marks and times only.
   */
  async getPendingUploadPlots(pendingDemandIds: readonly number[]): Promise<readonly Plot[] | null> {
    const r = await this.repository.getPendingUploadPlots(UPLOAD_PASS_REQUEST, pendingDemandIds);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.printed('getPendingUploadPlots', (plots) =>
          printLine(`getPendingUploadPlots success ${plots.length} plots`),
        ),
      ),
    );
  }

  /**
   * A page of the phone's plot list in the list's own order (see `getSurveyPlotsPage` of the store);
   * the first page also brings the listed plots of the selected keys.
   */
  async getSurveyPlotsPage(ask: PlotListPageAsk, selectedKeys: readonly string[]): Promise<PlotsPage | null> {
    const r = await this.repository.getSurveyPlotsPage(localPageRequest, ask, selectedKeys);
    return dataOrNull(
      reportDataOutcome(r, {
        label: 'getSurveyPlotsPage',
        write: this.log,
        onSuccess: (page) =>
          this.log(
            `success ${page.plots.length} plots, ${page.next === null ? 'the last page' : 'more after'}`,
          ),
        toast: null,
      }),
    );
  }

  /**
   * The phone's plots a plot list merges into the backend's pages or looks up: those made or changed
   * on the phone, of no demand, of these backend ids or of a map handle, as asked (`getLocalPlots`'s
   * order); not every plot kept.
   */
  async getPhonePlots(ask: PhonePlotsAsk): Promise<readonly Plot[] | null> {
    const r = await this.repository.getPhonePlots(defaultRequest, ask);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.printed('getPhonePlots', (plots) => printLine(`getPhonePlots success ${plotsText(plots)}`)),
      ),
    );
  }

  /** The plots with this local index in the upload loop's collection, the first met first. */
  async getPlotsOfLocalIndex(
    localIndex: string,
    pendingDemandIds: readonly number[],
  ): Promise<readonly Plot[] | null> {
    const r = await this.repository.getPlotsOfLocalIndex(defaultRequest, localIndex, pendingDemandIds);
    return dataOrNull(reportDataOutcome(r, this.printed('getPlotsOfLocalIndex')));
  }

  /**
   * A chunk of the phone's plots without a backend id as the home map draws them (only the
   * columns it draws), and where the next chunk starts; plots null when the read failed.
   */
  async getMapPlotChunk(
    filter: MapDemandFilter,
    cursor: MapPlotCursor | null,
    limit: number,
  ): Promise<{ readonly plots: readonly Plot[] | null; readonly next: MapPlotCursor | null }> {
    const { answer, next } = await this.repository.getMapPlotChunk(defaultRequest, filter, cursor, limit);
    return { plots: dataOrNull(reportDataOutcome(answer, this.printed('getMapPlotChunk'))), next };
  }

  /** The phone's plots with these backend ids, as the home map draws them. */
  async getMapPlotsOfBackendIds(
    filter: MapDemandFilter,
    backendIds: readonly number[],
  ): Promise<readonly Plot[] | null> {
    const r = await this.repository.getMapPlotsOfBackendIds(defaultRequest, filter, backendIds);
    return dataOrNull(reportDataOutcome(r, this.printed('getMapPlotsOfBackendIds')));
  }

  /** `getLocalPlots` of one demand's plots (and, `wide`, those of no demand), read without the others. */
  async getLocalPlotsOfDemand(demandId: number | null, wide: boolean): Promise<readonly Plot[] | null> {
    const r = await this.repository.getLocalPlotsOfDemand(defaultRequest, demandId, wide);
    return dataOrNull(reportDataOutcome(r, this.printed('getLocalPlotsOfDemand')));
  }

  async getLatestPlots(): Promise<readonly Plot[] | null> {
    const r = await this.repository.getLatestPlot(defaultRequest);
    return dataOrNull(
      reportDataOutcome(r, {
        label: 'getLatestPlots',
        write: this.log,
        toast: this.timeOutText,
        onSuccess: (plots) => {
          this.log(`getLatestPlots success ${dataText(plots)} `);
          for (const plot of plots) this.log(`plot createAt:${plot.createAt}`);
        },
      }),
    );
  }

  async deletePlot(plots: readonly Plot[]): Promise<string | null> {
    const r = await this.repository.deletePlots(defaultRequest, plots);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.sent('deletePlot', () => printLine('success')),
      ),
    );
  }

  /** The repository's truth value as it comes, without output. */
  async deleteLocalPlot(plots: readonly Plot[]): Promise<boolean> {
    return (await this.repository.deleteLocalPlots(defaultRequest, plots)) === true;
  }

  async hidePlots(plotIds: string): Promise<string | null> {
    const r = await this.repository.hidePlots(defaultRequest, plotIds, 2);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.sent('hidePlots', () => printLine('success')),
      ),
    );
  }

  async movePlots(plotIds: string, targetDemandId: number): Promise<string | null> {
    const r = await this.repository.movePlots(defaultRequest, plotIds, targetDemandId);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.sent('movePlots', (d) => printLine(`movePlots success ${dataText(d)}`)),
      ),
    );
  }

  async handselPlotToPilot(plotIds: string, pilotId: number): Promise<string | null> {
    const r = await this.repository.handselPlots(defaultRequest, plotIds, pilotId);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.sent('handselPlotToPilot', (d) => printLine(`handselPlotToPilot success ${dataText(d)}`)),
      ),
    );
  }

  async getPilotByAccount(accountName: string): Promise<UserPersonalInfo | null> {
    const r = await this.repository.getPilotByAccount(defaultRequest, accountName);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.printed('getPilotByAccount', (d) => printLine(`getPilotByAccount success ${dataText(d)}`)),
      ),
    );
  }

  async lockPlots(plotIds: readonly number[]): Promise<boolean | null> {
    const r = await this.repository.reportFieldLineStatus(defaultRequest, plotIds, '0');
    return dataOrNull(
      reportDataOutcome(
        r,
        this.sent('lockPlots', () => printLine('success')),
      ),
    );
  }

  /**
   * Stores the plot locally and answers the repository's response unchanged:
   * data true when stored, false when storing failed or passed its limit.
   * Such a false answer is logged at SEVERE, so that a lost save is on record.
   */
  savePlotTemp(plot: Plot): Promise<DataResponse<boolean>> {
    this.logger.info(
      `复制保存或者合并：plotName--${plot.plotName},compolyJson--${dataText(plot.compolyJson)},halwwwww${dataText(plot.hallways)}`,
    );
    const saving = this.repository.savePlot(newDefaultRequest(), plot);
    saving.then(
      (r) => {
        if (!(r.ok && r.data === true))
          this.logger.severe(
            `Plot ${plot.plotId} (local index ${plot.localIndex}) was not stored: ${r.toString()}`,
          );
      },
      () => undefined,
    );
    return saving;
  }
}
