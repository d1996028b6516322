import type { Drone, Plot, SurveyFirmware, survey_result } from '@fieldquill/model';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import { ValueRecord } from '../base_bloc/fields_record';
import type { PlotSave, SaveFinishValue } from './plot_save_road';

/**
 * The home controller's states. Several compare by class only, so the
 * handlers that give them emit `HomePageInitial` first: a repeated result is
 * then delivered again.
 */
export abstract class HomePageState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class HomePageInitial extends HomePageState {}

export class HomePageGetNearbyPlotsState extends HomePageState {
  /** `grows`: the state of the same read whose plots begin this list, for a list read in chunks. */
  constructor(
    readonly nearbyPlots: readonly Plot[],
    readonly grows: HomePageGetNearbyPlotsState | null = null,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['nearbyPlots'];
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

  protected override fieldNames(): readonly string[] {
    return ['message', 'fromSaveRoad'];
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
  protected override fieldValues(): readonly unknown[] {
    return [this.firmware?.id, this.firmware?.version];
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

  protected override fieldNames(): readonly string[] {
    return ['faultDictInfoList'];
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

  protected override fieldNames(): readonly string[] {
    return ['drone'];
  }
}
