import { RealIdWrapper, ScreenPoint } from '@fieldquill/map_sdk';
import {
  CropType,
  LLNode,
  Location,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
  type survey_plot,
  TerrainType,
} from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { FakeEngine } from '../../../map_sdk/test/support/fake_engine';
import { distanceWithLatLon } from '../../src/domain/map_logic_geometry';

/** Metres per degree of latitude near the demo plots, for the local map projection. */
const M_PER_DEG = 111_320;

/**
 * The map layer's fake engine with a real local projection: `pxPerM` screen
 * pixels per metre around `origin`, the map turned by `bearingDeg` (0: north up;
 * 90: east up), screen y growing downwards.
 */
export class ProjectingEngine extends FakeEngine {
  constructor(
    readonly origin: Location,
    readonly pxPerM = 4,
    readonly bearingDeg = 0,
  ) {
    super();
  }

  private get cosLat() {
    return Math.cos((this.origin.latitude * Math.PI) / 180);
  }

  override async latLngToScreenPoint(l: Location): Promise<ScreenPoint> {
    const north = (l.latitude - this.origin.latitude) * M_PER_DEG;
    const east = (l.longitude - this.origin.longitude) * M_PER_DEG * this.cosLat;
    const b = (this.bearingDeg * Math.PI) / 180;
    // screen right and screen up in map metres
    const right = east * Math.cos(b) - north * Math.sin(b);
    const up = east * Math.sin(b) + north * Math.cos(b);
    return new ScreenPoint(500 + right * this.pxPerM, 800 - up * this.pxPerM);
  }

  override async screenToLatLng(p: ScreenPoint): Promise<Location> {
    const right = (p.x - 500) / this.pxPerM;
    const up = (800 - p.y) / this.pxPerM;
    const b = (this.bearingDeg * Math.PI) / 180;
    const east = right * Math.cos(b) + up * Math.sin(b);
    const north = -right * Math.sin(b) + up * Math.cos(b);
    return new Location(
      this.origin.latitude + north / M_PER_DEG,
      this.origin.longitude + east / (M_PER_DEG * this.cosLat),
      0,
    );
  }
}

export function projectingMap(origin: Location, bearingDeg = 0) {
  const engine = new ProjectingEngine(origin, 4, bearingDeg);
  return { engine, map: new RealIdWrapper(engine) };
}

/** North and east metres from `a` to `b`. */
export function offsetM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): [number, number] {
  const cos = Math.cos((a.lat * Math.PI) / 180);
  return [(b.lat - a.lat) * M_PER_DEG, (b.lon - a.lon) * M_PER_DEG * cos];
}

const pt = (l: Location) => new PlotNode(l, MarkingType.surveyGenerate);

/** A polygon through locations. */
export const polygonOf = (ls: Location[]) => Polygon.fromPlotNodes(ls.map(pt));

/** A square of `sizeM` metres with its south-west corner at (lat, lng), nodes SW, NW, NE, SE. */
export function squareAt(lat: number, lng: number, sizeM: number): Location[] {
  const dLat = sizeM / M_PER_DEG;
  const dLng = sizeM / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
  return [
    new Location(lat, lng, 0),
    new Location(lat + dLat, lng, 0),
    new Location(lat + dLat, lng + dLng, 0),
    new Location(lat, lng + dLng, 0),
  ];
}

/** The six nodes of a circle obstacle as the boundary page lays one out: E, SE, SW, W, NW, NE. */
export function circleNodes(centre: Location, radius: number): Location[] {
  const offsets = [
    [0, 1],
    [-Math.sqrt(3) / 2, 0.5],
    [-Math.sqrt(3) / 2, -0.5],
    [0, -1],
    [Math.sqrt(3) / 2, -0.5],
    [Math.sqrt(3) / 2, 0.5],
  ];
  return offsets.map(([n, e]) => {
    const lat = distanceWithLatLon(centre.latitude, centre.longitude, 0, n * radius, 1).get(
      'latitude',
    ) as number;
    const lon = distanceWithLatLon(centre.latitude, centre.longitude, 0, e * radius, 0).get(
      'longitude',
    ) as number;
    return new Location(lat, lon, 0);
  });
}

/** A demo plot: an 80 m square boundary ("Paddy 1"), optionally with obstacles. */
export function demoPlot(boundary: Location[], obstacles: Location[][] = []): Plot {
  const p = new Plot({
    plotId: 101,
    mappingType: MappingType.HIGH_PRECISION,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [polygonOf(boundary)],
    obstacles: obstacles.map(polygonOf),
    combinedField: [],
    localModified: 0,
  });
  p.plotName = 'Paddy 1';
  p.localIndex = null;
  p.demandId = 7;
  return p;
}

export const PADDY_SW = new Location(23.1291, 113.2644, 0);

export function paddy1(): { plot: Plot; surveyPlot: survey_plot } {
  const plot = demoPlot(squareAt(PADDY_SW.latitude, PADDY_SW.longitude, 80));
  return { plot, surveyPlot: toSurvey_Plot(plot) };
}

/** An 80 m square with a six-node circle of `radius` metres at its centre. */
export function paddyWithCircle(radius = 5): { plot: Plot; surveyPlot: survey_plot; centre: Location } {
  const sq = squareAt(PADDY_SW.latitude, PADDY_SW.longitude, 80);
  const centre = new Location(
    (sq[0].latitude + sq[2].latitude) / 2,
    (sq[0].longitude + sq[2].longitude) / 2,
    0,
  );
  const plot = demoPlot(sq, [circleNodes(centre, radius)]);
  return { plot, surveyPlot: toSurvey_Plot(plot), centre };
}

export const byMap = (lat: number, lon: number) =>
  new LLNode(lat, lon, 0, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL);
