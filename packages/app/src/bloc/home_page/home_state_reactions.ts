import type { Plot, SurveyFirmware, survey_fault, survey_result } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { S } from '../../generated/l10n';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { PairDroneSuccessEvent } from '../../utilities/event_bus';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import {
  growHomeMapPlots,
  publishBoundaryPageOpen,
  publishFaultDictionary,
  publishPairedDrone,
  redrawHomeMapPlots,
} from '../main/main_writers';
import { firmwareVersionRead, routeNamed, shown, told } from './home_actions';
import { coverMapForCopyForm } from './home_back_survey';
import {
  type AppUpdatePrompt,
  decipherFaultDictionary,
  firmwareOffer,
  onSurveyorFirmwareVersion,
  pairedDroneText,
} from './home_checks';
import {
  FirmwareCheckEvent,
  FirmwareUpdateEvent,
  HomePageDeleteLocalPlotEvent,
  UploadPlotEvent,
  VerifyPlotEvent,
} from './home_page_event';
import {
  CheckFirmwareVersiontState,
  CheckVersionState,
  HomePageDownLoadDeviceFaultDictState,
  HomePageErrorMessageState,
  HomePageGetNearbyPlotsState,
  HomePageSavePlotTmpState,
  type HomePageState,
  HomePageUploadFinish,
  PairedDroneExistState,
  VerifyPlotResultState,
} from './home_page_state';
import type { HomeScreenFields } from './home_screen_fields';
import { publishSuggestPlot } from './home_writers';
import {
  decideAfterAccuracy,
  decideOnVerify,
  outlineCountsOf,
  outlineProblemMessage,
  outlineProblems,
  saveOutcomeView,
  type VerifyContext,
  type VerifyDecision,
} from './plot_save_decisions';
import { PlotSave, type SaveFinishValue, type SurveyPageName } from './plot_save_road';
import { SuggestPlot } from './suggest_plot';

export const BOUNDARY_PAGE = 'boundary_point_page';
export const SPRAY_PAGE = 'boundary_point_spray_page';
export const PLOT_PAGE = 'PlotPage';

export type { SurveyPageName };

/** One alert of the home screen: never closed by a tap outside it. */
export interface HomeAlert {
  readonly title: string;
  readonly message: string;
  readonly align: 'left' | 'center';
  /** Empty hides the button. */
  readonly cancel: string;
  readonly confirm: string;
  /** A warning line under the message. */
  readonly warn?: string;
}

/** How an alert was closed: one of its buttons, or the back key. */
export type AlertAnswer = 'confirm' | 'cancel' | 'back';

/** What the reactions use of the screen around them. */
export interface HomeReactionPorts {
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly showLoading: (text: string) => void;
  readonly hideLoading: () => void;
  /**
   * Leaves a survey page for the plot list: the home view's reset, then the
   * page popped from the panel's navigator (once more while its route is still there).
   */
  readonly leaveSurveyPage: (page: SurveyPageName) => void;
  /** Replaces the survey page with the plot form copying the plot; resolves when that form has closed. */
  readonly openCopyForm: (plot: Plot, page: SurveyPageName) => Promise<void>;
  /** The app channel's "decrypt": one text in, one text out; fails on an unreadable text. */
  readonly decrypt: (text: string) => Promise<string>;
  /** The update prompt for `CheckVersionState`. */
  readonly appUpdate: Pick<AppUpdatePrompt, 'onCheckVersion'>;
  /** The survey tool's firmware version as major.minor.patch; null while the tool is unknown. */
  readonly toolFirmwareVersion: () => string | null;
  /** The stored user id. */
  readonly userId: () => Promise<number>;
  /** The planner's text of one fault of the plot being saved. */
  readonly messageOf?: (fault: survey_fault, plot: Plot) => string;
  /** The screen the firmware dialog opens on. */
  readonly dialogContext?: unknown;
}

type Texts = typeof S.current;

/**
 * The home screen's reactions to the home controller's states, the Save
 * button's tap that starts the save road, and the survey tool's firmware
 * reports. Every dialog, toast and spoken text of that road is shown here.
 */
export class HomeStateReactions {
  /** What the last tap on Save took from its survey page; kept until the next tap. */
  private save: PlotSave | null = null;
  verifyResult: survey_result | null = null;
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  /** The last nearby-plot list handed to the map, with its state: a later chunk of its read grows it. */
  private lastNearby: { readonly state: HomePageGetNearbyPlotsState; readonly list: Plot[] } | null = null;
  /** One save road at a time: from the Save tap to its last answer or dialog. */
  private readonly saving = new OneAtATime();

  constructor(
    private readonly f: HomeScreenFields,
    private readonly ports: HomeReactionPorts,
    private readonly texts: () => Texts = () => S.current,
  ) {}

  /** Follows the controller's states and the survey tool's firmware version until `dispose`. */
  start(): void {
    this.disposed = false;
    this.subscriptions.push(
      this.f.homeBloc.stream.subscribe((state) => void this.onState(state)),
      this.f.mainBloc.surveyorFirmwareVersionSubject.subscribe((v) => void this.onFirmwareVersion(v)),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.finishSave();
    this.ports.hideLoading();
  }

  /**
   * The save road has ended: the next Save tap starts a new one. A road that ends with the operator still
   * on the survey page (Re-edit, a refused or failed save) gives back the page's open signal it took down
   * as it began: the page's plot keeps its markers through a plot-list redraw, and no reload is offered
   * over the survey in progress.
   */
  private finishSave(): void {
    this.saving.end();
    const route = this.f.routeSetName;
    if (!this.disposed && (route === BOUNDARY_PAGE || route === SPRAY_PAGE))
      publishBoundaryPageOpen(this.f.mainBloc, true);
  }

  private get log() {
    return this.f.logger;
  }

  /** The plot taken from the working plot when Save was tapped. */
  get plotToSave(): Plot | null {
    return this.save?.plot ?? null;
  }

  // ---------------------------------------------------------------- Save tap

  /** The Save button: the calibration question, the closed-outline check, then the verify. A tap while a save runs does nothing. */
  async onSaveTap(): Promise<void> {
    const route = this.f.routeSetName;
    if (route !== BOUNDARY_PAGE && route !== SPRAY_PAGE) return;
    if (!this.saving.begin()) {
      this.log.info('Save ignored: a save is under way');
      return;
    }
    let verifying = false;
    try {
      verifying = await this.checkBeforeVerify(route);
    } finally {
      if (!verifying) this.finishSave();
    }
  }

  /** True once the verify is asked for; false when the road ended here. */
  private async checkBeforeVerify(route: SurveyPageName): Promise<boolean> {
    const t = this.texts();
    this.log.info('start save plot!!!');
    // the plot the survey page holds for the Save, read once: every later stage works on this one
    const held = this.f.savePlot;
    if (held === null) {
      this.log.warning('Save was tapped before the survey page published its plot');
      return false;
    }
    const surveyPlot = this.f.surveyPlot;
    const save = surveyPlot === null ? null : new PlotSave(route, held, surveyPlot);
    this.save = save;
    const plot = held.plot;
    this.log.info(
      `save plotName:${plot.plotName}, plotId:${plot.plotId}, plotIndex:${plot.localIndex} field:${JSON.stringify(plot.polygons)} obstacle:${JSON.stringify(plot.obstacles)} gpsType:${plot.gpsType}`,
    );
    if (route === BOUNDARY_PAGE && (plot.calibrationData?.length ?? 0) > 0) {
      this.log.info('Have calibration data but have not calibrated!!!');
      const answer = await this.ports.alert({
        title: t.tip,
        message: t.calibrationDataWillBeDeleted,
        align: 'center',
        cancel: t.failCal,
        confirm: t.continueCalibrate,
      });
      // continuing, by its button or the back key, keeps the operator on the page
      if (answer !== 'cancel') return false;
    }
    this.ports.showLoading(t.plot_checking);
    this.log.info('save: easyLoading show');
    publishBoundaryPageOpen(this.f.mainBloc, false);
    const problems = outlineProblems(outlineCountsOf(plot), t);
    if (problems.length === 0) {
      if (save === null) {
        this.ports.hideLoading();
        this.log.warning('The plot has no planner form yet; nothing is verified');
        return false;
      }
      this.log.info('save: start verify plot!!!');
      this.f.homeBloc.add(new VerifyPlotEvent(save.surveyPlot, save));
      return true;
    }
    this.log.info('save: plot point not enough!!!');
    this.ports.hideLoading();
    const answer = await this.ports.alert({
      title: t.unableSave,
      message: outlineProblemMessage(problems, t),
      align: 'left',
      cancel: t.cancel,
      confirm: t.reEdit,
    });
    if (answer === 'cancel') this.leave(route);
    return false;
  }

  // ---------------------------------------------------------------- states

  /** The listener of the controller's states; nobody waits for it. */
  async onState(state: HomePageState): Promise<void> {
    if (this.disposed) return;
    try {
      await this.react(state);
    } catch (e) {
      this.log.warning(`The reaction to ${state} failed`, e);
    }
  }

  private async react(state: HomePageState): Promise<void> {
    const t = this.texts();
    if (state instanceof CheckVersionState) {
      await this.ports.appUpdate.onCheckVersion({ ...state.versionInfo } as never);
    } else if (state instanceof HomePageDownLoadDeviceFaultDictState) {
      await decipherFaultDictionary(
        state.faultDictInfoList as FaultDictInfo[],
        (text) => this.ports.decrypt(text),
        (list) => publishFaultDictionary(this.f.mainBloc, list),
      );
    } else if (state instanceof VerifyPlotResultState) {
      const save = this.ownSave(state.save, state);
      if (save) await this.onVerifyResult(state.verifyResult, save);
    } else if (state instanceof HomePageUploadFinish) {
      const save = this.ownSave(state.save, state);
      if (!save) return;
      // the outcome first: a saved plot leaves the page before the road ends
      try {
        this.onUploadFinish(state.result, save);
      } finally {
        this.finishSave();
      }
    } else if (state instanceof HomePageSavePlotTmpState) {
      this.leave(BOUNDARY_PAGE);
    } else if (state instanceof CheckFirmwareVersiontState) {
      this.onFirmwareRecord(state.firmware);
    } else if (state instanceof PairedDroneExistState) {
      const text = pairedDroneText(t.hasPairedDrone, state.drone.deviceId);
      this.f.run(told, text);
      publishPairedDrone(this.f.mainBloc, new PairDroneSuccessEvent(true, state.drone));
    } else if (state instanceof HomePageErrorMessageState) {
      // only the save road's own failure ends the Save and its overlay: a notice from elsewhere arriving
      // mid-save would otherwise free the Save button while the upload still runs (a second tap, a second upload)
      if (state.fromSaveRoad) this.finishSave();
      this.f.run(told, state.message);
      if (state.fromSaveRoad) this.ports.hideLoading();
    } else if (state instanceof HomePageGetNearbyPlotsState) {
      this.log.info(`state.nearbyPlots:${state.nearbyPlots.length}`);
      const list = [...state.nearbyPlots];
      const last = this.lastNearby;
      if (state.grows !== null && last !== null && last.state === state.grows) {
        growHomeMapPlots(this.f.mainBloc, last.list, list);
      } else redrawHomeMapPlots(this.f.mainBloc, list);
      this.lastNearby = { state, list };
    }
  }

  /** The Save a verify result or an upload outcome answers, when it is the last tap's; any other is dropped. */
  private ownSave(save: PlotSave | null, state: HomePageState): PlotSave | null {
    if (save !== null && save === this.save) return save;
    this.log.warning(`${state} does not answer the last Save; it is dropped`);
    return null;
  }

  private leave(page: SurveyPageName): void {
    this.ports.leaveSurveyPage(page);
    this.f.run(shown(routeNamed), PLOT_PAGE);
  }

  /** What the decisions read: the Save's own plot and planner form, and the mode now. */
  private context(save: PlotSave): VerifyContext {
    const messageOf = this.ports.messageOf ?? ((fault, p) => SurveyGlobal.suggestStringsFun(fault, p));
    return {
      plotToSave: save.plot,
      surveyPlot: save.surveyPlot,
      isLocalMode: this.f.isLocalMode,
      backAndSavePlotNeedCopy: this.f.backAndSavePlotNeedCopy,
      messageOf: (fault) => messageOf(fault, save.plot),
    };
  }

  private async onVerifyResult(result: survey_result, save: PlotSave): Promise<void> {
    let uploading = false;
    try {
      uploading = await this.decideAfterVerify(result, save);
    } finally {
      if (!uploading) this.finishSave();
    }
  }

  /** True when the plot goes on to the upload; false when the road ended here. */
  private async decideAfterVerify(result: survey_result, save: PlotSave): Promise<boolean> {
    this.verifyResult = result;
    this.log.info('VerifyPlotResultState back');
    this.ports.hideLoading();
    const ctx = this.context(save);
    const t = this.texts();
    let decision: VerifyDecision | null = decideOnVerify(result, ctx, t);
    if (decision.kind === 'accuracy') {
      const answer = await this.ports.alert({
        title: decision.title,
        message: decision.message,
        align: 'center',
        cancel: t.cancel,
        confirm: t.ok,
      });
      // Cancel and the back key abort, in local mode too
      decision = decideAfterAccuracy(answer === 'confirm', result, ctx);
      if (decision === null) return false;
    }
    if (decision.kind === 'save') {
      this.ports.showLoading(t.saving);
      this.f.homeBloc.add(new UploadPlotEvent(save.plot, decision.plannerPlot, ctx.isLocalMode, save));
      return true;
    }
    await this.follow(decision, save);
    return false;
  }

  /** The decisions that end the road with a dialog. */
  private async follow(decision: VerifyDecision, save: PlotSave): Promise<void> {
    const t = this.texts();
    switch (decision.kind) {
      case 'save':
        // sent by the caller
        return;
      case 'copyQuestion':
        await this.copyQuestion(save);
        return;
      case 'autoCorrect': {
        const answer = await this.ports.alert({
          title: decision.title,
          message: decision.message,
          align: 'left',
          cancel: t.cancel,
          confirm: t.ok,
        });
        if (answer === 'confirm')
          publishSuggestPlot(this.f.homeBloc, new SuggestPlot(decision.suggested, true));
        return;
      }
      case 'cannotSave': {
        const answer = await this.ports.alert({
          title: decision.title,
          message: decision.message,
          align: 'left',
          cancel: t.cancel,
          confirm: t.reEdit,
        });
        if (answer === 'cancel') this.leave(save.page);
        return;
      }
      case 'accuracy':
        // answered before this step
        return;
    }
  }

  private async copyQuestion(save: PlotSave): Promise<void> {
    const t = this.texts();
    const plot = save.plot;
    const answer = await this.ports.alert({
      title: t.tip,
      message: t.localModePlotSaveWithIdCopyConfirm,
      align: 'left',
      cancel: t.cancel,
      confirm: t.ok,
    });
    if (answer === 'cancel') {
      this.f.homeBloc.add(new HomePageDeleteLocalPlotEvent(plot));
      return;
    }
    if (answer !== 'confirm') return;
    plot.localModified = 0;
    coverMapForCopyForm(this.f);
    await this.ports.openCopyForm(plot, save.page);
    this.f.run(shown(routeNamed), PLOT_PAGE);
  }

  private onUploadFinish(value: SaveFinishValue, save: PlotSave): void {
    const view = saveOutcomeView(value, this.texts());
    if (view.kind === 'saved') {
      this.ports.leaveSurveyPage(save.page);
      this.ports.hideLoading();
      this.f.run(told, view.text);
      this.f.run(shown(routeNamed), PLOT_PAGE);
    } else if (view.kind === 'failed') {
      this.ports.hideLoading();
      void this.ports.alert({
        title: view.title,
        message: view.message,
        align: 'left',
        cancel: '',
        confirm: this.texts().ok,
      });
    }
  }

  // ---------------------------------------------------------------- firmware

  private async onFirmwareVersion(version: string): Promise<void> {
    try {
      const next = await onSurveyorFirmwareVersion(version, {
        isStillPaired: () => this.f.isStillPaired,
        pairedSurveyorId: () => this.f.panelArgs?.pairedSurveyorGetValue() ?? null,
        userId: async () => String(await this.ports.userId()),
        sendFirmwareCheck: (deviceId, v, userId) => {
          if (!this.disposed) this.f.homeBloc.add(new FirmwareCheckEvent(deviceId, v, Number(userId)));
        },
      });
      if (next !== null) this.f.run(firmwareVersionRead, next);
    } catch (e) {
      this.log.warning('The firmware check was not asked for', e);
    }
  }

  private onFirmwareRecord(record: SurveyFirmware | null): void {
    const offer = firmwareOffer(
      this.ports.toolFirmwareVersion(),
      record,
      this.f.panelArgs?.pairedSurveyorGetValue() ?? null,
      this.f.surveyorFirmwareVersion,
    );
    if (offer === null) return;
    this.f.homeBloc.add(
      new FirmwareUpdateEvent(this.ports.dialogContext ?? null, offer.deviceId, offer.version, offer.record),
    );
  }
}
