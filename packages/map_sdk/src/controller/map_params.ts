import { Location, type Plot } from '@fieldquill/model';

/** Room kept clear around what a camera fit shows, CSS px from each edge of the map. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The south-west and north-east corners of the locations, or null when there are none. */
export function boundsOfLocations(
  locations: readonly Location[],
): { south: number; west: number; north: number; east: number } | null {
  const ok = locations.filter((l) => Number.isFinite(l.latitude) && Number.isFinite(l.longitude));
  if (ok.length === 0) return null;
  const lats = ok.map((l) => l.latitude);
  const lngs = ok.map((l) => l.longitude);
  return {
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
  };
}

/** A point on the map view's screen, in device pixels, y growing downwards. */
export class ScreenPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toString(): string {
    return `Point(${this.x}, ${this.y})`;
  }
}

/** A notice that the camera has changed; it carries nothing. */
export class CameraPosition {
  toString(): string {
    return 'CameraPosition';
  }
}

export class PointDrawingParams {
  constructor(
    readonly selectable: boolean,
    readonly location: Location,
    readonly pointType: string,
    readonly label: string | null = null,
    readonly draggable = false,
    /** Where the label stands from the point, in ems across the screen (x right, y down); centred when null. */
    readonly labelOffset: readonly [number, number] | null = null,
  ) {}
}

export class LineDrawingParams {
  constructor(
    readonly selectable: boolean,
    readonly start: Location,
    readonly end: Location,
    readonly color: string,
    readonly width: number,
  ) {}
}

export class PlotDrawingParams {
  constructor(
    readonly selectable: boolean,
    readonly plot: Plot,
  ) {}
}

export class DroneDrawingParams {
  constructor(
    readonly selectable: boolean,
    readonly droneId: number,
    readonly location: Location,
    /** Radians. */
    readonly heading: number,
    /** A palette colour, 0xAARRGGBB. */
    readonly color: number,
    readonly isFaulty: boolean,
  ) {}
}

export type DrawingParams = PointDrawingParams | LineDrawingParams | PlotDrawingParams | DroneDrawingParams;

export enum MapType {
  MapBox = 'MapBox',
  Google = 'Google',
}

const EXACTLY_ONE = 'Exactly one of fieldId or obstacleId is not null';

/** Thrown when a record is built with arguments that break its rules. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

function requireExactlyOne(fieldId: number | null, obstacleId: number | null): void {
  if ((fieldId === null) === (obstacleId === null)) throw new ArgumentError(EXACTLY_ONE);
}

/** The edge of a plot that a border event names. */
export class MapBorderInfo {
  constructor(
    readonly fieldId: number | null,
    readonly obstacleId: number | null,
    readonly borderIndex: number,
  ) {
    requireExactlyOne(fieldId, obstacleId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapBorderInfo &&
      other.fieldId === this.fieldId &&
      other.obstacleId === this.obstacleId &&
      other.borderIndex === this.borderIndex
    );
  }

  toString(): string {
    return `Field ${this.fieldId}, Obstacle ${this.obstacleId}, Border ${this.borderIndex}`;
  }
}

/** A tap or drag turned into a map event; `handle` is -1 for a tap on the bare map. */
export class MapControllerEvent {
  constructor(public handle: number) {}

  toString(): string {
    return `Generic map selection event; handle: ${this.handle}`;
  }
}

export class MapControllerEventDroneSelected extends MapControllerEvent {
  override toString(): string {
    return `Drone selected map event; drone handle: ${this.handle}`;
  }
}

export class MapControllerEventUserTap extends MapControllerEvent {
  constructor(
    handle: number,
    readonly location: Location,
  ) {
    super(handle);
  }

  override toString(): string {
    return `Map selection event: user tapped on the map at ${this.location.toString()}`;
  }
}

export class MapControllerEventPlotSelected extends MapControllerEvent {
  constructor(
    handle: number,
    readonly fieldId: number | null,
    readonly obstacleId: number | null,
  ) {
    super(handle);
    requireExactlyOne(fieldId, obstacleId);
  }

  override toString(): string {
    return `Plot selected map event; plot handle: ${this.handle}`;
  }
}

export class MapControllerEventBorderSelected extends MapControllerEventPlotSelected {
  constructor(
    handle: number,
    fieldId: number | null,
    obstacleId: number | null,
    readonly borderInfo: MapBorderInfo,
  ) {
    super(handle, fieldId, obstacleId);
  }

  equals(other: unknown): boolean {
    return other instanceof MapControllerEventBorderSelected && other.borderInfo.equals(this.borderInfo);
  }

  override toString(): string {
    return `Border selected map event; event handle: ${this.handle} Border info: (${this.borderInfo.toString()})`;
  }
}

export class MapControllerEventHandDrawnPointSelected extends MapControllerEvent {
  constructor(
    handle: number,
    readonly pointIndex: number,
  ) {
    super(handle);
  }
}

/** Used inside the engine controller only, to find the handle of a dragged point. */
export class MapControllerEventHandDragObstacleSelected extends MapControllerEvent {}

/** The drag phase as the map view reports it. */
export type DragEventType = 'start' | 'drag' | 'end';

/** One step of dragging a draggable symbol. */
export class MapDrag {
  constructor(
    /** The map view's id of the symbol; on `onDragenStream` the handle of the point drawing. */
    public id: string | number,
    readonly current: Location,
    readonly delta: Location,
    readonly eventType: DragEventType,
    readonly origin: Location,
    readonly point: ScreenPoint,
  ) {}

  toString(): string {
    return (
      `MapDrag:[id:${this.id}, current:${this.current}, delta:${this.delta}, eventType:${this.eventType}, ` +
      `origin:${this.origin}, point:${this.point}]`
    );
  }
}

const RAD = Math.PI / 180;

/** The geographic midpoint of the locations (mean of their unit vectors), height 0. */
export function getMidPoint(locations: readonly Location[]): Location {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const l of locations) {
    const phi = l.latitude * RAD;
    const lambda = l.longitude * RAD;
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  const n = locations.length;
  x /= n;
  y /= n;
  z /= n;
  const lon = Math.atan2(y, x) / RAD;
  const lat = Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD;
  return new Location(lat, lon, 0);
}
