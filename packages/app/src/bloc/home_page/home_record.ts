import type { PlotDrawingParams, PointDrawingParams } from '@fieldquill/map_sdk';
import type { Drone, HandPaintInfoList, Location, Plot, survey_plot } from '@fieldquill/model';
import { BaseStationInfo } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import type { CalibrationHandler } from '../../model/calibration_handler';
import type {
  CalibrationShowList,
  DraggableIndex,
  SavePlot,
  SelectPlot,
  SelectPoint,
  SelectPointList,
} from '../../model/selection_records';
import type { ToastPlacement } from '../../system_layer/toast';
import type { PlotArgs } from '../../utilities/panel_args';
import { type ScreenAction, type ScreenStep, stepper } from '../base_bloc/screen_record';
import type { NearbyPlotsQuery } from '../main/main_writers';
import type { AlertAnswer, HomeAlert, MessageDialogRequest, SurveyPageName } from './home_dialogs';
import type { ScreenMetrics } from './home_layout';
import type { HomePageEvent } from './home_page_event';
import type { HomeMapController } from './home_screen_ports';
import type { SuggestPlot } from './suggest_plot';

export type PanelRestState = 'open' | 'closed';

/** Where a marker was last drawn, and on which map. */
export interface DrawnAt {
  readonly on: HomeMapController;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The home screen's state: one read-only record. Only the screen's controller (`HomeScreenFields` and
 * its `HomeScreenState`) holds it, and it changes only by an action's step (`run`). Values the home shares
 * with other screens are not copied here: they stay signals of their owners (the survey tool's connection
 * is read from `MainBloc.isSurveyorConnectedSubject`).
 */
export interface HomeRecord {
  // the panel and its page
  readonly routeSetName: string;
  readonly panelState: PanelRestState;
  readonly isPanelOpen: boolean;
  readonly showPlotListPanel: boolean;
  readonly isShowMask: boolean;
  /** The survey page's Save button over the map is shown. */
  readonly saveButtonVisible: boolean;
  /** The device column beside the map is shown. */
  readonly deviceColumnVisible: boolean;
  // the mode and the devices
  readonly isLocalMode: boolean;
  readonly isDronePaired: boolean;
  readonly pairedDrone: Drone | null;
  readonly surveyorFirmwareVersion: string;
  readonly baseStationInfo: BaseStationInfo;
  readonly satelliteCountText: string;
  readonly accuracyLevelText: string;
  readonly surveyorValueText: string;
  readonly downloadProgress: number;
  // the phone's place
  readonly phoneLocation: Location;
  readonly phoneLocationText: string;
  readonly moveToLocation: Location;
  readonly hasCentredOnPhone: boolean;
  // the plots being worked on
  readonly measureSelectPlots: readonly SelectPlot[];
  readonly operationSelectPlots: readonly SelectPlot[];
  readonly combineSelectPlots: readonly SelectPlot[];
  readonly selectedPlots: readonly unknown[];
  readonly surveyPlot: survey_plot | null;
  readonly savePlot: SavePlot | null;
  readonly backAndSavePlotNeedCopy: boolean;
  readonly nearbyPlotsDemandId: NearbyPlotsQuery;
  // what the other pages say is open
  readonly isCalibratePageOpen: boolean;
  readonly isSelectPointListVisible: boolean;
  readonly isBoundaryPageOpen: boolean;
  readonly isCalibrateFromBoundary: boolean;
  readonly hasHandDrawnRoutes: boolean;
  readonly isCircleObstacle: boolean;
  readonly ifToMeasure: boolean;
  readonly isSplitCombineActive: boolean;
  readonly isRangingFromPlotList: boolean;
  /** 1-based number of the selected chip of the point row; 0 before any selection. */
  readonly selectedPointNumber: number;
  /** The numbers of the point row's chips whose tap is still being handled. */
  readonly busyPointChips: readonly number[];
  // the map's drawings
  readonly phoneLocationMarker: number | null;
  /** Where the phone's marker was last drawn, and on which map. */
  readonly phoneMarkerDrawn: DrawnAt | null;
  readonly surveyorMarker: number | null;
  /** Where the survey tool's marker was last drawn, and on which map. */
  readonly surveyorMarkerDrawn: DrawnAt | null;
  readonly selectPointMarker: number;
  readonly canDrawLongLabel: boolean;
  /** Counts the point editor's closings: a label drawing begun before one is not laid. */
  readonly longLabelRequest: number;
  readonly redrawPlots: readonly Plot[];
  /** Counts the plot lists received whole (and the tear-down): a redraw goes on only while it is the newest. */
  readonly plotListGeneration: number;
  /**
   * A plot-list redraw that came while a survey page had its plot on the map; it runs once the
   * plot page shows again, since clearing the map would take the page's markers with it.
   */
  readonly heldRedraw: readonly Plot[] | null;
  readonly redrawMapPlot: Plot | null;
  readonly isFirstMapCreation: boolean;
  /** The first map's warm-up drawings are still on it: nothing has cleared the map since. */
  readonly warmUpOnMap: boolean;
  /** The plot-tap listener is to be subscribed to the map at the next build. */
  readonly needMapEventListen: boolean;
}

/** A value the home publishes on a shared signal, through that signal's writer (`home_effects.ts`). */
export type HomeSignal =
  /** The map's plot taps are followed again (true) or not. */
  | { readonly name: 'plotTaps'; readonly value: boolean }
  /** The map's plots are asked for again. */
  | { readonly name: 'nearbyPlots'; readonly value: NearbyPlotsQuery }
  /** The ranging tool opens, from a plot list (true) or the map. */
  | { readonly name: 'measureView'; readonly value: boolean }
  /** The panel shows the named page or tool. */
  | { readonly name: 'panelRoute'; readonly value: string }
  | { readonly name: 'plotListPanel'; readonly value: boolean }
  | { readonly name: 'rangingFromPlotList'; readonly value: boolean }
  /** The panel came to rest open (true) or closed. */
  | { readonly name: 'panelOpen'; readonly value: boolean }
  | { readonly name: 'saveButton'; readonly value: boolean }
  | { readonly name: 'deviceColumn'; readonly value: boolean }
  | { readonly name: 'hasHandDrawnRoutes'; readonly value: boolean }
  | { readonly name: 'calibratePageOpen'; readonly value: boolean }
  | { readonly name: 'boundaryPageOpen'; readonly value: boolean }
  | { readonly name: 'calibrationShowList'; readonly value: CalibrationShowList }
  | { readonly name: 'calibrationPairs'; readonly value: Map<CalibrationHandler, Location>[] }
  /** The working plot's routes, as they now stand. */
  | { readonly name: 'handDrawnRoutes'; readonly value: HandPaintInfoList }
  /** The calibration pair at this index is to go. */
  | { readonly name: 'calibrationPairRemoved'; readonly value: number }
  /** A point of the edited outline dragged to another place. */
  | { readonly name: 'pointReorder'; readonly value: DraggableIndex }
  /** No point of the plot is selected. */
  | { readonly name: 'selectedPointCleared' }
  /** The point of the edited outline that is selected. */
  | { readonly name: 'selectedPoint'; readonly value: SelectPoint }
  /** The survey page is to take the plot the planner suggests in place of its own. */
  | { readonly name: 'suggestPlot'; readonly value: SuggestPlot }
  /** The point list of the edited outline, as it now stands. */
  | { readonly name: 'pointList'; readonly value: SelectPointList }
  /** The plot page shows again over the home map. */
  | { readonly name: 'returnToHomeMap' };

/** A dialog's answer, with the screen as it stands when the answer came. */
export interface DialogAnswer {
  readonly yes: boolean;
  readonly screen: ScreenMetrics;
}

/** How an alert was closed, with the screen as it stands when it was. */
export interface AlertReply {
  readonly answer: AlertAnswer;
  readonly screen: ScreenMetrics;
}

/** The panel's values an effect sets, through `PanelArgs`' setters, in the order written. */
export interface PanelValues {
  readonly showBorderLength?: boolean;
  readonly toBack?: boolean;
  readonly isAddIconDisable?: boolean;
  readonly isMeasurePage?: boolean;
  readonly isPanelClosed?: boolean;
  readonly isPanelDraggable?: boolean;
  readonly isBoundaryPage?: boolean;
  readonly isPanelVisibility?: boolean;
  readonly isPanelTransParent?: boolean;
  readonly panelMaxHight?: number;
  readonly addIconHeight?: number;
  readonly floatButtonPosition?: number;
  readonly plotArgs?: PlotArgs;
}

/** The shared text input dialog's question; a text `refusal` answers a text for is refused with that notice. */
export interface TextQuestion {
  readonly title: string;
  readonly hint: string;
  readonly ok: string;
  readonly cancel: string;
  readonly refusal: (text: string) => string | null;
}

/** What lies outside the record, as it stands when a `look` effect runs. */
export interface HomeLook {
  readonly screen: ScreenMetrics;
  /** The tool over the map (split, merge, ranging), if one is open. */
  readonly toolOpen: string | null;
  /** A plot tapped in a plot list (or on the map) is highlighted. */
  readonly plotHighlighted: boolean;
  /** That plot, when the highlight names one. */
  readonly tappedPlot: Plot | null;
  /** The plots' edge lengths are drawn. */
  readonly plotDistanceShown: boolean;
}

/** What a step asks the controller to do after the record has changed, in order. */
export type HomeEffect =
  | { readonly kind: 'redraw' }
  | { readonly kind: 'log'; readonly text: string }
  | { readonly kind: 'warn'; readonly text: string; readonly error: unknown }
  | { readonly kind: 'toast'; readonly text: string; readonly placement?: ToastPlacement }
  | { readonly kind: 'speak'; readonly text: string }
  | { readonly kind: 'panel'; readonly set: PanelValues }
  /** The panel's height set unless it already is that, so its listeners are not told of no change. */
  | { readonly kind: 'panelHeightTo'; readonly height: number }
  /** The communication mode applied to the app's globals and the device links. */
  | { readonly kind: 'mode'; readonly local: boolean }
  /** A request to the home's controller of requests. */
  | { readonly kind: 'send'; readonly event: HomePageEvent }
  /**
   * A question of the shared message dialog; its answer runs `answered`. A dialog that fails is logged with
   * `failure`.
   */
  | {
      readonly kind: 'ask';
      readonly question: MessageDialogRequest;
      readonly answered: HomeAction<DialogAnswer>;
      readonly failure: string;
    }
  /** The sliding panel itself opens or closes. */
  | { readonly kind: 'slide'; readonly open: boolean }
  | { readonly kind: 'publish'; readonly signal: HomeSignal }
  /** An action run 1 ms later, past the frame being built; none after the screen's tear-down. */
  | { readonly kind: 'later'; readonly action: HomeAction }
  /** A callback the caller handed in with the event (a tool's close, the plot pages' reload). */
  | { readonly kind: 'call'; readonly run: () => void }
  /** A drawing off the map; with `wait` the effects after it wait until the map has taken it off. */
  | {
      readonly kind: 'erase';
      readonly map: HomeMapController;
      readonly handle: number;
      readonly wait?: true;
    }
  /**
   * The map panned to a place, or to the place an offset in device pixels away (y down), which the map works
   * out first: the effects after it wait for that; with `wait` they wait for the pan itself too.
   */
  | {
      readonly kind: 'pan';
      readonly map: HomeMapController;
      readonly at: Location;
      readonly offset: readonly [number, number] | null;
      readonly wait?: true;
    }
  /**
   * The place an offset in device pixels away from a place (y down), which the map works out; the effects
   * after it wait for that, and `located` runs with the place.
   */
  | {
      readonly kind: 'locate';
      readonly map: HomeMapController;
      readonly at: Location;
      readonly offset: readonly [number, number];
      readonly located: HomeAction<Location>;
    }
  /** An action run once the effects before it have run. */
  | { readonly kind: 'then'; readonly action: HomeAction }
  /** An action run once the effects before it have run, with what lies outside the record as it stands then. */
  | { readonly kind: 'look'; readonly action: HomeAction<HomeLook> }
  /**
   * Every drawing off the map; a map that has gone meanwhile fails nothing. With `wait` the effects after it
   * wait until the map is clear, and a failure fails them.
   */
  | { readonly kind: 'clearMap'; readonly map: HomeMapController; readonly wait?: true }
  /** A plot drawn on the map; the effects after it wait until it is drawn. */
  | {
      readonly kind: 'drawPlot';
      readonly map: HomeMapController;
      readonly plot: Plot;
      readonly params: PlotDrawingParams;
      readonly options: PlotDrawOptions;
    }
  /** Whether the plots' edge lengths are drawn, application-wide. */
  | { readonly kind: 'plotDistance'; readonly shown: boolean }
  /**
   * A question of the shared text input dialog; the effects after it wait for its answer, which runs
   * `answered` (the accepted text, or null on cancel). A dialog that fails is logged with `failure`.
   */
  | {
      readonly kind: 'typeIn';
      readonly question: TextQuestion;
      readonly answered: HomeAction<string | null>;
      readonly failure: string;
    }
  /** One of the save road's alerts; the effects after it wait for its answer, which runs `answered`. */
  | { readonly kind: 'alert'; readonly alert: HomeAlert; readonly answered: HomeAction<AlertReply> }
  /** The loading overlay shown with its text, or hidden (null). */
  | { readonly kind: 'loading'; readonly text: string | null }
  /** A survey page left for the plot list. */
  | { readonly kind: 'leaveSurveyPage'; readonly page: SurveyPageName }
  /** The plot form copying the plot in place of the survey page; the effects after it wait until it has closed. */
  | { readonly kind: 'copyForm'; readonly plot: Plot; readonly page: SurveyPageName }
  | {
      readonly kind: 'drawPoint';
      readonly map: HomeMapController;
      readonly at: Location;
      readonly params: PointDrawingParams;
      /** Records the drawing's handle. */
      readonly drawn: HomeAction<number>;
    };

/** How a plot is drawn beside its drawing parameters (the map controller's options). */
export type PlotDrawOptions = Parameters<HomeMapController['drawPlot']>[2];

/** The next record and the effects to run. */
export type HomeStep = ScreenStep<HomeRecord, HomeEffect>;

/** One of the screen's actions: a function of the record and an event, giving the next step. */
export type HomeAction<E = void> = ScreenAction<HomeRecord, HomeEffect, E>;

export const REDRAW: HomeEffect = { kind: 'redraw' };

/** The effects' makers, so that an action reads as the steps it asks for. */
export const log = (text: string): HomeEffect => ({ kind: 'log', text });
export const toast = (text: string, placement?: ToastPlacement): HomeEffect =>
  placement === undefined ? { kind: 'toast', text } : { kind: 'toast', text, placement };
export const speak = (text: string): HomeEffect => ({ kind: 'speak', text });
export const panel = (set: PanelValues): HomeEffect => ({ kind: 'panel', set });
export const publish = (signal: HomeSignal): HomeEffect => ({ kind: 'publish', signal });
export const call = (run: () => void): HomeEffect => ({ kind: 'call', run });
export const send = (event: HomePageEvent): HomeEffect => ({ kind: 'send', event });
/** Effects 1 ms later, on the record as it stands then. */
export const later = (...effects: HomeEffect[]): HomeEffect => ({
  kind: 'later',
  action: (r) => step(r, ...effects),
});

export const step = stepper<HomeRecord, HomeEffect>();

/** The record as the screen opens. */
export function initialHomeRecord(origin: Location): HomeRecord {
  return {
    routeSetName: '',
    panelState: 'open',
    isPanelOpen: true,
    showPlotListPanel: true,
    isShowMask: false,
    saveButtonVisible: false,
    deviceColumnVisible: true,
    isLocalMode: false,
    isDronePaired: false,
    pairedDrone: null,
    surveyorFirmwareVersion: '0.0.0',
    baseStationInfo: new BaseStationInfo(),
    satelliteCountText: '0',
    accuracyLevelText: S.current.Low,
    surveyorValueText: '0',
    downloadProgress: 0,
    phoneLocation: origin,
    phoneLocationText: '',
    moveToLocation: origin,
    hasCentredOnPhone: false,
    measureSelectPlots: [],
    operationSelectPlots: [],
    combineSelectPlots: [],
    selectedPlots: [],
    surveyPlot: null,
    savePlot: null,
    backAndSavePlotNeedCopy: false,
    nearbyPlotsDemandId: undefined,
    isCalibratePageOpen: false,
    isSelectPointListVisible: false,
    isBoundaryPageOpen: false,
    isCalibrateFromBoundary: false,
    hasHandDrawnRoutes: false,
    isCircleObstacle: false,
    ifToMeasure: false,
    isSplitCombineActive: false,
    isRangingFromPlotList: false,
    selectedPointNumber: 0,
    busyPointChips: [],
    phoneLocationMarker: null,
    phoneMarkerDrawn: null,
    surveyorMarker: null,
    surveyorMarkerDrawn: null,
    selectPointMarker: 0,
    canDrawLongLabel: true,
    longLabelRequest: 0,
    redrawPlots: [],
    plotListGeneration: 0,
    heldRedraw: null,
    redrawMapPlot: null,
    isFirstMapCreation: true,
    warmUpOnMap: false,
    needMapEventListen: true,
  };
}
