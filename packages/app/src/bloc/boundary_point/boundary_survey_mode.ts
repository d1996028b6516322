import { SurveyAccuracy } from '@fieldquill/model';
import type { S } from '../../generated/l10n';
import { PlotAttributeTables } from './plot_attribute_tables';

/** The label tables behind the boundary page's two selectors, survey mode and precision. */
export class BoundarySurveyMode {
  constructor(private readonly texts: () => S) {}

  /** The method labels to the mode labels. */
  methodLabelMap(): Map<string, string> {
    const s = this.texts();
    return new Map([
      [s.handlePoint, s.hand_draw],
      [s.plotterPoint, s.surveyor],
      [s.calAddPoint, s.calibrationText],
    ]);
  }

  /** The mode labels in the selector's order. */
  modeLabels(): string[] {
    const s = this.texts();
    return [s.calibrationText, s.surveyor, s.hand_draw];
  }

  /** The precisions each mode offers. */
  modeDegrees(mode: string): string[] {
    const s = this.texts();
    return mode === s.hand_draw ? [s.ordinary] : ['RTK', s.Hightpre, s.ordinary];
  }

  degreeLabel(degree: number): string {
    const s = this.texts();
    return degree === 2 ? 'RTK' : degree === 1 ? s.Hightpre : s.ordinary;
  }

  /** Normal 0, High 1, RTK 2. */
  degreeNumber(label: string): number {
    const s = this.texts();
    return label === 'RTK' ? 2 : label === s.Hightpre ? 1 : 0;
  }

  /** The precision label's accuracy class. */
  gpsDegree(precisionText: string): SurveyAccuracy {
    return (
      PlotAttributeTables.degreeMap.get(precisionText) ??
      [SurveyAccuracy.ACCURACY_NORMAL, SurveyAccuracy.ACCURACY_HIGH, SurveyAccuracy.ACCURACY_RTK][
        this.degreeNumber(precisionText)
      ]
    );
  }
}
