import {
  type CropType,
  type DemandFieldNum,
  Logger,
  Plot,
  parseJsonObject,
  stringifyJson,
  type TerrainType,
} from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import { S } from '../../generated/l10n';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import { allowanceOf } from './plot_allowance';
import {
  type CopyPlotRecord,
  copyingSet,
  copyLocalModeHeard,
  cropNameTyped,
  cropShapeChosen,
  landformChosen,
  nameTyped,
  type OperationPageEffect,
} from './plot_operation_records';

/** The name a copy is proposed under: "Field" → "Field-1", "Field-1" → "Field-2", "Field-" → "Field--1". */
export function proposedCopyName(name: string, log: (line: string) => void = () => undefined): string {
  const m = /-([0-9]+)$/.exec(name);
  let base = name;
  let count = 0;
  if (m) {
    base = name.slice(0, name.lastIndexOf('-'));
    const n = Number(m[1]);
    if (Number.isSafeInteger(n)) count = n;
    else log(`copyTimes: ${m[1]} cannot be read as a whole number`);
    log(`copyTimes: ${count}`);
  }
  const proposed = `${base}-${count + 1}`;
  log(`newName: ${proposed}`);
  return proposed;
}

const TYPED = /^(?:[a-zA-Z]|[一-龥]|[0-9]|-|_)*$/;
const TYPED_LIMIT = 20;

/** A typed edit of a copy field: kept when it holds only the accepted characters, at most 20. */
export const copyFieldAccepts = (text: string): boolean =>
  Array.from(text).length <= TYPED_LIMIT && TYPED.test(text);

/** Landforms and crop shapes as the copy stores them: position + 1. */
export const landformId = (t: TerrainType): number => t + 1;
export const cropShapeId = (t: CropType): number => t + 1;

export interface CopyPlotPorts {
  readonly checkReqFieldNum: (demandId: number) => Promise<DemandFieldNum | null>;
  readonly copyPlot: (plot: Plot) => Promise<boolean>;
  readonly savePlotTemp: (plot: Plot) => Promise<DataResponse<boolean>>;
  readonly deleteLocalPlot: (plots: readonly Plot[]) => Promise<boolean>;
  readonly isLocalModeSubject: { subscribe(f: (v: boolean) => void): { unsubscribe(): void } };
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly close: () => void;
  readonly now: () => number;
}

/** The copy page: a new plot from the source, under a new name, landform, crop type and crop. */
export class CopyPlotPageState {
  private readonly logger = new Logger('CopyPlotPage');
  private readonly holder: RecordHolder<CopyPlotRecord, OperationPageEffect>;
  /** Applies one action: the record becomes its next one, then the step's redraws run; nothing after `close`. */
  readonly run: RecordRun<CopyPlotRecord, OperationPageEffect>;
  private subscription: { unsubscribe(): void } | null = null;

  constructor(
    private readonly ports: CopyPlotPorts,
    readonly source: Plot,
    private readonly refreshCallback: () => void,
    private readonly redrawPlotCallback: () => unknown,
  ) {
    this.holder = new RecordHolder<CopyPlotRecord, OperationPageEffect>({
      name: proposedCopyName(source.plotName ?? '', (l) => this.logger.info(l)),
      cropName: source.cropName ?? '',
      cropShapeType: source.cropShapeType,
      landform: source.terrainType,
      isCopying: false,
      isLocalMode: false,
    });
    this.run = this.holder.run;
  }

  /** The page's state; it changes only by `run`. */
  get record(): CopyPlotRecord {
    return this.holder.record;
  }
  get name(): string {
    return this.holder.record.name;
  }
  get cropName(): string {
    return this.holder.record.cropName;
  }
  get cropShapeType(): CropType {
    return this.holder.record.cropShapeType;
  }
  get landform(): TerrainType {
    return this.holder.record.landform;
  }
  get isCopying(): boolean {
    return this.holder.record.isCopying;
  }
  get isLocalMode(): boolean {
    return this.holder.record.isLocalMode;
  }

  addListener(f: () => void): () => void {
    return this.holder.addListener(f);
  }

  start(): void {
    this.subscription = this.ports.isLocalModeSubject.subscribe((v) => {
      this.run(copyLocalModeHeard, v);
    });
  }

  /** The page is gone: the mode is no longer heard, and no action or redraw reaches the view. */
  close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.holder.close();
  }

  /** The demand's answer whether one more plot may join it; a failed request counts as allowed. */
  checkReqFieldNum(): Promise<number> {
    return allowanceOf(() => this.ports.checkReqFieldNum(this.source.demandId ?? -1));
  }

  /** Confirm. The overlay always goes when the copy ends, however it ends. */
  async copyPlot(): Promise<void> {
    const s = S.current;
    if (this.isCopying) {
      this.ports.toast(s.copyingPlot);
      return;
    }
    this.run(copyingSet, true);
    this.ports.showLoading();
    try {
      await this.copy();
    } catch (e) {
      this.logger.warning('The copy failed', e);
      this.ports.toast(s.copyPlotFail);
    } finally {
      this.ports.hideLoading();
      this.run(copyingSet, false);
    }
  }

  private async copy(): Promise<void> {
    const s = S.current;
    const source = this.source;
    if (source.demandId !== -1 && !this.isLocalMode && (await this.checkReqFieldNum()) === 0) {
      this.ports.toast(s.plotOverNum);
      return;
    }
    const copy = Plot.fromJson(parseJsonObject(stringifyJson(source.toJson())));
    copy.fatherId = source.plotId;
    copy.plotId = null;
    copy.terrainType = this.landform;
    copy.landFormId = landformId(this.landform);
    copy.cropShapeType = this.cropShapeType;
    copy.cropShapeId = cropShapeId(this.cropShapeType);
    if (this.name === '' || this.cropName === '') {
      this.ports.toast(s.plAllInput);
      return;
    }
    copy.plotName = this.name;
    copy.cropName = this.cropName;
    if (this.isLocalMode) {
      copy.localIndex = String(this.ports.now());
      const answer = await this.ports.savePlotTemp(copy);
      if (!(answer.ok && answer.data === true)) {
        this.ports.toast(s.saveFail);
        return;
      }
      this.ports.toast(s.copyPlotOk);
      return this.finish();
    }
    if (!(await this.ports.copyPlot(copy))) {
      this.ports.toast(s.copyPlotFail);
      return;
    }
    this.ports.toast(s.copyPlotOk);
    if (source.localModified === 1 && source.isWork === 1) {
      await this.ports.deleteLocalPlot([source]);
    } else if (source.localModified === 1 && source.isWork === 0) {
      source.landFormId = landformId(source.terrainType);
      source.cropShapeId = cropShapeId(source.cropShapeType);
      // a failed upload of the source keeps its local record: nothing of it is lost
      if (await this.ports.copyPlot(source).catch(() => false)) await this.ports.deleteLocalPlot([source]);
    }
    return this.finish();
  }

  private async finish(): Promise<void> {
    this.ports.close();
    this.refreshCallback();
    await this.redrawPlotCallback();
  }

  chooseLandform(t: TerrainType): void {
    this.run(landformChosen, t);
  }

  chooseCropShape(t: CropType): void {
    this.run(cropShapeChosen, t);
  }

  setName(text: string): void {
    this.run(nameTyped, text);
  }

  setCropName(text: string): void {
    this.run(cropNameTyped, text);
  }
}
