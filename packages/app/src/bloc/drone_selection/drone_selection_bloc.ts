/*
 * Accepts refresh requests for the drone selection screen without answering them: both event
 * classes reach one generator that ends before yielding, so the state passed at construction is
 * the only one this code supplies.
 */
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';

export abstract class DroneSelectionEvent {
  toString(): string {
    return this.constructor.name;
  }
}
export class DroneSelectionEventRefresh extends DroneSelectionEvent {}
export class DroneSelectionEventRefreshList extends DroneSelectionEvent {}

export abstract class DroneSelectionState extends ValueRecord {}
export class DroneSelectionInitial extends DroneSelectionState {}

/** The drone selection screen's controller: the list stays empty, so refreshing changes nothing. */
export class DroneSelectionBloc extends BaseBloc<DroneSelectionEvent, DroneSelectionState> {
  constructor() {
    super('drone selection bloc', new DroneSelectionInitial());
  }

  /**
   * With no yield in the body, an event completes without a new state.
   */
  protected override async *mapEventToState(
    _event: DroneSelectionEvent,
  ): AsyncGenerator<DroneSelectionState> {}
}
