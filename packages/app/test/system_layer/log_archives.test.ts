/*
 * Exercises the way from daily log files to uploaded ZIP archives, on real files in a temporary
 * folder. Files are picked by date range, split into batches by reported size, named after the
 * operator and the days, zipped into a tmp folder and handed to an upload that removes an archive
 * once it is accepted. The logging and archive handlers are configured statically and share one
 * file system and a fixed clock, so each test configures them anew and the teardown resets them.
 * Sizes, appends and server answers are replaced where a real one would be too large, too quick or
 * out of reach.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Level, Logger, UserPersonalInfo } from '@fieldquill/model';
import type { FileStat } from '@fieldquill/platform';
import { NodeFileSystem } from '@fieldquill/platform/node';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UploadLogBloc,
  UploadLogStartEvent,
  UploadLogSuccessState,
} from '../../src/bloc/upload_log_datepicker/upload_log_bloc';
import { UploadLogLogic } from '../../src/domain/upload_log_logic';
import { FileHandler, storedFile } from '../../src/system_layer/logging/file_handler';
import { archiveNamePart, LogFileHandler } from '../../src/system_layer/logging/log_file_handler';
import { LoggingHandler } from '../../src/system_layer/logging/logging_handler';

/** Central-directory entries of a ZIP: name, Unix mode and the extended-timestamp seconds. */
function centralEntries(zip: Uint8Array): { name: string; mode: number; mtime: number }[] {
  // The bytes may be a view into a larger buffer, so the offset and length have to be passed on.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long without a comment. The search starts there and walks back,
  // which also finds it when a comment follows; bytes without such a record end in a RangeError
  // once the offset turns negative.
  let eocd = zip.length - 22;
  while (v.getUint32(eocd, true) !== 0x06054b50) eocd--;
  let p = v.getUint32(eocd + 16, true);
  const out = [];
  for (let n = v.getUint16(eocd + 10, true); n > 0; n--) {
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const attrs = v.getUint32(p + 38, true);
    const name = new TextDecoder().decode(zip.subarray(p + 46, p + 46 + nameLen));
    // Stays -1 when the entry carries no extended timestamp, so a missing time cannot pass for a
    // real one.
    let mtime = -1;
    for (let e = p + 46 + nameLen; e < p + 46 + nameLen + extraLen; ) {
      const id = v.getUint16(e, true);
      const len = v.getUint16(e + 2, true);
      // The seconds follow four bytes of field header and one byte of flags, hence the 5.
      if (id === 0x5455) mtime = v.getUint32(e + 5, true);
      e += 4 + len;
    }
    // The Unix mode sits in the upper 16 bits; the mask drops the file type, so 0o100600 comes out
    // as 0o600.
    out.push({ name, mode: (attrs >>> 16) & 0o7777, mtime });
    // A central entry is 46 fixed bytes plus three parts of variable length; leaving one out would
    // misplace the next entry.
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

describe('log archives', () => {
  let dir: string;
  // 3 May 2024, 09:30:15 local time (months count from 0). It is the source of the 093015 in the
  // expected names.
  const now = new Date(2024, 4, 3, 9, 30, 15);

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fq-zip-'));
  });
  afterEach(async () => {
    // The handlers are released before the folder is deleted, as their files lie in it.
    await LoggingHandler.reset();
    LogFileHandler.reset();
    Logger.setLevel(Level.INFO);
    await rm(dir, { recursive: true, force: true });
  });

  // Lays out one day as the logger does, a main and a fine file in a folder per month, such as
  // log/2024-05/2024-05-01.log.
  const day = async (date: string, text = `lines of ${date}\n`) => {
    const folder = join(dir, 'log', date.slice(0, 7));
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, `${date}.log`), text);
    await writeFile(join(folder, `${date}-fine.log`), `${text}fine\n`);
  };

  /** Handlers over the folder; `sizes` overrides the sizes the file system reports. */
  const handlers = async (sizes: Record<string, number> = {}) => {
    const files = new NodeFileSystem(dir);
    // Bound before the spy replaces the method; calling files.stat inside the mock would call the
    // mock again.
    const realStat = files.stat.bind(files);
    vi.spyOn(files, 'stat').mockImplementation(async (p: string): Promise<FileStat | null> => {
      const s = await realStat(p);
      const name = p.slice(p.lastIndexOf('/') + 1);
      // A file that does not exist stays null even when a size is given for its name.
      return s && name in sizes ? { ...s, size: sizes[name] } : s;
    });
    const logging = LoggingHandler.configure({ files, clock: () => now, echo: () => undefined });
    await logging.initLogger();
    return {
      files,
      logFiles: LogFileHandler.configure({ files, loggingHandler: logging, clock: () => now }),
    };
  };
  // the logger writes its own files of 3 May, the clock's day: the range ends before it
  const range = [new Date(2024, 3, 30, 23, 59, 59), new Date(2024, 4, 3)] as const;

  // The first and last file of the batch give the two days, with the fine suffix left out. A batch
  // of one file has a single day and a dash before the time. No files, or no operator name, gives
  // an empty name.
  it.each([
    [
      ['/l/2024-05-01.log', '/l/2024-05-01-fine.log', '/l/2024-05-03.log'],
      '张三',
      'gs_zs_20240501-20240503_093015_log.zip',
    ],
    [['/l/2024-05-01.log'], '张三', 'gs_zs_20240501-093015_log.zip'],
    [['/l/2024-05-01-fine.log', '/l/2024-05-01.log'], 'ops', 'gs_ops_20240501-20240501_093015_log.zip'],
    [[], '张三', ''],
    [['/l/2024-05-01.log'], '', ''],
  ])('names the batch %j of %s', async (files, name, expected) => {
    const { logFiles } = await handlers();
    expect(await logFiles.getZipFileName(files, name)).toBe(expected);
  });

  it.each([
    ['../etc/x', '___etc_x'],
    ['a/b', 'a_b'],
    ['王 五', 'w_w'],
  ])('keeps the operator name %s out of the path', async (name, part) => {
    // Dots, slashes and spaces each become an underscore, so "../" turns into three of them, and
    // Chinese characters become the first letter of their reading.
    expect(await archiveNamePart(name)).toBe(part);
  });

  it.each([
    ['2024-05-01.log', '20240501'],
    ['2024-05-01-fine.log', '20240501fine'],
    ['plain.log', 'plain.log'],
    ['', ''],
  ])('getFileNameNoEx(%s) is %s', (name, out) => {
    // Dashes go only from dated names, and the fine suffix stays here, unlike in the archive name.
    expect(FileHandler.getFileNameNoEx(name)).toBe(out);
  });

  it('writes archives that unzip to the same bytes with their times and modes', async () => {
    await day('2024-05-01');
    await day('2024-05-02');
    const main = join(dir, 'log', '2024-05', '2024-05-01.log');
    // An odd second in the past differs from the time of the zipping, so a timestamp made up while
    // packing would show.
    await utimes(main, new Date(2024, 4, 1, 23, 0, 1), new Date(2024, 4, 1, 23, 0, 1));
    await chmod(main, 0o600);
    const { files, logFiles } = await handlers();
    const archives = await logFiles.checkOutUploadZipLog(...range, '张三');
    expect(archives.map((a) => a.name)).toEqual(['gs_zs_20240501-20240502_093015_log.zip']);
    const bytes = await files.readBytes(archives[0].path);
    const content = unzipSync(bytes);
    expect(Object.keys(content).sort()).toEqual([
      '2024-05-01-fine.log',
      '2024-05-01.log',
      '2024-05-02-fine.log',
      '2024-05-02.log',
    ]);
    expect(new TextDecoder().decode(content['2024-05-02.log'])).toBe('lines of 2024-05-02\n');
    const entry = centralEntries(bytes).find((e) => e.name === '2024-05-01.log');
    expect(entry?.mode).toBe(0o600);
    // The archive holds whole seconds, so the fraction of the file's own time is cut off before
    // comparing.
    expect(entry?.mtime).toBe(Math.floor((await stat(main)).mtimeMs / 1000));
  });

  it("zips today's files while lines are being logged: no read meets an append", async () => {
    // the browser's file store replaces a file under its name as an append ends, and a read that meets
    // that moment fails; here a read during an append of the same file fails as it does there
    const files = new NodeFileSystem(dir);
    // Paths with an append under way; the replaced read below consults it to decide whether to
    // fail.
    const appending = new Set<string>();
    const append = files.appendText.bind(files);
    vi.spyOn(files, 'appendText').mockImplementation(async (p, text) => {
      appending.add(p);
      try {
        // Stretches each append to at least 5 ms, so that a read not kept apart from the appends
        // would be likely to meet one.
        await new Promise((r) => setTimeout(r, 5));
        await append(p, text);
      } finally {
        // Cleared even when the append fails, or later reads of that path would go on failing.
        appending.delete(p);
      }
    });
    const read = files.readBytes.bind(files);
    vi.spyOn(files, 'readBytes').mockImplementation(async (p) => {
      if (appending.has(p))
        throw Object.assign(new Error('A requested file could not be found'), { name: 'NotFoundError' });
      return read(p);
    });
    // every line is written at once, so the handler's own "Found ..." line is appended as the files are read
    const logging = LoggingHandler.configure({
      files,
      clock: () => now,
      echo: () => undefined,
      flushChars: 1,
    });
    await logging.initLogger();
    const logFiles = LogFileHandler.configure({ files, loggingHandler: logging, clock: () => now });
    const busy = new Logger('Busy');
    // A line each millisecond keeps appends coming during the whole checkout.
    const talking = setInterval(() => busy.info('a line'), 1);
    try {
      const archives = await logFiles.checkOutUploadZipLog(
        new Date(2024, 4, 2, 23, 59, 59),
        new Date(2024, 4, 4),
        'ops',
      );
      expect(archives).toHaveLength(1);
      const names = Object.keys(unzipSync(await files.readBytes(archives[0]!.path))).sort();
      expect(names).toEqual(['2024-05-03-fine.log', '2024-05-03.log']);
    } finally {
      // Without this the interval would go on logging into the tests that follow.
      clearInterval(talking);
    }
    // Lines held back during the reads are written by now, so the check after it shows that they
    // were delayed and not lost.
    await logging.flush();
    expect(
      await files.readBytes(`${dir}/log/2024-05/2024-05-03.log`).then((b) => new TextDecoder().decode(b)),
    ).toContain('Busy: a line');
  });

  it('closes a batch once it exceeds 50 MiB, sorting it by lower-case name; the last batch keeps its order', async () => {
    await day('2024-05-01');
    await day('2024-05-02');
    // 50 MiB is 52,428,800 bytes. The two files of 1 May add up to one byte more, whichever comes
    // first, so the batch closes with both and 2 May goes into a second one.
    const { files, logFiles } = await handlers({ '2024-05-01.log': 52_428_800, '2024-05-01-fine.log': 1 });
    const archives = await logFiles.checkOutUploadZipLog(...range, 'ops');
    const entries = await Promise.all(
      archives.map(async (a) => centralEntries(await files.readBytes(a.path))),
    );
    expect(entries.map((list) => list.map((e) => e.name))).toHaveLength(2);
    const [first, second] = entries.map((list) => list.map((e) => e.name));
    expect([...first].sort()).toEqual(['2024-05-01-fine.log', '2024-05-01.log']);
    // The dash sorts before the dot, which puts the fine file first.
    expect(first).toEqual(['2024-05-01-fine.log', '2024-05-01.log']);
    // Sorted before comparing, because the last batch is not put in order by the code under test.
    expect([...second].sort()).toEqual(['2024-05-02-fine.log', '2024-05-02.log']);
  });

  it('gives each archive made in this run its own name: a repeat gets "-2", "-3" before "_log.zip"', async () => {
    await day('2024-05-01');
    // each file of the day its own batch, all closed in the same second: one name three times over
    const { files, logFiles } = await handlers({
      '2024-05-01.log': 52_428_801,
      '2024-05-01-fine.log': 52_428_801,
    });
    const first = await logFiles.checkOutUploadZipLog(...range, 'ops');
    expect(first.map((a) => a.name)).toEqual([
      'gs_ops_20240501-093015_log.zip',
      'gs_ops_20240501-093015-2_log.zip',
    ]);
    const contents = await Promise.all(
      first.map(async (a) => Object.keys(unzipSync(await files.readBytes(a.path)))),
    );
    // Read before the second checkout, which removes these archives.
    expect(contents.flat().sort()).toEqual(['2024-05-01-fine.log', '2024-05-01.log']);
    // a second upload in the same second: its names do not meet those of the first
    const again = await logFiles.checkOutUploadZipLog(...range, 'ops');
    expect(again.map((a) => a.name)).toEqual([
      'gs_ops_20240501-093015-3_log.zip',
      'gs_ops_20240501-093015-4_log.zip',
    ]);
    // Only the second pair is left, yet it was numbered 3 and 4: names used in this run stay taken
    // after their files are gone.
    expect((await readdir(join(dir, 'tmp'))).sort()).toEqual(again.map((a) => a.name).sort());
  });

  it.each([
    ['no real name', { real_name: null, user_name: '张三' }, 'gs_zs_20240501-20240501_093015_log.zip'],
    ['an empty real name', { real_name: '', user_name: 'ops1' }, 'gs_ops1_20240501-20240501_093015_log.zip'],
    ['a real name', { real_name: '李四', user_name: 'ops1' }, 'gs_ls_20240501-20240501_093015_log.zip'],
  ])(
    'a profile with %s uploads its logs, named after the user name when the real name is missing',
    async (_what, profile, name) => {
      await day('2024-05-01');
      const { files, logFiles } = await handlers();
      const uploaded: string[] = [];
      const repo = {
        singleUploadLog: vi.fn(async (file: { name: string; read(): Promise<Uint8Array> }) => {
          // The content is read inside the upload call, since the archive is deleted once the
          // answer is true.
          uploaded.push(`${file.name} ${(await file.read()).length > 0}`);
          return true;
        }),
      };
      const info = UserPersonalInfo.fromJson({ id: 7, ...profile } as never);
      const bloc = new UploadLogBloc(
        new UploadLogLogic(repo, files),
        { getConnectedUserPersonalInfo: async () => info },
        { logFiles: () => logFiles },
      );
      // Start and end are the same midnight, while files are selected strictly between two bounds.
      // The archive expected for 1 May therefore shows that the chosen days are widened to whole
      // days on the way.
      const final = await bloc.singleUploadLogFile(
        new UploadLogStartEvent(new Date(2024, 4, 1), new Date(2024, 4, 1)),
      );
      expect(final).toBeInstanceOf(UploadLogSuccessState);
      expect(uploaded).toEqual([`${name} true`]);
    },
  );

  it('keeps exactly 50 MiB in one batch', async () => {
    await day('2024-05-01');
    // 52,428,799 and 1 make exactly 52,428,800, and a batch closes only above that.
    const { logFiles } = await handlers({ '2024-05-01.log': 52_428_799, '2024-05-01-fine.log': 1 });
    expect(await logFiles.checkOutUploadZipLog(...range, 'ops')).toHaveLength(1);
  });

  it('answers no archive for a range without log files and clears archives of an earlier run', async () => {
    await mkdir(join(dir, 'tmp'), { recursive: true });
    await writeFile(join(dir, 'tmp', 'gs_ops_20240101-000000_log.zip'), 'old');
    const { logFiles } = await handlers();
    // No log file lies in this range, but the tmp folder is still emptied, so the clearing does
    // not depend on a new archive being made.
    expect(await logFiles.checkOutUploadZipLog(new Date(2020, 0, 1), new Date(2020, 0, 2), 'ops')).toEqual(
      [],
    );
    expect(await readdir(join(dir, 'tmp'))).toEqual([]);
  });

  describe('UploadLogLogic', () => {
    const archive = async () => {
      const path = join(dir, 'a_log.zip');
      await writeFile(path, 'zip');
      return storedFile(new NodeFileSystem(dir), path);
    };

    // Only a plain true counts as success and deletes the archive. False and null both give false
    // and keep it, so the upload can be tried again.
    it.each([
      [true, true, false],
      [false, false, true],
      [null, false, true],
    ])('an answer %s gives %s (archive kept: %s)', async (answer, result, kept) => {
      const file = await archive();
      const repo = { singleUploadLog: vi.fn().mockResolvedValue(answer) };
      expect(await new UploadLogLogic(repo, new NodeFileSystem(dir)).singleUploadLogFile(file)).toBe(result);
      expect(repo.singleUploadLog).toHaveBeenCalledWith(file, 'qfLog', 'QF');
      expect((await readdir(dir)).includes('a_log.zip')).toBe(kept);
    });

    it('answers false after 30 s without an answer, and on a failure', async () => {
      const file = await archive();
      // Only the timeout functions are faked; file calls still complete on their own.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const never = { singleUploadLog: () => new Promise<never>(() => undefined) };
        const pending = new UploadLogLogic(never, new NodeFileSystem(dir)).singleUploadLogFile(file);
        await vi.advanceTimersByTimeAsync(30_000);
        expect(await pending).toBe(false);
      } finally {
        vi.useRealTimers();
      }
      // A rejected upload becomes the answer false and is not thrown on to the caller.
      const failing = { singleUploadLog: () => Promise.reject(new Error('offline')) };
      expect(await new UploadLogLogic(failing, new NodeFileSystem(dir)).singleUploadLogFile(file)).toBe(
        false,
      );
    });
  });
});
