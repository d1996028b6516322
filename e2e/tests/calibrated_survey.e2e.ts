import { calibratedSurveyRun } from '../support/calibrated_survey_runs';

// in English; in Chinese in calibrated_survey_zh.e2e.ts
calibratedSurveyRun('en');
