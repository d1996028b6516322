import type { DynamicController } from '@fieldquill/map_sdk';
import type { Plot } from '@fieldquill/model';
import type { ScreenOrientationPort } from '@fieldquill/platform';
import type { Subscription } from 'rxjs';
import type { S } from '../../generated/l10n';
import type { ToastLength } from '../../system_layer/toast';
import type { BaseStationInfoLike } from '../../utilities/event_bus';
import type { PanelArgs } from '../../utilities/panel_args';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import type { AlertAnswer, HomeAlert } from '../home_page/home_state_reactions';
import type { MainBloc } from '../main/main_bloc';
import type { BoundaryPointEvent } from './boundary_point_event';

/** The sliding panel's controller as the boundary screen uses it. */
export interface BoundaryPanelController {
  open(): void;
  close(): void;
}

/** Everything the boundary screen reaches outside itself. */
export interface BoundaryScreenPorts {
  readonly mainBloc: MainBloc;
  readonly homeBloc: HomePageBloc;
  readonly panelArgs: PanelArgs;
  /** The home map's controller (null until the map exists). */
  readonly map: () => DynamicController | null;
  readonly panel: () => BoundaryPanelController | null;
  /** Posts an event to the page's controller. */
  readonly post: (event: BoundaryPointEvent) => void;
  /** Replaces the boundary screen with the plot form copying the plot. */
  readonly openCopyForm: (plot: Plot) => void;
  /** Closes the boundary screen on the panel's navigator. */
  readonly popRoute: () => void;
  /** Opens a page of the panel's navigator over the boundary screen; resolves when it is closed. */
  readonly pushRoute?: (name: string, argument?: unknown) => Promise<unknown>;
  /** Logical size, pixel ratio and the top inset. */
  readonly screen: () => ScreenMetrics;
  readonly speak: (text: string) => void;
  /** A short toast, or a long one for a notice the operator must read. */
  readonly toast: (text: string, length?: ToastLength) => void;
  readonly showLoading: (text: string) => Promise<void>;
  readonly hideLoading: () => Promise<void>;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  /** The app channel's method (the web build logs it). */
  readonly invokeChannel: (method: string) => void;
  /** Opens the survey tool's pairing sheet; true when a tool was paired. */
  readonly openPairSurvey: () => Promise<boolean>;
  /** Asks the base-station controller for an RTK account near that position. */
  readonly requestQXAccount: (phoneLocationText: string) => void;
  /** Listens on the event bus for base-station states. */
  readonly listenBaseStation: (on: (info: BaseStationInfoLike) => void) => Subscription;
  readonly orientation: ScreenOrientationPort;
  /** Hides the system bars (a logged no-op on the web). */
  readonly hideSystemBars: () => void;
  readonly isTestMode: () => boolean;
  readonly isChinese: () => boolean;
  readonly texts: () => S;
  /** Draws the screen again. */
  readonly redraw: () => void;
}
