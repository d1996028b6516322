import { Logger, type QXAccount, type QXAccountStatus } from '@fieldquill/model';
import { type DataRepository, DataRequest, type DataResponse } from '@fieldquill/repos';
import { S } from '../generated/l10n';
import { dataOrNull, printLine, reportDataOutcome } from './plot_logic';

export type BaseStationRepository = Pick<
  DataRepository,
  'getRtkAccountStatus' | 'getQXAccount' | 'unBindQXAccount' | 'reportQXWZInUse'
>;

/** Every call of the RTK account facade: 200 s, either store, online source preferred. */
export const rtkAccountRequest = new DataRequest({
  maxRequestTimeMs: 200000,
  maxDataAgeS: 2,
  allowBackend: true,
  allowLocal: true,
  useOnlineDataSource: true,
  page: 1,
  pageSize: 10,
});

/**
 * The base-station controller's way to the phone's RTK network account. The
 * account's key and secret never reach the console: lines name the
 * operation and the error only.
 */
export class BaseStationLogic {
  private readonly logger = new Logger('BaseStationLogic');

  constructor(private readonly repository: BaseStationRepository) {
    this.logger.info('New base station logic class instantiated');
  }

  async getRtkAccountStatus(): Promise<QXAccountStatus | null> {
    const r = await this.repository.getRtkAccountStatus(rtkAccountRequest);
    return dataOrNull(
      reportDataOutcome(r, {
        label: 'getRtkAccountStatus',
        write: printLine,
        onSuccess: () => printLine('success'),
        toast: null,
      }),
    );
  }

  /** The whole response: the caller reads the account, or the message that explains a failure. */
  async getQXAccount(location: string): Promise<DataResponse<QXAccount>> {
    const r = await this.repository.getQXAccount(rtkAccountRequest, location);
    return reportDataOutcome(r, {
      label: 'getQXAccount',
      write: printLine,
      onSuccess: () => printLine('getQXAccount success'),
      toast: null,
    });
  }

  async unBindQXAccount(): Promise<boolean | null> {
    const r = await this.repository.unBindQXAccount(rtkAccountRequest);
    return dataOrNull(
      reportDataOutcome(r, {
        label: 'unBindQXAccount',
        write: printLine,
        onSuccess: () => printLine('success'),
        toast: null,
      }),
    );
  }

  async reportQXWZInUse(): Promise<boolean | null> {
    const r = await this.repository.reportQXWZInUse(rtkAccountRequest);
    return dataOrNull(
      reportDataOutcome(r, {
        label: 'reportQXWZInUse',
        write: printLine,
        onSuccess: () => printLine('success'),
        toast: null,
      }),
    );
  }
}

/** The states of the base-station link as the screens show them. */
export enum StationState {
  BASE_STATION_INITIAL = 'StationState.BASE_STATION_INITIAL',
  GETTING_QX_ACCOUNT = 'StationState.GETTING_QX_ACCOUNT',
  GET_QX_ACCOUNT_SUCCESS = 'StationState.GET_QX_ACCOUNT_SUCCESS',
  GET_QX_ACCOUNT_FAIL = 'StationState.GET_QX_ACCOUNT_FAIL',
  CONNECTING_BASE_STATION = 'StationState.CONNECTING_BASE_STATION',
  CONNECT_BASE_STATION_SUCCESS = 'StationState.CONNECT_BASE_STATION_SUCCESS',
  CONNECT_BASE_STATION_FAIL = 'StationState.CONNECT_BASE_STATION_FAIL',
  CONNECT_BASE_STATION_OFFLINE = 'StationState.CONNECT_BASE_STATION_OFFLINE',
}

const NONE = '--';

/** The one record of the base-station state, shared by every screen through the base-station event. */
export class BaseStationInfo {
  [key: string]: unknown;
  state: StationState = StationState.BASE_STATION_INITIAL;
  /** The first 11 characters of the account's expiry time, "--" while none is known. */
  endTime = NONE;
  /** Starts as the loaded language's "status normal" (not the Chinese text in every language). */
  statusText: string = S.current.base_station_info_status_ok;
  /** 1 while the own base station is in use, 0 for the cloud account. */
  mode = 0;

  setBaseStationMode(mode: number): void {
    this.mode = mode;
    this.state = mode === 1 ? StationState.CONNECT_BASE_STATION_OFFLINE : StationState.BASE_STATION_INITIAL;
  }

  gettingQXAccount(): void {
    this.state = StationState.GETTING_QX_ACCOUNT;
    this.endTime = NONE;
    this.statusText = NONE;
  }

  getQXAccountSuccess(status: QXAccountStatus): void {
    this.state = StationState.GET_QX_ACCOUNT_SUCCESS;
    this.endTime = (status.expireTime ?? '').slice(0, 11);
    this.statusText = S.current.base_station_info_status_ok;
  }

  getQXAccountFail(message: string): void {
    this.state = StationState.GET_QX_ACCOUNT_FAIL;
    this.endTime = NONE;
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

  getStateString(): string {
    const s = S.current;
    switch (this.state) {
      case StationState.GETTING_QX_ACCOUNT:
        return s.base_station_info_status1;
      case StationState.GET_QX_ACCOUNT_SUCCESS:
        return s.base_station_info_status2;
      case StationState.GET_QX_ACCOUNT_FAIL:
        return s.base_station_info_status3;
      case StationState.CONNECTING_BASE_STATION:
        return s.base_station_info_status4;
      case StationState.CONNECT_BASE_STATION_SUCCESS:
        return s.base_station_info_status5;
      case StationState.CONNECT_BASE_STATION_FAIL:
        return s.base_station_info_status6;
      default:
        return NONE;
    }
  }
}
