import { parseJsonObject, stringifyJson } from '../base/json';
import { PathJsonInfo } from '../hand_paint/path_json_info';
import type { JsonConverter } from './converters';

/**
 * A route's path carried as the JSON text of its path object (JSON inside a
 * string inside JSON). No path writes the empty text; null or the empty text
 * reads as a path without points.
 */
export const PathJsonConverter = {
  toJson(value: PathJsonInfo | null | undefined): string {
    return value === null || value === undefined ? '' : stringifyJson(value.toJson());
  },
  fromJson(text: string | null | undefined): PathJsonInfo {
    if (text === null || text === undefined || text === '') return new PathJsonInfo([]);
    return PathJsonInfo.fromJson(parseJsonObject(text));
  },
} satisfies JsonConverter<PathJsonInfo | null, string>;
