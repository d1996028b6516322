import type { SurveyDemand } from '@fieldquill/model';

/** The read-only texts of the detail view, filled once when it opens. */
export interface DemandDetailTexts {
  readonly name: string;
  readonly contact: string;
  readonly tel: string;
  readonly pesticide: string;
  readonly disease: string;
}

/**
 * The demand's texts with the placeholder ("无" in Chinese, else "None") for
 * empty values; an empty name stays empty (its hint shows), an absent one
 * takes the placeholder.
 */
export function demandDetailTexts(demand: SurveyDemand, isChinese: boolean): DemandDetailTexts {
  const none = isChinese ? '无' : 'None';
  const orNone = (v: string | null) => (v === null || v === '' ? none : v);
  return {
    name: demand.demandName ?? none,
    contact: orNone(demand.customerName),
    tel: orNone(demand.customerTel),
    pesticide: orNone(demand.pesticideName),
    disease: orNone(demand.diseaseName),
  };
}

/** A team demand's detail shows its team row. */
export const showsTeamRow = (demand: SurveyDemand): boolean => demand.demandType === '1';
