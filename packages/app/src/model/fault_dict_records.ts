/*
 * Reads and writes one version of a fault dictionary with its list of fault codes, refusing values
 * of the wrong kind instead of converting them. FaultDictInfo.fromJson checks its own fields
 * through strict and builds each entry with FaultDictDetailInfo.fromJson, so one bad value in a
 * listed field fails the whole dictionary. When fromJson is called directly, the error reaches the
 * caller; when it runs through the shared converter, under the names registered at the end, the
 * error is logged there and the result is null.
 */
import { registerRecordReaders } from './json_convert';

/** A fault-dictionary value that does not have its field's kind. */
export class FaultDictFormatError extends Error {
  override name = 'FaultDictFormatError';
}

type Kind = 'int' | 'String';

/**
 * Returns the value under key, or undefined when it is absent or null. Nothing is converted: for
 * an int field 12 passes, while "12" and 12.5 throw. T is not checked against kind, so the caller
 * has to pair them correctly.
 */
function strict<T>(map: Record<string, unknown>, key: string, kind: Kind): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  const ok = kind === 'int' ? typeof v === 'number' && Number.isInteger(v) : typeof v === 'string';
  if (!ok) throw new FaultDictFormatError(`"${key}" is not ${kind === 'int' ? 'an integer' : 'a text'}`);
  return v as T;
}

/**
 * Drives reading, toJson and toString of the detail class alike, so a new field has to be listed
 * here as well as declared. The order here is also the output order.
 */
const DETAIL_FIELDS: readonly (readonly [string, Kind])[] = [
  ['createAt', 'int'],
  ['customerActions', 'String'],
  ['customerActionsEn', 'String'],
  ['customerServiceActions', 'String'],
  ['customerServiceActionsEn', 'String'],
  ['errorCode', 'String'],
  ['faultCategoryId', 'int'],
  ['errorMessage', 'String'],
  ['errorMessageEn', 'String'],
  ['faultCoverId', 'int'],
  ['id', 'int'],
  ['manufacturingActions', 'String'],
  ['manufacturingActionsEn', 'String'],
  ['type', 'int'],
];

/** One fault code of the device-fault dictionary with its texts. */
export class FaultDictDetailInfo {
  createAt?: number;
  customerActions?: string;
  customerActionsEn?: string;
  customerServiceActions?: string;
  customerServiceActionsEn?: string;
  /** Its first character is the fault class. */
  errorCode?: string;
  faultCategoryId?: number;
  errorMessage?: string;
  errorMessageEn?: string;
  faultCoverId?: number;
  id?: number;
  manufacturingActions?: string;
  manufacturingActionsEn?: string;
  type?: number;

  /** Fails with `FaultDictFormatError` on a value of the wrong kind. */
  static fromJson(map: Record<string, unknown>): FaultDictDetailInfo {
    const r = new FaultDictDetailInfo() as unknown as Record<string, unknown>;
    for (const [key, kind] of DETAIL_FIELDS) {
      const v = strict(map, key, kind);
      if (v !== undefined) r[key] = v;
    }
    return r as unknown as FaultDictDetailInfo;
  }

  toJson(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    // Only null and undefined are replaced by null, so 0 and an empty text are written as they
    // are.
    return Object.fromEntries(DETAIL_FIELDS.map(([key]) => [key, self[key] ?? null]));
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return DETAIL_FIELDS.map(([key]) => `${key}:${String(self[key] ?? null)}`).join(', ');
  }
}

/** One version of the device-fault dictionary. */
export class FaultDictInfo {
  createAt?: number;
  createBy?: number;
  description?: string;
  id?: number;
  publishTime?: number;
  type?: number;
  version?: string;
  faultDictDetails?: FaultDictDetailInfo[];

  /** Fails with `FaultDictFormatError` on a value of the wrong kind. */
  static fromJson(map: Record<string, unknown>): FaultDictInfo {
    const r = new FaultDictInfo();
    r.createAt = strict(map, 'createAt', 'int');
    r.createBy = strict(map, 'createBy', 'int');
    r.description = strict(map, 'description', 'String');
    r.id = strict(map, 'id', 'int');
    r.publishTime = strict(map, 'publishTime', 'int');
    r.type = strict(map, 'type', 'int');
    r.version = strict(map, 'version', 'String');
    const details = map.faultDictDetails;
    // An absent or null list stays unset and is written back as null, while an empty list stays an
    // empty list.
    if (details !== undefined && details !== null) {
      if (!Array.isArray(details)) throw new FaultDictFormatError('"faultDictDetails" is not a list');
      r.faultDictDetails = details.map((d) => {
        // typeof gives "object" for null and for arrays too, so both are excluded before the cast.
        if (typeof d !== 'object' || d === null || Array.isArray(d)) {
          throw new FaultDictFormatError('An entry of "faultDictDetails" is not a map');
        }
        return FaultDictDetailInfo.fromJson(d as Record<string, unknown>);
      });
    }
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      createAt: this.createAt ?? null,
      createBy: this.createBy ?? null,
      description: this.description ?? null,
      id: this.id ?? null,
      publishTime: this.publishTime ?? null,
      type: this.type ?? null,
      version: this.version ?? null,
      faultDictDetails: this.faultDictDetails?.map((d) => d.toJson()) ?? null,
    };
  }

  toString(): string {
    // Joining calls each detail's own toString; an unset list prints as null, an empty one as [].
    const list = this.faultDictDetails ? `[${this.faultDictDetails.join(', ')}]` : 'null';
    return (
      `createBy:${this.createBy ?? null}, descroption:${this.description ?? null}, id:${this.id ?? null}` +
      `, publishTime:${this.publishTime ?? null}, type:${this.type ?? null}, version:${this.version ?? null}` +
      `, faultDictDetails:${list}`
    );
  }
}

registerRecordReaders((c) => {
  c.register('FaultDictInfo', FaultDictInfo, FaultDictInfo.fromJson);
  c.register('FaultDictDetailInfo', FaultDictDetailInfo, FaultDictDetailInfo.fromJson);
});
