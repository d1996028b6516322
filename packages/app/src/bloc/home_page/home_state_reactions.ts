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
import { firmwareVersionRead, told } from './home_actions';
import {
  type AppUpdatePrompt,
  decipherFaultDictionary,
  firmwareOffer,
  onSurveyorFirmwareVersion,
  pairedDroneText,
} from './home_checks';
import type { AlertAnswer, HomeAlert, SaveRoadViews } from './home_dialogs';
import { FirmwareCheckEvent, FirmwareUpdateEvent } from './home_page_event';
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
import type { HomeAction } from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { VerifyContext } from './plot_save_decisions';
import { PlotSave, type SurveyPageName } from './plot_save_road';
import { saveTapped, surveyPageLeft, uploadFinished, verifyAnswered } from './save_road_actions';

export const BOUNDARY_PAGE = 'boundary_point_page';
export const SPRAY_PAGE = 'boundary_point_spray_page';
export const PLOT_PAGE = 'PlotPage';

export type { AlertAnswer, HomeAlert, SurveyPageName };

/** What the reactions use of the screen around them. */
export interface HomeReactionPorts extends SaveRoadViews {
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
  ) {
    f.installSaveRoadViews(ports);
  }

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
    // the plot the survey page holds for the Save, read once: every later stage works on this one
    const held = this.f.savePlot;
    const surveyPlot = this.f.surveyPlot;
    const save = held === null || surveyPlot === null ? null : new PlotSave(route, held, surveyPlot);
    if (held !== null) this.save = save;
    await this.untilEnded(saveTapped, {
      route,
      held,
      save,
      texts: this.texts(),
      ended: () => this.finishSave(),
    });
  }

  /**
   * Runs one step of the save road and waits for its effects, its alerts' answers included; a step that
   * fails ends the road all the same.
   */
  private async untilEnded<E>(action: HomeAction<E>, event: E): Promise<void> {
    try {
      await this.f.settle(action, event);
    } catch (e) {
      this.finishSave();
      throw e;
    }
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
        this.f.run(uploadFinished, { value: state.result, save, texts: this.texts() });
      } finally {
        this.finishSave();
      }
    } else if (state instanceof HomePageSavePlotTmpState) {
      this.f.run(surveyPageLeft, BOUNDARY_PAGE);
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
    this.verifyResult = result;
    await this.untilEnded(verifyAnswered, {
      result,
      save,
      context: this.context(save),
      texts: this.texts(),
      ended: () => this.finishSave(),
    });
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
