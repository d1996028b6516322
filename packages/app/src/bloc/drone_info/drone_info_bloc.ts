import { S } from '../../generated/l10n';
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';

export abstract class DroneInfoEvent extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

/** Unpairs the drone of a 32-bit device id. */
export class DroneInfoEventUnpairDrone extends DroneInfoEvent {
  constructor(readonly droneId: number) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['droneId'];
  }
}

export abstract class DroneInfoState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class DroneInfoInitial extends DroneInfoState {}

export abstract class DroneInfoStateMessage extends DroneInfoState {
  constructor(readonly message: string) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['message'];
  }
}

export class DroneInfoStateUnpairSuccess extends DroneInfoStateMessage {}
export class DroneInfoStateUnpairFailure extends DroneInfoStateMessage {}

/** What the page uses of the drone facade. */
export interface DroneInfoLogicPort {
  unpairDrone(droneId: number): Promise<void>;
}

/** Unpairs the shown drone. */
export class DroneInfoBloc extends BaseBloc<DroneInfoEvent, DroneInfoState> {
  constructor(
    private readonly droneLogic: DroneInfoLogicPort,
    private readonly texts: () => S = () => S.current,
  ) {
    super('drone info bloc', new DroneInfoInitial());
  }

  protected override async *mapEventToState(event: DroneInfoEvent): AsyncGenerator<DroneInfoState> {
    if (!(event instanceof DroneInfoEventUnpairDrone)) return;
    yield new DroneInfoInitial();
    this.logger.info(`event.droneId:${event.droneId}`);
    try {
      await this.droneLogic.unpairDrone(event.droneId);
      yield new DroneInfoStateUnpairSuccess(this.texts().successUnpair);
    } catch (e) {
      this.logger.warning('Unpairing failed', e);
      yield new DroneInfoStateUnpairFailure(this.texts().failUnpair);
    }
  }
}

/** The drone row's value: the drone's name, or "----" while none is shown. */
export const droneRowValue = (drone: { readonly name: string } | null): string => drone?.name ?? '----';

/**
 * The unpair row is shown online only, and only while a drone is shown: with
 * "----" there is no drone id to send.
 */
export const showUnpairRow = (localMode: boolean, drone: unknown): boolean => !localMode && drone !== null;
