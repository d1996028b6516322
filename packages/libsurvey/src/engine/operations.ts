import { calibrateNode, calibrateOneObstacle, calibrateWholePlot } from './calibrate';
import { combine, requiredSegments } from './combine';
import { addr, fault, nodeFinite, refusal, statusOf } from './faults';
import { frameOf, toXy } from './frame';
import { firstNonFinite, planarPlot } from './geo';
import { freshPlot } from './measures';
import { split } from './split';
import { spotCodes } from './spot';
import { suggestPlots } from './suggest';
import type { CalibrationPair, LlNode, LlSegment, NodeAddress, SvPlot, SvResult } from './types';
import { OBJECT_SPOT } from './types';
import { inputFaults, verifyLl } from './verify';

/**
 * Verification, spot checks, calibration, split and combine: the operations
 * the entry-point layer calls with decoded engine records.
 */

/**
 * Checks every field, obstacle, hallway, channel and spot of a plot. The one
 * result plot is the plot as checked (spikes removed and, when `reverse` is
 * set, outlines turned to their canonical direction); a suggested plot is
 * offered when automatic corrections bring the plot to a passing state.
 */
export function verifyPlot(plot: SvPlot | null, reverse: boolean): SvResult {
  if (!plot) return refusal([fault(232)], null, 0);
  const early = inputFaults(plot.plot);
  if (early.length > 0) return refusal(early, plot.plot, 0);
  const run = verifyLl(plot.plot, reverse);
  const status = statusOf(run.faults);
  return {
    status,
    faults: run.faults,
    resultPlots: [freshPlot(run.plot, status <= 1 ? 1 : 0)],
    suggestPlots: suggestPlots(run.plot, run.faults, reverse),
  };
}

/** Checks one point against the plot's fields, obstacles, hallways and channels. */
export function verifySpot(plot: SvPlot | null, node: LlNode | null): SvResult {
  if (!plot) return refusal([fault(232)], null, 0);
  if (!node || !nodeFinite(node)) return refusal([fault(231)], null, 0);
  const bad = firstNonFinite(plot.plot);
  if (bad) return refusal([fault(261, [addr(bad.type, bad.obj, bad.node)])], null, 0);
  const frame = frameOf(plot.plot);
  const geo = planarPlot(frame, plot.plot);
  const faults = spotCodes(geo, toXy(frame, node)).map((code) => fault(code, [addr(OBJECT_SPOT, 0, 0)]));
  return { status: statusOf(faults), faults, resultPlots: [], suggestPlots: [] };
}

/** Shifts the whole plot by the mean of the calibration pairs; `mode` is not used. */
export function calibratePlot(
  plot: SvPlot | null,
  count: number,
  pairs: CalibrationPair[] | null,
  _mode: number,
): SvResult {
  return calibrateWholePlot(plot, count, pairs);
}

/** Shifts one obstacle by the mean of the calibration pairs; `mode` is not used. */
export function calibrateObstacle(
  plot: SvPlot | null,
  obstacleIndex: number,
  count: number,
  pairs: CalibrationPair[] | null,
  _mode: number,
): SvResult {
  return calibrateOneObstacle(plot, obstacleIndex, count, pairs);
}

/** Moves the first addressed node by the first pair; `mode` is not used. */
export function calibrateIndividualNodes(
  plot: SvPlot | null,
  count: number,
  pairs: CalibrationPair[] | null,
  addressCount: number,
  addresses: NodeAddress[] | null,
  _mode: number,
): SvResult {
  return calibrateNode(plot, count, pairs, addressCount, addresses);
}

/** Cuts the plot's field along one or more lines into pieces, largest first. */
export function splitPlot(plot: SvPlot | null, segmentCount: number, segments: LlSegment[] | null): SvResult {
  return split(plot, segmentCount, segments);
}

/** Joins the plots' fields along the segments into one plot with corridors and channels. */
export function combinePlots(
  plotCount: number,
  plots: (SvPlot | null)[] | null,
  segmentCount: number,
  segments: LlSegment[] | null,
): SvResult {
  return combine(plotCount, plots, segmentCount, segments);
}

/** How many joining segments the plots need at least: -1 when they cannot be joined. */
export function combinePlotsRequireSegmentsNum(plotCount: number, plots: (SvPlot | null)[] | null): number {
  return requiredSegments(plotCount, plots);
}
