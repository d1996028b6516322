import type { EventBus, ExecuteOutcome, UploadFile } from '@fieldquill/framework';
import {
  Demand,
  LOCAL_PLOT_ID,
  type Location,
  Logger,
  Plot,
  plotHasBackendId,
  SurveyBackendPlot,
  SurveyDemand,
  UserPersonalInfo,
} from '@fieldquill/model';
import type { ConnectivityPort } from '@fieldquill/platform';
import {
  type BackendClientPort,
  BackendDataRepository,
  type PlotMapDownloader,
} from '../backend_data_repository/backend_data_repo';
import type { DataRequest } from '../data_request';
import type { DataResponse } from '../data_response';
import { errorText } from '../error_table';
import {
  type LocalDatabasePort,
  LocalDataRepository,
  typeName,
} from '../local_data_repository/local_data_repo';
import { type LocalDataResponse, MultiLocalDataResponse } from '../local_data_repository/local_data_response';
import type { DataPointerSet } from './combined_data_pointer';
import {
  ConnectionFollower,
  readUploadBundle,
  type SupportFiles,
  SYNC_REQUEST,
  UploadQueue,
} from './combined_sync';
import { KeptChanges } from './kept_changes';

export interface CombinedDataRepositoryPorts {
  readonly database: LocalDatabasePort;
  readonly http: BackendClientPort;
  readonly connectivity: ConnectivityPort;
  readonly files: SupportFiles;
  /** The backend repository's own offline map part; none starts no downloads. */
  readonly offlineMaps: PlotMapDownloader | null;
  readonly eventBus?: EventBus;
}

/** The id of a record as text, for the write-back's skip set. */
export function idOf(value: unknown): string {
  if (value instanceof UserPersonalInfo) return String(value.userId);
  // a plot made on the phone has no backend id to meet a backend record with
  if (value instanceof Plot)
    return plotHasBackendId(value) ? String(value.plotId) : `phone:${value.localIndex}`;
  if (value instanceof SurveyBackendPlot) return String(value.toPlot().plotId);
  if (value instanceof SurveyDemand) return String(value.demandId);
  if (value instanceof Demand) return String(value.requirementId);
  throw new TypeError(`Data type ${typeName(value)} does not have an ID.`);
}

/**
 * The application's one data repository: it chooses per operation between
 * the backend and the local store, writes what the backend answers into the
 * local store without overwriting what the operator changed on the phone,
 * and synchronises the two while the phone is online.
 */
export class CombinedDataRepository {
  private static _singleton: CombinedDataRepository | null = null;
  private static ports: CombinedDataRepositoryPorts | null = null;

  readonly _localRepository: LocalDataRepository;
  readonly _backendRepository: BackendDataRepository;
  private readonly _logger = new Logger('Combined Data Repository');
  private _isLocal = false;
  private _initialised = false;
  private initialising: Promise<boolean> | null = null;
  readonly connection: ConnectionFollower;
  readonly _uploadQueue = new UploadQueue();
  _uploadBundle: DataPointerSet | null = null;

  constructor(private readonly ports: CombinedDataRepositoryPorts) {
    this._localRepository = new LocalDataRepository(ports.database);
    this._backendRepository = new BackendDataRepository({
      http: ports.http,
      connectivity: ports.connectivity,
      offlineMaps: ports.offlineMaps,
      eventBus: ports.eventBus,
    });
    this.connection = new ConnectionFollower(this, this._logger);
  }

  static configure(ports: CombinedDataRepositoryPorts): void {
    CombinedDataRepository.ports = ports;
  }

  static get instance(): CombinedDataRepository {
    if (!CombinedDataRepository._singleton) {
      if (!CombinedDataRepository.ports)
        throw new Error('CombinedDataRepository has no ports: call CombinedDataRepository.configure first');
      CombinedDataRepository._singleton = new CombinedDataRepository(CombinedDataRepository.ports);
    }
    return CombinedDataRepository._singleton;
  }

  // ---------------------------------------------------------------- life cycle and mode

  get repoReady(): boolean {
    return this._initialised && this._localRepository.repoReady && this._backendRepository.repoReady;
  }

  get isLocal(): boolean {
    return this._isLocal;
  }

  setCommunicateMode(isLocal: boolean): void {
    console.log(`sync_test setCommunicateMode ${isLocal}`);
    this._isLocal = isLocal;
  }

  initRepository(): Promise<boolean> {
    if (this._initialised) return Promise.resolve(this.repoReady);
    this.initialising ??= this.initialise().finally(() => {
      this.initialising = null;
    });
    return this.initialising;
  }

  private async initialise(): Promise<boolean> {
    await this._localRepository.initRepository();
    await this._backendRepository.initRepository();
    await this.connection.start(this.ports.connectivity);
    this._uploadBundle = await readUploadBundle(this.ports.files, this._logger);
    this._initialised = true;
    return this.repoReady;
  }

  // ---------------------------------------------------------------- choice and write-back

  private async _chooseDataSource<T>(
    dataType: string,
    local: Promise<LocalDataResponse<T>>,
    backend: Promise<DataResponse<T>>,
    request: DataRequest,
  ): Promise<DataResponse<T>> {
    // the answer is the asking user's: written back under them, whoever is signed in when it comes
    const owner = this._localRepository.signedInUser;
    this._logger.info(
      `allowBackend:${!this._isLocal},allowLocal:${this._isLocal},useOnlineDataSource:${request.useOnlineDataSource}}}`,
    );
    if (!this._isLocal && request.useOnlineDataSource) {
      const fromBackend = await backend;
      if (!fromBackend.ok && !request.allowLocal) {
        // a request for the backend alone hears its failure, never a local answer in its place
        local.catch(() => undefined);
        this._logger.warning(
          `Backend request for datatype ${dataType} failed with error ${fromBackend.error.toString()}.`,
        );
        return fromBackend;
      }
      if (!fromBackend.ok) {
        this._logger.warning(
          `Backend request for datatype ${dataType} failed with error ${fromBackend.error.toString()}. Switching to local response.`,
        );
        return local;
      }
      const fromLocal = await local;
      this._syncBackendDownload(fromLocal, fromBackend, request, owner).catch((e) =>
        this._logger.warning(`Write-back of ${dataType} stopped: ${errorText(e)}`),
      );
      console.log(`sync_test chose the backend answer for ${dataType}`);
      return fromBackend;
    }
    backend.catch(() => undefined);
    return local;
  }

  /**
   * Writes a backend answer into the local store. Records changed on the phone
   * since their last download and upload are skipped: they keep the
   * operator's change until it has been uploaded. New rows are filed under
   * `owner`, the user whose request fetched the answer: a write-back still
   * under way as that operator signs out, or as another signs in, files them
   * under the one they belong to.
   */
  async _syncBackendDownload<T>(
    local: LocalDataResponse<T> | LocalDataResponse<readonly unknown[]>,
    backend: DataResponse<T>,
    request: DataRequest,
    owner: number | null = this._localRepository.signedInUser,
  ): Promise<boolean> {
    if (local instanceof MultiLocalDataResponse) {
      const keep = new KeptChanges(local.items, idOf, this._logger);
      const items = backend.ok && Array.isArray(backend.data) ? (backend.data as readonly unknown[]) : [];
      const written = items.filter((item) => {
        if (!keep.keeps(idOf(item), item)) return true;
        console.log(`sync_test kept the local change of ${typeName(item)} ${idOf(item)}`);
        return false;
      });
      const plots = written.map((item) => (item instanceof SurveyBackendPlot ? item.toPlot() : item));
      if (plots.length > 0 && plots.every((p) => p instanceof Plot)) {
        // a fetched page of plots is written in one transaction, in its order
        const saved = await this._localRepository.saveBackendPlots(request, plots as Plot[], owner);
        return saved.every((s) => s.ok && s.data);
      }
      let all = true;
      for (const item of written) {
        const saved = await this._saveDataByType(request, item, owner);
        if (!(saved.ok && saved.data)) all = false;
      }
      return all;
    }
    if (!backend.ok) throw new TypeError('The backend answer has no data to write back');
    const saved = await this._saveDataByType(request, backend.data, owner);
    return saved.ok && saved.data === true;
  }

  private _saveDataByType(
    request: DataRequest,
    value: unknown,
    owner: number | null,
  ): Promise<DataResponse<boolean>> {
    const record = value instanceof SurveyBackendPlot ? value.toPlot() : value;
    if (
      record instanceof UserPersonalInfo ||
      record instanceof Plot ||
      record instanceof SurveyDemand ||
      record instanceof Demand
    ) {
      return this._localRepository.saveBackendCopy(request, record, owner);
    }
    this._logger.warning(`Data type ${typeName(value)} cannot be saved.`);
    throw new TypeError(`Data type ${typeName(value)} cannot be saved.`);
  }

  // ---------------------------------------------------------------- synchronisation

  /** Folds the backend's demands and plots into the local store; flushes the upload queue first. */
  async syncLocalWithBackend(): Promise<void> {
    const flush = this._uploadQueue.flush();
    const owner = this._localRepository.signedInUser;
    const localDemands = this._localRepository.getDemandsList();
    const localPlots = this._localRepository.getPlotList();
    const demandStep = this._backendRepository.getDemandsList().then(async (backend) => {
      if (!backend.ok) return this._logger.warning('Backend request failed. Skipping Demand sync.');
      const local = await localDemands;
      if (!local.ok) return this._logger.warning('Local request failed. Skipping Demand sync.');
      await this._syncBackendDownload(local, backend, SYNC_REQUEST, owner);
    });
    const plotStep = this._backendRepository.getPlotList().then(async (backend) => {
      if (!backend.ok) return this._logger.warning('Backend request failed. Skipping Plot sync.');
      const local = await localPlots;
      if (!local.ok) return this._logger.warning('Local request failed. Skipping Plot sync.');
      await this._syncBackendDownload(local, backend, SYNC_REQUEST, owner);
    });
    const results = await Promise.allSettled([demandStep, plotStep, flush]);
    for (const r of results) {
      if (r.status === 'rejected')
        this._logger.warning(`A synchronisation step stopped: ${errorText(r.reason)}`);
    }
  }

  // ---------------------------------------------------------------- choice operations

  getUserPersonalInfo(request: DataRequest): Promise<DataResponse<UserPersonalInfo>> {
    return this._chooseDataSource(
      'UserPersonalInfo',
      this._localRepository.getUserPersonalInfo(request),
      this._backendRepository.getUserPersonalInfo(request),
      request,
    );
  }

  getPlotsFromDemandId(
    request: DataRequest,
    demandId: number,
    page: number,
    pageSize: number,
    searchText: string,
    fieldType: string,
  ): Promise<DataResponse<readonly Plot[]>> {
    return this._chooseDataSource(
      'List<Plot>',
      this._localRepository.getPlotsFromDemandId(request, demandId, page, pageSize, searchText, fieldType),
      this._backendRepository.getPlotsFromDemandId(request, demandId, page, pageSize, searchText, fieldType),
      request,
    );
  }

  getSurveyPlotsList(
    request: DataRequest,
    page: number,
    pageSize: number,
    searchText: string,
    distanceKm: number,
    fieldType: string,
    latitude: number,
    longitude: number,
  ): Promise<DataResponse<readonly Plot[]>> {
    const args = [page, pageSize, searchText, distanceKm, fieldType, latitude, longitude] as const;
    return this._chooseDataSource(
      'List<Plot>',
      this._localRepository.getSurveyPlotsList(request, ...args),
      this._backendRepository.getSurveyPlotsList(request, ...args),
      request,
    );
  }

  getPlotsWithinDistance(
    request: DataRequest,
    location: Location,
    distance: number,
    demandId: number | null,
  ): Promise<DataResponse<readonly Plot[]>> {
    return this._chooseDataSource(
      'List<Plot>',
      this._localRepository.getPlotsWithinDistance(request, location, distance, demandId),
      this._backendRepository.getPlotsWithinDistance(request, location, distance, demandId),
      request,
    );
  }

  getSurveyDemandsList(
    request: DataRequest,
    page: number,
    pageSize: number,
    sortKey: string,
    sortType: string,
    requirementState: string,
    searchText: string,
    latitude: number,
    longitude: number,
  ): Promise<DataResponse<readonly SurveyDemand[]>> {
    const args = [
      page,
      pageSize,
      sortKey,
      sortType,
      requirementState,
      searchText,
      latitude,
      longitude,
    ] as const;
    return this._chooseDataSource(
      'List<SurveyDemand>',
      this._localRepository.getSurveyDemandsList(request, ...args),
      this._backendRepository.getSurveyDemandsList(request, ...args),
      request,
    );
  }

  // ---------------------------------------------------------------- local operations

  getLatestPlot(request: DataRequest) {
    return this._localRepository.getLatestPlot(request);
  }
  getLocalPlots(request: DataRequest) {
    return this._localRepository.getLocalPlots(request);
  }
  getPendingUploadPlots(...a: Parameters<LocalDataRepository['getPendingUploadPlots']>) {
    return this._localRepository.getPendingUploadPlots(...a);
  }
  getPlotsOfLocalIndex(...a: Parameters<LocalDataRepository['getPlotsOfLocalIndex']>) {
    return this._localRepository.getPlotsOfLocalIndex(...a);
  }
  getMapPlotChunk(...a: Parameters<LocalDataRepository['getMapPlotChunk']>) {
    return this._localRepository.getMapPlotChunk(...a);
  }
  getMapPlotsOfBackendIds(...a: Parameters<LocalDataRepository['getMapPlotsOfBackendIds']>) {
    return this._localRepository.getMapPlotsOfBackendIds(...a);
  }
  getLocalPlotsOfDemand(...a: Parameters<LocalDataRepository['getLocalPlotsOfDemand']>) {
    return this._localRepository.getLocalPlotsOfDemand(...a);
  }
  getSurveyPlotsPage(...a: Parameters<LocalDataRepository['getSurveyPlotsPage']>) {
    return this._localRepository.getSurveyPlotsPage(...a);
  }
  getPhonePlots(...a: Parameters<LocalDataRepository['getPhonePlots']>) {
    return this._localRepository.getPhonePlots(...a);
  }
  getLocalDemands(request: DataRequest) {
    return this._localRepository.getLocalDemands(request);
  }
  savePlot(request: DataRequest, plot: Plot) {
    return this._localRepository.savePlot(request, plot);
  }
  saveSurveyDemand(request: DataRequest, demand: SurveyDemand) {
    return this._localRepository.saveSurveyDemand(request, demand);
  }
  deleteLocalPlots(request: DataRequest, plots: readonly Plot[]) {
    return this._localRepository.deleteLocalPlots(request, plots);
  }
  deleteLocalDemands(request: DataRequest, demands: readonly SurveyDemand[]) {
    return this._localRepository.deleteLocalDemands(request, demands);
  }

  // ---------------------------------------------------------------- backend operations

  private get b(): BackendDataRepository {
    return this._backendRepository;
  }

  deletePlots = (...a: Parameters<BackendDataRepository['deletePlots']>) => this.b.deletePlots(...a);
  hidePlots = (...a: Parameters<BackendDataRepository['hidePlots']>) => this.b.hidePlots(...a);
  movePlots = (...a: Parameters<BackendDataRepository['movePlots']>) => this.b.movePlots(...a);
  handselPlots = (...a: Parameters<BackendDataRepository['handselPlots']>) => this.b.handselPlots(...a);
  reportFieldLineStatus = (...a: Parameters<BackendDataRepository['reportFieldLineStatus']>) =>
    this.b.reportFieldLineStatus(...a);
  copyPlotRequest = (plot: Plot) => this.b.copyPlotRequest(plot);
  getSurveyDemandById = (...a: Parameters<BackendDataRepository['getSurveyDemandById']>) =>
    this.b.getSurveyDemandById(...a);
  createDemand = (...a: Parameters<BackendDataRepository['createDemand']>) => this.b.createDemand(...a);
  createOnlineDemand = (...a: Parameters<BackendDataRepository['createOnlineDemand']>) =>
    this.b.createOnlineDemand(...a);
  createOfflineDemand = (...a: Parameters<BackendDataRepository['createOfflineDemand']>) =>
    this.b.createOfflineDemand(...a);
  createDemandWithBackArgs = (...a: Parameters<BackendDataRepository['createDemandWithBackArgs']>) =>
    this.b.createDemandWithBackArgs(...a);
  modifyDemand = (...a: Parameters<BackendDataRepository['modifyDemand']>) => this.b.modifyDemand(...a);
  changeDemand = (...a: Parameters<BackendDataRepository['changeDemand']>) => this.b.changeDemand(...a);
  deleteDemand = (...a: Parameters<BackendDataRepository['deleteDemand']>) => this.b.deleteDemand(...a);
  completeDemand = (...a: Parameters<BackendDataRepository['completeDemand']>) => this.b.completeDemand(...a);
  hiddenDemands = (...a: Parameters<BackendDataRepository['hiddenDemands']>) => this.b.hiddenDemands(...a);
  checkReqFieldNum = (...a: Parameters<BackendDataRepository['checkReqFieldNum']>) =>
    this.b.checkReqFieldNum(...a);
  getTeamMemberList = (...a: Parameters<BackendDataRepository['getTeamMemberList']>) =>
    this.b.getTeamMemberList(...a);
  getTeamMemberOperatingHistory = (
    ...a: Parameters<BackendDataRepository['getTeamMemberOperatingHistory']>
  ) => this.b.getTeamMemberOperatingHistory(...a);
  addTeamMemberOperatingHistory = (
    ...a: Parameters<BackendDataRepository['addTeamMemberOperatingHistory']>
  ) => this.b.addTeamMemberOperatingHistory(...a);
  getManipulatorByAccount = (...a: Parameters<BackendDataRepository['getManipulatorByAccount']>) =>
    this.b.getManipulatorByAccount(...a);
  getPilotByAccount = (...a: Parameters<BackendDataRepository['getPilotByAccount']>) =>
    this.b.getPilotByAccount(...a);
  sendAuthCode = (...a: Parameters<BackendDataRepository['sendAuthCode']>) => this.b.sendAuthCode(...a);
  getQXAccount = (...a: Parameters<BackendDataRepository['getQXAccount']>) => this.b.getQXAccount(...a);
  unBindQXAccount = (request: DataRequest) => this.b.unBindQXAccount(request);
  getRtkAccountStatus = (request: DataRequest) => this.b.getRtkAccountStatus(request);
  reportQXWZInUse = (request: DataRequest) => this.b.reportQXWZInUse(request);
  checkVersion = (...a: Parameters<BackendDataRepository['checkVersion']>) => this.b.checkVersion(...a);
  checkFirmwareVersion = (...a: Parameters<BackendDataRepository['checkFirmwareVersion']>) =>
    this.b.checkFirmwareVersion(...a);
  downLoadDeviceFaultDictRequest = (type: string) => this.b.downLoadDeviceFaultDictRequest(type);
  getCropList = (request: DataRequest) => this.b.getCropList(request);
  getDiseaseList = (request: DataRequest) => this.b.getDiseaseList(request);
  singleUploadLog = (file: UploadFile, storagePath: string, category: string) =>
    this.b.singleUploadLog(file, storagePath, category);

  /**
   * Uploads a plot through the backend and answers the upload's own answer. The phone's row is the
   * caller's: on an acceptance in time it deletes the row itself; an acceptance that came too late
   * for it is recorded with `recordUpload`.
   */
  async uploadPlotRequest(plot: Plot, keepMarkings: boolean): Promise<ExecuteOutcome> {
    // a stored plot made on the phone reads back without the placeholder id;
    // it is still the phone's plot, sent under its local key
    if (plot.plotId === null && plot.localIndex !== null) plot.plotId = LOCAL_PLOT_ID;
    return this.b.uploadPlotRequest(plot, keepMarkings);
  }

  /**
   * The stored row's update time (epoch ms) of the plot about to be uploaded, null when the phone
   * holds no row of it: `recordUpload` compares it with the row's time at the acceptance.
   */
  async uploadStamp(plot: Plot): Promise<number | null> {
    return (await this.storedPlot(plot))?.lastUpdateTime ?? null;
  }

  /**
   * Records an upload the backend accepted as `backendId` after its caller had stopped waiting: the
   * phone's row is stored under the backend's id (marked uploaded unless it changed since
   * `stamp`, the row's time before the upload), so the next save updates that backend plot rather
   * than send it as new, and the row under the local key goes.
   */
  async recordUpload(plot: Plot, backendId: number, stamp: number | null): Promise<void> {
    const now = await this.storedPlot(plot);
    if (now === null) return;
    const stored = now.plot;
    const localIndex = stored.localIndex;
    // stored under the backend's id alone: without its local key the plot reads as
    // numbered by the backend whatever the id (13, the phone's placeholder, included)
    stored.plotId = backendId;
    stored.localIndex = null;
    stored.offline = 0;
    // a change on the phone always moves the row's update time forward, so an
    // equal time means the row still holds what was sent
    const unchanged = stamp !== null && now.lastUpdateTime === stamp;
    const saved = await this._localRepository.saveUploadedPlot(SYNC_REQUEST, stored, unchanged);
    if (!(saved.ok && saved.data)) throw new Error('the local store did not take the plot');
    // the row under the backend id now holds the plot (a backend copy of it may
    // have arrived while the reply was lost): the phone's row goes
    if (localIndex !== null) await this.dropPhoneRow(localIndex, backendId);
  }

  private async storedPlot(plot: Plot): Promise<{ plot: Plot; lastUpdateTime: number } | null> {
    if (plotHasBackendId(plot) && plot.plotId !== null) {
      const r = await this._localRepository.getPlot(SYNC_REQUEST, plot.plotId);
      if (r.ok) return { plot: r.data, lastUpdateTime: r.lastUpdateTime };
    }
    if (plot.localIndex === null) return null;
    const all = await this._localRepository.getPlotsOfLocalIndex(SYNC_REQUEST, plot.localIndex, []);
    if (!(all instanceof MultiLocalDataResponse)) return null;
    const item = all.items[0];
    return item ? { plot: item.data, lastUpdateTime: item.lastUpdateTime } : null;
  }

  private async dropPhoneRow(localIndex: string, backendId: number): Promise<void> {
    const all = await this._localRepository.getPlotsOfLocalIndex(SYNC_REQUEST, localIndex, []);
    if (!(all instanceof MultiLocalDataResponse)) return;
    const left = all.data.filter((p) => !(plotHasBackendId(p) && p.plotId === backendId));
    if (left.length > 0) await this._localRepository.deleteLocalPlots(SYNC_REQUEST, left);
  }
}
