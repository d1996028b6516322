import type { DiscoveredDevice } from '@fieldquill/model';
import type { StatusStream } from '@fieldquill/repos';
import { ValueRecord } from '../base_bloc/fields_record';

/** The states of the set-up controllers: equal when of one kind with equal compared fields. */
export abstract class SetupState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

/** A state about the device being connected. */
export abstract class SetupConnectState extends SetupState {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.device];
  }
}

/** The events every set-up screen sends. */
export abstract class SetupEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export abstract class SetupSelectEvent extends SetupEvent {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }
}

/** Before the first scan: the screen's invitation to scan. */
export class SetupStateSplash extends SetupState {}
/** Scanning: the list of devices found. */
export class SetupStateScan extends SetupState {}
/** The chosen device's connection has been asked for. */
export class SetupConnectStart extends SetupConnectState {}
/** The connection runs: its statuses as they come. */
export class SetupConnectProgress<T> extends SetupConnectState {
  constructor(
    device: DiscoveredDevice,
    readonly statusStream: StatusStream<T>,
  ) {
    super(device);
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.device, this.statusStream];
  }
}
/** The device is connected. */
export class SetupConnectSuccess extends SetupConnectState {}
/** The connection failed, with the text that says why. */
export class SetupConnectFailure extends SetupConnectState {
  constructor(
    device: DiscoveredDevice,
    readonly failure: string,
  ) {
    super(device);
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.device, this.failure];
  }
}
