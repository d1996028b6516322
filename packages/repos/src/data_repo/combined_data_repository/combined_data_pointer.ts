import { DataRequest } from '../data_request';

/** The kind of a record that waits for upload, with its JSON codes. */
export enum BackendUploadType {
  USER = 0,
  DEMAND = 1,
  PLOT = 2,
}

const UPLOAD_TYPE_CODES: readonly number[] = [
  BackendUploadType.USER,
  BackendUploadType.DEMAND,
  BackendUploadType.PLOT,
];

export function backendUploadTypeText(t: BackendUploadType): string {
  return `_BackendUploadType.${BackendUploadType[t]}`;
}

/** The record type each kind names. */
export const UPLOAD_TYPE_RECORD: Readonly<Record<BackendUploadType, 'User' | 'Demand' | 'Plot'>> = {
  [BackendUploadType.USER]: 'User',
  [BackendUploadType.DEMAND]: 'Demand',
  [BackendUploadType.PLOT]: 'Plot',
};

/** A value that the upload bundle file cannot hold. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

function decodeUploadType(v: unknown): BackendUploadType {
  const supported = UPLOAD_TYPE_CODES.join(', ');
  if (v === undefined || v === null) {
    throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
  }
  if (typeof v === 'number' && UPLOAD_TYPE_CODES.includes(v)) return v as BackendUploadType;
  throw new ArgumentError(`\`${valueText(v)}\` is not one of the supported values: ${supported}`);
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** One entry of the upload bundle: a record of the local store that is to be uploaded. */
export class DataPointer {
  constructor(
    readonly request: DataRequest,
    readonly enumType: BackendUploadType,
    /** The record's id in the local store. */
    readonly id: string,
  ) {}

  get type(): 'User' | 'Demand' | 'Plot' {
    return UPLOAD_TYPE_RECORD[this.enumType];
  }

  /** Kind and id decide equality; the request does not. */
  get key(): string {
    return `${this.enumType}:${this.id}`;
  }

  equals(other: unknown): boolean {
    return other instanceof DataPointer && other.enumType === this.enumType && other.id === this.id;
  }

  toJson(): { request: ReturnType<DataRequest['toJson']>; enumType: number; id: string } {
    return { request: this.request.toJson(), enumType: this.enumType, id: this.id };
  }

  static fromJson(json: unknown): DataPointer {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ArgumentError('An upload bundle entry is not an object');
    }
    const map = json as Record<string, unknown>;
    const request = map.request;
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      throw new ArgumentError('"request" of an upload bundle entry is not an object');
    }
    const enumType = decodeUploadType(map.enumType);
    if (typeof map.id !== 'string') throw new ArgumentError('"id" of an upload bundle entry is not a text');
    return new DataPointer(DataRequest.fromJson(request as Record<string, unknown>), enumType, map.id);
  }
}

/** An insertion-ordered set of pointers, equal pointers kept once. */
export class DataPointerSet implements Iterable<DataPointer> {
  private readonly byKey = new Map<string, DataPointer>();

  /** False when an equal pointer is there already. */
  add(p: DataPointer): boolean {
    if (this.byKey.has(p.key)) return false;
    this.byKey.set(p.key, p);
    return true;
  }

  has(p: DataPointer): boolean {
    return this.byKey.has(p.key);
  }

  get size(): number {
    return this.byKey.size;
  }

  [Symbol.iterator](): Iterator<DataPointer> {
    return this.byKey.values();
  }
}
