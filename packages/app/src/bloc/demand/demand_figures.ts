import type { SurveyDemand } from '@fieldquill/model';
import { SurveyGlobal } from '../../system_layer/survey_global';

/** The default demand ("5") and the gift demand ("0") stay on top and offer no changes. */
export const isDefaultDemand = (d: SurveyDemand): boolean => d.workType === '5';
export const isGiftDemand = (d: SurveyDemand): boolean => d.workType === '0';
export const isSpecialDemand = (d: SurveyDemand): boolean => isDefaultDemand(d) || isGiftDemand(d);

/** The card's one-character type badge; outside Chinese the known marks are letters. */
export function demandTypeBadge(d: SurveyDemand): string {
  return SurveyGlobal.plotDemandTypeConvert(d.getDemandTypeName());
}

/** A count as the card writes it; a count the record lacks shows as 0. */
export const countText = (n: number | null | undefined): string => String(n ?? 0);

/** Team progress: the whole percent of finished plots, "0%" without counts. */
export function teamProgress(d: SurveyDemand): string {
  const done = d.allFinishCount;
  const total = d.plotTotalCount;
  if (!done || !total) return '0%';
  return `${Math.trunc((done / total) * 100)}%`;
}

/**
 * The figure cells of a card, value above label key. The search's plain card
 * counts progress over the operator's own plots, the list's over all plots.
 */
export function cardFigures(
  d: SurveyDemand,
  progressOver: 'all' | 'mine' = 'all',
): ReadonlyArray<{
  value: string;
  label: 'plotTotal' | 'workSpeed' | 'myPlotWork' | 'myworkspeed' | 'teamWorkspeed';
}> {
  if (d.demandType === '1')
    return [
      { value: countText(d.myPlotCount), label: 'myPlotWork' },
      { value: `${countText(d.myFinishCount)}/${countText(d.myPlotCount)}`, label: 'myworkspeed' },
      { value: teamProgress(d), label: 'teamWorkspeed' },
    ];
  return [
    { value: countText(d.plotTotalCount), label: 'plotTotal' },
    {
      value: `${countText(d.myFinishCount)}/${countText(progressOver === 'all' ? d.plotTotalCount : d.myPlotCount)}`,
      label: 'workSpeed',
    },
  ];
}

/** The local time as "9:05" or "14:30". */
/** What the load of a list's next page answers: a page came, there is nothing more, or it failed. */
export type PageOutcome = 'more' | 'end' | 'failed';

export function getTime(now = new Date()): string {
  const m = now.getMinutes();
  return `${now.getHours()}:${m < 10 ? `0${m}` : m}`;
}
