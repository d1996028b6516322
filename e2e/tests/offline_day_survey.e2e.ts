import { offlineDayRuns } from '../support/offline_day_runs';

// the stored plots listed offline and the reloads in offline_day.e2e.ts
offlineDayRuns(['survey']);
