import type { QXAccount, QXAccountStatus } from '@fieldquill/model';
import { ValueRecord } from '../base_bloc/fields_record';

/** The states of the application-wide base-station controller, as the root view reads them. */
/** States without fields are equal by kind; those with fields compare them too. */
export abstract class BaseStationState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class BaseStationInitial extends BaseStationState {}
export class GettingQXAccount extends BaseStationState {}

export class GetQXAccountSuccess extends BaseStationState {
  constructor(
    readonly account: QXAccount,
    readonly accountStatus: QXAccountStatus,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['account', 'accountStatus'];
  }
}

export class GetQXAccountFail extends BaseStationState {
  constructor(readonly message: string | null = null) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.message ?? ''];
  }
}

export class ConnectingBaseStation extends BaseStationState {}
export class ConnectBaseStationSuccess extends BaseStationState {}
export class ConnectBaseStationFail extends BaseStationState {}
export class ConnectBaseStationOffline extends BaseStationState {}

export abstract class BaseStationEvent {
  toLogString(): string {
    return this.constructor.name;
  }
}

/** Back to the first state (the online choice). */
export class BaseStationInitialEvent extends BaseStationEvent {}

/** Ask the backend for a correction-service account near this position ("latitude,longitude"). */
export class GetQXAccountEvent extends BaseStationEvent {
  constructor(readonly location: string) {
    super();
  }

  override toLogString(): string {
    return `GetQXAccountEvent(${this.location})`;
  }
}

/** A correction reached the survey tool. */
export class ReceiveMessageEvent extends BaseStationEvent {}

/** The correction channel failed. */
export class ReceiveErrorEvent extends BaseStationEvent {}

/** Local mode: stop forwarding and hand the account back. */
export class ConnectBaseStationOfflineEvent extends BaseStationEvent {}

/** Connect the cloud base station with this correction-service account. */
export class ConnectBaseStationEvent extends BaseStationEvent {
  constructor(readonly account: QXAccount) {
    super();
  }

  override toLogString(): string {
    return `ConnectBaseStationEvent(${this.account.toString()})`;
  }
}
