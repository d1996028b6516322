import type { Logger } from '@fieldquill/model';
import { type ConnectivityPort, type ConnectivityState, isConnected } from '@fieldquill/platform';
import { DataRequest } from '../data_request';
import type { DataResponse } from '../data_response';
import { errorText } from '../error_table';
import { DataPointer, DataPointerSet } from './combined_data_pointer';

/** The application's support directory and whole-file reads (the upload bundle). */
export interface SupportFiles {
  supportDirectory(): Promise<string>;
  /** The file's whole text, or null when there is no such file. */
  readTextIfPresent(path: string): Promise<string | null>;
}

export const UPLOAD_BUNDLE_FILE = 'upload_bundle.json';
export const SYNC_PERIOD_MS = 300_000;
export const SYNC_REQUEST = new DataRequest({ maxRequestTimeMs: 2000 });

/** A deferred upload: when run, answers true for a successful upload. */
export type UploadOperation = () => Promise<boolean>;

/** What the synchronisation needs of the combined repository. */
export interface SyncHost {
  readonly repoReady: boolean;
  syncLocalWithBackend(): Promise<void>;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') || directory.endsWith('\\') ? directory + name : `${directory}/${name}`;
}

/**
 * Reads the upload bundle file: a JSON array of pointers. A file that is not
 * readable as such is logged and read as an empty bundle, so that it never
 * keeps the repository from becoming ready.
 */
export async function readUploadBundle(files: SupportFiles, log: Logger): Promise<DataPointerSet> {
  const bundle = new DataPointerSet();
  const path = joinPath(await files.supportDirectory(), UPLOAD_BUNDLE_FILE);
  const text = await files.readTextIfPresent(path);
  if (text === null) return bundle;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('The upload bundle is not a JSON array');
    const pointers = parsed.map((e) => DataPointer.fromJson(e));
    for (const p of pointers) bundle.add(p);
    return bundle;
  } catch (e) {
    log.warning(`The upload bundle ${path} cannot be read and is taken as empty: ${errorText(e)}`);
    return new DataPointerSet();
  }
}

/**
 * Follows the phone's connection: on a change from offline to online while
 * the repository is ready, one synchronisation at once and then one every
 * 5 minutes until the connection is lost.
 */
export class ConnectionFollower {
  online = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: SyncHost,
    private readonly log: Logger,
  ) {}

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  async start(connectivity: ConnectivityPort): Promise<void> {
    this.setConnectionAndSync(await connectivity.current());
    this.unsubscribe ??= connectivity.onChange((s) => this.setConnectionAndSync(s));
  }

  setConnectionAndSync(state: ConnectivityState): void {
    const wasOnline = this.online;
    this.online = isConnected(state);
    console.log(`sync_test connection ${state}, was online ${wasOnline}, ready ${this.host.repoReady}`);
    if (this.host.repoReady && this.online && !wasOnline) {
      this.runSync();
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = setInterval(() => this.runSync(), SYNC_PERIOD_MS);
    } else if (!this.online && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private runSync(): void {
    this.host
      .syncLocalWithBackend()
      .catch((e) => this.log.warning(`Synchronisation failed: ${errorText(e)}`));
  }
}

/** The upload queue; flushes take turns. */
export class UploadQueue {
  readonly operations: UploadOperation[] = [];
  private lock: Promise<boolean> = Promise.resolve(true);

  async flush(): Promise<void> {
    let done!: (v: boolean) => void;
    const mine = new Promise<boolean>((r) => {
      done = r;
    });
    const previous = this.lock;
    this.lock = mine;
    try {
      await previous;
      const batch = this.operations.splice(0);
      const answers = await Promise.all(batch.map((op) => op().catch(() => false)));
      // the failed ones wait for the next flush, ahead of any added meanwhile
      this.operations.unshift(...batch.filter((_, i) => !answers[i]));
    } finally {
      done(true);
    }
  }
}

/** True when the answer failed; used by the steps that skip on a failed read. */
export function failed(r: DataResponse<unknown>): boolean {
  return !r.ok;
}
