import { type Location, Logger, MappingType, type Plot, plotHasBackendId } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';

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
