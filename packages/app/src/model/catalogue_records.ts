/*
 * Holds crop and disease catalogue records that are read from and written to plain maps by field
 * tables. fromJson hands its table to readFields, which converts each value through the shared
 * converter; a nested list goes through that converter back to the element class's own fromJson.
 * This depends on the readers registered by type name at the end of the module. toJson walks the
 * same table in the other direction, and toString is its JSON text.
 */
import { jsonConvert, registerRecordReaders } from './json_convert';

/** One field of a catalogue record: its key (also the member name), kind and, for lists, element type. */
type FieldSpec = readonly [key: string, typeName: string, list?: boolean];

type Fields = Record<string, unknown>;

/**
 * Fills target with the keys named in specs and ignores others in map. A value that the converter
 * turns into null leaves its member unset, so it reads as undefined rather than null. For example,
 * cropId "12.9" becomes 12, while "abc" leaves cropId undefined.
 */
function readFields(target: Fields, map: Record<string, unknown>, specs: readonly FieldSpec[]): void {
  const c = jsonConvert();
  for (const [key, typeName, list] of specs) {
    // A missing list stays unset, but a list with an unconvertible element becomes an empty list.
    const v = list ? c.convertListNotNull(typeName, map[key]) : c.convert(typeName, map[key]);
    if (v !== null) target[key] = v;
  }
}

/**
 * Writes every key in specs, in table order, with null for an unset member, so the set of keys
 * does not depend on the data. Elements of a list member are written through their own toJson.
 */
function writeFields(source: Fields, specs: readonly FieldSpec[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, , list] of specs) {
    const v = source[key];
    out[key] = v === undefined ? null : list ? (v as { toJson(): unknown }[]).map((e) => e.toJson()) : v;
  }
  return out;
}

/**
 * Each key must equal a member name of the class below, because the casts to Fields hide a
 * mismatch from the compiler.
 */
const CROP_TYPE_FIELDS: readonly FieldSpec[] = [
  ['cropId', 'int'],
  ['cropType', 'String'],
  ['cropTypeEn', 'String'],
  ['cropTypeJp', 'String'],
  ['icon', 'String'],
];

/** One crop of a category. */
export class CropResultCropsTypeList {
  cropId?: number;
  cropType?: string;
  cropTypeEn?: string;
  cropTypeJp?: string;
  icon?: string;

  static fromJson(map: Record<string, unknown>): CropResultCropsTypeList {
    const r = new CropResultCropsTypeList();
    readFields(r as unknown as Fields, map, CROP_TYPE_FIELDS);
    return r;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this as unknown as Fields, CROP_TYPE_FIELDS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const CROP_RESULT_FIELDS: readonly FieldSpec[] = [
  ['cropsTypeList', 'CropResultCropsTypeList', true],
  ['id', 'int'],
  ['type', 'String'],
  ['typeEn', 'String'],
  ['typeJp', 'String'],
  ['value', 'int'],
];

/** A crop category. */
export class CropResult {
  cropsTypeList?: CropResultCropsTypeList[];
  id?: number;
  type?: string;
  typeEn?: string;
  typeJp?: string;
  value?: number;

  static fromJson(map: Record<string, unknown>): CropResult {
    const r = new CropResult();
    readFields(r as unknown as Fields, map, CROP_RESULT_FIELDS);
    return r;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this as unknown as Fields, CROP_RESULT_FIELDS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The converter looks up the element type by this name, so it must equal the registered one.
 */
const CROP_ENTITY_FIELDS: readonly FieldSpec[] = [['result', 'CropResult', true]];

export class CropEntity {
  result?: CropResult[];

  static fromJson(map: Record<string, unknown>): CropEntity {
    const r = new CropEntity();
    readFields(r as unknown as Fields, map, CROP_ENTITY_FIELDS);
    return r;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this as unknown as Fields, CROP_ENTITY_FIELDS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const DISEASE_RESULT_FIELDS: readonly FieldSpec[] = [
  ['descript', 'String'],
  ['diseaseName', 'String'],
  ['diseaseNameEn', 'String'],
  ['diseaseNameJp', 'String'],
  ['diseaseTypeId', 'int'],
  ['id', 'int'],
  ['picture', 'String'],
  ['topCropsId', 'int'],
];

/** One disease of the catalogue. */
export class DiseaseResult {
  descript?: string;
  diseaseName?: string;
  diseaseNameEn?: string;
  diseaseNameJp?: string;
  diseaseTypeId?: number;
  id?: number;
  picture?: string;
  topCropsId?: number;

  static fromJson(map: Record<string, unknown>): DiseaseResult {
    const r = new DiseaseResult();
    readFields(r as unknown as Fields, map, DISEASE_RESULT_FIELDS);
    return r;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this as unknown as Fields, DISEASE_RESULT_FIELDS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const DISEASE_ENTITY_FIELDS: readonly FieldSpec[] = [['result', 'DiseaseResult', true]];

export class DiseaseEntity {
  result?: DiseaseResult[];

  static fromJson(map: Record<string, unknown>): DiseaseEntity {
    const r = new DiseaseEntity();
    readFields(r as unknown as Fields, map, DISEASE_ENTITY_FIELDS);
    return r;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this as unknown as Fields, DISEASE_ENTITY_FIELDS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// Loading this module is what makes these type names readable; without it, nested lists would come
// back empty.
registerRecordReaders((c) => {
  c.register('CropEntity', CropEntity, CropEntity.fromJson);
  c.register('CropResult', CropResult, CropResult.fromJson);
  c.register('CropResultCropsTypeList', CropResultCropsTypeList, CropResultCropsTypeList.fromJson);
  c.register('DiseaseEntity', DiseaseEntity, DiseaseEntity.fromJson);
  c.register('DiseaseResult', DiseaseResult, DiseaseResult.fromJson);
});
