import {
  FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus as Status,
  FirmwareUpdateProgress as Step,
} from '@fieldquill/model';
import type { MessageKey, S } from '../../../generated/l10n';
import { type Equality, ValueRecord } from '../../base_bloc/fields_record';

/** The update dialog's states; each has one line of text (`getProgressByState`). */
export abstract class FirmwareUpdateState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class FUSIdle extends FirmwareUpdateState {}
export class FUSConnectWifiAck extends FirmwareUpdateState {}
export class FUSConnectWifiTimeout extends FirmwareUpdateState {}
export class FUSConnectWifiFailed extends FirmwareUpdateState {}
export class FUSFirmwareUpdateSendCommandAck extends FirmwareUpdateState {}
export class FUSFirmwareUpdateTimeout extends FirmwareUpdateState {}
export class FUSFirmwareUpdateComplete extends FirmwareUpdateState {}
export class FUSFirmwareUpdateRestartAck extends FirmwareUpdateState {}
export class FUSFirmwareUpdateRestartTimeout extends FirmwareUpdateState {}
export class FUSFirmwareUpdateRestartError extends FirmwareUpdateState {}
export class FUSSurveyDisconnect extends FirmwareUpdateState {}

/** A report of the tool that neither ends nor fails the update; every report is a new state. */
export class FUSFirmwareUpdateProgress extends FirmwareUpdateState {
  constructor(readonly progressMessage: FirmwareUpdateProgressMessage) {
    super();
  }
  protected override get equality(): Equality {
    return 'identity';
  }
  override toString(): string {
    return `FUSFirmwareUpdateProgress(${this.progressMessage.logString})`;
  }
}

/** The update failed; `message` is the failure's own text. */
export class FUSFirmwareUpdateError extends FirmwareUpdateState {
  constructor(readonly message: string) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['message'];
  }
  override toString(): string {
    return `FUSFirmwareUpdateError(${this.message})`;
  }
}

const STATE_TEXTS: ReadonlyArray<readonly [new (...a: never[]) => FirmwareUpdateState, MessageKey]> = [
  [FUSIdle, 'firmUpdateWarning1'],
  [FUSConnectWifiAck, 'firmUpdateWarning2'],
  [FUSConnectWifiTimeout, 'firmUpdateWarning5'],
  [FUSConnectWifiFailed, 'firmUpdateWarning9'],
  [FUSFirmwareUpdateSendCommandAck, 'firmUpdateWarning10'],
  [FUSFirmwareUpdateTimeout, 'firmUpdateWarning19'],
  [FUSFirmwareUpdateComplete, 'firmUpdateWarning17'],
  [FUSFirmwareUpdateRestartAck, 'firmUpdateWarning20'],
  [FUSFirmwareUpdateRestartTimeout, 'firmUpdateWarning21'],
  [FUSFirmwareUpdateRestartError, 'firmUpdateWarning22'],
  [FUSSurveyDisconnect, 'firmUpdateWarning23'],
];

const STEP_TEXTS: ReadonlyMap<Step, MessageKey> = new Map([
  [Step.Idle, 'firmUpdateWarning11'],
  [Step.RequestFirmwarePackageFromBackend, 'firmUpdateWarning12'],
  [Step.DownloadFirmwarePackage, 'firmUpdateWarning13'],
  [Step.ValidateFirmware, 'firmUpdateWarning14'],
  [Step.ProcessFirmware, 'firmUpdateWarning15'],
  [Step.UpdateFirmware, 'firmUpdateWarning16'],
]);

/** The dialog's line for a state; a report's line follows its step (the download percentage is not shown). */
export function getProgressByState(state: FirmwareUpdateState, s: S): string {
  if (state instanceof FUSFirmwareUpdateProgress)
    return s.text(STEP_TEXTS.get(state.progressMessage.progress) ?? 'firmUpdateWarning17');
  if (state instanceof FUSFirmwareUpdateError) return `${s.firmUpdateWarning18}-${state.message}`;
  const entry = STATE_TEXTS.find(([kind]) => state.constructor === kind);
  return entry ? s.text(entry[1]) : `${s.firmUpdateWarning24}:${state.constructor.name}`;
}

/** The failures a report can name, by step and status: the failure's text, or how it is made. */
const REPORT_FAILURES: ReadonlyArray<readonly [Step, Status, (s: S) => string]> = [
  [Step.RequestFirmwarePackageFromBackend, Status.BackendNoResponse, (s) => s.backnoInfo],
  [Step.RequestFirmwarePackageFromBackend, Status.FirmwareIsNotAvailable, (s) => s.noware],
  [Step.DownloadFirmwarePackage, Status.UnableToDownload, (s) => s.wareDownFail],
  [Step.DownloadFirmwarePackage, Status.DownloadAbort, (s) => s.wareDownBreak],
  [Step.DownloadFirmwarePackage, Status.NetworkNotStable, (s) => s.netStatus],
  [Step.ValidateFirmware, Status.FirmwarePackageIsInvalid, (s) => s.warePackage],
  [Step.ValidateFirmware, Status.FirmwareVersionNotMatch, (s) => s.wareversion],
  [Step.ProcessFirmware, Status.FailToDistributeFirmware, (s) => `${s.splitWareFail}!`],
  [Step.ProcessFirmware, Status.AbortFirmwareUpdate, (s) => `${s.splitUpdateware}!`],
  [Step.UpdateFirmware, Status.SurveyUpdateError, (s) => `${s.wareUpdateFail}!`],
];

/** The state a progress report of the tool leads to. */
export function stateOfReport(report: FirmwareUpdateProgressMessage, s: S): FirmwareUpdateState {
  if (report.progress === Step.UpdateComplete) return new FUSFirmwareUpdateComplete();
  const failure = REPORT_FAILURES.find(
    ([step, status]) => step === report.progress && status === report.status,
  );
  return failure ? new FUSFirmwareUpdateError(failure[2](s)) : new FUSFirmwareUpdateProgress(report);
}

/** The states after which the dialog closes (all but the acks, the reports and the completion). */
export function isClosingState(state: FirmwareUpdateState): boolean {
  return !(
    state instanceof FUSIdle ||
    state instanceof FUSConnectWifiAck ||
    state instanceof FUSFirmwareUpdateSendCommandAck ||
    state instanceof FUSFirmwareUpdateProgress ||
    state instanceof FUSFirmwareUpdateComplete
  );
}

/** The report the dialog makes itself once the update command was accepted: step Idle, nothing in progress. */
export function idleProgressReport(): FirmwareUpdateProgressMessage {
  return new FirmwareUpdateProgressMessage({
    progress: Step.Idle,
    status: Status.NotInProgress,
    downloadPercentage: 0,
  });
}
