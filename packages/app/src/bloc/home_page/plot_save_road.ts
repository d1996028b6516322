import {
  type LLPolygon,
  Logger,
  type Plot,
  type Polygon,
  plotHasBackendId,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { answerHoldsFieldId } from '../../domain/survey_logic';
import {
  fieldIdOf,
  inFlightKeyOf,
  type PlotsInFlight,
  storeAnswerOk,
} from '../panel_page/offline_upload_loop';

/** The time limit of a plot upload from the Save button. */
export const PLOT_UPLOAD_LIMIT_MS = 40_000;

/** The states the save road answers with (the controller's state family carries them). */
export type PlotSaveState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'verifyResult'; readonly result: survey_result }
  /** `true`, `false`, the backend's reply object or a repository answer. */
  | { readonly kind: 'uploadFinish'; readonly value: unknown }
  | { readonly kind: 'errorMessage'; readonly message: string };

/** A local save the store did not take, shown as "failed to save to database". */
export interface LocalSaveFailure {
  readonly ok: false;
  readonly error: unknown;
  readonly message: string;
}

export interface PlotSaveRoadPorts {
  readonly mapLogic: {
    verifyPlot(plot: survey_plot, options: { reverse?: boolean }): Promise<survey_result>;
  };
  readonly surveyLogic: {
    uploadPlotGetResultMap(plot: Plot): Promise<unknown>;
    ListLLPolygonToListPolygon(polygons: readonly LLPolygon[]): Polygon[];
  };
  readonly plotLogic: {
    savePlotTemp(plot: Plot): Promise<unknown>;
    deleteLocalPlot(plots: Plot[]): Promise<unknown>;
  };
  readonly checkPing: () => Promise<boolean>;
  readonly emit: (state: PlotSaveState) => void;
  readonly texts: { readonly netBad: string; readonly saveFail: string };
  /** Shared with the offline upload loop. */
  readonly inFlight: PlotsInFlight;
  readonly now?: () => Date;
  readonly logger?: Logger;
}

const TIMED_OUT = Symbol('timed out');

/**
 * The controller's side of the Save button: verification by the planner, then
 * the upload (or, in local mode, the local save). It never reports a save
 * that did not happen, and every road ends in a state, so no overlay is left
 * over the screen.
 */
export class PlotSaveRoad {
  private readonly log: Logger;

  constructor(private readonly ports: PlotSaveRoadPorts) {
    this.log = ports.logger ?? new Logger('Home page bloc');
  }

  /** `VerifyPlotEvent`. */
  async verify(surveyPlot: survey_plot): Promise<void> {
    this.ports.emit({ kind: 'initial' });
    this.log.info('_mapVerifyPlotEvent');
    try {
      const result = await this.ports.mapLogic.verifyPlot(surveyPlot, { reverse: false });
      this.ports.emit({ kind: 'verifyResult', result });
    } catch (e) {
      this.log.severe('The plot could not be verified', e);
      this.ports.emit({ kind: 'errorMessage', message: this.ports.texts.saveFail });
    }
  }

  /** `UploadPlotEvent`: the plot to save, the planner plot to keep, local mode. */
  async upload(plot: Plot, surveyPlot: survey_plot, offlineState: boolean): Promise<void> {
    this.ports.emit({ kind: 'initial' });
    try {
      this.ports.emit(await this.save(plot, surveyPlot, offlineState));
    } catch (e) {
      this.log.severe('The plot could not be saved', e);
      this.ports.emit({ kind: 'errorMessage', message: this.ports.texts.saveFail });
    }
  }

  private workingCopy(plot: Plot, surveyPlot: survey_plot): Plot {
    plot.updateAt = (this.ports.now ?? (() => new Date()))();
    const copy = plot.copy();
    copy.hallways = plot.hallways;
    copy.localModified = 0;
    copy.polygons = this.ports.surveyLogic.ListLLPolygonToListPolygon(surveyPlot.plot.fields);
    copy.obstacles = this.ports.surveyLogic.ListLLPolygonToListPolygon(surveyPlot.plot.obstacles);
    return copy;
  }

  private async save(plot: Plot, surveyPlot: survey_plot, offlineState: boolean): Promise<PlotSaveState> {
    const copy = this.workingCopy(plot, surveyPlot);
    this.log.info(`event.offlineState:${offlineState}`);
    if (offlineState) {
      const answer = await this.ports.plotLogic.savePlotTemp(copy);
      if (storeAnswerOk(answer)) return { kind: 'uploadFinish', value: true };
      this.log.warning(`The plot ${copy.plotName} was not saved locally: ${String(answer)}`);
      const failure: LocalSaveFailure = { ok: false, error: answer, message: '' };
      return { kind: 'uploadFinish', value: isFailureAnswer(answer) ? answer : failure };
    }
    this.log.info(
      `保存地块，地块：${copy.polygons.map(String).join(',')}障碍物:${copy.obstacles.map(String).join(',')}_plot.plotId:${copy.plotId}`,
    );
    if (!(await this.ports.checkPing())) return { kind: 'errorMessage', message: this.ports.texts.netBad };
    return { kind: 'uploadFinish', value: await this.uploadOnline(copy) };
  }

  private async uploadOnline(copy: Plot): Promise<unknown> {
    const key = inFlightKeyOf(copy);
    // the offline loop may be sending this very plot: wait until it has done
    if (key !== null) await this.ports.inFlight.take(key);
    let sending: Promise<unknown>;
    try {
      sending = this.ports.surveyLogic.uploadPlotGetResultMap(copy);
    } catch (e) {
      if (key !== null) this.ports.inFlight.release(key);
      throw e;
    }
    const held = sending.then(
      (answer) => answer,
      (e: unknown) => {
        this.log.warning('The plot upload failed', e);
        return false;
      },
    );
    void held.finally(() => {
      if (key !== null) this.ports.inFlight.release(key);
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), PLOT_UPLOAD_LIMIT_MS);
    });
    const answer = await Promise.race([held, limit]);
    if (timer !== null) clearTimeout(timer);
    if (answer === TIMED_OUT) {
      void held.then((late) => {
        if (answerHoldsFieldId(late))
          this.log.warning(
            `The upload of plot ${copy.plotName} succeeded after the time limit as ${fieldIdOf(late)}; the next save updates it`,
          );
      });
      return false;
    }
    if (!answerHoldsFieldId(answer)) return answer;
    this.log.info(`_plot.plotId:${copy.plotId}`);
    if (!plotHasBackendId(copy)) copy.plotId = null;
    await this.dropLocalCopy(copy, fieldIdOf(answer));
    return true;
  }

  /** Deletes the local copy of an uploaded plot; failing that, keeps it under the backend's id. */
  private async dropLocalCopy(copy: Plot, backendId: number | null): Promise<void> {
    const rows = [copy];
    if (backendId !== null && copy.plotId === null) {
      // the repository may already have stored the row under the backend's id
      const byId = copy.copy();
      byId.plotId = backendId;
      byId.localIndex = null;
      rows.push(byId);
    }
    try {
      if ((await this.ports.plotLogic.deleteLocalPlot(rows)) !== false) return;
      throw new Error('the local store answered false');
    } catch (e) {
      this.log.warning(`The uploaded plot ${copy.plotName} could not be deleted locally`, e);
    }
    if (backendId === null) return;
    // kept under the backend's id; the phone's row, left behind, is sent again under
    // its local key, and the backend answers that repeat with the same plot
    const marked = copy.copy();
    marked.plotId = backendId;
    marked.localIndex = null;
    try {
      if (!storeAnswerOk(await this.ports.plotLogic.savePlotTemp(marked)))
        this.log.severe(`The uploaded plot ${copy.plotName} could not be marked with id ${backendId}`);
    } catch (e) {
      this.log.severe(`The uploaded plot ${copy.plotName} could not be marked with id ${backendId}`, e);
    }
  }
}

function isFailureAnswer(v: unknown): boolean {
  return v !== null && typeof v === 'object' && (v as { ok?: unknown }).ok === false && 'error' in v;
}
