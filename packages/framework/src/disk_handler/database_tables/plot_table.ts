import {
  CalibrationDataConverter,
  COORDINATE_SYSTEM_CODES,
  CodeMap,
  CoordinateSystem,
  CropType,
  type JsonValue,
  LOCAL_PLOT_ID,
  MAPPING_TYPE_CODES,
  type MappingType,
  Plot,
  PolygonListConverter,
  roundHalfAwayFromZero,
  stringifyJson,
  TerrainType,
  USE_STATE_CODES,
  type UseState,
} from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
  ColumnValueType,
  codeField,
  column,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  dateField,
  intField,
  putValue,
  type RowField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowInt,
  readRowJson,
  readRowType,
  realField,
  required,
  rowField,
  textField,
} from '../db_table';

export const plotCropTypeCodes = new CodeMap<CropType, string>([
  [CropType.LOW_LEVEL_CROP, '0'],
  [CropType.HIGH_LEVEL_CROP, '1'],
  [CropType.TREE, '2'],
  [CropType.VINE, '3'],
]);

export const plotTerrainTypeCodes = new CodeMap<TerrainType, string>([
  [TerrainType.FLAT, '0'],
  [TerrainType.MILD_SLOPE, '1'],
  [TerrainType.STEEP_SLOPE, '2'],
]);

/** The columns of "plots" as a row holds them (border and calibration texts, codes, flags). */
export interface PlotColumns {
  fieldId: number | null;
  calibrationData: string | null;
  source: number | null;
  isNewPlot: number | null;
  handDrawnRouteJson: string | null;
  isHandPaintPath: number | null;
  requirementId: number | null;
  fieldName: string | null;
  cropName: string | null;
  localIndex: string | null;
  bindTime: Date | null;
  borderData: string | null;
  estimateArea: number | null;
  barrierArea: number | null;
  qfType: MappingType | null;
  barrierPath: string | null;
  geofencePath: string | null;
  cropType: CropType | null;
  terrainType: TerrainType | null;
  isBind: boolean | null;
  combinedPoly: string | null;
  contractId: number | null;
  slope: number | null;
  slopeRate: number | null;
  distance: number | null;
  paramJson: string | null;
  latitude: number | null;
  longitude: number | null;
  coordinateSystem: CoordinateSystem | null;
  useState: UseState | null;
  surveyVerification: boolean | null;
  parentId: JsonValue[] | null;
  workType: string | null;
  rType: string | null;
  offline: number | null;
  giver: string | null;
  userId: number | null;
  isWork: number | null;
  online: string | null;
  requirementState: string | null;
  isCombinePoly: string | null;
  copyTimes: number | null;
  localModified: number | null;
  hide: number | null;
  demandName: string | null;
  send: number | null;
  compolyJson: string | null;
  layerName: string | null;
  mapId: number | null;
}

function readParentIds(map: RowMap | SqlRow, key: string): JsonValue[] | null {
  const parent = readRowJson(map, key);
  if (parent !== null && !Array.isArray(parent)) {
    throw new DatabaseRowError('Column parent_id: expected the JSON text of a list');
  }
  return parent;
}

/** The members of a row and their columns, in row-map order. */
const PLOT_FIELDS: readonly RowField[] = [
  intField('fieldId', 'field_id'),
  intField('requirementId', 'requirement_id'),
  textField('fieldName', 'field_name'),
  intField('isNewPlot', 'is_new_plot'),
  intField('offline', 'offline'),
  rowField('localModified', 'local_modified', readRowInt, (out, key, v) => {
    out[key] = (v as number | null) ?? null;
  }),
  textField('localIndex', 'local_index'),
  dateField('bindTime', 'bind_time'),
  textField('borderData', 'border_data'),
  realField('estimateArea', 'estimate_area'),
  realField('barrierArea', 'barrier_area'),
  codeField('qfType', 'qf_type', MAPPING_TYPE_CODES),
  textField('barrierPath', 'barrier_path'),
  textField('geofencePath', 'geofence_path'),
  codeField('cropType', 'crop_type', plotCropTypeCodes),
  textField('cropName', 'crop_name'),
  textField('giver', 'giver'),
  intField('userId', 'user_id'),
  intField('isWork', 'is_work'),
  textField('online', 'online'),
  textField('rType', 'r_type'),
  textField('workType', 'work_type'),
  textField('compolyJson', 'compoly_json'),
  textField('requirementState', 'requirement_state'),
  codeField('terrainType', 'terrain_type', plotTerrainTypeCodes),
  boolField('isBind', 'is_bind'),
  textField('combinedPoly', 'combined_poly'),
  intField('contractId', 'contract_id'),
  intField('slope', 'slope'),
  intField('slopeRate', 'slope_rate'),
  realField('distance', 'distance'),
  textField('paramJson', 'param_json'),
  realField('latitude', 'latitude'),
  realField('longitude', 'longitude'),
  codeField('coordinateSystem', 'coordinate_system', COORDINATE_SYSTEM_CODES),
  codeField('useState', 'use_state', USE_STATE_CODES),
  boolField('surveyVerification', 'survey_verification'),
  rowField('parentId', 'parent_id', readParentIds, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as JsonValue[])),
  ),
  textField('isCombinePoly', 'is_combine_poly'),
  textField('handDrawnRouteJson', 'hand_drawn_route_json'),
  intField('isHandPaintPath', 'is_hand_paint_path'),
  intField('source', 'source'),
  intField('copyTimes', 'copy_times'),
  intField('hide', 'hide'),
  intField('send', 'send'),
  textField('demandName', 'demand_name'),
  textField('calibrationData', 'calibration_data'),
  textField('layerName', 'layer_name'),
  intField('mapId', 'map_id'),
];

function roundedSlopeRate(plot: Plot): number | null {
  const rate = plot.slopeRate;
  if (rate === null || rate === undefined) return null;
  if (!Number.isFinite(rate))
    throw new DatabaseRowError(`The slope rate ${rate} of a plot is not a finite number`);
  return roundHalfAwayFromZero(rate);
}

function backendId(plot: Plot): number | null {
  return plot.plotId === null || plot.plotId === undefined || plot.plotId === LOCAL_PLOT_ID
    ? null
    : plot.plotId;
}

/** The columns that insert and update rows take from the same plot members. */
function sharedColumns(plot: Plot): Partial<PlotColumns> {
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

/** A row of "plots", standing for a `Plot`. */
export class PlotRow extends DatabaseRow<PlotRow> implements PlotColumns {
  fieldId: number | null = null;
  calibrationData: string | null = null;
  source: number | null = null;
  isNewPlot: number | null = null;
  handDrawnRouteJson: string | null = null;
  isHandPaintPath: number | null = null;
  requirementId: number | null = null;
  fieldName: string | null = null;
  cropName: string | null = null;
  localIndex: string | null = null;
  bindTime: Date | null = null;
  borderData: string | null = null;
  estimateArea: number | null = null;
  barrierArea: number | null = null;
  qfType: MappingType | null = null;
  barrierPath: string | null = null;
  geofencePath: string | null = null;
  cropType: CropType | null = null;
  terrainType: TerrainType | null = null;
  isBind: boolean | null = null;
  combinedPoly: string | null = null;
  contractId: number | null = null;
  slope: number | null = null;
  slopeRate: number | null = null;
  distance: number | null = null;
  paramJson: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  coordinateSystem: CoordinateSystem | null = null;
  useState: UseState | null = null;
  surveyVerification: boolean | null = null;
  parentId: JsonValue[] | null = null;
  workType: string | null = null;
  rType: string | null = null;
  offline: number | null = null;
  giver: string | null = null;
  userId: number | null = null;
  isWork: number | null = null;
  online: string | null = null;
  requirementState: string | null = null;
  isCombinePoly: string | null = null;
  copyTimes: number | null = null;
  localModified: number | null = null;
  hide: number | null = null;
  demandName: string | null = null;
  send: number | null = null;
  compolyJson: string | null = null;
  layerName: string | null = null;
  mapId: number | null = null;

  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    values: Partial<PlotColumns> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    this.assignMembers(values);
  }

  /** An INSERT row: `time` is the write time, `userId` the signed-in user's id. */
  static fromPlotInsert(
    plot: Plot,
    time: Date,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    userId: number | null,
  ): PlotRow {
    const values: Partial<PlotColumns> = {
      ...sharedColumns(plot),
      fieldName: required(plot.plotName, 'the plot name'),
      isNewPlot: plot.isNewPlot ?? 1,
      cropName: plot.cropName ?? '小麦',
      userId,
      isWork: 0,
      online: '1',
      isBind: false,
      coordinateSystem: plot.gpsType ?? CoordinateSystem.WGS84,
    };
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
    if (plot === null) {
      return new PlotRow(null, lastUpdateTime, lastDlTime, lastUpTime, DatabaseRowType.UPDATE, {
        localModified: 0,
      });
    }
    const values: Partial<PlotColumns> = {
      ...sharedColumns(plot),
      isNewPlot: plot.isNewPlot,
      cropName: plot.cropName,
      userId: plot.userId,
      isWork: plot.isWork,
      online: plot.online,
      coordinateSystem: plot.gpsType,
    };
    return new PlotRow(plot.createAt, lastUpdateTime, lastDlTime, lastUpTime, DatabaseRowType.UPDATE, values);
  }

  static fromJson(map: RowMap | SqlRow): PlotRow {
    const [c, u, d, up] = readCommonTimes(map);
    // a parent list that is not a list fails before the row type is read
    readParentIds(map, 'parent_id');
    return new PlotRow(
      c,
      u,
      d,
      up,
      readRowType(map),
      readRowFields(map, PLOT_FIELDS) as Partial<PlotColumns>,
    );
  }

  /** Missing values are left out, except `local_modified`, which is always written. */
  toJson(): RowMap {
    return this.fieldsJson(PLOT_FIELDS);
  }

  /** The plot that the row describes. */
  toPlot(): Plot {
    const plot = new Plot({
      plotId: this.fieldId,
      mappingType: required(this.qfType, 'qf_type'),
      terrainType: required(this.terrainType, 'terrain_type'),
      landFormId: -1,
      cropShapeId: -1,
      cropShapeType: required(this.cropType, 'crop_type'),
      polygons: PolygonListConverter.fromJson(required(this.borderData, 'border_data')),
      obstacles: PolygonListConverter.fromJson(this.barrierPath),
      combinedField: PolygonListConverter.fromJson(this.combinedPoly),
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
      compolyJson: PolygonListConverter.fromJson(this.compolyJson),
      calibrationData: CalibrationDataConverter.fromJson(this.calibrationData ?? ''),
      slopeRate: this.slopeRate,
      hasSlope: this.slope !== null,
      createAt: this.creationTime,
      updateAt: this.lastUpdateTime,
    });
    return plot;
  }

  toData(): Plot {
    return this.toPlot();
  }
}
DatabaseRow.register(PlotRow);

export class PlotTable extends DatabaseTable<PlotRow> {
  readonly tableName = 'plots';
  readonly primaryKeyList = ['field_id', 'local_index'];
  readonly rowClass = PlotRow;
  protected readonly columnSpecs = [
    column('field_id', ColumnValueType.INTEGER_OPTIONAL),
    column('calibration_data', ColumnValueType.TEXT_OPTIONAL),
    column('source', ColumnValueType.INTEGER),
    column('is_new_plot', ColumnValueType.INTEGER),
    column('hand_drawn_route_json', ColumnValueType.TEXT_OPTIONAL),
    column('is_hand_paint_path', ColumnValueType.INTEGER_OPTIONAL),
    column('requirement_id', ColumnValueType.INTEGER),
    column('field_name', ColumnValueType.TEXT),
    column('crop_name', ColumnValueType.TEXT),
    column('local_index', ColumnValueType.TEXT_OPTIONAL),
    column('bind_time', ColumnValueType.INTEGER_OPTIONAL),
    column('border_data', ColumnValueType.TEXT),
    column('estimate_area', ColumnValueType.REAL_OPTIONAL),
    column('barrier_area', ColumnValueType.REAL_OPTIONAL),
    column('qf_type', ColumnValueType.TEXT),
    column('barrier_path', ColumnValueType.TEXT_OPTIONAL),
    column('geofence_path', ColumnValueType.TEXT_OPTIONAL),
    column('crop_type', ColumnValueType.TEXT),
    column('terrain_type', ColumnValueType.TEXT),
    column('is_bind', ColumnValueType.INTEGER),
    column('combined_poly', ColumnValueType.TEXT_OPTIONAL),
    column('contract_id', ColumnValueType.INTEGER_OPTIONAL),
    column('slope', ColumnValueType.INTEGER_OPTIONAL),
    column('slope_rate', ColumnValueType.INTEGER_OPTIONAL),
    column('distance', ColumnValueType.REAL_OPTIONAL),
    column('param_json', ColumnValueType.TEXT_OPTIONAL),
    column('latitude', ColumnValueType.REAL_OPTIONAL),
    column('longitude', ColumnValueType.REAL_OPTIONAL),
    column('coordinate_system', ColumnValueType.INTEGER_OPTIONAL),
    column('use_state', ColumnValueType.TEXT_OPTIONAL),
    column('survey_verification', ColumnValueType.INTEGER_OPTIONAL),
    column('parent_id', ColumnValueType.TEXT_OPTIONAL),
    column('work_type', ColumnValueType.TEXT_OPTIONAL),
    column('r_type', ColumnValueType.TEXT_OPTIONAL),
    column('offline', ColumnValueType.INTEGER_OPTIONAL),
    column('giver', ColumnValueType.TEXT_OPTIONAL),
    column('user_id', ColumnValueType.INTEGER_OPTIONAL),
    column('is_work', ColumnValueType.INTEGER_OPTIONAL),
    column('online', ColumnValueType.TEXT_OPTIONAL),
    column('requirement_state', ColumnValueType.TEXT_OPTIONAL),
    column('is_combine_poly', ColumnValueType.TEXT_OPTIONAL),
    column('copy_times', ColumnValueType.INTEGER_OPTIONAL),
    column('local_modified', ColumnValueType.INTEGER_OPTIONAL),
    column('hide', ColumnValueType.INTEGER_OPTIONAL),
    column('demand_name', ColumnValueType.TEXT_OPTIONAL),
    column('send', ColumnValueType.INTEGER_OPTIONAL),
    column('compoly_json', ColumnValueType.TEXT_OPTIONAL),
    column('layer_name', ColumnValueType.TEXT_OPTIONAL),
    column('map_id', ColumnValueType.INTEGER_OPTIONAL),
  ];
}

export const plotTable = new PlotTable();
