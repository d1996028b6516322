import { Location, Logger, type Plot, type SurveyDemand } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import type { Subscription } from 'rxjs';
import type { MessageKey } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { publishMeasureFromPlotList, shareListedPlots } from '../home_page/home_writers';
import { listenForPlotTaps, openMeasureView, showPlotListPanel } from '../main/main_writers';
import { isDefaultDemand, isGiftDemand, isSpecialDemand, type PageOutcome } from './demand_figures';
import { type DemandMenuEntry, type DemandMenuKey, MENU_ORDER } from './demand_list_menu';
import type { DemandDialog, DemandListPorts } from './demand_list_ports';

const errorType = (e: unknown): string => (e instanceof Error ? e.constructor.name : typeof e);

/** The answer text of a backend action: "" success, else the message; no text when it failed. */
const answerText = (r: DataResponse<string>): string | null => (r.ok ? (r.data ?? '') : null);

/**
 * The demand tab's state: ten demands a page, in progress or finished, the
 * default and gift demands on top, in the chosen order; the card menu and its
 * actions. A refresh supersedes every load started before it: their replies
 * and sorts are dropped.
 */
export class DemandListState {
  statusIndex: 0 | 1 = 0;
  page = 1;
  readonly pageSize = 10;
  requirementState = '3';
  isLoaded = false;
  demandList: SurveyDemand[] = [];
  currDemand: SurveyDemand | null = null;
  hasMore = true;
  localMode = false;
  sortKey = SurveyGlobal.sortDemandKey;
  phoneLocation = new Location(0, 0, 0);
  /** The open confirmation dialog. */
  dialog: DemandDialog | null = null;
  disposed = false;

  /** The page's lines go to the app's log files (and so into a log upload). */
  private readonly logger = new Logger('init demand list page logger');
  private generation = 0;
  /** The card menu's backend actions (hide, finish, delete): one at a time. */
  private readonly acting = new OneAtATime();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly ports: DemandListPorts) {}

  private t(key: MessageKey): string {
    return this.ports.text(key);
  }

  private warn(step: string, e: unknown): void {
    this.logger.warning(`CatchError ${step} error = ${String(e)} , runtimeType = ${errorType(e)}`);
  }

  private redraw(): void {
    if (!this.disposed) this.ports.redraw();
  }

  /** The page is on screen: the shared list is dropped and the three signals followed. */
  start(): void {
    const s = this.ports.signals;
    if (s.home) shareListedPlots(s.home, []);
    this.subscriptions.push(
      s.isLocalModeSubject.subscribe((v) => {
        this.localMode = v;
        if (!this.disposed) void this.loadData(true, true);
      }),
      s.offlineUploadDoneSubject.subscribe((v) => {
        this.logger.info(`dataReturnStream===get===from===${v}`);
        if (!this.disposed) void this.loadData(true, true);
      }),
      s.phoneLocationTextSubject.subscribe((text) => this.setPhonePosition(text)),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  /** "latitude,longitude", already converted to WGS-84 by the home screen. */
  setPhonePosition(text: string): void {
    const [lat, lng] = text.split(',').map((p) => Number.parseFloat(p));
    if (Number.isFinite(lat) && Number.isFinite(lng)) this.phoneLocation = new Location(lat, lng, 0);
  }

  /**
   * Loads page 1 (refresh, replacing the list) or the next page (appending); answers whether more may
   * follow, the list has all there is, or the load failed.
   */
  async loadData(isRefresh?: boolean, showLoading?: boolean): Promise<PageOutcome> {
    if (isRefresh === undefined || isRefresh === null) return 'more';
    if (isRefresh) {
      this.hasMore = true;
      this.generation++;
    }
    const generation = this.generation;
    if (showLoading) void this.ports.loading.show('', false);
    this.page = isRefresh ? 1 : this.page + 1;
    let reply: readonly SurveyDemand[] | null = null;
    try {
      reply = await this.ports.demands.getSurveyDemandsList(
        this.page,
        this.pageSize,
        this.requirementState,
        '',
        {
          offlineState: this.localMode,
        },
      );
    } catch (e) {
      this.warn('getSurveyDemandsList', e);
      // the next load asks for the same page again
      if (!isRefresh) this.page -= 1;
      return 'failed';
    } finally {
      if (showLoading) void this.ports.loading.hide();
    }
    if (this.disposed || generation !== this.generation) return 'more';
    this.merge(reply, isRefresh);
    await this.sortDemandByKey(generation);
    this.redraw();
    return this.hasMore ? 'more' : 'end';
  }

  private merge(reply: readonly SurveyDemand[] | null, isRefresh: boolean): void {
    if (((reply === null || reply.length === 0) && !isRefresh) || this.localMode) {
      this.hasMore = false;
      this.ports.toast(this.t('finishloadData'));
    }
    if (isRefresh) this.demandList = [];
    if (reply !== null) {
      const held = new Set(this.demandList.map((d) => d.demandId));
      for (const d of reply) if (!held.has(d.demandId)) this.demandList.push(d);
      this.specialOnTop();
    }
    this.isLoaded = true;
  }

  /** The first default demand first, the first gift demand second. */
  private specialOnTop(): void {
    const list = this.demandList;
    if (list.length < 2) return;
    const move = (from: number, to: number) => list.splice(to, 0, ...list.splice(from, 1));
    if (!isDefaultDemand(list[0])) {
      const i = list.findIndex((d, k) => k >= 1 && isDefaultDemand(d));
      if (i > 0) move(i, 0);
    }
    if (!isGiftDemand(list[1])) {
      const i = list.findIndex((d, k) => k >= 2 && isGiftDemand(d));
      if (i > 1) move(i, 1);
    }
  }

  /**
   * Orders the list by the sort key, the default and gift demands first. A
   * sort of a superseded load ends without touching the list.
   */
  async sortDemandByKey(generation = this.generation): Promise<void> {
    const log = (line: string) => this.logger.info(line);
    log(`123  ${this.demandList.map((d) => d.demandName).join(',')}`);
    await this.ports.loading.show(this.t('getInfo'), true);
    try {
      const snapshot = [...this.demandList];
      const defaults = snapshot.filter(isDefaultDemand);
      const gifts = snapshot.filter(isGiftDemand);
      const others = snapshot.filter((d) => !isSpecialDemand(d));
      const key = this.sortKey;
      let ordered: SurveyDemand[] | null = null;
      if (key === '0') {
        log(`需求排序 ${key}`);
        const distance = new Map<SurveyDemand, number>();
        for (const d of others) {
          distance.set(d, await this.countPlotsDis(d));
          if (this.disposed || generation !== this.generation) return;
        }
        ordered = [...others].sort((a, b) => (distance.get(a) ?? 0) - (distance.get(b) ?? 0));
      } else if (key === '1' || key === '2') {
        if (key === '1') log(`需求排序 ${key}`);
        const at = (d: SurveyDemand) => (key === '1' ? d.createAt : d.updateAt);
        const dated = others.filter((d) => at(d) !== null).sort((a, b) => (at(b) ?? 0) - (at(a) ?? 0));
        ordered = [...dated, ...others.filter((d) => at(d) === null)];
      }
      log(`打印默认需求 ${ordered === null ? '[]' : `[${defaults.map(String).join(', ')}]`}`);
      if (ordered === null || generation !== this.generation) return;
      // demands merged while the distances were read keep their place after the sorted ones
      const sorted = new Set(snapshot);
      const added = this.demandList.filter((d) => !sorted.has(d));
      this.demandList = [...defaults, ...gifts, ...ordered, ...added];
    } finally {
      await this.ports.loading.hide();
    }
  }

  /** Metres from the phone to the demand's nearest plot; 0 without plots or answer. */
  async countPlotsDis(demand: SurveyDemand): Promise<number> {
    let best = Number.MAX_VALUE;
    try {
      // in local mode the phone's store holds the plots: no backend question per demand
      const plots = await this.ports.plots.getPlotsFromDemandId(demand.demandId ?? -1, 1, 50, '', '', {
        offlineState: this.localMode,
      });
      for (const p of plots ?? []) best = Math.min(best, p.center.distanceToM(this.phoneLocation));
    } catch (e) {
      this.warn('countPlotsDis', e);
    }
    return best === Number.MAX_VALUE ? 0 : best;
  }

  switchCallback(index: 0 | 1): void {
    this.statusIndex = index;
    this.requirementState = index !== 0 ? '4' : '3';
    void this.loadData(true, true);
  }

  /** The entry the sort menu marks. */
  get markedSortKey(): string {
    return this.sortKey === '' ? '1' : this.sortKey;
  }

  chooseSort(key: string): void {
    SurveyGlobal.rememberDemandSort(key);
    this.sortKey = key;
    this.redraw();
    void this.loadData(true, false);
  }

  /** A card tapped: the demand's plot page; the list reloads when it closes. */
  openDemand(demand: SurveyDemand): void {
    if (demand.demandType === '1') this.currDemand = demand;
    this.ports.pages.plotPage(demand).then(
      () => {
        if (this.disposed) return;
        this.redraw();
        void this.loadData(true, true);
      },
      (e) => this.warn('DemandPlotPage', e),
    );
  }

  /** The measuring shortcut. */
  ranging(): void {
    const s = this.ports.signals;
    showPlotListPanel(s, false);
    openMeasureView(s, true);
    listenForPlotTaps(s, false);
    if (s.home) publishMeasureFromPlotList(s.home, false);
    this.ports.pages.measurePage();
  }

  newDemand(): void {
    this.ports.pages.createPage().then(
      () => {
        if (this.disposed) return;
        this.redraw();
        void this.loadData(true, true);
      },
      (e) => this.warn('demandCreatePage', e),
    );
  }

  search(): void {
    void this.ports.pages.searchPage();
  }

  // ---- the card menu ----

  /** The demand's plots in the phone's store. */
  private async localPlotsOf(demandId: number | null): Promise<readonly Plot[] | null> {
    return this.ports.plots.getPlotsFromDemandId(demandId ?? -1, 1, 100, '', '', { offlineState: true });
  }

  /** The menu of a card; the demand becomes the current one. */
  async menuEntries(demand: SurveyDemand): Promise<DemandMenuEntry[]> {
    this.currDemand = demand;
    const keys: DemandMenuKey[] = ['workHtml'];
    if (!isSpecialDemand(demand)) keys.push('hiddenDemand');
    if (!isSpecialDemand(demand) && demand.demandState !== '4' && demand.isAdmin === '1') {
      const plots = await this.localPlotsOf(demand.demandId);
      const localOnly = (plots ?? []).some((p) => p.plotId === null);
      if (demand.plotTotalCount === demand.allFinishCount && !localOnly) keys.push('finishDemand');
      keys.push('editDemand', 'delDemand');
    } else keys.push('watchDemand');
    return keys.map((key) => ({ key, title: this.t(key) }));
  }

  /** Runs the action of the chosen entry, told apart by its text. */
  onClickMenu(title: string): void {
    const key = MENU_ORDER.find((k) => this.t(k) === title);
    const d = this.currDemand;
    if (!key || !d) return;
    switch (key) {
      case 'workHtml':
        void this.overview(d);
        return;
      case 'hiddenDemand':
        this.ask(this.t('hiddenDemand'), this.t('hiddenDemandTip'), this.t('ok'), () => {
          void this.hiddenDemands(String(d.demandId));
          void this.ports.demands.deleteLocalDemand([d]);
          this.closeDialog();
        });
        return;
      case 'finishDemand': {
        const name = d.demandName ?? '';
        const message = this.ports.isChinese()
          ? `${this.t('demandWarning1')}【${name}】${this.t('demandWarning2')}`
          : `${this.t('demandWarning1')}【${name}】`;
        this.ask(this.t('finishDemand'), message, this.t('ok'), () => {
          void this.completeDemand(d.demandId ?? -1);
          this.closeDialog();
        });
        return;
      }
      case 'editDemand':
        this.ports.pages.modifyPage(d).then(
          (saved) => {
            if (this.disposed) return;
            this.redraw();
            void this.loadData(saved === true ? true : undefined, true);
          },
          (e) => this.warn('demandModifyPage', e),
        );
        return;
      case 'delDemand':
        void this.askDelete(d);
        return;
      case 'watchDemand':
        void this.ports.pages.detailPage(d);
        return;
    }
  }

  private ask(title: string, message: string, confirmText: string, onConfirm: () => void): void {
    this.dialog = { title, message, confirmText, onConfirm };
    this.redraw();
  }

  closeDialog(): void {
    this.dialog = null;
    this.redraw();
  }

  private async overview(d: SurveyDemand): Promise<void> {
    let userId: number;
    try {
      userId = await this.ports.userId();
    } catch (e) {
      this.warn('AuthStorage.getUserId', e);
      return;
    }
    const address = `${this.ports.webBaseUrl()}/map/wxTeamWorkMap?rId=${d.demandId}&userId=${userId}`;
    void this.ports.pages.webPage(this.t('workHtml'), address);
  }

  /** A backend action under the "Operating" overlay; the overlay goes in every case. A second one meanwhile does nothing. */
  private async act(step: string, call: () => Promise<DataResponse<string>>, done: () => Promise<void>) {
    await this.acting.run(() => this.actOnce(step, call, done));
  }

  private async actOnce(step: string, call: () => Promise<DataResponse<string>>, done: () => Promise<void>) {
    void this.ports.loading.show(this.t('working'), false);
    let answer: string | null;
    try {
      answer = answerText(await call());
    } catch (e) {
      this.warn(step, e);
      return;
    } finally {
      void this.ports.loading.hide();
    }
    if (this.disposed) return;
    if (answer === '') await done();
    else this.ports.showError(answer ?? '');
  }

  async hiddenDemands(idText: string): Promise<void> {
    await this.act(
      'hiddenDemands',
      () => this.ports.demands.hiddenDemands(idText),
      async () => {
        await this.deleteLocalDemandPlots(idText);
        this.ports.toast(this.t('hiddenDemandSuccess'));
        void this.loadData(true, true);
      },
    );
  }

  /**
   * The hidden demand's plots leave the phone, but only those the backend
   * holds unchanged: an unsent or locally changed plot stays.
   */
  async deleteLocalDemandPlots(idText: string): Promise<boolean> {
    let plots: readonly Plot[];
    try {
      // read by demand id: the demand itself has already left the phone's store
      const id = Number.parseInt(idText, 10);
      plots = (await this.localPlotsOf(id)) ?? [];
    } catch (e) {
      this.warn('deleteLocalDemandPlots', e);
      return false;
    }
    const gone = plots.filter((p) => p.plotId !== null && !p.localModified);
    return gone.length === 0 ? true : this.ports.plots.deleteLocalPlot(gone);
  }

  async completeDemand(id: number): Promise<void> {
    await this.act(
      'completeDemand',
      () => this.ports.demands.completeDemand(id),
      async () => {
        this.ports.toast(this.t('finishDemandOK'));
        void this.loadData(true, true);
      },
    );
  }

  /** Plots on the backend, or plots only on the phone, keep a demand from deletion. */
  private async askDelete(d: SurveyDemand): Promise<void> {
    let hasPlots = d.normalPlotTotalCount !== 0;
    if (!hasPlots) {
      try {
        hasPlots = ((await this.localPlotsOf(d.demandId)) ?? []).some((p) => p.plotId === null);
      } catch (e) {
        this.warn('getPlotsFromDemandId', e);
      }
    }
    if (hasPlots) {
      this.ask(this.t('delDemand'), this.t('delFail'), this.t('Checkplot'), () => {
        this.closeDialog();
        this.ports.pages.plotPage(d).then(
          () => void this.refreshDemand(),
          (e) => this.warn('DemandPlotPage', e),
        );
      });
      return;
    }
    this.ask(
      this.t('delDemand'),
      `${this.t('comfirmDelDemand')}【${d.demandName ?? ''}】?`,
      this.t('ok'),
      () => {
        this.closeDialog();
        void this.deleteDemand(d);
      },
    );
  }

  async deleteDemand(d: SurveyDemand): Promise<void> {
    await this.act(
      'deleteDemand',
      () => this.ports.demands.deleteDemand(d.demandId ?? -1),
      async () => {
        await this.ports.demands.deleteLocalDemand([d]);
        this.ports.toast(this.t('delDemOk'));
        void this.loadData(true, true);
      },
    );
  }

  /** Fresh copies of the listed demands, in place. */
  async refreshDemand(): Promise<void> {
    void this.ports.loading.show('', false);
    const ids = this.demandList.map((d) => `${d.demandId},`).join('');
    let fresh: readonly SurveyDemand[] | null;
    try {
      fresh = await this.ports.demands.getSurveyDemandById(ids);
    } catch (e) {
      this.warn('getSurveyDemandById', e);
      return;
    } finally {
      void this.ports.loading.hide();
    }
    if (this.disposed || !fresh || fresh.length === 0) return;
    const byId = new Map(fresh.map((d) => [d.demandId, d]));
    this.demandList = this.demandList.map((d) => byId.get(d.demandId) ?? d);
    this.redraw();
  }
}
