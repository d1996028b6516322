/*
 * Passes the drones' flight-report stream to the screen as a state: constructing the bloc queues
 * its one event, and the mapping answers it with a page-init state carrying the stream, which is
 * neither subscribed to nor read here.
 */
import type { DroneMessage, FlightInfoMessage } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import type { DroneLogic } from '../../domain/drone_logic';
import { BaseBloc } from '../base_bloc/base_bloc';

export abstract class AddPointByDroneEvent {}
export class AddPointByDroneInitialEvent extends AddPointByDroneEvent {}

export abstract class AddPointByDroneState {}
export class AddPointByDroneInitialState extends AddPointByDroneState {}
/** Hands the flight-report stream to the screen. */
export class AddPointByDronePageInitState extends AddPointByDroneState {
  constructor(readonly flightInfoStream: Observable<DroneMessage<FlightInfoMessage>>) {
    super();
  }
}

/** The drone screen's own controller: it only hands over the drones' flight reports. */
export class AddPointByDroneBloc extends BaseBloc<AddPointByDroneEvent, AddPointByDroneState> {
  /**
   * Needs just the one stream, so a plain object holding it can stand in for the whole drone
   * logic.
   */
  constructor(private readonly droneLogic: Pick<DroneLogic, 'droneFlightInfoMessage'>) {
    super('Add Point By Drone Bloc', new AddPointByDroneInitialState());
    this.add(new AddPointByDroneInitialEvent());
  }

  protected override async *mapEventToState(
    event: AddPointByDroneEvent,
  ): AsyncGenerator<AddPointByDroneState> {
    // The event classes are empty and so interchangeable to the type checker; only this runtime
    // check tells them apart, and other events yield no state.
    if (event instanceof AddPointByDroneInitialEvent)
      yield new AddPointByDronePageInitState(this.droneLogic.droneFlightInfoMessage);
  }
}
