import type { survey_plot } from '@fieldquill/model';

/**
 * A plot the planner suggests, and whether the operator accepted it.
 * Stands in until the application services provide the shared record.
 */
export class SuggestPlot {
  constructor(
    public surveyPlot: survey_plot,
    public accepted = false,
  ) {}

  toString(): string {
    return `SuggestPlot(accepted: ${this.accepted})`;
  }
}
