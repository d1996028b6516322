import type { JsonObject, JsonValue } from '../base/json';
import {
  asObject,
  readBoolOrNull,
  readIntOrNull,
  readListOrNull,
  readStringOrNull,
} from '../base/json_reader';
import { PathJsonConverter } from '../json_conversions/path_json_converter';
import { PathJsonInfo } from './path_json_info';

type HandPaintInfoFields =
  | 'id'
  | 'fieldId'
  | 'status'
  | 'pathName'
  | 'createAt'
  | 'updateAt'
  | 'pathJson'
  | 'sprayMode'
  | 'isNewItem'
  | 'isSelect';
export type HandPaintInfoInit = Partial<Pick<HandPaintInfo, HandPaintInfoFields>>;

/** One named route over a plot: a hand-drawn flight route (sprayMode 0) or a spot-spray group (1). */
export class HandPaintInfo {
  id: number;
  fieldId: number;
  status: number;
  pathName: string | null;
  createAt: number;
  updateAt: number;
  pathJson: PathJsonInfo | null;
  sprayMode: number;
  isNewItem: boolean;
  /** The route selected on the screen; never written to JSON. */
  isSelect: boolean;

  constructor(init: HandPaintInfoInit = {}) {
    this.id = init.id ?? 0;
    this.fieldId = init.fieldId ?? 0;
    this.status = init.status ?? 1;
    this.pathName = init.pathName ?? null;
    this.createAt = init.createAt ?? 0;
    this.updateAt = init.updateAt ?? 0;
    this.pathJson = init.pathJson ?? null;
    this.sprayMode = init.sprayMode ?? 0;
    this.isNewItem = init.isNewItem ?? false;
    this.isSelect = init.isSelect ?? false;
  }

  /**
   * A spot-spray route made while recording: id the creation time, status 1,
   * no backend dates, new on the phone, selected, with an empty path.
   */
  static spotSprayRoute(pathName: string, fieldId: number, createdAtMs: number): HandPaintInfo {
    return new HandPaintInfo({
      id: createdAtMs,
      fieldId,
      status: 1,
      pathName,
      createAt: 0,
      updateAt: 0,
      pathJson: new PathJsonInfo([]),
      sprayMode: 1,
      isNewItem: true,
      isSelect: true,
    });
  }

  static fromJson(json: JsonObject): HandPaintInfo {
    const pathText = readStringOrNull(json, 'pathJson');
    return new HandPaintInfo({
      id: readIntOrNull(json, 'id') ?? 0,
      fieldId: readIntOrNull(json, 'fieldId') ?? 0,
      status: readIntOrNull(json, 'status') ?? 1,
      pathName: readStringOrNull(json, 'pathName'),
      createAt: readIntOrNull(json, 'createAt') ?? 0,
      updateAt: readIntOrNull(json, 'updateAt') ?? 0,
      pathJson: pathText === null ? null : PathJsonConverter.fromJson(pathText),
      sprayMode: readIntOrNull(json, 'sprayMode') ?? 0,
      isNewItem: readBoolOrNull(json, 'isNewItem') ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      fieldId: this.fieldId,
      status: this.status,
      pathName: this.pathName,
      createAt: this.createAt,
      updateAt: this.updateAt,
      pathJson: PathJsonConverter.toJson(this.pathJson),
      sprayMode: this.sprayMode,
      isNewItem: this.isNewItem,
    };
  }

  toString(): string {
    return (
      `[id: ${this.id}, fieldId: ${this.fieldId}, status: ${this.status}, pathName: ${this.pathName}, ` +
      `createAt: ${this.createAt}, updateAt: ${this.updateAt}, pathJson: ${this.pathJson?.toString() ?? 'null'}, ` +
      `sprayMode: ${this.sprayMode}, isNewItem: ${this.isNewItem}, isSelect: ${this.isSelect}]\n`
    );
  }
}

/** The whole route text of a plot: {"list": [route, ...]} (may hold no list). */
export class HandPaintInfoList {
  /**
   * @param isChanged set by the screens that changed the list, so its receiver
   *   stores it; false for a list read from JSON
   */
  constructor(
    public list: HandPaintInfo[] | null = [],
    public isChanged = false,
  ) {}

  static fromJson(json: JsonObject): HandPaintInfoList {
    const list = readListOrNull(json, 'list');
    return new HandPaintInfoList(
      list === null ? null : list.map((r: JsonValue, i) => HandPaintInfo.fromJson(asObject(r, `list[${i}]`))),
    );
  }

  toJson(): JsonObject {
    return { list: this.list === null ? null : this.list.map((r) => r.toJson()) };
  }

  toString(): string {
    return `[${(this.list ?? []).map((r) => r.toString()).join(', ')}]`;
  }
}
