import { BaseBloc } from '../base_bloc/base_bloc';
import type { PanelPageEvent } from './panel_page_event';
import { PanelPageInitial, type PanelPageState } from './panel_page_state';

/** The controller of the panel's first page: it accepts events and does nothing with them. */
export class PanelPageBloc extends BaseBloc<PanelPageEvent, PanelPageState> {
  constructor() {
    super('Panel page bloc', new PanelPageInitial());
  }

  protected override async *mapEventToState(_event: PanelPageEvent): AsyncGenerator<PanelPageState> {}
}
