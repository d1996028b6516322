/*
 * Turns calls of the backend client into timed answers that a caller can inspect without catching.
 * Operations that take a DataRequest hand a deferred client call to genericGet or genericMultiGet,
 * which run it under the request's limit and send a failure through _handleException; there its
 * backend code is fired on the event bus and the error is mapped into a DataFailure. Plot lists go
 * through plotList, which may also start offline map downloads. Uploads, the version check, the
 * fault dictionary and the log upload await or return the client's promise directly, so their
 * rejections reach the caller. The last group of methods throws instead of answering.
 */
import {
  BackendRefusalError,
  type DemandChange,
  type DemandWithBackArgs,
  demandChange,
  demandWithBackArgs,
  type EventBus,
  type ExecuteOutcome,
  Global,
  HttpClientError,
  HttpResponse,
  type NewDemand,
  newDemand,
  RepoErrorCode,
  RepositoryException,
  RequestException,
  type UploadFile,
} from '@fieldquill/framework';
import {
  CoordinateSystem,
  type Demand,
  type DemandFieldNum,
  DownloadDeviceFaultDict,
  type Location,
  Logger,
  type Manipulator,
  MissingKeysError,
  type Plot,
  type QXAccount,
  type QXAccountStatus,
  type SurveyDemand,
  type SurveyFirmware,
  type UserPersonalInfo,
} from '@fieldquill/model';
import { DataRequest } from '../data_request';
import {
  DataFailure,
  type DataResponse,
  DataSuccess,
  MultiDataResponse,
  NotImplementedError,
  UnsupportedOperationError,
} from '../data_response';
import {
  errorText,
  errorType,
  failAfterTimeLimit,
  isRepositoryException,
  mapError,
  stackOf,
  stopwatch,
} from '../error_table';
import type { BackendClientPort, BackendDataRepositoryPorts } from './backend_ports';
import { copyRecordOf, uploadRecordOf } from './plot_upload';

export type { BackendClientPort, BackendDataRepositoryPorts, PlotMapDownloader } from './backend_ports';

/** The message of a write whose time limit passed while the backend may still carry it out. */
export const BACKEND_WRITE_MAY_STILL_COMPLETE =
  'No answer within the time limit; the request was not cancelled and the backend may still carry it out';

/**
 * Shared by getPlotList and getDemandsList, which take no request from their caller: both get 2000
 * ms.
 */
const SHORT_LIST = new DataRequest({ maxRequestTimeMs: 2000 });

/** Write operations run through `genericWrite`: a time-out says the write may still happen. */
type Write = 'write';

/**
 * The repository over the backend client: each operation one client call
 * under the request's time limit, with every failure inside its answer.
 */
export class BackendDataRepository {
  private readonly log = new Logger('Backend Data Repo');
  private readonly http: BackendClientPort;
  private readonly bus: EventBus;
  /**
   * Says that initRepository has run, not that the backend client is enabled or reachable.
   */
  repoReady = false;

  constructor(private readonly ports: BackendDataRepositoryPorts) {
    this.http = ports.http;
    // Without an injected bus, refusal codes go to the process-wide one, so listeners must
    // subscribe to the same bus this instance was given.
    this.bus = ports.eventBus ?? Global.eventBus;
  }

  async initRepository(): Promise<boolean> {
    // Enabling is started but not awaited: the repository counts as ready while it is still
    // running, and a rejection is logged without changing the result.
    this.http.enable().catch((e) => this.log.info(`The backend client was not enabled: ${errorText(e)}`));
    this.repoReady = true;
    this.log.info('Initialized backend data repo');
    return true;
  }

  // ---------------------------------------------------------------- generic steps

  _handleException(e: unknown, elapsedMs: number, write?: Write): DataFailure {
    // Both branches fire the backend's numeric code before anything is logged or mapped, so
    // listeners hear of it even when the caller ignores the DataFailure. An error of another type,
    // or an HttpClientError without a body, fires nothing.
    if (e instanceof BackendRefusalError) {
      // a second-generation refusal carries the backend's code as well: an ended session must be heard
      this.bus.fire(new RequestException(e.code));
    } else if (e instanceof HttpClientError && e.body !== null) {
      const code = e.body.code;
      // The whole trimmed text must be digits with an optional sign, because parseInt alone would
      // read "40x" as 40. So " 401 " is announced as 401, while "40x", a missing code or a code
      // that is not a string is logged and not announced.
      if (typeof code === 'string' && /^[+-]?\d+$/.test(code.trim())) {
        const n = Number.parseInt(code.trim(), 10);
        this.bus.fire(new RequestException(n));
        // Built for the log line alone; the error the caller receives comes from mapError further
        // down.
        const ex = new RepositoryException(null, RepoErrorCode.getFromCode(n));
        this.log.info(`Backend repository caught an exception ${ex.toString()}`);
      } else {
        this.log.info(
          `Backend repository caught an exception The reply "code" is not a decimal text: ${JSON.stringify(code)}`,
        );
      }
    }
    // From here the error is logged by kind, independently of whether a code was fired above. The
    // last branch, for errors of neither known kind, is the one that writes the stack.
    if (isRepositoryException(e)) {
      this.log.info(`Backend repository caught an exception ${e.toString()}`);
    } else if (e instanceof BackendRefusalError) {
      // the error table maps a refusal to its code's member: it is handled, and its stack says nothing
      this.log.info(
        `Backend repository caught a refusal ${e.error} (code ${e.code}, HTTP ${e.statusCode}); message is ${e.message}`,
      );
    } else {
      this.log.info(
        `Backend repository caught unhandled exception of type ${errorType(e)}; message is ${errorText(e)}`,
      );
      if (e instanceof MissingKeysError) this.log.info(`Missing keys are ${e.keys.join(', ')}`);
      this.log.info(`Stacktrace is: ${stackOf(e)}`);
    }
    // The time-out is recognised by the mapped error's name, so renaming that member in the error
    // table would silently drop the special write message below.
    const mapped = mapError(e);
    const timedOut = mapped.error.name === 'REQUEST_TIMED_OUT';
    // A timed-out write gets the warning text, so that the caller does not take the failure as
    // proof that nothing changed and blindly repeat it. A timed-out read, and a write that failed
    // in another way, keep the mapped message.
    return new DataFailure(
      mapped.error,
      elapsedMs,
      timedOut && write ? BACKEND_WRITE_MAY_STILL_COMPLETE : mapped.message,
    );
  }

  /**
   * Wraps whatever value the call resolves with, null included, in a DataSuccess; it does not look
   * inside the value. Passing 'write' changes nothing but the message of a time-out, so an
   * operation that changes backend data should pass it.
   */
  private async genericGet<T>(
    request: DataRequest,
    call: () => Promise<T>,
    write?: Write,
  ): Promise<DataResponse<T>> {
    const elapsed = stopwatch();
    try {
      const data = await failAfterTimeLimit(call, request.maxRequestTimeMs);
      return new DataSuccess(data, elapsed());
    } catch (e) {
      return this._handleException(e, elapsed(), write);
    }
  }

  /**
   * The list form of genericGet. It has no write marker, so it suits reads: a time-out here keeps
   * the mapped message.
   */
  private async genericMultiGet<T>(
    request: DataRequest,
    call: () => Promise<readonly T[]>,
  ): Promise<DataResponse<readonly T[]>> {
    const elapsed = stopwatch();
    try {
      const data = await failAfterTimeLimit(call, request.maxRequestTimeMs);
      // Thrown inside the try, so a reply that is not an array becomes a DataFailure like any
      // other error. plotList depends on this when it spreads the data and reads its length. The
      // elements themselves are not checked.
      if (!Array.isArray(data)) throw new TypeError('The backend client answered no list');
      return new MultiDataResponse(data, elapsed());
    } catch (e) {
      return this._handleException(e, elapsed());
    }
  }

  /**
   * Defers reading the device id until the returned function is run. Because that happens inside
   * genericGet, waiting for the id counts against the same time limit, and a failure to get it
   * ends in a DataFailure instead of escaping to the caller.
   */
  private withUniqueId<T>(call: (id: string) => Promise<T>): () => Promise<T> {
    return async () => call(await this.http.deviceId);
  }

  /** A plot list, then the offline maps of its plots while the phone has a connection. */
  private async plotList(
    request: DataRequest,
    call: () => Promise<readonly Plot[]>,
    trace: string | null,
    logConnectivity = true,
  ): Promise<DataResponse<readonly Plot[]>> {
    // The list is fetched first and the connection is asked about afterwards, so the state decides
    // about the map downloads and not about whether the list is requested.
    const answer = await this.genericMultiGet(request, call);
    let state: string;
    try {
      state = await this.ports.connectivity.current();
    } catch {
      // A failed connectivity lookup is treated as being offline: the fetched list is still
      // answered, and no download starts.
      state = 'none';
    }
    if (logConnectivity) this.log.info(`connectivityResult:${state}`);
    // Downloads need a successful list, a connection and a configured downloader. They are not
    // awaited, so the list is answered without waiting for the maps, and a failed download is
    // logged without turning the answer into a failure. The spread hands the downloader its own
    // array.
    if (answer.ok && state !== 'none' && this.ports.offlineMaps) {
      this.ports.offlineMaps.downloadOfflineMapsForPlots([...answer.data]).catch((e) => {
        this.log.info(`Offline map download failed: ${errorText(e)}`);
      });
    }
    // A null trace prints the bare method name; otherwise the prefix is followed by the number of
    // plots. Three plots give "getSurveyPlotsList: 3", and a failed list gives
    // "getSurveyPlotsList: null".
    if (trace === null) console.log('getPlotList');
    else console.log(`${trace}${answer.ok ? answer.data.length : 'null'}`);
    return answer;
  }

  // ---------------------------------------------------------------- plots

  getPlotList(): Promise<DataResponse<readonly Plot[]>> {
    return this.plotList(SHORT_LIST, () => this.http.getPlotList(), null);
  }

  /**
   * The underscored page size does not reach the client call, so changing it does not alter what
   * is requested; the page number does.
   */
  getSurveyPlotsList(
    request: DataRequest,
    page: number,
    _pageSize: number,
    searchKey: string,
    distanceKm: number,
    fieldType: string,
    latitude: number,
    longitude: number,
  ): Promise<DataResponse<readonly Plot[]>> {
    return this.plotList(
      request,
      () => this.http.getSurveyPlotList(page, searchKey, distanceKm, fieldType, latitude, longitude),
      'getSurveyPlotsList: ',
    );
  }

  /**
   * The demand id may be null and is passed on as it is. The final false leaves out the
   * connectivity log line; the connection is still looked up and still decides about downloads.
   */
  getPlotsWithinDistance(
    request: DataRequest,
    location: Location,
    _distance: number,
    demandId: number | null,
  ): Promise<DataResponse<readonly Plot[]>> {
    this.log.info(`getPlotsWithinDistance demandId: ${demandId}`);
    return this.plotList(
      request,
      () => this.http.getPlotsWithinDistance(location, demandId),
      'getPlotsWithinDistance: ',
      false,
    );
  }

  getPlotsFromDemandId(
    request: DataRequest,
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
  ): Promise<DataResponse<readonly Plot[]>> {
    return this.plotList(
      request,
      () => this.http.getPlotsFromDemandId(demandId, page, pageSize, searchKey, fieldType),
      'getPlotsFromDemandId: ',
    );
  }

  hidePlots(request: DataRequest, plotIds: string, _status: number): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.hidePlots(plotIds), 'write');
  }

  /**
   * The plot ids travel as one text that is passed on unparsed; the caller must supply it in the
   * form the client expects.
   */
  movePlots(request: DataRequest, plotIds: string, targetDemandId: number): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.movePlots(plotIds, targetDemandId), 'write');
  }

  handselPlots(request: DataRequest, plotIds: string, pilotId: number): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.handselPlots(plotIds, pilotId), 'write');
  }

  deletePlots(request: DataRequest, plots: readonly Plot[]): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.deletePlots(plots), 'write');
  }

  /**
   * The device id goes last in the client call, unlike in getQXAccount, where it comes first.
   */
  reportFieldLineStatus(
    request: DataRequest,
    plotIds: ReadonlyArray<number | string>,
    online: string,
  ): Promise<DataResponse<boolean>> {
    return this.genericGet(
      request,
      this.withUniqueId((id) => this.http.reportFieldLineStatus(plotIds, online, id)),
      'write',
    );
  }

  /** Sends a surveyed, split, combined or offline plot; answers the upload's own answer. */
  async uploadPlotRequest(plot: Plot, keepMarkings: boolean): Promise<ExecuteOutcome> {
    // The record is built before anything is sent, so an error while building it rejects this
    // method with no request made.
    const record = uploadRecordOf(plot, keepMarkings);
    this.log.info(
      `plot.gpsType :${plot.gpsType}uploadField:plot.fatherId${plot.fatherId}plot.cropNam:${plot.cropName} ;mappingType:${plot.mappingType} source:${plot.source}handDrawnRouteJson${plot.handDrawnRouteJson}offline:${plot.offline}mapId:${plot.mapId}`,
    );
    // No time limit is set here and no DataFailure is made: a rejected upload rejects this method,
    // and the lines after it, the announcement included, do not run.
    const answer = await this.http.uploadField(record);
    console.log(`上传:${outcomeText(answer)}`);
    this.announceRefusal(answer);
    return answer;
  }

  /**
   * An upload's refusal comes back as its answer, not as an error: its code is announced all the same,
   * so that a session the backend ended (signed in on another device) signs the operator out.
   */
  private announceRefusal(answer: ExecuteOutcome): void {
    // A code of 200 is no refusal code, so it is not announced even when the answer is marked
    // unsuccessful. An unsuccessful answer with code 401 fires 401; a successful one, or an
    // outcome that is not an HttpResponse, fires nothing.
    if (answer instanceof HttpResponse && !answer.successful && answer.errorCode !== 200) {
      this.bus.fire(new RequestException(answer.errorCode));
    }
  }

  /** Sends a copy of a plot; answers the upload's own answer. */
  async copyPlotRequest(plot: Plot): Promise<ExecuteOutcome> {
    // A copy goes through the same client call as an upload; what differs is the record, which is
    // built by copyRecordOf.
    const record = copyRecordOf(plot);
    // Used in the log line below and nowhere else; it does not influence the record that is sent.
    const wgs84 = plot.gpsType === CoordinateSystem.WGS84;
    this.log.info(
      `gpsType:${plot.gpsType}uploadField:plot.fatherId${plot.fatherId}plot.cropNam:${plot.cropName} ;mappingType:${plot.mappingType} source:${plot.source} handDrawnRouteJson${plot.handDrawnRouteJson} isCombinePoly${plot.isCombinePoly} comPolyJson${plot.compolyJson} offline:${plot.offline}mapId:${plot.mapId}，plot.gpsType == CoordinateSystem.WGS84：${wgs84}`,
    );
    const answer = await this.http.uploadField(record);
    this.log.info(`上传:${outcomeText(answer)}`);
    this.announceRefusal(answer);
    return answer;
  }

  // ---------------------------------------------------------------- demands

  getDemandsList(): Promise<DataResponse<readonly Demand[]>> {
    // The arguments 1 and 10 are fixed, so a caller that needs other values has to use another
    // operation.
    return this.genericMultiGet(SHORT_LIST, () => this.http.getDemandList(1, 10));
  }

  getSurveyDemandsList(
    request: DataRequest,
    page: number,
    pageSize: number,
    _sortKey: string,
    _sortType: string,
    requirementState: string,
    searchKey: string,
    _latitude: number,
    _longitude: number,
  ): Promise<DataResponse<readonly SurveyDemand[]>> {
    return this.genericMultiGet(request, () =>
      this.http.getSurveyDemandList(page, pageSize, requirementState, searchKey),
    );
  }

  /**
   * Answers a list although a single id is asked for, so a caller has to handle an empty one as
   * well as a failure.
   */
  getSurveyDemandById(
    request: DataRequest,
    requirementId: number | string,
  ): Promise<DataResponse<readonly SurveyDemand[]>> {
    return this.genericMultiGet(request, () => this.http.getSurveyDemandById(requirementId));
  }

  /** A demand created online: answers "success" when the backend created it. */
  createOnlineDemand(request: DataRequest, demand: NewDemand): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.createOnlineDemand(demand), 'write');
  }

  /** `createOnlineDemand` with the demand's values one by one. */
  createDemand(request: DataRequest, ...values: Parameters<typeof newDemand>): Promise<DataResponse<string>> {
    // The demand is built before genericGet is entered, so an error thrown by newDemand leaves
    // this method directly and does not become a DataFailure. Taking the parameter types from
    // newDemand keeps both signatures in step.
    return this.createOnlineDemand(request, newDemand(...values));
  }

  /** A demand made offline, created on the backend: answers the new demand's id as text. */
  createOfflineDemand(request: DataRequest, demand: DemandWithBackArgs): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.createDemandWithBackArgs(demand), 'write');
  }

  /** `createOfflineDemand` with the demand's values one by one. */
  createDemandWithBackArgs(
    request: DataRequest,
    ...values: Parameters<typeof demandWithBackArgs>
  ): Promise<DataResponse<string>> {
    // As in createDemand, the values are turned into a demand outside the time limit and outside
    // the error handling.
    return this.createOfflineDemand(request, demandWithBackArgs(...values));
  }

  /** A change of a stored demand: answers the empty text when done, else the backend's message. */
  changeDemand(request: DataRequest, change: DemandChange): Promise<DataResponse<string>> {
    // Any text the client resolves with becomes a DataSuccess, so "ok" says no more than that the
    // call resolved. The caller has to read the text to learn whether the change was made.
    return this.genericGet(request, () => this.http.changeDemand(change), 'write');
  }

  /** `changeDemand` with the change's values one by one. */
  modifyDemand(
    request: DataRequest,
    ...values: Parameters<typeof demandChange>
  ): Promise<DataResponse<string>> {
    return this.changeDemand(request, demandChange(...values));
  }

  hiddenDemands(
    request: DataRequest,
    requirementIds: string,
    _status: number,
  ): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.hiddenDemands(requirementIds), 'write');
  }

  deleteDemand(request: DataRequest, requirementId: number | string): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.deleteDemand(requirementId), 'write');
  }

  completeDemand(request: DataRequest, requirementId: number | string): Promise<DataResponse<string>> {
    return this.genericGet(request, () => this.http.completeDemand(requirementId), 'write');
  }

  /**
   * Passes no write marker, as this is a query: a time-out carries the mapped message.
   */
  checkReqFieldNum(
    request: DataRequest,
    requirementId: number | string,
    _count: number,
  ): Promise<DataResponse<DemandFieldNum>> {
    return this.genericGet(request, () => this.http.checkReqFieldNum(requirementId));
  }

  // ---------------------------------------------------------------- teams and users

  getTeamMemberList(
    request: DataRequest,
    demandId: number | string,
  ): Promise<DataResponse<readonly Manipulator[][]>> {
    // The list check covers the outer array; the inner arrays are taken on trust from the client's
    // type.
    return this.genericMultiGet(request, () => this.http.getTeamMemberList(demandId));
  }

  getTeamMemberOperatingHistory(
    request: DataRequest,
    operatorId: number,
    _searchKey: string,
  ): Promise<DataResponse<readonly Manipulator[]>> {
    return this.genericMultiGet(request, () => this.http.getTeamMemberOperatingHistory(operatorId));
  }

  addTeamMemberOperatingHistory(
    request: DataRequest,
    operatorId: number,
    memberIds: string,
  ): Promise<DataResponse<string>> {
    // The client's method name is spelled differently from this one. It is a key picked from
    // HttpHandler, so it can be changed only together with that type and the port.
    return this.genericGet(
      request,
      () => this.http.addTeamMemberOpeartingHistory(operatorId, memberIds),
      'write',
    );
  }

  /**
   * Null is a successful answer here, so a caller must test the data as well as "ok" before using
   * the manipulator.
   */
  getManipulatorByAccount(request: DataRequest, account: string): Promise<DataResponse<Manipulator | null>> {
    return this.genericGet(request, () => this.http.getManipulatorByAccount(account));
  }

  getPilotByAccount(request: DataRequest, account: string): Promise<DataResponse<UserPersonalInfo>> {
    return this.genericGet(request, () => this.http.getPilotByAccount(account));
  }

  getUserPersonalInfo(request: DataRequest): Promise<DataResponse<UserPersonalInfo>> {
    return this.genericGet(request, () => this.http.getUserInfo());
  }

  sendAuthCode(request: DataRequest, telephone: string): Promise<DataResponse<string | null>> {
    return this.genericGet(request, () => this.http.sendAuthCode(telephone));
  }

  // ---------------------------------------------------------------- RTK account

  getQXAccount(request: DataRequest, location: string): Promise<DataResponse<QXAccount>> {
    return this.genericGet(
      request,
      this.withUniqueId((id) => this.http.getQXAccount(id, location)),
    );
  }

  /**
   * Marked as a write: after a time-out the account may still become unbound, so the caller should
   * not assume the binding is intact.
   */
  unBindQXAccount(request: DataRequest): Promise<DataResponse<boolean>> {
    return this.genericGet(
      request,
      this.withUniqueId((id) => this.http.unBindQXAccount(id)),
      'write',
    );
  }

  /**
   * Success may carry null in place of a status, which is distinct from the DataFailure of a
   * failed lookup.
   */
  getRtkAccountStatus(request: DataRequest): Promise<DataResponse<QXAccountStatus | null>> {
    return this.genericGet(
      request,
      this.withUniqueId((id) => this.http.getRtkAccountStatus(id)),
    );
  }

  reportQXWZInUse(request: DataRequest): Promise<DataResponse<boolean>> {
    return this.genericGet(
      request,
      this.withUniqueId((id) => this.http.reportQXWZInUse(id)),
      'write',
    );
  }

  // ---------------------------------------------------------------- versions, catalogues, logs

  checkVersion(platform: string, _type: string, _channel: string, version: string): Promise<ExecuteOutcome> {
    // Hands back the client's own promise: no limit is added, no refusal code is fired and no
    // failure is mapped, so the caller must handle a rejection itself.
    return this.http.checkVersion(platform, version);
  }

  /**
   * Unlike checkVersion this runs through genericGet, so failures arrive as a DataFailure; null
   * data is a successful answer.
   */
  checkFirmwareVersion(
    request: DataRequest,
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ): Promise<DataResponse<SurveyFirmware | null>> {
    return this.genericGet(request, () => this.http.checkFirmwareVersion(deviceId, firmwareVersion, userId));
  }

  /**
   * Wraps the type in the request object the client takes, then leaves time limits and rejections
   * to the client and the caller.
   */
  downLoadDeviceFaultDictRequest(type: string): Promise<ExecuteOutcome> {
    return this.http.downLoadDeviceFaultDict(new DownloadDeviceFaultDict(type));
  }

  /**
   * The result may be null as well as an outcome, and a rejected upload is passed on to the
   * caller.
   */
  singleUploadLog(file: UploadFile, _storagePath: string, _category: string): Promise<ExecuteOutcome | null> {
    return this.http.singleUploadLog(file);
  }

  /**
   * The outcome sits inside the DataResponse, giving two levels to check: a resolved outcome
   * counts as a DataSuccess whatever it says, and announceRefusal is not applied to it.
   * getDiseaseList works the same way.
   */
  getCropList(request: DataRequest): Promise<DataResponse<ExecuteOutcome>> {
    return this.genericGet(request, () => this.http.getCropList());
  }

  getDiseaseList(request: DataRequest): Promise<DataResponse<ExecuteOutcome>> {
    return this.genericGet(request, () => this.http.getDiseaseList());
  }

  // ---------------------------------------------------------------- refused

  getLocalPlots(..._a: unknown[]): never {
    // Thrown synchronously, before any promise exists: a caller needs try/catch around the call
    // itself, as a .catch on the result would never be attached. The other methods here typed
    // never behave alike.
    throw new UnsupportedOperationError('Backend does not currently support get local plots.');
  }
  getLocalDemands(..._a: unknown[]): never {
    throw new UnsupportedOperationError('Backend does not currently support get local demands.');
  }
  savePlot(..._a: unknown[]): never {
    throw new UnsupportedOperationError('Backend does not currently support saving plots.');
  }
  saveSurveyDemand(..._a: unknown[]): never {
    throw new UnsupportedOperationError('Backend does not currently support saving survey demands.');
  }
  cachePlot(..._a: unknown[]): never {
    throw new UnsupportedOperationError('Backend does not currently support caching plots.');
  }
  saveDemand(..._a: unknown[]): never {
    throw new UnsupportedOperationError('Backend does not currently support saving demands.');
  }
  /**
   * Being async, this one and deleteLocalDemands reject their promise instead of throwing at the
   * call, so await or .catch sees the error.
   */
  async deleteLocalPlots(..._a: unknown[]): Promise<boolean> {
    throw new UnsupportedOperationError('Backend does not currently support delete local plots.');
  }
  async deleteLocalDemands(..._a: unknown[]): Promise<boolean> {
    throw new UnsupportedOperationError('Backend does not currently support delete local demands.');
  }
  saveUserInfo(..._a: unknown[]): never {
    throw new NotImplementedError();
  }
  getLatestPlot(..._a: unknown[]): never {
    throw new NotImplementedError();
  }
}

/**
 * Gives log text for an outcome of any shape. An object without a toString of its own kind is
 * written as JSON, since String would give "[object Object]": {a: 1} becomes {"a":1}.
 */
function outcomeText(v: unknown): string {
  if (v !== null && typeof v === 'object' && !('toString' in v && v.toString !== Object.prototype.toString)) {
    return JSON.stringify(v);
  }
  // Reached by primitives, null and objects with a custom toString, arrays among them: [1, 2]
  // becomes "1,2".
  return String(v);
}
