import type { CalibrationPair, LlNode, LlSegment, NodeAddress, SvPlot, SvResult } from './types';

/**
 * Verification, spot checks, calibration, split and combine. Until each is
 * built it refuses plainly, so that a caller never mistakes it for an answer.
 */

function notBuilt(name: string): never {
  throw new Error(`${name} is not available in this build of the survey library`);
}

export function verifyPlot(_plot: SvPlot | null, _reverse: boolean): SvResult {
  return notBuilt('VerifyPlot');
}

export function verifySpot(_plot: SvPlot | null, _node: LlNode | null): SvResult {
  return notBuilt('VerifySpot');
}

export function calibratePlot(
  _plot: SvPlot | null,
  _count: number,
  _pairs: CalibrationPair[] | null,
  _mode: number,
): SvResult {
  return notBuilt('CalibratePlot');
}

export function calibrateObstacle(
  _plot: SvPlot | null,
  _obstacleIndex: number,
  _count: number,
  _pairs: CalibrationPair[] | null,
  _mode: number,
): SvResult {
  return notBuilt('CalibrateObstacle');
}

export function calibrateIndividualNodes(
  _plot: SvPlot | null,
  _count: number,
  _pairs: CalibrationPair[] | null,
  _addressCount: number,
  _addresses: NodeAddress[] | null,
  _mode: number,
): SvResult {
  return notBuilt('CalibrateIndividualNodes');
}

export function splitPlot(
  _plot: SvPlot | null,
  _segmentCount: number,
  _segments: LlSegment[] | null,
): SvResult {
  return notBuilt('SplitPlot');
}

export function combinePlots(
  _plotCount: number,
  _plots: (SvPlot | null)[] | null,
  _segmentCount: number,
  _segments: LlSegment[] | null,
): SvResult {
  return notBuilt('CombinePlots');
}

export function combinePlotsRequireSegmentsNum(_plotCount: number, _plots: (SvPlot | null)[] | null): number {
  return notBuilt('CombinePlotsRequireSegmentsNum');
}
