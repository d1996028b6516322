/**
 * The survey tool's readings as the point gates judge them. A deviation or a
 * correction age the tool sends as NaN, as an infinity or below 0 measures
 * nothing, and every gate refuses it through `isMeasure`.
 */

/** Whether a reading is a measure at all: a finite number, not below 0. */
export function isMeasure(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/**
 * The refusal of a correction age: 0, or no measure, is a differential error;
 * more than 5 a differential delay; null lets the report on.
 */
export function correctionAgeRefusal(age: number): 'cerror' | 'cdelay' | null {
  if (!isMeasure(age) || age === 0) return 'cerror';
  if (age > 5) return 'cdelay';
  return null;
}

/** Whether a position deviation is good enough: a measure, not 0, below the limit. */
export function deviationWithin(deviation: number, limit: number): boolean {
  return isMeasure(deviation) && deviation !== 0 && deviation < limit;
}
