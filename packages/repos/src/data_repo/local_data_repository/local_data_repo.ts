import {
  CommDeviceStatus,
  type DatabaseHandler,
  type MapDemandFilter,
  type MapPlotCursor,
  type PhonePlotsAsk,
  type PlotListCursor,
  type PlotListPageAsk,
  RepoError,
  type StoreFailureKind,
  storeFailureKindOf,
} from '@fieldquill/framework';
import {
  Demand,
  type Location,
  Logger,
  Plot,
  plotHasBackendId,
  SurveyDemand,
  UserPersonalInfo,
} from '@fieldquill/model';
import { DataRequest } from '../data_request';
import { type DataResponse, DataSuccess, NotImplementedError } from '../data_response';
import {
  errorText,
  errorType,
  failAfterTimeLimit,
  isRepositoryException,
  mapError,
  stackOf,
  stopwatch,
} from '../error_table';
import {
  LocalDataFailure,
  type LocalDataResponse,
  LocalDataSuccess,
  MultiLocalDataResponse,
  type RowTimes,
} from './local_data_response';

/** A page of the phone's plot list, in the list's order. */
export interface PlotsPage {
  readonly plots: readonly Plot[];
  /** Where the next page starts; null when this page ended the list. */
  readonly next: PlotListCursor | null;
  /** The listed plots of the keys the list holds selected (first page only), in the whole list's order. */
  readonly selected: readonly Plot[];
}

/** The database operations the local repository calls. */
export type LocalDatabasePort = Pick<
  DatabaseHandler,
  | 'enable'
  | 'connectionStatus'
  | 'userId'
  | 'getPlot'
  | 'getDemand'
  | 'getUserPersonalInfo'
  | 'getPlotList'
  | 'getDemandsList'
  | 'getLatestPlot'
  | 'getLocalPlotList'
  | 'getPendingUploadPlots'
  | 'getPlotsOfLocalIndex'
  | 'getMapPlotChunk'
  | 'getMapPlotsOfBackendIds'
  | 'getLocalPlotsOfDemand'
  | 'getLocalDemandList'
  | 'getPlotsFromDemandId'
  | 'getSurveyPlotsList'
  | 'getSurveyPlotsPage'
  | 'getSurveyPlotsOfKeys'
  | 'getPhonePlotList'
  | 'getSurveyDemandsList'
  | 'getPlotsWithinDistance'
  | 'savePlot'
  | 'cachePlot'
  | 'cachePlots'
  | 'saveDemand'
  | 'saveSurveyDemand'
  | 'saveUserPersonalInfo'
  | 'deleteLocalPlots'
  | 'deleteLocalDemands'
>;

/** What the repository reads of a row: its times and its record. */
interface AnyRow {
  readonly lastUpdateTime: Date | null;
  readonly lastDlTime: Date | null;
  readonly lastUpTime: Date | null;
  toData(): unknown;
}
type RecordClass<T> = abstract new (...a: never[]) => T;

/** The short time limit of the two list reads that take no request. */
const SHORT_LIMIT_MS = 2000;
const SHORT_REQUEST = new DataRequest({ maxRequestTimeMs: SHORT_LIMIT_MS });

/** Where a write comes from: the operator's own change, or a copy of what the backend holds. */
export type WriteOrigin = 'local change' | 'backend copy' | 'uploaded';

function timesOf(row: AnyRow): RowTimes {
  if (row.lastUpdateTime === null) throw new TypeError('A stored row has no last update time');
  return {
    lastUpdateTime: row.lastUpdateTime.getTime(),
    lastDownloadTime: row.lastDlTime?.getTime() ?? null,
    lastUploadTime: row.lastUpTime?.getTime() ?? null,
  };
}

/**
 * The repository over the local database: reads answer the stored records
 * with the times of their rows, writes store plots, demands, survey demands
 * and the profile, and the backend's operations are refused.
 */
/** The failure kind of each refused write's answer, kept beside the answer (which stays NO_ERR, data false, ""). */
const failedWrites = new WeakMap<object, StoreFailureKind>();

/**
 * Why the store refused the write that answered `answer` (data false): the kind the store's error showed,
 * or null for any answer that is not such a refusal.
 */
export function writeFailureKindOf(answer: unknown): StoreFailureKind | null {
  return answer !== null && typeof answer === 'object' ? (failedWrites.get(answer) ?? null) : null;
}

export class LocalDataRepository {
  private readonly log = new Logger('Local Data Repo');
  private initialised = false;

  constructor(private readonly db: LocalDatabasePort) {}

  async initRepository(): Promise<boolean> {
    const enabled = await this.db.enable();
    if (!enabled) return false;
    this.initialised = true;
    this.log.info('Initialized local data repo');
    return true;
  }

  /** The user signed in to the database now, or null. */
  get signedInUser(): number | null {
    return this.db.userId;
  }

  /** Initialised, and the database has a signed-in user. */
  get repoReady(): boolean {
    return this.initialised && this.db.connectionStatus === CommDeviceStatus.DEVICE_CONNECTED;
  }

  // ---------------------------------------------------------------- generic steps

  private answerFor(e: unknown, elapsedMs: number): LocalDataFailure {
    if (isRepositoryException(e)) {
      this.log.info(`Local data repository caught an exception ${errorText(e)}`);
    } else {
      this.log.info(
        `Local data repository caught unhandled exception of type ${errorType(e)}; message is ${errorText(e)}`,
      );
      this.log.info(`Stacktrace is: ${stackOf(e)}`);
    }
    const mapped = mapError(e);
    return new LocalDataFailure(mapped.error, elapsedMs, mapped.message);
  }

  private async genericGet<T>(
    request: DataRequest,
    type: RecordClass<T>,
    read: () => Promise<AnyRow>,
  ): Promise<LocalDataResponse<T>> {
    const elapsed = stopwatch();
    try {
      const row = await failAfterTimeLimit(read, request.maxRequestTimeMs);
      const ms = elapsed();
      return this.itemOf(row, type, ms);
    } catch (e) {
      return this.answerFor(e, elapsed());
    }
  }

  private itemOf<T>(row: AnyRow, type: RecordClass<T>, elapsedMs: number): LocalDataSuccess<T> {
    const data = row.toData();
    if (!(data instanceof type)) throw new TypeError(`A stored row is not a ${type.name}`);
    return new LocalDataSuccess(data as T, elapsedMs, timesOf(row));
  }

  private async genericMultiGet<T>(
    limitMs: number,
    type: RecordClass<T>,
    read: () => Promise<AnyRow[]>,
  ): Promise<MultiLocalDataResponse<T> | LocalDataFailure> {
    const elapsed = stopwatch();
    try {
      const rows = await failAfterTimeLimit(read, limitMs);
      const ms = elapsed();
      return MultiLocalDataResponse.fromResponses(rows.map((r) => this.itemOf(r, type, ms)));
    } catch (e) {
      return this.answerFor(e, elapsed());
    }
  }

  /**
   * Runs a write under the time limit. Any failure answers NO_ERR with data
   * false after two warnings; a time-out also says that the write may still
   * be carried out. The failure's kind is kept beside the answer
   * (`writeFailureKindOf`), for the screens to give the reason.
   */
  private async genericSave(
    request: DataRequest,
    write: () => Promise<void>,
  ): Promise<DataResponse<boolean>> {
    try {
      await failAfterTimeLimit(write, request.maxRequestTimeMs);
      return new DataSuccess(true);
    } catch (e) {
      this.log.warning(
        `Local repository caught unhandled exception of type ${errorType(e)}; message is ${errorText(e)}`,
      );
      this.log.warning(`Stacktrace is: ${stackOf(e)}`);
      const timedOut = mapError(e).error === RepoError.REQUEST_TIMED_OUT;
      const answer = new DataSuccess(false, 0, timedOut ? WRITE_MAY_STILL_COMPLETE : '');
      failedWrites.set(answer, storeFailureKindOf(e));
      return answer;
    }
  }

  // ---------------------------------------------------------------- reads

  getPlot(request: DataRequest, plotId: number): Promise<LocalDataResponse<Plot>> {
    return this.genericGet(request, Plot, () => this.db.getPlot(plotId));
  }

  getDemand(request: DataRequest, demandId: number): Promise<LocalDataResponse<Demand>> {
    return this.genericGet(request, Demand, () => this.db.getDemand(demandId));
  }

  getUserPersonalInfo(request: DataRequest): Promise<LocalDataResponse<UserPersonalInfo>> {
    return this.genericGet(request, UserPersonalInfo, () => this.db.getUserPersonalInfo());
  }

  getPlotList(): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(SHORT_LIMIT_MS, Plot, () => this.db.getPlotList());
  }

  getDemandsList(): Promise<LocalListAnswer<Demand>> {
    return this.genericMultiGet(SHORT_LIMIT_MS, Demand, () => this.db.getDemandsList());
  }

  getLatestPlot(request: DataRequest): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () => this.db.getLatestPlot());
  }

  getLocalPlots(request: DataRequest): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () => this.db.getLocalPlotList());
  }

  /** The plots the offline upload loop is to send, selected where they lie. */
  getPendingUploadPlots(
    request: DataRequest,
    pendingDemandIds: readonly number[],
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getPendingUploadPlots(pendingDemandIds),
    );
  }

  /** The plots with this local index in the offline upload loop's collection, in its order. */
  getPlotsOfLocalIndex(
    request: DataRequest,
    localIndex: string,
    pendingDemandIds: readonly number[],
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getPlotsOfLocalIndex(localIndex, pendingDemandIds),
    );
  }

  /**
   * A chunk of the local plots without a backend id that the home map draws,
   * with the columns it draws them from, and where the next chunk starts (none
   * after the last). Each chunk has the request's time limit.
   */
  async getMapPlotChunk(
    request: DataRequest,
    filter: MapDemandFilter,
    cursor: MapPlotCursor | null,
    limit: number,
  ): Promise<{ readonly answer: LocalListAnswer<Plot>; readonly next: MapPlotCursor | null }> {
    let next: MapPlotCursor | null = null;
    const answer = await this.genericMultiGet(request.maxRequestTimeMs, Plot, async () => {
      const chunk = await this.db.getMapPlotChunk(filter, cursor, limit);
      next = chunk.next;
      return chunk.rows;
    });
    return { answer, next: answer.ok ? next : null };
  }

  /** The local plots with these backend ids, with the columns the home map draws them from. */
  getMapPlotsOfBackendIds(
    request: DataRequest,
    filter: MapDemandFilter,
    backendIds: readonly number[],
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getMapPlotsOfBackendIds(filter, backendIds),
    );
  }

  /** The local plots of one demand (and, `wide`, of none), in the local plot list's order. */
  getLocalPlotsOfDemand(
    request: DataRequest,
    demandId: number | null,
    wide: boolean,
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getLocalPlotsOfDemand(demandId, wide),
    );
  }

  getLocalDemands(request: DataRequest): Promise<LocalListAnswer<SurveyDemand>> {
    return this.genericMultiGet(request.maxRequestTimeMs, SurveyDemand, () => this.db.getLocalDemandList());
  }

  getPlotsFromDemandId(
    request: DataRequest,
    demandId: number,
    _page: number,
    _pageSize: number,
    searchText: string,
    fieldType: string,
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getPlotsFromDemandId(demandId, searchText, fieldType),
    );
  }

  getSurveyPlotsList(
    request: DataRequest,
    _page: number,
    _pageSize: number,
    searchText: string,
    _distanceKm: number,
    fieldType: string,
    _latitude: number,
    _longitude: number,
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getSurveyPlotsList(searchText, fieldType),
    );
  }

  /**
   * A page of the survey plot list (or of the list asked for) in the plot list's order; the first page also brings the listed rows
   * of `selectedKeys` (which the page leaves out), in the whole list's order.
   */
  getSurveyPlotsPage(
    request: DataRequest,
    ask: PlotListPageAsk,
    selectedKeys: readonly string[],
  ): Promise<DataResponse<PlotsPage>> {
    const elapsed = stopwatch();
    const read = async (): Promise<PlotsPage> => {
      const page = await this.db.getSurveyPlotsPage({ ...ask, heldKeys: [...ask.heldKeys, ...selectedKeys] });
      const selected =
        ask.after === null && selectedKeys.length > 0
          ? await this.db.getSurveyPlotsOfKeys(ask, selectedKeys)
          : [];
      return {
        plots: page.rows.map((r) => r.toData()),
        next: page.next,
        selected: selected.map((r) => r.toData()),
      };
    };
    return failAfterTimeLimit(read, request.maxRequestTimeMs).then(
      (page) => new DataSuccess(page, elapsed()),
      (e: unknown) => this.answerFor(e, elapsed()),
    );
  }

  /**
   * The phone's plots a plot list merges in or looks up (made or changed on the phone, of no demand,
   * of these backend ids, of a map handle, as asked), in the order of `getLocalPlots`.
   */
  getPhonePlots(request: DataRequest, ask: PhonePlotsAsk): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () => this.db.getPhonePlotList(ask));
  }

  getSurveyDemandsList(
    request: DataRequest,
    _page: number,
    _pageSize: number,
    _sortKey: string,
    _sortType: string,
    requirementState: string,
    searchText: string,
    _latitude: number,
    _longitude: number,
  ): Promise<LocalListAnswer<SurveyDemand>> {
    return this.genericMultiGet(request.maxRequestTimeMs, SurveyDemand, () =>
      this.db.getSurveyDemandsList(searchText, requirementState),
    );
  }

  getPlotsWithinDistance(
    request: DataRequest,
    location: Location,
    _distance: number,
    demandId: number | null,
  ): Promise<LocalListAnswer<Plot>> {
    return this.genericMultiGet(request.maxRequestTimeMs, Plot, () =>
      this.db.getPlotsWithinDistance(location, demandId),
    );
  }

  // ---------------------------------------------------------------- writes

  /** The operator's own change: the row reads as changed on the phone until it is uploaded. */
  savePlot(request: DataRequest, plot: Plot): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.savePlot(plot, false, false));
  }

  cachePlot(request: DataRequest, plot: Plot): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.cachePlot(plot, false, false));
  }

  saveDemand(request: DataRequest, demand: Demand): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.saveDemand(demand, false, false));
  }

  saveSurveyDemand(request: DataRequest, demand: SurveyDemand): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.saveSurveyDemand(demand, false, false));
  }

  saveUserInfo(request: DataRequest, info: UserPersonalInfo): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.saveUserPersonalInfo(info, false, false));
  }

  /**
   * Stores a record as the backend answered it, marked downloaded, so that
   * its row reads as unchanged on the phone. A record type the store does not
   * keep fails with a type error. New rows are filed under `owner`, the user
   * whose request fetched the record (by default the one signed in now).
   */
  saveBackendCopy(
    request: DataRequest,
    value: unknown,
    owner: number | null = this.db.userId,
  ): Promise<DataResponse<boolean>> {
    const db = this.db;
    if (value instanceof UserPersonalInfo)
      return this.genericSave(request, () => db.saveUserPersonalInfo(value, true, false));
    if (value instanceof Plot) {
      // a backend plot without an update time is taken as changed when it arrived
      value.updateAt ??= new Date();
      return this.genericSave(request, () => this.cacheUnlessChangedHere(value, owner));
    }
    if (value instanceof SurveyDemand)
      return this.genericSave(request, () => db.saveSurveyDemand(value, true, false, owner));
    if (value instanceof Demand) {
      return this.genericSave(request, async () => {
        if (value.requirementId !== null) {
          const stored = await this.getDemand(SHORT_REQUEST, value.requirementId);
          if (stored.ok && stored.hasLocalChanges) {
            this.log.info(
              `Demand ${value.requirementId} keeps its change made on the phone until it is uploaded`,
            );
            return;
          }
        }
        await db.saveDemand(value, true, false, owner);
      });
    }
    throw new TypeError(`Data type ${typeName(value)} cannot be saved.`);
  }

  /**
   * Stores a fetched page of backend plots as `saveBackendCopy` stores each
   * one, in one transaction and in the page's order, and answers each plot's
   * save. The page's time limit is the request's for each of its plots. When
   * the page cannot be written whole, each plot is saved on its own.
   */
  async saveBackendPlots(
    request: DataRequest,
    plots: readonly Plot[],
    owner: number | null = this.db.userId,
  ): Promise<DataResponse<boolean>[]> {
    // a backend plot without an update time is taken as changed when it arrived
    for (const plot of plots) plot.updateAt ??= new Date();
    const limitMs = request.maxRequestTimeMs * Math.max(1, plots.length);
    const changedHere = (row: AnyRow, plot: Plot) => {
      let stored: LocalDataSuccess<Plot>;
      try {
        stored = this.itemOf(row, Plot, 0);
      } catch {
        // a stored row that cannot be read holds no change to keep
        return false;
      }
      if (stored.hasLocalChanges) return true;
      this.noteReplacedUpload(plot, stored);
      return false;
    };
    let written: boolean[];
    try {
      written = await failAfterTimeLimit(
        () => this.db.cachePlots(plots, true, false, changedHere, owner),
        limitMs,
      );
    } catch (e) {
      if (mapError(e).error === RepoError.REQUEST_TIMED_OUT) {
        this.log.warning(`Writing ${plots.length} backend plots took longer than ${limitMs} ms`);
        return plots.map(() => new DataSuccess(false, 0, WRITE_MAY_STILL_COMPLETE));
      }
      this.log.warning(
        `${plots.length} backend plots could not be written in one transaction (${errorText(e)}); writing each on its own`,
      );
      const answers: DataResponse<boolean>[] = [];
      for (const plot of plots) answers.push(await this.saveBackendCopy(request, plot, owner));
      return answers;
    }
    plots.forEach((plot, i) => {
      if (!written[i])
        this.log.info(`Plot ${plot.plotId} keeps its change made on the phone until it is uploaded`);
    });
    return plots.map(() => new DataSuccess(true));
  }

  /** Caches a backend plot unless its stored row holds a change made on the phone. */
  private async cacheUnlessChangedHere(plot: Plot, owner: number | null): Promise<void> {
    if (plotHasBackendId(plot) && plot.plotId !== null) {
      const stored = await this.getPlot(SHORT_REQUEST, plot.plotId);
      if (stored.ok && stored.hasLocalChanges) {
        this.log.info(`Plot ${plot.plotId} keeps its change made on the phone until it is uploaded`);
        return;
      }
      if (stored.ok) this.noteReplacedUpload(plot, stored);
    }
    await this.db.cachePlot(plot, true, false, owner);
  }

  /** A backend copy later than this phone's last upload, which the row holds, is another phone's change. */
  private noteReplacedUpload(
    plot: Plot,
    stored: { readonly lastUploadTime: number | null; readonly lastDownloadTime: number | null },
  ): void {
    const uploaded = stored.lastUploadTime;
    const backendTime = plot.updateAt?.getTime() ?? 0;
    if (uploaded !== null && uploaded >= (stored.lastDownloadTime ?? 0) && backendTime > uploaded) {
      this.log.warning(
        `Plot ${plot.plotId} was changed on the backend at ${new Date(backendTime).toISOString()}, after this phone's upload of ${new Date(uploaded).toISOString()}: the backend's change replaces the phone's`,
      );
    }
  }

  /**
   * Stores a plot the backend has accepted, under the id the backend gave it.
   * `unchangedSinceUpload` false keeps the row marked as changed on the phone
   * (the operator changed it while the upload ran).
   */
  saveUploadedPlot(
    request: DataRequest,
    plot: Plot,
    unchangedSinceUpload: boolean,
  ): Promise<DataResponse<boolean>> {
    return this.genericSave(request, () => this.db.savePlot(plot, false, unchangedSinceUpload));
  }

  // ---------------------------------------------------------------- deletes

  deleteLocalPlots(_request: DataRequest, plots: readonly Plot[]): Promise<boolean> {
    return this.db.deleteLocalPlots(plots);
  }

  deleteLocalDemands(_request: DataRequest, demands: readonly SurveyDemand[]): Promise<boolean> {
    return this.db.deleteLocalDemands(demands);
  }

  // ---------------------------------------------------------------- refused and not available

  private async refused<T>(): Promise<LocalDataResponse<T>> {
    return new LocalDataFailure(RepoError.REPOSITORY_DENIED_REQUEST);
  }

  unBindQXAccount = (..._a: unknown[]) => this.refused<boolean>();
  reportQXWZInUse = (..._a: unknown[]) => this.refused<boolean>();
  reportFieldLineStatus = (..._a: unknown[]) => this.refused<boolean>();
  hidePlots = (..._a: unknown[]) => this.refused<string>();
  deletePlots = (..._a: unknown[]) => this.refused<string>();
  movePlots = (..._a: unknown[]) => this.refused<string>();
  handselPlots = (..._a: unknown[]) => this.refused<string>();
  createDemand = (..._a: unknown[]) => this.refused<string>();
  modifyDemand = (..._a: unknown[]) => this.refused<string>();
  deleteDemand = (..._a: unknown[]) => this.refused<string>();
  completeDemand = (..._a: unknown[]) => this.refused<string>();
  getQXAccount = (..._a: unknown[]) => this.refused<unknown>();
  getRtkAccountStatus = (..._a: unknown[]) => this.refused<unknown>();
  checkReqFieldNum = (..._a: unknown[]) => this.refused<unknown>();
  getPilotByAccount = (..._a: unknown[]) => this.refused<UserPersonalInfo>();

  private notImplemented(): never {
    throw new NotImplementedError();
  }

  downLoadDeviceFaultDictRequest = (..._a: unknown[]): never => this.notImplemented();
  singleUploadLog = (..._a: unknown[]): never => this.notImplemented();
  uploadPlotRequest = (..._a: unknown[]): never => this.notImplemented();
  copyPlotRequest = (..._a: unknown[]): never => this.notImplemented();
  getCropList = (..._a: unknown[]): never => this.notImplemented();
  getDiseaseList = (..._a: unknown[]): never => this.notImplemented();
}

export type LocalListAnswer<T> = MultiLocalDataResponse<T> | LocalDataFailure;

/** The message of a write whose time limit passed: the write itself was not stopped. */
export const WRITE_MAY_STILL_COMPLETE =
  'The time limit passed before the write finished; it was not cancelled and may still be carried out';

export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return `List<${value.length > 0 ? typeName(value[0]) : 'dynamic'}>`;
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}
