/**
 * Gives the panel page its starting state, printed by its runtime class name.
 */
export abstract class PanelPageState {
  toString(): string {
    return this.constructor.name;
  }
}

export class PanelPageInitial extends PanelPageState {}
