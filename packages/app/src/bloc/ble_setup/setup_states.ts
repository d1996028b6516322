import type { DiscoveredDevice } from '@fieldquill/model';
import type { StatusStream } from '@fieldquill/repos';

/** The states of the set-up controllers: equal when of one kind with equal compared fields. */
export abstract class SetupState {
  protected fields(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SetupState) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** A state about the device being connected. */
export abstract class SetupConnectState extends SetupState {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }

  protected override fields(): readonly unknown[] {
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

  protected override fields(): readonly unknown[] {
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

  protected override fields(): readonly unknown[] {
    return [this.device, this.failure];
  }
}
