/*
 * Holds one firmware package and converts it to and from JSON whose keys equal the field names.
 * `fromJson` passes what it reads to the constructor, and `toJson` writes the same nine keys back,
 * with null for unset fields.
 */
import { type JsonObject, jsonDouble } from '../base/json';
import { readDoubleOrNull, readIntOrNull, readStringOrNull } from '../base/json_reader';

export interface SurveyFirmwareFields {
  id: number | null;
  productType: string | null;
  version: string | null;
  fileSize: number | null;
  fileUrl: string | null;
  description: string | null;
  isForce: string | null;
  createAt: number | null;
  updateAt: number | null;
}

/** The newest firmware package for the handheld survey tool. No key is required. */
export class SurveyFirmware implements SurveyFirmwareFields {
  id: number | null = null;
  productType: string | null = null;
  version: string | null = null;
  fileSize: number | null = null;
  fileUrl: string | null = null;
  description: string | null = null;
  isForce: string | null = null;
  createAt: number | null = null;
  updateAt: number | null = null;

  /**
   * Copies the given keys over the null defaults; without an argument, each field stays null.
   */
  constructor(init: Partial<SurveyFirmwareFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SurveyFirmware {
    // The file size is read as a real number, while the id and both times must be integers.
    return new SurveyFirmware({
      id: readIntOrNull(json, 'id'),
      productType: readStringOrNull(json, 'productType'),
      version: readStringOrNull(json, 'version'),
      fileSize: readDoubleOrNull(json, 'fileSize'),
      fileUrl: readStringOrNull(json, 'fileUrl'),
      description: readStringOrNull(json, 'description'),
      isForce: readStringOrNull(json, 'isForce'),
      createAt: readIntOrNull(json, 'createAt'),
      updateAt: readIntOrNull(json, 'updateAt'),
    });
  }

  /**
   * Only the file size goes through `jsonDouble`, so a whole size keeps its fraction (30 is
   * written as 30.0) while the id and the times are written as integers.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      productType: this.productType,
      version: this.version,
      fileSize: jsonDouble(this.fileSize),
      fileUrl: this.fileUrl,
      description: this.description,
      isForce: this.isForce,
      createAt: this.createAt,
      updateAt: this.updateAt,
    };
  }
}
