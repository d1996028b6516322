import type { PagedList, PhonePlotsAsk, PlotListCursor, PlotListPageAsk } from '@fieldquill/framework';
import {
  Location,
  Logger,
  type Plot,
  plotHasBackendId,
  polygonCount,
  type SurveyDemand,
} from '@fieldquill/model';
import { type PlotsPage, surveyKey } from '@fieldquill/repos';
import { S } from '../../generated/l10n';
import { SelectPlot } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { uploadedRowLeft } from '../home_page/plot_upload';
import type { SharedSubject } from '../main/delivered_subjects';
import { askNearbyPlots, listenForPlotTaps, redrawHomeMapPlots } from '../main/main_writers';
import { type FilterType, getFieldType, passesFilter } from './filter_type';
import { isDemandMode, isSearchMode, PlotListMode, PlotMenuType } from './plot_list_mode';
import { groupPlots, plotKey, sortByKey, withoutHiddenMethods } from './plot_list_order';

/** What the page hands the list on every draw. */
export interface PlotListInputs {
  readonly mode: PlotListMode;
  readonly demand: SurveyDemand | null;
  readonly searchKey: string;
  readonly selectMode: boolean;
  readonly trigger: boolean;
  readonly filterType: FilterType;
  readonly selectPlot: SelectPlot | null;
  readonly selectPlots: readonly SelectPlot[];
  readonly sortKey: string;
  readonly emptyCallback: (list: SelectPlot[]) => void;
  readonly searchCallback: (list: SelectPlot[]) => void;
}

interface Listenable<T> {
  subscribe(f: (v: T) => void): { unsubscribe(): void };
}

/** What the list uses of the application. */
export interface PlotListPorts {
  readonly plots: {
    getSurveyPlotsList(
      page: number,
      key: string,
      fieldType: string,
      offline: boolean,
    ): Promise<readonly Plot[] | null>;
    getPlotsFromDemandId(
      demandId: number,
      page: number,
      pageSize: number,
      key: string,
      fieldType: string,
      o: { offlineState: boolean },
    ): Promise<readonly Plot[] | null>;
    getLocalPlots(): Promise<readonly Plot[] | null>;
    /**
     * The phone's plots the list merges in or looks up, not every plot kept (see `PlotLogic`); without
     * it the list reads every phone plot with `getLocalPlots`.
     */
    getPhonePlots?(ask: PhonePlotsAsk): Promise<readonly Plot[] | null>;
    /** A page of the phone's plot list in the list's order; without it local mode reads the whole list. */
    getSurveyPlotsPage?(ask: PlotListPageAsk, selectedKeys: readonly string[]): Promise<PlotsPage | null>;
    /**
     * The backend's page of the all-plots list, or "unreachable" when the backend cannot be reached: the
     * list then reads the phone's plots a page at a time in its place (with `getSurveyPlotsPage`).
     * Without it `getSurveyPlotsList` answers an unreachable backend with every plot kept on the phone.
     */
    getBackendSurveyPlots?(
      page: number,
      key: string,
      fieldType: string,
    ): Promise<readonly Plot[] | null | 'unreachable'>;
    /** The same for a demand's list: the backend's page of the demand's plots, or "unreachable". */
    getBackendDemandPlots?(
      demandId: number,
      page: number,
      pageSize: number,
      key: string,
      fieldType: string,
    ): Promise<readonly Plot[] | null | 'unreachable'>;
  };
  readonly isLocalModeSubject: Listenable<boolean>;
  readonly phoneLocationSubject: Listenable<Location>;
  readonly mapTapPlotIdSubject: Listenable<number>;
  readonly nearbyPlotsQuerySubject: SharedSubject<unknown>;
  readonly redrawPlotListSubject: SharedSubject<Plot[]>;
  readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  /** Opens a route of the panel's navigator. */
  readonly openPanelRoute: (name: string, argument: unknown) => void;
  /** The list changed: the view draws it again. */
  readonly redraw: () => void;
}

export const PLOT_PAGE_SIZE = 20;
/** A first page shorter than this brings the next page at once. */
const SHORT_PAGE = 10;
export const NEARBY_QUERY_DELAY_MS = 400;
export const REDRAW_DELAY_MS = 200;

/** The default demand's name on the backend. */
export const DEFAULT_DEMAND_NAME = '默认需求';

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

  /**
   * The list the store pages: a demand's or the survey list, online as the online list shows it in the
   * backend's place (merged with the phone's own plots as `addLocalPlots` merges them).
   */
  private get pagedList(): PagedList | undefined {
    const { mode, demand } = this.inputs;
    if (!isDemandMode(mode)) return this.isLocalMode ? undefined : 'online';
    const demandId = demand?.demandId ?? -1;
    if (!this.isLocalMode)
      return {
        demandId,
        merges:
          demand === null
            ? 'any'
            : { demandId: demand.demandId, withNoDemand: demand.demandName === DEFAULT_DEMAND_NAME },
      };
    return { demandId, withNoDemand: mode === PlotListMode.DEMAND_PLOT && demand?.workType === '5' };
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
    const kept: Plot[] = [];
    for (const p of list) {
      this.logger.info(`读取本地地块  ${p.plotId},${p.plotName},${polygonCount(p)},${p.userId}`);
      if (p.hide === 2) continue;
      if (passesFilter(this.inputs.filterType, p)) kept.push(p);
    }
    return kept;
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
    const { selectPlot, selectPlots, searchKey, filterType } = this.inputs;
    // the page's own items the list shows (those the filter keeps) stand for their stored rows
    const heldKeys = [...(selectPlot ? [selectPlot] : []), ...selectPlots]
      .filter((sp) => passesFilter(filterType, sp.plot))
      .map((sp) => plotKey(sp.plot));
    const by = this.pagedBy;
    const ask: PlotListPageAsk = {
      searchText: searchKey,
      filterCode: getFieldType(filterType),
      sortKey: by.sortKey,
      phoneLatitude: by.phone.latitude,
      phoneLongitude: by.phone.longitude,
      heldKeys,
      after: load.isRefresh ? null : this.cursor,
      limit: PLOT_PAGE_SIZE,
      list: this.pagedList,
    };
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
    }
    for (const p of plots) this.plotList.push(new SelectPlot(p, this.selectedKeys.includes(plotKey(p))));
    if (this.isLocalMode && !this.paged) this.loadMoreEnabled = false;
    this.plotList = groupPlots(this.plotList, this.isLocalMode);
    this.plotList = withoutHiddenMethods(dedupe(withoutUploadedRowsLeft(this.plotList)));
    const key = SurveyGlobal.sortListKey;
    this.logger.info(`SurveyGlobal.sortListKey-${key}`);
    this.plotList = sortByKey(
      this.plotList,
      key,
      this.paged ? (this.pagedBy?.phone ?? this.phoneLocation) : this.phoneLocation,
    );
    this.ports.redraw();
    this.inputs.emptyCallback(this.plotList);
  }

  /** `selectedKeys` follows the listed items' ticks. */
  private followSelections(): void {
    for (const item of this.plotList) {
      const key = plotKey(item.plot);
      const held = this.selectedKeys.includes(key);
      if (item.isSelect && !held) this.selectedKeys.push(key);
      if (!item.isSelect && held) this.selectedKeys = this.selectedKeys.filter((k) => k !== key);
    }
  }

  /** Merges the plots kept on the phone into a fetched page (online only). */
  addLocalPlots(fetched: Plot[]): void {
    const ids = new Set(fetched.filter(plotHasBackendId).map((p) => p.plotId));
    // the phone keeps a copy of every backend plot it has listed; only its own changes and
    // plots not yet uploaded join a page, the backend's unchanged plots come with their own pages
    const candidates = this.localPlots.filter(
      (q) => !plotHasBackendId(q) || (q.localModified === 1 && !ids.has(q.plotId)),
    );
    const replaced = new Set<number>();
    for (const p of fetched) {
      if (p.plotId === null || !plotHasBackendId(p)) continue;
      for (const q of this.localPlots) {
        if (q.plotId !== p.plotId) continue;
        const qAt = q.updateAt?.getTime();
        const pAt = p.updateAt?.getTime();
        if (qAt === undefined || pAt === undefined || qAt <= pAt) continue;
        candidates.push(q);
        replaced.add(p.plotId);
        const workAt = p.workDate?.getTime();
        if (workAt !== undefined && qAt < workAt) q.isWork = p.isWork;
      }
    }
    for (let i = fetched.length - 1; i >= 0; i--) {
      const id = fetched[i].plotId;
      if (id !== null && replaced.has(id)) fetched.splice(i, 1);
    }
    const { searchKey, demand } = this.inputs;
    for (const q of candidates) {
      const matchesKey =
        searchKey === '' ||
        (q.plotName?.includes(searchKey) ?? false) ||
        String(q.plotId).includes(searchKey);
      const matchesDemand =
        demand === null ||
        q.demandId === demand.demandId ||
        (demand.demandName === DEFAULT_DEMAND_NAME && q.demandId === -1);
      const key = plotKey(q);
      if (matchesKey && matchesDemand && !fetched.some((p) => plotKey(p) === key)) fetched.push(q);
    }
  }

  /** A plot tapped on the map: its listed items (or a local plot) are selected and handed to the page. */
  onMapTap(h: number): void {
    let matches = this.plotList.filter(
      (sp) =>
        (sp.plot.plotId !== null && sp.plot.plotId === h) ||
        (!plotHasBackendId(sp.plot) && wholeNumber(sp.plot.localIndex) === h),
    );
    if (matches.length === 0 && this.paged) {
      void this.phonePlotsOfHandle(h).then((found) => this.tapped(h, found));
      return;
    }
    if (matches.length === 0) {
      matches = this.localPlots.filter((p) => wholeNumber(p.localIndex) === h).map((p) => new SelectPlot(p));
    }
    this.tapped(h, matches);
  }

  /** The phone's plots of a map handle the list keeps (shown, kept by the filter), read from the store. */
  private async phonePlotsOfHandle(h: number): Promise<SelectPlot[]> {
    const read = this.ports.plots.getPhonePlots;
    if (read === undefined) return [];
    try {
      const found = await read.call(this.ports.plots, {
        own: false,
        ofNoDemand: false,
        backendIds: [],
        handle: h,
      });
      return (found ?? [])
        .filter(
          (p) => p.hide !== 2 && passesFilter(this.inputs.filterType, p) && wholeNumber(p.localIndex) === h,
        )
        .map((p) => new SelectPlot(p));
    } catch (e) {
      this.logger.warning('The tapped plot was not read', e);
      return [];
    }
  }

  private tapped(h: number, matches: SelectPlot[]): void {
    for (const m of matches) m.isSelect = true;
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

interface PageLoad {
  readonly isRefresh: boolean;
  readonly generation: number;
  readonly pageBefore: number;
  /** Whether the loading overlay this load put up is still up. */
  readonly overlay: { up: boolean };
}

function dedupe(list: SelectPlot[]): SelectPlot[] {
  const seen = new Set<string>();
  return list.filter((sp) => {
    const k = plotKey(sp.plot);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** A local index read as a whole number, or null when it is not one. */
export function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * Leaves out each phone plot whose upload was accepted but whose row could not leave the phone, once the list
 * holds the backend's copy of it (the same survey key): such a plot is listed once, as the backend's. Every
 * other phone plot stays.
 */
function withoutUploadedRowsLeft(list: SelectPlot[]): SelectPlot[] {
  // the backend plots' outlines are built only when a row left is listed
  if (!list.some((sp) => uploadedRowLeft(sp.plot) !== null)) return list;
  const backendKeys = new Set(list.filter((sp) => plotHasBackendId(sp.plot)).map((sp) => surveyKey(sp.plot)));
  if (backendKeys.size === 0) return list;
  return list.filter((sp) => {
    const sent = uploadedRowLeft(sp.plot);
    return sent === null || surveyKey(sp.plot) !== sent || !backendKeys.has(sent);
  });
}
