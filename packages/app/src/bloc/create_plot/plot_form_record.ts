import { CropType, MappingType, Plot, TerrainType } from '@fieldquill/model';
import type { PlotArgs } from '../../utilities/panel_args';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import { CROP_SHAPES, LANDFORMS } from './plot_form_tables';

/** The precision index's mapping type: 0 Normal, 1 High, 2 RTK. */
export const PRECISION_MAPPING: readonly MappingType[] = [
  MappingType.LOW_PRECISION,
  MappingType.HIGH_PRECISION,
  MappingType.RTK,
];

/** The form's texts a plot is made of. */
export interface PlotFormTexts {
  readonly methodLabel: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropName: string;
  /** 0 Normal, 1 High, 2 RTK. */
  readonly precision: number;
}

/** The terrain of a landform label, with its id. */
export function terrainOf(landform: string): { type: TerrainType; id: number } {
  const type = PlotAttributeTables.StringToTerrainTypeMap.get(landform) ?? TerrainType.FLAT;
  return { type, id: LANDFORMS.find((l) => l.type === type)?.id ?? 1 };
}

/** The crop shape of a crop-type label, with its id (a vine counts as 1). */
export function cropShapeOf(typeLabel: string): { type: CropType; id: number } {
  const type = PlotAttributeTables.StringToCropTypeMap.get(typeLabel) ?? CropType.LOW_LEVEL_CROP;
  return { type, id: CROP_SHAPES.find((c) => c.type === type)?.id ?? 1 };
}

/** The new plot that Next or Confirm makes: the phone's temporary id 13, stored as changed on the phone. */
export function buildNewPlot(texts: PlotFormTexts, args: PlotArgs, nowMs: number): Plot {
  const terrain = terrainOf(texts.landform);
  const shape = cropShapeOf(texts.typeSelectedFrom);
  const plot = new Plot({
    plotId: 13,
    mappingType: PRECISION_MAPPING[texts.precision] ?? MappingType.HIGH_PRECISION,
    terrainType: terrain.type,
    landFormId: terrain.id,
    cropShapeId: shape.id,
    cropShapeType: shape.type,
    polygons: [],
    obstacles: [],
    combinedField: [],
    localModified: 1,
  });
  plot.plotName = texts.plotName;
  plot.cropName = texts.cropName;
  plot.demandId = args.demandId;
  plot.demandName = args.demandName;
  plot.contractId = args.contractId;
  plot.rType = args.demandType;
  plot.workType = args.workType === '-1' ? '5' : args.workType;
  plot.plotArea = 0.0;
  plot.offline = 0;
  plot.isNewPlot = 0;
  plot.requirementState = '3';
  plot.isCombinePoly = '0';
  plot.localIndex = String(nowMs);
  plot.updateAt = new Date(nowMs);
  plot.source = PlotAttributeTables.plotMethodSourceToInt.get(texts.methodLabel) ?? null;
  return plot;
}

/** The copy a copy form stores: the received plot with the form's name, landform, crop type and crop. */
export function namedCopy(plot: Plot, texts: Omit<PlotFormTexts, 'methodLabel' | 'precision'>): Plot {
  const copy = plot.copy();
  const terrain = terrainOf(texts.landform);
  const shape = cropShapeOf(texts.typeSelectedFrom);
  copy.plotName = texts.plotName;
  copy.terrainType = terrain.type;
  copy.landFormId = terrain.id;
  copy.cropShapeId = shape.id;
  copy.cropShapeType = shape.type;
  copy.cropName = texts.cropName;
  return copy;
}
