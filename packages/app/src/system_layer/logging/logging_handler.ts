import { Level, Logger, type LogRecord, localDateTimeText } from '@fieldquill/model';
import type { FileSystem } from '@fieldquill/platform';
import { dayText, formatLogRecord, isMainLevel, monthText } from './log_line';

export interface LoggingHandlerPorts {
  readonly files: FileSystem;
  /** Local date-time; the day's file names are taken from it. */
  readonly clock?: () => Date;
  /** Where main records are echoed (the console by default). */
  readonly echo?: (line: string) => void;
  /** Buffered lines are written at the latest after this long (1000 ms). */
  readonly flushIntervalMs?: number;
  /** Buffered lines are written at once when they pass this many characters (64 KiB). */
  readonly flushChars?: number;
}

/** The longest the lines are kept back for a reader of the log files. */
export const READ_HOLD_LIMIT_MS = 90_000;

interface PendingLine {
  readonly path: string;
  readonly text: string;
}

/** A file under the log folder whose name does not carry a date. */
export class LogFileNameError extends Error {
  override name = 'LogFileNameError';
}

/**
 * The one sink of every named logger's records. Each record becomes one line
 * in the day's fine file ("<docs>/log/2024-05/2024-05-01-fine.log"); records of
 * INFO and above also go to the main file ("2024-05-01.log") and the console.
 *
 * Lines are buffered and appended in order, per flush rather than per line: on
 * a timer, when the buffer grows large, and when the page is hidden (the shell
 * calls `flush`). The first record of a new day rolls the files over. A failed
 * write is printed to the console only: logging it would come back here.
 */
export class LoggingHandler {
  private static current: LoggingHandler | null = null;

  static configure(ports: LoggingHandlerPorts): LoggingHandler {
    LoggingHandler.current?.stop();
    LoggingHandler.current = new LoggingHandler(ports);
    return LoggingHandler.current;
  }

  static get instance(): LoggingHandler {
    if (!LoggingHandler.current) {
      throw new Error('LoggingHandler.configure(ports) must run before LoggingHandler.instance');
    }
    return LoggingHandler.current;
  }

  /**
   * Tests only: drops the handler and answers once the writes it has under way have ended, so that a test's
   * folder can be removed after it (the lines kept back while the files were read are written as the read ends).
   */
  static async reset(): Promise<void> {
    const current = LoggingHandler.current;
    current?.stop();
    LoggingHandler.current = null;
    await current?.writing;
  }

  private readonly logger = new Logger('Log handler');
  private readonly clock: () => Date;
  private readonly echo: (line: string) => void;
  private readonly flushIntervalMs: number;
  private readonly flushChars: number;

  private rootFolder: string | null = null;
  private openDay: string | null = null;
  private mainPath = '';
  private finePath = '';
  private opening: Promise<void> | null = null;
  private pending: PendingLine[] = [];
  private pendingChars = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Readers of the log files under way: no line is written while there is one (see `whileFilesRead`). */
  private readers = 0;
  private previousSink: ((r: LogRecord) => void) | null = null;

  constructor(private readonly ports: LoggingHandlerPorts) {
    this.clock = ports.clock ?? (() => new Date());
    this.echo = ports.echo ?? ((line) => console.log(line));
    this.flushIntervalMs = ports.flushIntervalMs ?? 1000;
    this.flushChars = ports.flushChars ?? 64 * 1024;
  }

  get logFolder(): string | null {
    return this.rootFolder;
  }

  /** Prepares the folder, takes over the loggers' sink and opens the day's files. */
  async initLogger(): Promise<void> {
    console.log('logger initialized');
    this.rootFolder = `${await this.ports.files.documentsDirectory()}/log`;
    Logger.setLevel(Level.ALL);
    this.previousSink = Logger.setSink((r) => this.route(r));
    await (this.opening ?? this.setCurrentLogFiles());
    const root = new Logger('');
    root.info('=======================================================');
    root.info('================= LOGGER INITIALIZED ==================');
    root.info('=======================================================');
  }

  /** Opens (creating where missing) the two files of the current local day. */
  setCurrentLogFiles(): Promise<void> {
    const root = this.requireRoot();
    const now = this.clock();
    const month = monthText(now);
    const day = dayText(now);
    this.openDay = day;
    this.mainPath = `${root}/${month}/${day}.log`;
    this.finePath = `${root}/${month}/${day}-fine.log`;
    const files = this.ports.files;
    const main = this.mainPath;
    const fine = this.finePath;
    this.opening = (async () => {
      await files.makeDirectory(`${root}/${month}`);
      await files.appendText(main, '');
      await files.appendText(fine, '');
    })();
    return this.opening;
  }

  /** Writes every buffered line; answers when they are in the files (while the files are read, they wait). */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.readers > 0) return this.writing;
    const batch = this.pending;
    this.pending = [];
    this.pendingChars = 0;
    if (batch.length === 0) return this.writing;
    const opening = this.opening;
    this.writing = this.writing.then(async () => {
      try {
        if (opening) await opening;
        let i = 0;
        while (i < batch.length) {
          const path = batch[i].path;
          let text = '';
          while (i < batch.length && batch[i].path === path) text += batch[i++].text;
          await this.ports.files.appendText(path, text);
        }
      } catch (e) {
        console.error(`Log files could not be written: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return this.writing;
  }

  /**
   * Runs `read` with the log files at rest: the buffered lines are written first, and the lines logged
   * meanwhile are kept back until it ends. A file being appended to is replaced under its name as the
   * append ends, and a read that meets that moment fails ("not found", "not readable"); on a busy phone
   * the moment came often enough to fail log uploads.
   */
  async whileFilesRead<T>(read: () => Promise<T>): Promise<T> {
    await this.flush();
    this.readers += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(limit);
      this.readers -= 1;
      if (this.readers === 0 && this.pending.length > 0) void this.flush();
    };
    // a read that never ends (a stalled file store) does not keep the lines back for good
    const limit = setTimeout(release, READ_HOLD_LIMIT_MS);
    try {
      await this.writing;
      return await read();
    } finally {
      release();
    }
  }

  /** Paths of every file below the log folder, in listing order. */
  async allLogFilePaths(): Promise<string[]> {
    const root = this.requireRoot();
    await this.flush();
    if (!(await this.ports.files.stat(root))) return [];
    return this.ports.files.listFiles(root);
  }

  /** The date a log file's name carries ("…/2024-05-01-fine.log" gives local midnight of 1 May 2024). */
  getFileCreationDate(path: string): Date {
    let name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.indexOf('.');
    if (dot >= 0) name = name.slice(0, dot);
    if (name.includes('-fine')) name = name.slice(0, -5);
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(name);
    const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
    if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) {
      throw new LogFileNameError(`Not a log file name: ${path}`);
    }
    return date;
  }

  /**
   * The log files whose name date lies strictly between start and end; other
   * files are skipped, among them the swap file ("….log.crswap") a browser
   * keeps beside a file while writing it.
   */
  async getLogfilesBetween(start: Date, end: Date): Promise<string[]> {
    const kept: string[] = [];
    for (const path of await this.allLogFilePaths()) {
      if (!path.endsWith('.log')) {
        this.logger.fine(`Skipping a file in the log folder that is no log file: ${path}`);
        continue;
      }
      let date: Date;
      try {
        date = this.getFileCreationDate(path);
      } catch {
        this.logger.warning(`Skipping a file in the log folder whose name is not a date: ${path}`);
        continue;
      }
      if (date.getTime() > start.getTime() && date.getTime() < end.getTime()) kept.push(path);
    }
    this.logger.info(
      `Found ${kept.length} log files between ${localDateTimeText(start)} and ${localDateTimeText(end)}`,
    );
    this.logger.fine(`Files are: [${kept.join(', ')}]`);
    return kept;
  }

  private route(r: LogRecord): void {
    if (!this.rootFolder) return;
    if (dayText(this.clock()) !== this.openDay) {
      // the first record of a new day rolls the files over; earlier lines keep their paths
      void this.setCurrentLogFiles().catch((e) =>
        console.error(`Log files could not be opened: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
    let line: string;
    try {
      line = formatLogRecord(r);
    } catch (e) {
      console.error(`A log record could not be formatted: ${String(e)}`);
      return;
    }
    this.enqueue(this.finePath, line);
    if (isMainLevel(r.level)) {
      this.enqueue(this.mainPath, line);
      this.echo(line.endsWith('\n') ? line.slice(0, -1) : line);
    }
  }

  private enqueue(path: string, text: string): void {
    this.pending.push({ path, text });
    this.pendingChars += text.length;
    if (this.pendingChars >= this.flushChars) void this.flush();
    else if (!this.timer) this.timer = setTimeout(() => void this.flush(), this.flushIntervalMs);
  }

  private requireRoot(): string {
    if (!this.rootFolder) throw new Error('The log folder is not known before initLogger has run');
    return this.rootFolder;
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.previousSink) Logger.setSink(this.previousSink);
    this.previousSink = null;
  }
}
