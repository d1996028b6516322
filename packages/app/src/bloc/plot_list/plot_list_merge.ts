import { type Logger, type Plot, plotHasBackendId, polygonCount, type SurveyDemand } from '@fieldquill/model';
import { SelectPlot } from '../../model/selection_records';
import { type FilterType, passesFilter } from './filter_type';
import { plotKey } from './plot_list_order';
import { DEFAULT_DEMAND_NAME, wholeNumber } from './plot_list_ports';

/** The phone's plots logged as read, less the hidden ones and those the filter leaves out. */
export function keptLocalPlots(list: readonly Plot[], filterType: FilterType, logger: Logger): Plot[] {
  const kept: Plot[] = [];
  for (const p of list) {
    logger.info(`读取本地地块  ${p.plotId},${p.plotName},${polygonCount(p)},${p.userId}`);
    if (p.hide === 2) continue;
    if (passesFilter(filterType, p)) kept.push(p);
  }
  return kept;
}

/** Merges the plots kept on the phone (`localPlots`) into a fetched page, in place (online only). */
export function mergeLocalPlots(
  fetched: Plot[],
  localPlots: readonly Plot[],
  { searchKey, demand }: { readonly searchKey: string; readonly demand: SurveyDemand | null },
): void {
  const ids = new Set(fetched.filter(plotHasBackendId).map((p) => p.plotId));
  // the phone keeps a copy of every backend plot it has listed; only its own changes and
  // plots not yet uploaded join a page, the backend's unchanged plots come with their own pages
  const candidates = localPlots.filter(
    (q) => !plotHasBackendId(q) || (q.localModified === 1 && !ids.has(q.plotId)),
  );
  const replaced = new Set<number>();
  for (const p of fetched) {
    if (p.plotId === null || !plotHasBackendId(p)) continue;
    for (const q of localPlots) {
      if (q.plotId !== p.plotId) continue;
      const qAt = q.updateAt?.getTime();
      const pAt = p.updateAt?.getTime();
      if (qAt === undefined || pAt === undefined || qAt <= pAt) continue;
      candidates.push(q);
      replaced.add(p.plotId);
      const workAt = p.workDate?.getTime();
      if (workAt !== undefined && qAt < workAt) q.isWork = p.isWork;
    }
  }
  for (let i = fetched.length - 1; i >= 0; i--) {
    const id = fetched[i].plotId;
    if (id !== null && replaced.has(id)) fetched.splice(i, 1);
  }
  for (const q of candidates) {
    const matchesKey =
      searchKey === '' || (q.plotName?.includes(searchKey) ?? false) || String(q.plotId).includes(searchKey);
    const matchesDemand =
      demand === null ||
      q.demandId === demand.demandId ||
      (demand.demandName === DEFAULT_DEMAND_NAME && q.demandId === -1);
    const key = plotKey(q);
    if (matchesKey && matchesDemand && !fetched.some((p) => plotKey(p) === key)) fetched.push(q);
  }
}

/** The listed items a map handle names: by backend id, or for a plot without one by its local index. */
export function listedOfHandle(plotList: readonly SelectPlot[], h: number): SelectPlot[] {
  return plotList.filter(
    (sp) =>
      (sp.plot.plotId !== null && sp.plot.plotId === h) ||
      (!plotHasBackendId(sp.plot) && wholeNumber(sp.plot.localIndex) === h),
  );
}

/** The phone's plots of a map handle, each as a new unselected item. */
export function localOfHandle(localPlots: readonly Plot[], h: number): SelectPlot[] {
  return localPlots.filter((p) => wholeNumber(p.localIndex) === h).map((p) => new SelectPlot(p));
}
