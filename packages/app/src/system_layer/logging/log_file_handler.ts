import { Logger } from '@fieldquill/model';
import { baseName, type FileSystem } from '@fieldquill/platform';
import { loadCode } from './code_chunk';
import { FileHandler, type StoredFile } from './file_handler';
import { hhmmss } from './log_line';
import type { LoggingHandler } from './logging_handler';

/** Raw size of the log files of one archive; a batch closes once its files exceed it. */
export const LOG_BATCH_LIMIT_BYTES = 52_428_800;

const ARCHIVE_SUFFIX = '_log.zip';

/**
 * Chinese characters become the first letter of their reading; other characters stay. The reading
 * dictionary is large, so it is fetched the first time a name is read, not with the app.
 */
export async function pinyinInitials(name: string): Promise<string> {
  const { pinyin } = await loadCode('reading dictionary', () => import('pinyin-pro'));
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('');
}

/** The operator's part of an archive name: initials, with anything but [A-Za-z0-9_-] made "_". */
export async function archiveNamePart(name: string): Promise<string> {
  return (await pinyinInitials(name)).replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface LogFileHandlerPorts {
  readonly files: FileSystem;
  readonly loggingHandler: LoggingHandler;
  readonly clock?: () => Date;
}

/** Picks the log files of a range of days and packs them into archives of bounded size. */
export class LogFileHandler {
  private static current: LogFileHandler | null = null;

  static configure(ports: LogFileHandlerPorts): LogFileHandler {
    LogFileHandler.current = new LogFileHandler(ports);
    return LogFileHandler.current;
  }

  static get instance(): LogFileHandler {
    if (!LogFileHandler.current) {
      throw new Error('LogFileHandler.configure(ports) must run before LogFileHandler.instance');
    }
    return LogFileHandler.current;
  }

  /** Tests only. */
  static reset(): void {
    LogFileHandler.current = null;
  }

  private readonly logger = new Logger('Logfile handler');
  private readonly clock: () => Date;
  /** The archive names made in this run: two batches closed in one second would otherwise share one. */
  private readonly madeNames = new Set<string>();

  constructor(private readonly ports: LogFileHandlerPorts) {
    this.clock = ports.clock ?? (() => new Date());
  }

  /**
   * Archive name of a batch: "gs_zs_20240501-20240503_093015_log.zip"; "" without files or name. A name
   * made before in this run gets "-2", "-3" … before "_log.zip", so that no archive replaces another.
   */
  async getZipFileName(files: readonly string[], name: string | null | undefined): Promise<string> {
    if (files.length === 0 || !name) return '';
    const dateOf = (f: string) => FileHandler.getFileNameNoEx(baseName(f).replace('-fine', ''));
    const time = hhmmss(this.clock());
    const first = dateOf(files[0]);
    const middle = files.length === 1 ? first : `${first}-${dateOf(files[files.length - 1])}`;
    const stem = `gs_${await archiveNamePart(name)}_${middle}${files.length === 1 ? '-' : '_'}${time}`;
    let made = `${stem}${ARCHIVE_SUFFIX}`;
    for (let n = 2; this.madeNames.has(made); n++) made = `${stem}-${n}${ARCHIVE_SUFFIX}`;
    this.madeNames.add(made);
    return made;
  }

  /**
   * Archives the log files whose name date lies strictly between start and end,
   * in batches whose raw size just exceeds 50 MiB. Archives left over from an
   * earlier run are removed first.
   */
  checkOutUploadZipLog(start: Date, end: Date, name: string): Promise<StoredFile[]> {
    // the day's files are still being written to: they are read with the writes held back
    return this.ports.loggingHandler.whileFilesRead(() => this.zipLogsBetween(start, end, name));
  }

  private async zipLogsBetween(start: Date, end: Date, name: string): Promise<StoredFile[]> {
    const selected = await this.ports.loggingHandler.getLogfilesBetween(start, end);
    const folder = `${await this.ports.files.documentsDirectory()}/tmp`;
    await this.clearStaleArchives(folder);
    if (selected.length === 0) return [];
    const archives: StoredFile[] = [];
    let batch: string[] = [];
    let total = 0;
    const write = async (files: string[]) => {
      const zipName = await this.getZipFileName(files, name);
      // without a name the path would be the folder itself
      if (zipName === '') throw new Error('A log archive needs the operator name, and none was given');
      archives.push(await FileHandler.createZip(this.ports.files, files, `${folder}/${zipName}`));
    };
    for (const file of selected) {
      batch.push(file);
      total += (await this.ports.files.stat(file))?.size ?? 0;
      if (total > LOG_BATCH_LIMIT_BYTES) {
        batch.sort((a, b) => {
          const x = baseName(a).toLowerCase();
          const y = baseName(b).toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        });
        await write(batch);
        batch = [];
        total = 0;
      }
    }
    if (batch.length > 0) await write(batch);
    return archives;
  }

  private async clearStaleArchives(folder: string): Promise<void> {
    if (!(await this.ports.files.stat(folder))) return;
    for (const path of await this.ports.files.listFiles(folder)) {
      if (!path.endsWith(ARCHIVE_SUFFIX)) continue;
      try {
        await this.ports.files.deleteFile(path);
      } catch (e) {
        this.logger.warning(`A stale log archive could not be removed: ${baseName(path)}`, e);
      }
    }
  }
}
