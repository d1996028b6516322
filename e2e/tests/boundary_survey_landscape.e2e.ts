import { surveyNewPlotRuns } from '../support/boundary_survey_runs';

// the phone on its side; upright in boundary_survey.e2e.ts
surveyNewPlotRuns(['en_landscape', 'zh_landscape']);
