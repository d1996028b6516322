import { JsonFormatError, type JsonObject, type JsonValue, jsonDouble } from '../base/json';
import { asObject, readDouble, readIntOrNull, readListOrNull, requireKeys } from '../base/json_reader';
import { formatDouble } from '../base/number_text';
import { positionProblem } from '../base/position_util';
import { Location } from '../plot/geometry';

/** A route point's position, WGS-84 degrees inside the application. */
export class LocationInfo {
  constructor(
    public lat: number,
    public lng: number,
  ) {}

  /**
   * Both "lat" and "lng" must be present and numeric (an integer is taken as a real),
   * and name a place on the earth.
   */
  static fromJson(json: JsonObject): LocationInfo {
    const lat = readDouble(json, 'lat');
    const lng = readDouble(json, 'lng');
    const problem = positionProblem(lat, lng);
    if (problem !== null) throw new JsonFormatError(`Invalid route point: ${problem}`);
    return new LocationInfo(lat, lng);
  }

  toJson(): JsonObject {
    return { lat: jsonDouble(this.lat), lng: jsonDouble(this.lng) };
  }

  toLocation(): Location {
    return new Location(this.lat, this.lng, 0);
  }

  toString(): string {
    return `LocationInfo(${formatDouble(this.lat)},${formatDouble(this.lng)},0.0)`;
  }
}

/** The values every spot-spray point carries. */
export const SPOT_SPRAY_SWERVE_TYPE = 0;
export const SPOT_SPRAY_SPRAY_TYPE = 1;
export const SPOT_SPRAY_FLOW_RATE = 1000;

/** One route point: position, turn type, spray type and flow rate. */
export class PathInfo {
  constructor(
    public latlng: LocationInfo,
    public swerveType: number | null = null,
    public sprayType: number | null = null,
    public flowRate: number | null = null,
  ) {}

  /** A spot-spray point at the given position (turn 0, spray 1, flow 1000). */
  static spotSprayPoint(latlng: LocationInfo): PathInfo {
    return new PathInfo(latlng, SPOT_SPRAY_SWERVE_TYPE, SPOT_SPRAY_SPRAY_TYPE, SPOT_SPRAY_FLOW_RATE);
  }

  /** "latlng" must be present. */
  static fromJson(json: JsonObject): PathInfo {
    requireKeys(json, ['latlng']);
    return new PathInfo(
      LocationInfo.fromJson(asObject(json['latlng'], '"latlng"')),
      readIntOrNull(json, 'swerveType'),
      readIntOrNull(json, 'sprayType'),
      readIntOrNull(json, 'flowRate'),
    );
  }

  toJson(): JsonObject {
    return {
      latlng: this.latlng.toJson(),
      swerveType: this.swerveType,
      sprayType: this.sprayType,
      flowRate: this.flowRate,
    };
  }

  toString(): string {
    return `PathInfo:[latlng:${this.latlng.toString()}, swerveType:${this.swerveType}, sprayType:${this.sprayType}, flowRate:${this.flowRate}}]`;
  }
}

/** A route's path: its points in order (may hold no list). */
export class PathJsonInfo {
  constructor(public path: PathInfo[] | null = []) {}

  static fromJson(json: JsonObject): PathJsonInfo {
    const list = readListOrNull(json, 'path');
    return new PathJsonInfo(
      list === null ? null : list.map((p: JsonValue, i) => PathInfo.fromJson(asObject(p, `path[${i}]`))),
    );
  }

  toJson(): JsonObject {
    return { path: this.path === null ? null : this.path.map((p) => p.toJson()) };
  }

  toString(): string {
    return `path:${this.path === null ? 'null' : `[${this.path.map((p) => p.toString()).join(', ')}]`}`;
  }
}
