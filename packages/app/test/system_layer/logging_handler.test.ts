/*
 * Checks how log records become lines of text and how those lines reach the daily files. The
 * handler buffers lines and appends them to a main file and a fine file for the day, on a timer,
 * on size or on an explicit flush. While a caller reads the files the appends are held back, up to
 * a time limit. Each test starts the handler on its own temporary folder with a clock it can move,
 * and awaits a flush before it reads a file back.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import { NodeFileSystem } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLogRecord } from '../../src/system_layer/logging/log_line';
import { LoggingHandler, READ_HOLD_LIMIT_MS } from '../../src/system_layer/logging/logging_handler';

/**
 * Takes the month from 1, as it stands in file names, and turns it into the 0-based month of Date.
 */
const at = (y: number, mo: number, d: number, h = 9, mi = 3, s = 7, ms = 418) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const rec = (level: Level, message: string, loggerName = 'MapLogic', error?: unknown): LogRecord => ({
  level,
  loggerName,
  message,
  time: at(2024, 5, 1),
  error,
});

describe('log line', () => {
  it.each([
    [Level.INFO, 'MapLogic', '2024-05-01 09:03:07.418 |INFO   | MapLogic: text\n'],
    [Level.FINE, 'MapLogic', '2024-05-01 09:03:07.418 |FINE   | MapLogic: text\n'],
    [Level.WARNING, 'MapLogic', '2024-05-01 09:03:07.418 |WARNING| MapLogic: text\n'],
    [Level.SEVERE, '', '2024-05-01 09:03:07.418 |SEVERE | : text\n'],
  ])('formats level %s of logger "%s"', (level, name, line) => {
    // The level is padded to seven characters, the length of WARNING, so the loggers line up; an
    // empty logger name leaves its colon in place.
    expect(formatLogRecord(rec(level, 'text', name))).toBe(line);
  });

  // The stack ends in a line break, which must not yield a fourth line holding nothing but a tab.
  it('writes a stack trace line by line after a tab and ends without a tab', () => {
    const e = new Error('boom');
    e.stack = 'one\ntwo\nthree\n';
    expect(formatLogRecord(rec(Level.SEVERE, 'failed', 'X', e))).toBe(
      '2024-05-01 09:03:07.418 |SEVERE | X: failed\n\tone\n\ttwo\n\tthree\n',
    );
  });

  it.each([
    [
      'a failure of the browser without a stack',
      { name: 'NotFoundError', message: 'A file could not be found' },
      '\tNotFoundError: A file could not be found\n',
    ],
    [
      'an error whose stack is gone',
      Object.assign(new Error('gone'), { stack: undefined }),
      '\tError: gone\n',
    ],
    ['a thrown text', 'REQUEST_TIMED_OUT', '\tREQUEST_TIMED_OUT\n'],
  ])('writes %s by its name and text', (_what, error, tail) => {
    // Without a stack the line falls back to "name: message", and a thrown string is written as it
    // is.
    expect(formatLogRecord(rec(Level.SEVERE, 'failed', 'X', error))).toBe(
      `2024-05-01 09:03:07.418 |SEVERE | X: failed\n${tail}`,
    );
  });

  it('masks secrets inside a stack trace', () => {
    const e = new Error('x');
    e.stack = 'Error: {"password": "hunter2"}\n    at f';
    expect(formatLogRecord(rec(Level.SEVERE, 'failed', 'X', e))).not.toContain('hunter2');
  });
});

describe('LoggingHandler', () => {
  let dir: string;
  // The handler's clock reads this variable at each call, so a test moves the time by assigning to
  // it.
  let now: Date;
  let echoed: string[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fq-log-'));
    now = at(2024, 5, 1);
    echoed = [];
  });

  afterEach(async () => {
    await LoggingHandler.reset();
    // The level belongs to the shared Logger, so it is put back for the tests that follow.
    Logger.setLevel(Level.INFO);
    await rm(dir, { recursive: true, force: true });
  });

  const start = async (files = new NodeFileSystem(dir)) => {
    const handler = LoggingHandler.configure({ files, clock: () => now, echo: (l) => echoed.push(l) });
    await handler.initLogger();
    return handler;
  };
  const read = (rel: string) => readFile(join(dir, 'log', rel), 'utf8');

  it('routes INFO and above to both files and the console, lower levels to the fine file only', async () => {
    const h = await start();
    const log = new Logger('MapLogic');
    log.fine('detail');
    log.warning('careful');
    // Lines wait in memory until a flush; without it the files could still lack the two records.
    await h.flush();
    const main = await read('2024-05/2024-05-01.log');
    const fine = await read('2024-05/2024-05-01-fine.log');
    expect(main).toContain('|INFO   | : ================= LOGGER INITIALIZED ==================\n');
    expect(main).toContain('|WARNING| MapLogic: careful\n');
    expect(main).not.toContain('detail');
    expect(fine).toContain('|FINE   | MapLogic: detail\n');
    expect(fine).toContain('|WARNING| MapLogic: careful\n');
    // Echoed lines carry no line break at their end, unlike those in the files.
    expect(echoed.some((l) => l.endsWith('MapLogic: careful'))).toBe(true);
    expect(echoed.some((l) => l.includes('detail'))).toBe(false);
  });

  it('buffers lines until the flush interval, keeping their order', async () => {
    // With faked timeouts the flush interval passes only when the test advances it, so the check
    // that nothing is written yet cannot be upset by a slow run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await start();
      // Writes the start-up lines first, so the content read next is a stable baseline.
      await h.flush();
      const before = await read('2024-05/2024-05-01-fine.log');
      const log = new Logger('Order');
      for (let i = 0; i < 5; i++) log.info(`line ${i}`);
      expect(await read('2024-05/2024-05-01-fine.log')).toBe(before);
      await vi.advanceTimersByTimeAsync(1000);
      // Advancing the timer does not wait for the file writes; this flush does.
      await h.flush();
      const lines = (await read('2024-05/2024-05-01-fine.log'))
        .split('\n')
        .filter((l) => l.includes('Order'));
      expect(lines.map((l) => l.slice(-6))).toEqual(['line 0', 'line 1', 'line 2', 'line 3', 'line 4']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rolls over to the next day at its first record', async () => {
    const h = await start();
    const log = new Logger('Night');
    log.info('before midnight');
    // No timer or restart is involved: the next record carries the new date, and that alone opens
    // the file of 2 May.
    now = at(2024, 5, 2, 0, 0, 1);
    log.info('after midnight');
    await h.flush();
    expect(await read('2024-05/2024-05-01.log')).toContain('before midnight');
    expect(await read('2024-05/2024-05-01.log')).not.toContain('after midnight');
    expect(await read('2024-05/2024-05-02.log')).toContain('after midnight');
  });

  it('selects the files strictly between the bounds and skips names that are not dates', async () => {
    const h = await start();
    for (const day of ['2024-04-30', '2024-05-02', '2024-05-03']) {
      await mkdir(join(dir, 'log', day.slice(0, 7)), { recursive: true });
      await writeFile(join(dir, 'log', day.slice(0, 7), `${day}.log`), 'x');
      await writeFile(join(dir, 'log', day.slice(0, 7), `${day}-fine.log`), 'x');
    }
    await writeFile(join(dir, 'log', 'notes.txt'), 'not a log');
    // the browser's swap file of a log being written, gone again by the time it would be read
    await writeFile(join(dir, 'log', '2024-05', '2024-05-01-fine.log.crswap'), 'x');
    // A file counts as midnight of its day. 30 April lies before the start, 3 May equals the end
    // and is left out, and 1 and 2 May remain; the files of 1 May are those the handler wrote when
    // it started.
    const chosen = await h.getLogfilesBetween(at(2024, 4, 30, 23, 59, 59, 0), at(2024, 5, 3, 0, 0, 0, 0));
    const names = chosen.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
    expect(names).toEqual(['2024-05-01-fine.log', '2024-05-01.log', '2024-05-02-fine.log', '2024-05-02.log']);
  });

  it.each([
    ['/x/2024-05-01.log', new Date(2024, 4, 1)],
    ['/x/2024-05-01-fine.log', new Date(2024, 4, 1)],
  ])('reads the date of %s', async (path, date) => {
    const h = await start();
    // The fine suffix does not change the date, which comes back as local midnight.
    expect(h.getFileCreationDate(path)).toEqual(date);
  });

  it('keeps the lines back while the log files are read, and writes them once the read ends', async () => {
    const files = new NodeFileSystem(dir);
    const h = await start(files);
    await h.flush();
    // Set after the flush, so the appends of the start-up lines are not counted.
    const appends = vi.spyOn(files, 'appendText');
    const log = new Logger('Reader');
    let during = -1;
    const answer = await h.whileFilesRead(async () => {
      log.info('while reading');
      // past the flush interval and over the size that flushes at once
      await new Promise((r) => setTimeout(r, 1100));
      log.info('x'.repeat(70 * 1024));
      // Even an explicit flush must return without appending during the read; if it waited for the
      // read to end, the two would block each other.
      await h.flush();
      during = appends.mock.calls.length;
      return (await h.getLogfilesBetween(at(2024, 4, 30, 23, 59, 59, 0), at(2024, 5, 2, 0, 0, 0, 0))).length;
    });
    expect(during).toBe(0);
    // The main and the fine file of 1 May. The callback's result is handed through to the caller.
    expect(answer).toBe(2);
    await h.flush();
    expect(await read('2024-05/2024-05-01.log')).toContain('Reader: while reading\n');
  });

  it('writes the kept lines once a read that never ends has had its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await start();
      await h.flush();
      // Not awaited, because this read never ends.
      void h.whileFilesRead(() => new Promise<never>(() => undefined));
      new Logger('Stalled').info('kept back');
      // One second short of the limit the line must still be held, and the last second below
      // releases it. The flush alone cannot write it before then.
      await vi.advanceTimersByTimeAsync(READ_HOLD_LIMIT_MS - 1000);
      await h.flush();
      expect(await read('2024-05/2024-05-01.log')).not.toContain('kept back');
      await vi.advanceTimersByTimeAsync(1000);
      await h.flush();
      expect(await read('2024-05/2024-05-01.log')).toContain('Stalled: kept back\n');
    } finally {
      vi.useRealTimers();
    }
  });

  it('prints a failed write to the console instead of logging it', async () => {
    const files = new NodeFileSystem(dir);
    const h = await start(files);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Logging this failure would need another append, which would fail in the same way; the
      // console is the way out of that circle.
      vi.spyOn(files, 'appendText').mockRejectedValue(new Error('disk full'));
      new Logger('Any').info('lost line');
      await h.flush();
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    } finally {
      // Restored even when an assertion fails, so that later errors are printed again.
      errors.mockRestore();
    }
  });
});
