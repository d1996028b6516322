import { describe, expect, it } from 'vitest';
import { squareBorder } from '../../src/backend/seed';
import {
  CORNER_STAND_MS,
  DEMO_FIELD_CORNERS,
  DEMO_REFERENCE_POINT,
  DEMO_WALK,
  demoSurveyToolSetting,
  metresBetween,
  SurveyToolWalk,
  setUpDemoSurveyTool,
  type WalkPlace,
} from '../../src/ble';

/** The places of a seeded border text ("lat,lng,G&h;...|"). */
const placesOf = (border: string): WalkPlace[] =>
  border
    .replace('|', '')
    .split(';')
    .map((n) => {
      const [latitude, longitude] = n.split(',').map(Number);
      return { latitude, longitude };
    });

/** The seeded demo plots: south-west corner and side (Paddy 1, Paddy 2, Orchard A, Done 1). */
const SEEDED: [number, number, number][] = [
  [23.1291, 113.2644, 80],
  [23.1301, 113.2654, 60],
  [23.1331, 113.2704, 100],
  [23.1275, 113.262, 50],
];

/** A walk on a clock the test moves. */
function clocked(scale = 1) {
  let t = 0;
  const walk = new SurveyToolWalk({ now: () => t, timeScale: scale });
  return {
    walk,
    to: (ms: number) => {
      t = ms;
    },
  };
}

describe("the demo's walking survey tool", () => {
  it('starts standing within 1 m of the reference point, the seeded south-east corner of Paddy 2', () => {
    const seededSE = placesOf(squareBorder(23.1301, 113.2654, 60))[3];
    expect(metresBetween(DEMO_REFERENCE_POINT, seededSE)).toBeLessThan(0.05);
    const { walk } = clocked();
    expect(walk.standingAt()).toBe(0);
    expect(metresBetween(walk.placeAt(), DEMO_REFERENCE_POINT)).toBeLessThan(1);
    expect(walk.position()).toMatchObject({ fixType: 50, satellites: 22, diffAge: 1, accuracyLevel: 3 });
  });

  it('walks at 1.2 m/s, stands 20 s at each corner of a 40 m square clear of the seeded plots, and goes round again', () => {
    const { walk } = clocked();
    const stood = new Map<number, number>();
    let walking = 0;
    let prev = walk.placeAt(0);
    // a report a second over one whole round and a bit of the next
    for (let s = 1; s * 1000 <= walk.roundTimeMs + 30_000; s++) {
      const at = walk.placeAt(s * 1000);
      const step = metresBetween(prev, at);
      expect(step, `second ${s}`).toBeLessThanOrEqual(1.2 + 1e-6);
      const stop = walk.standingAt(s * 1000);
      if (stop !== null) stood.set(stop, (stood.get(stop) ?? 0) + 1);
      else if (walk.standingAt((s - 1) * 1000) === null && step > 0) {
        walking += 1;
        // along a straight edge a second's walk is 1.2 m (less only where the walk turns)
        if (step < 1.19) expect(step, `second ${s}`).toBeGreaterThan(0.5);
      }
      prev = at;
    }
    expect(walking).toBeGreaterThan(150);
    // the four corners, each stood at for 20 s (the reference point too, then again at the round's start)
    for (const corner of [1, 2, 3, 4])
      expect(stood.get(corner), DEMO_WALK[corner].name).toBe(CORNER_STAND_MS / 1000);
    expect(DEMO_WALK.slice(1, 5).map((s) => s.at)).toEqual(DEMO_FIELD_CORNERS);
    const sides = DEMO_FIELD_CORNERS.map((c, i) => metresBetween(c, DEMO_FIELD_CORNERS[(i + 1) % 4]));
    for (const side of sides) expect(side).toBeCloseTo(40, 1);
    expect(metresBetween(DEMO_FIELD_CORNERS[0], DEMO_FIELD_CORNERS[2])).toBeCloseTo(40 * Math.SQRT2, 1);
    // no corner of the field lies in a seeded plot, nor a seeded plot's corner in the field
    const inBox = (p: WalkPlace, box: WalkPlace[]) =>
      p.latitude > Math.min(...box.map((b) => b.latitude)) &&
      p.latitude < Math.max(...box.map((b) => b.latitude)) &&
      p.longitude > Math.min(...box.map((b) => b.longitude)) &&
      p.longitude < Math.max(...box.map((b) => b.longitude));
    for (const [lat, lng, side] of SEEDED) {
      const plot = placesOf(squareBorder(lat, lng, side));
      expect(DEMO_FIELD_CORNERS.some((c) => inBox(c, plot))).toBe(false);
      expect(plot.some((c) => inBox(c, [...DEMO_FIELD_CORNERS]))).toBe(false);
    }
    // the next round starts where the first did
    expect(walk.placeAt(walk.roundTimeMs + 1000)).toEqual(walk.placeAt(1000));
  });

  it('follows its clock: sped up, held and let go', () => {
    const { walk, to } = clocked(10);
    to(2500);
    expect(walk.walkedMs()).toBe(25_000);
    // past the reference point's 20 s: walking to the field's first corner
    expect(walk.standingAt()).toBeNull();
    walk.hold();
    const held = walk.placeAt();
    to(60_000);
    expect(walk.placeAt()).toEqual(held);
    walk.go();
    walk.setTimeScale(1);
    to(61_000);
    expect(walk.walkedMs()).toBe(26_000);
    expect(walk.profile()).toEqual(walk.position());
  });

  it.each([
    [undefined, 'walk'],
    ['', 'walk'],
    ['walk', 'walk'],
    [' Still ', 'still'],
  ])('FIELDLAB_SURVEY_TOOL=%j: %s', (value, setting) => {
    expect(demoSurveyToolSetting(value)).toBe(setting);
  });

  it('refuses any other FIELDLAB_SURVEY_TOOL, and "still" leaves the tool where its profile puts it', () => {
    expect(() => demoSurveyToolSetting('run')).toThrow(
      'FIELDLAB_SURVEY_TOOL is "run": it takes "walk" or "still"',
    );
    const still = { positionProfile: null };
    expect(setUpDemoSurveyTool(still, 'still')).toBeNull();
    expect(still.positionProfile).toBeNull();
    const walking = { positionProfile: null } as { positionProfile: unknown };
    const walk = setUpDemoSurveyTool(walking as never, 'walk');
    expect(walking.positionProfile).toBe(walk?.profile);
  });
});
