import type { DynamicController } from '@fieldquill/map_sdk';
import type { Plot } from '@fieldquill/model';
import type { BaseStationInfo } from '../../domain/base_station_logic';
import type { PanelArgs } from '../../utilities/panel_args';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import type { MainBloc } from '../main/main_bloc';
import type { PointSprayBloc } from './point_spray_bloc';

/** What the plot row's "Hand drawn route" opens the spray page with. */
export interface ToInitialBoundaryPointArguments {
  readonly plotMethods: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
  readonly plot: Plot;
  readonly isNewCreate: boolean;
}

export interface SprayScreenPorts {
  readonly bloc: PointSprayBloc;
  readonly mainBloc: Pick<
    MainBloc,
    | 'boundaryPageOpenSubject'
    | 'savePlotSubject'
    | 'mapTapPlotListenSubject'
    | 'plotPageExitSubject'
    | 'panelRouteNameSubject'
    | 'phoneLocationTextSubject'
    | 'isLocalModeSubject'
    | 'isSurveyorConnectedSubject'
    | 'surveyorPositionSubject'
    | 'add'
  >;
  readonly homeBloc: Pick<
    HomePageBloc,
    | 'handDrawnRoutesSubject'
    | 'panelOpenSubject'
    | 'hasPlotIdSubject'
    | 'surveyDegreeSubject'
    | 'saveButtonVisibleSubject'
    | 'deviceColumnVisibleSubject'
    | 'drawingCircleObstacleSubject'
    | 'selectPointSubject'
    | 'hasHandDrawnRoutesSubject'
    | 'stream'
  >;
  readonly panelArgs: PanelArgs;
  readonly mapController: () => DynamicController | null;
  readonly openPanel: () => void;
  readonly screen: () => ScreenMetrics;
  readonly obstacleArea: (plot: Plot) => number;
  readonly baseStationState: () => BaseStationInfo['state'];
  toast(text: string): void;
  speak(text: string): void;
  /** The shared text input dialog; null on cancel. */
  textInput(request: {
    title: string;
    hint: string;
    accept: (text: string) => boolean;
  }): Promise<string | null>;
  /** The shared message dialog; true for "Confirm". */
  confirm(title: string, message: string): Promise<boolean>;
  /** The information overlay, closing by itself after `ms`; resolves once it is up. */
  showLoading(text: string, ms?: number): Promise<void>;
  hideLoading(): void;
  /** Resolves once the overlay is down. */
  loadingClosed(): Promise<void>;
  checkAndStartBlueTooth(): void;
  /** The survey-tool pairing sheet; true when a tool was paired. */
  openPairing(): Promise<boolean>;
  requestQXAccount(locationText: string): void;
  /** Removes the page from the panel. */
  pop(): void;
  /** Replaces the page by the plot form copying the plot. */
  openCopyForm(plot: Plot): void;
  lockOrientation(landscape: boolean | null): void;
  redraw(): void;
}
