import type { DiscoveredDevice } from '@fieldquill/model';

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
