/*
 * Reads one plot of the backend's survey list into typed values, writes it back under the same
 * keys, and turns it into the application's own plot. Reading checks the required keys and the
 * mapping type first, then decodes codes, dates and the geometry that travels as text, and passes
 * the result to the constructor. Writing runs the matching converters the other way. The
 * conversion to a plot decodes nothing further; it mainly renames members and hands the values on.
 */
import { JsonFormatError, type JsonObject, jsonDouble } from '../base/json';
import {
  readDoubleOrNull,
  readEpochMsOrNull,
  readIntOrNull,
  readStringOrNull,
  requireKeys,
} from '../base/json_reader';
import {
  CalibrationDataConverter,
  NullableDateTimeConverter,
  PolygonListConverter,
} from '../json_conversions/converters';
import type { CalibrationPoint, Polygon } from '../plot/geometry';
import {
  COORDINATE_SYSTEM_CODES,
  type CoordinateSystem,
  type CropType,
  CropTypeConverter,
  MAPPING_TYPE_CODES,
  type MappingType,
  Plot,
  type TerrainType,
  TerrainTypeConverter,
} from '../plot/plot';

/** The keys an element of the backend's survey-plot list must hold. */
export const SURVEY_BACKEND_PLOT_REQUIRED_KEYS = [
  'id',
  'cropShapeType',
  'landform',
  'borderData',
  'requirementId',
] as const;

/**
 * Values with no default in the class, so a caller must supply them. `id` may still be null: the
 * member has to be given, not filled.
 */
export interface SurveyBackendPlotRequired {
  id: number | null;
  qfType: MappingType;
  cropShapeType: CropType;
  landform: TerrainType;
  /**
   * −1 stands for an id the element lacks; `fromJson` puts it there, so later code needs no null
   * check.
   */
  landFormId: number;
  cropShapeId: number;
  borderData: Polygon[];
  /**
   * `fromJson` fills in 0 when the element has no value.
   */
  localModified: number;
}

/**
 * Members a caller may leave out. The class then supplies null, or an empty list for the geometry
 * and calibration members, so those lists can be walked without a null check.
 */
export interface SurveyBackendPlotOptional {
  userId: number | null;
  fieldName: string | null;
  estimateArea: number | null;
  source: number | null;
  updateAt: Date | null;
  createAt: Date | null;
  /** The crop's name. */
  cropType: string | null;
  barrierPath: Polygon[];
  /**
   * Read and written back, but not passed on by `toPlot`.
   */
  distance: number | null;
  requirementId: number | null;
  gpsType: CoordinateSystem | null;
  workType: string | null;
  isWork: number | null;
  workDate: Date | null;
  giver: string | null;
  rtype: string | null;
  contractId: number | null;
  online: string | null;
  isHandPaintPath: number | null;
  /**
   * Stays the raw text in both directions and is never parsed here, unlike `compolyJson`, which
   * holds decoded polygons in spite of its name.
   */
  handDrawnRouteJson: string | null;
  requirementState: string | null;
  layerName: string | null;
  /**
   * A separate key from `isCombinedPlot`; the two are read, written and passed on independently
   * and must not be swapped.
   */
  isCombinePoly: string | null;
  taskState: string | null;
  copyTimes: number | null;
  hide: number | null;
  requirementName: string | null;
  send: number | null;
  compolyJson: Polygon[];
  barrierAreaTotal: number | null;
  isCombinedPlot: string | null;
  calibrationData: CalibrationPoint[];
  mapId: number | null;
}

export type SurveyBackendPlotInit = SurveyBackendPlotRequired & Partial<SurveyBackendPlotOptional>;

/**
 * A plot as the backend's survey-plot list delivers it: a subset of the plot
 * JSON (41 keys, "rtype" spelt so). It is read, converted with `toPlot` and not
 * edited.
 */
export class SurveyBackendPlot implements SurveyBackendPlotRequired, SurveyBackendPlotOptional {
  id: number | null;
  userId: number | null = null;
  fieldName: string | null = null;
  estimateArea: number | null = null;
  source: number | null = null;
  qfType: MappingType;
  cropShapeType: CropType;
  landform: TerrainType;
  landFormId: number;
  cropShapeId: number;
  updateAt: Date | null = null;
  createAt: Date | null = null;
  cropType: string | null = null;
  borderData: Polygon[];
  barrierPath: Polygon[] = [];
  distance: number | null = null;
  requirementId: number | null = null;
  gpsType: CoordinateSystem | null = null;
  workType: string | null = null;
  isWork: number | null = null;
  workDate: Date | null = null;
  giver: string | null = null;
  rtype: string | null = null;
  contractId: number | null = null;
  online: string | null = null;
  isHandPaintPath: number | null = null;
  handDrawnRouteJson: string | null = null;
  requirementState: string | null = null;
  layerName: string | null = null;
  isCombinePoly: string | null = null;
  localModified: number;
  taskState: string | null = null;
  copyTimes: number | null = null;
  hide: number | null = null;
  requirementName: string | null = null;
  send: number | null = null;
  compolyJson: Polygon[] = [];
  barrierAreaTotal: number | null = null;
  isCombinedPlot: string | null = null;
  calibrationData: CalibrationPoint[] = [];
  mapId: number | null = null;

  constructor(init: SurveyBackendPlotInit) {
    // These members have no initialiser, and the compiler cannot see that the loop below fills
    // them, so each is assigned by name.
    this.id = init.id;
    this.qfType = init.qfType;
    this.cropShapeType = init.cropShapeType;
    this.landform = init.landform;
    this.landFormId = init.landFormId;
    this.cropShapeId = init.cropShapeId;
    this.borderData = init.borderData;
    this.localModified = init.localModified;
    for (const [k, v] of Object.entries(init)) {
      // Skipping undefined keeps the defaults: `barrierPath: undefined` leaves the empty list in
      // place, while an explicit null on a nullable member is stored. Lists and dates are kept by
      // reference, so the caller shares them with this object.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
  }

  /** Reads one list element; any failure abandons the whole element. */
  static fromJson(json: JsonObject): SurveyBackendPlot {
    // Comes before any read because the `!` on cropShapeType and landform below relies on those
    // keys being there. "qfType" is not among the required keys and gets its own check next.
    requireKeys(json, SURVEY_BACKEND_PLOT_REQUIRED_KEYS);
    // Only an own member counts, so a name inherited from the prototype is not taken for data. An
    // absent key becomes null and fails the same way as a written null.
    const qfType = Object.hasOwn(json, 'qfType') ? json['qfType'] : null;
    if (qfType === null || qfType === undefined) {
      // A plot without a mapping type is refused instead of being given a default. `c ?? 'null'`
      // is needed because `join` would print a null code as an empty text.
      throw new JsonFormatError(
        `A value must be provided. Supported values: ${MAPPING_TYPE_CODES.codes.map((c) => c ?? 'null').join(', ')}`,
      );
    }
    // Unlike the mapping type, a missing coordinate system is accepted and stays null; only a
    // value that is present goes through the decoder.
    const gpsType = Object.hasOwn(json, 'gpsType') ? json['gpsType'] : null;
    // Polygon lists arrive as a text inside the JSON, not as nested arrays, so the string is read
    // first and then decoded. With no text the converter is handed null, and its answer becomes
    // the member's value.
    const border = (key: string) => PolygonListConverter.fromJson(readStringOrNull(json, key));
    // Values are read in the order written here, and the first reader or converter that throws
    // ends the call before an object exists. The `??` fallbacks replace only null: a landFormId of
    // 0 stays 0, and an absent one becomes −1.
    return new SurveyBackendPlot({
      id: readIntOrNull(json, 'id'),
      userId: readIntOrNull(json, 'userId'),
      fieldName: readStringOrNull(json, 'fieldName'),
      estimateArea: readDoubleOrNull(json, 'estimateArea'),
      source: readIntOrNull(json, 'source'),
      qfType: MAPPING_TYPE_CODES.decode(qfType),
      cropShapeType: CropTypeConverter.fromJson(json['cropShapeType']!),
      landform: TerrainTypeConverter.fromJson(json['landform']!),
      landFormId: readIntOrNull(json, 'landFormId') ?? -1,
      cropShapeId: readIntOrNull(json, 'cropShapeId') ?? -1,
      updateAt: readEpochMsOrNull(json, 'updateAt'),
      createAt: readEpochMsOrNull(json, 'createAt'),
      cropType: readStringOrNull(json, 'cropType'),
      borderData: border('borderData'),
      barrierPath: border('barrierPath'),
      distance: readDoubleOrNull(json, 'distance'),
      requirementId: readIntOrNull(json, 'requirementId'),
      gpsType: gpsType === null || gpsType === undefined ? null : COORDINATE_SYSTEM_CODES.decode(gpsType),
      workType: readStringOrNull(json, 'workType'),
      isWork: readIntOrNull(json, 'isWork'),
      workDate: readEpochMsOrNull(json, 'workDate'),
      giver: readStringOrNull(json, 'giver'),
      rtype: readStringOrNull(json, 'rtype'),
      contractId: readIntOrNull(json, 'contractId'),
      online: readStringOrNull(json, 'online'),
      isHandPaintPath: readIntOrNull(json, 'isHandPaintPath'),
      handDrawnRouteJson: readStringOrNull(json, 'handDrawnRouteJson'),
      requirementState: readStringOrNull(json, 'requirementState'),
      layerName: readStringOrNull(json, 'layerName'),
      isCombinePoly: readStringOrNull(json, 'isCombinePoly'),
      localModified: readIntOrNull(json, 'localModified') ?? 0,
      taskState: readStringOrNull(json, 'taskState'),
      copyTimes: readIntOrNull(json, 'copyTimes'),
      hide: readIntOrNull(json, 'hide'),
      requirementName: readStringOrNull(json, 'requirementName'),
      send: readIntOrNull(json, 'send'),
      compolyJson: border('compolyJson'),
      barrierAreaTotal: readDoubleOrNull(json, 'barrierAreaTotal'),
      isCombinedPlot: readStringOrNull(json, 'isCombinedPlot'),
      calibrationData: CalibrationDataConverter.fromJson(readStringOrNull(json, 'calibrationData')),
      mapId: readIntOrNull(json, 'mapId'),
    });
  }

  /** The 41 keys in the backend's order, absent values as null. */
  toJson(): JsonObject {
    // One converter serves the creation, update and work dates, and it receives null as well, so
    // absent dates need no separate branch.
    const date = (d: Date | null) => NullableDateTimeConverter.toJson(d);
    // The reals are wrapped so that an area of 12 goes out as 12.0 from `stringifyJson`, while
    // integer members stay plain. Fallbacks are written as ordinary values: an element read
    // without landFormId is written back with −1, not null.
    return {
      id: this.id,
      userId: this.userId,
      fieldName: this.fieldName,
      estimateArea: jsonDouble(this.estimateArea),
      source: this.source,
      qfType: MAPPING_TYPE_CODES.encode(this.qfType),
      cropShapeType: CropTypeConverter.toJson(this.cropShapeType),
      landform: TerrainTypeConverter.toJson(this.landform),
      landFormId: this.landFormId,
      cropShapeId: this.cropShapeId,
      updateAt: date(this.updateAt),
      createAt: date(this.createAt),
      cropType: this.cropType,
      borderData: PolygonListConverter.toJson(this.borderData),
      barrierPath: PolygonListConverter.toJson(this.barrierPath),
      distance: jsonDouble(this.distance),
      requirementId: this.requirementId,
      gpsType: this.gpsType === null ? null : COORDINATE_SYSTEM_CODES.encode(this.gpsType),
      workType: this.workType,
      isWork: this.isWork,
      workDate: date(this.workDate),
      giver: this.giver,
      rtype: this.rtype,
      contractId: this.contractId,
      online: this.online,
      isHandPaintPath: this.isHandPaintPath,
      handDrawnRouteJson: this.handDrawnRouteJson,
      requirementState: this.requirementState,
      layerName: this.layerName,
      isCombinePoly: this.isCombinePoly,
      localModified: this.localModified,
      taskState: this.taskState,
      copyTimes: this.copyTimes,
      hide: this.hide,
      requirementName: this.requirementName,
      send: this.send,
      compolyJson: PolygonListConverter.toJson(this.compolyJson),
      barrierAreaTotal: jsonDouble(this.barrierAreaTotal),
      isCombinedPlot: this.isCombinedPlot,
      calibrationData: CalibrationDataConverter.toJson(this.calibrationData),
      mapId: this.mapId,
    };
  }

  /**
   * The plot the application works with. Fields the element does not carry
   * (address, slope, distance, work state, local index, ...) stay absent; the
   * combined-field list and the hallways start empty.
   */
  toPlot(): Plot {
    // Several names change on the way: qfType becomes mappingType, requirementId becomes demandId,
    // and barrierPath becomes obstacles. The backend's cropType is a name and goes to cropName,
    // whereas cropShapeType is the decoded code and keeps its name. The polygon lists, calibration
    // points and dates are passed as they are, with no copy made here, so a change made to one of
    // them in place could show in both objects.
    return new Plot({
      plotId: this.id,
      userId: this.userId,
      plotName: this.fieldName,
      plotArea: this.estimateArea,
      source: this.source,
      mappingType: this.qfType,
      cropShapeType: this.cropShapeType,
      terrainType: this.landform,
      landFormId: this.landFormId,
      cropShapeId: this.cropShapeId,
      updateAt: this.updateAt,
      createAt: this.createAt,
      cropName: this.cropType,
      polygons: this.borderData,
      obstacles: this.barrierPath,
      combinedField: [],
      demandId: this.requirementId,
      gpsType: this.gpsType,
      workType: this.workType,
      isWork: this.isWork,
      workDate: this.workDate,
      giver: this.giver,
      rType: this.rtype,
      contractId: this.contractId,
      online: this.online,
      isHandPaintPath: this.isHandPaintPath,
      handDrawnRouteJson: this.handDrawnRouteJson,
      requirementState: this.requirementState,
      layerName: this.layerName,
      isCombinePoly: this.isCombinePoly,
      localModified: this.localModified,
      taskState: this.taskState,
      copyTimes: this.copyTimes,
      hide: this.hide,
      demandName: this.requirementName,
      send: this.send,
      compolyJson: this.compolyJson,
      obstacleSumArea: this.barrierAreaTotal,
      isCombinedPlot: this.isCombinedPlot,
      calibrationData: this.calibrationData,
      mapId: this.mapId,
    });
  }

  toString(): string {
    // A null id or name is printed as "null". A plot with no border polygons yields this heading
    // alone.
    let s = `Survey Plot ${this.id} with name ${this.fieldName} has the following fields:\n`;
    // Adds one entry per border polygon, each ended by a line break, so the text always ends with
    // one. Obstacles and combined polygons are not listed.
    for (const p of this.borderData) s += `${p.toString()}\n`;
    return s;
  }
}
