import type { QXAccountStatus } from '@fieldquill/model';
import { S } from '../generated/l10n';

export enum StationState {
  BASE_STATION_INITIAL = 'BASE_STATION_INITIAL',
  GETTING_QX_ACCOUNT = 'GETTING_QX_ACCOUNT',
  GET_QX_ACCOUNT_SUCCESS = 'GET_QX_ACCOUNT_SUCCESS',
  GET_QX_ACCOUNT_FAIL = 'GET_QX_ACCOUNT_FAIL',
  CONNECTING_BASE_STATION = 'CONNECTING_BASE_STATION',
  CONNECT_BASE_STATION_SUCCESS = 'CONNECT_BASE_STATION_SUCCESS',
  CONNECT_BASE_STATION_FAIL = 'CONNECT_BASE_STATION_FAIL',
  CONNECT_BASE_STATION_OFFLINE = 'CONNECT_BASE_STATION_OFFLINE',
}

/**
 * The application's one record of the base station: changed in place by the
 * root view's base-station listener, never replaced.
 */
export class BaseStationInfo {
  state = StationState.BASE_STATION_INITIAL;
  /** The correction account's expiry, or "--". */
  endTime = '--';
  /** Starts as the loaded language's "status normal". */
  statusText: string = S.current.base_station_info_status_ok;
  /** 0 cloud, 1 local. */
  mode = 0;

  setBaseStationMode(mode: number): void {
    this.mode = mode;
    this.state = mode === 1 ? StationState.CONNECT_BASE_STATION_OFFLINE : StationState.BASE_STATION_INITIAL;
  }

  gettingQXAccount(): void {
    this.state = StationState.GETTING_QX_ACCOUNT;
    this.endTime = '--';
    this.statusText = '--';
  }

  getQXAccountSuccess(status: QXAccountStatus): void {
    this.state = StationState.GET_QX_ACCOUNT_SUCCESS;
    this.endTime = (status.expireTime ?? '').slice(0, 11);
    this.statusText = S.current.base_station_info_status_ok;
  }

  getQXAccountFail(message: string): void {
    this.state = StationState.GET_QX_ACCOUNT_FAIL;
    this.endTime = '--';
    this.statusText = message;
  }

  connectingBS(): void {
    this.state = StationState.CONNECTING_BASE_STATION;
  }

  connectBSSuccess(): void {
    this.state = StationState.CONNECT_BASE_STATION_SUCCESS;
  }

  connectBSFail(): void {
    this.state = StationState.CONNECT_BASE_STATION_FAIL;
  }
}
