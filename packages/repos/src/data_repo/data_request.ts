/** The options of one repository call; an immutable value. */
export interface DataRequestFields {
  /** Time limit of the call in milliseconds. */
  readonly maxRequestTimeMs: number;
  /** Carried and written; nothing reads it. */
  readonly maxDataAgeS: number;
  /** Carried and written; the choice of source does not read it. */
  readonly allowBackend: boolean;
  readonly allowLocal: boolean;
  /** False makes the combined repository answer from the local store; not written. */
  readonly useOnlineDataSource: boolean;
  readonly page: number;
  readonly pageSize: number;
}

/** The JSON form: six members in this order (`useOnlineDataSource` is not written). */
export interface DataRequestJson {
  maxRequestTimeMs: number | undefined;
  maxDataAgeS: number | undefined;
  allowBackend: boolean | undefined;
  allowLocal: boolean | undefined;
  page: number | undefined;
  pageSize: number | undefined;
}

export class DataRequest implements DataRequestFields {
  readonly maxRequestTimeMs: number;
  readonly maxDataAgeS: number;
  readonly allowBackend: boolean;
  readonly allowLocal: boolean;
  readonly useOnlineDataSource: boolean;
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: Partial<DataRequestFields> = {}) {
    this.maxRequestTimeMs = fields.maxRequestTimeMs ?? 10000;
    this.maxDataAgeS = fields.maxDataAgeS ?? 2;
    this.allowBackend = fields.allowBackend ?? true;
    this.allowLocal = fields.allowLocal ?? true;
    this.useOnlineDataSource = fields.useOnlineDataSource ?? true;
    this.page = fields.page ?? 1;
    this.pageSize = fields.pageSize ?? 10;
    Object.freeze(this);
  }

  /** The default request (time limit 10 s). */
  static readonly standard = new DataRequest();
  /** Offline reads: local store only. */
  static readonly localOnly = new DataRequest({
    allowBackend: false,
    allowLocal: true,
    useOnlineDataSource: false,
  });
  static readonly backendOnly = new DataRequest({ allowBackend: true, allowLocal: false });
  /** Synchronisation, its write-back and the profile read: 2 s. */
  static readonly short = new DataRequest({ maxRequestTimeMs: 2000 });
  /** RTK correction-service accounts and firmware checks: 200 s. */
  static readonly long = new DataRequest({ maxRequestTimeMs: 200000 });

  toJson(): DataRequestJson {
    return {
      maxRequestTimeMs: this.maxRequestTimeMs,
      maxDataAgeS: this.maxDataAgeS,
      allowBackend: this.allowBackend,
      allowLocal: this.allowLocal,
      page: this.page,
      pageSize: this.pageSize,
    };
  }

  /**
   * Reads the six members as they stand: a missing member stays missing (it
   * does not take the default), and `useOnlineDataSource` is true.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): DataRequest {
    const request = Object.create(DataRequest.prototype) as {
      -readonly [K in keyof DataRequestFields]: DataRequestFields[K] | undefined;
    };
    request.maxRequestTimeMs = numberOrMissing(json, 'maxRequestTimeMs');
    request.maxDataAgeS = numberOrMissing(json, 'maxDataAgeS');
    request.allowBackend = boolOrMissing(json, 'allowBackend');
    request.allowLocal = boolOrMissing(json, 'allowLocal');
    request.useOnlineDataSource = true;
    request.page = numberOrMissing(json, 'page');
    request.pageSize = numberOrMissing(json, 'pageSize');
    return Object.freeze(request) as unknown as DataRequest;
  }
}

function numberOrMissing(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" of a data request is not a number`);
  return v;
}

function boolOrMissing(json: Readonly<Record<string, unknown>>, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" of a data request is not true or false`);
  return v;
}
