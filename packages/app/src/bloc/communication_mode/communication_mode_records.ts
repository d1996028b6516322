import { DeviceType } from '@fieldquill/model';
import type {
  CommHubInitStatus,
  CommHubStatus,
  CommHubType,
  NetworkStructure,
  StatusStream,
} from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import { ValueRecord } from '../base_bloc/fields_record';

// ---------------------------------------------------------------- events

export abstract class CommunicationModeEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** The operator chose online mode. */
export class CommunicationModeEventSelectOnline extends CommunicationModeEvent {}

/** The operator chose local mode; `surveyTool` when a survey tool is connected over Bluetooth. */
export class CommunicationModeEventSelectLocal extends CommunicationModeEvent {
  constructor(readonly deviceType: DeviceType = DeviceType.none) {
    super();
  }
}

/** Decide between reconnecting to the last hub and the hub-less local mode. */
export class CommunicationModeEventGetCommHubDevice extends CommunicationModeEvent {}
/** Reconnect to the hub named by the current Wi-Fi network. */
export class SetLocalModeByNameEvent extends CommunicationModeEvent {}
/** Switch to local mode without a hub. */
export class SetLocalModeNoneEvent extends CommunicationModeEvent {}

abstract class RemoveDeviceEvent extends CommunicationModeEvent {
  constructor(
    readonly deviceId: number,
    readonly needAutoJump = true,
  ) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name}(${this.deviceId}, ${this.needAutoJump})`;
  }
}

export class RemoveDroneEvent extends RemoveDeviceEvent {}
export class RemoveBaseStationEvent extends RemoveDeviceEvent {}
export class RemoveSurveyToolEvent extends RemoveDeviceEvent {}

// ---------------------------------------------------------------- states

/** The current value of a replaying subject, or null before its first value. */
export function currentOf<T>(subject: Observable<T>): T | null {
  let value: T | null = null;
  subject.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** Every state carries the hub's type and its status stream; states of different kinds are never equal. */
export abstract class CommunicationModeState extends ValueRecord {
  constructor(
    readonly commHubType: CommHubType,
    readonly commHubStatus: Observable<CommHubStatus>,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.commHubType, this.commHubStatus];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

/** Online mode is in force. */
export class CommunicationModeStateOnline extends CommunicationModeState {}

/** Local mode is in force; the screen shows the local network. */
export class CommunicationModeStateLocal extends CommunicationModeState {
  /** The network structure current when the state was made (compared). */
  readonly structure: NetworkStructure | null;

  constructor(
    commHubStatus: Observable<CommHubStatus>,
    readonly networkStructure: Observable<NetworkStructure>,
    readonly isNeedSavaComhub = true,
    fallbackType: CommHubType,
  ) {
    const structure = currentOf(networkStructure);
    super(structure?.commHub.commHubType ?? fallbackType, commHubStatus);
    this.structure = structure;
  }

  protected override fieldValues(): readonly unknown[] {
    return [...super.fieldValues(), this.structure, this.isNeedSavaComhub];
  }

  override toString(): string {
    return `CommunicationModeStateLocal(isNeedSavaComhub: ${this.isNeedSavaComhub})`;
  }
}

/** A switch to online or hub-less local mode is under way. */
export class CommunicationModeStateConnect extends CommunicationModeState {
  constructor(
    commHubType: CommHubType,
    commHubStatus: Observable<CommHubStatus>,
    readonly switchStream: StatusStream<CommHubInitStatus>,
  ) {
    super(commHubType, commHubStatus);
  }

  protected override fieldValues(): readonly unknown[] {
    return [...super.fieldValues(), this.switchStream];
  }
}

/** A reconnection to the last hub is under way. */
export class CommunicationModeStateLocalModeSetupStateConnectProgress extends CommunicationModeState {
  constructor(
    commHubType: CommHubType,
    commHubStatus: Observable<CommHubStatus>,
    readonly statusStream: StatusStream<CommHubInitStatus>,
    /** "SUT" or "BAS", a tab, and the serial's five digits. */
    readonly hubName: string,
  ) {
    super(commHubType, commHubStatus);
  }
}

/** Local mode was chosen; the screen asks for the hub decision. */
export class CommunicationModeStateJudgeWifi extends CommunicationModeState {}
/** The survey tool's Bluetooth link was dropped for local mode. */
export class DisconnectDeviceState extends CommunicationModeState {}
/** The phone is on the last hub's Wi-Fi; the screen asks whether to reconnect. */
export class ifConnectCommhubAutomatically extends CommunicationModeState {}

/**
 * A removal finished. Each removal gives a new state (the removed id and a
 * sequence number are compared), so every removal opens its set-up screen.
 */
abstract class RemoveSuccessState extends CommunicationModeState {
  constructor(
    commHubType: CommHubType,
    commHubStatus: Observable<CommHubStatus>,
    readonly deviceId: number,
    readonly sequence: number,
  ) {
    super(commHubType, commHubStatus);
  }

  protected override fieldValues(): readonly unknown[] {
    return [...super.fieldValues(), this.deviceId, this.sequence];
  }
}

export class RemoveDroneSuccess extends RemoveSuccessState {}
export class RemoveBaseStationSuccess extends RemoveSuccessState {}
export class RemoveSurveySuccess extends RemoveSuccessState {}
