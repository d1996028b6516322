import type { MessageKey } from '../../generated/l10n';

/** The sort menu's entries: value and text key, in menu order. */
export const SORT_ENTRIES: ReadonlyArray<readonly [string, MessageKey]> = [
  ['0', 'sortByDistance'],
  ['1', 'sortByCreateAt'],
  ['2', 'sortByUpdateAt'],
];

/** The card menu's entries, by text key. */
export type DemandMenuKey =
  'workHtml' | 'hiddenDemand' | 'finishDemand' | 'editDemand' | 'delDemand' | 'watchDemand';
export interface DemandMenuEntry {
  readonly key: DemandMenuKey;
  readonly title: string;
}
export const MENU_ORDER: readonly DemandMenuKey[] = [
  'workHtml',
  'hiddenDemand',
  'finishDemand',
  'editDemand',
  'delDemand',
  'watchDemand',
];
