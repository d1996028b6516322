import {
  type CropType,
  type HandPaintInfo,
  HandPaintInfoList,
  LOCAL_PLOT_ID,
  MappingType,
  type Plot,
  parseJsonObject,
  type TerrainType,
} from '@fieldquill/model';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import type { ToInitialBoundaryPointArguments } from '../create_plot/create_plot_arguments';

export type {
  ToInitialAddPointByDroneArguments,
  ToInitialBoundaryPointArguments,
} from '../create_plot/create_plot_arguments';

/** The crop a plot without one is reopened with. */
export const DEFAULT_CROP_NAME = '小麦';

/** The survey method's fixed label ("RTK模式" when `rtkMode`, the row's log form). */
export function mappingTypeLabel(t: MappingType | null, rtkMode = false): string {
  switch (t) {
    case MappingType.LOW_PRECISION:
      return '普通';
    case MappingType.HIGH_PRECISION:
      return '高精度';
    case MappingType.RTK:
      return rtkMode ? 'RTK模式' : 'RTK';
    case MappingType.MANUAL:
      return '手飞';
    case MappingType.QUICK:
      return 'AB点';
    case MappingType.CUSTOM:
      return '自定义';
    default:
      return '未知';
  }
}

/**
 * The labels a plot is reopened with, through the attribute tables; none when
 * the plot lacks one of them (an unknown method, terrain or crop shape).
 */
export function reopenLabels(
  plot: Plot,
): Omit<ToInitialBoundaryPointArguments, 'isNewCreate' | 'plot'> | null {
  const t = PlotAttributeTables;
  const label = mappingTypeLabel(plot.mappingType);
  const method =
    (plot.source === null ? undefined : t.plotMethodSourceToString.get(plot.source)) ??
    t.MappingTypeStringToPlotMethodString.get(label);
  const terrain = t.TerrainTypeToStringMap.get(plot.terrainType as TerrainType);
  const cropType = t.CropTypeToStringMap.get(plot.cropShapeType as CropType);
  const degree = t.DegreeStringToIntMap.get(label);
  if (method === undefined || terrain === undefined || cropType === undefined || degree === undefined) {
    return null;
  }
  if (!plot.plotName) return null;
  return {
    plotMethods: method,
    plotName: plot.plotName,
    landform: terrain,
    typeSelectedFrom: cropType,
    cropSelectedFrom: plot.cropName ? plot.cropName : DEFAULT_CROP_NAME,
    degree,
  };
}

/** Whether the plot carries hand-drawn routes: a route text that lists at least one route. */
export function carriesHandDrawnRoutes(plot: Plot): boolean {
  return (routesOf(plot)?.length ?? 0) > 0;
}

/** The plot's hand-drawn routes; none without a route text, or when the text cannot be read. */
export function routesOf(plot: Plot): readonly HandPaintInfo[] | null {
  const json = plot.handDrawnRouteJson;
  if (json === null || json === undefined || json === '') return null;
  try {
    return HandPaintInfoList.fromJson(parseJsonObject(json)).list ?? [];
  } catch {
    return null;
  }
}

/** The local copy a plot with a backend id is reworked as in local mode: id 13, a new millisecond index. */
export function localCopyOf(plot: Plot, nowMs: number): Plot {
  const copy = plot.copy();
  copy.plotId = LOCAL_PLOT_ID;
  copy.localIndex = String(nowMs);
  return copy;
}

/** The centre the drone screen starts at: of the first border, else of the first obstacle, else none. */
export function droneCentre(plot: Plot): { latitude: number; longitude: number } | null {
  const p = plot.polygons[0] ?? plot.obstacles[0];
  if (!p) return null;
  const c = p.center;
  return { latitude: c.latitude, longitude: c.longitude };
}
