/*
 * Describes, in types alone, what the backend repository needs from outside, so that it can be
 * built with substitutes. The client port is picked from HttpHandler, so a renamed or removed
 * operation there fails type checking here; the ports object bundles it with connectivity, map
 * downloads and the bus.
 */
import type { EventBus, HttpHandler } from '@fieldquill/framework';
import type { Plot } from '@fieldquill/model';
import type { ConnectivityPort } from '@fieldquill/platform';

/** The backend client operations the backend repository calls. */
export type BackendClientPort = Pick<
  HttpHandler,
  | 'enable'
  | 'deviceId'
  | 'getPlotList'
  | 'getSurveyPlotList'
  | 'getPlotsWithinDistance'
  | 'getPlotsFromDemandId'
  | 'hidePlots'
  | 'movePlots'
  | 'handselPlots'
  | 'deletePlots'
  | 'reportFieldLineStatus'
  | 'uploadField'
  | 'getDemandList'
  | 'getSurveyDemandList'
  | 'getSurveyDemandById'
  | 'createOnlineDemand'
  | 'createDemandWithBackArgs'
  | 'changeDemand'
  | 'hiddenDemands'
  | 'deleteDemand'
  | 'completeDemand'
  | 'checkReqFieldNum'
  | 'getTeamMemberList'
  | 'getTeamMemberOperatingHistory'
  | 'addTeamMemberOpeartingHistory'
  | 'getManipulatorByAccount'
  | 'getPilotByAccount'
  | 'getUserInfo'
  | 'sendAuthCode'
  | 'getQXAccount'
  | 'unBindQXAccount'
  | 'getRtkAccountStatus'
  | 'reportQXWZInUse'
  | 'checkVersion'
  | 'checkFirmwareVersion'
  | 'downLoadDeviceFaultDict'
  | 'singleUploadLog'
  | 'getCropList'
  | 'getDiseaseList'
>;

/** The offline map part the plot lists start. */
export interface PlotMapDownloader {
  /**
   * The plot lists do not wait for this promise or read its boolean; they log a rejection.
   */
  downloadOfflineMapsForPlots(plots: Iterable<Plot>): Promise<boolean>;
}

export interface BackendDataRepositoryPorts {
  readonly http: BackendClientPort;
  /**
   * Asked after each plot list; 'none' prevents downloads.
   */
  readonly connectivity: ConnectivityPort;
  /** None: plot lists start no map downloads. */
  readonly offlineMaps: PlotMapDownloader | null;
  /**
   * When omitted, the repository uses Global.eventBus.
   */
  readonly eventBus?: EventBus;
}
