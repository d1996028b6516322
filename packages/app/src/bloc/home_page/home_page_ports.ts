import type { Drone, Location, Plot, SurveyDemand, UserPersonalInfo } from '@fieldquill/model';

/*
 * What the home controller uses of each domain facade. The facades satisfy
 * these shapes; tests hand in small fakes.
 */

export interface HomeSurveyLogic {
  /** Sends the survey tool a device-status request; failures are the facade's to log. */
  getDeviceStatus(serial: number): Promise<void>;
}

export type HomeMapLogic = object;

export interface HomePlotLogic {
  getPlotsWithinDistance(
    location: Location,
    demandId: number | null,
    offlineState: boolean,
  ): Promise<readonly Plot[] | null | undefined>;
  getLocalPlots(): Promise<readonly Plot[] | null | undefined>;
  deleteLocalPlot(plots: readonly Plot[]): Promise<boolean>;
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
  saveOfflineDemand(demand: SurveyDemand): Promise<unknown>;
}

/** The stored profile, as the account repository keeps it under "user". */
export interface HomeUserStorage {
  setUserInfo(info: UserPersonalInfo): Promise<void>;
  getUserInfoDynamic(): Promise<unknown>;
}

export interface HomePageBlocOptions {
  /** The add-point-by-drone page's own instance: no start-up events. */
  readonly isDronePage?: boolean;
  /** Fails when the drone status monitor has not been started. */
  readonly requireDroneStatusMonitor?: () => unknown;
  /** The online test. */
  readonly isConnectNetwork?: () => Promise<boolean>;
  readonly userStorage?: HomeUserStorage;
}
