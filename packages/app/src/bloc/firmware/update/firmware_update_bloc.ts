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
/** The tool, still connected, sent no progress report for too long after accepting the update. */
export class FirmwareUpdateProgressTimeoutEvent extends FirmwareUpdateEvent {}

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
 *
 * Events are handled one at a time, but the tool's disconnection does not
 * queue behind a command's wait: it ends the wait at once (and any later wait
 * before it starts), so a tool that is gone closes the dialog with "Surveying
 * tool disconnected!" instead of a time-out a minute later.
 */
export class FirmwareUpdateBloc extends BaseBloc<FirmwareUpdateEvent, FirmwareUpdateState> {
  private toolGone = false;
  private markGone!: () => void;
  private readonly gone = new Promise<'disconnected'>((resolve) => {
    this.markGone = () => resolve('disconnected');
  });

  constructor(
    private readonly survey: FirmwareUpdateLogic,
    private readonly texts: () => S = () => S.current,
  ) {
    super('FUS Initial', new FUSIdle());
  }

  override add(event: FirmwareUpdateEvent): void {
    if (event instanceof SurveyDisconnectEvent && !this.toolGone) {
      this.toolGone = true;
      this.markGone();
    }
    super.add(event);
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
  private async commandWait(
    command: SystemCommandType,
    send: () => Promise<void>,
  ): Promise<Outcome | 'disconnected'> {
    if (this.toolGone) return 'disconnected';
    const waiter = new Waiter<BLEOperationCommandResponseMessage>(
      this.survey.operationCommandResponseInfo,
      (m): m is BLEOperationCommandResponseMessage =>
        m instanceof BLEOperationCommandResponseMessage && m.command === command,
    );
    void send().catch((e: unknown) => this.logger.warning(`${command} was not sent`, e));
    const outcome = await Promise.race([waiter.within(FIRMWARE_COMMAND_WAIT_MS), this.gone]);
    if (outcome === 'disconnected') {
      waiter.cancel();
      this.logger.warning(`${command}: the surveying tool disconnected during the wait`);
      return outcome;
    }
    if (outcome.kind !== 'value') return 'timeout';
    if (outcome.value.response === SystemCommandResponse.Accept) return 'accepted';
    this.logger.warning(`${command} refused: ${outcome.value.response}`);
    return 'rejected';
  }

  /** The three commands: what sends each, and the state of each outcome of its wait. */
  private commandOf(event: FirmwareUpdateEvent): {
    readonly command: SystemCommandType;
    readonly send: () => Promise<void>;
    readonly outcomes: Record<Outcome, () => FirmwareUpdateState>;
  } | null {
    if (event instanceof WifiConnectEvent)
      return {
        command: SystemCommandType.WifiConnect,
        send: () => this.survey.wifConnect(event.ssid, event.password),
        outcomes: {
          accepted: () => new FUSConnectWifiAck(),
          rejected: () => new FUSConnectWifiFailed(),
          timeout: () => new FUSConnectWifiTimeout(),
        },
      };
    if (event instanceof FirmwareUpdateViaBackendEvent)
      return {
        command: SystemCommandType.FirmwareUpdateViaBackend,
        send: () => this.survey.firmwareUpdateViaBackend(event.firmwareId),
        outcomes: {
          accepted: () => new FUSFirmwareUpdateSendCommandAck(),
          rejected: () => new FUSFirmwareUpdateError(this.texts().wareUploadFail),
          timeout: () => new FUSFirmwareUpdateTimeout(),
        },
      };
    if (event instanceof FirmwareUpdateRestartEvent)
      return {
        command: SystemCommandType.FirmwareUpdateRestart,
        send: () => this.survey.firmwareUpdateRestart(),
        outcomes: {
          accepted: () => new FUSFirmwareUpdateRestartAck(),
          rejected: () => new FUSFirmwareUpdateRestartError(),
          timeout: () => new FUSFirmwareUpdateRestartTimeout(),
        },
      };
    return null;
  }

  protected override async *mapEventToState(event: FirmwareUpdateEvent): AsyncGenerator<FirmwareUpdateState> {
    const command = this.commandOf(event);
    if (command) {
      const outcome = await this.commandWait(command.command, command.send);
      yield outcome === 'disconnected' ? new FUSSurveyDisconnect() : command.outcomes[outcome]();
    } else if (event instanceof FirmwareUpdateProgressListenerEvent)
      yield stateOfReport(event.progressMessage, this.texts());
    else if (event instanceof NetworkConnectTimeoutEvent) yield new FUSConnectWifiTimeout();
    else if (event instanceof SurveyDisconnectEvent) yield new FUSSurveyDisconnect();
    else if (event instanceof FirmwareUpdateProgressTimeoutEvent) yield new FUSFirmwareUpdateTimeout();
  }

  /** A failure of the world while an event is handled ends the update as timed out. */
  protected override stateOnFailure(error: unknown): FirmwareUpdateState {
    this.logger.warning('Firmware update step failed', error);
    return new FUSFirmwareUpdateTimeout();
  }
}
