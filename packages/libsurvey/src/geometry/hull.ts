/*
 * Sorts the points by x, then y, and joins a lower and an upper chain into a hull.
 */
import { cross, type Pt } from './primitives';

/** Convex hull, counter-clockwise, without collinear points. */
export function convexHull(points: readonly Pt[]): Pt[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const lower: Pt[] = [];
  for (const p of pts) {
    // A zero cross product pops too, so (0,0), (1,0), (2,0) loses its middle point.
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Pt[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  // Each chain's last point is the other's first.
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}
