import { BaseBloc } from '../base_bloc/base_bloc';

export abstract class PlotMethodsEvent {}

export abstract class PlotMethodsState {
  toString(): string {
    return this.constructor.name;
  }
}

export class PlotMethodsInitial extends PlotMethodsState {}

/** The method sheet's controller: it takes no events and keeps its first state. */
export class PlotMethodsBloc extends BaseBloc<PlotMethodsEvent, PlotMethodsState> {
  constructor() {
    super('plot methods ', new PlotMethodsInitial());
  }

  protected override async *mapEventToState(_event: PlotMethodsEvent): AsyncGenerator<PlotMethodsState> {}
}
