import type { SuggestPlot } from './suggest_plot';

/*
 * The one writer of these `HomePageBloc` subjects; every other file only
 * reads them. Each call publishes at once, in the caller's turn.
 */

/** The plot the home screen suggests: the one a survey page shows, or the one a save decided on. */
export function publishSuggestPlot(
  home: { readonly suggestPlotSubject: { next(v: SuggestPlot): void } },
  plot: SuggestPlot,
): void {
  home.suggestPlotSubject.next(plot);
}
