import { type DiscoveredDevice, listedSerialOfName } from '@fieldquill/model';
import { type Equality, FieldsRecord, ValueRecord } from '../../base_bloc/fields_record';

/** The steps of a survey-tool pairing as the survey facade reports them. */
export enum PairingStatus {
  ConnectionToDevice = 'ConnectionToDevice',
  AuthenticationWithDevice = 'AuthenticationWithDevice',
  PairingSuccess = 'PairingSuccess',
  ConnectionToDeviceFailed = 'ConnectionToDeviceFailed',
}

export const pairingStatusText = (s: PairingStatus): string => `PairingStatus.${s}`;

export abstract class SearchDeviceEvent extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class ScanSurveyEventRefreshSurveyList extends SearchDeviceEvent {}

export class SurveyListClearEvent extends SearchDeviceEvent {}

export class PairSurveyEventSubmit extends SearchDeviceEvent {
  constructor(
    readonly submittedDroneID: number,
    readonly offlineState: boolean,
  ) {
    super();
  }

  /** The last five characters of a longer text, read as a decimal number. */
  static fromId(text: string, offlineState: boolean): PairSurveyEventSubmit {
    const digits = text.length > 5 ? text.slice(-5) : text;
    return new PairSurveyEventSubmit(Number.parseInt(digits, 10), offlineState);
  }

  protected override fieldNames(): readonly string[] {
    return ['submittedDroneID', 'offlineState'];
  }

  override toString(): string {
    return `SubmitPairDroneEvent with droneID ${this.submittedDroneID}, offlineState ${this.offlineState}`;
  }
}

/** Every state carries the devices the sheet lists; each is its own but a pairing step's. */
export class SearchDeviceState extends FieldsRecord {
  constructor(readonly devices: readonly DiscoveredDevice[] = []) {
    super();
  }

  protected get equality(): Equality {
    return 'identity';
  }

  withNewDronesList(devices: readonly DiscoveredDevice[]): SearchDeviceState {
    return new SearchDeviceState(devices);
  }

  override toString(): string {
    return `${this.constructor.name}(${this.devices.length} devices)`;
  }
}

export class WaitPairingState extends SearchDeviceState {}

abstract class PairStepState extends SearchDeviceState {
  constructor(
    readonly statusText: string,
    devices: readonly DiscoveredDevice[],
  ) {
    super(devices);
  }

  /** A pairing step is equal to one of its class with the same text and devices. */
  protected override get equality(): Equality {
    return 'fields';
  }

  protected override fieldNames(): readonly string[] {
    return ['statusText', 'devices'];
  }
}

export class PairSurveyStateInProgress extends PairStepState {
  override withNewDronesList(devices: readonly DiscoveredDevice[]): SearchDeviceState {
    return new PairSurveyStateInProgress(this.statusText, devices);
  }
}

export class PairSurveyStateFailed extends PairStepState {
  override withNewDronesList(devices: readonly DiscoveredDevice[]): SearchDeviceState {
    return new PairSurveyStateFailed(this.statusText, devices);
  }
}

export class PairSurveyStateSuccess extends PairStepState {
  constructor(
    statusText: string,
    devices: readonly DiscoveredDevice[],
    readonly pairedId: number,
  ) {
    super(statusText, devices);
  }

  override withNewDronesList(devices: readonly DiscoveredDevice[]): SearchDeviceState {
    return new PairSurveyStateSuccess(this.statusText, devices, this.pairedId);
  }
}

/** A listed tool's serial: before the last three characters when the name holds "_", else its end. */
export const surveyToolSerial = (name: string): number | null => listedSerialOfName(name);

/** Only survey tools ("SUT" in the advertised name) are listed. */
export const isSurveyTool = (d: DiscoveredDevice): boolean => d.deviceName.includes('SUT');
