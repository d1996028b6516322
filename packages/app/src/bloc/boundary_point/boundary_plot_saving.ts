import { CropType, type Logger, Plot, type survey_plot, TerrainType } from '@fieldquill/model';
import { SavePlot } from '../../model/selection_records';
import { BoundaryPointSavePlotEvent } from './boundary_point_event';
import {
  type BoundaryAction,
  type BoundaryEffect,
  post,
  REDRAW,
  step,
  withSaving,
} from './boundary_point_record';
import { writeBack } from './plot_saved';

/** The terrain's code in the plot record. */
export const TERRAIN_CODES: Partial<Record<TerrainType, number>> = {
  [TerrainType.FLAT]: 1,
  [TerrainType.MILD_SLOPE]: 2,
  [TerrainType.STEEP_SLOPE]: 3,
};
/** The crop shape's code in the plot record (a vine is 1 here; the offline upload keeps its own table). */
export const CROP_SHAPE_CODES: Partial<Record<CropType, number>> = {
  [CropType.LOW_LEVEL_CROP]: 1,
  [CropType.HIGH_LEVEL_CROP]: 2,
  [CropType.TREE]: 3,
  [CropType.VINE]: 1,
};

/** Entry: the working copies of the plot with its codes; the unchanged plot kept, not yet published. */
export const plotOpened: BoundaryAction<{ plotBefore: Plot; isNewCreate: boolean; logger: Logger }> = (
  r,
  { plotBefore, isNewCreate, logger },
) => {
  logger.info(`didPush ${plotBefore.plotName}, ${plotBefore.localIndex}`);
  const plot = Plot.fromJson(plotBefore.toJson());
  if (plot.demandId === null) plot.demandId = -1;
  if (plot.contractId === null) plot.contractId = -1;
  const terrain = TERRAIN_CODES[plotBefore.terrainType as TerrainType];
  const shape = CROP_SHAPE_CODES[plotBefore.cropShapeType as CropType];
  if (terrain === undefined || shape === undefined)
    logger.info(`The plot has no terrain or crop shape code; its stored codes stay`);
  if (terrain !== undefined) plot.landFormId = terrain;
  if (shape !== undefined) plot.cropShapeId = shape;
  plot.isNewPlot = 1;
  plot.localModified = 0;
  plot.isCombinedPlot = plot.isCombinePoly;
  logger.info(`${plot.plotName},${plot.cropName},${plot.localIndex},${plot.demandId}`);
  return step(
    withSaving(r, {
      plot,
      plotBac: Plot.fromJson(plot.toJson()),
      savePlot: new SavePlot(plot, false, isNewCreate),
    }),
  );
};

/**
 * The automatic save: the planner plot written back into a new working plot, recomputed, a new
 * `SavePlot` of it kept and held, and saved when changed.
 */
export const plotWrittenBack: BoundaryAction<{ surveyPlot: survey_plot; isNewCreate: boolean }> = (
  r,
  { surveyPlot, isNewCreate },
) => {
  const { plotBac, isOperation } = r.saving;
  const figures = writeBack(surveyPlot, r.saving.plot, plotBac, isNewCreate);
  const { plot } = figures;
  const savePlot = new SavePlot(plot, !figures.unchanged, isNewCreate);
  // the new plot is held for the other pages before the database write begins
  const effects: BoundaryEffect[] = [REDRAW, { kind: 'holdSavePlot', savePlot }];
  if (!figures.unchanged || isOperation !== 0) effects.push(post(new BoundaryPointSavePlotEvent(plot)));
  return step(
    withSaving(r, {
      plot,
      plotInfo: figures.plotInfo,
      plotArea: figures.plotArea,
      obstacleAreaList: figures.obstacleAreaList,
      obstacleAreaSum: figures.obstacleAreaSum,
      savePlot,
    }),
    ...effects,
  );
};
