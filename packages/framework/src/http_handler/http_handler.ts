import {
  type Demand,
  type DemandFieldNum,
  type DownloadDeviceFaultDict,
  type JsonObject,
  type Location,
  Logger,
  type Manipulator,
  type Plot,
  type QXAccount,
  type QXAccountStatus,
  type SurveyDemand,
  type SurveyFirmware,
  type UploadField,
  type UserDetail,
  type UserPersonalInfo,
} from '@fieldquill/model';
import type { ReachabilityProbe } from '@fieldquill/platform';
import { CommDeviceStatus, CommunicationDevice } from '../communication_device/communication_device';
import { EncryptionManager } from '../encryption_manager/encryption_manager';
import type { EventBus } from '../errors/event_bus';
import { Global } from '../errors/global';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import {
  BackendRefusalError,
  BackendReplyError,
  BackendUnavailableError,
  TimeLimitedHttpClient,
} from './backend_errors';
import type { BackendEnvironment, BackendRequest, BackendRequestV2 } from './backend_request';
import { DeviceInfo } from './device_info';
import { defaultHttpHandlerSettings, type HttpHandlerSettings } from './http_handler_settings';
import * as account from './operations/account_operations';
import type { ExecuteOutcome, OfflineMapDownloader, UploadFile } from './operations/backend_context';
import * as demands from './operations/demand_operations';
import * as devices from './operations/device_operations';
import * as plotChanges from './operations/plot_changes';
import * as plotQueries from './operations/plot_queries';
import { PLOT_PARSE_FAILURE } from './operations/plot_queries';
import * as steps from './operations/shared_steps';
import {
  HTTP_HANDLER_DISABLED,
  HTTP_HANDLER_NOT_CONNECTED,
  HTTP_HANDLER_NOT_READY,
} from './operations/shared_steps';
import * as teams from './operations/team_operations';
import { debugConsole } from './request_echo';

export interface HttpHandlerPorts {
  readonly env: BackendEnvironment;
  readonly reachability: ReachabilityProbe;
  readonly encryption?: EncryptionManager;
  readonly settings?: Partial<HttpHandlerSettings>;
  readonly offlineMaps?: OfflineMapDownloader | null;
  readonly eventBus?: EventBus;
}

export type { ExecuteOutcome, OfflineMapDownloader, UploadFile };
export {
  BackendRefusalError,
  BackendReplyError,
  BackendUnavailableError,
  HTTP_HANDLER_DISABLED,
  HTTP_HANDLER_NOT_CONNECTED,
  HTTP_HANDLER_NOT_READY,
  PLOT_PARSE_FAILURE,
  TimeLimitedHttpClient,
};

/**
 * The application's single backend client: one operation per backend endpoint,
 * one execution step for every request, the sign-in state and the reachability test.
 */
export class HttpHandler extends CommunicationDevice {
  private static _singleton: HttpHandler | null = null;
  private static ports: HttpHandlerPorts | null = null;

  readonly env: BackendEnvironment;
  readonly untimedEnv: BackendEnvironment;
  readonly settings: HttpHandlerSettings;
  readonly encryption: EncryptionManager;
  protected readonly reachability: ReachabilityProbe;
  protected readonly eventBus: EventBus;
  offlineMaps: OfflineMapDownloader | null;
  readonly log = new Logger('Http Handler');
  /** The phone's device identifier, requested once at construction. */
  readonly deviceId: Promise<string>;

  constructor(ports: HttpHandlerPorts) {
    super();
    this.encryption = ports.encryption ?? EncryptionManager.instance;
    this.reachability = ports.reachability;
    this.settings = { ...defaultHttpHandlerSettings, ...(ports.settings ?? {}) };
    // every request of this handler is bounded in time and reports transport failures alike
    this.env = {
      ...ports.env,
      http: new TimeLimitedHttpClient(ports.env.http, this.settings.requestTimeoutMs),
    };
    // the plot upload waits as long as its caller does: on a field's slow link the backend may accept it late
    this.untimedEnv = { ...ports.env, http: new TimeLimitedHttpClient(ports.env.http, null) };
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

  /** Runs a request through the shared execution step (see `executeRequest`). */
  async _executeRequest(
    request: BackendRequest | BackendRequestV2,
    options: { isUavCommand?: boolean } = {},
  ): Promise<ExecuteOutcome> {
    return steps.executeRequest(request, options, this.log, this.eventBus);
  }

  /** True only when the phone can reach the internet: on Wi-Fi, only when a probe reply arrived in 2 s. */
  async checkPing(): Promise<boolean> {
    return steps.checkPing(this.env.deviceInfo, this.reachability, this.settings.reachabilityHost);
  }

  // ---------------------------------------------------------------- account

  async logIn(
    username: string,
    password: string,
    authCode: string | null,
    imei: string,
  ): Promise<UserDetail> {
    return account.logIn(this, username, password, authCode, imei);
  }

  async sendAuthCode(telephone: string): Promise<string | null> {
    return account.sendAuthCode(this, telephone);
  }

  async modifyUserPassword(oldPassword: string, newPassword: string): Promise<ExecuteOutcome> {
    return account.modifyUserPassword(this, oldPassword, newPassword);
  }

  async forceLogOut(): Promise<boolean> {
    return account.forceLogOut(this);
  }

  async clearLoginInfo(): Promise<boolean> {
    this.clearLoginInformation();
    return true;
  }

  async getUserInfo(): Promise<UserPersonalInfo> {
    return account.getUserInfo(this);
  }

  // ---------------------------------------------------------------- devices, RTK account, firmware, support

  async checkVersion(platform: string, version: string): Promise<ExecuteOutcome> {
    return devices.checkVersion(this, platform, version);
  }

  async checkFirmwareVersion(
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ): Promise<SurveyFirmware | null> {
    return devices.checkFirmwareVersion(this, deviceId, firmwareVersion, userId);
  }

  async getMQTTHost(): Promise<ExecuteOutcome> {
    return devices.getMQTTHost(this);
  }

  async getQXAccount(imei: string, location: string): Promise<QXAccount> {
    return devices.getQXAccount(this, imei, location);
  }

  async unBindQXAccount(imei: string): Promise<boolean> {
    return devices.unBindQXAccount(this, imei);
  }

  async getRtkAccountStatus(imei: string): Promise<QXAccountStatus | null> {
    return devices.getRtkAccountStatus(this, imei);
  }

  async reportQXWZInUse(imei: string): Promise<boolean> {
    return devices.reportQXWZInUse(this, imei);
  }

  async getDronePairs(): Promise<ExecuteOutcome> {
    return devices.getDronePairs(this);
  }

  /** `password` is the drone's pairing password; it is sent, never logged. */
  async pairDrone(
    typeId: string,
    serial: number,
    password: number | string,
    mac: string,
  ): Promise<ExecuteOutcome> {
    return devices.pairDrone(this, typeId, serial, password, mac);
  }

  async unpairDrone(typeId: number | string, serial: number): Promise<ExecuteOutcome> {
    return devices.unpairDrone(this, typeId, serial);
  }

  async downLoadDeviceFaultDict(request: DownloadDeviceFaultDict): Promise<ExecuteOutcome> {
    return devices.downLoadDeviceFaultDict(this, request);
  }

  /** Uploads one log archive, then reports it; none when either step fails. */
  async singleUploadLog(file: UploadFile): Promise<ExecuteOutcome | null> {
    return devices.singleUploadLog(this, file);
  }

  async getCropList(): Promise<ExecuteOutcome> {
    return devices.getCropList(this);
  }

  async getDiseaseList(): Promise<ExecuteOutcome> {
    return devices.getDiseaseList(this);
  }

  // ---------------------------------------------------------------- demands

  /** The demand list in the backend's first form; a refused or unreadable reply fails the operation. */
  async getDemandList(page: number, pageSize: number): Promise<Demand[]> {
    return demands.getDemandList(this, page, pageSize);
  }

  async getSurveyDemandList(
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
  ): Promise<SurveyDemand[]> {
    return demands.getSurveyDemandList(this, page, pageSize, requirementState, searchKey);
  }

  async getSurveyDemandById(requirementId: number | string): Promise<SurveyDemand[]> {
    return demands.getSurveyDemandById(this, requirementId);
  }

  /** `createOnlineDemand` with the demand's values one by one. */
  async createDemand(...values: Parameters<typeof demands.newDemand>): Promise<string> {
    return this.createOnlineDemand(demands.newDemand(...values));
  }

  /** "success" when the backend created the demand, else the empty text. */
  async createOnlineDemand(demand: demands.NewDemand): Promise<string> {
    return demands.createDemand(this, demand);
  }

  /** The new demand's id as text; the empty text when the backend refused or answered no readable id. */
  async createDemandWithBackArgs(demand: demands.DemandWithBackArgs): Promise<string> {
    return demands.createDemandWithBackArgs(this, demand);
  }

  /** `changeDemand` with the change's values one by one. */
  async modifyDemand(...values: Parameters<typeof demands.demandChange>): Promise<string> {
    return this.changeDemand(demands.demandChange(...values));
  }

  /** The empty text when the backend changed the demand, else its message. */
  async changeDemand(change: demands.DemandChange): Promise<string> {
    return demands.modifyDemand(this, change);
  }

  async deleteDemand(requirementId: number | string): Promise<string> {
    return demands.deleteDemand(this, requirementId);
  }

  async completeDemand(requirementId: number | string): Promise<string> {
    return demands.completeDemand(this, requirementId);
  }

  async hiddenDemands(requirementIds: string): Promise<string> {
    return demands.hiddenDemands(this, requirementIds);
  }

  async checkReqFieldNum(requirementId: number | string): Promise<DemandFieldNum> {
    return demands.checkReqFieldNum(this, requirementId);
  }

  // ---------------------------------------------------------------- plot queries

  /** The signed-in user's survey plots, in WGS-84; starts the offline map download for them when online. */
  async getSurveyPlotList(
    page: number,
    searchKey: string,
    distanceKm: number,
    fieldType: string,
    lat: number,
    lng: number,
  ): Promise<Plot[]> {
    return plotQueries.getSurveyPlotList(this, page, searchKey, distanceKm, fieldType, lat, lng);
  }

  /** The plots of one demand, in WGS-84; every failure is FAILED_PARSING_BACKEND_INPUT. */
  async getPlotsFromDemandId(
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
  ): Promise<Plot[]> {
    return plotQueries.getPlotsFromDemandId(this, demandId, page, pageSize, searchKey, fieldType);
  }

  async getPlotsWithinDistance(location: Location, demandId: number | null): Promise<Plot[]> {
    return plotQueries.getPlotsWithinDistance(this, location, demandId);
  }

  /** No longer yields plots: asks for the survey demands (passing on their failure) and answers an empty list. */
  async getPlotList(): Promise<Plot[]> {
    return plotQueries.getPlotList(this);
  }

  // ---------------------------------------------------------------- plot changes and upload

  async hidePlots(fieldIds: string): Promise<string> {
    return plotChanges.hidePlots(this, fieldIds);
  }

  async movePlots(fieldIds: string, targetReqId: number): Promise<string> {
    return plotChanges.movePlots(this, fieldIds, targetReqId);
  }

  async handselPlots(fieldIds: string, pilotId: number): Promise<string> {
    return plotChanges.handselPlots(this, fieldIds, pilotId);
  }

  async deletePlots(plots: readonly Plot[]): Promise<string> {
    return plotChanges.deletePlots(this, plots);
  }

  async reportFieldLineStatus(
    fields: ReadonlyArray<number | string>,
    online: string,
    imei: string,
  ): Promise<boolean> {
    return plotChanges.reportFieldLineStatus(this, fields, online, imei);
  }

  /** Uploads one plot record: its backend record on success, the refused reply unchanged, else false. */
  async uploadField(record: UploadField): Promise<ExecuteOutcome> {
    return plotChanges.uploadField(this, record);
  }

  // ---------------------------------------------------------------- teams

  async getTeamMemberList(rId: number | string): Promise<Manipulator[][]> {
    return teams.getTeamMemberList(this, rId);
  }

  async getTeamMemberOperatingHistory(opId: number): Promise<Manipulator[]> {
    return teams.getTeamMemberOperatingHistory(this, opId);
  }

  async addTeamMemberOpeartingHistory(opId: number, membIds: string): Promise<string> {
    return teams.addTeamMemberOpeartingHistory(this, opId, membIds);
  }

  async getManipulatorByAccount(accountName: string): Promise<Manipulator | null> {
    return teams.getManipulatorByAccount(this, accountName);
  }

  async getPilotByAccount(accountName: string): Promise<UserPersonalInfo> {
    return teams.getPilotByAccount(this, accountName);
  }
}
