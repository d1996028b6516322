/*
 * Drives the sheet on which the operator picks how a plot is surveyed. start() subscribes to
 * device and mode streams and keeps their latest values; tiles() copies the surveyor connection
 * into static flags and sorts the tiles by them. choose() decides from those flags, so tiles()
 * must have run since the last connection change for a tap to see it. A tap then opens the plot
 * form, reports a device conflict, shows a notice or starts pairing. didPush() and leave() change
 * and restore the shared panel settings, and dispose() ends the subscriptions.
 */
import { Logger } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { BaseStationInfo, StationState } from '../../domain/base_station_logic';
import type { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import type { BaseStationInfoLike } from '../../utilities/event_bus';
import type { PanelArgs } from '../../utilities/panel_args';
import {
  type ToInitialCreatePlotArguments,
  toInitialCreatePlotArguments,
} from '../create_plot/create_plot_arguments';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { AlertAnswer, HomeAlert } from '../home_page/home_state_reactions';
import type { MainBloc } from '../main/main_bloc';
import { GetSurveyorInfoEvent } from '../main/main_event';
import { routePanelTo } from '../main/main_writers';

export interface PlotMethodsPorts {
  readonly mainBloc: MainBloc;
  readonly panelArgs: PanelArgs;
  readonly screen: () => ScreenMetrics;
  /** Pushes "create_plot_view" over the sheet. */
  readonly openCreatePlot: (args: ToInitialCreatePlotArguments) => void;
  /** Closes the sheet's route with its result. */
  readonly close: (result: { isFromBoundaryPoint: boolean }) => void;
  readonly toast: (text: string) => void;
  readonly speak: (text: string) => void;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly invokeChannel: (method: string) => void;
  readonly openPairSurvey: () => Promise<boolean>;
  /** The drone pairing sheet; resolves when it closes. */
  readonly openPairDrone: () => Promise<void>;
  readonly requestQXAccount: (phoneLocationText: string) => void;
  readonly listenBaseStation: (on: (info: BaseStationInfoLike) => void) => Subscription;
  readonly isTestMode: () => boolean;
  readonly comHubIsConnect: () => boolean;
  readonly texts: () => S;
  readonly redraw: () => void;
}

export type MethodKey = 'calAddPoint' | 'plotterPoint' | 'flyPoint' | 'handlePoint';

export interface MethodTile {
  readonly key: MethodKey;
  readonly icon: string;
  readonly recommend: boolean;
  readonly subtitle: 'highOrRtk' | 'normalcantFly';
  readonly available: boolean;
}

/**
 * The "Choose surveying mode" sheet: the four methods sorted by the devices
 * there, each tap checked against the devices, then the plot form.
 */
export class PlotMethodsScreen {
  // What the sheet last found connected, for the next sheet before its own devices are known.
  private static surveyorAvailable = false;
  private static calibrationAvailable = false;
  /**
   * Written only by the paired-drone subscription. Being static, it outlives one sheet, so a new
   * instance begins with the previous answer until the subject emits.
   */
  private static uavAvailable = false;
  readonly logger = new Logger('plot methods ');
  isSurveyorConnectedPara = false;
  isLocalModePara = false;
  baseStationInfo: BaseStationInfoLike = new BaseStationInfo();
  phoneLocationText = '';
  /**
   * Guards callbacks that may arrive after dispose(), such as the delayed panel setup in
   * didPush().
   */
  private mounted = true;
  private readonly subscriptions: Subscription[] = [];

  constructor(readonly ports: PlotMethodsPorts) {}

  /**
   * Each call adds a full set of subscriptions, so a second start() needs a dispose() before it,
   * or every handler would run twice.
   */
  start(): void {
    // the view starts the screen again after a cleanup of its effect; the listeners count again from here
    this.mounted = true;
    const { mainBloc } = this.ports;
    this.subscriptions.push(
      mainBloc.isSurveyorConnectedSubject.subscribe((v) => {
        this.isSurveyorConnectedPara = v;
        this.logger.info(`isSurveyorConnected: ${v}`);
        this.ports.redraw();
      }),
    );
    routePanelTo(mainBloc, 'plot_methods_view');
    this.subscriptions.push(
      this.ports.listenBaseStation((info) => {
        if (!this.mounted) return;
        this.baseStationInfo = info;
        this.ports.redraw();
      }),
      mainBloc.pairedDroneSubject.subscribe((e) => {
        if (!this.mounted) return;
        PlotMethodsScreen.uavAvailable = e.success;
        this.ports.redraw();
      }),
      mainBloc.isLocalModeSubject.subscribe((v) => {
        // A repeated mode causes no redraw; since the field begins as false, neither does a first
        // false.
        if (v === this.isLocalModePara) return;
        this.isLocalModePara = v;
        this.ports.redraw();
      }),
      mainBloc.phoneLocationTextSubject.subscribe((v) => {
        // Stored without a redraw, because the text is only passed on when an account is
        // requested.
        this.phoneLocationText = v;
      }),
    );
  }

  /** After the push: the panel made full height (portrait), handle hidden, fixed and see-through. */
  didPush(): void {
    setTimeout(() => {
      // The sheet may be disposed before the timer fires; without this check the panel would be
      // changed after leave() had restored it.
      if (!this.mounted) return;
      const m = this.ports.screen();
      const a = this.ports.panelArgs;
      if (m.width < m.height) a.panelMaxHightSetValue(m.height);
      a.isPanelVisibilitySetValue(false);
      a.isPanelDraggableSetValue(false);
      a.isPanelTransParentSetValue(true);
    }, 1);
  }

  dispose(): void {
    this.mounted = false;
    // splice(0) empties the list while handing over its entries, so a second dispose() finds
    // nothing and a later start() begins with an empty list.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  /** The four tiles, the available ones first (Hand Drawn last of them). */
  tiles(): { available: MethodTile[]; unavailable: MethodTile[] } {
    // Both flags follow the surveyor connection and are refreshed only here.
    PlotMethodsScreen.surveyorAvailable = this.isSurveyorConnectedPara;
    PlotMethodsScreen.calibrationAvailable = this.isSurveyorConnectedPara;
    const all: MethodTile[] = [
      {
        key: 'calAddPoint',
        icon: 'assets/images/calibration_point_icon.svg',
        recommend: true,
        subtitle: 'highOrRtk',
        available: PlotMethodsScreen.calibrationAvailable,
      },
      {
        key: 'plotterPoint',
        icon: 'assets/images/surveyor_point_icon.svg',
        recommend: true,
        subtitle: 'highOrRtk',
        available: PlotMethodsScreen.surveyorAvailable,
      },
      {
        key: 'flyPoint',
        icon: 'assets/images/uav_point_icon.svg',
        recommend: false,
        subtitle: 'highOrRtk',
        available: PlotMethodsScreen.uavAvailable,
      },
      {
        key: 'handlePoint',
        icon: 'assets/images/hand_point_icon.svg',
        recommend: false,
        subtitle: 'normalcantFly',
        available: true,
      },
    ];
    // Filtering keeps the order above: with only a drone paired, flyPoint and handlePoint are
    // available, while calAddPoint and plotterPoint are not.
    return { available: all.filter((t) => t.available), unavailable: all.filter((t) => !t.available) };
  }

  private openForm(key: MethodKey, hideHandle: boolean): void {
    if (hideHandle) this.ports.panelArgs.isPanelVisibilitySetValue(false);
    // The key doubles as the name of the catalogue text given to the form, so a new MethodKey
    // needs a text of the same name.
    this.ports.openCreatePlot(toInitialCreatePlotArguments(this.ports.texts()[key], 1));
  }

  /**
   * Only informs: it opens no form and unpairs nothing, and the alert's answer is ignored.
   */
  private async conflict(device: 'dronesName' | 'mapper'): Promise<void> {
    const s = this.ports.texts();
    this.ports.speak(sprintf(s.unpairDeviceFirst, s[device]));
    await this.ports.alert({
      title: s.tip,
      message: sprintf(s.deviceConflict, s[device]),
      align: 'center',
      cancel: '',
      confirm: s.IKnow,
    });
  }

  private async pairTool(key: MethodKey): Promise<void> {
    const s = this.ports.texts();
    this.ports.toast(s.plotterNotCon);
    this.ports.speak(s.plotterNotCon);
    this.ports.invokeChannel('checkAndStartBlueTooth');
    // A false answer ends the tap without a further message.
    if (!(await this.ports.openPairSurvey())) return;
    this.ports.mainBloc.add(new GetSurveyorInfoEvent());
    // The mode is read after the wait, so a change made during pairing counts here.
    if (!this.isLocalModePara) this.baseStationCallback();
    // Relies on the pairing answer alone, without waiting for the static flags to be refreshed.
    this.openForm(key, true);
  }

  /** A tap on a tile. */
  async choose(key: MethodKey): Promise<void> {
    // Taken once, so the checks made in this method for one tap agree on the mode.
    const local = this.isLocalModePara;
    const s = this.ports.texts();
    if (key === 'handlePoint') return this.openForm(key, true);
    if (key === 'calAddPoint' || key === 'plotterPoint') {
      const available =
        key === 'calAddPoint' ? PlotMethodsScreen.calibrationAvailable : PlotMethodsScreen.surveyorAvailable;
      if (available) return this.openForm(key, key === 'calAddPoint');
      // A paired drone blocks the surveyor methods only online; in local mode the tap goes on to
      // pairing the tool.
      if (PlotMethodsScreen.uavAvailable && !local) return this.conflict('dronesName');
      return this.pairTool(key);
    }
    this.logger.info(`drone surveying: uavAvailable ${PlotMethodsScreen.uavAvailable}`);
    // Local mode needs a connected hub for flying, unless test mode is on.
    if (local && !this.ports.comHubIsConnect() && !this.ports.isTestMode()) {
      this.logger.info(`no comm hub: ${this.ports.comHubIsConnect()}`);
      this.ports.toast(s.offlineUavNoCommHub);
      return;
    }
    // Test mode opens the form even without a drone.
    if (PlotMethodsScreen.uavAvailable || this.ports.isTestMode()) return this.openForm(key, false);
    if (PlotMethodsScreen.surveyorAvailable && !local) return this.conflict('mapper');
    // An online surveyor has already returned above, so this is reached only in local mode. For
    // example, with the hub connected, no drone and no test mode, the tap ends with this toast.
    if (PlotMethodsScreen.surveyorAvailable || local) {
      this.ports.toast(s.offlineNoUAV);
      return;
    }
    this.ports.speak(s.flynotCon);
    this.ports.toast(s.flynotCon);
    const answer = await this.ports.alert({
      title: s.flynotCon,
      message: s.plconFlyWarning,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm') return;
    await this.ports.openPairDrone();
    // The pairing sheet returns no result, so the flag set by the drone subscription is read
    // again; if it is still false, no form opens.
    if (PlotMethodsScreen.uavAvailable) this.openForm(key, true);
  }

  /** Asks for an RTK account, or tells (and speaks) the base station's state. */
  baseStationCallback(): void {
    const s = this.ports.texts();
    const state = this.baseStationInfo.state;
    // The initial state and both failure states lead to a new account request. Of the rest,
    // success is announced as connected and every other state as still connecting.
    if (
      state === StationState.BASE_STATION_INITIAL ||
      state === StationState.CONNECT_BASE_STATION_FAIL ||
      state === StationState.GET_QX_ACCOUNT_FAIL
    )
      this.ports.requestQXAccount(this.phoneLocationText);
    else {
      const text = state === StationState.CONNECT_BASE_STATION_SUCCESS ? s.baseConnect : s.baseConnectLoading;
      this.ports.toast(text);
      this.ports.speak(text);
    }
  }

  /** Cancel and the back key: the panel restored, the route closed. */
  leave(): void {
    const a = this.ports.panelArgs;
    const m = this.ports.screen();
    routePanelTo(this.ports.mainBloc, 'panel_page');
    a.isPanelTransParentSetValue(false);
    a.isPanelDraggableSetValue(true);
    // A 1000 by 600 screen gives 575, a 600 by 1000 screen 700. A square screen takes the 0.7
    // share here, though didPush() leaves its height unchanged.
    a.panelMaxHightSetValue(m.width > m.height ? m.height - 25 : m.height * 0.7);
    a.isBoundaryPageSetValue(false);
    a.isBackBtnOffstageSetValue(false);
    a.isPanelVisibilitySetValue(true);
    // Closing comes last, once the panel settings are restored.
    this.ports.close({ isFromBoundaryPoint: false });
  }
}
