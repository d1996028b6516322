/*
 * Controls which camera channel a window shows. Every handled event runs through the same two
 * steps: a loading state, then a success state whose channel `nextWay` derives from the event and
 * the channel before it. The channel lives only in the emitted states, so each event builds on the
 * last one.
 */
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';

export abstract class ScaleFpvEvent {
  toString(): string {
    return this.constructor.name;
  }
}
export class ScaleFpvLoadEvent extends ScaleFpvEvent {}
export class ScaleFpvOpenEvent extends ScaleFpvEvent {}
export class ScaleFpvCloseEvent extends ScaleFpvEvent {}
export class ScaleFpvSwitchEvent extends ScaleFpvEvent {}

/** Every state: drawn at the host's size (`isScale` false) and its channel (`way`: 0 closed, 1 or 2). */
export abstract class ScaleFpvState extends ValueRecord {
  constructor(
    readonly isScale: boolean,
    readonly isFullScreen: boolean,
    readonly way: number,
  ) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['isScale', 'isFullScreen', 'way'];
  }
  override toString(): string {
    return `${this.constructor.name}(way ${this.way})`;
  }
}

export class ScaleFpvInitial extends ScaleFpvState {
  constructor(way = 1) {
    super(false, false, way);
  }
}
/** The window is being rebuilt; nothing is drawn. */
export class ScaleFpvLoadInProgress extends ScaleFpvState {
  constructor() {
    super(false, false, 1);
  }
}
export class ScaleFpvLoadSuccess extends ScaleFpvState {
  constructor(isScale: boolean, way: number) {
    super(isScale, false, way);
  }
}

/** The channel after an event, from the current one. */
export function nextWay(event: ScaleFpvEvent, way: number): number {
  // Switching while closed opens channel 2, since anything other than 2 leads there: 1 gives 2, 2
  // gives 1, 0 gives 2.
  if (event instanceof ScaleFpvSwitchEvent) return way === 2 ? 1 : 2;
  if (event instanceof ScaleFpvCloseEvent) return 0;
  // Load and open keep a channel that is already showing, so 2 stays 2, and a closed window (0)
  // comes back on channel 1.
  return way > 0 ? way : 1;
}

/** The camera window's controller: which channel shows, or none (closed). */
export class ScaleFpvBloc extends BaseBloc<ScaleFpvEvent, ScaleFpvState> {
  constructor(initial: ScaleFpvState = new ScaleFpvInitial(1)) {
    super('scale fpv bloc', initial);
  }

  protected override async *mapEventToState(event: ScaleFpvEvent): AsyncGenerator<ScaleFpvState> {
    if (
      !(
        event instanceof ScaleFpvLoadEvent ||
        event instanceof ScaleFpvOpenEvent ||
        event instanceof ScaleFpvCloseEvent ||
        event instanceof ScaleFpvSwitchEvent
      )
    ) {
      return;
    }
    // Taken before the first yield, because the loading state carries `way` 1 and `isScale` false.
    // Read afterwards, a window on channel 2 could look as if it were on 1, and a switch would
    // then stay on 2.
    const current = this.state;
    yield new ScaleFpvLoadInProgress();
    yield new ScaleFpvLoadSuccess(current.isScale, nextWay(event, current.way));
  }
}
