import { plotListRuns } from '../support/plot_lists_runs';

// the Chinese run in plot_lists_zh.e2e.ts
plotListRuns(['en']);
