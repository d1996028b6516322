import { convexHull } from '../geometry/hull';
import type { Pt } from '../geometry/primitives';
import { type Frame, toXy } from './frame';
import type { LlNode, LlPlot, LlPolygon } from './types';

/** A plot's outlines as planar rings in the plot's east/north frame. */
export interface PlanarPlot {
  frame: Frame;
  fields: Pt[][];
  obstacles: Pt[][];
  hallways: Pt[][];
  /** Each channel as the area its segments enclose (the hull of their ends); empty for none. */
  channelAreas: Pt[][];
  /** Each channel's segments. */
  channelSegments: [Pt, Pt][][];
  spots: Pt[];
}

export function ringOf(frame: Frame, poly: LlPolygon): Pt[] {
  return poly.nodes.map((n) => toXy(frame, n));
}

export function planarPlot(frame: Frame, plot: LlPlot): PlanarPlot {
  const channelSegments = plot.channels.map((c) =>
    c.segments.map((s) => [toXy(frame, s.start), toXy(frame, s.end)] as [Pt, Pt]),
  );
  return {
    frame,
    fields: plot.fields.map((p) => ringOf(frame, p)),
    obstacles: plot.obstacles.map((p) => ringOf(frame, p)),
    hallways: plot.hallways.map((p) => ringOf(frame, p)),
    channelSegments,
    channelAreas: channelSegments.map((segs) => (segs.length >= 2 ? convexHull(segs.flat()) : [])),
    spots: plot.spots.map((n) => toXy(frame, n)),
  };
}

/** Address of the first node whose coordinates are not all finite numbers, or null. */
export function firstNonFinite(plot: LlPlot): { type: number; obj: number; node: number } | null {
  const bad = (n: LlNode) => !(Number.isFinite(n.lat) && Number.isFinite(n.lon) && Number.isFinite(n.alt));
  const lists: [number, LlPolygon[]][] = [
    [0, plot.fields],
    [1, plot.obstacles],
    [2, plot.hallways],
  ];
  for (const [type, polys] of lists) {
    for (let i = 0; i < polys.length; i++) {
      const k = polys[i].nodes.findIndex(bad);
      if (k >= 0) return { type, obj: i, node: k };
    }
  }
  for (let i = 0; i < plot.channels.length; i++) {
    const k = plot.channels[i].segments.findIndex((s) => bad(s.start) || bad(s.end));
    if (k >= 0) return { type: 2, obj: i, node: k };
  }
  const k = plot.spots.findIndex(bad);
  if (k >= 0) return { type: 3, obj: 0, node: k };
  return null;
}
