/*
 * Checks how a tap on a numbered tile changes the tapped and long-pressed marks, for the boundary
 * tab and the obstacle tab alike. A table gives the marks before, the tile and the marks after.
 * Each row builds a fresh record, hands it to the tab's own function and reads the new record and
 * its effects. The two tabs share the flags but hold their tile numbers under separate keys, true
 * for boundary and false for obstacle.
 */
import { describe, expect, it } from 'vitest';
import { obstacleTileTapped } from '../../src/bloc/boundary_point/boundary_obstacle_tiles';
import {
  type BoundaryPointRecord,
  initialEditing,
  initialLinks,
  initialMode,
  initialRoutes,
  withEditing,
} from '../../src/bloc/boundary_point/boundary_point_record';
import { boundaryTileTapped } from '../../src/bloc/boundary_point/boundary_screen_controls';

/** A record with just the marks the tile taps read: the tapped tile of each tab and the long-pressed one. */
function marks(o: { short: number; long: number; shortOn: boolean; longOn: boolean }): BoundaryPointRecord {
  // Only these four parts exist on the record; the cast hides that from the compiler, so a tap
  // function reading another field would find undefined.
  const r = {
    editing: initialEditing(),
    links: initialLinks(),
    mode: initialMode(),
    routes: initialRoutes(),
  } as unknown as BoundaryPointRecord;
  // Both tabs get the same numbers, so a tap that wrongly wrote to the other tab would show up as
  // a difference.
  return withEditing(r, {
    selectPointShortPressedMap: new Map([
      [true, o.short],
      [false, o.short],
    ]),
    selectPointLongPressedMap: new Map([
      [true, o.long],
      [false, o.long],
    ]),
    isPointShortPressedSelect: o.shortOn,
    isPointLongPressedSelect: o.longOn,
  });
}

describe('a tap on a boundary or obstacle tile', () => {
  // Tapping tile 3 while it is already marked clears everything to 0 and false. Otherwise 3
  // becomes the tapped tile. The tabs differ in the clearing row, where only the obstacle tab
  // redraws.
  it.each([
    // tab, tile state, tapped: the tab's tapped and long-pressed tiles after, the two flags, the redraws
    ['boundary', true, { short: 0, long: 2, shortOn: false, longOn: true }, 3, [3, 0, true, false], 1],
    ['boundary', true, { short: 2, long: 0, shortOn: true, longOn: false }, 3, [3, 0, true, false], 1],
    ['boundary', true, { short: 3, long: 3, shortOn: true, longOn: true }, 3, [0, 0, false, false], 0],
    ['obstacle', false, { short: 0, long: 2, shortOn: false, longOn: true }, 3, [3, 0, true, false], 1],
    ['obstacle', false, { short: 2, long: 2, shortOn: true, longOn: false }, 3, [3, 2, true, false], 1],
    ['obstacle', false, { short: 3, long: 3, shortOn: true, longOn: true }, 3, [0, 0, false, false], 1],
  ] as const)('%s tab, marks %o, tile %i: %o with %i redraws', (name, tab, o, n, after, redraws) => {
    const tapped = name === 'boundary' ? boundaryTileTapped : obstacleTileTapped;
    const { record, effects } = tapped(marks(o), n);
    const e = record.editing;
    // The order here has to match the fourth value group of each row.
    expect([
      e.selectPointShortPressedMap.get(tab),
      e.selectPointLongPressedMap.get(tab),
      e.isPointShortPressedSelect,
      e.isPointLongPressedSelect,
    ]).toEqual(after);
    // the other tab's marks stay
    expect(e.selectPointShortPressedMap.get(!tab)).toBe(o.short);
    // With 0 redraws the expected list is empty, so no effect of any other kind may appear either.
    expect(effects).toEqual(Array(redraws).fill({ kind: 'redraw' }));
  });
});
