import { Colors, Palette } from '../../theme/theme';
import { type FilterPlotAction, type FilterPlotRecord, initialFilterPlot } from './filter_plot_record';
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
  private current: FilterPlotRecord;

  constructor(
    sameDemand: boolean,
    private readonly ports: FilterPlotPorts,
  ) {
    this.current = initialFilterPlot(sameDemand);
  }

  /** The bar's state; it changes only by `run`. */
  get record(): FilterPlotRecord {
    return this.current;
  }
  get offered(): readonly FilterType[] {
    return this.current.offered;
  }
  get selected(): FilterType {
    return this.current.selected;
  }

  /** Applies one action: the record becomes its next one, then the step's redraws run. */
  run(action: FilterPlotAction): FilterPlotRecord;
  run<E>(action: FilterPlotAction<E>, event: E): FilterPlotRecord;
  run<E>(action: FilterPlotAction<E>, event?: E): FilterPlotRecord {
    const next = action(this.current, event as E);
    this.current = next.record;
    for (const _ of next.effects) this.ports.redraw();
    return this.current;
  }

  _getFilterTextColor(t: FilterType): string {
    return t === this.current.selected ? Colors.primary : Palette.black30;
  }

  _getFilterBackgroundColor(t: FilterType): string {
    return t === this.current.selected ? Palette.primaryWash : Palette.black04;
  }
}
