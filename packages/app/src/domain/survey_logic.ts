import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import {
  type BLEDevicePositionMessage,
  type BLEOperationCommandResponseMessage,
  type DiscoveredDevice,
  errorText,
  type LLPolygon,
  type LLSegment,
  type Location,
  Logger,
  type Plot,
  type Polygon,
  SurveyOperation,
} from '@fieldquill/model';
import type { SurveyPlotValue } from '@fieldquill/planning_sdk';
import type { DataRepository, DataRequest, StatusStream } from '@fieldquill/repos';
import { type Observable, Subject } from 'rxjs';
import {
  type PairingStatus,
  SURVEY_SCAN_MS,
  SurveyCommandParams,
  type SurveyCommunication,
} from './survey_communication';
import * as geometry from './survey_logic_geometry';

/** The repository operations the survey facade forwards. */
export type SurveyDataRepository = Pick<
  DataRepository,
  | 'uploadPlotRequest'
  | 'uploadStamp'
  | 'recordUpload'
  | 'copyPlotRequest'
  | 'checkVersion'
  | 'checkFirmwareVersion'
  | 'downLoadDeviceFaultDictRequest'
>;

/** The application-type code and channel word of the version service; the survey tool's device type. */
export const VERSION_APP_TYPE = '14';
export const VERSION_CHANNEL = 'corvane';
export const FAULT_DICT_DEVICE_TYPE = '7';

/**
 * Whether a backend answer says the plot was stored: a plain JSON object
 * with its own "fieldId" key. False, a reply record, a list or an object
 * without that key say it was not.
 */
export function answerHoldsFieldId(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const proto = Object.getPrototypeOf(answer);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.hasOwn(answer, 'fieldId');
}

/** Thrown values that are programming errors rather than failures of an operation; they always pass on. */
function isProgrammingError(e: unknown): boolean {
  return (
    !(e instanceof Error) || e instanceof TypeError || e instanceof ReferenceError || e instanceof SyntaxError
  );
}

/**
 * The survey facade: survey-tool commands and streams, plot geometry and
 * areas, and the survey-related backend services.
 */
export class SurveyLogic {
  private readonly logger = new Logger('Survey logic');
  /** The devices of the latest scan result. */
  surveyToolList: DiscoveredDevice[] = [];
  private readonly surveyToolListSubject = new Subject<DiscoveredDevice[]>();
  readonly surveyToolListStream: Observable<DiscoveredDevice[]> = this.surveyToolListSubject.asObservable();

  constructor(
    private readonly surveyCommunication: SurveyCommunication,
    private readonly dataRepository: SurveyDataRepository,
  ) {
    this.logger.info('Survey logic module initialised');
    surveyCommunication.discoveredDevices.subscribe((list) => {
      this.surveyToolList = list;
      this.logger.info(`搜索event:${list.map((d) => String(d)).join(', ')}`);
      this.surveyToolListSubject.next(list);
    });
  }

  /** Runs a send that is not waited for: a failure at once is logged and passed on, a later one logged. */
  private notWaited(label: string, send: () => Promise<unknown>): void {
    let sending: Promise<unknown>;
    try {
      sending = send();
    } catch (e) {
      if (!isProgrammingError(e)) this.logger.severe(`${label}${errorText(e)}`);
      throw e;
    }
    sending.catch((e: unknown) => this.logger.severe(`${label}${errorText(e)}`));
  }

  /** Waits for an operation; a failure is logged and then passed on or swallowed. */
  private async waited(label: string, run: () => Promise<unknown>, swallow: boolean): Promise<void> {
    try {
      await run();
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      this.logger.severe(`${label}${errorText(e)}`);
      if (!swallow) throw e;
    }
  }

  // ---------------------------------------------------------------- device side

  async startSurvey(deviceId: number): Promise<void> {
    this.notWaited('Start Survey error: ', () =>
      this.surveyCommunication.surveyOperation(
        deviceId,
        new SurveyCommandParams(),
        SurveyOperation.StartSurvey,
      ),
    );
  }

  async stopSurvey(deviceId: number): Promise<void> {
    this.notWaited('Stop Survey error: ', () =>
      this.surveyCommunication.surveyOperation(
        deviceId,
        new SurveyCommandParams(),
        SurveyOperation.StopSurvey,
      ),
    );
  }

  sync(deviceId: number): Promise<void> {
    return this.waited(
      'sync error: ',
      () => this.surveyCommunication.sync(deviceId, new SurveyCommandParams()),
      false,
    );
  }

  getDeviceStatus(deviceId: number): Promise<void> {
    return this.waited(
      'Device Status error: ',
      () => this.surveyCommunication.getDeviceStatus(deviceId, new SurveyCommandParams()),
      true,
    );
  }

  /** Forwards one RTK correction text; true at once, whether or not it is written later. */
  async sendDGPSMessage(text: string): Promise<boolean> {
    this.notWaited('sendDGPSMessage error: ', () => this.surveyCommunication.sendDGPSMessage(text));
    return true;
  }

  async sendLocalModeCommand(mode: number): Promise<boolean> {
    this.logger.info(`sendLocalModeCommand:${mode}`);
    this.notWaited('sendLocalModeCommand error: ', () => this.surveyCommunication.sendLocalModeCommand(mode));
    return true;
  }

  /** Sends the Wi-Fi network to the tool; the password reaches no log line. */
  wifConnect(networkName: string, password: string): Promise<void> {
    return this.waited(
      'wifConnect error: ',
      () => this.surveyCommunication.wifiConnect(networkName, password),
      true,
    );
  }

  firmwareUpdateViaBackend(value: number): Promise<void> {
    return this.waited(
      'firmwareUpdateViaBackend error: ',
      () => this.surveyCommunication.firmwareUpdateViaBackend(value),
      true,
    );
  }

  firmwareUpdateRestart(): Promise<void> {
    return this.waited(
      'firmwareUpdateRestart error: ',
      () => this.surveyCommunication.firmwareUpdateRestart(),
      true,
    );
  }

  /** Scans for the survey tool; completes when the 10 s of the scan are over. */
  async scanForSurvey(): Promise<void> {
    await this.surveyCommunication.scanForNearbySurveys(SURVEY_SCAN_MS);
    await new Promise<void>((resolve) => setTimeout(resolve, SURVEY_SCAN_MS));
  }

  deviceListClear(): void {
    this.logger.info('clear 了嘛？');
    this.surveyToolList = [];
    this.surveyCommunication.deviceListClear();
  }

  disconnectBluetooth(): Promise<void> {
    return this.surveyCommunication.disconnectDevice();
  }

  pairDrone(deviceId: number): StatusStream<PairingStatus> {
    this.logger.info(`测试一下deviceId:${deviceId}`);
    return this.surveyCommunication.pairDrone(deviceId, new SurveyCommandParams());
  }

  /** Every survey-tool message from now on (the same stream on every call). */
  async surveyInfo(): Promise<Observable<BLEMessageEncapsulator>> {
    return this.surveyCommunication.deviceSurveyInfoMessage;
  }

  async surveyPositionInfo(): Promise<Observable<BLEDevicePositionMessage>> {
    return this.surveyCommunication.devicePositionMessage;
  }

  get operationCommandResponseInfo(): Observable<BLEOperationCommandResponseMessage> {
    return this.surveyCommunication.operationCommandResponseMessage;
  }

  get devicePositionResponseInfo(): Observable<BLEDevicePositionMessage> {
    return this.surveyCommunication.devicePositionMessage;
  }

  // ---------------------------------------------------------------- geometry and areas

  LocationToLLNode(location: Location) {
    return geometry.LocationToLLNode(location);
  }

  ListPolygonToListLLPolygon(polygons: readonly Polygon[]): LLPolygon[] {
    return geometry.ListPolygonToListLLPolygon(polygons);
  }

  ListLLPolygonToListPolygon(llPolygons: readonly LLPolygon[]): Polygon[] {
    return geometry.ListLLPolygonToListPolygon(llPolygons);
  }

  toListSegment(locations: readonly Location[]): LLSegment[] {
    return geometry.toListSegment(locations);
  }

  /** A native survey plot; the caller owns it and must `dispose()` it. */
  plotToSurveyPlotNoVerify(plot: Plot): SurveyPlotValue {
    return geometry.plotToSurveyPlotNoVerify(plot);
  }

  /** A native survey plot of the plot's planner form; the caller owns it and must `dispose()` it. */
  plotToSurveyPlotNoVerifyTemp(plot: Plot): SurveyPlotValue {
    return geometry.plotToSurveyPlotNoVerifyTemp(plot);
  }

  getArea(nodes: readonly Location[]): number {
    return geometry.getArea(nodes);
  }

  getPlotObstaclesArea(plot: Plot): geometry.PlotObstaclesArea {
    return geometry.getPlotObstaclesArea(plot);
  }

  // ---------------------------------------------------------------- backend

  /** True only when the backend stored the plot and answered its id. */
  async uploadPlot(plot: Plot, flag: boolean): Promise<boolean> {
    return answerHoldsFieldId(await this.dataRepository.uploadPlotRequest(plot, flag));
  }

  /** The backend's answer itself; test it with `answerHoldsFieldId` before trusting it. */
  uploadPlotGetResultMap(plot: Plot) {
    return this.dataRepository.uploadPlotRequest(plot, true);
  }

  /** The phone's row's update time before an upload, for `recordUpload`. */
  uploadStamp(plot: Plot): Promise<number | null> {
    return this.dataRepository.uploadStamp(plot);
  }

  /** An upload the backend accepted after the caller stopped waiting: the phone's row takes the backend id. */
  recordUpload(plot: Plot, backendId: number, stamp: number | null): Promise<void> {
    return this.dataRepository.recordUpload(plot, backendId, stamp);
  }

  async copyPlot(plot: Plot): Promise<boolean> {
    return answerHoldsFieldId(await this.dataRepository.copyPlotRequest(plot));
  }

  checkVersion(platform: string, version: string) {
    return this.dataRepository.checkVersion(platform, VERSION_APP_TYPE, VERSION_CHANNEL, version);
  }

  checkFirmwareVersion(request: DataRequest, deviceId: string, firmwareVersion: string, userId: string) {
    return this.dataRepository.checkFirmwareVersion(request, deviceId, firmwareVersion, userId);
  }

  downLoadDeviceFaultDict() {
    return this.dataRepository.downLoadDeviceFaultDictRequest(FAULT_DICT_DEVICE_TYPE);
  }
}
