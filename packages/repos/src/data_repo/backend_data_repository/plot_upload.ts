/*
 * Turns a plot into the UploadField record that the backend upload takes, either for a plot's own
 * upload or for a copy. Both builders first refuse a plot without a name, area or mapping type,
 * then write border and obstacles as ring text, and last build the record. They also change the
 * plot they are given: its offline flag is reset to 0, so a caller that still needs the old value
 * must read it beforehand.
 */
import {
  CoordinateSystem,
  formatDouble,
  type Location,
  MappingType,
  markingTypeLetter,
  NoElementError,
  type Plot,
  type PlotNode,
  type Polygon,
  PolygonListConverter,
  plotHasBackendId,
  UploadField,
} from '@fieldquill/model';

/**
 * The upload ring text: points joined by ";", polygons by "|", no separator
 * after the last of either. Numbers in the shortest round-trip text, whole
 * numbers with ".0".
 */
function markedWithHeight(n: PlotNode): string {
  const l = n.location;
  return `${formatDouble(l.latitude)},${formatDouble(l.longitude)},${markingTypeLetter(n.generateType)}&${formatDouble(l.height)}`;
}

function markedWithoutHeight(n: PlotNode): string {
  const l = n.location;
  return `${formatDouble(l.latitude)},${formatDouble(l.longitude)},${markingTypeLetter(n.generateType)}`;
}

function plain(l: Location): string {
  // Every point gets the fixed letter C, whatever its marking; latitude 30.5 and longitude 120
  // give "30.5,120.0,C".
  return `${formatDouble(l.latitude)},${formatDouble(l.longitude)},C`;
}

export type RingForm = 'marked with height' | 'marked without height' | 'plain';

/**
 * The plain form reads `nodes`, while both marked forms read `plotNodes`, because only those carry
 * the generate type that the letter comes from.
 */
export function ringText(polygon: Polygon, form: RingForm): string {
  if (form === 'plain') return polygon.nodes.map(plain).join(';');
  return polygon.plotNodes
    .map(form === 'marked with height' ? markedWithHeight : markedWithoutHeight)
    .join(';');
}

export function ringsText(polygons: readonly Polygon[], form: RingForm): string {
  // An empty list gives an empty text, but a polygon without points still keeps its place: one
  // filled ring followed by an empty one ends in "|".
  return polygons.map((p) => ringText(p, form)).join('|');
}

function firstBorder(plot: Plot): Polygon {
  const first = plot.polygons[0];
  if (first === undefined) throw new NoElementError();
  return first;
}

function idOrEmpty(v: number | null): string {
  // Null and -1 both mean no id here; 0 is a real value and is sent as "0".
  return v === null || v === -1 ? '' : String(v);
}

function required<T>(v: T | null | undefined, what: string): T {
  // Only null and undefined are refused, so an area of 0 or an empty name passes.
  if (v === null || v === undefined) throw new TypeError(`The plot has no ${what}`);
  return v;
}

/** The mapping type's position in LOW_PRECISION .. UNKNOWN. */
export function mappingTypePosition(t: MappingType): string {
  // Relies on the enum's numeric values being those positions; renumbering its members would
  // change what is sent.
  return String(t);
}

/** The record of a surveyed, split, combined or offline plot (`keepMarkings` false writes plain points). */
export function uploadRecordOf(plot: Plot, keepMarkings: boolean): UploadField {
  const fieldName = required(plot.plotName, 'field name');
  const area = required(plot.plotArea, 'estimated area');
  const mapping = required(plot.mappingType, 'mapping type');
  let border: string;
  if (keepMarkings) {
    // With markings kept, a plot without any polygon throws NoElementError; the plain branch below
    // sends an empty border instead. Only the first polygon is sent as border in either case.
    const first = firstBorder(plot);
    border = first.nodes.length > 0 ? ringText(first, 'marked with height') : '';
  } else {
    border = plot.polygons.length === 0 ? '' : ringText(plot.polygons[0]!, 'plain');
  }
  const barrier = ringsText(plot.obstacles, keepMarkings ? 'marked with height' : 'plain');
  const hallways = ringsText(plot.hallways, keepMarkings ? 'marked without height' : 'plain');
  // Comes after the checks, so a plot they refuse keeps its offline value.
  plot.offline = 0;
  return new UploadField({
    fieldId: carriesPhoneId(plot) ? plot.localIndex : String(plot.plotId),
    fatherId: plot.fatherId,
    contractId: idOrEmpty(plot.contractId),
    requirementId: idOrEmpty(plot.demandId),
    fieldName,
    cropName: plot.cropName,
    boarderData: border,
    fieldArea: area,
    barrierData: barrier,
    qfType: mappingTypePosition(mapping ?? MappingType.UNKNOWN),
    isCombinePoly: plot.isCombinedPlot,
    comPolyJson: PolygonListConverter.toJson(plot.compolyJson ?? []),
    handDrawnRouteJson: plot.handDrawnRouteJson,
    cropShapeTypeId: plot.cropShapeId,
    landformId: plot.landFormId,
    offline: '0',
    source: String(plot.source),
    gpsType: 1,
    mapId: String(plot.mapId),
    hallways,
  });
}

/** The phone's placeholder id of a plot made on the phone (a plot without any id is sent as "null"). */
function carriesPhoneId(plot: Plot): boolean {
  // The null test comes first, so a plot with a null id answers false even when it has a local
  // key. CombinedDataRepository.uploadPlotRequest sets LOCAL_PLOT_ID on such a plot before passing
  // it on.
  return plot.plotId !== null && !plotHasBackendId(plot);
}

/** The record of a copied plot: marked points, no hallways, no id for a plot made on the phone. */
export function copyRecordOf(plot: Plot): UploadField {
  // A copy needs a border polygon in every case, and this is checked before the name, area and
  // mapping type.
  const first = firstBorder(plot);
  const fieldName = required(plot.plotName, 'field name');
  const area = required(plot.plotArea, 'estimated area');
  const mapping = required(plot.mappingType, 'mapping type');
  const border = first.nodes.length > 0 ? ringText(first, 'marked with height') : '';
  const barrier = ringsText(plot.obstacles, 'marked with height');
  plot.offline = 0;
  // Unlike the upload record, which always sends gpsType 1, a copy sends 1 for WGS84 and 2 for any
  // other coordinate system.
  return new UploadField({
    fieldId: carriesPhoneId(plot) ? null : String(plot.plotId),
    fatherId: plot.fatherId,
    contractId: idOrEmpty(plot.contractId),
    requirementId: idOrEmpty(plot.demandId),
    fieldName,
    cropName: plot.cropName,
    boarderData: border,
    fieldArea: area,
    barrierData: barrier,
    qfType: mappingTypePosition(mapping),
    isCombinePoly: plot.isCombinePoly,
    comPolyJson: PolygonListConverter.toJson(plot.compolyJson ?? []),
    handDrawnRouteJson: plot.handDrawnRouteJson,
    cropShapeTypeId: plot.cropShapeId,
    landformId: plot.landFormId,
    offline: '0',
    source: String(plot.source),
    gpsType: plot.gpsType === CoordinateSystem.WGS84 ? 1 : 2,
    mapId: String(plot.mapId),
  });
}
