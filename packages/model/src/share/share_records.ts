import type { SurveyDemand } from '../administrative/survey_demand';
import { type JsonObject, type JsonValue, stringifyJson } from '../base/json';
import { formatDouble, formatDoubleOrNull, tryParseInt } from '../base/number_text';
import { FieldFormatError, PolygonListConverter } from '../json_conversions/converters';
import { markingTypeLetter, type PlotNode, type Polygon } from '../plot/geometry';
import { CropType, MappingType, type Plot, TerrainType } from '../plot/plot';

/*
 * The records handed to the ground-station application on the same phone. Key
 * names, value forms and constants are those the ground station reads
 * (snake_case, ids as text, flags as numbers), not the backend's.
 */

type Scalar = string | number | boolean;

function decimalOr(v: number | null | undefined, absent: string): string {
  return v === null || v === undefined ? absent : String(v);
}

/** A text field that must hold a decimal integer; fails with a format error otherwise. */
function parseDecimal(text: string | null | undefined, absent: number, what: string): number {
  if (text === null || text === undefined) return absent;
  const v = tryParseInt(text);
  if (v === null) throw new FieldFormatError(`${what} "${text}" is not a decimal integer`, text);
  return v;
}

function nodeTriple(node: PlotNode): string[] {
  const letter = markingTypeLetter(node.generateType);
  if (letter === 'null') throw new FieldFormatError('A node has no marking type', String(node.generateType));
  return [formatDouble(node.location.latitude), formatDouble(node.location.longitude), letter];
}

function polygonTriples(polygon: Polygon): string[][] {
  return polygon.plotNodes.map(nodeTriple);
}

function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}

/** "[first:v,second:v,...]" over the named fields, in order. */
/** The JSON object of a record's members under their keys, in the order of `fields`. */
function fieldsJson(record: object, fields: readonly (readonly [string, string])[]): JsonObject {
  const values = record as Record<string, unknown>;
  const out: JsonObject = {};
  for (const [field, key] of fields) out[key] = values[field] as Scalar;
  return out;
}

function fieldsText(record: object, fields: readonly string[]): string {
  const values = record as Record<string, unknown>;
  return `[${fields.map((f) => `${f}:${String(values[f])}`).join(',')}]`;
}

/** The points bundle whose JSON text is a shared plot's "json" value. */
export class SharePlotPoints {
  constructor(
    public borderArea: string,
    public barrierArea: string[],
    public borderPoint: string[][],
    public barrierPoint: string[][][],
    public isSort = false,
  ) {}

  toJson(): JsonObject {
    return {
      borderArea: this.borderArea,
      barrierArea: [...this.barrierArea],
      borderPoint: this.borderPoint.map((t) => [...t]),
      barrierPoint: this.barrierPoint.map((p) => p.map((t) => [...t])),
      isSort: this.isSort,
    };
  }
}

/**
 * The points of a plot as the ground station reads them: only the first border
 * polygon, every obstacle, latitude, longitude and marking letter (no heights).
 * A plot without a border polygon cannot be converted.
 */
export function toSharePlotPoints(plot: Plot): SharePlotPoints {
  const first = plot.polygons[0];
  if (first === undefined) throw new RangeError('The plot has no border polygon to share');
  return new SharePlotPoints(
    formatDoubleOrNull(plot.plotArea),
    plot.obstacles.length > 0 ? [formatDoubleOrNull(plot.obstacleSumArea)] : [],
    polygonTriples(first),
    plot.obstacles.map(polygonTriples),
    false,
  );
}

/** Field name and JSON key of a shared plot, in the order the ground station expects. */
const SHARE_PLOT_FIELDS = [
  ['requireId', 'requireId'],
  ['localIndex', 'localIndex'],
  ['fieldId', 'fieldId'],
  ['contractId', 'contractId'],
  ['plotName', 'name'],
  ['json', 'json'],
  ['barrierError', 'barrierError'],
  ['geofenceError', 'geofenceError'],
  ['correctValue', 'correctValue'],
  ['qfType', 'qfType'],
  ['fieldPhoto', 'fieldPhoto'],
  ['mode', 'mode'],
  ['isNeedUpdate', 'isNeedUpdate'],
  ['cropType', 'cropType'],
  ['fieldArea', 'fieldArea'],
  // the ground station spells the key so
  ['used', 'userd'],
  ['typeId', 'type_id'],
  ['typeName', 'type_name'],
  ['landformId', 'landform_id'],
  ['landformName', 'landform_name'],
  ['typeValue', 'type_value'],
  ['landformValue', 'landform_value'],
  ['updateTime', 'update_time'],
  ['createAt', 'create_at'],
  ['combinePoly', 'isCombinePoly'],
  ['comPolyJson', 'comPolyJson'],
  ['fatherId', 'fatherId'],
  ['slope', 'slope'],
  ['slopeRate', 'slopeRate'],
  ['offlineFlag', 'offlineFlag'],
  ['paramJson', 'paramJson'],
  ['source', 'source'],
  ['lock', 'lock'],
  ['shareState', 'shareState'],
  ['handDrawnRouteJson', 'handDrawnRouteJson'],
] as const;

export type SharePlotFields = { [K in (typeof SHARE_PLOT_FIELDS)[number][0]]: SharePlot[K] };

/** One plot as handed to the ground station. */
export class SharePlot {
  requireId = '';
  localIndex = -2;
  fieldId = '';
  contractId = '';
  plotName = '';
  json = '';
  barrierError = '';
  geofenceError = '';
  correctValue = '';
  qfType = 0;
  fieldPhoto = '';
  mode = -1;
  isNeedUpdate = false;
  cropType = '';
  fieldArea = '';
  used = 0;
  typeId = '';
  typeName = '';
  landformId = '';
  landformName = '';
  typeValue = '';
  landformValue = '';
  updateTime = 0;
  createAt = 0;
  combinePoly = 0;
  comPolyJson = '';
  fatherId = '';
  slope = 0;
  slopeRate = 0;
  offlineFlag = 0;
  paramJson = '';
  source = 0;
  lock = 0;
  shareState = 0;
  handDrawnRouteJson = '';

  constructor(init: Partial<SharePlotFields> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return fieldsJson(this, SHARE_PLOT_FIELDS);
  }

  toString(): string {
    return fieldsText(
      this,
      SHARE_PLOT_FIELDS.map(([f]) => f),
    );
  }
}

/** A plot converted for the ground station; fails when it has no border polygon or a number text is bad. */
export function toSharePlot(plot: Plot): SharePlot {
  const points = toSharePlotPoints(plot);
  const cropIndex = plot.cropShapeType as number;
  const terrainIndex = plot.terrainType as number;
  return new SharePlot({
    requireId: decimalOr(plot.demandId, ''),
    localIndex: parseDecimal(plot.localIndex, -2, 'localIndex'),
    fieldId: decimalOr(plot.plotId, ''),
    contractId: decimalOr(plot.contractId, ''),
    plotName: plot.plotName ?? '',
    json: stringifyJson(points.toJson()),
    qfType: (plot.mappingType ?? MappingType.UNKNOWN) as number,
    cropType: plot.cropName ?? '',
    fieldArea: plot.plotArea === null ? '' : formatDouble(plot.plotArea),
    typeId: String(cropIndex + 1),
    typeName: CropType[plot.cropShapeType],
    landformId: String(terrainIndex + 1),
    landformName: TerrainType[plot.terrainType],
    typeValue: String(cropIndex),
    landformValue: String(terrainIndex),
    updateTime: plot.updateAt === null ? 0 : Math.trunc(plot.updateAt.getTime()),
    createAt: plot.createAt === null ? 0 : Math.trunc(plot.createAt.getTime()),
    combinePoly: parseDecimal(plot.isCombinePoly, 0, 'isCombinePoly'),
    comPolyJson: plot.compolyJson === null ? '' : PolygonListConverter.toJson(plot.compolyJson),
    fatherId: decimalOr(plot.fatherId, ''),
    slope: plot.slope ?? 0,
    slopeRate: plot.slopeRate === null ? 0 : Math.trunc(plot.slopeRate),
    offlineFlag: plot.offline ?? 0,
    source: plot.source ?? 0,
    handDrawnRouteJson: plot.handDrawnRouteJson ?? '',
  });
}

/** Field name and JSON key of a shared demand, in the order the ground station expects. */
const SHARE_DEMAND_FIELDS = [
  ['contractType', 'contract_type'],
  ['contractId', 'contract_id'],
  ['requirementId', 'requirement_id'],
  ['id', 'id'],
  ['requirementCode', 'requirementCode'],
  ['requirementName', 'requirement_name'],
  ['requirementState', 'requirement_state'],
  ['workAddress', 'work_address'],
  ['workDate', 'work_date'],
  ['fieldTotalCount', 'field_total_count'],
  ['fieldTotalArea', 'field_total_area'],
  ['fieldDistance', 'field_distance'],
  ['rType', 'r_type'],
  ['freeze', 'freeze'],
  ['contactName', 'contact_name'],
  ['contactTel', 'contact_tel'],
  ['salesName', 'sales_name'],
  ['salesTel', 'sales_tel'],
  ['cropType', 'crop_type'],
  ['fromPage', 'from_page'],
  ['offlineFlag', 'offlineFlag'],
  ['status', 'status'],
  ['workType', 'work_type'],
  ['createAt', 'create_at'],
] as const;

export type ShareDemandFields = { [K in (typeof SHARE_DEMAND_FIELDS)[number][0]]: ShareDemand[K] };

/** One demand as handed to the ground station. */
export class ShareDemand {
  contractType = '';
  contractId = '';
  requirementId = '';
  id = '';
  requirementCode = '';
  requirementName = '';
  requirementState = '';
  workAddress = '';
  workDate = '';
  fieldTotalCount = '0';
  fieldTotalArea = '0';
  fieldDistance = '0';
  rType = '';
  freeze = 0;
  contactName = '';
  contactTel = '';
  salesName = '';
  salesTel = '';
  cropType = '';
  fromPage = '';
  offlineFlag = 0;
  status = 0;
  workType = -2;
  createAt = 0;

  constructor(init: Partial<ShareDemandFields> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return fieldsJson(this, SHARE_DEMAND_FIELDS);
  }

  /** Every field but the creation time. */
  toString(): string {
    return fieldsText(
      this,
      SHARE_DEMAND_FIELDS.map(([f]) => f).filter((f) => f !== 'createAt'),
    );
  }
}

/** A survey demand converted for the ground station; fails when its work type is not a decimal integer. */
export function toShareDemand(demand: SurveyDemand): ShareDemand {
  return new ShareDemand({
    contractType: demand.contractType ?? '',
    contractId: decimalOr(demand.contractId, ''),
    requirementId: decimalOr(demand.demandId, ''),
    requirementCode: demand.demandCode ?? '',
    requirementName: demand.demandName ?? '',
    requirementState: demand.demandState ?? '',
    workDate: demand.workDate ?? '',
    fieldTotalCount: decimalOr(demand.plotTotalCount, '0'),
    fieldTotalArea: demand.plotTotalArea === null ? '0' : formatDouble(demand.plotTotalArea),
    fieldDistance: demand.plotDistance === null ? '0' : formatDouble(demand.plotDistance),
    rType: demand.demandType ?? '',
    contactName: demand.customerName ?? '',
    contactTel: demand.customerTel ?? '',
    workType: parseDecimal(demand.workType, -2, 'work_type'),
    createAt: demand.createAt ?? 0,
  });
}

/** The bundle of demands and plots handed to the ground station in one go. */
export class ShareData {
  constructor(
    public demands: ShareDemand[],
    public plots: SharePlot[],
    public userId: string,
  ) {}

  toJson(): JsonObject {
    return {
      requires: this.demands.map((d) => d.toJson()) as JsonValue[],
      fields: this.plots.map((p) => p.toJson()) as JsonValue[],
      userId: this.userId,
    };
  }

  toString(): string {
    return `demands:{${listText(this.demands)}}, plots:{${listText(this.plots)}}, userId:${this.userId}`;
  }
}
