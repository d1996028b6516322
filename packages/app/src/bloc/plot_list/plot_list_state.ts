import type { PagedList, PlotListCursor } from '@fieldquill/framework';
import { Location, Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { SelectPlot } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { askNearbyPlots, listenForPlotTaps, redrawHomeMapPlots } from '../main/main_writers';
import { getFieldType, passesFilter } from './filter_type';
import { keptLocalPlots, listedOfHandle, localOfHandle, mergeLocalPlots } from './plot_list_merge';
import { isSearchMode, PlotListMode, PlotMenuType } from './plot_list_mode';
import { orderedList, pagedList, plotKey } from './plot_list_order';
import { type PageLoad, pageAsk, pagedListOf, phonePlotsOfHandle } from './plot_list_paging';
import {
  NEARBY_QUERY_DELAY_MS,
  PLOT_PAGE_SIZE,
  type PlotListInputs,
  type PlotListPorts,
  REDRAW_DELAY_MS,
  type RowTick,
  SHORT_PAGE,
} from './plot_list_ports';
import { afterTick, holdsUntickedPageItem, isTicked, markTicks, withSelection } from './plot_list_ticks';

/**
 * The logic of one plot list: loads pages of plots, merges the plots kept on
 * the phone, keeps selections across reloads, groups and sorts, and turns map
 * taps into selections. The view only draws `plotList`.
 *
 * A failed fetch changes nothing listed: the page number goes back and loading
 * more stays offered. Only the pages of the newest refresh and of the pull-ups
 * started after it are applied, so a slower page of an older search or mode
 * never lands over a newer one.
 */
export class PlotListState {
  plotList: SelectPlot[] = [];
  localPlots: Plot[] = [];
  page = 1;
  phoneLocation = new Location(0, 0, 0);
  selectedKeys: string[] = [];
  loadMoreEnabled = true;
  isLoading = false;
  isLocalMode = false;
  private mounted = false;
  private redrawsAsked = 0;
  private generation = 0;
  private readonly logger = new Logger('PlotListWidget');
  private subscriptions: { unsubscribe(): void }[] = [];
  private nearbyTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the next page of the phone's list starts, while it is read a page at a time; null at its end. */
  private cursor: PlotListCursor | null = null;
  /** The sort key and the phone's position the phone's list is paged in, since its last refresh. */
  private pagedBy: { sortKey: string; phone: Location } | null = null;
  /**
   * The online list's refresh found the backend unreachable: until the next refresh the list reads the
   * phone's plots a page at a time in the backend's place.
   */
  private backendAway = false;

  constructor(
    private inputs: PlotListInputs,
    private readonly ports: PlotListPorts,
  ) {}

  /** Opening: the local-mode value it replays is the first load. */
  start(): void {
    this.mounted = true;
    this.subscriptions = [
      this.ports.isLocalModeSubject.subscribe((v) => this.onLocalMode(v)),
      this.ports.mapTapPlotIdSubject.subscribe((id) => this.onMapTap(id)),
      this.ports.phoneLocationSubject.subscribe((l) => {
        this.phoneLocation = l;
      }),
    ];
    this.nearbyTimer = setTimeout(() => {
      this.nearbyTimer = null;
      if (this.mounted) askNearbyPlots(this.ports, this.inputs.demand);
    }, NEARBY_QUERY_DELAY_MS);
  }

  dispose(): void {
    this.mounted = false;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    if (this.nearbyTimer !== null) clearTimeout(this.nearbyTimer);
    this.nearbyTimer = null;
  }

  get shown(): boolean {
    return this.mounted;
  }

  /** Pulling up is offered while more pages are expected and no overlaid load runs. */
  get canLoadMore(): boolean {
    return this.loadMoreEnabled && !this.isLoading && (!this.isLocalMode || this.paged);
  }

  /**
   * Local mode's plot lists, and the online lists while the backend cannot be reached, are read a page
   * at a time in their own order (the store answers the page, so the first rows do not wait for
   * every plot kept); the lists without such a store read the whole list.
   */
  private get paged(): boolean {
    return this.ports.plots.getSurveyPlotsPage !== undefined && (this.isLocalMode || this.backendAway);
  }

  /** The list the store pages. */
  private get pagedList(): PagedList | undefined {
    return pagedListOf(this.inputs, this.isLocalMode);
  }

  private onLocalMode(v: boolean): void {
    if (this.mounted && v !== this.isLocalMode) {
      this.isLocalMode = v;
      this.ports.redraw();
    }
    if (this.mounted) void this.loadData(true, true);
  }

  /** New inputs from the page; each difference starts its own load, in this order. */
  update(next: PlotListInputs): void {
    const old = this.inputs;
    this.inputs = next;
    if (old.searchKey !== next.searchKey) {
      console.log(`didUpdateWidget searchKey: ${next.searchKey}`);
      void this.loadData(true, true);
    }
    if (old.selectMode !== next.selectMode) {
      console.log(`didUpdateWidget selectMode: ${next.selectMode}`);
      for (const item of this.plotList) item.isSelect = false;
      this.selectedKeys = [];
      void this.loadData(true, true);
    }
    if (old.filterType !== next.filterType) {
      console.log(`didUpdateWidget filterType: ${next.filterType}`);
      void this.loadData(true, true);
    }
    if (old.trigger !== next.trigger) {
      console.log(`didUpdateWidget trigger: ${next.trigger}`);
      void this.loadData(true, true);
    }
    // a list read a page at a time starts again in the new order (its pages so far were in the old one)
    if (old.sortKey !== next.sortKey) void this.loadData(this.paged, true);
  }

  /** Pull down: a refresh without the overlay; the caller does not wait. */
  refresh(): void {
    void this.loadData(true, false);
  }

  /** The same refresh, answering once its page has been applied (the pull-down header waits for it). */
  refreshed(): Promise<void> {
    return this.loadData(true, false);
  }

  /** Pull up: the next page, only while offered. */
  loadMore(): Promise<void> {
    if (!this.canLoadMore) return Promise.resolve();
    return this.loadData(false, false);
  }

  async loadData(isRefresh: boolean, showLoading: boolean): Promise<void> {
    if (isRefresh) {
      this.generation += 1;
      // a refresh asks the backend again
      this.backendAway = false;
    }
    const generation = this.generation;
    const overlay = { up: false };
    if (this.mounted && showLoading) {
      this.isLoading = true;
      this.ports.redraw();
      this.ports.showLoading();
      overlay.up = true;
    }
    try {
      await this.getLocalPlots();
    } catch (e) {
      this.logger.warning('The phone plots were not read', e);
    }
    const before = this.page;
    this.page = isRefresh ? 1 : this.page + 1;
    const { mode, searchKey } = this.inputs;
    const load: PageLoad = { isRefresh, generation, pageBefore: before, overlay };
    if (isSearchMode(mode) && searchKey === '' && this.mounted) {
      this.isLoading = false;
      this.hideOwnOverlay(load);
      this.plotList = [];
      this.ports.redraw();
      return;
    }
    if (this.paged || mode === PlotListMode.ALL_PLOT || mode === PlotListMode.SEARCH_ALL_PLOT) {
      try {
        await (this.paged ? this.loadPage(load) : this.loadPlots(load));
      } catch (e) {
        this.pageFailed(load, e);
      }
      return;
    }
    void this.fetchDemandPlots(this.page).then(
      async (r) => {
        if (r === 'unreachable' && load.isRefresh)
          return this.readPhoneInstead(load).catch((e) => this.pageFailed(load, e));
        this.refreshData(load, await this.withPagePhonePlots(r === 'unreachable' ? [] : r));
      },
      (e: unknown) => {
        this.logger.warning('The demand plots were not fetched', e);
        this.refreshData(load, null);
      },
    );
  }

  /**
   * A page read a page at a time failed: what was applied stays; the overlay goes, and the operator is
   * told (a stored plot whose outline does not read fails here, when the list's order reads it).
   */
  private pageFailed(load: PageLoad, e: unknown): void {
    this.logger.warning('The plots were not fetched', e);
    if (this.mounted) this.isLoading = false;
    this.hideOwnOverlay(load);
    if (this.mounted) {
      this.ports.toast(load.isRefresh ? S.current.refreshFail : S.current.loadFail);
      this.ports.redraw();
    }
  }

  /**
   * A refresh found the backend unreachable: the newest one reads the phone's plots a page at a time
   * until the next refresh; an older refresh's page is dropped.
   */
  private readPhoneInstead(load: PageLoad): Promise<void> {
    if (load.generation !== this.generation) {
      this.refreshData(load, []);
      return Promise.resolve();
    }
    this.logger.info('the backend cannot be reached: the list reads the plots kept on the phone');
    this.backendAway = true;
    return this.loadPage(load);
  }

  /**
   * A page of a demand's list; online "unreachable" when the backend cannot be reached and the phone's
   * store can page the list in its place (a later page then brings none).
   */
  private fetchDemandPlots(page: number): Promise<readonly Plot[] | null | 'unreachable'> {
    const { plots } = this.ports;
    const demandId = this.inputs.demand?.demandId ?? -1;
    const key = this.inputs.searchKey;
    const fieldType = getFieldType(this.inputs.filterType);
    if (!this.isLocalMode && plots.getBackendDemandPlots && plots.getSurveyPlotsPage)
      return plots.getBackendDemandPlots(demandId, page, PLOT_PAGE_SIZE, key, fieldType);
    return plots.getPlotsFromDemandId(demandId, page, PLOT_PAGE_SIZE, key, fieldType, {
      offlineState: this.isLocalMode,
    });
  }

  /**
   * Takes down the overlay this load put up, once: a load without one (a pull-down, loading more) or its
   * second page leaves alone an overlay that another load or a row's action holds.
   */
  private hideOwnOverlay(load: PageLoad): void {
    if (!load.overlay.up) return;
    load.overlay.up = false;
    this.ports.hideLoading();
  }

  /**
   * Re-reads the phone's plots the list needs: with a store that answers them, those made or changed
   * on the phone (and in local mode the default demand's plots of no demand); the phone's copies of a
   * fetched page's backend plots are read with the page (`withPagePhonePlots`). A list read a page at a
   * time needs none: its pages are the phone's plots, and a map tap looks its plot up (`onMapTap`).
   */
  private async getLocalPlots(): Promise<void> {
    const { plots } = this.ports;
    const { mode, demand } = this.inputs;
    if (this.paged) {
      this.localPlots = [];
      return;
    }
    const ofNoDemand = this.isLocalMode && mode === PlotListMode.DEMAND_PLOT && demand?.workType === '5';
    const list = plots.getPhonePlots
      ? await plots.getPhonePlots({ own: true, ofNoDemand, backendIds: [] })
      : await plots.getLocalPlots();
    if (!list || !this.mounted) return;
    this.localPlots = this.keptLocalPlots(list);
    this.ports.redraw();
  }

  /** The phone's plots logged as read, less the hidden ones and those the filter leaves out. */
  private keptLocalPlots(list: readonly Plot[]): Plot[] {
    return keptLocalPlots(list, this.inputs.filterType, this.logger);
  }

  /**
   * Online, the phone's copies of the fetched page's backend plots join `localPlots` before the page is
   * merged: a newer copy replaces the backend's. Answers the page as it came.
   */
  private async withPagePhonePlots(fetched: readonly Plot[] | null): Promise<readonly Plot[] | null> {
    const read = this.ports.plots.getPhonePlots;
    if (fetched === null || this.isLocalMode || read === undefined || !this.mounted) return fetched;
    const held = new Set(this.localPlots.filter(plotHasBackendId).map((p) => p.plotId));
    const ids = [...new Set(fetched.filter(plotHasBackendId).map((p) => p.plotId as number))].filter(
      (id) => !held.has(id),
    );
    if (ids.length === 0) return fetched;
    try {
      const copies = await read.call(this.ports.plots, { own: false, ofNoDemand: false, backendIds: ids });
      const known = new Set(this.localPlots.map(plotKey));
      if (copies && this.mounted)
        this.localPlots.push(...this.keptLocalPlots(copies).filter((p) => !known.has(plotKey(p))));
    } catch (e) {
      this.logger.warning('The phone copies of a page were not read', e);
    }
    return fetched;
  }

  /**
   * One page of the phone's list in its order: a refresh starts at its first page with the selected
   * plots, a pull-up goes on where the last page ended.
   */
  private async loadPage(load: PageLoad): Promise<void> {
    const read = this.ports.plots.getSurveyPlotsPage;
    if (read === undefined) return;
    if (load.isRefresh || this.pagedBy === null) {
      this.cursor = null;
      this.pagedBy = { sortKey: SurveyGlobal.sortListKey, phone: this.phoneLocation };
    } else if (this.cursor === null) {
      // the list was read to its end: nothing more to fetch
      this.refreshData(load, []);
      return;
    }
    this.followSelections();
    const ask = pageAsk(this.inputs, this.pagedBy, load.isRefresh ? null : this.cursor, this.pagedList);
    const { heldKeys } = ask;
    const page = await read.call(
      this.ports.plots,
      ask,
      this.selectedKeys.filter((k) => !heldKeys.includes(k)),
    );
    if (page !== null && load.generation === this.generation) this.cursor = page.next;
    this.refreshData(load, page === null ? null : [...page.selected, ...page.plots]);
    if (page !== null && page.next === null && this.mounted && load.generation === this.generation)
      this.loadMoreEnabled = false;
  }

  /**
   * A page of the all-plots list; online "unreachable" when the backend cannot be reached and the phone's
   * store can page the list in its place (a later page then brings none).
   */
  private fetchSurveyPlots(page: number): Promise<readonly Plot[] | null | 'unreachable'> {
    const { plots } = this.ports;
    const key = this.inputs.searchKey;
    const fieldType = getFieldType(this.inputs.filterType);
    if (!this.isLocalMode && plots.getBackendSurveyPlots && plots.getSurveyPlotsPage)
      return plots.getBackendSurveyPlots(page, key, fieldType);
    return plots.getSurveyPlotsList(page, key, fieldType, this.isLocalMode);
  }

  private async loadPlots(load: PageLoad): Promise<void> {
    const fetch = async (page: number) => {
      const answer = await this.fetchSurveyPlots(page);
      return this.withPagePhonePlots(answer === 'unreachable' ? [] : answer);
    };
    const answer = await this.fetchSurveyPlots(this.page);
    if (answer === 'unreachable' && load.isRefresh) return this.readPhoneInstead(load);
    const first = await this.withPagePhonePlots(answer === 'unreachable' ? [] : answer);
    const collection: Plot[] = [...(first ?? [])];
    this.refreshData(load, first === null ? null : collection);
    if (first === null || collection.length >= SHORT_PAGE) return;
    const second = await fetch(this.page + 1);
    // a failed or empty extra page adds nothing to what was applied
    if (second === null || second.length === 0) return;
    collection.push(...second);
    this.refreshData(load, collection);
  }

  /** Applies one fetched page; an absent page (a failed fetch) leaves the list as it was. */
  private refreshData(load: PageLoad, fetched: readonly Plot[] | null): void {
    if (this.mounted) this.isLoading = false;
    this.hideOwnOverlay(load);
    if (load.generation !== this.generation) {
      this.logger.info('a page of an older load was dropped');
      if (this.mounted) this.ports.redraw();
      return;
    }
    if (fetched === null) {
      this.page = load.pageBefore;
      if (this.mounted) {
        this.ports.toast(load.isRefresh ? S.current.refreshFail : S.current.loadFail);
        this.ports.redraw();
      }
      return;
    }
    if (!this.mounted) return;
    if (fetched.length === 0 && !load.isRefresh) {
      this.loadMoreEnabled = false;
      this.ports.toast(S.current.finishloadData);
    }
    const plots = [...fetched];
    if (load.isRefresh) this.loadMoreEnabled = true;
    // a page of the phone's store holds already the phone's plots the list adds
    if (this.isLocalMode && !this.paged) {
      const d = this.inputs.demand;
      if (this.inputs.mode === PlotListMode.DEMAND_PLOT && d?.workType === '5') {
        plots.push(...this.localPlots.filter((p) => p.demandId === -1));
      }
    } else if (!this.paged) {
      this.addLocalPlots(plots);
    }
    this.followSelections();
    if (load.isRefresh) {
      this.plotList = [];
      const { selectPlot, selectPlots, filterType } = this.inputs;
      if (selectPlot && passesFilter(filterType, selectPlot.plot)) this.plotList.push(selectPlot);
      for (const sp of selectPlots) if (passesFilter(filterType, sp.plot)) this.plotList.push(sp);
      markTicks(this.plotList, this.selectedKeys);
    }
    for (const p of plots) this.plotList.push(new SelectPlot(p, this.selectedKeys.includes(plotKey(p))));
    if (this.isLocalMode && !this.paged) this.loadMoreEnabled = false;
    const order = {
      localMode: this.isLocalMode,
      sortKey: SurveyGlobal.sortListKey,
      phone: this.paged ? (this.pagedBy?.phone ?? this.phoneLocation) : this.phoneLocation,
    };
    // the store's pages come in the list's order; only the page's own items it does not hold are placed here
    this.plotList =
      this.paged && !holdsUntickedPageItem(this.plotList, this.inputs)
        ? pagedList(this.plotList, order)
        : orderedList(this.plotList, order);
    this.ports.redraw();
    this.inputs.emptyCallback(this.plotList);
  }

  /** The ticks take in the page's batch selection; the listed items are marked as the ticks say. */
  private followSelections(): void {
    this.selectedKeys = withSelection(this.selectedKeys, this.inputs.selectPlots);
    markTicks(this.plotList, this.selectedKeys);
  }

  /** Whether a row of select mode shows ticked. */
  isTicked = (sp: SelectPlot): boolean => isTicked(sp, this.selectedKeys, this.inputs.selectPlots);

  /** A row of select mode tapped: its plot joins the ticks or leaves them as the tap asks (the row is left). */
  ticked({ entry, ticked }: RowTick): void {
    this.selectedKeys = afterTick(this.selectedKeys, entry, ticked);
    this.ports.redraw();
  }

  /** Merges the plots kept on the phone into a fetched page (online only). */
  addLocalPlots(fetched: Plot[]): void {
    mergeLocalPlots(fetched, this.localPlots, this.inputs);
  }

  /** A plot tapped on the map: its listed items (or a local plot) are selected and handed to the page. */
  onMapTap(h: number): void {
    let matches = listedOfHandle(this.plotList, h);
    if (matches.length === 0 && this.paged) {
      void phonePlotsOfHandle(this.ports.plots, h, this.inputs, this.logger).then((found) =>
        this.tapped(h, found),
      );
      return;
    }
    if (matches.length === 0) {
      matches = localOfHandle(this.localPlots, h);
    }
    this.tapped(h, matches);
  }

  private tapped(h: number, matches: SelectPlot[]): void {
    for (const m of matches) m.isSelect = true;
    this.selectedKeys = withSelection(this.selectedKeys, matches);
    this.logger.info(
      `mapTapPlotIdStream value:${h} plotList.where((selectPlot) => selectPlot.plot.plotId == value:${this.plotList
        .filter((sp) => sp.plot.plotId === h)
        .map((sp) => sp.toString())
        .join(',')}`,
    );
    this.inputs.searchCallback(matches);
  }

  /** The row menu's merge entry opens the merge tool on the panel. */
  menuCallback(type: PlotMenuType, item: SelectPlot): void {
    if (type !== PlotMenuType.COMBINE) return;
    listenForPlotTaps(this.ports, false);
    this.ports.openPanelRoute('combine_plot_page', [item]);
  }

  /** Clears the map's plots, then asks the home screen to draw those of this list again. */
  redrawPlotCallback = async (): Promise<void> => {
    const asked = ++this.redrawsAsked;
    redrawHomeMapPlots(this.ports, []);
    await new Promise((r) => setTimeout(r, REDRAW_DELAY_MS));
    // a redraw asked for since has cleared the map again and draws it itself: this one would draw twice
    if (asked !== this.redrawsAsked) return;
    askNearbyPlots(this.ports, this.inputs.demand);
  };
}
