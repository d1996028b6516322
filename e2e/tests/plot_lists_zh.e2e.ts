import { plotListRuns } from '../support/plot_lists_runs';

// the English run in plot_lists.e2e.ts
plotListRuns(['zh']);
