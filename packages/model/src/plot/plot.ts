/*
 * Models one surveyed field as a mutable record and translates it between memory and the backend's
 * JSON. The enums and code tables fix how each coded attribute is spelled on the wire. Reading
 * checks the required keys and the survey code, converts the values and hands one init object to
 * the constructor; writing mirrors that mapping key by key, and copying simply chains the two. The
 * geometry getters work from the polygon lists on every call and cache nothing, so they follow
 * later edits to those lists. Those lists may be built on first read, because withStoredGeometry
 * can replace them on an instance with lazy accessors.
 */
import { JsonFormatError, type JsonObject, jsonDouble, parseJsonObject, stringifyJson } from '../base/json';
import {
  CodeMap,
  enumText,
  readBoolOrNull,
  readDoubleOrNull,
  readEpochMsOrNull,
  readIntOrNull,
  readStringOrNull,
  requireKeys,
} from '../base/json_reader';
import {
  CalibrationDataConverter,
  EnumConverter,
  NullableDateTimeConverter,
  numericEnumValues,
  PolygonListConverter,
} from '../json_conversions/converters';
import { type CalibrationPoint, Location, type Polygon } from './geometry';

/** How the plot was surveyed; the index is what the ground-station and upload records carry. */
export enum MappingType {
  LOW_PRECISION = 0,
  HIGH_PRECISION = 1,
  MANUAL = 2,
  QUICK = 3,
  CUSTOM = 4,
  RTK = 5,
  /**
   * toSharePlot sends this value, 6, both for a plot marked UNKNOWN and for one whose mappingType
   * is null. In the backend's JSON the same member is paired with null rather than with a digit.
   */
  UNKNOWN = 6,
}

/**
 * Both the numbers and the member names leave the program: toSharePlot sends the index as
 * landformValue, the index plus one as landformId and the member name as landformName. STEEP_SLOPE
 * therefore goes out as "2", "3" and "STEEP_SLOPE", so renumbering or renaming a member changes
 * the records handed over.
 */
export enum TerrainType {
  FLAT = 0,
  MILD_SLOPE = 1,
  STEEP_SLOPE = 2,
}

/** The crop's shape (not its name). */
export enum CropType {
  /**
   * As with the terrain, toSharePlot sends the index, the index plus one and the member name. TREE
   * becomes typeValue "2", typeId "3" and typeName "TREE".
   */
  LOW_LEVEL_CROP = 0,
  HIGH_LEVEL_CROP = 1,
  TREE = 2,
  VINE = 3,
}

/** The plot's work state. */
export enum UseState {
  NOT_STARTED = 0,
  STARTED = 1,
  COMPLETED = 2,
  OFFLINE = 3,
  Unknown = 4,
}

/** The coordinate system of every location of a plot. */
export enum CoordinateSystem {
  UNKNOWN = 0,
  WGS84 = 1,
  GCJ02 = 2,
}

/**
 * Indexing a numeric enum by value gives the member's name through TypeScript's reverse mapping,
 * so MappingType[5] is "RTK". A number outside the enum gives undefined, which is passed to
 * enumText as it is. The four functions below work the same way.
 */
export const mappingTypeText = (v: MappingType): string => enumText('MappingType', MappingType[v]);
export const terrainTypeText = (v: TerrainType): string => enumText('TerrainType', TerrainType[v]);
export const cropTypeText = (v: CropType): string => enumText('CropType', CropType[v]);
export const useStateText = (v: UseState): string => enumText('UseState', UseState[v]);
export const coordinateSystemText = (v: CoordinateSystem): string =>
  enumText('CoordinateSystem', CoordinateSystem[v]);

/** "qfType" codes; an unknown code reads as LOW_PRECISION, null is refused. */
export const MAPPING_TYPE_CODES = new CodeMap<MappingType, string | null>(
  [
    [MappingType.LOW_PRECISION, '0'],
    [MappingType.HIGH_PRECISION, '1'],
    [MappingType.MANUAL, '2'],
    [MappingType.QUICK, '3'],
    [MappingType.CUSTOM, '4'],
    [MappingType.RTK, '5'],
    [MappingType.UNKNOWN, null],
  ],
  MappingType.LOW_PRECISION,
);

/** "isUsed" codes; an unknown code reads as Unknown. */
export const USE_STATE_CODES = new CodeMap<UseState, string | null>(
  [
    [UseState.NOT_STARTED, '0'],
    [UseState.STARTED, '1'],
    [UseState.COMPLETED, '2'],
    [UseState.OFFLINE, '3'],
    [UseState.Unknown, null],
  ],
  UseState.Unknown,
);

/** "gpsType" codes; an unknown code reads as WGS84. */
export const COORDINATE_SYSTEM_CODES = new CodeMap<CoordinateSystem, number>(
  [
    [CoordinateSystem.UNKNOWN, 0],
    [CoordinateSystem.WGS84, 1],
    [CoordinateSystem.GCJ02, 2],
  ],
  CoordinateSystem.WGS84,
);

/**
 * The runtime object of a numeric enum holds the reverse entries (number to name) beside the
 * members, so its values are a mix of strings and numbers. The list of values is therefore taken
 * through numericEnumValues and not from the enum object directly.
 */
export const TerrainTypeConverter = new EnumConverter<TerrainType>(
  numericEnumValues<TerrainType>(TerrainType),
  'TerrainType',
);
export const CropTypeConverter = new EnumConverter<CropType>(
  numericEnumValues<CropType>(CropType),
  'CropType',
);

/** A plot made on the phone carries this id until the backend assigns one. */
export const LOCAL_PLOT_ID = 13;

/** Whether the backend has given the plot its id (the phone's id of a plot not yet uploaded does not count). */
export function plotHasBackendId(plot: Plot): boolean {
  // The undefined test covers values that bypass the declared type. An id of 13 counts as not
  // assigned, while 14 or 0 counts as a backend id.
  return plot.plotId !== null && plot.plotId !== undefined && plot.plotId !== LOCAL_PLOT_ID;
}

/** The four keys a plot object must hold. */
export const PLOT_REQUIRED_KEYS = ['landform', 'borderData', 'cropShapeType', 'requirementId'] as const;

/** The values a plot is always built with. */
export interface PlotRequired {
  plotId: number | null;
  /**
   * May be null on a plot built in code, but fromJson refuses a null "qfType", so such a plot can
   * be written and not read back.
   */
  mappingType: MappingType | null;
  terrainType: TerrainType;
  /**
   * fromJson puts -1 here, and in cropShapeId, when the JSON holds no id. The -1 is then written
   * out as an ordinary number, so after a round trip an absent id is no longer null.
   */
  landFormId: number;
  cropShapeId: number;
  cropShapeType: CropType;
  polygons: Polygon[];
  obstacles: Polygon[];
  combinedField: Polygon[];
  localModified: number;
}

/** The optional values of a plot; absent unless given. */
export interface PlotOptional {
  plotName: string | null;
  plotAddress: string | null;
  /**
   * Travels under the JSON key "cropType", although the CropType enum value travels under
   * "cropShapeType". Mixing the two keys would put a crop name where a shape is expected.
   */
  cropName: string | null;
  plotAddressProvince: string | null;
  plotAddressCity: string | null;
  plotAddressDistrict: string | null;
  plotArea: number | null;
  onlineMode: string | null;
  serviceId: number | null;
  /**
   * Null and an empty list are written to JSON alike, since toJson replaces null with []. In
   * memory they still differ: equals treats null and [] as unequal.
   */
  calibrationData: CalibrationPoint[] | null;
  fatherId: number | null;
  source: number | null;
  /**
   * Separate from isCombinePoly, with its own JSON key. toSharePlot takes its combinePoly flag
   * from isCombinePoly and does not look at this one.
   */
  isCombinedPlot: string | null;
  status: string | null;
  createAt: Date | null;
  updateAt: Date | null;
  copiedByUserId: number | null;
  createdByUserId: number | null;
  hasSlope: boolean | null;
  slopeRate: number | null;
  isNewPlot: number | null;
  distanceToDevice: number | null;
  useState: UseState | null;
  obstacleSumArea: number | null;
  demandId: number | null;
  addedToDemandAt: Date | null;
  fieldCode: string | null;
  baseLocation: string | null;
  /**
   * Kept as text, but it must hold a decimal integer when the plot is shared: toSharePlot throws a
   * FieldFormatError for other text and uses -2 for null.
   */
  localIndex: string | null;
  contractId: number | null;
  slope: number | null;
  distance: number | null;
  gpsType: CoordinateSystem | null;
  workDate: Date | null;
  giver: string | null;
  workType: string | null;
  rType: string | null;
  isWork: number | null;
  offline: number | null;
  userId: number | null;
  online: string | null;
  isHandPaintPath: number | null;
  /**
   * Stored and passed on as raw text, never parsed here. Because equals compares it as a string,
   * the same route written with different spacing makes two plots unequal.
   */
  handDrawnRouteJson: string | null;
  requirementState: string | null;
  /**
   * Text that toSharePlot parses as a decimal integer. Null becomes 0 there, and text that is not
   * an integer stops the conversion of the plot.
   */
  isCombinePoly: string | null;
  taskState: string | null;
  copyTimes: number | null;
  hide: number | null;
  demandName: string | null;
  send: number | null;
  mapId: number | null;
  /**
   * Like calibrationData, a null here is written as an empty polygon list, so the JSON does not
   * tell the two apart.
   */
  compolyJson: Polygon[] | null;
  layerName: string | null;
}

/**
 * An optional value may be left out or given as undefined with the same result, null on the plot;
 * an explicit null gives null as well.
 */
export type PlotInit = PlotRequired & Partial<PlotOptional>;

/**
 * The constructor copies just the optional values named here. The element type rejects a
 * misspelled key, but the compiler does not notice one that is missing: a field added to
 * PlotOptional and not to this list would be dropped silently, and would stay null after fromJson
 * and copy too.
 */
const OPTIONAL_KEYS: readonly (keyof PlotOptional)[] = [
  'plotName',
  'plotAddress',
  'cropName',
  'plotAddressProvince',
  'plotAddressCity',
  'plotAddressDistrict',
  'plotArea',
  'onlineMode',
  'serviceId',
  'calibrationData',
  'fatherId',
  'source',
  'isCombinedPlot',
  'status',
  'createAt',
  'updateAt',
  'copiedByUserId',
  'createdByUserId',
  'hasSlope',
  'slopeRate',
  'isNewPlot',
  'distanceToDevice',
  'useState',
  'obstacleSumArea',
  'demandId',
  'addedToDemandAt',
  'fieldCode',
  'baseLocation',
  'localIndex',
  'contractId',
  'slope',
  'distance',
  'gpsType',
  'workDate',
  'giver',
  'workType',
  'rType',
  'isWork',
  'offline',
  'userId',
  'online',
  'isHandPaintPath',
  'handDrawnRouteJson',
  'requirementState',
  'isCombinePoly',
  'taskState',
  'copyTimes',
  'hide',
  'demandName',
  'send',
  'mapId',
  'compolyJson',
  'layerName',
];

const EMPTY_PLOT_SW = 'Cannot find SW point of empty plot';
const EMPTY_PLOT_NE = 'Cannot find NE point of empty plot';

/** A bounds query on a plot whose border has no first node. */
export class EmptyPlotError extends Error {
  /**
   * Error instances otherwise report the name "Error"; setting it makes logs and the default text
   * of the error show which kind was thrown.
   */
  override name = 'EmptyPlotError';
}

/**
 * The record of one field: outline, obstacles and other polygons, survey and
 * crop attributes, link to its demand, ownership and state flags. Its JSON form
 * (64 keys, the backend's names) is how plots travel to and from the backend
 * and how a plot is copied.
 */
export class Plot implements PlotRequired, PlotOptional {
  plotId: number | null;
  mappingType: MappingType | null;
  terrainType: TerrainType;
  landFormId: number;
  cropShapeId: number;
  cropShapeType: CropType;
  /**
   * For a stored plot, withStoredGeometry redefines this member, obstacles, combinedField,
   * compolyJson and calibrationData on the instance with accessors. They must stay ordinary
   * configurable properties for that to work. On such a plot the first read parses the stored
   * text, so a plain read can throw.
   */
  polygons: Polygon[];
  obstacles: Polygon[];
  combinedField: Polygon[];
  localModified: number;
  /** Not a constructor value: starts empty, assigned by callers, written but never read. */
  hallways: Polygon[] = [];

  plotName: string | null = null;
  plotAddress: string | null = null;
  cropName: string | null = null;
  plotAddressProvince: string | null = null;
  plotAddressCity: string | null = null;
  plotAddressDistrict: string | null = null;
  plotArea: number | null = null;
  onlineMode: string | null = null;
  serviceId: number | null = null;
  calibrationData: CalibrationPoint[] | null = null;
  fatherId: number | null = null;
  source: number | null = null;
  isCombinedPlot: string | null = null;
  status: string | null = null;
  createAt: Date | null = null;
  updateAt: Date | null = null;
  copiedByUserId: number | null = null;
  createdByUserId: number | null = null;
  hasSlope: boolean | null = null;
  slopeRate: number | null = null;
  isNewPlot: number | null = null;
  distanceToDevice: number | null = null;
  useState: UseState | null = null;
  obstacleSumArea: number | null = null;
  demandId: number | null = null;
  addedToDemandAt: Date | null = null;
  fieldCode: string | null = null;
  baseLocation: string | null = null;
  localIndex: string | null = null;
  contractId: number | null = null;
  slope: number | null = null;
  distance: number | null = null;
  gpsType: CoordinateSystem | null = null;
  workDate: Date | null = null;
  giver: string | null = null;
  workType: string | null = null;
  rType: string | null = null;
  isWork: number | null = null;
  offline: number | null = null;
  userId: number | null = null;
  online: string | null = null;
  isHandPaintPath: number | null = null;
  handDrawnRouteJson: string | null = null;
  requirementState: string | null = null;
  isCombinePoly: string | null = null;
  taskState: string | null = null;
  copyTimes: number | null = null;
  hide: number | null = null;
  demandName: string | null = null;
  send: number | null = null;
  mapId: number | null = null;
  compolyJson: Polygon[] | null = null;
  layerName: string | null = null;

  /**
   * Lists and dates are kept by reference, not copied, so the caller's arrays become the plot's
   * own and later changes to them show through. Code that needs independent polygons has to pass
   * new arrays or use copy.
   */
  constructor(init: PlotInit) {
    this.plotId = init.plotId;
    this.mappingType = init.mappingType;
    this.terrainType = init.terrainType;
    this.landFormId = init.landFormId;
    this.cropShapeId = init.cropShapeId;
    this.cropShapeType = init.cropShapeType;
    this.polygons = init.polygons;
    this.obstacles = init.obstacles;
    this.combinedField = init.combinedField;
    this.localModified = init.localModified;
    const self = this as PlotOptional;
    const given = init as Partial<PlotOptional>;
    for (const k of OPTIONAL_KEYS) {
      const v = given[k];
      // The field initialisers have already set each optional member to null before this body
      // runs. Skipping undefined keeps that null, so callers can rely on testing these members
      // against null alone.
      if (v !== undefined) (self as Record<keyof PlotOptional, unknown>)[k] = v;
    }
  }

  /** Reads a plot object; any failure abandons the whole read. */
  static fromJson(json: JsonObject): Plot {
    // Runs before anything is converted, so an object lacking a required key is refused without
    // parsing its geometry.
    requireKeys(json, PLOT_REQUIRED_KEYS);
    // A missing key and an explicit null are folded into one case, and hasOwn keeps inherited
    // properties from being taken for data. The code tables take the raw value, so isUsed and
    // gpsType below are fetched the same way.
    const qfType = Object.hasOwn(json, 'qfType') ? json['qfType'] : null;
    // Null has to be stopped here, because the table does pair null with MappingType.UNKNOWN. In
    // the message, null is spelled out by hand since join would print it as an empty string.
    if (qfType === null || qfType === undefined) {
      throw new JsonFormatError(
        `A value must be provided. Supported values: ${MAPPING_TYPE_CODES.codes.map((c) => c ?? 'null').join(', ')}`,
      );
    }
    const isUsed = Object.hasOwn(json, 'isUsed') ? json['isUsed'] : null;
    const gpsType = Object.hasOwn(json, 'gpsType') ? json['gpsType'] : null;
    const date = (key: string): Date | null => readEpochMsOrNull(json, key);
    // Keys and members often differ in name, so a change here needs its counterpart in toJson.
    // Absent values mostly stay null, with exceptions: the address becomes "Unknown address",
    // landFormId and cropShapeId become -1 and localModified becomes 0. Null codes for isUsed and
    // gpsType bypass decode, so a null "isUsed" gives a null useState and not UseState.Unknown.
    // The polygon lists and calibration points arrive as text inside the JSON and are parsed a
    // second time by their converters.
    return new Plot({
      plotId: readIntOrNull(json, 'id'),
      plotName: readStringOrNull(json, 'fieldName'),
      plotAddress: readStringOrNull(json, 'fieldAddress') ?? 'Unknown address',
      cropName: readStringOrNull(json, 'cropType'),
      plotAddressProvince: readStringOrNull(json, 'fieldAddressProvince'),
      plotAddressCity: readStringOrNull(json, 'fieldAddressCity'),
      plotAddressDistrict: readStringOrNull(json, 'fieldAddressDistrict'),
      plotArea: readDoubleOrNull(json, 'estimateArea'),
      mappingType: MAPPING_TYPE_CODES.decode(qfType),
      onlineMode: readStringOrNull(json, 'onlineMode'),
      terrainType: TerrainTypeConverter.fromJson(json['landform']!),
      landFormId: readIntOrNull(json, 'landFormId') ?? -1,
      cropShapeId: readIntOrNull(json, 'cropShapeId') ?? -1,
      serviceId: readIntOrNull(json, 'serviceId'),
      calibrationData: CalibrationDataConverter.fromJson(readStringOrNull(json, 'calibrationData')),
      fatherId: readIntOrNull(json, 'fatherId'),
      source: readIntOrNull(json, 'source'),
      isCombinedPlot: readStringOrNull(json, 'isCombinedPlot'),
      status: readStringOrNull(json, 'status'),
      createAt: date('createAt'),
      updateAt: date('updateAt'),
      copiedByUserId: readIntOrNull(json, 'copiedByUserId'),
      createdByUserId: readIntOrNull(json, 'createdByUserId'),
      hasSlope: readBoolOrNull(json, 'hasSlope'),
      slopeRate: readDoubleOrNull(json, 'slopeRate'),
      isNewPlot: readIntOrNull(json, 'isNewPlot'),
      polygons: PolygonListConverter.fromJson(readStringOrNull(json, 'borderData')),
      distanceToDevice: readDoubleOrNull(json, 'distanceToDevice'),
      useState: isUsed === null || isUsed === undefined ? null : USE_STATE_CODES.decode(isUsed),
      cropShapeType: CropTypeConverter.fromJson(json['cropShapeType']!),
      obstacles: PolygonListConverter.fromJson(readStringOrNull(json, 'barrierPath')),
      obstacleSumArea: readDoubleOrNull(json, 'barrierAreaTotal'),
      demandId: readIntOrNull(json, 'requirementId'),
      combinedField: PolygonListConverter.fromJson(readStringOrNull(json, 'combinedField')),
      addedToDemandAt: date('bindTime'),
      fieldCode: readStringOrNull(json, 'fieldCode'),
      baseLocation: readStringOrNull(json, 'baseLocation'),
      localIndex: readStringOrNull(json, 'localIndex'),
      contractId: readIntOrNull(json, 'contractId'),
      slope: readIntOrNull(json, 'slope'),
      distance: readDoubleOrNull(json, 'distance'),
      gpsType: gpsType === null || gpsType === undefined ? null : COORDINATE_SYSTEM_CODES.decode(gpsType),
      workDate: date('workDate'),
      giver: readStringOrNull(json, 'giver'),
      workType: readStringOrNull(json, 'workType'),
      rType: readStringOrNull(json, 'rType'),
      isWork: readIntOrNull(json, 'isWork'),
      offline: readIntOrNull(json, 'offline'),
      localModified: readIntOrNull(json, 'localModified') ?? 0,
      userId: readIntOrNull(json, 'userId'),
      online: readStringOrNull(json, 'online'),
      isHandPaintPath: readIntOrNull(json, 'isHandPaintPath'),
      handDrawnRouteJson: readStringOrNull(json, 'handDrawnRouteJson'),
      requirementState: readStringOrNull(json, 'requirementState'),
      isCombinePoly: readStringOrNull(json, 'isCombinePoly'),
      taskState: readStringOrNull(json, 'taskState'),
      copyTimes: readIntOrNull(json, 'copyTimes'),
      hide: readIntOrNull(json, 'hide'),
      demandName: readStringOrNull(json, 'requirementName'),
      send: readIntOrNull(json, 'send'),
      mapId: readIntOrNull(json, 'mapId'),
      compolyJson: PolygonListConverter.fromJson(readStringOrNull(json, 'compolyJson')),
      layerName: readStringOrNull(json, 'layerName'),
    });
  }

  /** The 64 keys in the backend's order, every key present (absent values as null). */
  toJson(): JsonObject {
    const date = (d: Date | null) => NullableDateTimeConverter.toJson(d);
    // Numbers that fromJson reads as doubles go through jsonDouble, and those it reads as integers
    // are written bare; slopeRate is of the first kind, slope of the second. A new numeric field
    // should keep that pairing. Building the object reads all the geometry, so on a stored plot it
    // forces every part still unbuilt to be parsed.
    return {
      id: this.plotId,
      fieldName: this.plotName,
      fieldAddress: this.plotAddress,
      cropType: this.cropName,
      fieldAddressProvince: this.plotAddressProvince,
      fieldAddressCity: this.plotAddressCity,
      fieldAddressDistrict: this.plotAddressDistrict,
      estimateArea: jsonDouble(this.plotArea),
      qfType: this.mappingType === null ? null : MAPPING_TYPE_CODES.encode(this.mappingType),
      onlineMode: this.onlineMode,
      landform: TerrainTypeConverter.toJson(this.terrainType),
      landFormId: this.landFormId,
      cropShapeId: this.cropShapeId,
      serviceId: this.serviceId,
      calibrationData: CalibrationDataConverter.toJson(this.calibrationData ?? []),
      fatherId: this.fatherId,
      source: this.source,
      isCombinedPlot: this.isCombinedPlot,
      status: this.status,
      createAt: date(this.createAt),
      updateAt: date(this.updateAt),
      copiedByUserId: this.copiedByUserId,
      createdByUserId: this.createdByUserId,
      hasSlope: this.hasSlope,
      slopeRate: jsonDouble(this.slopeRate),
      isNewPlot: this.isNewPlot,
      borderData: PolygonListConverter.toJson(this.polygons),
      distanceToDevice: jsonDouble(this.distanceToDevice),
      isUsed: this.useState === null ? null : USE_STATE_CODES.encode(this.useState),
      cropShapeType: CropTypeConverter.toJson(this.cropShapeType),
      barrierPath: PolygonListConverter.toJson(this.obstacles),
      barrierAreaTotal: jsonDouble(this.obstacleSumArea),
      requirementId: this.demandId,
      combinedField: PolygonListConverter.toJson(this.combinedField),
      bindTime: date(this.addedToDemandAt),
      fieldCode: this.fieldCode,
      baseLocation: this.baseLocation,
      localIndex: this.localIndex,
      hallways: PolygonListConverter.toJson(this.hallways),
      contractId: this.contractId,
      slope: this.slope,
      distance: jsonDouble(this.distance),
      gpsType: this.gpsType === null ? null : COORDINATE_SYSTEM_CODES.encode(this.gpsType),
      workDate: date(this.workDate),
      giver: this.giver,
      workType: this.workType,
      rType: this.rType,
      isWork: this.isWork,
      offline: this.offline,
      localModified: this.localModified,
      userId: this.userId,
      online: this.online,
      isHandPaintPath: this.isHandPaintPath,
      handDrawnRouteJson: this.handDrawnRouteJson,
      requirementState: this.requirementState,
      isCombinePoly: this.isCombinePoly,
      taskState: this.taskState,
      copyTimes: this.copyTimes,
      hide: this.hide,
      requirementName: this.demandName,
      send: this.send,
      mapId: this.mapId,
      compolyJson: PolygonListConverter.toJson(this.compolyJson ?? []),
      layerName: this.layerName,
    };
  }

  /** A copy through the JSON form: every field kept except `hallways`, which is emptied. */
  copy(): Plot {
    // Going through text means the copy shares no list or date with the original. It also brings
    // in the rules of fromJson: a plot with a null mappingType makes this throw a JsonFormatError,
    // and a null address comes back as "Unknown address".
    return Plot.fromJson(parseJsonObject(stringifyJson(this.toJson())));
  }

  /** Mean of the centres of all border and obstacle polygons; (0, 0, 0) when there are none. */
  get center(): Location {
    const all = [...this.polygons, ...this.obstacles];
    if (all.length === 0) return new Location(0, 0, 0);
    let lat = 0;
    let lon = 0;
    for (const p of all) {
      const c = p.center;
      lat += c.latitude;
      lon += c.longitude;
    }
    // Each polygon weighs the same whatever its area or number of nodes, and obstacles count like
    // borders. Centres at (10, 20) and (20, 40) give (15, 30). The height is fixed at 0.
    return new Location(lat / all.length, lon / all.length, 0);
  }

  /** Smallest latitude and longitude over all border nodes. */
  get southWestBound(): Location {
    return this.bound(Math.min, EMPTY_PLOT_SW);
  }

  /** Largest latitude and longitude over all border nodes. */
  get northEastBound(): Location {
    return this.bound(Math.max, EMPTY_PLOT_NE);
  }

  /**
   * Latitude and longitude are picked independently, so the result is a corner of the enclosing
   * box and need not be a node. Nodes (1, 5) and (3, 2) give (1, 2) with Math.min and (3, 5) with
   * Math.max.
   */
  private bound(pick: (a: number, b: number) => number, emptyText: string): Location {
    const first = this.polygons[0]?.nodes[0];
    // The first node seeds both running values, so without it there is nothing to start from. Only
    // the first polygon is tested; a later polygon without nodes simply adds nothing in the loop.
    if (first === undefined) throw new EmptyPlotError(emptyText);
    let lat = first.latitude;
    let lon = first.longitude;
    for (const polygon of this.polygons) {
      for (const n of polygon.nodes) {
        lat = pick(lat, n.latitude);
        lon = pick(lon, n.longitude);
      }
    }
    return new Location(lat, lon, 0);
  }

  /** 0 without border polygons; otherwise the nearest border node's distance. Obstacles do not count. */
  closestPointDistanceTo(location: Location): number {
    // Without this case the loop would not run and the answer would be Infinity. Callers should
    // note that 0 can therefore mean a plot with no outline as well as a location lying on a
    // border node.
    if (this.polygons.length === 0) return 0;
    let best = Number.POSITIVE_INFINITY;
    for (const p of this.polygons) best = Math.min(best, p.closestPointDistanceTo(location));
    return best;
  }

  /** One-character label of the demand kind. */
  getDemandTypeName(): string {
    // The order decides: workType is tested first and rType counts only when workType is neither
    // "0" nor "5". With workType "5" and rType "0" the label is 默, with workType "1" and rType "0"
    // it is 快, and with both null it is 未.
    if (this.workType === '0') return '赠';
    if (this.workType === '5') return '默';
    if (this.rType === '0') return '快';
    if (this.rType === '1') return '团';
    return '未';
  }

  /**
   * Equal when calibration data, name, mapping type, terrain, crop shape, area,
   * crop name and hand-drawn routes agree; id and polygons take no part.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Plot)) return false;
    // Comparison is strict, so areas must match exactly, without a tolerance, and null matches
    // only null. Calibration data comes first, which on a stored plot parses its calibration text,
    // while the outline is left unbuilt.
    return (
      calibrationEqual(this.calibrationData, other.calibrationData) &&
      this.plotName === other.plotName &&
      this.mappingType === other.mappingType &&
      this.terrainType === other.terrainType &&
      this.cropShapeType === other.cropShapeType &&
      this.plotArea === other.plotArea &&
      this.cropName === other.cropName &&
      this.handDrawnRouteJson === other.handDrawnRouteJson
    );
  }

  /**
   * Reads the polygons, so logging a stored plot builds its outline and fails if the border text
   * does not parse. The result ends with a line break, with one entry per border polygon after the
   * heading.
   */
  toString(): string {
    let s = `Plot ${this.plotId} with name ${this.plotName} has the following fields:\n`;
    for (const p of this.polygons) s += `${p.toString()}\n`;
    return s;
  }
}

function calibrationEqual(a: CalibrationPoint[] | null, b: CalibrationPoint[] | null): boolean {
  // Two nulls are equal, while null against a list, even an empty one, is not. Past this line both
  // are lists, which the length and element tests need.
  if (a === null || b === null) return a === b;
  // The length test goes first so that b[i] exists for every i. Points are compared position by
  // position, so the same points in another order are unequal.
  return a.length === b.length && a.every((p, i) => p.equals(b[i]));
}
