import type { ExecuteOutcome } from '@fieldquill/framework';
import type {
  Drone,
  LLPolygon,
  Plot,
  Polygon,
  SurveyDemand,
  survey_plot,
  survey_result,
  UserPersonalInfo,
} from '@fieldquill/model';
import type { DataResponse, StoredValue } from '@fieldquill/repos';
import type { PlotsInFlight } from '../panel_page/offline_upload_loop';
import type { FirmwareCheckPort, FirmwareTexts, FirmwareUpdatePorts, VersionCheckPorts } from './home_checks';
import type { NearbyPlotReads } from './nearby_plot_read';
import type { PlotUploadPorts } from './plot_upload';

/*
 * What the home controller uses of each domain facade. The facades satisfy
 * these shapes; tests hand in small fakes.
 */

export interface HomeSurveyLogic {
  /** Sends the survey tool a device-status request; failures are the facade's to log. */
  getDeviceStatus(serial: number): Promise<void>;
  uploadPlotGetResultMap: PlotUploadPorts['uploadPlotGetResultMap'];
  uploadStamp?: PlotUploadPorts['uploadStamp'];
  recordUpload?: PlotUploadPorts['recordUpload'];
  ListLLPolygonToListPolygon(polygons: readonly LLPolygon[]): Polygon[];
  /** The backend's reply itself (the dictionary's JSON, false or an HTTP failure). */
  downLoadDeviceFaultDict(): Promise<ExecuteOutcome>;
  /** The backend's reply itself (the version record's JSON, false or an HTTP failure). */
  checkVersion(platform: string, build: string): Promise<ExecuteOutcome>;
  checkFirmwareVersion: FirmwareCheckPort['checkFirmwareVersion'];
}

export interface HomeMapLogic {
  verifyPlot(plot: survey_plot, options: { reverse?: boolean }): Promise<survey_result>;
}

export interface HomePlotLogic extends NearbyPlotReads {
  deleteLocalPlot(plots: readonly Plot[]): Promise<boolean>;
  savePlotTemp: PlotUploadPorts['savePlotTemp'];
}

export interface HomeDroneLogic {
  getPairedDrone(): Promise<readonly Drone[]>;
}

export interface HomeUserLogic {
  getConnectedUserPersonalInfo(options: {
    offlineState: boolean;
  }): Promise<UserPersonalInfo | null | undefined>;
}

export interface HomeDemandLogic {
  getSurveyDemandsList(
    page: number,
    pageSize: number,
    stateCode: string,
    searchText: string,
    options: { offlineState: boolean },
  ): Promise<readonly SurveyDemand[] | null | undefined>;
  saveOfflineDemand(demand: SurveyDemand): Promise<DataResponse<boolean>>;
}

/** The stored profile, as the account repository keeps it under "user". */
export interface HomeUserStorage {
  setUserInfo(info: UserPersonalInfo): Promise<void>;
  getUserInfoDynamic(): Promise<StoredValue | null>;
}

export interface HomePageBlocOptions {
  /** The add-point-by-drone page's own instance: no start-up events. */
  readonly isDronePage?: boolean;
  /** Fails when the drone status monitor has not been started. */
  readonly requireDroneStatusMonitor?: () => unknown;
  /** The online test. */
  readonly isConnectNetwork?: () => Promise<boolean>;
  readonly userStorage?: HomeUserStorage;
  /** The app-wide set of plots being sent, shared with the offline upload loop. */
  readonly inFlight?: PlotsInFlight;
  /** The texts of the save road and the checks; the current language's unless given. */
  readonly texts?: () => HomeTexts;
  /** The device side of the version check; without it the check finds no download directory. */
  readonly versionFiles?: Omit<VersionCheckPorts, 'checkPing' | 'checkVersion'>;
  /** The firmware update dialog and the firmware page; without them no update is offered. */
  readonly firmwareUpdate?: Omit<FirmwareUpdatePorts, 'texts'>;
}

export interface HomeTexts extends FirmwareTexts {
  readonly netBad: string;
  readonly saveFail: string;
}
