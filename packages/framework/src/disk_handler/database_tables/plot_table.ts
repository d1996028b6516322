/*
 * Converts plots between `Plot` records and rows of the "plots" table. Insert and update rows
 * start from the same shared set of columns and differ in how they treat missing members: an
 * insert fills in defaults, an update passes on what the plot has. Geometry is stored as JSON
 * texts; on the way back these texts are attached to the plot and built on first read, or at once
 * through `toPlot`. Two column orders are in play, one for the table and one for the row map, and
 * both name the same members.
 */
import {
  buildStoredGeometry,
  CalibrationDataConverter,
  COORDINATE_SYSTEM_CODES,
  CodeMap,
  CoordinateSystem,
  CropType,
  type JsonValue,
  MAPPING_TYPE_CODES,
  Plot,
  PolygonListConverter,
  plotHasBackendId,
  roundHalfAwayFromZero,
  stringifyJson,
  TerrainType,
  USE_STATE_CODES,
  withStoredGeometry,
} from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
  type ColumnValues,
  codeField,
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  dateField,
  inMemberOrder,
  intField,
  putValue,
  type RowMap,
  readCommonTimes,
  readRowInt,
  readRowJson,
  realField,
  required,
  rowField,
  ColumnValueType as T,
  textField,
} from '../db_table';
import { DescribedRow, readDescribedRow } from '../described_row';

/**
 * The codes are texts because `crop_type` is a text column: TREE is stored as '2', not the number
 * 2. Stored rows depend on them, so existing codes must keep their meaning.
 */
export const plotCropTypeCodes = new CodeMap<CropType, string>([
  [CropType.LOW_LEVEL_CROP, '0'],
  [CropType.HIGH_LEVEL_CROP, '1'],
  [CropType.TREE, '2'],
  [CropType.VINE, '3'],
]);

/**
 * Text codes again, for `terrain_type`: MILD_SLOPE is stored as '1'.
 */
export const plotTerrainTypeCodes = new CodeMap<TerrainType, string>([
  [TerrainType.FLAT, '0'],
  [TerrainType.MILD_SLOPE, '1'],
  [TerrainType.STEEP_SLOPE, '2'],
]);

/**
 * Reads the parent ids from their JSON text. A missing value gives null, and JSON of another kind,
 * such as an object, raises a row error. The elements are not checked, so the list may hold any
 * JSON values.
 */
function readParentIds(map: RowMap | SqlRow, key: string): JsonValue[] | null {
  const parent = readRowJson(map, key);
  if (parent !== null && !Array.isArray(parent)) {
    throw new DatabaseRowError('Column parent_id: expected the JSON text of a list');
  }
  return parent;
}

/** The members of a row and their columns, in row-map order. */
/** The columns of "plots", in table order. */
const PLOT_COLUMNS = [
  intField('fieldId', 'field_id', T.INTEGER_OPTIONAL),
  textField('calibrationData', 'calibration_data', T.TEXT_OPTIONAL),
  intField('source', 'source', T.INTEGER),
  intField('isNewPlot', 'is_new_plot', T.INTEGER),
  textField('handDrawnRouteJson', 'hand_drawn_route_json', T.TEXT_OPTIONAL),
  intField('isHandPaintPath', 'is_hand_paint_path', T.INTEGER_OPTIONAL),
  intField('requirementId', 'requirement_id', T.INTEGER),
  textField('fieldName', 'field_name', T.TEXT),
  textField('cropName', 'crop_name', T.TEXT),
  textField('localIndex', 'local_index', T.TEXT_OPTIONAL),
  dateField('bindTime', 'bind_time', T.INTEGER_OPTIONAL),
  textField('borderData', 'border_data', T.TEXT),
  realField('estimateArea', 'estimate_area', T.REAL_OPTIONAL),
  realField('barrierArea', 'barrier_area', T.REAL_OPTIONAL),
  codeField('qfType', 'qf_type', T.TEXT, MAPPING_TYPE_CODES),
  textField('barrierPath', 'barrier_path', T.TEXT_OPTIONAL),
  textField('geofencePath', 'geofence_path', T.TEXT_OPTIONAL),
  codeField('cropType', 'crop_type', T.TEXT, plotCropTypeCodes),
  codeField('terrainType', 'terrain_type', T.TEXT, plotTerrainTypeCodes),
  boolField('isBind', 'is_bind', T.INTEGER),
  textField('combinedPoly', 'combined_poly', T.TEXT_OPTIONAL),
  intField('contractId', 'contract_id', T.INTEGER_OPTIONAL),
  intField('slope', 'slope', T.INTEGER_OPTIONAL),
  intField('slopeRate', 'slope_rate', T.INTEGER_OPTIONAL),
  realField('distance', 'distance', T.REAL_OPTIONAL),
  textField('paramJson', 'param_json', T.TEXT_OPTIONAL),
  realField('latitude', 'latitude', T.REAL_OPTIONAL),
  realField('longitude', 'longitude', T.REAL_OPTIONAL),
  codeField('coordinateSystem', 'coordinate_system', T.INTEGER_OPTIONAL, COORDINATE_SYSTEM_CODES),
  codeField('useState', 'use_state', T.TEXT_OPTIONAL, USE_STATE_CODES),
  boolField('surveyVerification', 'survey_verification', T.INTEGER_OPTIONAL),
  rowField('parentId', 'parent_id', T.TEXT_OPTIONAL, readParentIds, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as JsonValue[])),
  ),
  textField('workType', 'work_type', T.TEXT_OPTIONAL),
  textField('rType', 'r_type', T.TEXT_OPTIONAL),
  intField('offline', 'offline', T.INTEGER_OPTIONAL),
  textField('giver', 'giver', T.TEXT_OPTIONAL),
  intField('userId', 'user_id', T.INTEGER_OPTIONAL),
  intField('isWork', 'is_work', T.INTEGER_OPTIONAL),
  textField('online', 'online', T.TEXT_OPTIONAL),
  textField('requirementState', 'requirement_state', T.TEXT_OPTIONAL),
  textField('isCombinePoly', 'is_combine_poly', T.TEXT_OPTIONAL),
  intField('copyTimes', 'copy_times', T.INTEGER_OPTIONAL),
  rowField('localModified', 'local_modified', T.INTEGER_OPTIONAL, readRowInt, (out, key, v) => {
    // Assigned directly so that the key is present even without a value: undefined is written as
    // null. The neighbouring columns leave a missing value out of the map instead.
    out[key] = (v as number | null) ?? null;
  }),
  intField('hide', 'hide', T.INTEGER_OPTIONAL),
  textField('demandName', 'demand_name', T.TEXT_OPTIONAL),
  intField('send', 'send', T.INTEGER_OPTIONAL),
  textField('compolyJson', 'compoly_json', T.TEXT_OPTIONAL),
  textField('layerName', 'layer_name', T.TEXT_OPTIONAL),
  intField('mapId', 'map_id', T.INTEGER_OPTIONAL),
] as const;

/** The columns of "plots" as a row holds them (border and calibration texts, codes, flags). */
export type PlotColumns = ColumnValues<typeof PLOT_COLUMNS>;

/** The members in the order the row map holds them. */
const PLOT_ROW_MAP = inMemberOrder(PLOT_COLUMNS, [
  'fieldId',
  'requirementId',
  'fieldName',
  'isNewPlot',
  'offline',
  'localModified',
  'localIndex',
  'bindTime',
  'borderData',
  'estimateArea',
  'barrierArea',
  'qfType',
  'barrierPath',
  'geofencePath',
  'cropType',
  'cropName',
  'giver',
  'userId',
  'isWork',
  'online',
  'rType',
  'workType',
  'compolyJson',
  'requirementState',
  'terrainType',
  'isBind',
  'combinedPoly',
  'contractId',
  'slope',
  'slopeRate',
  'distance',
  'paramJson',
  'latitude',
  'longitude',
  'coordinateSystem',
  'useState',
  'surveyVerification',
  'parentId',
  'isCombinePoly',
  'handDrawnRouteJson',
  'isHandPaintPath',
  'source',
  'copyTimes',
  'hide',
  'send',
  'demandName',
  'calibrationData',
  'layerName',
  'mapId',
]);

/**
 * `slope_rate` is an integer column while the plot's rate may have a fraction, so 2.4 is stored as
 * 2. A missing rate stays null.
 */
function roundedSlopeRate(plot: Plot): number | null {
  const rate = plot.slopeRate;
  if (rate === null || rate === undefined) return null;
  // NaN and the infinities have no integer to round to, so they stop the row from being made
  // instead of reaching the database.
  if (!Number.isFinite(rate))
    throw new DatabaseRowError(`The slope rate ${rate} of a plot is not a finite number`);
  return roundHalfAwayFromZero(rate);
}

/**
 * Only an id that `plotHasBackendId` accepts goes into `field_id`; for other plots the column gets
 * null and the plot's own id is not stored there.
 */
function backendId(plot: Plot): number | null {
  return plotHasBackendId(plot) ? plot.plotId : null;
}

/** The columns that insert and update rows take from the same plot members. */
function sharedColumns(plot: Plot): Partial<PlotColumns> {
  // Read once, so that latitude and longitude come from the same point. Both columns are derived
  // from the plot here; `toData` does not hand them back, as it rebuilds the plot from its border
  // text.
  const center = plot.center;
  return {
    fieldId: backendId(plot),
    calibrationData: CalibrationDataConverter.toJson(plot.calibrationData ?? []),
    source: plot.source,
    handDrawnRouteJson: plot.handDrawnRouteJson,
    isHandPaintPath: plot.isHandPaintPath,
    requirementId: plot.demandId,
    fieldName: plot.plotName,
    localIndex: plot.localIndex,
    bindTime: plot.addedToDemandAt,
    borderData: PolygonListConverter.toJson(plot.polygons),
    estimateArea: plot.plotArea,
    barrierArea: plot.obstacleSumArea,
    qfType: plot.mappingType,
    barrierPath: PolygonListConverter.toJson(plot.obstacles),
    cropType: plot.cropShapeType,
    terrainType: plot.terrainType,
    combinedPoly: PolygonListConverter.toJson(plot.combinedField),
    contractId: plot.contractId,
    slope: plot.slope,
    slopeRate: roundedSlopeRate(plot),
    distance: plot.distance,
    latitude: center.latitude,
    longitude: center.longitude,
    useState: plot.useState,
    workType: plot.workType,
    rType: plot.rType,
    offline: plot.offline,
    giver: plot.giver,
    requirementState: plot.requirementState,
    isCombinePoly: plot.isCombinePoly,
    copyTimes: plot.copyTimes,
    localModified: plot.localModified,
    hide: plot.hide,
    demandName: plot.demandName,
    send: plot.send,
    compolyJson: PolygonListConverter.toJson(plot.compolyJson ?? []),
    layerName: plot.layerName,
    mapId: plot.mapId,
  };
}

/**
 * Merges with the class below so that `this.borderData` and the other columns are typed members of
 * the row, although the class body declares none of them.
 */
export interface PlotRow extends PlotColumns {}

/** A row of "plots", standing for a `Plot`. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the members come from the column list
export class PlotRow extends DescribedRow<PlotRow> {
  /**
   * The row map order, not the table order: the table class below takes its column specs from
   * `PLOT_COLUMNS` instead.
   */
  static readonly rowColumns = PLOT_ROW_MAP;

  /** An INSERT row: `time` is the write time, `userId` the signed-in user's id. */
  static fromPlotInsert(
    plot: Plot,
    time: Date,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    userId: number | null,
  ): PlotRow {
    // the shared columns' own record, added to (a copy by spread of that many members costs more than
    // the row's whole making)
    const values = sharedColumns(plot);
    // Overrides the shared value with a checked one, because an insert needs a plot name. An
    // update takes the name as it is.
    values.fieldName = required(plot.plotName, 'the plot name');
    // Only a missing flag becomes 1; a flag of 0 is kept, since `??` does not replace zero.
    values.isNewPlot = plot.isNewPlot ?? 1;
    // A plot without a crop name is stored with this fixed text, which means wheat.
    values.cropName = plot.cropName ?? '小麦';
    // The owner is the user passed in, even if the plot carries another user id. An update uses
    // the plot's own id.
    values.userId = userId;
    // This value and the next two are fixed for a new row, whatever the plot holds: `is_work` 0,
    // `online` '1' and `is_bind` false.
    values.isWork = 0;
    values.online = '1';
    values.isBind = false;
    // Coordinates without a stated system are recorded as WGS84, so a later read gets a definite
    // system back.
    values.coordinateSystem = plot.gpsType ?? CoordinateSystem.WGS84;
    // The first time present wins: the plot's creation time, then its update time, then the write
    // time. A plot with only an update time therefore gets that as its creation time, while the
    // row's last update time is still `time`.
    const creation = plot.createAt ?? plot.updateAt ?? time;
    return new PlotRow(creation, time, lastDlTime, lastUpTime, DatabaseRowType.INSERT, values);
  }

  /** An UPDATE row: a missing member leaves its column as stored; without a plot only `local_modified` (0). */
  static fromPlotUpdate(
    plot: Plot | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
  ): PlotRow {
    // The resulting row holds neither `field_id` nor `local_index`, so it does not say by itself
    // which stored rows it is meant for.
    if (plot === null) {
      return new PlotRow(null, lastUpdateTime, lastDlTime, lastUpTime, DatabaseRowType.UPDATE, {
        localModified: 0,
      });
    }
    // `sharedColumns` returns a new object on each call, so adding to it here does not touch the
    // plot or another row.
    const values = sharedColumns(plot);
    // These members get defaults or fixed values in an insert but are taken from the plot here, so
    // an update does not reset them. `is_bind` is not set at all, which leaves the stored flag
    // alone.
    values.isNewPlot = plot.isNewPlot;
    values.cropName = plot.cropName;
    values.userId = plot.userId;
    values.isWork = plot.isWork;
    values.online = plot.online;
    values.coordinateSystem = plot.gpsType;
    // Unlike the insert, no other time stands in for a missing creation time.
    return new PlotRow(plot.createAt, lastUpdateTime, lastDlTime, lastUpTime, DatabaseRowType.UPDATE, values);
  }

  static fromJson(map: RowMap | SqlRow): PlotRow {
    // a parent list that is not a list fails after the common times and before the row type
    readCommonTimes(map);
    // Called only for the error it may raise; the result is dropped, and the list is read again
    // with the other columns below. Moving or removing this call changes which error a row with
    // several bad columns reports.
    readParentIds(map, 'parent_id');
    return readDescribedRow(PlotRow, PLOT_ROW_MAP, map);
  }

  /** Missing values are left out, except `local_modified`, which is always written. */
  override toJson(): RowMap {
    return this.fieldsJson(PLOT_ROW_MAP);
  }

  /** The plot that the row describes, its geometry read from the texts (a text that does not read fails). */
  toPlot(): Plot {
    // Goes through `toData` first, so a missing required column fails before any geometry text is
    // read.
    return buildStoredGeometry(this.toData());
  }

  /** The plot that the row describes, its geometry built from the texts when first read. */
  toData(): Plot {
    // Checked before the plot is made, so a row without a border fails here at once and not when
    // the geometry is first used.
    const border = required(this.borderData, 'border_data');
    // The geometry lists start out empty because `withStoredGeometry` below supplies their texts.
    // The land form and crop shape ids have no column and are set to -1. `hasSlope` depends on the
    // presence of a slope and not on its size, so a stored slope of 0 still gives true.
    const plot = new Plot({
      plotId: this.fieldId,
      mappingType: required(this.qfType, 'qf_type'),
      terrainType: required(this.terrainType, 'terrain_type'),
      landFormId: -1,
      cropShapeId: -1,
      cropShapeType: required(this.cropType, 'crop_type'),
      polygons: [],
      obstacles: [],
      combinedField: [],
      localModified: this.localModified ?? 0,
      isNewPlot: required(this.isNewPlot, 'is_new_plot'),
      plotName: this.fieldName,
      cropName: this.cropName,
      plotArea: this.estimateArea,
      obstacleSumArea: this.barrierArea,
      demandId: this.requirementId,
      addedToDemandAt: this.bindTime,
      localIndex: this.localIndex,
      source: this.source,
      contractId: this.contractId,
      slope: this.slope,
      distance: this.distance,
      isWork: this.isWork,
      userId: this.userId,
      workType: this.workType,
      rType: this.rType,
      offline: this.offline,
      giver: this.giver,
      online: this.online,
      requirementState: this.requirementState,
      isCombinePoly: this.isCombinePoly,
      copyTimes: this.copyTimes,
      hide: this.hide,
      send: this.send,
      demandName: this.demandName,
      layerName: this.layerName,
      mapId: this.mapId,
      handDrawnRouteJson: this.handDrawnRouteJson,
      isHandPaintPath: this.isHandPaintPath,
      gpsType: this.coordinateSystem,
      useState: this.useState,
      slopeRate: this.slopeRate,
      hasSlope: this.slope !== null,
      createAt: this.creationTime,
      updateAt: this.lastUpdateTime,
    });
    // Only the border is sure to be present; the other texts are passed on as stored and may be
    // null.
    return withStoredGeometry(plot, {
      border,
      obstacles: this.barrierPath,
      combined: this.combinedPoly,
      compoly: this.compolyJson,
      calibration: this.calibrationData,
    });
  }
}
// Runs when the module is loaded, once the class and its static column list exist.
DatabaseRow.register(PlotRow);

export class PlotTable extends DatabaseTable<PlotRow> {
  readonly tableName = 'plots';
  /**
   * `field_id` can be null for a plot without a backend id, so `local_index` is part of the key as
   * well.
   */
  readonly primaryKeyList = ['field_id', 'local_index'];
  readonly rowClass = PlotRow;
  protected readonly columnSpecs = columnSpecsOf(PLOT_COLUMNS);
}

export const plotTable = new PlotTable();
