import { errorText, type QXAccount, type QXAccountStatus } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import type { Observable, Subscription } from 'rxjs';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  type BaseStationEvent,
  BaseStationInitial,
  BaseStationInitialEvent,
  type BaseStationState,
  ConnectBaseStationEvent,
  ConnectBaseStationFail,
  ConnectBaseStationOffline,
  ConnectBaseStationOfflineEvent,
  ConnectBaseStationSuccess,
  ConnectingBaseStation,
  GetQXAccountEvent,
  GetQXAccountFail,
  GetQXAccountSuccess,
  GettingQXAccount,
  ReceiveErrorEvent,
  ReceiveMessageEvent,
} from './base_station_state';

/** The backend hears of the account's use at most this often. */
export const IN_USE_REPORT_MS = 60_000;

/** What the controller uses of the base-station facade. */
export interface BaseStationAccountLogic {
  getQXAccount(location: string): Promise<DataResponse<QXAccount>>;
  getRtkAccountStatus(): Promise<QXAccountStatus | null>;
  /** The backend's truth value; null when it answered none. */
  reportQXWZInUse(): Promise<boolean | null>;
  unBindQXAccount(): Promise<boolean | null>;
}

/** What the controller uses of the survey facade. */
export interface CorrectionForwarding {
  sendDGPSMessage(text: string): Promise<boolean>;
}

/** The native side's correction client. */
export interface CorrectionChannel {
  connectToQX(account: QXAccount): Promise<void>;
  /** One text event per correction; an error ends it. */
  interop(): Observable<string>;
}

/**
 * The application-wide network RTK controller: obtains a correction-service
 * account, starts the native client with it, forwards every correction to the
 * survey tool while the account is in use, reports the use at most once a
 * minute and hands the account back in local mode.
 */
export class BaseStationBloc extends BaseBloc<BaseStationEvent, BaseStationState> {
  private accountInUse = false;
  private lastInUseReport: number;
  private interopSubscription: Subscription | null = null;

  constructor(
    private readonly baseStationLogic: BaseStationAccountLogic,
    private readonly surveyLogic: CorrectionForwarding,
    private readonly channel: () => CorrectionChannel,
  ) {
    super('BaseStation Bloc', new BaseStationInitial());
    this.lastInUseReport = Date.now();
    this.subscribeInterop();
  }

  /** Whether corrections are forwarded now. */
  get isAccountInUse(): boolean {
    return this.accountInUse;
  }

  /**
   * Listens to the correction channel. The channel ends at its first error; a
   * later connection request listens again, so corrections are not lost for
   * the rest of the run.
   */
  private subscribeInterop(): void {
    if (this.interopSubscription !== null && !this.interopSubscription.closed) return;
    let stream: Observable<string>;
    try {
      stream = this.channel().interop();
    } catch (e) {
      this.logger.warning(`The correction channel is not available: ${errorText(e)}`);
      return;
    }
    this.interopSubscription = stream.subscribe({
      next: (text) => this.onCorrection(text),
      error: (e: unknown) => {
        console.log(`Received error: ${errorText(e)}`);
        this.interopSubscription = null;
        if (!this.isClosed) this.add(new ReceiveErrorEvent());
      },
      complete: () => {
        this.interopSubscription = null;
      },
    });
  }

  private onCorrection(text: string): void {
    if (!this.accountInUse) return;
    const now = Date.now();
    if (now - this.lastInUseReport > IN_USE_REPORT_MS) {
      this.baseStationLogic.reportQXWZInUse().catch(() => undefined);
      this.logger.info('reportQXWZInUse');
      this.lastInUseReport = now;
    }
    console.log(`Received event: ${text}`);
    if (!this.isClosed) this.add(new ReceiveMessageEvent());
    this.surveyLogic.sendDGPSMessage(text).catch(() => undefined);
  }

  protected override async *mapEventToState(event: BaseStationEvent): AsyncGenerator<BaseStationState> {
    console.log(`BaseStationBloc: ${event.toLogString()}`);
    try {
      if (event instanceof BaseStationInitialEvent) {
        yield new BaseStationInitial();
      } else if (event instanceof GetQXAccountEvent) {
        yield* this._mapGetQxAccountEventToState(event);
      } else if (event instanceof ConnectBaseStationEvent) {
        yield* this._mapConnectBaseStationEventToState(event);
      } else if (event instanceof ReceiveMessageEvent) {
        yield new ConnectBaseStationSuccess();
      } else if (event instanceof ReceiveErrorEvent) {
        yield new ConnectBaseStationFail();
      } else if (event instanceof ConnectBaseStationOfflineEvent) {
        this.accountInUse = false;
        void this._unBindQX();
        yield new ConnectBaseStationOffline();
      }
    } catch (e) {
      yield this._handleException(e);
    }
  }

  private async *_mapGetQxAccountEventToState(event: GetQXAccountEvent): AsyncGenerator<BaseStationState> {
    this.accountInUse = true;
    yield new GettingQXAccount();
    const response = await this.baseStationLogic.getQXAccount(event.location);
    const status = await this.baseStationLogic.getRtkAccountStatus();
    const account = response.ok ? response.data : null;
    if (!response.ok || account === null || account === undefined || status === null) {
      yield new GetQXAccountFail(response.message ?? '');
      return;
    }
    yield new GetQXAccountSuccess(account, status);
  }

  private async *_mapConnectBaseStationEventToState(
    event: ConnectBaseStationEvent,
  ): AsyncGenerator<BaseStationState> {
    this.subscribeInterop();
    yield new ConnectingBaseStation();
    let channel: CorrectionChannel;
    try {
      channel = this.channel();
    } catch (e) {
      console.log(`PlatformException: ${errorText(e)}`);
      return;
    }
    channel
      .connectToQX(event.account)
      .catch((e: unknown) => console.log(`PlatformException: ${errorText(e)}`));
  }

  private async _unBindQX(): Promise<void> {
    try {
      await this.baseStationLogic.unBindQXAccount();
    } catch (e) {
      this.logger.warning(`Handing the account back failed: ${errorText(e)}`);
    }
  }

  private _handleException(e: unknown): BaseStationState {
    this.logger.severe(`Unhandled exception ${errorText(e)}`);
    return new ConnectBaseStationFail();
  }
}
