import type { DynamicController } from '@fieldquill/map_sdk';
import type { ToastPlacement } from '../../system_layer/toast';
import type { MainBloc } from '../main/main_bloc';
import type { ScreenMetrics } from './home_layout';
import type { HomePageBloc } from './home_page_bloc';

/** What the home screen uses of the map controller (a `RealIdWrapper` in the app, a recorder in tests). */
export type HomeMapController = Pick<
  DynamicController,
  | 'drawPlot'
  | 'drawPoint'
  | 'deleteDrawing'
  | 'clearAllDrawings'
  | 'hasPlotDrawing'
  | 'hasDrawing'
  | 'panToLocation'
  | 'latLngToScreenPoint'
  | 'screenToLatLng'
  | 'mapEventStream'
> & {
  /** True once the map has gone (a turn of the screen closes it before the new one is handed over). */
  readonly isClosed?: boolean;
};

/** The sliding panel's controller. */
export interface PanelController {
  open(): void;
  close(): void;
  isPanelOpen(): boolean;
  isPanelClosed(): boolean;
}

/** One phone position from the location port. */
export interface PhonePosition {
  readonly latitude: number | string;
  readonly longitude: number | string;
  /** GCJ-02 only from the phone's location service inside China. */
  readonly datum: 'WGS-84' | 'GCJ-02';
}

/** The outside world of the home screen. */
export interface HomeScreenPorts {
  readonly mainBloc: MainBloc;
  readonly homeBloc: HomePageBloc;
  readonly screen: () => ScreenMetrics;
  readonly toast: (text: string, placement?: ToastPlacement) => void;
  readonly speak: (text: string) => void;
  /** One call on the app channel; failures are the caller's to catch. */
  readonly invokeChannel: (method: string, args?: Record<string, unknown>) => Promise<unknown>;
  /** The stored truth value of a setting (false when absent or unreadable). */
  readonly getStoredBool: (key: string) => Promise<boolean>;
  /**
   * Whether the phone reaches the network now (the online test). Without it (an offline sign-in) the online
   * mode's notice is left out: the screen has said already that the network is interrupted.
   */
  readonly hasNetwork?: () => Promise<boolean>;
  /** The data repository's communication mode. */
  readonly setCommunicateMode: (localMode: boolean) => void;
  /** Asks the view to build again. */
  readonly redraw: () => void;
  readonly log?: (line: string) => void;
}
