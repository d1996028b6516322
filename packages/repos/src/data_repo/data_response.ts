import { RepoError } from '@fieldquill/framework';

/**
 * The outcome of one repository call, as a union: `ok` true with the data,
 * or `ok` false with the error. A response is successful exactly when its
 * error is NO_ERR.
 */
export type DataResponse<T> = DataSuccess<T> | DataFailure;

/** The text form of what a response's `data` gives: the list as "[a, b]", no data as null. */
export function dataText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (Array.isArray(data)) return `[${data.map((d) => dataText(d)).join(', ')}]`;
  return String(data);
}

function responseText(error: RepoError, data: unknown): string {
  return `[Code ${error.toString()}]: ${dataText(data)}`;
}

export class DataSuccess<T> {
  readonly ok = true as const;
  readonly error: RepoError = RepoError.NO_ERR;

  constructor(
    readonly data: T,
    /** Milliseconds the member spent on the call (0 where nothing was measured). */
    readonly elapsedMs = 0,
    readonly message = '',
  ) {}

  toString(): string {
    return responseText(this.error, this.data);
  }
}

export class DataFailure {
  readonly ok = false as const;
  readonly data: undefined = undefined;

  constructor(
    readonly error: RepoError,
    readonly elapsedMs = 0,
    readonly message = '',
  ) {
    if (error === RepoError.NO_ERR)
      throw new RangeError('A failed response needs an error other than NO_ERR');
  }

  toString(): string {
    return responseText(this.error, null);
  }
}

export const CANNOT_MODIFY_RESPONSE = 'Cannot modify data response';

/** An unsupported operation of a repository (the refused operations, writes into a list answer). */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

/** An operation this repository does not have. */
export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
  constructor(message = '') {
    super(message);
  }
}

/** A view of a list whose every write fails with "Cannot modify data response". */
export function readOnlyList<T>(items: readonly T[]): readonly T[] {
  const copy = [...items];
  return new Proxy(copy, {
    set() {
      throw new UnsupportedOperationError(CANNOT_MODIFY_RESPONSE);
    },
    deleteProperty() {
      throw new UnsupportedOperationError(CANNOT_MODIFY_RESPONSE);
    },
    defineProperty() {
      throw new UnsupportedOperationError(CANNOT_MODIFY_RESPONSE);
    },
  });
}

/** The backend's list answer: a success whose data is an unchangeable view of the list. */
export class MultiDataResponse<T> extends DataSuccess<readonly T[]> implements Iterable<T> {
  constructor(items: readonly T[], elapsedMs = 0, message = '') {
    super(readOnlyList(items), elapsedMs, message);
  }

  get length(): number {
    return this.data.length;
  }

  at(index: number): T | undefined {
    return this.data[index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.data[Symbol.iterator]();
  }
}

/** True for a successful list answer of either repository. */
export function isListResponse<T>(r: DataResponse<readonly T[]>): r is MultiDataResponse<T> {
  return r instanceof MultiDataResponse;
}
