import { PlotDrawingParams } from '@fieldquill/map_sdk';
import { type Location, Logger, type Plot, type SurveyDemand } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';
import { RecordHolder } from '../base_bloc/record_holder';
import { isLandscapeScreen, type ScreenMetrics } from '../home_page/home_layout';
import {
  PLOT_HIGHLIGHT_DRAWING,
  PLOT_LIST_DRAWING,
  plotDrawingId,
  switchPointLocation,
} from '../home_page/home_map_drawing';
import type { HomeMapController } from '../home_page/home_screen_ports';
import { focusPlotOnMap, publishHasPlotId } from '../home_page/home_writers';
import type { SharedSubject } from '../main/delivered_subjects';
import {
  askNearbyPlots,
  listenForPlotTaps,
  type NearbyPlotsQuery,
  publishSelectedPlotPosition,
  redrawHomeMapPlots,
} from '../main/main_writers';
import type { FilterType } from '../plot_list/filter_type';
import type { RowTick } from '../plot_list/plot_list_ports';
import {
  deactivated,
  exitHeard,
  filtered,
  highlighted,
  listRefreshed,
  listShown,
  operated,
  rowTapped,
  rowTicked,
  searchedNone,
  searchedOne,
  searchedSeveral,
  selectModeSwitched,
  sorted,
} from './plot_page_actions';
import { INITIAL_PLOT_PAGE, type PlotPageEffect, type PlotPageRecord } from './plot_page_record';

interface Listenable<T> {
  subscribe(f: (v: T) => void): { unsubscribe(): void };
}

/** What a plot page uses of the home screen and the application. */
export interface PlotPagePorts {
  /** The home map's controller of this moment, or none before the map exists. */
  readonly map: () => HomeMapController | null;
  readonly screen: () => ScreenMetrics;
  readonly mapFocusPlotSubject: SharedSubject<readonly unknown[]>;
  readonly hasPlotIdSubject: SharedSubject<boolean>;
  readonly moveMapToSubject: SharedSubject<readonly [number, number]>;
  readonly redrawPlotListSubject: SharedSubject<Plot[]>;
  readonly nearbyPlotsQuerySubject: SharedSubject<NearbyPlotsQuery>;
  readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  readonly plotPageExitSubject: Listenable<boolean>;
  readonly clickedPlotSetValue: (p: SelectPlot | null) => void;
  /** Opens a route of the panel's navigator; answers when that page is closed. */
  readonly openPanelRoute: (name: string, argument?: unknown) => Promise<unknown>;
  readonly redraw: () => void;
}

export const PLOT_REDRAW_DELAY_MS = 200;
export const DEACTIVATE_DELAY_MS = 10;

/**
 * The page-level state of the all-plots page: select mode and the batch
 * selection, the plot highlighted by a tap, the sort key, the refresh trigger
 * and the empty flag, and the map steps that tie the highlight to the home map.
 * The map steps of taps and search results run one after another, so two quick
 * taps never leave two plots highlighted.
 */
export class PlotPageState {
  /** The page shown now of each page class: the all-plots page and the demand page apart. */
  private static readonly live = new Map<abstract new (...a: never[]) => PlotPageState, PlotPageState>();

  /** The all-plots page shown now, or none. */
  static currentInstance(): PlotPageState | null {
    return PlotPageState.shownOf(PlotPageState);
  }

  /** The page of the given class shown now, or none. */
  protected static shownOf<T extends PlotPageState>(pageClass: abstract new (...a: never[]) => T): T | null {
    return (PlotPageState.live.get(pageClass) as T | undefined) ?? null;
  }

  private get pageClass(): abstract new (
    ...a: never[]
  ) => PlotPageState {
    return this.constructor as abstract new (
      ...a: never[]
    ) => PlotPageState;
  }

  private readonly holder = new RecordHolder<PlotPageRecord, PlotPageEffect>(INITIAL_PLOT_PAGE, (e) =>
    this.effect(e),
  );
  readonly isFilterBarVisible = false;
  protected readonly logger: Logger;
  protected mounted = false;
  private redrawsAsked = 0;
  private mapSteps: Promise<void> = Promise.resolve();
  private exitSubscription: { unsubscribe(): void } | null = null;
  private deactivateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    protected readonly ports: PlotPagePorts,
    loggerName = 'plot page',
  ) {
    this.logger = new Logger(loggerName);
  }

  /** The page's state; it changes only by `run`. */
  get record(): PlotPageRecord {
    return this.holder.record;
  }

  get isPlotListEmpty(): boolean {
    return this.holder.record.isPlotListEmpty;
  }
  get selectedPlots(): readonly SelectPlot[] {
    return this.holder.record.selectedPlots;
  }
  get clickedPlot(): SelectPlot | null {
    return this.holder.record.clickedPlot;
  }
  get sortKey(): string {
    return this.holder.record.sortKey;
  }
  get selectMode(): boolean {
    return this.holder.record.selectMode;
  }
  get refreshTrigger(): boolean {
    return this.holder.record.refreshTrigger;
  }
  get reloadMapDrawing(): Plot | null {
    return this.holder.record.reloadMapDrawing;
  }
  get filterType(): FilterType {
    return this.holder.record.filterType;
  }

  /** Applies one action: the record becomes its next one, then the step's effects run in order. */
  readonly run = this.holder.run;

  private effect(e: PlotPageEffect): void {
    if (e.kind === 'redraw') this.ports.redraw();
    else this.ports.clickedPlotSetValue(this.holder.record.clickedPlot);
  }

  /** The demand whose plots the page lists; none on the all-plots page. */
  get demand(): SurveyDemand | null {
    return null;
  }

  start(): void {
    this.mounted = true;
    PlotPageState.live.set(this.pageClass, this);
    this.exitSubscription = this.ports.plotPageExitSubject.subscribe((v) => {
      if (v) this.run(exitHeard);
    });
    listenForPlotTaps(this.ports, true);
  }

  /** Taken out of the screen: the highlight is let go and, a moment later, the panel told. */
  deactivate(): void {
    this.run(deactivated);
    this.deactivateTimer = setTimeout(() => {
      this.deactivateTimer = null;
      this.ports.clickedPlotSetValue(this.clickedPlot);
    }, DEACTIVATE_DELAY_MS);
  }

  /** Removed: the subscriptions end; a pending hand-over of the highlight to the panel is done now. */
  dispose(): void {
    this.mounted = false;
    if (PlotPageState.live.get(this.pageClass) === this) PlotPageState.live.delete(this.pageClass);
    this.exitSubscription?.unsubscribe();
    this.exitSubscription = null;
    if (this.deactivateTimer !== null) {
      clearTimeout(this.deactivateTimer);
      this.deactivateTimer = null;
      this.ports.clickedPlotSetValue(this.clickedPlot);
    }
  }

  /** Runs map steps after those already queued; a failed step ends only its own sequence. */
  protected serial(steps: () => Promise<void>): Promise<void> {
    const run = this.mapSteps.then(steps);
    this.mapSteps = run.catch((e) => this.logger.warning('A map step failed', e));
    return run;
  }

  private async unhighlight(plot: Plot): Promise<void> {
    const c = this.ports.map();
    if (!c) return;
    await c.deleteDrawing(plotDrawingId(plot));
    await c.drawPlot(plot, new PlotDrawingParams(true, plot), PLOT_LIST_DRAWING);
  }

  private async highlight(plot: Plot): Promise<void> {
    const c = this.ports.map();
    if (!c) return;
    await c.deleteDrawing(plotDrawingId(plot));
    await c.drawPlot(plot, new PlotDrawingParams(true, plot), PLOT_HIGHLIGHT_DRAWING);
  }

  /** Pans the map so that the location lies clear of the panel. */
  private async bringIntoView(location: Location, portraitFactor: number, portraitHeight: number) {
    const c = this.ports.map();
    if (!c) return;
    const s = this.ports.screen();
    const [dx, dy] = isLandscapeScreen(s)
      ? [s.width * s.devicePixelRatio * 0.25, 0]
      : [0, portraitHeight * s.devicePixelRatio * portraitFactor];
    void c.panToLocation(await switchPointLocation(c, location, dx, dy));
  }

  protected clickOffset(): { factor: number; height: number } {
    return { factor: 0.35, height: this.ports.screen().effectiveHeight };
  }

  protected searchOffset(): { factor: number; height: number } {
    return { factor: 0.3, height: this.ports.screen().height };
  }

  /** Where a tapped plot is brought into view. */
  protected focusOf(plot: Plot): Location {
    if (plot.polygons.length > 0) return plot.center;
    return plot.obstacles[0].nodes[0];
  }

  /** A row tap (none lets the highlight go): toggles the highlight and brings the plot into view. */
  clickCallback = (entry: SelectPlot | null): Promise<void> => this.serial(() => this.click(entry));

  protected async click(entry: SelectPlot | null): Promise<void> {
    if (this.clickedPlot) {
      await this.unhighlight(this.clickedPlot.plot);
      focusPlotOnMap(this.ports, []);
    }
    const clicked = this.run(rowTapped, entry).clickedPlot;
    if (clicked === null) return;
    const plot = clicked.plot;
    this.logger.info(`clickedPlot:plotId:${plot.plotId},mapId${plot.mapId} layerName:${plot.layerName}`);
    this.run(highlighted, plot);
    focusPlotOnMap(this.ports, [0, plot]);
    await this.highlight(plot);
    const hasNodes = plot.polygons.length > 0 || (plot.obstacles[0]?.nodes.length ?? 0) > 0;
    if (!hasNodes) return;
    const focus = this.focusOf(plot);
    publishSelectedPlotPosition(this.ports, [focus.latitude, focus.longitude]);
    const o = this.clickOffset();
    await this.bringIntoView(focus, o.factor, o.height);
  }

  /** The search page's picks, or the rows of a plot tapped on the map. */
  searchCallback = (entries: SelectPlot[]): Promise<void> => this.serial(() => this.search(entries));

  private async search(entries: readonly SelectPlot[]): Promise<void> {
    if (this.clickedPlot) await this.unhighlight(this.clickedPlot.plot);
    if (entries.length === 0) {
      this.run(searchedNone);
      return;
    }
    if (entries.length > 1 || this.selectMode) {
      this.run(searchedSeveral, entries);
      return;
    }
    const [entry] = entries;
    this.run(searchedOne, entry);
    await this.highlight(entry.plot);
    // a plot without border or obstacle has no place to show: the map stays where it is
    if (entry.plot.polygons.length === 0 && entry.plot.obstacles.length === 0) return;
    const o = this.searchOffset();
    await this.bringIntoView(entry.plot.center, o.factor, o.height);
  }

  selectModeCallback = (value: boolean): void => {
    void this.clickCallback(null);
    this.run(selectModeSwitched, value);
  };

  selectCallback = (tick: RowTick): void => {
    this.run(rowTicked, tick);
  };

  emptyCallback = (list: SelectPlot[]): void => {
    if (!this.mounted) return;
    this.run(listShown, list);
  };

  operateCallback = (): void => {
    this.run(operated);
  };

  sortCallback = (key: string): void => {
    this.run(sorted, key);
  };

  filterTypeCallback = (type: FilterType): void => {
    this.run(filtered, type);
  };

  refreshCallback = (): void => {
    void this.clickCallback(null);
    this.refreshPlotList();
  };

  refreshPlotList(): void {
    this.run(listRefreshed);
  }

  /** Removes the drawings of the plots, one after another. */
  deletePlotCallback = async (plots: readonly Plot[]): Promise<void> => {
    const c = this.ports.map();
    if (!c) return;
    for (const p of plots) await c.deleteDrawing(plotDrawingId(p));
  };

  /** What a redraw asks the home screen for: -1, all plots. */
  protected redrawQuery(): NearbyPlotsQuery {
    return -1;
  }

  redrawPlotCallback = async (): Promise<void> => {
    const asked = ++this.redrawsAsked;
    redrawHomeMapPlots(this.ports, []);
    await new Promise((r) => setTimeout(r, PLOT_REDRAW_DELAY_MS));
    // a redraw asked for since has cleared the map again and draws it itself: this one would draw twice
    if (asked !== this.redrawsAsked) return;
    askNearbyPlots(this.ports, this.redrawQuery());
  };

  /** New Plot: the survey-method choice; once it closes, every plot is drawn again. */
  async newPlot(): Promise<void> {
    void this.clickCallback(null);
    publishHasPlotId(this.ports, false);
    await this.ports.openPanelRoute('plot_methods_view');
    askNearbyPlots(this.ports, null);
  }
}
