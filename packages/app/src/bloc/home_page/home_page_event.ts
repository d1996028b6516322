import type { Location, Plot, SurveyDemand, SurveyFirmware, survey_plot } from '@fieldquill/model';
import type { PlotSave } from './plot_save_road';

/** The screen the firmware dialog is shown on; the view layer decides what it holds. */
export type DialogContext = unknown;

/** A nearby-plot demand filter: a demand id, a survey demand, or none. */
export type NearbyDemandFilter = number | SurveyDemand | null | undefined;

export abstract class HomePageEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class HomePageInitSurveyDemandDatabase extends HomePageEvent {}

export class HomePageGetNearbyPlotsEvent extends HomePageEvent {
  constructor(
    readonly location: Location,
    readonly demand: NearbyDemandFilter,
    readonly offlineState: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `HomePageGetNearbyPlotsEvent(location: ${this.location}, demand: ${this.demand}, offlineState: ${this.offlineState})`;
  }
}

export class HomePageDeleteLocalPlotEvent extends HomePageEvent {
  constructor(readonly plot: Plot) {
    super();
  }
}

export class LoadUserInfoEvent extends HomePageEvent {}

export class FirmwareUpdateEvent extends HomePageEvent {
  constructor(
    readonly context: DialogContext,
    readonly deviceId: string,
    readonly version: string,
    readonly firmware: SurveyFirmware,
  ) {
    super();
  }
}

/** The home controller's own firmware check (the device set-up has another of that name). */
export class FirmwareCheckEvent extends HomePageEvent {
  constructor(
    readonly deviceId: string,
    readonly version: string,
    readonly userId: number,
  ) {
    super();
  }
}

export class SavePlotTmpToLocalDatabase extends HomePageEvent {}

export class VerifyPlotEvent extends HomePageEvent {
  constructor(
    readonly surveyPlot: survey_plot,
    /** The home Save that asks, carried back with the result; none from the drone page's own road. */
    readonly save: PlotSave | null = null,
  ) {
    super();
  }
}

export class CheckVersionEvent extends HomePageEvent {}

export class DownLoadDeviceFaultDictEvent extends HomePageEvent {}

export class SendDeviceStatusCommandEvent extends HomePageEvent {
  /** The survey tool's name, ending in its five-digit serial. */
  constructor(readonly deviceId: string) {
    super();
  }

  override toString(): string {
    return `SendDeviceStatusCommandEvent(deviceId: ${this.deviceId})`;
  }
}

export class GetPairedDroneEvent extends HomePageEvent {}

export class UploadPlotEvent extends HomePageEvent {
  constructor(
    readonly plot: Plot,
    readonly surveyPlot: survey_plot,
    readonly offlineState: boolean,
    /** The home Save that asks, carried back with the outcome; none from the drone page's own road. */
    readonly save: PlotSave | null = null,
  ) {
    super();
  }
}
