import type { DemandWithBackArgs } from '@fieldquill/framework';
import {
  CropType,
  LOCAL_PLOT_ID,
  Logger,
  type Plot,
  plotHasBackendId,
  type SurveyDemand,
  TerrainType,
} from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import { PlotUpload, type PlotUploadPorts, rowWritten } from '../home_page/plot_upload';

/** The period of the upload loop; the first tick comes one period after the start. */
export const OFFLINE_UPLOAD_PERIOD_MS = 10_000;

/**
 * The local indexes of the plots being sent right now. The upload loop and the
 * Save button's road share one set, so that the same local plot never goes to
 * the backend twice at once.
 */
export class PlotsInFlight {
  private readonly keys = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  /** Takes the key; false when another sender holds it. */
  tryTake(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }

  /** Takes the key once its holder has released it. */
  async take(key: string): Promise<void> {
    while (!this.tryTake(key)) {
      await new Promise<void>((resolve) => {
        const list = this.waiters.get(key) ?? [];
        list.push(resolve);
        this.waiters.set(key, list);
      });
    }
  }

  release(key: string): void {
    this.keys.delete(key);
    const list = this.waiters.get(key);
    this.waiters.delete(key);
    for (const wake of list ?? []) wake();
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** How many plots are being sent now. */
  get size(): number {
    return this.keys.size;
  }
}

/** The plot operations the loop uses (the plot facade). */
export interface OfflinePlotPort {
  /**
   * The plots the pass sends, in the order it collects them: the phone's plots, then those of each
   * pending demand; those without a backend id, unchanged on the phone and with a local index, of the
   * rows met with one local index the first only. Each carries its keys, name, change mark and times,
   * not its outline: the pass reads it whole (`getPlotsOfLocalIndex`) right before it sends it. Null when
   * the store could not be read.
   */
  getPendingUploadPlots(pendingDemandIds: readonly number[]): Promise<readonly Plot[] | null | undefined>;
  /** The plots with this local index in the same collection, the first met first; null when unread. */
  getPlotsOfLocalIndex(
    localIndex: string,
    pendingDemandIds: readonly number[],
  ): Promise<readonly Plot[] | null | undefined>;
  getPlotsFromDemandId(
    demandId: number,
    page: number,
    pageSize: number,
    searchText: string,
    filterCode: string,
    options: { offlineState: boolean },
  ): Promise<readonly Plot[] | null | undefined>;
  savePlotTemp: PlotUploadPorts['savePlotTemp'];
  deleteLocalPlot: PlotUploadPorts['deleteLocalPlot'];
}

/** The demand operations the loop uses (the demand facade). */
export interface OfflineDemandPort {
  getLocalDemands(): Promise<readonly SurveyDemand[] | null | undefined>;
  /** Answers the repository's answer: its data is the new id as text ("" for a bare truth value); a failure carries none. */
  createOfflineDemand(demand: DemandWithBackArgs): Promise<DataResponse<string>>;
  deleteLocalDemand(demands: SurveyDemand[]): Promise<boolean>;
  getSurveyDemandById(id: number): Promise<readonly SurveyDemand[] | null | undefined>;
}

/** The upload of one plot (the survey facade's `uploadPlotGetResultMap`): the backend's answer itself. */
export type OfflineUploadPort = Pick<PlotUploadPorts, 'uploadPlotGetResultMap' | 'recordUpload'>;

export interface OfflineUploadLoopPorts {
  readonly plots: OfflinePlotPort;
  readonly demands: OfflineDemandPort;
  readonly survey: OfflineUploadPort;
  /** The online test. */
  readonly checkPing: () => Promise<boolean>;
  readonly toast: (text: string) => void;
  /** "demand" or "plot" on the main controller's offline-upload signal. */
  readonly uploaded: (kind: 'demand' | 'plot') => void;
  readonly texts: { readonly dataSyncStart: string; readonly dataSyncEnd: string };
  /** Shared with the save road. */
  readonly inFlight: PlotsInFlight;
  readonly logger?: Logger;
}

/** The key a plot is held by in the in-flight set: its local index, else its backend id. */
export function inFlightKeyOf(plot: Plot): string | null {
  if (plot.localIndex !== null && plot.localIndex !== undefined && plot.localIndex !== '')
    return `l:${plot.localIndex}`;
  if (plotHasBackendId(plot)) return `i:${plot.plotId}`;
  return null;
}

const TERRAINS = [TerrainType.FLAT, TerrainType.MILD_SLOPE, TerrainType.STEEP_SLOPE];
const CROPS = [CropType.LOW_LEVEL_CROP, CropType.HIGH_LEVEL_CROP, CropType.TREE, CropType.VINE];

/** A copy through the JSON form, hallways kept. */
function copyOf(plot: Plot): Plot {
  const c = plot.copy();
  c.hallways = plot.hallways;
  return c;
}

function updateMs(plot: Plot): number | null {
  return plot.updateAt ? plot.updateAt.getTime() : null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The offline upload loop of the panel's first page: while online, every 10 s
 * it sends the demands made offline, moves their plots to the backend's ids,
 * uploads the plots the backend has not stored yet and removes the sent rows.
 * One timer, one pass at a time; nothing local changes unless the backend took
 * it, and nothing is sent twice.
 */
export class OfflineUploadLoop {
  private readonly log: Logger;
  private timer: ReturnType<typeof setInterval> | null = null;
  private passRunning = false;
  /** A pass sending the data kept offline (its online test and the reading of the lists send nothing). */
  private sending = false;
  private disposed = false;
  private demandOutcome = false;
  private plotOutcome = false;
  /** Demand ids whose plots the plot pass collects. */
  private pendingDemandIds: number[] = [];
  /**
   * The rows whose upload the backend accepted while the phone could neither delete nor mark them (a full
   * phone), by local index, with the backend's id and the time of the version it took: that version is not
   * sent again in this run, and the pass is not done while they stay (each pass tries again to let them go).
   */
  private readonly left = new Map<
    string,
    { readonly backendId: number | null; readonly updated: number | null }
  >();

  /** The loops not yet disposed: a new app version waits while any of them is uploading. */
  private static readonly live = new Set<OfflineUploadLoop>();

  private readonly plotUpload: PlotUpload;

  constructor(private readonly ports: OfflineUploadLoopPorts) {
    this.log = ports.logger ?? new Logger('PanelView');
    this.plotUpload = new PlotUpload({
      uploadPlotGetResultMap: (plot) => ports.survey.uploadPlotGetResultMap(plot),
      // looked up at the call: a facade without it leaves the row to the plain store
      recordUpload: (row, id, stamp) => {
        if (!ports.survey.recordUpload) return Promise.reject(new Error('no repository record here'));
        return ports.survey.recordUpload(row, id, stamp);
      },
      deleteLocalPlot: (plots) => ports.plots.deleteLocalPlot(plots),
      savePlotTemp: (plot) => ports.plots.savePlotTemp(plot),
      logger: this.log,
    });
    OfflineUploadLoop.live.add(this);
  }

  /** True while a pass of any loop is uploading the data kept offline. */
  static get anyPassInProgress(): boolean {
    // the online test and the reading of what is left send nothing: a reload then breaks nothing, however
    // slow the network is to answer (a poor one takes the echo's whole time limit, tick after tick)
    for (const loop of OfflineUploadLoop.live) if (loop.sending) return true;
    return false;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  get passInProgress(): boolean {
    return this.passRunning;
  }

  /** Each value of the local-mode signal: online starts the loop unless it runs; local mode changes nothing. */
  onLocalMode(isLocal: boolean | null | undefined): void {
    if (this.disposed || isLocal === true || this.timer !== null) return;
    this.timer = setInterval(() => void this.tick(), OFFLINE_UPLOAD_PERIOD_MS);
  }

  /** Cancels the timer; a running pass ends after its current item. */
  dispose(): void {
    this.disposed = true;
    // a pass still running keeps counting until it ends
    if (!this.passRunning) OfflineUploadLoop.live.delete(this);
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick; skipped while a pass runs. Answers whether the loop stopped. */
  async tick(): Promise<boolean> {
    if (this.passRunning || this.disposed) return false;
    this.passRunning = true;
    try {
      let online = false;
      try {
        online = await this.ports.checkPing();
      } catch (e) {
        this.log.warning('The online test failed', e);
      }
      if (!online || this.disposed) return false;
      // a pass after one that sent everything it could, but left rows the full phone cannot let go, starts
      // unannounced: the lasting store-full notice says what holds it, and a toast every tick would bury it
      if (this.left.size === 0) this.ports.toast(this.ports.texts.dataSyncStart);
      this.log.info('数据回传，开始上传离线需求');
      this.demandOutcome = await this.uploadOfflineDemands();
      this.log.info('数据回传，开始上传离线地块');
      if (this.demandOutcome && !this.disposed) this.plotOutcome = await this.uploadOfflinePlots();
      if (this.demandOutcome && this.plotOutcome && !this.disposed) {
        this.demandOutcome = false;
        this.plotOutcome = false;
        this.stopTimer();
        this.log.info('数据回传，离线数据上传完成');
        this.ports.toast(this.ports.texts.dataSyncEnd);
        return true;
      }
      return false;
    } catch (e) {
      this.log.severe('An offline upload pass failed; the next tick tries again', e);
      return false;
    } finally {
      this.passRunning = false;
      if (this.disposed) OfflineUploadLoop.live.delete(this);
    }
  }

  /** The demand pass: true only when every demand with a requirement code was created and its plots moved. */
  async uploadOfflineDemands(): Promise<boolean> {
    this.pendingDemandIds = [];
    let demands: readonly SurveyDemand[] | null | undefined;
    try {
      demands = await this.ports.demands.getLocalDemands();
    } catch (e) {
      this.log.warning('The local demands could not be read', e);
      return false;
    }
    if (!demands) return false;
    const coded = demands.filter((d) => text(d.demandCode) !== '');
    this.log.info(`数据回传，待上传需求个数：${coded.length}`);
    if (coded.length === 0) return true;
    let allDone = true;
    this.sending = true;
    try {
      for (const demand of coded) {
        if (this.disposed) return false;
        const oldId = demand.demandId ?? -1;
        const done = await this.uploadDemand(demand);
        if (done === null) {
          this.pendingDemandIds.push(oldId);
          allDone = false;
        } else {
          this.pendingDemandIds.push(done);
        }
      }
    } finally {
      this.sending = false;
    }
    return allDone;
  }

  /** Creates one demand and moves its plots; answers the backend id, or null when anything is still pending. */
  private async uploadDemand(demand: SurveyDemand): Promise<number | null> {
    const name = text(demand.demandName);
    let answer: DataResponse<string>;
    try {
      answer = await this.ports.demands.createOfflineDemand({
        userId: text(demand.userId),
        servsId: text(demand.serviceId),
        rType: String((Number.parseInt(text(demand.demandType), 10) || 0) + 1),
        rName: name,
        workDate: text(demand.workDate),
        cName: text(demand.customerName),
        cTel: text(demand.customerTel),
        workType: text(demand.workType),
        pesticideName: text(demand.pesticideName),
        diseaseName: text(demand.diseaseName),
        requirementId: text(demand.demandId),
      });
    } catch (e) {
      this.log.warning(`数据回传，需求上传失败: ${name}`, e);
      return null;
    }
    if (!answer.ok) return null;
    const idText = answer.data;
    const newId = /^\d+$/.test(idText.trim()) ? Number.parseInt(idText.trim(), 10) : null;
    if (newId === null) {
      this.log.info(`数据回传，需求上传失败: ${name}, ${idText}`);
      return null;
    }
    this.log.info(`数据回传，需求上传成功: ${name}`);
    // every local plot of the demand follows it before the demand row goes
    let contractId: number | null = null;
    try {
      const found = (await this.ports.demands.getSurveyDemandById(newId)) ?? [];
      if (found.length > 0) contractId = found[0].contractId;
    } catch (e) {
      this.log.warning(`The new demand ${newId} could not be read back`, e);
    }
    const oldId = demand.demandId ?? -1;
    let plots: readonly Plot[] | null | undefined;
    try {
      plots = await this.ports.plots.getPlotsFromDemandId(oldId, 1, 9999, '', '', { offlineState: true });
    } catch (e) {
      this.log.warning(`The local plots of demand ${oldId} could not be read`, e);
      return null;
    }
    if (!plots) return null;
    let moved = true;
    for (const plot of plots) {
      if (oldId === newId && (contractId === null || plot.contractId === contractId)) continue;
      const copy = copyOf(plot);
      copy.demandId = newId;
      if (contractId !== null) copy.contractId = contractId;
      try {
        if (!rowWritten(await this.ports.plots.savePlotTemp(copy))) moved = false;
      } catch (e) {
        this.log.warning(`Plot ${text(plot.plotName)} could not be moved to demand ${newId}`, e);
        moved = false;
      }
    }
    if (!moved) return null;
    try {
      if (!(await this.ports.demands.deleteLocalDemand([demand])))
        throw new Error('the local store answered false');
    } catch (e) {
      // the row stays; the next tick creates the demand again and the backend answers the same id
      this.log.warning(`The local demand ${name} could not be deleted`, e);
      return null;
    }
    this.log.info('dataReturnStream===update demand');
    this.ports.uploaded('demand');
    return newId;
  }

  /** The plots to send (or whose accepted upload left their row), selected by the store; null when it could not be read. */
  private async pendingPlots(): Promise<Plot[] | null> {
    const plots = await this.ports.plots.getPendingUploadPlots([...this.pendingDemandIds]);
    return plots === null || plots === undefined ? null : plots.filter((p) => this.sendable(p));
  }

  private sendable(plot: Plot): boolean {
    const key = plot.localIndex;
    return !plotHasBackendId(plot) && plot.localModified === 0 && key !== null && key !== '';
  }

  /** The plot pass: true only when no plot is left to send, nor a sent one's row the phone could not let go. */
  async uploadOfflinePlots(): Promise<boolean> {
    let pending: Plot[] | null;
    try {
      pending = await this.pendingPlots();
    } catch (e) {
      pending = null;
      this.log.warning('The local plots could not be read', e);
    }
    // an unread store is not an empty one: the loop goes on and reads it again on the next tick
    if (pending === null) {
      this.log.warning('The plots to send could not be read; they are looked for again on the next tick');
      return false;
    }
    this.log.info(`数据回传，待上传地块个数：${pending.length}`);
    // a row no longer pending (changed on the phone since, or gone) is no longer the loop's to let go
    const listedKeys = new Set(pending.map((p) => p.localIndex));
    for (const key of [...this.left.keys()]) if (!listedKeys.has(key)) this.left.delete(key);
    if (pending.length === 0) return true;
    let left = 0;
    this.sending = true;
    try {
      for (const plot of pending) {
        if (this.disposed) return false;
        if (!(await this.uploadOne(plot))) left++;
      }
    } finally {
      this.sending = false;
    }
    return left === 0;
  }

  /**
   * Sends one plot (or, its upload accepted earlier in this run, lets its row go); answers true when it is no
   * longer pending (sent and its row gone or marked, or gone meanwhile).
   */
  private async uploadOne(listed: Plot): Promise<boolean> {
    const key = inFlightKeyOf(listed);
    if (key === null) return true;
    if (!this.ports.inFlight.tryTake(key)) return false;
    const localIndex = listed.localIndex ?? '';
    try {
      // read again: the operator or the save road may have changed or sent it meanwhile
      const found = await this.ports.plots.getPlotsOfLocalIndex(localIndex, [...this.pendingDemandIds]);
      // unread: it stays pending for the next pass
      if (found === null || found === undefined) return false;
      const now = found[0];
      if (!now || plotHasBackendId(now)) {
        this.left.delete(localIndex);
        return true;
      }
      const sent = this.left.get(localIndex);
      if (sent !== undefined && now.localModified === 0 && updateMs(now) === sent.updated) {
        // the backend holds this very version already: not sent again, its row is let go once the phone can write
        if (!(await this.plotUpload.letGo(now, sent.backendId))) return false;
        this.left.delete(localIndex);
        return true;
      }
      // changed since the backend took it: the change is sent as any other (the backend keys it to the same plot)
      this.left.delete(localIndex);
      if (now.localModified !== 0 || updateMs(now) !== updateMs(listed)) return false;
      const copy = copyOf(now);
      copy.landFormId = TERRAINS.indexOf(copy.terrainType) + 1;
      copy.cropShapeId = CROPS.indexOf(copy.cropShapeType) + 1;
      // sent under its local key: the backend keys a repeat of it to the same plot
      copy.plotId = LOCAL_PLOT_ID;
      const outcome = await this.plotUpload.upload(copy, now).outcome;
      if (outcome.kind !== 'accepted') {
        this.log.info(`数据回传，地块上传失败：${text(now.plotName)} (${outcome.kind})`);
        return false;
      }
      this.log.info(`数据回传，地块上传成功: ${text(now.plotName)}`);
      this.log.info('dataReturnStream===update plot');
      this.ports.uploaded('plot');
      // a row that stays unmarked is not sent again in this run, but it is not done with either
      if (outcome.rowLeft)
        this.left.set(localIndex, { backendId: outcome.backendId, updated: updateMs(now) });
      return !outcome.rowLeft;
    } finally {
      this.ports.inFlight.release(key);
    }
  }
}
