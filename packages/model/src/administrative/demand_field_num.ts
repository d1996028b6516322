import type { JsonObject } from '../base/json';
import { readStringOrNull, requireKeys } from '../base/json_reader';

/** The backend's answer whether more plots may be added to a demand. */
export class DemandFieldNum {
  constructor(public allowAdd: string | null = null) {}

  static fromJson(json: JsonObject): DemandFieldNum {
    requireKeys(json, ['allow_add']);
    return new DemandFieldNum(readStringOrNull(json, 'allow_add'));
  }

  toJson(): JsonObject {
    return { allow_add: this.allowAdd };
  }
}
