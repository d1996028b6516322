import type { DynamicController } from '@fieldquill/map_sdk';
import type { Drone, Plot } from '@fieldquill/model';
import type { ScreenOrientationPort } from '@fieldquill/platform';
import type { S } from '../../generated/l10n';
import type { ToastLength } from '../../system_layer/toast';
import type { PanelArgs } from '../../utilities/panel_args';
import type { BoundaryPointEvent } from '../boundary_point/boundary_point_event';
import type { EditPointEvent } from '../edit_point/edit_point_event';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import type { HomePageEvent } from '../home_page/home_page_event';
import type { PhonePosition } from '../home_page/home_screen_ports';
import type { AlertAnswer, HomeAlert } from '../home_page/home_state_reactions';
import type { MainBloc } from '../main/main_bloc';

/** The map as the drone screen uses it (the engine's `RealIdWrapper`). */
export type DroneScreenMap = Pick<
  DynamicController,
  | 'drawPoint'
  | 'drawDroneSymbol'
  | 'deleteDrawing'
  | 'hasDrawing'
  | 'panToLocation'
  | 'latLngToScreenPoint'
  | 'screenToLatLng'
>;

/** Everything the drone screen reaches outside itself. */
export interface DroneScreenPorts {
  readonly mainBloc: MainBloc;
  /** The page's own home controller (drone-page mode). */
  readonly homeBloc: HomePageBloc;
  readonly panelArgs: PanelArgs;
  readonly postBoundary: (event: BoundaryPointEvent) => void;
  readonly postHome: (event: HomePageEvent) => void;
  /** To the page's point editor (`EditPointBloc`). */
  readonly postEdit: (event: EditPointEvent) => void;
  /** Scrolls the point list of point editing to an offset, no further than its end. */
  readonly scrollEditList: (offset: number) => void;
  /** Starts the phone's positions (one every 2000 ms); answers the stop. */
  readonly watchPhone: (onFix: (position: PhonePosition) => void) => () => void;
  readonly orientation: ScreenOrientationPort;
  readonly screen: () => ScreenMetrics;
  readonly speak: (text: string) => void;
  /** A short toast, or a long one for a notice the operator must read. */
  readonly toast: (text: string, length?: ToastLength) => void;
  readonly showLoading: (text: string) => Promise<void>;
  readonly hideLoading: () => Promise<void>;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  /** Closes the screen's route. */
  readonly popRoute: () => void;
  readonly openBaseStation: (drone: Drone) => void;
  /** The plot-argument editor over the screen; the edited plot, or nothing when closed. */
  readonly editPlotArgs: (plot: Plot) => Promise<Plot | undefined>;
  /** The handheld ground station, or a browser build whose config names the camera streams. */
  readonly hasCameraWindow: () => boolean;
  readonly isTestMode: () => boolean;
  readonly isChinese: () => boolean;
  readonly texts: () => S;
  readonly redraw: () => void;
}
