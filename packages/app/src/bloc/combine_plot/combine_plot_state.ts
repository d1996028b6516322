import {
  HandPaintInfoList,
  type Location,
  type Plot,
  parseJsonObject,
  plotHasBackendId,
} from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { SelectPlot } from '../../model/selection_records';
import { drawPlotRecord, setSplitCombineActive } from '../home_page/home_writers';
import { routePanelTo, showPlotListPanel } from '../main/main_writers';
import { verifyOutcome } from '../plot_operations/result_messages';
import { PlotToolBase, type ToolCallBack } from '../plot_operations/tool_base';
import {
  drawingIdOf,
  switchPointLocation,
  type ToolPorts,
  workingCopyOf,
} from '../plot_operations/tool_ports';

/** Every plot of a demand comes in one request. */
export const DEMAND_PAGE_SIZE = 65_536;
/** At most this many plots, the origin among them, are merged. */
export const MAX_MERGED = 3;
const TIP_MS = 5000;

/** The route rule: no hand-drawn route record, or one spot-spray route. */
export function passesRouteRule(plot: Plot): boolean {
  const json = plot.handDrawnRouteJson;
  if (json === null || json === '') return true;
  let routes: readonly { sprayMode: number }[];
  try {
    routes = HandPaintInfoList.fromJson(parseJsonObject(json)).list ?? [];
  } catch {
    return true;
  }
  return routes.length === 1 && routes[0]!.sprayMode !== 0;
}

/** An entry handed back without its working copy gets one. */
function ensureWorkingCopy(e: SelectPlot): void {
  try {
    void e.showPlot;
  } catch {
    e.showPlot = workingCopyOf(e.plot);
  }
}

const firstPoint = (p: Plot): Location | null => p.polygons[0]?.nodes[0] ?? null;

/**
 * The candidate list's index for an entry: behind the last placed candidate
 * nearer to the origin than it is, else first after the origin; -1 (append)
 * when only the origin is listed.
 */
export function getLocationDistance(list: readonly SelectPlot[], entry: SelectPlot): number {
  if (list.length <= 1) return -1;
  const origin = firstPoint(list[0]!.plot);
  const at = firstPoint(entry.plot);
  const dist = (p: Location | null) => (origin && p ? origin.distanceToM(p) : Number.NaN);
  const d = dist(at);
  for (let i = list.length - 1; i >= 1; i--) {
    if (dist(firstPoint(list[i]!.plot)) < d) return i + 1;
  }
  return 1;
}

const keyOf = (p: Plot) => `${p.plotId === null ? 'null' : p.plotId}-${p.localIndex ?? 'null'}`;
const ms = (d: Date | null) => (d ? Math.trunc(d.getTime()) : Number.NaN);

/** The demand's plots with the phone's own plots of that demand merged in (the answer changed in place). */
export function addLocalPlots(answer: Plot[], localPlots: readonly Plot[]): void {
  const ids = new Set(answer.filter((p) => p.plotId !== null).map((p) => p.plotId));
  const extra = localPlots.filter((l) => l.plotId === null || !ids.has(l.plotId));
  const newer: Plot[] = [];
  for (const p of answer) {
    if (p.plotId === null) continue;
    for (const l of localPlots) {
      if (l.plotId !== p.plotId || !(ms(l.updateAt) > ms(p.updateAt))) continue;
      if (ms(l.updateAt) < ms(p.workDate)) {
        l.isWork = p.isWork;
        l.requirementState = p.requirementState;
      }
      newer.push(l);
    }
  }
  const noted = new Set(newer.map((l) => l.plotId));
  for (let i = answer.length - 1; i >= 0; i--) if (noted.has(answer[i]!.plotId)) answer.splice(i, 1);
  for (const l of [...extra, ...newer]) if (!answer.some((p) => keyOf(p) === keyOf(l))) answer.push(l);
}

/** The merge plot selection: the origin and up to two plots of its demand, nearest first. */
export class CombinePlotState extends PlotToolBase {
  private static live: CombinePlotState | null = null;
  static currentInstance(): CombinePlotState | null {
    return CombinePlotState.live;
  }

  canCombine = false;
  tipVisible = false;
  tipText = S.current.commore3;
  private tipsShown = 0;
  /**
   * The selection: the indexes of the ticked candidates, the origin (0) first, in the order they were
   * ticked. The rows are drawn from it; a candidate's own entry is never changed by a tick.
   */
  selectedIndexes: readonly number[] = [0];
  candidatePlots: SelectPlot[] = [];
  localPlots: Plot[] = [];
  loading = false;
  private origin: SelectPlot | null = null;

  constructor(
    ports: ToolPorts,
    readonly callBack: ToolCallBack,
    readonly initialPlots: readonly SelectPlot[],
    readonly keptPlots: readonly SelectPlot[],
  ) {
    super(ports, 'combine_plot_page');
  }

  get originPlot(): SelectPlot {
    if (!this.origin) throw new Error('The merge selection has no origin');
    return this.origin;
  }

  private entryOf(plot: Plot): SelectPlot {
    const e = new SelectPlot(plot, false);
    e.showPlot = workingCopyOf(plot);
    return e;
  }

  open(): void {
    CombinePlotState.live = this;
    void this.map?.clearAllDrawings();
    if (this.keptPlots.length === 0) {
      for (const p of this.initialPlots) this.candidatePlots.push(this.entryOf(p.plot));
      this.loading = true;
      this.ports.showLoading('');
      this.origin = this.candidatePlots[0] ?? null;
      // the phone's plots of the origin's demand
      void this.getLocalPlots();
      const origin = this.originPlot.plot;
      const demandId = Math.max(0, origin.demandId ?? 0);
      this.ports
        .plotLogic()
        .getPlotsFromDemandId(demandId, 1, DEMAND_PAGE_SIZE, '', '')
        .then(
          (answer) => this.onDemandPlots(answer),
          (e: unknown) => {
            // a failed request counts as a missing answer: the indicator must not stay up
            this.logger.warning('The demand plots were not fetched', e);
            this.onDemandPlots(null);
          },
        );
      drawPlotRecord(this.ports.homeBloc, [0, origin]);
    } else {
      this.candidatePlots = [...this.keptPlots];
      const ticked = [...this.selectedIndexes];
      this.candidatePlots.forEach((e, i) => {
        ensureWorkingCopy(e);
        // the list handed back from the merge page says which were ticked
        if (e.isSelect && !ticked.includes(i)) ticked.push(i);
      });
      this.selectedIndexes = ticked;
      this.dropRouteFailures();
    }
    this.redraw();
    this.drawPlotToMap();
  }

  close(): void {
    this.closed = true;
    if (CombinePlotState.live === this) CombinePlotState.live = null;
    void this.cleanMapDraw();
    this.ports.lockOrientation?.('all');
  }

  private dropRouteFailures(): void {
    const kept = this.candidatePlots.filter((e) => passesRouteRule(e.plot));
    if (kept.length === this.candidatePlots.length) return;
    const old = this.candidatePlots;
    this.candidatePlots = kept;
    this.selectedIndexes = this.selectedIndexes.map((i) => kept.indexOf(old[i]!)).filter((i) => i >= 0);
    if (!this.selectedIndexes.includes(0)) this.selectedIndexes = [0, ...this.selectedIndexes];
  }

  private async getLocalPlots(): Promise<void> {
    const o = this.origin?.plot;
    if (!o) return;
    // the phone's plots of the origin's demand (and of none, for a work type 5 demand)
    const kept = await this.ports.plotLogic().getLocalPlotsOfDemand(o.demandId ?? null, o.workType === '5');
    if (!kept || this.closed) return;
    this.localPlots = [...kept];
    this.redraw();
  }

  private onDemandPlots(answer: readonly Plot[] | null): void {
    if (this.closed) {
      // left before the answer came: the indicator still goes
      if (this.loading) this.ports.hideLoading();
      this.loading = false;
      return;
    }
    if (!answer?.some((p) => plotHasBackendId(p))) this.ports.toast(S.current.getNetInfoFail);
    this.refreshData(answer);
    this.dropRouteFailures();
    this.redraw();
  }

  private isOrigin(e: SelectPlot): boolean {
    const o = this.originPlot.plot;
    if (o.plotId !== null) return e.plot.plotId === o.plotId;
    return e.plot.localIndex === o.localIndex;
  }

  private refreshData(answer: readonly Plot[] | null): void {
    this.loading = false;
    this.ports.hideLoading();
    const list = answer ? [...answer] : [];
    if (answer) this.candidatePlots = [];
    addLocalPlots(list, this.localPlots);
    const kept: SelectPlot[] = [];
    for (const p of list) {
      const e = this.entryOf(p);
      let ok = false;
      try {
        const r = this.verify(e.showPlot);
        ok = this.verifyPlotResult(r, { isShowTip: false });
        this.logger.info(`${r.status},${r.faults[0] ?? ''},${p.plotId},${p.plotName},${ok}`);
      } catch (err) {
        this.logger.warning(`${p.plotName} was not verified`, err);
      }
      if (ok) kept.push(e);
    }
    if (this.candidatePlots.length === 0) this.candidatePlots.push(this.originPlot);
    for (const e of kept) {
      if (this.isOrigin(e)) continue;
      const at = getLocationDistance(this.candidatePlots, e);
      if (at === -1) this.candidatePlots.push(e);
      else this.candidatePlots.splice(at, 0, e);
    }
    this.selectedIndexes = [0];
  }

  /** True when the plot may be merged; with the tip, the refusal is shown and spoken. */
  verifyPlotResult(result: Parameters<typeof verifyOutcome>[0], { isShowTip = true } = {}): boolean {
    const { pass, text } = verifyOutcome(result, 'merge');
    if (!pass && text && isShowTip) {
      this.showTip(text);
      this.ports.speak(text);
    }
    return pass;
  }

  showTip(text: string): void {
    this.tipText = text;
    if (this.landscape) {
      this.tipVisible = false;
      this.ports.toast(text);
    } else {
      this.tipVisible = true;
      const shown = ++this.tipsShown;
      this.ports.setTimeout(() => {
        // a tip shown since keeps its own five seconds
        if (this.closed || shown !== this.tipsShown) return;
        this.tipVisible = false;
        this.redraw();
      }, TIP_MS);
    }
    this.redraw();
  }

  hideTip(): void {
    this.tipVisible = false;
    this.redraw();
  }

  /** The ticked candidates, in the list's order. */
  private get ticked(): SelectPlot[] {
    return this.candidatePlots.filter((_, i) => this.selectedIndexes.includes(i));
  }

  /**
   * The candidates as the merge page receives them: new entries of the same plots and display copies, each
   * saying whether it is ticked (the list's own entries, which may be the home screen's, stay as they are).
   */
  private handedOver(): SelectPlot[] {
    return this.candidatePlots.map((e, i) => {
      const handed = new SelectPlot(e.plot, this.selectedIndexes.includes(i));
      handed.showPlot = e.showPlot;
      return handed;
    });
  }

  /** Ticks or unticks a candidate (never the origin). */
  checkBtnEvent(index: number): void {
    if (index === 0) return;
    const at = this.selectedIndexes.indexOf(index);
    if (at === -1) {
      if (this.selectedIndexes.length >= MAX_MERGED) {
        this.showTip(S.current.commore3);
        return;
      }
      this.selectedIndexes = [...this.selectedIndexes, index];
    } else {
      this.selectedIndexes = this.selectedIndexes.filter((i) => i !== index);
    }
    void this.cleanMapDraw().then(() => this.drawPlotToMap());
    const last = this.candidatePlots[this.selectedIndexes.at(-1)!];
    const map = this.map;
    const point = last ? firstPoint(last.plot) : null;
    if (map && point) {
      if (this.landscape) void map.panToLocation(point);
      else
        void switchPointLocation(map, point, { x: 0, y: 0.35 * this.ports.screen().height }).then((l) =>
          map.panToLocation(l),
        );
    }
    drawPlotRecord(this.ports.homeBloc, [3, this.ticked.map((t) => t.plot)]);
    this.redraw();
  }

  async cleanMapDraw(): Promise<void> {
    await this.map?.clearAllPlots();
    await this.map?.clearAllDrawings();
  }

  drawPlotToMap(): void {
    const map = this.map;
    if (!map) return;
    const s = this.ports.screen();
    for (const e of this.ticked) {
      const copy = e.showPlot;
      void map.deleteDrawing(drawingIdOf(copy)).then(() => {
        this.ports.setTimeout(() => {
          if (!this.closed) void this.redrawPlot(copy, false);
        }, 100);
        const c = copy.polygons[0]?.center;
        if (!c) return;
        const offset = this.landscape ? { x: 0.5 * s.width, y: 0 } : { x: 0, y: 0.45 * s.height };
        void switchPointLocation(map, c, offset).then((l) => map.panToLocation(l));
      });
    }
  }

  /** "Start Merging" acts with the origin and at least one candidate ticked. */
  get startEnabled(): boolean {
    return this.selectedIndexes.length >= 2;
  }

  startMerging(): void {
    if (!this.startEnabled) return;
    for (const e of this.ticked) {
      const r = this.verify(e.showPlot);
      this.logResult('地块检验结果', r);
      if (!this.verifyPlotResult(r)) return;
    }
    showPlotListPanel(this.ports.mainBloc, false);
    this.callBack(0, this.handedOver());
  }

  showBackAlert(): void {
    showPlotListPanel(this.ports.mainBloc, true);
    setSplitCombineActive(this.ports.homeBloc, false);
    routePanelTo(this.ports.mainBloc, 'Plotpage');
    void this.cleanMapDraw();
    this.callBack(1, []);
  }
}
