import { Colors, Palette } from '../../theme/theme';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import { type FilterPlotEffect, type FilterPlotRecord, initialFilterPlot } from './filter_plot_record';
import type { FilterType } from './filter_type';

/** What the filter bar's state asks of its view. */
export interface FilterPlotPorts {
  readonly redraw: () => void;
}

/**
 * The state of the filter bar above a demand's plot list: the offered types and the selected one. Its
 * record changes only by `run` (`state.run(chipTapped, type)`).
 */
export class FilterPlotState {
  private readonly holder: RecordHolder<FilterPlotRecord, FilterPlotEffect>;
  /** Applies one action: the record becomes its next one, then the step's redraws run. */
  readonly run: RecordRun<FilterPlotRecord, FilterPlotEffect>;

  constructor(sameDemand: boolean, ports: FilterPlotPorts) {
    this.holder = new RecordHolder<FilterPlotRecord, FilterPlotEffect>(initialFilterPlot(sameDemand), () =>
      ports.redraw(),
    );
    this.run = this.holder.run;
  }

  /** The bar's state; it changes only by `run`. */
  get record(): FilterPlotRecord {
    return this.holder.record;
  }
  get offered(): readonly FilterType[] {
    return this.holder.record.offered;
  }
  get selected(): FilterType {
    return this.holder.record.selected;
  }

  _getFilterTextColor(t: FilterType): string {
    return t === this.holder.record.selected ? Colors.primary : Palette.black30;
  }

  _getFilterBackgroundColor(t: FilterType): string {
    return t === this.holder.record.selected ? Palette.primaryWash : Palette.black04;
  }
}
