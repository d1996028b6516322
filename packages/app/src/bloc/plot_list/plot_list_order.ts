import { type Location, Logger, MappingType, type Plot, plotHasBackendId } from '@fieldquill/model';
import { surveyKey } from '@fieldquill/repos';
import type { SelectPlot } from '../../model/selection_records';
import { uploadedRowLeft } from '../home_page/plot_upload';

/**
 * The plot list's grouping, hiding and ordering of the items it shows. The online list (the backend's
 * pages merged with the phone's plots) is put in order here; the lists the phone's store pages come in
 * this same order from the store's paged read (`getSurveyPlotsPage`), and one table of cases holds the
 * two in step.
 */

const logger = new Logger('PlotListWidget');

/** A plot's key in the lists: its id and its local index joined by "-", an absent part written null. */
export function plotKey(p: Plot): string {
  return `${p.plotId ?? 'null'}-${p.localIndex ?? 'null'}`;
}

/** Milliseconds of a time, or -Infinity without one (such plots go last in a latest-first order). */
const ms = (d: Date | null | undefined): number => (d ? d.getTime() : Number.NEGATIVE_INFINITY);

const latestUpdateFirst = (a: SelectPlot, b: SelectPlot) => ms(b.plot.updateAt) - ms(a.plot.updateAt);

/**
 * The list's groups in one pass: selected, changed on the phone, without id,
 * the rest. An item in several groups is placed in each (duplicates go later);
 * the second and third groups, and in local mode the rest too, latest update first.
 */
export function groupPlots(list: readonly SelectPlot[], localMode: boolean): SelectPlot[] {
  const s: SelectPlot[] = [];
  const m: SelectPlot[] = [];
  const n: SelectPlot[] = [];
  const r: SelectPlot[] = [];
  for (const sp of list) {
    let grouped = false;
    if (sp.isSelect) {
      s.push(sp);
      grouped = true;
    }
    if (sp.plot.localModified === 1) {
      m.push(sp);
      grouped = true;
    }
    if (!plotHasBackendId(sp.plot)) {
      n.push(sp);
      grouped = true;
    }
    if (!grouped) r.push(sp);
  }
  m.sort(latestUpdateFirst);
  n.sort(latestUpdateFirst);
  if (localMode) r.sort(latestUpdateFirst);
  return [...s, ...m, ...n, ...r];
}

const HIDDEN_METHODS = new Set([MappingType.QUICK, MappingType.CUSTOM, MappingType.MANUAL]);

/** Plots of the A-B point, custom and hand-flown methods are never listed. */
export function withoutHiddenMethods(list: readonly SelectPlot[]): SelectPlot[] {
  return list.filter((sp) => sp.plot.mappingType === null || !HIDDEN_METHODS.has(sp.plot.mappingType));
}

/** The first item of each plot key, in the list's order: an item already listed keeps its record. */
export function dedupe(list: readonly SelectPlot[]): SelectPlot[] {
  const seen = new Set<string>();
  return list.filter((sp) => {
    const k = plotKey(sp.plot);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Leaves out each phone plot whose upload was accepted but whose row could not leave the phone, once the list
 * holds the backend's copy of it (the same survey key): such a plot is listed once, as the backend's. Every
 * other phone plot stays.
 */
export function withoutUploadedRowsLeft(list: readonly SelectPlot[]): readonly SelectPlot[] {
  // the backend plots' outlines are built only when a row left is listed
  if (!list.some((sp) => uploadedRowLeft(sp.plot) !== null)) return list;
  const backendKeys = new Set(list.filter((sp) => plotHasBackendId(sp.plot)).map((sp) => surveyKey(sp.plot)));
  if (backendKeys.size === 0) return list;
  return list.filter((sp) => {
    const sent = uploadedRowLeft(sp.plot);
    return sent === null || surveyKey(sp.plot) !== sent || !backendKeys.has(sent);
  });
}

function byTime(list: readonly SelectPlot[], time: (p: Plot) => Date | null, line: string): SelectPlot[] {
  const selected = list.filter((sp) => sp.isSelect);
  const rest = list.filter((sp) => !sp.isSelect);
  const timed = rest.filter((sp) => time(sp.plot) !== null);
  timed.sort((a, b) => ms(time(b.plot)) - ms(time(a.plot)));
  for (const sp of timed) logger.info(`${line}${sp.plot.plotName},${time(sp.plot)?.getTime()}`);
  return [...selected, ...timed, ...rest.filter((sp) => time(sp.plot) === null)];
}

/**
 * Orders the list by the sort key: the selected items first, then "0" nearest
 * to the phone, "1" latest created, "2" latest updated; any other key keeps
 * the order.
 */
export function sortByKey(list: readonly SelectPlot[], key: string, phone: Location): SelectPlot[] {
  if (key === '1') return byTime(list, (p) => p.createAt, '创建时间排序：--');
  if (key === '2') return byTime(list, (p) => p.updateAt, '更新时间排序：--');
  if (key !== '0') return [...list];
  const selected = list.filter((sp) => sp.isSelect);
  const rest = list
    .filter((sp) => !sp.isSelect)
    .map((sp) => ({ sp, d: sp.plot.center.distanceToM(phone) }))
    .sort((a, b) => a.d - b.d);
  for (const { sp, d } of rest) logger.info(`距离排序 ${sp.plot.plotName}---${d}`);
  return [...selected, ...rest.map((x) => x.sp)];
}

/** How a list is put in order: local mode's rest by update, the sort key and the phone's position. */
export interface ListOrder {
  readonly localMode: boolean;
  readonly sortKey: string;
  readonly phone: Location;
}

/**
 * The listed items in the list's order: grouped (selected, changed on the phone, without backend id, the
 * rest), each plot once, the rows uploaded but left on the phone and the hidden survey methods left out,
 * then ordered by the sort key.
 */
export function orderedList(list: readonly SelectPlot[], order: ListOrder): SelectPlot[] {
  const grouped = groupPlots(list, order.localMode);
  const shown = withoutHiddenMethods(dedupe(withoutUploadedRowsLeft(grouped)));
  logger.info(`SurveyGlobal.sortListKey-${order.sortKey}`);
  return sortByKey(shown, order.sortKey, order.phone);
}

/**
 * A list whose rows the phone's store answered in the list's order: put in no further order, only each plot
 * once, the rows uploaded but left on the phone and the hidden survey methods left out, and the selected
 * items first (ticked since their page came, the store knew them unticked). The order is logged as the sort
 * logs it.
 */
export function pagedList(list: readonly SelectPlot[], order: ListOrder): SelectPlot[] {
  const shown = withoutHiddenMethods(dedupe(withoutUploadedRowsLeft(list)));
  const listed = [...shown.filter((sp) => sp.isSelect), ...shown.filter((sp) => !sp.isSelect)];
  logger.info(`SurveyGlobal.sortListKey-${order.sortKey}`);
  logOrder(listed, order);
  return listed;
}

/** The lines `sortByKey` writes of an order, for a list already in it. */
function logOrder(list: readonly SelectPlot[], { sortKey, phone }: ListOrder): void {
  const rest = list.filter((sp) => !sp.isSelect);
  if (sortKey === '0') {
    for (const sp of rest) logger.info(`距离排序 ${sp.plot.plotName}---${sp.plot.center.distanceToM(phone)}`);
    return;
  }
  const time = sortKey === '1' ? (p: Plot) => p.createAt : sortKey === '2' ? (p: Plot) => p.updateAt : null;
  if (time === null) return;
  const line = sortKey === '1' ? '创建时间排序：--' : '更新时间排序：--';
  for (const sp of rest) {
    const t = time(sp.plot);
    if (t !== null) logger.info(`${line}${sp.plot.plotName},${t.getTime()}`);
  }
}
