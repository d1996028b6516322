import type { Drone, Plot, SurveyFirmware, survey_result } from '@fieldquill/model';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import { sameValue } from '../../model/selection_records';
import type { PlotSave, SaveFinishValue } from './plot_save_road';

/**
 * The home controller's states. Several compare by class only, so the
 * handlers that give them emit `HomePageInitial` first: a repeated result is
 * then delivered again.
 */
export abstract class HomePageState {
  equals(other: unknown): boolean {
    return other instanceof HomePageState && other.constructor === this.constructor;
  }

  toString(): string {
    return this.constructor.name;
  }
}

export class HomePageInitial extends HomePageState {}

export class HomePageGetNearbyPlotsState extends HomePageState {
  constructor(readonly nearbyPlots: readonly Plot[]) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof HomePageGetNearbyPlotsState && sameValue(this.nearbyPlots, other.nearbyPlots);
  }

  override toString(): string {
    return `HomePageGetNearbyPlotsState(${this.nearbyPlots.length} plots)`;
  }
}

export class HomePageDeleteLocalPlotSuccessState extends HomePageState {}

export class HomePageErrorMessageState extends HomePageState {
  /**
   * `fromSaveRoad`: the notice ends the Save under way (its verify or upload failed); any other notice (the
   * fault dictionary's "no network" at start) is only shown, and the Save goes on to its own answer.
   */
  constructor(
    readonly message: string,
    readonly fromSaveRoad = false,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof HomePageErrorMessageState &&
      other.message === this.message &&
      other.fromSaveRoad === this.fromSaveRoad
    );
  }

  override toString(): string {
    return `HomePageErrorMessageState(${this.message})`;
  }
}

export class LoadUserInfoSuccess extends HomePageState {}

export class CheckFirmwareVersiontState extends HomePageState {
  constructor(readonly firmware: SurveyFirmware | null) {
    super();
  }

  /** Another record (a newer firmware published since the last check) is a new state, offered again. */
  override equals(other: unknown): boolean {
    return (
      other instanceof CheckFirmwareVersiontState &&
      other.firmware?.id === this.firmware?.id &&
      other.firmware?.version === this.firmware?.version
    );
  }
}

export class VerifyPlotResultState extends HomePageState {
  constructor(
    readonly verifyResult: survey_result,
    /** The Save whose plot was verified (`VerifyPlotEvent.save`). */
    readonly save: PlotSave | null = null,
  ) {
    super();
  }
}

export class CheckVersionState extends HomePageState {
  constructor(readonly versionInfo: Readonly<Record<string, unknown>>) {
    super();
  }
}

export class HomePageDownLoadDeviceFaultDictState extends HomePageState {
  constructor(readonly faultDictInfoList: readonly FaultDictInfo[]) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof HomePageDownLoadDeviceFaultDictState &&
      sameValue(this.faultDictInfoList, other.faultDictInfoList)
    );
  }
}

/** true, false, the refusing reply, or the store's refusal of a local save. */
export class HomePageUploadFinish extends HomePageState {
  constructor(
    readonly result: SaveFinishValue,
    /** The Save whose plot was stored (`UploadPlotEvent.save`). */
    readonly save: PlotSave | null = null,
  ) {
    super();
  }
}

export class HomePageSavePlotTmpState extends HomePageState {}

export class PairedDroneExistState extends HomePageState {
  constructor(readonly drone: Drone) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof PairedDroneExistState && sameValue(this.drone, other.drone);
  }
}
