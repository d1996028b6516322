import type { ExecuteOutcome } from '@fieldquill/framework';
import {
  type LLPolygon,
  Logger,
  type Plot,
  type Polygon,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { writeFailureKindOf } from '@fieldquill/repos';
import type { SavePlot } from '../../model/selection_records';
import { inFlightKeyOf, type PlotsInFlight } from '../panel_page/offline_upload_loop';
import type { SurveyPageName } from './home_dialogs';
import {
  PlotUpload,
  type PlotUploadOutcome,
  type PlotUploadPorts,
  rowWritten,
  type StoreAnswer,
} from './plot_upload';

/** The time limit of a plot upload from the Save button. */
export const PLOT_UPLOAD_LIMIT_MS = 40_000;

/** The two survey pages a Save starts from. */
export type { SurveyPageName };

/**
 * What one tap on Save hands to the road: the survey page it was tapped on and
 * the plot that page held for the Save (`MainBloc.savePlotSubject`, read once,
 * at the tap) with its planner form. It travels with the Save to its outcome,
 * so every stage works on the plot the operator saved, whatever a survey page
 * publishes meanwhile.
 */
export class PlotSave {
  constructor(
    readonly page: SurveyPageName,
    readonly held: SavePlot,
    readonly surveyPlot: survey_plot,
  ) {}

  /** The plot to save (`plotToSave`). */
  get plot(): Plot {
    return this.held.plot;
  }
}

/**
 * A local save the store did not take, shown as "failed to save to database", or, when the store refused it
 * for lack of space (the kind kept beside its answer), as the phone's storage being full.
 */
export interface LocalSaveFailure {
  readonly ok: false;
  readonly error: unknown;
  readonly message: string;
  readonly storageFull: boolean;
}

/** What `HomePageUploadFinish` carries: true, false, the refusing reply, or the store's refusal of a local save. */
export type SaveFinishValue = UploadFinishValue | LocalSaveFailure;

/** The states the save road answers with (the controller's state family carries them). */
export type PlotSaveState =
  | { readonly kind: 'initial' }
  /** `save`: the Save that asked; null for a verify asked without one (the drone page's own road). */
  | { readonly kind: 'verifyResult'; readonly result: survey_result; readonly save: PlotSave | null }
  | { readonly kind: 'uploadFinish'; readonly value: SaveFinishValue; readonly save: PlotSave | null }
  | { readonly kind: 'errorMessage'; readonly message: string };

export interface PlotSaveRoadPorts {
  readonly mapLogic: {
    verifyPlot(plot: survey_plot, options: { reverse?: boolean }): Promise<survey_result>;
  };
  readonly surveyLogic: Pick<PlotUploadPorts, 'uploadPlotGetResultMap' | 'uploadStamp' | 'recordUpload'> & {
    ListLLPolygonToListPolygon(polygons: readonly LLPolygon[]): Polygon[];
  };
  readonly plotLogic: Pick<PlotUploadPorts, 'savePlotTemp' | 'deleteLocalPlot'>;
  readonly checkPing: () => Promise<boolean>;
  readonly emit: (state: PlotSaveState) => void;
  readonly texts: { readonly netBad: string; readonly saveFail: string };
  /** Shared with the offline upload loop. */
  readonly inFlight: PlotsInFlight;
  readonly now?: () => Date;
  readonly logger?: Logger;
}

/**
 * The controller's side of the Save button: verification by the planner, then
 * the upload (or, in local mode, the local save). It never reports a save
 * that did not happen, and every road ends in a state, so no overlay is left
 * over the screen.
 */
export class PlotSaveRoad {
  private readonly log: Logger;
  private readonly plotUpload: PlotUpload;

  constructor(private readonly ports: PlotSaveRoadPorts) {
    this.log = ports.logger ?? new Logger('Home page bloc');
    this.plotUpload = new PlotUpload({
      uploadPlotGetResultMap: (plot) => ports.surveyLogic.uploadPlotGetResultMap(plot),
      uploadStamp: (row) => ports.surveyLogic.uploadStamp?.(row) ?? Promise.resolve(null),
      // looked up at the call: a facade without it leaves the row to the plain store
      recordUpload: (row, id, stamp) => {
        if (!ports.surveyLogic.recordUpload) return Promise.reject(new Error('no repository record here'));
        return ports.surveyLogic.recordUpload(row, id, stamp);
      },
      deleteLocalPlot: (plots) => ports.plotLogic.deleteLocalPlot(plots),
      savePlotTemp: (plot) => ports.plotLogic.savePlotTemp(plot),
      logger: this.log,
    });
  }

  /** `VerifyPlotEvent`: the planner form to verify, and the Save it belongs to. */
  async verify(surveyPlot: survey_plot, save: PlotSave | null = null): Promise<void> {
    this.ports.emit({ kind: 'initial' });
    this.log.info('_mapVerifyPlotEvent');
    try {
      const result = await this.ports.mapLogic.verifyPlot(surveyPlot, { reverse: false });
      this.ports.emit({ kind: 'verifyResult', result, save });
    } catch (e) {
      this.log.severe('The plot could not be verified', e);
      this.ports.emit({ kind: 'errorMessage', message: this.ports.texts.saveFail });
    }
  }

  /** `UploadPlotEvent`: the plot to save, the planner plot to keep, local mode, and the Save it belongs to. */
  async upload(
    plot: Plot,
    surveyPlot: survey_plot,
    offlineState: boolean,
    save: PlotSave | null = null,
  ): Promise<void> {
    this.ports.emit({ kind: 'initial' });
    try {
      const outcome = await this.store(plot, surveyPlot, offlineState);
      this.ports.emit(
        outcome.kind === 'errorMessage' ? outcome : { kind: 'uploadFinish', value: outcome.value, save },
      );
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

  private async store(
    plot: Plot,
    surveyPlot: survey_plot,
    offlineState: boolean,
  ): Promise<
    | { readonly kind: 'finish'; readonly value: SaveFinishValue }
    | { readonly kind: 'errorMessage'; readonly message: string }
  > {
    const copy = this.workingCopy(plot, surveyPlot);
    this.log.info(`event.offlineState:${offlineState}`);
    if (offlineState) {
      const answer = await this.ports.plotLogic.savePlotTemp(copy);
      if (rowWritten(answer)) return { kind: 'finish', value: true };
      this.log.warning(`The plot ${copy.plotName} was not saved locally: ${String(answer)}`);
      return { kind: 'finish', value: localSaveFailureOf(answer) };
    }
    this.log.info(
      `保存地块，地块：${copy.polygons.map(String).join(',')}障碍物:${copy.obstacles.map(String).join(',')}_plot.plotId:${copy.plotId}`,
    );
    if (!(await this.ports.checkPing())) return { kind: 'errorMessage', message: this.ports.texts.netBad };
    return { kind: 'finish', value: await this.uploadOnline(copy) };
  }

  private async uploadOnline(copy: Plot): Promise<UploadFinishValue> {
    const key = inFlightKeyOf(copy);
    // the offline loop may be sending this very plot: wait until it has done
    if (key !== null) await this.ports.inFlight.take(key);
    let sent: ReturnType<PlotUpload['upload']>;
    try {
      this.log.info(`_plot.plotId:${copy.plotId}`);
      sent = this.plotUpload.upload(copy, copy, PLOT_UPLOAD_LIMIT_MS);
    } catch (e) {
      if (key !== null) this.ports.inFlight.release(key);
      throw e;
    }
    void sent.settled.finally(() => {
      if (key !== null) this.ports.inFlight.release(key);
    });
    return uploadFinishValue(await sent.outcome);
  }
}

/** What `HomePageUploadFinish` carries of an upload: true, false or the refusing reply. */
export type UploadFinishValue = boolean | ExecuteOutcome;

/** The value `HomePageUploadFinish` carries for an upload's outcome: true, false or the refusing reply. */
export function uploadFinishValue(outcome: PlotUploadOutcome): UploadFinishValue {
  switch (outcome.kind) {
    case 'accepted':
      return true;
    case 'refused':
      return outcome.reply;
    case 'timedOut':
    case 'offline':
      return false;
  }
}

/** The store's refusal of a local save as the outcome shows it: its own failure answer, or one standing for a bare false. */
function localSaveFailureOf(answer: StoreAnswer): LocalSaveFailure {
  const storageFull = writeFailureKindOf(answer) === 'storageFull';
  if (!answer.ok) return { ok: false, error: answer.error, message: answer.message ?? '', storageFull };
  return { ok: false, error: answer, message: '', storageFull };
}
