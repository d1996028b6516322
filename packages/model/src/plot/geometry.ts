import { type JsonObject, jsonDouble } from '../base/json';
import { enumText } from '../base/json_reader';

/** Degrees to radians (π/180). */
const DEG_TO_RAD = 0.017453292519943295;
/** Radius of the sphere behind every distance in the system, in metres. */
export const EARTH_RADIUS_M = 6371009;

/**
 * Great-circle distance in metres from (lat1, lon1) to (lat2, lon2), in degrees (Vincenty formula on a
 * sphere): `Location.distanceToM`, and the store's `plot_distance_m` over its rows' centres.
 */
export function greatCircleDistanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG_TO_RAD;
  const phi2 = lat2 * DEG_TO_RAD;
  const dLambda = Math.abs(lon1 - lon2) * DEG_TO_RAD;
  const a = Math.cos(phi2) * Math.sin(dLambda);
  const b = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return EARTH_RADIUS_M * Math.atan2(Math.sqrt(a * a + b * b), c);
}

/**
 * The functions every connection to the phone's store has (the database worker registers them itself):
 * `plot_distance_m(latitude, longitude, phone latitude, phone longitude)`, a plot centre's distance to
 * the phone as the plot list measures it; NULL when a value is missing.
 */
export const STORE_SQL_FUNCTIONS: Readonly<Record<string, (...args: unknown[]) => number | null>> = {
  plot_distance_m: (...args) =>
    args.length === 4 && args.every((v) => typeof v === 'number')
      ? greatCircleDistanceM(...(args as [number, number, number, number]))
      : null,
};

/** A geographic point: degrees in the coordinate system of the plot that holds it, height in metres. */
export class Location {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly height: number = 0,
  ) {}

  /**
   * `this - other`: the latitude and longitude differences with height 0, so that the
   * north-south and east-west parts of a displacement can be measured separately. Given
   * anything that is not a location, a copy of this point's latitude and longitude.
   */
  minus(other: unknown): Location {
    if (other instanceof Location) {
      return new Location(this.latitude - other.latitude, this.longitude - other.longitude, 0);
    }
    return new Location(this.latitude, this.longitude, 0);
  }

  /** Great-circle distance in metres (Vincenty formula on a sphere); heights play no part. */
  distanceToM(other: Location): number {
    return greatCircleDistanceM(this.latitude, this.longitude, other.latitude, other.longitude);
  }

  /** Equal latitude and longitude; the height is ignored. */
  equals(other: unknown): boolean {
    return (
      other instanceof Location && other.longitude === this.longitude && other.latitude === this.latitude
    );
  }

  toJson(): JsonObject {
    return {
      longitude: jsonDouble(this.longitude),
      latitude: jsonDouble(this.latitude),
      height: jsonDouble(this.height),
    };
  }

  toString(): string {
    return `(${fixed19(this.latitude)}, ${fixed19(this.longitude)}, ${fixed19(this.height)})`;
  }
}

function fixed19(x: number): string {
  return Number.isFinite(x) ? x.toFixed(19) : String(x);
}

/** How a border node was produced. */
export enum MarkingType {
  /** drawn by hand on the map */
  paintGenerate = 0,
  /** taken with the survey tool */
  surveyGenerate = 1,
  normalDegreeGenerate = 2,
  highDegreeGenerate = 3,
  rtkDegreeGenerate = 4,
}

const MARKING_LETTERS: ReadonlyMap<MarkingType, string> = new Map([
  [MarkingType.paintGenerate, 'C'],
  [MarkingType.surveyGenerate, 'G'],
  [MarkingType.normalDegreeGenerate, 'N'],
  [MarkingType.highDegreeGenerate, 'H'],
  [MarkingType.rtkDegreeGenerate, 'R'],
]);

/** The letter of a marking type in the border text ("C", "G", "N", "H", "R"). */
export function markingTypeLetter(type: MarkingType): string {
  return MARKING_LETTERS.get(type) ?? 'null';
}

/** The marking type of a border-text letter; `paintGenerate` for any other text. */
export function markingTypeFromLetter(letter: string): MarkingType {
  for (const [type, l] of MARKING_LETTERS) if (l === letter) return type;
  return MarkingType.paintGenerate;
}

/** "MarkingType.surveyGenerate". */
export function markingTypeText(type: MarkingType): string {
  return enumText('MarkingType', MarkingType[type] ?? String(type));
}

/** One node of a polygon with its origin. */
export class PlotNode {
  constructor(
    readonly location: Location,
    readonly generateType: MarkingType,
  ) {}

  toString(): string {
    return `location:${this.location.toString()}, generateType:${markingTypeText(this.generateType)}`;
  }
}

/**
 * One outline: a field border, an obstacle, a combined field or a hallway.
 * Producers keep `plotNodes` in step with `nodes` (same length, the i-th plot
 * node's location is the i-th node); a polygon built from nodes alone has no
 * plot nodes. Only `nodes` takes part in the geometry.
 */
export class Polygon {
  constructor(
    readonly nodes: Location[],
    readonly plotNodes: PlotNode[] = [],
  ) {}

  /** Builds a polygon whose nodes and plot nodes share their locations. */
  static fromPlotNodes(plotNodes: PlotNode[]): Polygon {
    return new Polygon(
      plotNodes.map((n) => n.location),
      plotNodes,
    );
  }

  /** Mean latitude and mean longitude of the nodes, height 0; (0, 0, 0) without nodes. */
  get center(): Location {
    const n = this.nodes.length;
    if (n === 0) return new Location(0, 0, 0);
    let lat = 0;
    let lon = 0;
    for (const p of this.nodes) {
      lat += p.latitude;
      lon += p.longitude;
    }
    return new Location(lat / n, lon / n, 0);
  }

  /** Smallest distance in metres from a node to `location`; fails on a polygon without nodes. */
  closestPointDistanceTo(location: Location): number {
    if (this.nodes.length === 0) throw new NoElementError();
    let best = Number.POSITIVE_INFINITY;
    for (const p of this.nodes) best = Math.min(best, p.distanceToM(location));
    return best;
  }

  /** Equal only to a polygon that holds the very same node list. */
  equals(other: unknown): boolean {
    return other instanceof Polygon && other.nodes === this.nodes;
  }

  toJson(): JsonObject {
    return { nodes: this.nodes.map((n) => n.toJson()) };
  }

  toString(): string {
    return `[${this.nodes.map((n) => n.toString()).join(', ')}]`;
  }
}

/** A reduction over an empty collection. */
export class NoElementError extends Error {
  override name = 'NoElementError';
  constructor() {
    super('No element');
  }
}

/** The calibrated position of one border node: polygon index, node index, position. */
export class CalibrationPoint {
  constructor(
    readonly listIndex: number,
    readonly pointIndex: number,
    readonly location: Location,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CalibrationPoint &&
      other.listIndex === this.listIndex &&
      other.pointIndex === this.pointIndex &&
      other.location.equals(this.location)
    );
  }

  toJson(): JsonObject {
    return { listIndex: this.listIndex, pointIndex: this.pointIndex, location: this.location.toJson() };
  }

  toString(): string {
    return `CalibrationPoint(listIndex:${this.listIndex}, pointIndex:${this.pointIndex}, Location:${this.location.toString()})`;
  }
}
