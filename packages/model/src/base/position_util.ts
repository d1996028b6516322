/**
 * Conversions between WGS-84, GCJ-02 and BD-09 positions, on plain latitude and
 * longitude in degrees. Pure arithmetic: every point is shifted, inside China
 * or not.
 */

const PI = Math.PI; // 3.141592653589793
/** WGS-84 semi-major axis, metres. */
const A = 6378137;
/** WGS-84 first eccentricity squared. */
const EE = 0.006694379990141317;
/** a(1 - e²). */
const A_ONE_MINUS_EE = 6335439.3272928195;

/** The result of a conversion: latitude and longitude in the target system. */
export class Gps {
  constructor(
    readonly wgLat: number,
    readonly wgLon: number,
  ) {}
}

export function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3;
  return r;
}

export function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** WGS-84 to GCJ-02. */
export function gps84ToGcj(lat: number, lon: number): Gps {
  let dLat = transformLat(lon - 105, lat - 35);
  let dLon = transformLon(lon - 105, lat - 35);
  const radLat = (lat / 180) * PI;
  const sin = Math.sin(radLat);
  const magic = 1 - EE * sin * sin;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / ((A_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return new Gps(lat + dLat, lon + dLon);
}

/** GCJ-02 to WGS-84, approximately: the forward offset at the GCJ-02 point is subtracted once. */
export function gcjToGps84(lat: number, lon: number): Gps {
  const g = gps84ToGcj(lat, lon);
  return new Gps(2 * lat - g.wgLat, 2 * lon - g.wgLon);
}

/** BD-09's factor of the degrees in its two perturbation terms: pi * 3000 / 180. */
const BD09_X_PI = (PI * 3000) / 180;

/** GCJ-02 to BD-09. */
export function gcj02ToBd09(lat: number, lon: number): Gps {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * BD09_X_PI);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * BD09_X_PI);
  return new Gps(z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065);
}

/**
 * Why a latitude and longitude in degrees cannot be a place on the earth (not
 * finite, latitude outside ±90, longitude outside ±180), or null when they can.
 * Readers of outside data refuse such a position with this text.
 */
export function positionProblem(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    return `Position (${latitude}, ${longitude}) is not finite`;
  if (latitude < -90 || latitude > 90) return `Latitude ${latitude} is outside -90 to 90`;
  if (longitude < -180 || longitude > 180) return `Longitude ${longitude} is outside -180 to 180`;
  return null;
}

/** A position that no place on the earth has, received from outside. */
export class InvalidPositionError extends RangeError {
  override name = 'InvalidPositionError';
}

/** Fails with `InvalidPositionError` when `positionProblem` finds one. */
export function requireValidPosition(latitude: number, longitude: number, what = 'position'): void {
  const problem = positionProblem(latitude, longitude);
  if (problem !== null) throw new InvalidPositionError(`Invalid ${what}: ${problem}`);
}
