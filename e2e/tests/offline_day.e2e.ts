import { offlineDayRuns } from '../support/offline_day_runs';

// the survey without network in offline_day_survey.e2e.ts
offlineDayRuns(['list', 'reload']);
