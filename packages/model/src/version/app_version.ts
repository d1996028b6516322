/*
 * Holds one application release and converts it to and from the backend's snake_case JSON.
 * `fromJson` feeds the constructor, and `toJson` writes the same nine keys back. Size is the one
 * value that must be there; the others default to null.
 */
import { type JsonObject, jsonDouble } from '../base/json';
import { readDouble, readIntOrNull, readStringOrNull } from '../base/json_reader';
import { formatDoubleOrNull } from '../base/number_text';

export interface AppVersionFields {
  size: number;
  publishTime: number | null;
  name: string | null;
  /** Where the installer is downloaded from. */
  downloadUrl: string | null;
  /** "1" means the update is forced. */
  mustUpdate: string | null;
  id: number | null;
  version: string | null;
  isGrayRelease: string | null;
  /** The release notes shown in the update prompt. */
  content: string | null;
}

/** The newest application version that the backend offers. */
export class AppVersion implements AppVersionFields {
  size: number;
  publishTime: number | null = null;
  name: string | null = null;
  downloadUrl: string | null = null;
  mustUpdate: string | null = null;
  id: number | null = null;
  version: string | null = null;
  isGrayRelease: string | null = null;
  content: string | null = null;

  /**
   * The type makes the compiler insist on `size` while the other fields stay optional.
   */
  constructor(init: Pick<AppVersionFields, 'size'> & Partial<AppVersionFields>) {
    // `Object.assign` sets `size` as well, but the compiler does not count that as initialising a
    // field without a default, so it is assigned by name first.
    this.size = init.size;
    Object.assign(this, init);
  }

  /** "size" must be present and numeric; every other key may be absent. */
  static fromJson(json: JsonObject): AppVersion {
    // `readDouble` is used for the size alone; a whole number such as 3 is accepted there too.
    return new AppVersion({
      size: readDouble(json, 'size'),
      publishTime: readIntOrNull(json, 'publish_time'),
      name: readStringOrNull(json, 'name'),
      downloadUrl: readStringOrNull(json, 'download_url'),
      mustUpdate: readStringOrNull(json, 'must_update'),
      id: readIntOrNull(json, 'id'),
      version: readStringOrNull(json, 'version'),
      isGrayRelease: readStringOrNull(json, 'is_gray_release'),
      content: readStringOrNull(json, 'content'),
    });
  }

  /**
   * `jsonDouble` marks the size as a real number, so `stringifyJson` writes 30 as 30.0 and not as
   * 30.
   */
  toJson(): JsonObject {
    return {
      size: jsonDouble(this.size),
      publish_time: this.publishTime,
      name: this.name,
      download_url: this.downloadUrl,
      must_update: this.mustUpdate,
      id: this.id,
      version: this.version,
      is_gray_release: this.isGrayRelease,
      content: this.content,
    };
  }

  toString(): string {
    return (
      `size:${formatDoubleOrNull(this.size)},publishTime:${this.publishTime},name:${this.name}` +
      `,downloadUrl:${this.downloadUrl},mustUpdate:${this.mustUpdate},id:${this.id}` +
      `,version:${this.version},isGrayRelease:${this.isGrayRelease},content:${this.content}`
    );
  }
}
