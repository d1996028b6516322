import { type Drone, Location, Logger, type Plot, type survey_plot } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { BaseStationInfo } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import type { SavePlot, SelectPlot } from '../../model/selection_records';
import { ChangeNotifier } from '../../utilities/change_notifier';
import { PanelArgs } from '../../utilities/panel_args';
import type { NearbyPlotsQuery } from '../main/main_writers';
import { type HomeDialogs, NO_DIALOGS } from './home_dialogs';
import type { HomeMapController, HomeScreenPorts, PanelController } from './home_screen_ports';

/** A notifying holder of one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    this.current = v;
    this.notifyListeners();
  }
}

export type PanelRestState = 'open' | 'closed';

export const ORIGIN = new Location(0, 0, 0);

/** Every field of the home screen, with its default. */
export class HomeScreenFields {
  readonly logger: Logger;
  readonly panelControllerNotifier = new ValueNotifier<PanelController | null>(null);
  readonly mapControllerNotifier = new ValueNotifier<HomeMapController | null>(null);
  readonly panelArgs: PanelArgs;

  isDrawPointIconDisable = true;
  routeSetName = '';
  isShowMask = false;
  measureSelectPlots: SelectPlot[] = [];
  operationSelectPlots: SelectPlot[] = [];
  combineSelectPlots: SelectPlot[] = [];
  phoneLocation: Location = ORIGIN;
  moveToLocation: Location = ORIGIN;
  phoneLocationMarker: number | null = null;
  hasCentredOnPhone = false;
  surveyorMarker: number | null = null;
  /** Where the survey tool's marker was last drawn, and on which map. */
  surveyorMarkerDrawn: { on: HomeMapController; latitude: number; longitude: number } | null = null;
  satelliteCountText = '0';
  accuracyLevelText: string;
  surveyorValueText = '0';
  panelState: PanelRestState = 'open';
  selectPointMarker = 0;
  surveyPlot: survey_plot | null = null;
  downloadProgress = 0;
  savePlot: SavePlot | null = null;
  showPlotListPanel = true;
  isCalibratePageOpen = false;
  isSelectPointListVisible = false;
  isBoundaryPageOpen = false;
  isDronePaired = false;
  isLocalMode = false;
  hasHandDrawnRoutes = false;
  pairedDrone: Drone | null = null;
  surveyorFirmwareVersion = '0.0.0';
  baseStationInfo = new BaseStationInfo();
  backAndSavePlotNeedCopy = false;
  isFirstMapCreation = true;
  isCalibrateFromBoundary = false;
  isPanelOpen = true;
  isCircleObstacle = false;
  canDrawLongLabel = true;
  /** Counts the point editor's closings: a label drawing begun before one is not laid. */
  longLabelRequest = 0;
  redrawPlots: Plot[] = [];
  /**
   * A plot-list redraw that came while a survey page had its plot on the map; it runs once the
   * plot page shows again, since clearing the map would take the page's markers with it.
   */
  heldRedraw: readonly Plot[] | null = null;
  /** The first map's warm-up drawings are still on it: nothing has cleared the map since. */
  warmUpOnMap = false;
  nearbyPlotsDemandId: NearbyPlotsQuery = undefined;
  selectedPlots: readonly unknown[] = [];
  ifToMeasure = false;
  isSplitCombineActive = false;
  isRangingFromPlotList = false;
  needMapEventListen = true;
  redrawMapPlot: Plot | null = null;
  phoneLocationText = '';
  mapEventSubscription: Subscription | null = null;
  mounted = true;
  /** 1-based number of the selected chip of the point row; 0 before any selection. */
  selectedPointNumber = 0;
  /** The shared dialogs; the view installs its own. */
  dialogs: HomeDialogs = NO_DIALOGS;

  constructor(
    readonly ports: HomeScreenPorts,
    panelArgs: PanelArgs = new PanelArgs(),
  ) {
    this.logger = new Logger(S.current.home);
    this.accuracyLevelText = S.current.Low;
    this.panelArgs = panelArgs;
  }

  get mainBloc() {
    return this.ports.mainBloc;
  }

  /**
   * The survey tool is connected: the application-wide signal, which the pairing, the survey-tool page's
   * unpairing and the tool's loss publish; false before its first value.
   */
  get isStillPaired(): boolean {
    return this.mainBloc.isSurveyorConnectedSubject.latest ?? false;
  }

  get homeBloc() {
    return this.ports.homeBloc;
  }

  /** The map controller to draw with; none while the map it belonged to has gone and no new one came. */
  get mapController(): HomeMapController | null {
    const c = this.mapControllerNotifier.value;
    return c && c.isClosed !== true ? c : null;
  }

  /** Runs a change and asks the view to build again. */
  setState(change: () => void = () => undefined): void {
    change();
    if (this.mounted) this.ports.redraw();
  }

  /** Runs a step 1 ms later, past the frame being built. */
  later(step: () => void): void {
    setTimeout(() => {
      if (this.mounted) step();
    }, 1);
  }
}
