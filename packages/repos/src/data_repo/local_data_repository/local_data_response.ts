import { RepoError } from '@fieldquill/framework';
import { DataFailure, DataSuccess, MultiDataResponse, readOnlyList } from '../data_response';

/** The times of the database row an answer came from, in milliseconds since the epoch. */
export interface RowTimes {
  /** 0 in an answer that carries no row. */
  readonly lastUpdateTime: number;
  /** Null when the row was never marked downloaded. */
  readonly lastDownloadTime: number | null;
  /** Null when the row was never marked uploaded. */
  readonly lastUploadTime: number | null;
}

const NO_ROW: RowTimes = { lastUpdateTime: 0, lastDownloadTime: null, lastUploadTime: null };

/**
 * True when the row changed on the phone after its last download from the
 * backend and after its last upload to it: a local change the backend does
 * not have yet, which a backend answer must not overwrite.
 */
export function hasLocalChanges(times: RowTimes): boolean {
  if (times.lastUpdateTime === 0) return false;
  return (
    times.lastUpdateTime > (times.lastDownloadTime ?? 0) && times.lastUpdateTime > (times.lastUploadTime ?? 0)
  );
}

/** A successful local answer with the times of its row. */
export class LocalDataSuccess<T> extends DataSuccess<T> implements RowTimes {
  readonly lastUpdateTime: number;
  readonly lastDownloadTime: number | null;
  readonly lastUploadTime: number | null;

  constructor(data: T, elapsedMs: number, times: RowTimes, message = '') {
    super(data, elapsedMs, message);
    this.lastUpdateTime = times.lastUpdateTime;
    this.lastDownloadTime = times.lastDownloadTime;
    this.lastUploadTime = times.lastUploadTime;
  }

  get hasLocalChanges(): boolean {
    return hasLocalChanges(this);
  }
}

/** A failed local answer: no row, last update time 0. */
export class LocalDataFailure extends DataFailure implements RowTimes {
  readonly lastUpdateTime = 0;
  readonly lastDownloadTime = null;
  readonly lastUploadTime = null;
  readonly hasLocalChanges = false;
}

export type LocalDataResponse<T> = LocalDataSuccess<T> | LocalDataFailure;

/** A local list answer built from the item answers of its rows. */
export class MultiLocalDataResponse<T> extends MultiDataResponse<T> implements RowTimes {
  readonly items: readonly LocalDataSuccess<T>[];
  readonly lastUpdateTime: number;
  readonly lastDownloadTime = null;
  readonly lastUploadTime = null;

  private constructor(items: readonly LocalDataSuccess<T>[]) {
    super(
      items.map((i) => i.data),
      items.reduce((m, i) => Math.max(m, i.elapsedMs), 0),
    );
    this.items = readOnlyList(items);
    this.lastUpdateTime = items.reduce((m, i) => Math.max(m, i.lastUpdateTime), 0);
  }

  /** The list answer of the items, or a failure (UNKNOWN_ERROR) when one of them failed. */
  static fromResponses<T>(
    items: readonly LocalDataResponse<T>[],
  ): MultiLocalDataResponse<T> | LocalDataFailure {
    const ok: LocalDataSuccess<T>[] = [];
    let elapsed = 0;
    for (const i of items) {
      elapsed = Math.max(elapsed, i.elapsedMs);
      if (!i.ok) return new LocalDataFailure(RepoError.UNKNOWN_ERROR, elapsed);
      ok.push(i);
    }
    return new MultiLocalDataResponse(ok);
  }

  /** True when there is at least one item and every item has local changes. */
  get hasLocalChanges(): boolean {
    return this.items.length > 0 && this.items.every((i) => i.hasLocalChanges);
  }

  /** The data of the rows changed on the phone since their last download and upload, in row order. */
  get locallyChangedData(): readonly T[] {
    return readOnlyList(this.items.filter((i) => i.hasLocalChanges).map((i) => i.data));
  }
}

export { NO_ROW };
