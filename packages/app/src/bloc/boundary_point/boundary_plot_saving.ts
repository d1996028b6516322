import {
  CropType,
  type Logger,
  Plot,
  SurveyPlotInfo,
  type survey_plot,
  TerrainType,
} from '@fieldquill/model';
import { SavePlot } from '../../model/selection_records';
import { holdSavePlot, publishSelectedSurveyPlot } from '../main/main_writers';
import { BoundaryPointSavePlotEvent } from './boundary_point_event';
import type { BoundaryScreenPorts } from './boundary_screen_ports';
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

/**
 * The boundary page's plot: the working copy and its backup, the plot the page
 * was opened with, the figures written back from the planner plot, the count
 * of point operations, and the automatic save with the published `SavePlot`.
 */
export class BoundaryPlotSaving {
  plot: Plot;
  plotBac: Plot;
  plotArea = 0;
  plotInfo: SurveyPlotInfo = new SurveyPlotInfo();
  obstacleAreaList: number[] = [];
  obstacleAreaSum = 0;
  savePlot: SavePlot | null = null;
  isOperation = 0;

  constructor(
    private readonly ports: Pick<BoundaryScreenPorts, 'mainBloc' | 'post' | 'redraw'>,
    private readonly plotBefore: Plot,
    readonly isNewCreate: boolean,
    private readonly logger: Logger,
  ) {
    this.plot = Plot.fromJson(plotBefore.toJson());
    this.plotBac = Plot.fromJson(plotBefore.toJson());
  }

  /** A copy of the plot the page was opened with. */
  plotBeforeCopy(): Plot {
    return Plot.fromJson(this.plotBefore.toJson());
  }

  /** Entry: the working copies of the plot with its codes; the unchanged plot kept, not yet published. */
  open(): Plot {
    this.logger.info(`didPush ${this.plotBefore.plotName}, ${this.plotBefore.localIndex}`);
    const plot = this.plotBeforeCopy();
    if (plot.demandId === null) plot.demandId = -1;
    if (plot.contractId === null) plot.contractId = -1;
    const terrain = TERRAIN_CODES[this.plotBefore.terrainType as TerrainType];
    const shape = CROP_SHAPE_CODES[this.plotBefore.cropShapeType as CropType];
    if (terrain === undefined || shape === undefined)
      this.logger.info(`The plot has no terrain or crop shape code; its stored codes stay`);
    if (terrain !== undefined) plot.landFormId = terrain;
    if (shape !== undefined) plot.cropShapeId = shape;
    plot.isNewPlot = 1;
    plot.localModified = 0;
    plot.isCombinedPlot = plot.isCombinePoly;
    this.plot = plot;
    this.plotBac = Plot.fromJson(plot.toJson());
    this.logger.info(`${plot.plotName},${plot.cropName},${plot.localIndex},${plot.demandId}`);
    this.savePlot = new SavePlot(plot, false, this.isNewCreate);
    return plot;
  }

  /** Publishes the kept `SavePlot` (the panel's set-up after entry). */
  publishKept(): void {
    if (this.savePlot) holdSavePlot(this.ports.mainBloc, this.savePlot);
  }

  /**
   * The automatic save: the planner plot published and written back,
   * recomputed, saved when changed, and the new `SavePlot` published.
   */
  plotSaved(surveyPlot: survey_plot): void {
    publishSelectedSurveyPlot(this.ports.mainBloc, surveyPlot);
    const figures = writeBack(surveyPlot, this.plot, this.plotBac, this.isNewCreate);
    this.plotInfo = figures.plotInfo;
    this.plotArea = figures.plotArea;
    this.obstacleAreaList = figures.obstacleAreaList;
    this.obstacleAreaSum = figures.obstacleAreaSum;
    this.ports.redraw();
    if (!figures.unchanged || this.isOperation !== 0)
      this.ports.post(new BoundaryPointSavePlotEvent(this.plot));
    this.savePlot = new SavePlot(this.plot, !figures.unchanged, this.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
  }
}
