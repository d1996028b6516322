import {
  BLEOperationCommandResponseMessage,
  type FirmwareUpdateProgressMessage,
  SystemCommandResponse,
  SystemCommandType,
} from '@fieldquill/model';
import { Waiter } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import { S } from '../../../generated/l10n';
import { BaseBloc } from '../../base_bloc/base_bloc';
import { logText } from '../../base_bloc/bloc';
import {
  type FirmwareUpdateState,
  FUSConnectWifiAck,
  FUSConnectWifiFailed,
  FUSConnectWifiTimeout,
  FUSFirmwareUpdateError,
  FUSFirmwareUpdateRestartAck,
  FUSFirmwareUpdateRestartError,
  FUSFirmwareUpdateRestartTimeout,
  FUSFirmwareUpdateSendCommandAck,
  FUSFirmwareUpdateTimeout,
  FUSIdle,
  FUSSurveyDisconnect,
  stateOfReport,
} from './firmware_update_state';

/** How long each of the three commands waits for the tool's answer. */
export const FIRMWARE_COMMAND_WAIT_MS = 60_000;

export abstract class FirmwareUpdateEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** Tells the tool which Wi-Fi network to join; the password never reaches a log line. */
export class WifiConnectEvent extends FirmwareUpdateEvent {
  constructor(
    readonly ssid: string,
    readonly password: string,
  ) {
    super();
  }
  override toString(): string {
    return `WifiConnectEvent(${this.ssid})`;
  }
}

export class NetworkConnectTimeoutEvent extends FirmwareUpdateEvent {}

export class FirmwareUpdateViaBackendEvent extends FirmwareUpdateEvent {
  constructor(readonly firmwareId: number) {
    super();
  }
  override toString(): string {
    return `FirmwareUpdateViaBackendEvent(${this.firmwareId})`;
  }
}

export class FirmwareUpdateProgressListenerEvent extends FirmwareUpdateEvent {
  constructor(readonly progressMessage: FirmwareUpdateProgressMessage) {
    super();
  }
  override toString(): string {
    return `FirmwareUpdateProgressListenerEvent(${this.progressMessage.logString})`;
  }
}

export class FirmwareUpdateRestartEvent extends FirmwareUpdateEvent {}
export class SurveyDisconnectEvent extends FirmwareUpdateEvent {}

/** What the update uses of the survey facade. */
export interface FirmwareUpdateLogic {
  wifConnect(networkName: string, password: string): Promise<void>;
  firmwareUpdateViaBackend(firmwareId: number): Promise<void>;
  firmwareUpdateRestart(): Promise<void>;
  readonly operationCommandResponseInfo: Observable<BLEOperationCommandResponseMessage>;
}

type Outcome = 'accepted' | 'rejected' | 'timeout';

/**
 * The firmware update's state machine: the Wi-Fi, update and restart commands
 * with their 60-s waits, and the tool's progress reports.
 */
export class FirmwareUpdateBloc extends BaseBloc<FirmwareUpdateEvent, FirmwareUpdateState> {
  constructor(
    private readonly survey: FirmwareUpdateLogic,
    private readonly texts: () => S = () => S.current,
  ) {
    super('FUS Initial', new FUSIdle());
  }

  protected override onEvent(event: FirmwareUpdateEvent): void {
    super.onEvent(event);
    this.logger.info(`FirmwareUpdateBloc mapEventToState event = ${logText(event)}`);
  }

  /**
   * Sends a command and waits for the tool's answer to it. The wait listens
   * before the command goes out; an answer other than Accept ends it as a
   * rejection, and 60 s without an answer as a time-out.
   */
  private async commandWait(command: SystemCommandType, send: () => Promise<void>): Promise<Outcome> {
    const waiter = new Waiter<BLEOperationCommandResponseMessage>(
      this.survey.operationCommandResponseInfo,
      (m): m is BLEOperationCommandResponseMessage =>
        m instanceof BLEOperationCommandResponseMessage && m.command === command,
    );
    void send().catch((e: unknown) => this.logger.warning(`${command} was not sent`, e));
    const outcome = await waiter.within(FIRMWARE_COMMAND_WAIT_MS);
    if (outcome.kind !== 'value') return 'timeout';
    if (outcome.value.response === SystemCommandResponse.Accept) return 'accepted';
    this.logger.warning(`${command} refused: ${outcome.value.response}`);
    return 'rejected';
  }

  protected override async *mapEventToState(event: FirmwareUpdateEvent): AsyncGenerator<FirmwareUpdateState> {
    if (event instanceof WifiConnectEvent) {
      const o = await this.commandWait(SystemCommandType.WifiConnect, () =>
        this.survey.wifConnect(event.ssid, event.password),
      );
      yield o === 'accepted'
        ? new FUSConnectWifiAck()
        : o === 'rejected'
          ? new FUSConnectWifiFailed()
          : new FUSConnectWifiTimeout();
    } else if (event instanceof FirmwareUpdateViaBackendEvent) {
      const o = await this.commandWait(SystemCommandType.FirmwareUpdateViaBackend, () =>
        this.survey.firmwareUpdateViaBackend(event.firmwareId),
      );
      yield o === 'accepted'
        ? new FUSFirmwareUpdateSendCommandAck()
        : o === 'rejected'
          ? new FUSFirmwareUpdateError(this.texts().wareUploadFail)
          : new FUSFirmwareUpdateTimeout();
    } else if (event instanceof FirmwareUpdateRestartEvent) {
      const o = await this.commandWait(SystemCommandType.FirmwareUpdateRestart, () =>
        this.survey.firmwareUpdateRestart(),
      );
      yield o === 'accepted'
        ? new FUSFirmwareUpdateRestartAck()
        : o === 'rejected'
          ? new FUSFirmwareUpdateRestartError()
          : new FUSFirmwareUpdateRestartTimeout();
    } else if (event instanceof FirmwareUpdateProgressListenerEvent) {
      yield stateOfReport(event.progressMessage, this.texts());
    } else if (event instanceof NetworkConnectTimeoutEvent) {
      yield new FUSConnectWifiTimeout();
    } else if (event instanceof SurveyDisconnectEvent) {
      yield new FUSSurveyDisconnect();
    }
  }

  /** A failure of the world while an event is handled ends the update as timed out. */
  protected override stateOnFailure(error: unknown): FirmwareUpdateState {
    this.logger.warning('Firmware update step failed', error);
    return new FUSFirmwareUpdateTimeout();
  }
}
