import type { SelectPlot } from '../../model/selection_records';
import { Colors } from '../../theme/theme';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import { INITIAL_SEARCH_PLOT, type SearchPlotEffect, type SearchPlotRecord } from './search_plot_record';

/** What the search page's state asks of its view. */
export interface SearchPlotPorts {
  readonly redraw: () => void;
}

/**
 * The search page's own state over the home screen: the submitted text, the plots picked and whether the
 * list shows nothing. Its record changes only by `run` (`state.run(rowTicked, plot)`).
 */
export class SearchPlotState {
  private readonly holder: RecordHolder<SearchPlotRecord, SearchPlotEffect>;
  /** Applies one action: the record becomes its next one, then the step's redraws run. */
  readonly run: RecordRun<SearchPlotRecord, SearchPlotEffect>;

  constructor(ports: SearchPlotPorts) {
    this.holder = new RecordHolder<SearchPlotRecord, SearchPlotEffect>(INITIAL_SEARCH_PLOT, () =>
      ports.redraw(),
    );
    this.run = this.holder.run;
  }

  /** The page's state; it changes only by `run`. */
  get record(): SearchPlotRecord {
    return this.holder.record;
  }
  get isEmpty(): boolean {
    return this.holder.record.isEmpty;
  }
  get searchKey(): string {
    return this.holder.record.searchKey;
  }
  get picked(): readonly SelectPlot[] {
    return this.holder.record.picked;
  }

  /** The OK button's colour: lit once a plot is picked. */
  getNextAvailableColor(): string {
    return this.holder.record.picked.length > 0 ? Colors.primaryButton : Colors.hint;
  }
}
