import {
  Demand,
  DemandFieldNum,
  type DownloadDeviceFaultDict,
  formatDouble,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type Location,
  Logger,
  Manipulator,
  Plot,
  parseJson,
  QXAccount,
  QXAccountStatus,
  SurveyBackendPlot,
  SurveyDemand,
  SurveyFirmware,
  stringifyJson,
  type UploadField,
  UserDetail,
  UserPersonalInfo,
  writtenAsReal,
} from '@fieldquill/model';
import type { ReachabilityProbe } from '@fieldquill/platform';
import { replyText } from '@fieldquill/platform';
import { CommDeviceStatus, CommunicationDevice } from '../communication_device/communication_device';
import { EncryptionManager } from '../encryption_manager/encryption_manager';
import type { EventBus } from '../errors/event_bus';
import { Global } from '../errors/global';
import { RepoError, RepoErrorCode } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import { RequestException } from '../errors/request_exception';
import {
  type BackendEnvironment,
  BackendRequest,
  type BackendRequestV2,
  bearerHeader,
  HttpResponse,
  MultipartForm,
  readReplyCode,
} from './backend_request';
import {
  CheckReqFieldNumRequest,
  CompleteDemand,
  CreateDemand,
  DeleteDemand,
  GetSurveyDemandByIdRequest,
  GetSurveyDemandListRequest,
  HiddenDemands,
  ModifyDemand,
} from './backend_requests/demand_requests';
import {
  CheckFirmwareVersionRequest,
  CheckVersionRequest,
  GetCropListRequest,
  GetDiseaseListRequest,
  GetDronePairsRequest,
  GetMQTTHostRequest,
  GetQXAccountRequest,
  GetRtkAccountStatusRequest,
  PairDroneRequest,
  ReportQXWZInUseRequest,
  SingleUploadLog,
  UnbindQXRequest,
  UnpairDroneRequest,
  uavCode,
} from './backend_requests/device_requests';
import {
  DeletePlot,
  GetPlotsFromDemandIdRequest,
  GetSurveyPlotListRequest,
  HandselPlotsRequest,
  HidePlotsRequest,
  MovePlotsRequest,
  ReportFieldLineStatusRequest,
  UploadFieldRequest,
} from './backend_requests/plot_requests';
import { DownLoadDeviceFaultDictRequest, GetDemandListRequest } from './backend_requests/second_generation';
import {
  AddTeamMemberOperatingHistoryRequest,
  GetManipulatorByAccountRequest,
  GetPilotByAccountRequest,
  GetTeamMemberListRequest,
  GetTeamMemberOperatingHistoryRequest,
} from './backend_requests/team_requests';
import {
  ForceLogoutRequest,
  LogInRequest,
  PasswordChangeRequest,
  SendAuthCodeRequest,
  UserInfoRequest,
} from './backend_requests/user_account_requests/user_account_requests';
import { DeviceInfo } from './device_info';
import {
  defaultHttpHandlerSettings,
  effectiveAuthCode,
  type HttpHandlerSettings,
} from './http_handler_settings';
import { convertPlotToWgs84 } from './plot_conversion';
import { debugConsole } from './request_echo';
import { joinUrl } from './service_addresses';

/** What the execution step answers: the reply's "result", true, false, or a second-generation reply record. */
export type ExecuteOutcome = JsonValue | boolean | HttpResponse;

/** A local file to upload (the log archive). */
export interface UploadFile {
  /** The base name sent as the part's file name. */
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** The offline map download part the survey plot list starts (not waited for). */
export interface OfflineMapDownloader {
  downloadOfflineMapsForPlots(plots: readonly unknown[]): Promise<unknown>;
}

export interface HttpHandlerPorts {
  readonly env: BackendEnvironment;
  readonly reachability: ReachabilityProbe;
  readonly encryption?: EncryptionManager;
  readonly settings?: Partial<HttpHandlerSettings>;
  readonly offlineMaps?: OfflineMapDownloader | null;
  readonly eventBus?: EventBus;
}

/** Texts of the execution step and the sign-in check. */
export const HTTP_HANDLER_DISABLED = 'Http handler is disabled';
export const HTTP_HANDLER_NOT_CONNECTED = 'Http handler is not connected';
export const HTTP_HANDLER_NOT_READY = "Request given to http handler returned 'not ready'";

/** An operation could not be completed (no network, unreadable reply); the account layer reports it as no network. */
export class BackendUnavailableError extends Error {
  override name = 'BackendUnavailableError';
}

/** A reply that the operation cannot read (wrong shape); not a backend refusal. */
export class BackendReplyError extends Error {
  override name = 'BackendReplyError';
}

function textOf(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/**
 * The application's single backend client: one operation per backend endpoint,
 * one execution step for every request, the sign-in state and the reachability test.
 */
export class HttpHandler extends CommunicationDevice {
  private static _singleton: HttpHandler | null = null;
  private static ports: HttpHandlerPorts | null = null;

  readonly env: BackendEnvironment;
  readonly settings: HttpHandlerSettings;
  readonly encryption: EncryptionManager;
  protected readonly reachability: ReachabilityProbe;
  protected readonly eventBus: EventBus;
  offlineMaps: OfflineMapDownloader | null;
  protected readonly log = new Logger('Http Handler');
  /** The phone's device identifier, requested once at construction. */
  readonly deviceId: Promise<string>;

  constructor(ports: HttpHandlerPorts) {
    super();
    this.encryption = ports.encryption ?? EncryptionManager.instance;
    this.env = ports.env;
    this.reachability = ports.reachability;
    this.settings = { ...defaultHttpHandlerSettings, ...(ports.settings ?? {}) };
    this.eventBus = ports.eventBus ?? Global.eventBus;
    this.offlineMaps = ports.offlineMaps ?? null;
    this.deviceId = new DeviceInfo(ports.env.deviceInfo).getUniqueId().catch(() => '');
    debugConsole('Created Http handler singleton');
  }

  /** Wires the platform ports of the single instance (the registry at start-up). */
  static configure(ports: HttpHandlerPorts): void {
    HttpHandler.ports = ports;
  }

  static get instance(): HttpHandler {
    if (!HttpHandler._singleton) {
      if (!HttpHandler.ports)
        throw new Error('HttpHandler has no platform ports: call HttpHandler.configure first');
      HttpHandler._singleton = new HttpHandler(HttpHandler.ports);
    }
    return HttpHandler._singleton;
  }

  static setInstance(handler: HttpHandler | null): void {
    HttpHandler._singleton = handler;
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    HttpHandler._singleton = null;
    HttpHandler.ports = null;
  }

  // ---------------------------------------------------------------- life cycle

  /** Usable once the encryption keys are ready; stays disabled (answers false) without them. */
  override async enable(): Promise<boolean> {
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_DISABLED) return true;
    const ready = await this.encryption.ready();
    if (!ready) return false;
    super.enable();
    return true;
  }

  _checkConnected(): void {
    if (this.connectionStatus === CommDeviceStatus.DEVICE_DISABLED) {
      throw new RepositoryException(HTTP_HANDLER_DISABLED, RepoError.REPOSITORY_IS_DISABLED);
    }
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_CONNECTED) {
      throw new RepositoryException(HTTP_HANDLER_NOT_CONNECTED, RepoError.NO_USER_CONNECTED);
    }
  }

  /** Raises KEYS_UNMATCHED naming the first listed key the map lacks. */
  _mapKeysCheck(map: JsonObject, keys: readonly string[]): void {
    for (const k of keys) {
      if (!Object.hasOwn(map, k)) {
        throw new RepositoryException(`The key "${k}" isn't in the map`, RepoError.KEYS_UNMATCHED);
      }
    }
  }

  /**
   * Runs a request. First generation: a refusal posts `RequestException` and
   * raises; success answers "result" or true. Second generation: "result" or
   * the reply record, untested. A request that could not be completed answers false.
   */
  async _executeRequest(
    request: BackendRequest | BackendRequestV2,
    options: { isUavCommand?: boolean } = {},
  ): Promise<ExecuteOutcome> {
    this.log.info('_executeRequest');
    if (request instanceof BackendRequest && !request.isReady) {
      throw new RepositoryException(HTTP_HANDLER_NOT_READY, RepoError.HTTP_HANDLER_ERROR);
    }
    let outcome: boolean | HttpResponse;
    try {
      outcome = await request.execute({ isUavCommand: options.isUavCommand ?? false });
    } catch (e) {
      this.log.info(
        `Request ${request.path} could not be completed: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
    if (outcome instanceof HttpResponse) {
      this.log.info(`Request ${request.path} answered ${outcome.toString()}`);
      const r = outcome.result;
      return r !== undefined && r !== null ? r : outcome;
    }
    const v1 = request as BackendRequest;
    this.log.info(`Request ${request.path} answered ${outcome} (status ${v1.httpStatus}, code ${v1.code})`);
    if (!outcome) {
      this.eventBus.fire(new RequestException(v1.code));
      throw new RepositoryException(v1.message, RepoErrorCode.getFromCode(v1.code));
    }
    const r = v1.result;
    return r !== undefined && r !== null ? r : true;
  }

  /** True only when the phone can reach the internet: on Wi-Fi, only when a probe reply arrived in 2 s. */
  async checkPing(): Promise<boolean> {
    let wifiName: string | null = null;
    try {
      wifiName = await this.env.deviceInfo.wifiName();
    } catch {
      wifiName = null;
    }
    const kind = await this.env.deviceInfo.networkKind();
    if (kind === 'none') return false;
    if (kind !== 'wifi') return true;
    if (
      wifiName === null ||
      wifiName.length === 0 ||
      wifiName.startsWith('CRV_') ||
      wifiName.startsWith('tallo') ||
      wifiName.includes('unknown ssid')
    ) {
      return false;
    }
    let ok = false;
    try {
      ok = await this.reachability.probe(this.settings.reachabilityHost, 2000);
    } catch (e) {
      debugConsole(`check ping data error:${e instanceof Error ? e.message : String(e)}`);
      ok = false;
    }
    debugConsole(`check ping result = ${ok}`);
    return ok;
  }

  // ---------------------------------------------------------------- account

  async logIn(
    username: string,
    password: string,
    authCode: string | null,
    imei: string,
  ): Promise<UserDetail> {
    const encrypted = this.encryption.encryptPassword(password);
    const code = effectiveAuthCode(this.settings, authCode);
    const answer = await this._executeRequest(new LogInRequest(this.env, username, encrypted, code, imei));
    if (answer === false) throw new BackendUnavailableError('The sign-in request could not be completed');
    if (answer instanceof HttpResponse) {
      throw new RepositoryException(answer.message, RepoErrorCode.getFromCode(answer.errorCode));
    }
    const map: JsonObject = isJsonObject(answer) ? answer : {};
    this._mapKeysCheck(map, ['user_id', 'access_token', 'refresh_token']);
    const idValue = map.user_id;
    const userId =
      typeof idValue === 'string' && /^\d+$/.test(idValue.trim())
        ? Number.parseInt(idValue.trim(), 10)
        : typeof idValue === 'number' && Number.isInteger(idValue)
          ? idValue
          : null;
    const accessToken = map.access_token;
    const refreshToken = map.refresh_token;
    if (userId === null || typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new RepositoryException(
        'The sign-in reply cannot be read',
        RepoError.FAILED_PARSING_BACKEND_INPUT,
      );
    }
    this.setLoginInformation({ userId, username, accessToken, refreshToken });
    return new UserDetail(userId, username, accessToken, refreshToken);
  }

  async sendAuthCode(telephone: string): Promise<string | null> {
    const answer = await this._executeRequest(new SendAuthCodeRequest(this.env, telephone));
    if (!(answer instanceof HttpResponse)) {
      throw new BackendUnavailableError('The verification-code request could not be completed');
    }
    if (answer.statusCode === 200 && answer.body.code === '000000') return 'success';
    return answer.message;
  }

  async modifyUserPassword(oldPassword: string, newPassword: string): Promise<ExecuteOutcome> {
    this._checkConnected();
    const encNew = this.encryption.encryptPassword(newPassword);
    const encOld = this.encryption.encryptPassword(oldPassword);
    return this._executeRequest(new PasswordChangeRequest(this.env, this.accessToken, encNew, encOld));
  }

  async forceLogOut(): Promise<boolean> {
    this._checkConnected();
    try {
      await this._executeRequest(new ForceLogoutRequest(this.env, this.accessToken));
    } catch (e) {
      this.log.info(`forceLogOut: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.clearLoginInformation();
    return true;
  }

  async clearLoginInfo(): Promise<boolean> {
    this.clearLoginInformation();
    return true;
  }

  async getUserInfo(): Promise<UserPersonalInfo> {
    this._checkConnected();
    const answer = await this._executeRequest(
      new UserInfoRequest(this.env, this.accessToken, this.userId ?? 0),
    );
    if (!isJsonObject(answer)) throw new BackendReplyError('The user information reply has no "result" map');
    return UserPersonalInfo.fromJson(answer);
  }

  // ---------------------------------------------------------------- devices, RTK account, firmware, support

  private userIdText(): string {
    return String(this.userId);
  }

  async checkVersion(platform: string, version: string): Promise<ExecuteOutcome> {
    return this._executeRequest(
      new CheckVersionRequest(this.env, this.accessToken, platform, version, this.userIdText()),
    );
  }

  async checkFirmwareVersion(
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ): Promise<SurveyFirmware | null> {
    const answer = await this._executeRequest(
      new CheckFirmwareVersionRequest(this.env, this.accessToken, deviceId, firmwareVersion, userId),
    );
    if (!isJsonObject(answer)) return null;
    try {
      return SurveyFirmware.fromJson(answer);
    } catch (e) {
      debugConsole(`checkFirmwareVersion error:${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  async getMQTTHost(): Promise<ExecuteOutcome> {
    return this._executeRequest(new GetMQTTHostRequest(this.env, this.accessToken), { isUavCommand: true });
  }

  async getQXAccount(imei: string, location: string): Promise<QXAccount> {
    const answer = await this._executeRequest(
      new GetQXAccountRequest(this.env, this.accessToken, imei, location),
    );
    if (!isJsonObject(answer))
      throw new BackendReplyError('The correction-service account reply is not a map');
    return QXAccount.fromJson(answer);
  }

  async unBindQXAccount(imei: string): Promise<boolean> {
    return new UnbindQXRequest(this.env, this.accessToken, imei).directPost();
  }

  async getRtkAccountStatus(imei: string): Promise<QXAccountStatus | null> {
    try {
      const answer = await this._executeRequest(
        new GetRtkAccountStatusRequest(this.env, this.accessToken, imei),
      );
      if (!isJsonObject(answer)) throw new BackendReplyError('The account status reply is not a map');
      return QXAccountStatus.fromJson(answer);
    } catch (e) {
      this.log.info(`getRtkAccountStatus: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  async reportQXWZInUse(imei: string): Promise<boolean> {
    const answer = await this._executeRequest(new ReportQXWZInUseRequest(this.env, this.accessToken, imei));
    this.log.info(`reportQXWZInUse ${answer instanceof HttpResponse ? answer.toString() : String(answer)}`);
    if (typeof answer !== 'boolean')
      throw new BackendReplyError('The in-use report answered a "result" that is not true or false');
    return answer;
  }

  async getDronePairs(): Promise<ExecuteOutcome> {
    return this._executeRequest(new GetDronePairsRequest(this.env, this.accessToken));
  }

  /** `password` is the drone's pairing password; it is sent, never logged. */
  async pairDrone(
    typeId: string,
    serial: number,
    password: number | string,
    mac: string,
  ): Promise<ExecuteOutcome> {
    const code = uavCode(serial);
    const imei = await this.deviceId;
    const request = new PairDroneRequest(
      this.env,
      this.accessToken,
      imei,
      typeId,
      code,
      String(password),
      mac,
    );
    return this._executeRequest(request, { isUavCommand: true });
  }

  async unpairDrone(typeId: number | string, serial: number): Promise<ExecuteOutcome> {
    const request = new UnpairDroneRequest(this.env, this.accessToken, String(typeId), uavCode(serial));
    return this._executeRequest(request, { isUavCommand: true });
  }

  async downLoadDeviceFaultDict(request: DownloadDeviceFaultDict): Promise<ExecuteOutcome> {
    if (!this.accessToken) throw new BackendUnavailableError('No user is signed in');
    return this._executeRequest(new DownLoadDeviceFaultDictRequest(this.env, this.accessToken, request.type));
  }

  /** Uploads one log archive, then reports it; none when either step fails. */
  async singleUploadLog(file: UploadFile): Promise<ExecuteOutcome | null> {
    const token = this.accessToken;
    if (!token) throw new BackendUnavailableError('No user is signed in');
    let result: JsonObject;
    try {
      const form = new MultipartForm();
      form.parts.push({ name: 'storagePath', value: 'qfLog' }, { name: 'category', value: 'QF' });
      form.addFile('fileName', file.name, await file.read(), 'application/octet-stream');
      const auth = bearerHeader(token, '');
      const reply = await this.env.http.send({
        method: 'POST',
        url: joinUrl(this.env.addresses.ms, 'ms/qf/uploadFile'),
        headers: { 'X-Requester': auth['X-Requester'], 'X-Authorization': auth['X-Authorization'] },
        body: { kind: 'multipart', parts: form.parts },
      });
      if (reply.status !== 200) return null;
      const body = parseJson(replyText(reply));
      if (!isJsonObject(body)) return null;
      if (readReplyCode(body) !== 0) return null;
      if (!isJsonObject(body.result)) return null;
      result = body.result;
    } catch (e) {
      debugConsole(`singleUploadLog: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    const fileSize = result.fileSize;
    const ossKey = result.ossKey;
    if (typeof fileSize !== 'number' || !writtenAsReal(result, 'fileSize')) {
      throw new BackendReplyError('The upload reply\'s "fileSize" is not a number with a fraction');
    }
    if (typeof ossKey !== 'string') throw new BackendReplyError('The upload reply\'s "ossKey" is not a text');
    try {
      const imei = await this.deviceId;
      return await this._executeRequest(
        new SingleUploadLog(this.env, token, ossKey, formatDouble(fileSize), imei),
      );
    } catch (e) {
      debugConsole(`singleUploadLog: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  async getCropList(): Promise<ExecuteOutcome> {
    return this._executeRequest(new GetCropListRequest(this.env, this.accessToken));
  }

  async getDiseaseList(): Promise<ExecuteOutcome> {
    return this._executeRequest(new GetDiseaseListRequest(this.env, this.accessToken));
  }

  // ---------------------------------------------------------------- demands

  /** The demand list in the backend's first form; a refused or unreadable reply fails the operation. */
  async getDemandList(page: number, pageSize: number): Promise<Demand[]> {
    const answer = await this._executeRequest(
      new GetDemandListRequest(this.env, this.accessToken, page, pageSize),
    );
    if (!isJsonObject(answer)) throw new BackendReplyError('The demand list reply has no "result" map');
    const list = answer.list;
    if (!Array.isArray(list)) throw new BackendReplyError('The demand list reply has no "list"');
    return list.map((e) => {
      if (!isJsonObject(e)) throw new BackendReplyError('A demand is not a map');
      return Demand.fromJson(e);
    });
  }

  async getSurveyDemandList(
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
  ): Promise<SurveyDemand[]> {
    const out: SurveyDemand[] = [];
    try {
      const answer = await this._executeRequest(
        new GetSurveyDemandListRequest(
          this.env,
          this.accessToken,
          page,
          pageSize,
          requirementState,
          searchKey,
        ),
      );
      if (!Array.isArray(answer)) throw new BackendReplyError('The survey demand list is not an array');
      out.push(
        ...readEach(answer, 'A survey demand is not a map', SurveyDemand.fromJson, (m) =>
          this.log.info(`getSurveyDemandFormat:${m}`),
        ),
      );
    } catch (e) {
      this.log.info(`getSurveyDemandList http_handler:${e instanceof Error ? e.message : String(e)}`);
    }
    return out;
  }

  async getSurveyDemandById(requirementId: number | string): Promise<SurveyDemand[]> {
    const answer = await this._executeRequest(
      new GetSurveyDemandByIdRequest(this.env, this.accessToken, requirementId),
    );
    if (!Array.isArray(answer)) throw new BackendReplyError('The survey demand reply is not an array');
    return readEach(answer, 'A survey demand is not a map', SurveyDemand.fromJson, (m) =>
      debugConsole(`GetSurveyDemandByIdRequest:${m}`),
    );
  }

  async createDemand(
    userId: number | string,
    servsId: number | string,
    rType: number | string,
    rName: string,
    workDate: string,
    cName: string | null,
    cTel: string | null,
    pesticideName: string | null,
    diseaseName: string | null,
    teamMemberJson: string | null,
  ): Promise<string> {
    const fields = {
      userId: String(userId),
      servsId: String(servsId),
      rType: String(rType),
      rName,
      workDate,
      ...demandDetailFields(cName, cTel, pesticideName, diseaseName, teamMemberJson),
      requirementId: undefined,
    };
    this.log.info(`HttpHandler createDemand formData：${JSON.stringify(fields)}`);
    const ok = await new CreateDemand(this.env, this.accessToken, fields).directPost();
    return ok ? 'success' : '';
  }

  /** The new demand's id as text; the empty text when the backend refused or answered no id. */
  async createDemandWithBackArgs(
    userId: number | string,
    servsId: number | string,
    rType: number | string,
    rName: string,
    workDate: string,
    cName: string | null,
    cTel: string | null,
    workType: string | null,
    pesticideName: string | null,
    diseaseName: string | null,
    requirementId: number | string | null,
  ): Promise<string> {
    const fields = {
      userId: String(userId),
      servsId: String(servsId),
      rType: String(rType),
      rName,
      workDate,
      cName: optional(cName),
      cTel: optional(cTel),
      workType: optional(workType),
      pesticideName: optional(pesticideName),
      diseaseName: optional(diseaseName),
      requirementId:
        requirementId === null || requirementId === undefined ? undefined : String(requirementId),
    };
    this.log.info(`HttpHandler createDemand formData：${JSON.stringify(fields)}`);
    const answer = await new CreateDemand(this.env, this.accessToken, fields).directPostWithReply();
    if (answer === false) return '';
    // a reply without an id is a failure, never the text "null"
    const id = answer.result;
    if (id === undefined || id === null) return '';
    return textOf(id) ?? '';
  }

  async modifyDemand(
    id: number | string,
    cId: number,
    userId: number | string,
    servsId: number | string,
    rName: string,
    workDate: string,
    cName: string | null,
    cTel: string | null,
    teamMemberJson: string | null,
    pesticideName: string | null,
    diseaseName: string | null,
  ): Promise<string> {
    const fields = {
      id: String(id),
      cId: String(cId),
      userId: String(userId),
      servsId: String(servsId),
      rName,
      workDate,
      ...demandDetailFields(cName, cTel, pesticideName, diseaseName, teamMemberJson),
    };
    debugConsole(`HttpHandler modifyDemand formData：${JSON.stringify(fields)}`);
    return this.emptyOrMessage(new ModifyDemand(this.env, this.accessToken, fields));
  }

  async deleteDemand(requirementId: number | string): Promise<string> {
    return this.emptyOrMessage(new DeleteDemand(this.env, this.accessToken, String(requirementId)));
  }

  async completeDemand(requirementId: number | string): Promise<string> {
    return this.emptyOrMessage(new CompleteDemand(this.env, this.accessToken, String(requirementId)));
  }

  async hiddenDemands(requirementIds: string): Promise<string> {
    return this.emptyOrMessage(new HiddenDemands(this.env, this.accessToken, requirementIds));
  }

  async checkReqFieldNum(requirementId: number | string): Promise<DemandFieldNum> {
    const answer = await this._executeRequest(
      new CheckReqFieldNumRequest(this.env, this.accessToken, requirementId),
    );
    if (!isJsonObject(answer)) throw new BackendReplyError('The plot quota reply is not a map');
    return DemandFieldNum.fromJson(answer);
  }

  /** Sends a direct POST; the empty text on success, else the reply's "message" or the empty text. */
  protected async emptyOrMessage(request: BackendRequest): Promise<string> {
    const ok = await request.directPost();
    if (ok) return '';
    return request.message ?? '';
  }

  // ---------------------------------------------------------------- plot queries

  private plotParseFailure(): RepositoryException {
    return new RepositoryException(PLOT_PARSE_FAILURE, RepoError.FAILED_PARSING_BACKEND_INPUT);
  }

  private logPlotFailure(element: JsonValue, e: unknown): void {
    this.log.info(`Failed to parse the following string: ${stringifyJson(element)}`);
    this.log.info(`Exception thrown was: ${e instanceof Error ? e.message : String(e)}`);
    this.log.info(`Stacktrace was: ${e instanceof Error ? (e.stack ?? '') : ''}`);
  }

  /** The signed-in user's survey plots, in WGS-84; starts the offline map download for them when online. */
  async getSurveyPlotList(
    page: number,
    searchKey: string,
    distanceKm: number,
    fieldType: string,
    lat: number,
    lng: number,
  ): Promise<Plot[]> {
    const answer = await this._executeRequest(
      new GetSurveyPlotListRequest(
        this.env,
        this.accessToken,
        page,
        searchKey,
        distanceKm,
        fieldType,
        lat,
        lng,
      ),
    );
    this.log.info(`get the plots info :${outcomeText(answer)}`);
    const plots: Plot[] = [];
    if (isJsonObject(answer)) {
      const list = answer.list;
      if (!Array.isArray(list)) throw this.plotParseFailure();
      for (const element of list) {
        try {
          const map = asPlotMap(element);
          if (!Object.hasOwn(map, 'cropShapeType'))
            map.cropShapeType = { typeName: '低杆作物', typeId: 1, value: 0 };
          if (!Object.hasOwn(map, 'landform'))
            map.landform = { landformId: 1, landformName: '平地', value: 0 };
          plots.push(SurveyBackendPlot.fromJson(map).toPlot());
          for (const p of plots) convertPlotToWgs84(p, { zeroCombinedHeights: false });
        } catch (e) {
          this.logPlotFailure(element, e);
          throw this.plotParseFailure();
        }
      }
    }
    let online = true;
    const kind = await this.env.deviceInfo.networkKind();
    if (kind === 'wifi') online = await this.checkPing();
    else if (kind === 'none') online = false;
    if (plots.length > 0 && online && this.offlineMaps) {
      this.offlineMaps.downloadOfflineMapsForPlots(plots).catch((e) => {
        this.log.info(`Offline map download failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    return plots;
  }

  /** The plots of one demand, in WGS-84; every failure is FAILED_PARSING_BACKEND_INPUT. */
  async getPlotsFromDemandId(
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
  ): Promise<Plot[]> {
    let answer: ExecuteOutcome;
    try {
      answer = await this._executeRequest(
        new GetPlotsFromDemandIdRequest(
          this.env,
          this.accessToken,
          demandId,
          page,
          pageSize,
          searchKey,
          fieldType,
        ),
      );
    } catch {
      throw this.plotParseFailure();
    }
    if (!isJsonObject(answer)) throw this.plotParseFailure();
    this.log.info(`demand get the plots info :${outcomeText(answer)}`);
    const list = answer.autoField;
    if (!Array.isArray(list)) throw this.plotParseFailure();
    const plots: Plot[] = [];
    for (const element of list) {
      try {
        const map = asPlotMap(element);
        if (!Object.hasOwn(map, 'cropShapeType')) map.cropShapeType = { type: '低杆作物', id: 1, value: 0 };
        if (!Object.hasOwn(map, 'landform')) map.landform = { id: 1, name: '平地', value: 0 };
        plots.push(Plot.fromJson(map));
        for (const p of plots) {
          convertPlotToWgs84(p, {
            zeroCombinedHeights: true,
            onRoute: (before, after) => {
              this.log.info(`手绘航线 原始数据: ${before.replace(/\\/g, '')}`);
              this.log.info(`plot.handDrawnRouteJson!:${before}`);
              this.log.info(`手绘航线 转换数据: ${after.replace(/\\/g, '')}`);
            },
          });
        }
      } catch (e) {
        this.logPlotFailure(element, e);
        throw this.plotParseFailure();
      }
    }
    return plots;
  }

  async getPlotsWithinDistance(location: Location, demandId: number | null): Promise<Plot[]> {
    debugConsole(`back getPlotsWithinDistance demandId:${demandId}`);
    if (demandId === null || demandId === undefined) {
      return this.getSurveyPlotList(1, '', 2000, '', location.latitude, location.longitude);
    }
    return this.getPlotsFromDemandId(demandId, 1, 20, '', '');
  }

  /** No longer yields plots: asks for the survey demands and answers an empty list. */
  async getPlotList(): Promise<Plot[]> {
    const demands = await this.getSurveyDemandList(1, 99, '3', '');
    demands.map((d) => d.demandId);
    return [];
  }

  // ---------------------------------------------------------------- plot changes and upload

  async hidePlots(fieldIds: string): Promise<string> {
    debugConsole(`HidePlots: ${fieldIds}, 2`);
    return this.emptyOrMessage(new HidePlotsRequest(this.env, this.accessToken, fieldIds));
  }

  async movePlots(fieldIds: string, targetReqId: number): Promise<string> {
    return this.emptyOrMessage(new MovePlotsRequest(this.env, this.accessToken, fieldIds, targetReqId));
  }

  async handselPlots(fieldIds: string, pilotId: number): Promise<string> {
    return this.emptyOrMessage(new HandselPlotsRequest(this.env, this.accessToken, fieldIds, pilotId));
  }

  async deletePlots(plots: readonly Plot[]): Promise<string> {
    const ids = plots.map((p) => String(p.plotId)).join(',');
    return this.emptyOrMessage(new DeletePlot(this.env, this.accessToken, ids));
  }

  async reportFieldLineStatus(
    fields: ReadonlyArray<number | string>,
    online: string,
    imei: string,
  ): Promise<boolean> {
    if (this.userId === null) throw new BackendUnavailableError('No user is signed in');
    const request = new ReportFieldLineStatusRequest(
      this.env,
      this.accessToken,
      fields.map((f) => String(f)),
      online,
      imei,
      this.userId,
    );
    const ok = await request.directPost();
    debugConsole(`reportFieldLineStatus: ${request.message}`);
    return ok;
  }

  /** Uploads one plot record: a map on success, false for a truth value, else the reply unchanged. */
  async uploadField(record: UploadField): Promise<ExecuteOutcome> {
    this._checkConnected();
    this.log.info(
      `request.fieldId:${record.fieldId} offline:${record.offline}request.:${record.mapId} gpsType:${record.gpsType} `,
    );
    const answer = await this._executeRequest(new UploadFieldRequest(this.env, this.accessToken, record));
    if (answer instanceof HttpResponse) this.log.info(`uploadFieldResponse:${answer.message}`);
    if (isJsonObject(answer)) return answer;
    if (typeof answer === 'boolean') return false;
    return answer;
  }

  // ---------------------------------------------------------------- teams

  async getTeamMemberList(rId: number | string): Promise<Manipulator[][]> {
    const answer = await this._executeRequest(new GetTeamMemberListRequest(this.env, this.accessToken, rId));
    if (!Array.isArray(answer)) throw new BackendReplyError('The team reply is not an array');
    return answer.map((group) => {
      if (!Array.isArray(group)) throw new BackendReplyError('A team group is not an array');
      return group.map((m) => {
        if (!isJsonObject(m)) throw new BackendReplyError('A team member is not a map');
        return Manipulator.fromJson(m);
      });
    });
  }

  async getTeamMemberOperatingHistory(opId: number): Promise<Manipulator[]> {
    const answer = await this._executeRequest(
      new GetTeamMemberOperatingHistoryRequest(this.env, this.accessToken, opId),
    );
    if (!Array.isArray(answer)) throw new BackendReplyError('The operating history is not an array');
    return readEach(answer, 'A member is not a map', selectableManipulator, (m) =>
      debugConsole(`getTeamMemberOperatingHistory:${m}`),
    );
  }

  async addTeamMemberOpeartingHistory(opId: number, membIds: string): Promise<string> {
    const ok = await new AddTeamMemberOperatingHistoryRequest(
      this.env,
      this.accessToken,
      opId,
      membIds,
    ).directPost();
    return ok ? 'success' : '';
  }

  async getManipulatorByAccount(accountName: string): Promise<Manipulator | null> {
    const answer = await this._executeRequest(
      new GetManipulatorByAccountRequest(this.env, this.accessToken, accountName),
    );
    try {
      if (!isJsonObject(answer)) throw new BackendReplyError('The member reply is not a map');
      return selectableManipulator(answer);
    } catch (e) {
      debugConsole(`GetManipulatorByAccountRequest:${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  async getPilotByAccount(accountName: string): Promise<UserPersonalInfo> {
    if (!this.accessToken) throw new BackendUnavailableError('No user is signed in');
    const answer = await this._executeRequest(
      new GetPilotByAccountRequest(this.env, this.accessToken, accountName),
    );
    if (!isJsonObject(answer)) throw new BackendReplyError('The pilot reply is not a map');
    return UserPersonalInfo.fromJson(answer);
  }
}

/** The message of a demand-plot or survey-plot failure (the backend's own wording, kept). */
export const PLOT_PARSE_FAILURE = 'Failed to parse the an input backend plot';

/**
 * `read` applied to each map of `items`; an element that is no map (`notAMap`) or that `read`
 * refuses is left out, its error message handed to `skip`.
 */
function readEach<T>(
  items: readonly JsonValue[],
  notAMap: string,
  read: (map: JsonObject) => T,
  skip: (message: string) => void,
): T[] {
  const out: T[] = [];
  for (const e of items) {
    try {
      if (!isJsonObject(e)) throw new BackendReplyError(notAMap);
      out.push(read(e));
    } catch (err) {
      skip(err instanceof Error ? err.message : String(err));
    }
  }
  return out;
}

/** A team member read from the backend, unselected and enabled. */
function selectableManipulator(map: JsonObject): Manipulator {
  const m = Manipulator.fromJson(map);
  m.isSelect = false;
  m.isEnable = true;
  return m;
}

/** The contact, pesticide and team fields of a demand form, in the backend's order. */
function demandDetailFields(
  cName: string | null,
  cTel: string | null,
  pesticideName: string | null,
  diseaseName: string | null,
  teamMemberJson: string | null,
) {
  const team = present(teamMemberJson);
  return {
    cName: optional(cName),
    cTel: optional(cTel),
    pesticideName: optional(pesticideName),
    diseaseName: optional(diseaseName),
    teamFlag: team ? '1' : undefined,
    teamMemberJson: team ? (teamMemberJson as string) : undefined,
  };
}

function outcomeText(v: ExecuteOutcome): string {
  return v instanceof HttpResponse ? v.toString() : stringifyJson(v);
}

/** A copy of a plot element, so that the defaults are written without touching the reply. */
function asPlotMap(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new TypeError('A plot element is not a map');
  const copy: JsonObject = {};
  for (const [k, v] of Object.entries(element)) {
    Object.defineProperty(copy, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function present(v: string | null | undefined): boolean {
  return v !== null && v !== undefined && v.length > 0;
}

/** Sent only when present and not empty. */
function optional(v: string | null | undefined): string | undefined {
  return present(v) ? (v as string) : undefined;
}
