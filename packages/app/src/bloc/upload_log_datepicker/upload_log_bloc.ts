import { Logger } from '@fieldquill/model';
import type { UploadLogLogic } from '../../domain/upload_log_logic';
import type { UserLogic } from '../../domain/user_logic';
import { withTimeLimit } from '../../system_layer/auth_repository/time_limit';
import type { LogFileHandler } from '../../system_layer/logging/log_file_handler';
import { Bloc } from '../base_bloc/bloc';
import { ValueRecord } from '../base_bloc/fields_record';

export class UploadLogStartEvent {
  constructor(
    readonly startTime: Date,
    readonly endTime: Date,
  ) {}
}
export type UploadLogEvent = UploadLogStartEvent;

abstract class UploadLogStateBase extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}
export class UploadLogOriginalState extends UploadLogStateBase {}
export class UploadLogStartState extends UploadLogStateBase {}
export class UploadLogSuccessState extends UploadLogStateBase {}
export class UploadLogFailState extends UploadLogStateBase {}
/** The chosen days hold no log file: nothing was uploaded. */
export class UploadLogEmptyState extends UploadLogStateBase {}
export type UploadLogState =
  | UploadLogOriginalState
  | UploadLogStartState
  | UploadLogSuccessState
  | UploadLogFailState
  | UploadLogEmptyState;

/** The bounds that select the log files of every day from the start day to the end day. */
export function uploadRange(start: Date, end: Date): { lower: Date; upper: Date } {
  const lower = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  lower.setSeconds(lower.getSeconds() - 1);
  const upper = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
  return { lower, upper };
}

/**
 * How long gathering and zipping the chosen days' logs may take: past it the upload has failed and says
 * so, instead of leaving the operator under "Uploading..." while a stalled file store never answers.
 */
export const LOG_CHECKOUT_LIMIT_MS = 60_000;

export interface UploadLogBlocPorts {
  readonly logFiles?: () => Pick<LogFileHandler, 'checkOutUploadZipLog'>;
}

/** Zips the chosen days' logs and uploads the archives one after the other. */
export class UploadLogBloc extends Bloc<UploadLogEvent, UploadLogState> {
  private readonly logger = new Logger('Upload log bloc');

  constructor(
    private readonly uploadLogLogic: Pick<UploadLogLogic, 'singleUploadLogFile'>,
    private readonly userLogic: Pick<UserLogic, 'getConnectedUserPersonalInfo'>,
    private readonly ports: Required<UploadLogBlocPorts>,
  ) {
    super(new UploadLogOriginalState());
  }

  /** One upload at a time: a start while one is queued or runs is dropped. */
  protected override singleRunKey(_event: UploadLogEvent): string {
    return 'upload';
  }

  protected override async *mapEventToState(event: UploadLogEvent): AsyncIterable<UploadLogState> {
    yield new UploadLogStartState();
    yield await this.singleUploadLogFile(event);
  }

  /** Any failure while uploading is a failed upload, so the screen always leaves its overlay. */
  protected override stateOnFailure(error: unknown): UploadLogState {
    this.logger.severe('The log upload failed', error);
    return new UploadLogFailState();
  }

  async singleUploadLogFile(event: UploadLogStartEvent): Promise<UploadLogState> {
    const { lower, upper } = uploadRange(event.startTime, event.endTime);
    const info = await this.userLogic.getConnectedUserPersonalInfo();
    this.logger.info(`singleUploadLogFile userinfo:${String(info)}`);
    if (!info) return new UploadLogFailState();
    // a profile without a real name is named by its account's user name
    const name = info.realName?.trim() ? info.realName : (info.userName ?? '');
    const archives = await withTimeLimit(
      this.ports.logFiles().checkOutUploadZipLog(lower, upper, name),
      LOG_CHECKOUT_LIMIT_MS,
      () => new Error(`The log files were not gathered within ${LOG_CHECKOUT_LIMIT_MS / 1000} s`),
    );
    if (archives.length === 0) {
      this.logger.warning('Not log files to upload');
      this.logger.severe(
        `Failed to upload app logs, no logs between ${lower.toString()} and ${upper.toString()}`,
      );
      // nothing was uploaded: no success is reported for it
      return new UploadLogEmptyState();
    }
    for (const archive of archives) {
      const done = await this.uploadLogLogic.singleUploadLogFile(archive);
      if (done !== true) return new UploadLogFailState();
    }
    this.logger.info('App logs successfully uploaded');
    return new UploadLogSuccessState();
  }
}
