import type { QXAccount, QXAccountStatus } from '@fieldquill/model';

/** The states of the application-wide base-station controller, as the root view reads them. */
export abstract class BaseStationState {
  toString(): string {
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
}

export class GetQXAccountFail extends BaseStationState {
  constructor(readonly message: string | null = null) {
    super();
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

/** Connect the cloud base station with this correction-service account. */
export class ConnectBaseStationEvent extends BaseStationEvent {
  constructor(readonly account: QXAccount) {
    super();
  }

  override toLogString(): string {
    return `ConnectBaseStationEvent(${this.account.toString()})`;
  }
}
