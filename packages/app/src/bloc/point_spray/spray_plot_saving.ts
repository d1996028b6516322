import {
  CropType,
  type HandPaintInfo,
  HandPaintInfoList,
  LOCAL_PLOT_ID,
  type Logger,
  type Plot,
  parseJsonObject,
  stringifyJson,
  TerrainType,
} from '@fieldquill/model';
import { SavePlot } from '../../model/selection_records';
import { holdSavePlot } from '../main/main_writers';
import { BoundaryPointSpraySavePlotEvent } from './point_spray_event';
import type { SprayScreenPorts } from './spray_screen_ports';

export const routesOfText = (text: string | null | undefined): HandPaintInfoList | null =>
  text ? HandPaintInfoList.fromJson(parseJsonObject(text)) : null;

/**
 * The spot-spray page's plot: the two working copies, the routes kept out of
 * the groups, the changed flag, and the local save with the published
 * `SavePlot` after every change.
 */
export class SprayPlotSaving {
  workingPlot!: Plot;
  plot!: Plot;
  savePlot: SavePlot | null = null;
  keptRoutes: HandPaintInfo[] = [];
  isChanged = false;

  constructor(
    private readonly ports: Pick<SprayScreenPorts, 'bloc' | 'mainBloc'>,
    private readonly isNewCreate: boolean,
    private readonly logger: Logger,
  ) {}

  /**
   * The copies of the handed-over plot; the edited one is published at once,
   * before anything is saved. Answers the route list the groups start from.
   */
  open(source: Plot): HandPaintInfoList {
    const work = source.copy();
    work.demandId ??= -1;
    work.contractId ??= -1;
    work.landFormId =
      { [TerrainType.FLAT]: 1, [TerrainType.MILD_SLOPE]: 2, [TerrainType.STEEP_SLOPE]: 3 }[
        work.terrainType as TerrainType
      ] ?? work.landFormId;
    work.cropShapeId =
      {
        [CropType.LOW_LEVEL_CROP]: 1,
        [CropType.HIGH_LEVEL_CROP]: 2,
        [CropType.TREE]: 3,
        [CropType.VINE]: 1,
      }[work.cropShapeType as CropType] ?? work.cropShapeId;
    work.isNewPlot = 1;
    work.localModified = 0;
    work.isCombinedPlot = work.isCombinePoly;
    this.logger.info(`${work.plotName} ${work.cropName}`);
    if (work.plotId === null || work.plotId === undefined) work.plotId = LOCAL_PLOT_ID;
    this.workingPlot = work;
    this.plot = work.copy();
    this.savePlot = new SavePlot(this.plot, true, this.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
    const list = routesOfText(this.plot.handDrawnRouteJson);
    if (!list) return new HandPaintInfoList([]);
    this.keptRoutes = (list.list ?? []).filter((r) => r.sprayMode === 0);
    list.list = (list.list ?? []).filter((r) => r.sprayMode !== 0);
    this.plot.handDrawnRouteJson = stringifyJson(list.toJson());
    return list;
  }

  /** The unchanged working plot, kept without being published. */
  keepUnchanged(): void {
    this.savePlot = new SavePlot(this.workingPlot, false, this.isNewCreate);
  }

  /** A published route list becomes the plot's routes, and the plot is saved. */
  takeRoutes(routes: HandPaintInfo[]): void {
    this.plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList(routes).toJson());
    this.plotSaved();
  }

  /** The controller's plot after an added or removed point, saved. */
  takeAnswer(plot: Plot): void {
    this.isChanged = true;
    this.plot = plot;
    this.plotSaved();
  }

  /** After every change: the local save (once changed) and the published copy with the kept routes. */
  plotSaved(): void {
    if (this.isChanged) {
      this.plot.localModified = 1;
      this.logger.info('点喷页面进入了plotSaved');
      this.ports.bloc.add(new BoundaryPointSpraySavePlotEvent(this.plot));
    }
    const copy = this.plot.copy();
    const list = routesOfText(copy.handDrawnRouteJson) ?? new HandPaintInfoList([]);
    list.list = [...(list.list ?? []), ...this.keptRoutes];
    copy.handDrawnRouteJson = stringifyJson(list.toJson());
    this.savePlot = new SavePlot(copy, true, this.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
  }

  /** The plot the copy form starts from. */
  copySource(): Plot {
    return this.savePlot?.plot ?? this.plot;
  }
}
