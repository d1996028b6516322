import type { Plot } from '@fieldquill/model';
import type { MessageKey } from '../../generated/l10n';

/** The kinds of plot a list can be narrowed to. */
export enum FilterType {
  NONE = 'NONE',
  TEAM_DEMAND = 'TEAM_DEMAND',
  QUICK_DEMAND = 'QUICK_DEMAND',
  DEFAULT_DEMAND = 'DEFAULT_DEMAND',
  HANDSEL_DEMAND = 'HANDSEL_DEMAND',
  UNWORKED = 'UNWORKED',
  SAVED = 'SAVED',
  UNSAVED = 'UNSAVED',
}

const FIELD_TYPES: Readonly<Record<FilterType, string>> = {
  [FilterType.NONE]: '',
  [FilterType.TEAM_DEMAND]: '1',
  [FilterType.QUICK_DEMAND]: '2',
  [FilterType.DEFAULT_DEMAND]: '3',
  [FilterType.HANDSEL_DEMAND]: '4',
  [FilterType.UNWORKED]: '5',
  [FilterType.SAVED]: '6',
  [FilterType.UNSAVED]: '7',
};

/** The field-type code the plot queries send for a filter. */
export function getFieldType(type: FilterType): string {
  return FIELD_TYPES[type];
}

/** The chip text of each filter that has a chip. */
export const FILTER_CHIP_TEXT: Readonly<Partial<Record<FilterType, MessageKey>>> = {
  [FilterType.TEAM_DEMAND]: 'filter_T',
  [FilterType.QUICK_DEMAND]: 'filter_Q',
  [FilterType.DEFAULT_DEMAND]: 'filter_D',
  [FilterType.HANDSEL_DEMAND]: 'filter_S',
  [FilterType.UNWORKED]: 'noWork',
  [FilterType.SAVED]: 'alSave',
  [FilterType.UNSAVED]: 'noSavePlot',
};

/** The filters of the all-plots bar. */
export function getFilterTypes(): FilterType[] {
  return [
    FilterType.TEAM_DEMAND,
    FilterType.QUICK_DEMAND,
    FilterType.DEFAULT_DEMAND,
    FilterType.HANDSEL_DEMAND,
    FilterType.SAVED,
    FilterType.UNSAVED,
    FilterType.UNWORKED,
  ];
}

/** The filters of a bar whose plots all share one demand. */
export function getFilterTypesSameDemand(): FilterType[] {
  return [FilterType.SAVED, FilterType.UNSAVED, FilterType.UNWORKED];
}

const present = (v: string | null | undefined): v is string => v !== null && v !== undefined;
const notGiftOrDefault = (p: Plot) => p.workType !== '0' && p.workType !== '5';

/** Whether a plot passes a filter; a plot lacking the tested field fails every filter but NONE. */
export function passesFilter(type: FilterType, p: Plot): boolean {
  switch (type) {
    case FilterType.NONE:
      return true;
    case FilterType.TEAM_DEMAND:
      return present(p.rType) && p.rType === '1' && notGiftOrDefault(p);
    case FilterType.QUICK_DEMAND:
      return present(p.rType) && p.rType === '0' && notGiftOrDefault(p);
    case FilterType.DEFAULT_DEMAND:
      return p.workType === '5';
    case FilterType.HANDSEL_DEMAND:
      return p.workType === '0';
    case FilterType.UNWORKED:
      return p.isWork === 0;
    case FilterType.SAVED:
      return p.online === '0';
    case FilterType.UNSAVED:
      return p.online === '1';
  }
}

/** The chips a bar shows, in their order: those offered, never SAVED or UNSAVED. */
export function visibleChips(offered: readonly FilterType[]): FilterType[] {
  return [
    FilterType.TEAM_DEMAND,
    FilterType.QUICK_DEMAND,
    FilterType.DEFAULT_DEMAND,
    FilterType.HANDSEL_DEMAND,
    FilterType.UNWORKED,
  ].filter((t) => offered.includes(t));
}
