import type { ExecuteOutcome } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import type { FileSystem } from '@fieldquill/platform';
import type { StoredFile } from '../system_layer/logging/file_handler';

/** The one repository operation the log upload needs; `true` means uploaded and registered. */
export interface LogUploadRepository {
  singleUploadLog(file: StoredFile, storagePath: string, category: string): Promise<ExecuteOutcome | null>;
}

export const LOG_UPLOAD_TIME_LIMIT_MS = 30_000;

/** Uploads one log archive, within 30 s; an uploaded archive is removed from the phone. */
export class UploadLogLogic {
  private readonly logger = new Logger('UploadLogLogic');
  private running = 0;

  constructor(
    private readonly repository: LogUploadRepository,
    private readonly files: FileSystem,
  ) {}

  /** True when the archive was uploaded; false on a refusal, a failure or after 30 s without answer. */
  async singleUploadLogFile(file: StoredFile): Promise<boolean> {
    this.running += 1;
    try {
      return await this.uploadWithin(file);
    } finally {
      this.running -= 1;
    }
  }

  /** True while an archive is being uploaded. */
  get uploading(): boolean {
    return this.running > 0;
  }

  private async uploadWithin(file: StoredFile): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), LOG_UPLOAD_TIME_LIMIT_MS);
    });
    const upload = this.repository.singleUploadLog(file, 'qfLog', 'QF');
    let answer: unknown;
    try {
      answer = await Promise.race([upload, late]);
    } catch (e) {
      this.logger.warning(`The upload of ${file.name} failed`, e);
      return false;
    } finally {
      clearTimeout(timer);
    }
    if (answer === 'late') {
      this.logger.warning(`The upload of ${file.name} did not answer within 30 s`);
      upload.catch(() => undefined);
      return false;
    }
    if (answer !== true) return false;
    try {
      await this.files.deleteFile(file.path);
    } catch (e) {
      this.logger.warning(`The uploaded archive ${file.name} could not be removed`, e);
    }
    return true;
  }
}
