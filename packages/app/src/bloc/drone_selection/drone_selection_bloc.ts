import { BaseBloc } from '../base_bloc/base_bloc';

export abstract class DroneSelectionEvent {
  toString(): string {
    return this.constructor.name;
  }
}
export class DroneSelectionEventRefresh extends DroneSelectionEvent {}
export class DroneSelectionEventRefreshList extends DroneSelectionEvent {}

export abstract class DroneSelectionState {
  equals(other: unknown): boolean {
    return other instanceof DroneSelectionState && other.constructor === this.constructor;
  }
}
export class DroneSelectionInitial extends DroneSelectionState {}

/** The drone selection screen's controller: the list stays empty, so refreshing changes nothing. */
export class DroneSelectionBloc extends BaseBloc<DroneSelectionEvent, DroneSelectionState> {
  constructor() {
    super('drone selection bloc', new DroneSelectionInitial());
  }

  protected override async *mapEventToState(
    _event: DroneSelectionEvent,
  ): AsyncGenerator<DroneSelectionState> {}
}
