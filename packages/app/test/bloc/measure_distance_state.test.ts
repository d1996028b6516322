/*
 * Drives the measuring tool over a recording map and checks what is left drawn after points are
 * added, revoked or cleared, along with the area and the text of the labels. Points are queued on
 * the fake map and picked up by addPoint, so the tests work in plain metres turned into
 * coordinates. The last group needs no tool: it takes the label places of a triangle, turns them
 * into screen boxes at several zooms and looks for pairs that overlap.
 */
import { Location } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  areaBadgeValue,
  distanceLabel,
  MeasureDistanceState,
  sideLabelPlaces,
} from '../../src/bloc/measure_distance/measure_distance_state';
import { SelectPlot } from '../../src/model/selection_records';
import { flush, listPlot } from './plot_fixtures';
import { toolWorld } from './plot_tool_fixtures';

/** Metres per degree of the area rule. */
const K = 111_194.92664455873;
/**
 * Places a point by metres north and east of latitude 0, longitude 30. At the equator a degree of
 * longitude is as long as one of latitude, so both offsets can be divided by K.
 */
const m = (north: number, east: number) => new Location(north / K, 30 + east / K, 0);

function open(plots: SelectPlot[] = []) {
  const w = toolWorld();
  const calls: [number, unknown][] = [];
  const tool = new MeasureDistanceState(w.ports, plots, (c, m) => calls.push([c, m]));
  tool.open();
  const add = async (...points: Location[]) => {
    for (const p of points) {
      // The location has to be queued before addPoint runs, since that is where the fake map takes
      // its next point from.
      w.map.next.push(p);
      await tool.addPoint();
    }
  };
  // Markers, lines and labels, in that order, as the map holds them at the moment of the call.
  const shape = () => [w.map.count('point'), w.map.count('line'), w.map.labels().length];
  return { ...w, tool, calls, add, shape };
}

const corners = [m(0, 0), m(0, 100), m(100, 100), m(100, 0)];

describe('the measuring tool', () => {
  it('keeps n markers and 0, 1 or n lines with their labels; the fourth point moves the closing line', async () => {
    const t = open();
    const seen: number[][] = [];
    for (const c of corners) {
      await t.add(c);
      seen.push(t.shape());
    }
    // Two points have one side. The third adds its own side and the closing one, giving 3. The
    // fourth adds one side and moves the closing line, giving 4 and not 5.
    expect(seen).toEqual([
      [1, 0, 0],
      [2, 1, 1],
      [3, 3, 3],
      [4, 4, 4],
    ]);
    expect(t.map.labels().every((l) => /^\d+\.\d\dm$/.test(l))).toBe(true);
  });

  it('a 100 m square near the equator is 15 mu: 15.00 in Chinese, 1.00 (Ha) otherwise', async () => {
    const t = open();
    await t.add(...corners);
    // 100 m by 100 m is 10,000 square metres, one hectare, and a hectare is 15 mu; the badge
    // divides by 15 outside Chinese.
    expect(t.tool.area).toBeCloseTo(15, 1);
    expect(areaBadgeValue(t.tool.area, true)).toBe('15.00');
    expect(areaBadgeValue(t.tool.area, false)).toBe('1.00');
  });

  it('Revoke from four points closes the triangle again; from three it leaves one line and no area', async () => {
    const t = open();
    await t.add(...corners);
    t.tool.removeLastPoint();
    expect(t.shape()).toEqual([3, 3, 3]);
    t.tool.removeLastPoint();
    expect([...t.shape(), t.tool.area]).toEqual([2, 1, 1, 0]);
    t.tool.removeLastPoint();
    t.tool.removeLastPoint();
    // Two points were left before these three calls, so the last one meets an empty figure and
    // must leave it empty.
    t.tool.removeLastPoint();
    expect(t.shape()).toEqual([0, 0, 0]);
  });

  it('Clear removes every drawing and shows 0.00; leaving clears plot drawings only when a plot was handed', async () => {
    const t = open();
    await t.add(...corners);
    t.tool.removeAllPoints();
    expect([...t.shape(), t.tool.area]).toEqual([0, 0, 0, 0]);
    t.tool.showBackAlert();
    expect(t.map.calls).not.toContain('clear plots');
    expect(t.calls).toEqual([[1, 'close']]);
    const withPlot = open([new SelectPlot(listPlot({ name: 'Paddy', plotId: 5 }))]);
    // Lets the work started by open finish, so that the single pan to the plot is recorded before
    // the tool is left.
    await flush();
    withPlot.tool.showBackAlert();
    expect(withPlot.map.calls).toContain('clear plots');
    expect(withPlot.map.calls.filter((c) => c.startsWith('pan'))).toHaveLength(1);
  });

  it('labels are metres with two decimals, never kilometres', () => {
    expect([distanceLabel(1523.4), distanceLabel(12.345), distanceLabel(0)]).toEqual([
      '1523.40m',
      '12.35m',
      '0.00m',
    ]);
  });
});

describe('side labels', () => {
  // a triangle of 343, 219 and 263 m, whose 219 and 263 m labels met in the middle when centred
  const triangle = [m(0, 0), m(0, 343), m(167.94, 202.41)];
  const EM = 16;
  /** The screen boxes of the labels at `metresPerPx`, north up, each offset by its place (or centred). */
  function boxes(metresPerPx: number, centred: boolean) {
    return sideLabelPlaces(triangle).map(({ from, to, offset }) => {
      const text = distanceLabel(from.distanceToM(to));
      // Mean longitude less the origin's 30 degrees: (a + b - 60) / 2 equals (a + b) / 2 - 30.
      const x = ((from.longitude + to.longitude - 60) / 2) * K;
      const y = ((from.latitude + to.latitude) / 2) * K;
      const [ox, oy] = centred ? [0, 0] : offset;
      return {
        text,
        x: x / metresPerPx + ox * EM,
        y: -y / metresPerPx + oy * EM,
        w: text.length * 0.6 * EM,
        h: 1.2 * EM,
      };
    });
  }
  const overlapping = (b: ReturnType<typeof boxes>) =>
    b.flatMap((p, i) =>
      b
        .slice(i + 1)
        .filter((q) => Math.abs(p.x - q.x) < (p.w + q.w) / 2 && Math.abs(p.y - q.y) < (p.h + q.h) / 2)
        .map((q) => `${p.text} ${q.text}`),
    );

  it('has one place per side, in drawing order: none for one point, one for two, n for n', () => {
    expect(sideLabelPlaces([m(0, 0)])).toEqual([]);
    const sides = (points: Location[]) =>
      sideLabelPlaces(points).map((p) => Math.round(p.from.distanceToM(p.to)));
    expect(sides(triangle.slice(0, 2))).toEqual([343]);
    expect(sides(triangle)).toEqual([343, 219, 263]);
  });

  // down to where the figure is hardly wider than one label
  it.each([1, 2, 3, 4, 6])('do not run into each other at %i m a pixel', (metresPerPx) => {
    expect(overlapping(boxes(metresPerPx, false))).toEqual([]);
  });

  it('stand off the figure: the southern side below its middle, the others above', () => {
    // Centred, the two slanted sides have their middles at the same height and about 171.5 m
    // apart, 57 px at 3 m a pixel. Each label is 7 * 0.6 * 16 = 67.2 px wide, so they collide.
    expect(overlapping(boxes(3, true))).toEqual(['219.02m 263.01m']);
    const [south, east, west] = sideLabelPlaces(triangle).map((p) => p.offset);
    expect(south[1]).toBeGreaterThan(0);
    expect(east[0]).toBeGreaterThan(0);
    expect(east[1]).toBeLessThan(0);
    expect(west[0]).toBeLessThan(0);
    expect(west[1]).toBeLessThan(0);
  });
});
