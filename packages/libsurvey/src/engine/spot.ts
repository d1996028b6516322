import { distPointSegment, distToRing, locate, type Pt } from '../geometry/primitives';
import type { PlanarPlot } from './geo';

/** A spot must keep this far from the boundary of its field, in metres. */
export const SPOT_FIELD_CLEARANCE = 1.5;
/** A spot must keep this far from an obstacle's boundary, in metres. */
export const SPOT_OBSTACLE_CLEARANCE = 3;
/** A channel given by a single segment covers this far to either side of it. */
const SINGLE_SEGMENT_HALF_WIDTH = 1.5;

/** Spot codes in the order they are reported: 651, 652, 655, 653, 654. */
export const SPOT_CODES = [651, 652, 655, 653, 654] as const;

function usable(ring: readonly Pt[]): boolean {
  return ring.length >= 3;
}

/** The spot faults of one point against the plot's outlines, in reporting order. */
export function spotCodes(geo: PlanarPlot, p: Pt): number[] {
  const codes = new Set<number>();
  const fields = geo.fields.filter(usable);
  const home = fields.filter((f) => locate(p, f) !== 'outside');
  if (home.length === 0) codes.add(651);
  const obstacles = geo.obstacles.filter(usable);
  if (obstacles.some((o) => locate(p, o) !== 'outside')) codes.add(652);
  const inHallway = geo.hallways.filter(usable).some((h) => locate(p, h) !== 'outside');
  const inChannel = geo.channelSegments.some((segs, i) => {
    const area = geo.channelAreas[i];
    if (area.length >= 3) return locate(p, area) !== 'outside';
    return segs.some(([a, b]) => distPointSegment(p, a, b) < SINGLE_SEGMENT_HALF_WIDTH);
  });
  if (inHallway || inChannel) codes.add(655);
  if (home.some((f) => distToRing(p, f) < SPOT_FIELD_CLEARANCE)) codes.add(653);
  if (obstacles.some((o) => locate(p, o) === 'outside' && distToRing(p, o) < SPOT_OBSTACLE_CLEARANCE)) {
    codes.add(654);
  }
  return SPOT_CODES.filter((c) => codes.has(c));
}
