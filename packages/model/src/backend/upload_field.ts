import type { JsonObject } from '../base/json';
import { formatDouble, toFixedDecimals } from '../base/number_text';
import { PolygonListConverter } from '../json_conversions/converters';
import { markingTypeLetter, type PlotNode, type Polygon } from '../plot/geometry';
import { CoordinateSystem, MappingType, type Plot, plotHasBackendId } from '../plot/plot';

/** The nineteen values an upload record is always built with (and the optional hallways). */
export interface UploadFieldInit {
  /** Absent for a plot that exists only on the phone. */
  fieldId: string | null;
  fatherId: number | null;
  contractId: string;
  requirementId: string;
  fieldName: string | null;
  cropName: string | null;
  boarderData: string;
  /** Area in mu, written with exactly two decimals. */
  fieldArea: number | null;
  barrierData: string;
  qfType: string;
  isCombinePoly: string | null;
  comPolyJson: string;
  handDrawnRouteJson: string | null;
  cropShapeTypeId: number;
  landformId: number;
  offline: string;
  source: string;
  gpsType: number;
  mapId: string;
  hallways?: string | null;
}

function nodeText(node: PlotNode): string {
  const l = node.location;
  return `${formatDouble(l.latitude)},${formatDouble(l.longitude)},${markingTypeLetter(node.generateType)}&${formatDouble(l.height)}`;
}

function polygonText(polygon: Polygon): string {
  return polygon.plotNodes.map(nodeText).join(';');
}

/** `String(v)` for a number that may be absent: the backend takes "null" there. */
function decimalText(v: number | null): string {
  return v === null ? 'null' : String(v);
}

/** −1 (and no value) mean none, which the backend takes as the empty text. */
function idOrEmpty(v: number | null): string {
  return v === null || v === -1 ? '' : String(v);
}

/**
 * One plot as the backend's field-upload operation takes it when the operator
 * copies a plot; texts in the backend's upload vocabulary ("boarderData",
 * "cropShapeTypeId", "landformId"). Built once, not changed.
 */
export class UploadField {
  readonly fieldId: string | null;
  readonly fatherId: number | null;
  readonly contractId: string;
  readonly requirementId: string;
  readonly fieldName: string | null;
  readonly cropName: string | null;
  readonly boarderData: string;
  readonly fieldArea: number | null;
  readonly barrierData: string;
  readonly cropType: string | null = null;
  readonly fieldPic: string | null = null;
  readonly correctNumber: string | null = null;
  readonly baseLocation: string | null = null;
  readonly qfType: string;
  readonly isCombinePoly: string | null;
  readonly comPolyJson: string;
  readonly handDrawnRouteJson: string | null;
  readonly cropShapeTypeId: number;
  readonly landformId: number;
  readonly offline: string;
  readonly paramJson: string = '';
  readonly reportTime: string | null = null;
  readonly source: string;
  readonly gpsType: number;
  readonly hallways: string | null;
  readonly mapId: string;

  constructor(init: UploadFieldInit) {
    this.fieldId = init.fieldId;
    this.fatherId = init.fatherId;
    this.contractId = init.contractId;
    this.requirementId = init.requirementId;
    this.fieldName = init.fieldName;
    this.cropName = init.cropName;
    this.boarderData = init.boarderData;
    this.fieldArea = init.fieldArea;
    this.barrierData = init.barrierData;
    this.qfType = init.qfType;
    this.isCombinePoly = init.isCombinePoly;
    this.comPolyJson = init.comPolyJson;
    this.handDrawnRouteJson = init.handDrawnRouteJson;
    this.cropShapeTypeId = init.cropShapeTypeId;
    this.landformId = init.landformId;
    this.offline = init.offline;
    this.source = init.source;
    this.gpsType = init.gpsType;
    this.mapId = init.mapId;
    this.hallways = init.hallways ?? null;
  }

  /**
   * The record of a plot being copied: the first border polygon, every
   * obstacle, the offline flag cleared. A plot made on the phone is sent
   * without an id. Fails for a plot without a border polygon.
   */
  static fromPlot(plot: Plot): UploadField {
    const border = plot.polygons[0];
    if (border === undefined) throw new RangeError('The plot has no border polygon to upload');
    return new UploadField({
      fieldId: plot.plotId !== null && !plotHasBackendId(plot) ? null : decimalText(plot.plotId),
      fatherId: plot.fatherId,
      contractId: idOrEmpty(plot.contractId),
      requirementId: idOrEmpty(plot.demandId),
      fieldName: plot.plotName,
      cropName: plot.cropName,
      boarderData: polygonText(border),
      fieldArea: plot.plotArea,
      barrierData: plot.obstacles.map(polygonText).join('|'),
      qfType: String(plot.mappingType ?? MappingType.UNKNOWN),
      isCombinePoly: plot.isCombinePoly,
      comPolyJson: PolygonListConverter.toJson(plot.compolyJson ?? []),
      handDrawnRouteJson: plot.handDrawnRouteJson,
      cropShapeTypeId: plot.cropShapeId,
      landformId: plot.landFormId,
      offline: '0',
      source: decimalText(plot.source),
      gpsType: plot.gpsType === CoordinateSystem.WGS84 ? 1 : 2,
      mapId: decimalText(plot.mapId),
    });
  }

  /** The 26 keys in the upload's order, absent values as null. */
  toJson(): JsonObject {
    return {
      fieldId: this.fieldId,
      fatherId: this.fatherId,
      contractId: this.contractId,
      requirementId: this.requirementId,
      fieldName: this.fieldName,
      cropName: this.cropName,
      boarderData: this.boarderData,
      fieldArea: this.fieldArea === null ? null : toFixedDecimals(this.fieldArea, 2),
      barrierData: this.barrierData,
      cropType: this.cropType,
      fieldPic: this.fieldPic,
      correctNumber: this.correctNumber,
      baseLocation: this.baseLocation,
      qfType: this.qfType,
      isCombinePoly: this.isCombinePoly,
      comPolyJson: this.comPolyJson,
      handDrawnRouteJson: this.handDrawnRouteJson,
      cropShapeTypeId: this.cropShapeTypeId,
      landformId: this.landformId,
      offline: this.offline,
      paramJson: this.paramJson,
      reportTime: this.reportTime,
      source: this.source,
      gpsType: this.gpsType,
      hallways: this.hallways,
      mapId: this.mapId,
    };
  }
}
