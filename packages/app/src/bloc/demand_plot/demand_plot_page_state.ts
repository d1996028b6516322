import type { DemandFieldNum, Location, Plot, SurveyDemand } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { PlotArgs } from '../../utilities/panel_args';
import { publishHasPlotId } from '../home_page/home_writers';
import { askNearbyPlots, type NearbyPlotsQuery, redrawHomeMapPlots } from '../main/main_writers';
import { allowanceOf } from '../plot_page/plot_allowance';
import { localModeHeard, newPlotEnabled, sorted } from '../plot_page/plot_page_actions';
import { type PlotPagePorts, PlotPageState } from '../plot_page/plot_page_state';

interface Listenable<T> {
  subscribe(f: (v: T) => void): { unsubscribe(): void };
}

/** What the demand page uses beyond the all-plots page. */
export interface DemandPlotPorts extends PlotPagePorts {
  readonly isLocalModeSubject: Listenable<boolean>;
  /** The backend's answer whether the demand may take one more plot; none without an answer. */
  readonly checkReqFieldNum: (requirementId: number) => Promise<DemandFieldNum | null>;
  readonly plotArgsSetValue: (a: PlotArgs) => void;
  readonly showLoading: (message: string) => void;
  readonly hideLoading: () => void;
  readonly toast: (t: string) => void;
  /** Closes the page with its result. */
  readonly close: (result: boolean) => void;
}

/** The page state of one demand's plots: the all-plots page's, within the demand and its quota. */
export class DemandPlotPageState extends PlotPageState {
  /** The demand page shown now, or none. */
  static override currentInstance(): DemandPlotPageState | null {
    return PlotPageState.shownOf(DemandPlotPageState);
  }

  private localSubscription: { unsubscribe(): void } | null = null;

  constructor(
    private readonly demandRecord: SurveyDemand,
    private readonly demandPorts: DemandPlotPorts,
  ) {
    super(demandPorts, 'demand plot page');
  }

  override get demand(): SurveyDemand {
    return this.demandRecord;
  }

  get isNewPlotEnabled(): boolean {
    return this.record.isNewPlotEnabled;
  }

  get isLocalMode(): boolean {
    return this.record.isLocalMode;
  }

  override start(): void {
    redrawHomeMapPlots(this.demandPorts, []);
    this.logger.info('homePageDrawPlotStreamhomePageDrawPlotStream');
    super.start();
    this.localSubscription = this.demandPorts.isLocalModeSubject.subscribe((v) => {
      if (v !== this.isLocalMode && this.mounted) this.run(localModeHeard, v);
    });
  }

  override deactivate(): void {
    console.log('demandPage deactivate true');
    super.deactivate();
  }

  override dispose(): void {
    super.dispose();
    this.localSubscription?.unsubscribe();
  }

  protected override clickOffset() {
    return { factor: 0.4, height: this.ports.screen().effectiveHeight };
  }

  protected override searchOffset() {
    return this.clickOffset();
  }

  protected override focusOf(plot: Plot): Location {
    return plot.center;
  }

  protected override async click(entry: SelectPlot | null): Promise<void> {
    if (entry) console.log(`clickCallback demand; plot:${entry}`);
    else console.log('clickCallback demand; plot=====');
    return super.click(entry);
  }

  override sortCallback = (key: string): void => {
    console.log(`根据 ${key} 进行排序`);
    this.run(sorted, key);
  };

  protected override redrawQuery(): NearbyPlotsQuery {
    return this.demandRecord;
  }

  /** A finished demand takes no more work. */
  get isFinished(): boolean {
    return this.demandRecord.demandState === '4';
  }

  /** The demand of plots handed over by another operator ("0") or the operator's default demand ("5"). */
  private get takesNoNewPlot(): boolean {
    const w = this.demandRecord.workType;
    return w === '0' || w === '5';
  }

  /** The empty view's arrow towards New Plot: not for a finished demand nor the default demand. */
  get isArrowShown(): boolean {
    return !this.isFinished && this.demandRecord.demandName !== S.current.normalDem;
  }

  /** The bottom bar: never for a finished demand; the batch bar in select mode; New Plot where plots are added. */
  get isBottomBarShown(): boolean {
    if (this.isFinished) return false;
    return this.selectMode || !this.takesNoNewPlot;
  }

  /** The close button: the home map is cleared of plots and the page closes with true. */
  closePage(): void {
    redrawHomeMapPlots(this.demandPorts, []);
    this.demandPorts.close(true);
  }

  /** The New Plot button; it does not react while a creation is under way or was refused. */
  newPlotTapped(): void {
    if (!this.isNewPlotEnabled) return;
    void this.newPlot();
  }

  /** The empty view's text. */
  getEmptyText(): string {
    const s = S.current;
    if (this.isFinished) return s.demFinish;
    if (this.takesNoNewPlot) return s.demNoPlot;
    return s.pladdPolt;
  }

  /** The backend's allowance; a failed request allows the plot. */
  checkReqFieldNum(): Promise<number> {
    return allowanceOf(() => this.demandPorts.checkReqFieldNum(this.demandRecord.demandId ?? -1));
  }

  /** New Plot within the demand's quota: the survey-method choice with the demand's plot arguments. */
  override async newPlot(): Promise<void> {
    this.run(newPlotEnabled, false);
    if (!this.isLocalMode) {
      this.demandPorts.showLoading(S.current.operating_tip);
      let allowed: number;
      try {
        allowed = await this.checkReqFieldNum();
      } finally {
        this.demandPorts.hideLoading();
      }
      if (allowed === 0) {
        this.demandPorts.toast(S.current.plotOverNum);
        return;
      }
    }
    void this.clickCallback(null);
    const d = this.demandRecord;
    const args = new PlotArgs();
    args.demandId = d.demandId ?? -1;
    args.demandName = d.demandName ?? '';
    args.contractId = d.contractId ?? -1;
    args.demandType = d.demandType ?? '0';
    args.workType = d.workType ?? '-1';
    this.demandPorts.plotArgsSetValue(args);
    publishHasPlotId(this.demandPorts, false);
    try {
      await this.ports.openPanelRoute('plot_methods_view');
    } catch (e) {
      this.logger.warning('The survey-method page did not open', e);
    }
    // however the survey-method page ends, the demand's plots are drawn again and New Plot answers again
    askNearbyPlots(this.demandPorts, d);
    this.run(newPlotEnabled, true);
  }
}
