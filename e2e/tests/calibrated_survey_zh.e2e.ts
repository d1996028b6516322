import { calibratedSurveyRun } from '../support/calibrated_survey_runs';

// in Chinese; in English in calibrated_survey.e2e.ts
calibratedSurveyRun('zh');
