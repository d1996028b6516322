import { BaseBloc } from '../base_bloc/base_bloc';

/** The fault page's events; none exists. */
export abstract class ErrorInfoEvent {}

export abstract class ErrorInfoState {}

/** The fault page's initial and only state. */
export class ErrorInfoInitial extends ErrorInfoState {
  override toString(): string {
    return 'ErrorInfoInitial';
  }
}

/** The fault page's controller: everything the page shows comes from the application-wide subjects. */
export class ErrorInfoBloc extends BaseBloc<ErrorInfoEvent, ErrorInfoState> {
  constructor() {
    super('Error Info Bloc', new ErrorInfoInitial());
  }

  /** No event of the family exists. */
  protected override async *mapEventToState(_event: ErrorInfoEvent): AsyncGenerator<ErrorInfoState> {}
}
