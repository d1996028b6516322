import { surveyNewPlotRuns } from '../support/boundary_survey_runs';

// the phone upright; on its side in boundary_survey_landscape.e2e.ts
surveyNewPlotRuns(['en', 'zh']);
