import type { Frame } from './frame';
import { fromXy } from './frame';
import { freshPlot } from './measures';
import {
  ACCURACY_NORMAL,
  type Fault,
  type LlNode,
  type LlPlot,
  METHOD_INTERNAL_MODIFY,
  type NodeAddress,
  STATUS_ERROR,
  STATUS_OK,
  STATUS_WARNING,
  type SvResult,
} from './types';

/** Fault codes that are warnings; every other code is an error. */
const WARNINGS = new Set([2, 4, 51, 407, 501, 601, 602, 603, 651, 652, 653, 654, 655]);

export function isWarning(code: number): boolean {
  return WARNINGS.has(code);
}

export function statusOf(faults: readonly Fault[]): number {
  if (faults.length === 0) return STATUS_OK;
  return faults.some((f) => !isWarning(f.code)) ? STATUS_ERROR : STATUS_WARNING;
}

export function addr(type: number, objIndex: number, nodeIndex: number): NodeAddress {
  return { type, objIndex, nodeIndex };
}

export function fault(code: number, addresses: NodeAddress[] = [], intersectNodes: LlNode[] = []): Fault {
  return { code, addresses, intersectNodes };
}

/** A crossing point as a geographic node at height 0. */
export function crossingNode(f: Frame, p: { x: number; y: number }): LlNode {
  return fromXy(f, p, 0, METHOD_INTERNAL_MODIFY, ACCURACY_NORMAL);
}

/** A refusal: the faults, and the unchanged input as the one result plot when there is one. */
export function refusal(faults: Fault[], plot: LlPlot | null, isVerified: number): SvResult {
  return {
    status: statusOf(faults),
    faults,
    resultPlots: plot ? [freshPlot(plot, isVerified)] : [],
    suggestPlots: [],
  };
}

export function nodeFinite(n: LlNode): boolean {
  return Number.isFinite(n.lat) && Number.isFinite(n.lon) && Number.isFinite(n.alt);
}
