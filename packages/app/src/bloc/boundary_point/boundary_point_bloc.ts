import type { StoreFailureKind } from '@fieldquill/framework';
import { Plot, type SurveyAccuracy, SurveyMethod } from '@fieldquill/model';
import { writeFailureKindOf } from '@fieldquill/repos';
import type { DroneLogic } from '../../domain/drone_logic';
import type { MapLogic } from '../../domain/map_logic';
import type { PlotLogic } from '../../domain/plot_logic';
import type { SurveyLogic } from '../../domain/survey_logic';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
  BoundaryPointDeleteLocalPlotEvent,
  type BoundaryPointEvent,
  BoundaryPointInitialEvent,
  BoundaryPointSavePlotEvent,
  CalculateAreaEvent,
  DeleteBtnEvent,
  DrawPointEvent,
  DrawWarnOrSuggestPlotEvent,
  PlotInitialEvent,
  RevokeBtnEvent,
} from './boundary_point_event';
import type { BoundaryPointPorts } from './boundary_point_ports';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointChangeState,
  BoundaryPointGetGpsStrengthState,
  BoundaryPointInitial,
  BoundaryPointSavePlotFailState,
  BoundaryPointSavePlotSuccessState,
  type BoundaryPointState,
  DrawPointLoadingDialogPopUpState,
  PopFromBoundaryPointState,
} from './boundary_point_state';
import { PHONE_PLOT_TEMP_ID } from './boundary_point_values';
import { type DrawPointDeps, mapDrawPointEvent } from './draw_point';
import {
  mapCalculateAreaEvent,
  mapDeleteBtnEvent,
  mapDrawWarnOrSuggestPlotEvent,
  mapPlotInitialEvent,
  mapRevokeBtnEvent,
  type PointEditDeps,
} from './point_edits';
import { surveyorCanAddPoint } from './position_gate';
import { mapCalibrationSpotEvent, mapDrawHandDrawnSurveyorPoint } from './route_calibration';

/**
 * The boundary screen's controller (also behind the add-point-by-drone
 * screen): one event at a time, each answered by a short fixed sequence of
 * states. Everything the screen needs travels in the events and comes back
 * in the states; the controller keeps nothing.
 *
 * A point operation whose handler fails (a survey tool id that does not end
 * in five digits, a failing facade) is answered with the "Calculation failed!"
 * refusal, after stop-survey when start-survey had been sent, so that the
 * screen never stays behind its loading overlay.
 */
export class BoundaryPointBloc extends BaseBloc<BoundaryPointEvent, BoundaryPointState> {
  constructor(
    readonly surveyLogic: SurveyLogic,
    readonly mapLogic: MapLogic,
    readonly plotLogic: PlotLogic,
    readonly droneLogic: DroneLogic,
    readonly ports: BoundaryPointPorts,
  ) {
    super('Boundary Point Bloc', new BoundaryPointInitial());
  }

  /** The automatic saves asked for and not yet begun, oldest first. */
  private readonly savesAsked: Plot[] = [];
  /** The reasons of the automatic saves' refusals told since the last save that was written. */
  private readonly failuresTold = new Set<StoreFailureKind>();

  protected override onEvent(event: BoundaryPointEvent): void {
    super.onEvent(event);
    if (event instanceof BoundaryPointSavePlotEvent) this.savesAsked.push(event.plot);
  }

  /**
   * Ends the controller. An automatic save still queued behind another event (the operator left
   * the page right after a point was recorded) is written all the same: the newest plot asked for
   * holds every change before it, so one write keeps them.
   */
  override close(): void {
    const left = this.savesAsked.splice(0);
    super.close();
    const plot = left.at(-1);
    if (plot === undefined) return;
    this.logger.info(`Closed before its automatic save of ${plot.plotName}: it is written now`);
    this.plotLogic.savePlotTemp(plot).then(
      (answer) => {
        if (!(answer.ok && answer.data === true))
          this.logger.severe(`Saving plot ${plot.plotName} locally failed: ${answer.toString()}`);
      },
      (e) => this.logger.severe(`Saving plot ${plot.plotName} locally failed`, e),
    );
  }

  /** The survey tool's position reports (not replayed). */
  get devicePositionResponseInfo() {
    return this.surveyLogic.devicePositionResponseInfo;
  }

  /** The position-quality gate in front of a survey-tool point. */
  protected mapSurveyorCanAddPoint(event: { readonly gpsDegree: SurveyAccuracy }) {
    return surveyorCanAddPoint(this.ports, this.devicePositionResponseInfo, event.gpsDegree);
  }

  protected editDeps(): PointEditDeps {
    return { map: this.mapLogic, texts: this.ports.texts, logger: this.logger };
  }

  protected override async *mapEventToState(event: BoundaryPointEvent): AsyncGenerator<BoundaryPointState> {
    if (event instanceof BoundaryPointSavePlotEvent) {
      this.savesAsked.shift();
      const saved = await this.savePlot(event.plot);
      if (saved !== null) yield saved;
    } else if (event instanceof BoundaryPointInitialEvent) {
      this.logger.info('BoundaryPointInitialEvent');
      yield new BoundaryPointGetGpsStrengthState(await this.surveyLogic.surveyPositionInfo());
      yield new BoundaryPointInitial();
    } else if (event instanceof PlotInitialEvent) {
      yield await this.guarded(() => mapPlotInitialEvent(this.editDeps(), event));
    } else if (event instanceof DrawWarnOrSuggestPlotEvent) {
      yield await this.guarded(() => mapDrawWarnOrSuggestPlotEvent(this.editDeps(), event));
    } else if (event instanceof RevokeBtnEvent) {
      yield new BoundaryPointChangeState();
      yield await this.guarded(() => mapRevokeBtnEvent(this.editDeps(), event));
    } else if (event instanceof DeleteBtnEvent) {
      yield new BoundaryPointChangeState();
      yield await this.guarded(() => mapDeleteBtnEvent(this.editDeps(), event));
    } else if (event instanceof CalculateAreaEvent) {
      yield new BoundaryPointChangeState();
      yield mapCalculateAreaEvent();
    } else if (event instanceof DrawPointEvent) {
      yield* this.drawPoint(event);
    } else if (event instanceof BoundaryPointDeleteLocalPlotEvent) {
      yield* this.deleteLocalPlot(event.plot);
    } else {
      yield* this.partTwoEvent(event);
    }
  }

  /** The hand-drawn route work: a route point measured with the tool, the routes calibrated. */
  protected async *partTwoEvent(
    event: BoundaryPointEvent | BoundaryPointAddHandDrawSurveyorPointEvent,
  ): AsyncGenerator<BoundaryPointState> {
    if (event instanceof BoundaryPointCalibrateSpotEvent) {
      yield await this.guarded(() => mapCalibrationSpotEvent(this.mapLogic, event));
    } else if (event instanceof BoundaryPointAddHandDrawSurveyorPointEvent) {
      yield new BoundaryPointChangeState();
      if (!event.isTestMode) {
        const gate = await this.guarded(() => this.mapSurveyorCanAddPoint(event));
        if (gate !== true) {
          yield gate;
          return;
        }
      }
      const deps = { survey: this.surveyLogic, ports: this.ports, logger: this.logger };
      yield await this.guarded(() => mapDrawHandDrawnSurveyorPoint(deps, event));
    }
  }

  private async *drawPoint(event: DrawPointEvent): AsyncGenerator<BoundaryPointState> {
    yield new BoundaryPointChangeState();
    if (event.addPointMethod === SurveyMethod.SURVEY_BY_TOOL && !this.ports.isTestMode()) {
      const gate = await this.guarded(() => this.mapSurveyorCanAddPoint(event));
      if (gate !== true) {
        yield gate;
        return;
      }
    }
    yield new DrawPointLoadingDialogPopUpState();
    let startedTool: number | null = null;
    const deps: DrawPointDeps = {
      survey: this.surveyLogic,
      map: this.mapLogic,
      drone: this.droneLogic,
      ports: this.ports,
      logger: this.logger,
      onStartSent: (tool) => {
        startedTool = tool;
      },
      onStopSent: () => {
        startedTool = null;
      },
    };
    yield await this.guarded(
      () => mapDrawPointEvent(deps, event),
      async () => {
        if (startedTool !== null) await this.surveyLogic.stopSurvey(startedTool);
      },
    );
  }

  /**
   * Runs a handler; its failure is logged and answered with the
   * "Calculation failed!" refusal (not spoken) after `cleanUp`.
   */
  private async guarded<T>(
    run: () => Promise<T>,
    cleanUp: () => Promise<void> = async () => undefined,
  ): Promise<T | AddPointBySurveyorErrorState> {
    try {
      return await run();
    } catch (error) {
      this.logger.severe('A boundary point operation failed', error);
      try {
        await cleanUp();
      } catch (e) {
        this.logger.severe('Stop survey after a failure failed', e);
      }
      return new AddPointBySurveyorErrorState(`${this.ports.texts().text('calFail')}!`);
    }
  }

  /** Writes the plot locally; a refusal of the database is reported, never taken for a success. */
  /**
   * One automatic save. A refusal is told once per reason (the phone's storage full, or another failure)
   * until a save is written again: the saves follow every point, and a notice with each would hide the
   * screen (null: nothing new to tell). The plot stays the screen's whatever the store answered.
   */
  private async savePlot(plot: Plot): Promise<BoundaryPointState | null> {
    const answer = await this.plotLogic.savePlotTemp(plot);
    if (answer.ok && answer.data === true) {
      this.failuresTold.clear();
      return new BoundaryPointSavePlotSuccessState();
    }
    this.logger.severe(`Saving plot ${plot.plotName} locally failed: ${answer.toString()}`);
    const kind = writeFailureKindOf(answer) === 'storageFull' ? 'storageFull' : 'other';
    if (this.failuresTold.has(kind)) return null;
    this.failuresTold.add(kind);
    const text = kind === 'storageFull' ? 'autoSaveStorageFull' : 'autoSaveFailed';
    return new BoundaryPointSavePlotFailState(this.ports.texts().text(text), kind);
  }

  private async *deleteLocalPlot(plot: Plot): AsyncGenerator<BoundaryPointState> {
    const copy = Plot.fromJson(plot.toJson());
    if (copy.plotId === PHONE_PLOT_TEMP_ID) copy.plotId = null;
    await this.plotLogic.deleteLocalPlot([copy]);
    yield new PopFromBoundaryPointState();
    await this.plotLogic.deleteLocalPlot([plot]);
  }
}
