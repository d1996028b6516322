/*
 * Builds plots for the engine tests from coordinates in metres and reads results back in metres.
 * `at` turns an offset from `REF` into degrees with the scale of `FRAME`, and `xyOf` reverses this
 * through the same frame, so both directions must share it. The ring, plot and `SvPlot` builders
 * are layered on top of `at`.
 */
import { frameAt, toXy } from '../../src/engine/frame';
import { freshPlot } from '../../src/engine/measures';
import type { Fault, LlNode, LlPlot, LlPolygon, SvPlot, SvResult } from '../../src/engine/types';

export const REF: LlNode = { lat: 30, lon: 120, alt: 0, method: 3, accuracy: 1 };
export const FRAME = frameAt(REF);

export type Xy = [number, number];

/** A node at (e, n) metres from the reference. */
export function at(e: number, n: number, method = 3, accuracy = 1, alt = 0): LlNode {
  // Each axis is scaled separately because a degree of longitude is shorter than one of latitude
  // away from the equator.
  return { lat: REF.lat + n / FRAME.mPerDegLat, lon: REF.lon + e / FRAME.mPerDegLon, alt, method, accuracy };
}

export function ring(pts: Xy[]): LlPolygon {
  return { nodes: pts.map(([e, n]) => at(e, n)), isComplete: 0 };
}

/** A counter-clockwise axis-aligned rectangle. */
export function rect(e0: number, n0: number, w: number, h: number): Xy[] {
  return [
    [e0, n0],
    [e0 + w, n0],
    [e0 + w, n0 + h],
    [e0, n0 + h],
  ];
}

/** A clockwise axis-aligned rectangle (the canonical direction of obstacles). */
export function rectCw(e0: number, n0: number, w: number, h: number): Xy[] {
  return [
    [e0, n0],
    [e0, n0 + h],
    [e0 + w, n0 + h],
    [e0 + w, n0],
  ];
}

export interface PlotSpec {
  fields?: Xy[][];
  obstacles?: Xy[][];
  hallways?: Xy[][];
  spots?: Xy[];
  channels?: LlPlot['channels'];
}

/**
 * Omitted parts become empty lists, so a spec names only what its test needs. `llPlot({})` is a
 * plot without a field.
 */
export function llPlot(spec: PlotSpec): LlPlot {
  return {
    fields: (spec.fields ?? []).map(ring),
    obstacles: (spec.obstacles ?? []).map(ring),
    hallways: (spec.hallways ?? []).map(ring),
    channels: spec.channels ?? [],
    spots: (spec.spots ?? []).map(([e, n]) => at(e, n)),
  };
}

/**
 * The flag is whatever the test passes; this function runs no verification of its own.
 */
export function svPlot(spec: PlotSpec, isVerified = 1): SvPlot {
  return freshPlot(llPlot(spec), isVerified);
}

export function codes(r: SvResult | { faults: Fault[] }): number[] {
  // Order and duplicates are kept, so comparing with `[501]` also proves that no other fault was
  // reported.
  return r.faults.map((f) => f.code);
}

/** A polygon's nodes back in metres (in the fixture frame). */
export function xyOf(poly: LlPolygon): Xy[] {
  return poly.nodes.map((n) => {
    const p = toXy(FRAME, n);
    // Rounds to a micrometre to hide conversion error.
    return [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6];
  });
}
