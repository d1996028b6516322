import type { SelectPlot } from '../../model/selection_records';
import { plotKey } from './plot_list_order';
import type { PlotListInputs } from './plot_list_ports';

/**
 * The plot list's ticks in select mode: the keys of the plots ticked. A tap changes the keys only, never
 * the row; the list marks its items from the keys as it reads (its order puts the ticked items first, and
 * the page reads its selection from them).
 */

/** The keys with a plot's key added (once). */
export const withKey = (keys: readonly string[], key: string): string[] =>
  keys.includes(key) ? [...keys] : [...keys, key];

/** The keys after a tap on a row asked it ticked or unticked. */
export function afterTick(keys: readonly string[], entry: SelectPlot, ticked: boolean): string[] {
  const key = plotKey(entry.plot);
  return ticked ? withKey(keys, key) : keys.filter((k) => k !== key);
}

/** The keys taking in the page's batch selection (a plot of it shows ticked). */
export const withSelection = (keys: readonly string[], selection: readonly SelectPlot[]): string[] =>
  selection.reduce((ks, sp) => withKey(ks, plotKey(sp.plot)), [...keys]);

/** Marks each listed item as the keys say. */
export function markTicks(list: readonly SelectPlot[], keys: readonly string[]): void {
  for (const item of list) item.isSelect = keys.includes(plotKey(item.plot));
}

/** Whether a row shows ticked: its plot is among the keys, or in the page's batch selection. */
export function isTicked(sp: SelectPlot, keys: readonly string[], selection: readonly SelectPlot[]): boolean {
  const key = plotKey(sp.plot);
  return keys.includes(key) || selection.some((x) => plotKey(x.plot) === key);
}

/**
 * Whether the list holds an unticked item of the page's own (its clicked plot): the store pages the list
 * without it, and the list's order places it among the store's rows.
 */
export function holdsUntickedPageItem(
  list: readonly SelectPlot[],
  { selectPlot, selectPlots }: PlotListInputs,
): boolean {
  return list.some((sp) => !sp.isSelect && (sp === selectPlot || selectPlots.includes(sp)));
}
