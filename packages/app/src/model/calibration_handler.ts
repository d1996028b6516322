/** The kinds of point in a calibration step. */
export enum CalibrationHandler {
  origin = 'origin',
  referencePoint = 'referencePoint',
  surveyPoint = 'surveyPoint',
  line = 'line',
}

export const calibrationHandlerText = (c: CalibrationHandler): string => `CalibrationHandler.${c}`;
