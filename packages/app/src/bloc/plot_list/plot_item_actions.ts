import { gps84ToGcj, Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import { type MessageKey, S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import type { AlertAnswer } from '../home_page/home_state_reactions';
import {
  publishHasHandDrawnRoutes,
  publishHasPlotId,
  setSplitCombineActive,
} from '../home_page/home_writers';
import { listenForPlotTaps, routePanelTo, showPlotListPanel } from '../main/main_writers';
import { answerText, type DeviceFlags, type PlotActionPorts, type PlotRowInputs } from './plot_item_ports';
import { PlotMenuType } from './plot_list_mode';
import {
  carriesHandDrawnRoutes,
  droneCentre,
  localCopyOf,
  mappingTypeLabel,
  reopenLabels,
  routesOf,
} from './plot_reopen';

/** The entries of a row's menu, in their order. */
export const MENU_ORDER: readonly MessageKey[] = [
  'pointSpray',
  'move',
  'copy',
  'give',
  'split',
  'combine',
  'nav',
  'del',
  'plotHide',
  'send',
];

/** The images of the menu entries. */
export const MENU_IMAGES: Readonly<Partial<Record<MessageKey, string>>> = {
  pointSpray: 'assets/images/spray_point_menu_icon.svg',
  move: 'assets/images/plot_transfer.svg',
  copy: 'assets/images/plot_copy.svg',
  give: 'assets/images/plot_handsel.svg',
  split: 'assets/images/plot_division.svg',
  combine: 'assets/images/plot_combine.svg',
  nav: 'assets/images/plot_navigate.svg',
  del: 'assets/images/plot_delete.svg',
  plotHide: 'assets/images/plot_hide.svg',
  send: 'assets/images/plot_send.svg',
};

/** The menu entries a plot allows in the mode: an absent `isWork` or `localModified` is neither 0 nor 1. */
export function plotMenuKeys(p: Plot, localMode: boolean): MessageKey[] {
  const worked = p.isWork === 1;
  const notWorked = p.isWork === 0;
  const unchanged = p.localModified === 0;
  const open = p.requirementState === '3';
  const hasId = plotHasBackendId(p);
  const offered: Record<string, boolean> = {
    pointSpray: notWorked && p.requirementState !== '4',
    move: unchanged && !localMode && hasId,
    copy: open,
    give: unchanged && !localMode && hasId,
    split: unchanged && open,
    combine: unchanged && open,
    nav: !localMode,
    del: open && !localMode,
    plotHide: !localMode && worked,
    send: localMode && open && unchanged,
  };
  return MENU_ORDER.filter((k) => offered[k]);
}

/** The reopen arrow: not for a plot of a completed demand, nor for a worked one or one without `isWork`. */
export const showsArrow = (p: Plot): boolean => p.requirementState !== '4' && p.isWork === 0;

/** The menu button: in local mode for plots of open demands; online unless the list's demand is completed. */
export const showsMenu = (p: Plot, localMode: boolean, demandFinished: boolean): boolean =>
  localMode ? p.requirementState === '3' : !demandFinished;

/** The plot limit of a demand kind: 1000 for team, 500 for quick demands, none otherwise. */
export function overPlotLimit(demandType: string, count: number, added: number): boolean {
  if (demandType === '1') return count + added > 1000;
  if (demandType === '0') return count + added > 500;
  return false;
}

/**
 * The actions of one plot row: its reopen arrow, its menu entries and their
 * steps. A deletion or hide of an uploaded plot removes the phone's copy only
 * after the backend has answered that it is gone, so a refused or timed-out
 * request loses nothing stored on the phone.
 */
export class PlotItemActions {
  private readonly logger = new Logger('plot normal item');
  /** The row's writing entries (delete, hide, send): one at a time, from the tap to the end. */
  private readonly writing = new OneAtATime();

  constructor(
    private readonly ports: PlotActionPorts,
    private readonly row: () => PlotRowInputs,
    private readonly devices: () => DeviceFlags = () => ({
      isTestMode: false,
      comHubIsConnect: false,
      isSurveyorConnected: false,
      isDronePaired: false,
    }),
  ) {}

  private get plot(): Plot {
    return this.row().plot.plot;
  }

  /** The planner's legality check; an illegal plot shows its toast. */
  isPlotLegal(plot: Plot, isNeedChangePlotOffline = false): boolean {
    if (plot.polygons.length === 0) {
      this.ports.toast(S.current.plotIllegal, 'middle');
      return false;
    }
    const result = this.ports.verifyPlot(plot);
    this.logger.info(
      `发送地块检验结果:${result.status},${result.status >= 1 ? `错误信息:${result.text}` : ''}`,
    );
    if (result.status <= 1) {
      if (isNeedChangePlotOffline) plot.offline = 1;
      return true;
    }
    this.ports.toast(S.current.plotIllegal, 'middle');
    return false;
  }

  /** The menu button: refused while an overlay is shown. */
  menuKeys(): MessageKey[] | null {
    if (this.ports.isLoadingShown()) {
      this.ports.toast(S.current.operating);
      return null;
    }
    const p = this.plot;
    console.log(`menu===isWork===${p.isWork}===requirementState===${p.requirementState}`);
    return plotMenuKeys(p, this.ports.isLocalMode());
  }

  /** Runs a menu entry. */
  async onClickMenu(key: MessageKey, sendToGS: () => Promise<void>): Promise<void> {
    const row = this.row();
    const plot = this.plot;
    switch (key) {
      case 'pointSpray':
        return this.pointSpray();
      case 'move':
        await this.ports.pushCover('MovePlotPage', {
          plots: [row.plot],
          operateCallback: row.refreshCallback,
          redrawPlotCallback: row.redrawPlotCallback,
        });
        return;
      case 'copy':
        if (this.isPlotLegal(plot))
          await this.ports.pushCover('CopyPlotPage', {
            plot: row.plot,
            operateCallback: row.refreshCallback,
            redrawPlotCallback: row.redrawPlotCallback,
          });
        return;
      case 'send':
        await this.writing.run(async () => {
          if (this.isPlotLegal(plot, true)) await sendToGS();
        });
        return;
      case 'give':
        await this.ports.pushCover('HandselPlotPage', {
          plotIds: String(plot.plotId),
          operateCallback: row.refreshCallback,
        });
        return;
      case 'split':
        return this.withRouteRule(() => this.splitPlot());
      case 'combine':
        if (this.isPlotLegal(plot)) await this.withRouteRule(() => this.combinePlot());
        return;
      case 'nav':
        return this.navigate();
      case 'del':
        return this.deletePlots();
      case 'plotHide':
        return this.hidePlots();
      default:
        return;
    }
  }

  /** Split and merge take plots without hand-drawn route, or with one spot-spray route. */
  private async withRouteRule(go: () => Promise<void>): Promise<void> {
    console.log(`handJson===${this.plot.handDrawnRouteJson}`);
    const routes = routesOf(this.plot);
    if (routes === null) return go();
    if (routes.length === 1 && routes[0].sprayMode !== 0) return go();
    await this.showSprayPointTipDialog();
  }

  showSprayPointTipDialog(): Promise<AlertAnswer> {
    const s = S.current;
    return this.ports.alert({
      title: s.tip,
      message: s.splitOrCombinePlotTip,
      align: 'center',
      cancel: '',
      confirm: s.IKnow,
    });
  }

  private limited(added: number): boolean {
    const d = this.row().demand;
    if (overPlotLimit(d?.demandType ?? '0', d?.plotTotalCount ?? 0, added)) {
      this.ports.toast(S.current.plotOverNum);
      return true;
    }
    return false;
  }

  async splitPlot(): Promise<void> {
    if (this.limited(2)) return;
    const row = this.row();
    showPlotListPanel(this.ports, false);
    setSplitCombineActive(this.ports, true);
    await row.clickCallback(null);
    listenForPlotTaps(this.ports, false);
    void this.ports.pushPanelRoute('split_plot_page', row.plot);
  }

  async combinePlot(): Promise<void> {
    if (this.limited(1)) return;
    const row = this.row();
    setSplitCombineActive(this.ports, true);
    void row.clickCallback(null);
    row.menuCallback(PlotMenuType.COMBINE, row.plot);
  }

  private async navigate(): Promise<void> {
    const first = this.plot.polygons[0]?.nodes[0];
    if (!first) {
      this.ports.toast(S.current.cantnav);
      return;
    }
    const g = gps84ToGcj(first.latitude, first.longitude);
    await this.ports.navigate(String(g.wgLat), String(g.wgLon));
  }

  /** "Hand drawn route": the spray page, on a local copy when an uploaded plot is worked in local mode. */
  async pointSpray(): Promise<void> {
    const row = this.row();
    const plot = this.plot;
    if (!this.isPlotLegal(plot)) return;
    const hasId = plotHasBackendId(plot);
    publishHasPlotId(this.ports, hasId);
    listenForPlotTaps(this.ports, false);
    let worked = plot;
    if (hasId && this.ports.isLocalMode()) {
      worked = localCopyOf(plot, this.ports.now());
      void row.deletePlotCallback([plot]);
      void this.ports.plots.savePlotTemp(worked);
      console.log(`source===${worked.source}`);
    } else {
      this.logger.info(mappingTypeLabel(plot.mappingType, true));
    }
    const labels = reopenLabels(worked);
    if (!labels) {
      this.ports.toast(S.current.plotIllegal, 'middle');
      return;
    }
    await this.ports.pushPanelRoute('boundary_point_spray_page', {
      ...labels,
      plot: worked,
      isNewCreate: false,
    });
    await row.redrawPlotCallback();
  }

  /** The delete question, then the deletion: an uploaded plot leaves the phone only once the backend deleted it. */
  async deletePlots(): Promise<void> {
    await this.writing.run(() => this.deleteAsked());
  }

  private async deleteAsked(): Promise<void> {
    const s = S.current;
    const plot = this.plot;
    const message =
      plot.isWork === 0
        ? s.del1
        : plot.taskState === 'F'
          ? `${s.finish_del1}\n${s.finish_del1}`
          : s.working_del1;
    const answer = await this.ports.alert({
      title: s.delPlot,
      message,
      warn: s.delWarning,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm') return;
    const row = this.row();
    this.ports.showLoading();
    try {
      if (!plotHasBackendId(plot)) {
        await this.ports.plots.deleteLocalPlot([plot]);
        this.ports.toast(s.plotDelOk);
      } else {
        const failure = answerText(await this.ports.plots.deletePlot([plot]), s.plotDelFail);
        if (failure === null) {
          await this.ports.plots.deleteLocalPlot([plot]);
          this.ports.toast(s.plotDelOk);
        } else {
          this.ports.toast(failure);
        }
      }
    } finally {
      this.ports.hideLoading();
    }
    row.refreshCallback();
    await row.redrawPlotCallback();
  }

  /** The hide question, then the hide; the phone's copy goes once the backend hid the plot. */
  async hidePlots(): Promise<void> {
    await this.writing.run(() => this.hideAsked());
  }

  private async hideAsked(): Promise<void> {
    const s = S.current;
    const answer = await this.ports.alert({
      title: s.hidePlotTitle,
      message: s.hideSinglePlotWarn,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm') return;
    const plot = this.plot;
    const row = this.row();
    this.ports.showLoading();
    let removed = false;
    try {
      if (plotHasBackendId(plot)) {
        const failure = answerText(await this.ports.plots.hidePlots(String(plot.plotId)), s.plotHideFail);
        if (failure !== null) {
          this.ports.toast(failure);
          return;
        }
      }
      removed = await this.ports.plots.deleteLocalPlot([plot]);
      // the backend hid it: a phone without a copy of its own has nothing to remove
      if (removed || plotHasBackendId(plot)) this.ports.toast(s.plotHideOk);
    } finally {
      this.ports.hideLoading();
      row.refreshCallback();
    }
  }

  /** The reopen arrow: the boundary page (or, for a drone-surveyed plot, the drone screen) on the plot. */
  async reopen(): Promise<void> {
    const row = this.row();
    await row.clickCallback(null);
    const plot = this.plot;
    if (plot.source === 20) return this.droneRoad();
    listenForPlotTaps(this.ports, false);
    this.logger.info(
      `${plot.obstacles.length},${plot.polygons.length},${mappingTypeLabel(plot.mappingType)},${plot.plotName},${plot.plotId}`,
    );
    const hasId = plotHasBackendId(plot);
    publishHasPlotId(this.ports, hasId);
    publishHasHandDrawnRoutes(this.ports, carriesHandDrawnRoutes(plot));
    let worked = plot;
    if (hasId && this.ports.isLocalMode()) {
      worked = localCopyOf(plot, this.ports.now());
      void row.deletePlotCallback([plot]);
      void this.ports.plots.savePlotTemp(worked);
    } else {
      this.logger.info(`${mappingTypeLabel(plot.mappingType)},${plot.demandId}`);
    }
    const labels = reopenLabels(worked);
    if (!labels) {
      this.ports.toast(S.current.plotIllegal, 'middle');
      return;
    }
    await this.ports.delay(250);
    await this.ports.pushPanelRoute('boundary_point_page', { ...labels, plot: worked, isNewCreate: false });
    await row.redrawPlotCallback();
  }

  private async droneRoad(): Promise<void> {
    const s = S.current;
    const d = this.devices();
    const local = this.ports.isLocalMode();
    if (local && !d.comHubIsConnect && !d.isTestMode) {
      this.ports.toast(s.offlineUavNoCommHub);
      return;
    }
    if (d.isSurveyorConnected && !local && !d.isTestMode) {
      this.ports.speak(sprintf(s.unpairDeviceFirst, s.mapper));
      await this.ports.alert({
        title: s.tip,
        message: sprintf(s.deviceConflict, s.mapper),
        align: 'center',
        cancel: '',
        confirm: s.IKnow,
      });
      return;
    }
    if (!d.isDronePaired && !d.isTestMode) {
      this.ports.toast(s.flynotCon);
      this.ports.speak(s.flynotCon);
      const answer = await this.ports.alert({
        title: s.flynotCon,
        message: s.plconFlyWarning,
        align: 'center',
        cancel: s.cancel,
        confirm: s.ok,
      });
      if (answer !== 'confirm') return;
      await this.ports.pushRootRoute('pair_drone_view', null);
      if (!this.devices().isDronePaired) return;
    }
    const plot = this.plot;
    const labels = reopenLabels(plot);
    if (!labels) {
      this.ports.toast(s.plotIllegal, 'middle');
      return;
    }
    listenForPlotTaps(this.ports, false);
    routePanelTo(this.ports, 'add_point_by_drone_page');
    await this.ports.delay(400);
    await this.ports.pushRootRoute('add_point_by_drone_page', { ...labels, plot, center: droneCentre(plot) });
    await this.row().redrawPlotCallback();
    routePanelTo(this.ports, 'PlotPage');
  }
}
