import type { SurveyFirmware } from '@fieldquill/model';
import type { DataRequest, DataResponse } from '@fieldquill/repos';
import { S } from '../../../generated/l10n';
import { BaseBloc } from '../../base_bloc/base_bloc';
import { isProgramFault } from '../../base_bloc/bloc';
import { ValueRecord } from '../../base_bloc/fields_record';
import { FIRMWARE_CHECK_REQUEST } from '../../home_page/home_checks';
import type { SharedSubject } from '../../main/delivered_subjects';
import { publishSurveyorConnected } from '../../main/main_writers';

/** The events of the firmware page's check (the home controller has its own check event). */
export abstract class FirmwareCheckEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** Asks the backend for the latest firmware offered for the tool. */
export class FirmwareCheckEventSubmit extends FirmwareCheckEvent {
  constructor(
    readonly deviceId: string,
    readonly firmwareVersion: string,
    readonly userId: number,
  ) {
    super();
  }
  override toString(): string {
    return `FirmwareCheckEventSubmit(${this.deviceId}, ${this.firmwareVersion}, ${this.userId})`;
  }
}

/** Records that the tool now runs `version`. */
export class FirmwareUpdateSuccessEvent extends FirmwareCheckEvent {
  constructor(readonly version: string) {
    super();
  }
  override toString(): string {
    return `FirmwareUpdateSuccessEvent(${this.version})`;
  }
}

export abstract class FirmwareCheckState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

abstract class MessageState extends FirmwareCheckState {
  constructor(readonly message: string) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['message'];
  }
  override toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}

/** The first state: the check runs. */
export class FirmwareCheckLoading extends MessageState {}
/** The backend answered with an error code. */
export class FirmwareCheckError extends MessageState {}
/** The check failed with an exception. */
export class FirmwareCheckCompleted extends FirmwareCheckState {}

/** The backend answered; its record may be none. */
export class FirmwareCheckSuccess extends FirmwareCheckState {
  constructor(readonly firmware: SurveyFirmware | null) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['firmware'];
  }
}

/** An update to `version` succeeded on this page. */
export class FirmwareUpdateSuccess extends FirmwareCheckState {
  constructor(readonly version: string) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['version'];
  }
}

/** What the check uses of the survey facade. */
export interface FirmwareCheckLogic {
  checkFirmwareVersion(
    request: DataRequest,
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ): Promise<DataResponse<SurveyFirmware | null>>;
}

export interface FirmwareCheckPorts {
  readonly toast: (text: string) => void;
  /** Where the tool, restarting after its update, is published as no longer connected. */
  readonly main: { readonly isSurveyorConnectedSubject: SharedSubject<boolean> };
  readonly texts?: () => S;
}

/** The firmware page's check of the backend's latest survey-tool firmware. */
export class FirmwareCheckBloc extends BaseBloc<FirmwareCheckEvent, FirmwareCheckState> {
  constructor(
    private readonly survey: FirmwareCheckLogic,
    private readonly ports: FirmwareCheckPorts,
  ) {
    super('Firmware Check Bloc', new FirmwareCheckLoading((ports.texts ?? (() => S.current))().checking));
  }

  protected override async *mapEventToState(event: FirmwareCheckEvent): AsyncGenerator<FirmwareCheckState> {
    if (event instanceof FirmwareUpdateSuccessEvent) {
      publishSurveyorConnected(this.ports.main, false);
      yield new FirmwareUpdateSuccess(event.version);
      return;
    }
    if (!(event instanceof FirmwareCheckEventSubmit)) return;
    let answer: DataResponse<SurveyFirmware | null>;
    try {
      answer = await this.survey.checkFirmwareVersion(
        FIRMWARE_CHECK_REQUEST,
        event.deviceId,
        event.firmwareVersion,
        String(event.userId),
      );
    } catch (e) {
      if (isProgramFault(e)) throw e;
      this.ports.toast(e instanceof Error ? e.message : String(e));
      yield new FirmwareCheckCompleted();
      return;
    }
    yield answer.ok ? new FirmwareCheckSuccess(answer.data ?? null) : new FirmwareCheckError(answer.message);
  }
}

/** The page's rows for an offered firmware; a field it lacks shows as "--" and fails nothing. */
export interface OfferedFirmwareRows {
  readonly version: string;
  readonly size: string;
  readonly releaseTime: string;
  readonly description: string;
}

/** The firmware the page offers: a record with a version other than the current one, or none. */
export function offeredFirmware(state: FirmwareCheckState, current: string): SurveyFirmware | null {
  if (!(state instanceof FirmwareCheckSuccess) || state.firmware === null) return null;
  const v = state.firmware.version;
  if (v === null || v === undefined || v === '' || v === current) return null;
  return state.firmware;
}

/** Whether the page says the tool runs the latest version. */
export function isLatest(state: FirmwareCheckState, current: string): boolean {
  if (state instanceof FirmwareUpdateSuccess) return true;
  return (
    state instanceof FirmwareCheckSuccess && state.firmware !== null && state.firmware.version === current
  );
}

/** The version shown as current: the one just installed on this page, or the one the page was opened with. */
export function currentVersionOf(state: FirmwareCheckState, opened: string): string {
  return state instanceof FirmwareUpdateSuccess ? state.version : opened;
}

export function offeredRows(record: SurveyFirmware, formatDate: (ms: number) => string): OfferedFirmwareRows {
  const size =
    typeof record.fileSize === 'number' && Number.isFinite(record.fileSize) ? record.fileSize : null;
  const at = typeof record.updateAt === 'number' && Number.isFinite(record.updateAt) ? record.updateAt : null;
  return {
    version: `v${record.version ?? ''}`,
    size: size === null ? '--' : `${(size / 1024).toFixed(2)} MB`,
    releaseTime: at === null ? '--' : formatDate(at),
    description: record.description ?? '',
  };
}
