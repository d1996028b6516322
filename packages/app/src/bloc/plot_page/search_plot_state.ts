import type { SelectPlot } from '../../model/selection_records';
import { Colors } from '../../theme/theme';
import { INITIAL_SEARCH_PLOT, type SearchPlotAction, type SearchPlotRecord } from './search_plot_record';

/** What the search page's state asks of its view. */
export interface SearchPlotPorts {
  readonly redraw: () => void;
}

/**
 * The search page's own state over the home screen: the submitted text, the plots picked and whether the
 * list shows nothing. Its record changes only by `run` (`state.run(rowTicked, plot)`).
 */
export class SearchPlotState {
  private current: SearchPlotRecord = INITIAL_SEARCH_PLOT;

  constructor(private readonly ports: SearchPlotPorts) {}

  /** The page's state; it changes only by `run`. */
  get record(): SearchPlotRecord {
    return this.current;
  }
  get isEmpty(): boolean {
    return this.current.isEmpty;
  }
  get searchKey(): string {
    return this.current.searchKey;
  }
  get picked(): readonly SelectPlot[] {
    return this.current.picked;
  }

  /** Applies one action: the record becomes its next one, then the step's redraws run. */
  run(action: SearchPlotAction): SearchPlotRecord;
  run<E>(action: SearchPlotAction<E>, event: E): SearchPlotRecord;
  run<E>(action: SearchPlotAction<E>, event?: E): SearchPlotRecord {
    const next = action(this.current, event as E);
    this.current = next.record;
    for (const _ of next.effects) this.ports.redraw();
    return this.current;
  }

  /** The OK button's colour: lit once a plot is picked. */
  getNextAvailableColor(): string {
    return this.current.picked.length > 0 ? Colors.primaryButton : Colors.hint;
  }
}
