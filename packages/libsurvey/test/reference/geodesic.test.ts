/*
 * Measures how far the flat area of a field strays from its area on the curved earth. Random
 * star-shaped rings are laid out in metres around a random place, converted to latitude and
 * longitude, and then measured both ways from the same nodes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { frameAt, fromXy } from '../../src/engine/frame';
import { computePlotInfo } from '../../src/engine/measures';
import type { LlPlot } from '../../src/engine/types';
import { geodesicArea, runs, starRing } from './reference';

describe('flat area against the geodesic area', () => {
  // A radius of at least 20 m, with corners no closer than half of it, keeps the area well above
  // zero, so dividing by it below is meaningful.
  const field = fc.record({
    lat: fc.double({ min: -75, max: 75, noNaN: true }),
    lon: fc.double({ min: -179, max: 179, noNaN: true }),
    // up to 1 km from the centre: fields up to 2 km across
    r: fc.double({ min: 20, max: 1000, noNaN: true }),
    gaps: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 5, maxLength: 30 }),
    radii: fc.array(fc.double({ min: 0.5, max: 1, noNaN: true }), { minLength: 1, maxLength: 30 }),
    turn: fc.double({ min: 0, max: 7, noNaN: true }),
  });

  it('differs by less than 0.1 % for a field up to 2 km across, anywhere up to 75° north or south', () => {
    fc.assert(
      fc.property(field, ({ lat, lon, r, gaps, radii, turn }) => {
        const centre = frameAt({ lat, lon, alt: 0, method: 3, accuracy: 1 });
        const nodes = starRing(0, 0, r, gaps, radii, turn).map((p) => fromXy(centre, p, 0, 3, 1));
        const plot: LlPlot = {
          fields: [{ nodes, isComplete: 1 }],
          obstacles: [],
          hallways: [],
          channels: [],
          spots: [],
        };
        const flat = computePlotInfo(plot).area2d;
        const geodesic = geodesicArea(nodes);
        // The limit is relative: for a field of 1,000,000 m² the two areas must differ by less
        // than 1,000 m².
        expect(Math.abs(flat - geodesic) / geodesic).toBeLessThan(1e-3);
      }),
      runs(20261225, 300),
    );
  });
});
