/*
 * Exercises the shared controller logic through a fake engine, without a real map. Drawing calls
 * go in at the top, and the hooks they reach are recorded in calls, with the resulting objects in
 * live; taps and drags are pushed in at the bottom and come out as events carrying handles. The
 * engine's mode decides whether hooks answer at once, wait for release() or fail. Much of this
 * work finishes asynchronously, so tests await settle() before they read live or the collected
 * events.
 */
import { Location } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { FIRST_HANDLE } from '../src/controller/controller_logic';
import {
  DroneDrawingParams,
  LineDrawingParams,
  type MapControllerEvent,
  MapControllerEventBorderSelected,
  MapControllerEventDroneSelected,
  MapControllerEventPlotSelected,
  MapControllerEventUserTap,
  MapDrag,
  PlotDrawingParams,
  PointDrawingParams,
  ScreenPoint,
} from '../src/controller/map_params';
import { captureOutput, settle } from './support/capture';
import { FakeEngine, type FakeObject } from './support/fake_engine';
import { makePlot } from './support/plots';

const here = new Location(30, 120, 0);
const point = (selectable = true) => new PointDrawingParams(selectable, here, 'blue', 'x', true);
const line = () => new LineDrawingParams(true, here, here, 'blue', 2);
/**
 * The record carries id 7 whatever id a test passes to drawDroneSymbol beside it.
 */
const drone = (heading = 0) => new DroneDrawingParams(true, 7, here, heading, 0xff000000, false);

function events(engine: FakeEngine): MapControllerEvent[] {
  // The array is returned at once and fills as events arrive, so call this before triggering taps
  // and read it after settling.
  const out: MapControllerEvent[] = [];
  engine.mapEventStream.subscribe((e) => out.push(e));
  return out;
}

describe('handles and bookkeeping', () => {
  const out = captureOutput();

  it('two engine controllers never answer the same handle, and handles start high', () => {
    const a = new FakeEngine();
    const b = new FakeEngine();
    const h1 = a.drawPoint(here, point());
    const h2 = b.drawPoint(here, point());
    expect(h1).not.toBe(h2);
    expect(Math.min(h1, h2)).toBeGreaterThanOrEqual(FIRST_HANDLE);
    // A forced handle is answered as given, in place of an allotted one.
    expect(a.drawLine(here, here, line(), { forceHandle: 3 })).toBe(3);
  });

  it('passes the parameter record to the hooks, not the location argument', () => {
    const e = new FakeEngine();
    // The argument says (1, 1) but the record says (30, 120), and the hook must see the latter.
    // The useImg option does get through, as the closing false.
    e.drawPoint(new Location(1, 1, 0), point(), { useImg: false });
    e.drawDroneSymbol(99, drone(1.5));
    expect(e.calls[0]).toEqual({ hook: 'drawPointObject', args: [here, 'blue', true, 'x', false] });
    expect(e.calls[1]).toEqual({ hook: 'drawDroneObject', args: [here, 1.5, 0xff000000, true, false] });
  });

  it('deleting an unknown handle prints the not-found line and answers false', async () => {
    const e = new FakeEngine();
    expect(await e.deleteDrawing(7)).toBe(false);
    expect(out.lines).toContain('Failed to delete object with key 7; not found');
  });

  it('a drawing deleted while its hook is pending is removed once the engine answers', async () => {
    const e = new FakeEngine();
    e.mode = 'later';
    const h = e.drawPoint(here, point());
    // The delete succeeds while the engine has not yet answered: the booking goes at once and the
    // engine object has to be cleaned up afterwards.
    expect(await e.deleteDrawing(h)).toBe(true);
    expect(e.hasDrawing(h)).toBe(false);
    e.release();
    await settle();
    // Without that late removal, the object would stay on the map with no handle left to delete it
    // by.
    expect(e.live.size).toBe(0);
  });

  it('a failed hook keeps its booking until deleted, which deletes nothing on the engine', async () => {
    const e = new FakeEngine();
    e.mode = 'fail';
    const h = e.drawLine(here, here, line());
    await settle();
    // Points and lines are booked before their hook answers, so a failure does not take the
    // booking away.
    expect(e.hasDrawing(h)).toBe(true);
    expect(await e.deleteDrawing(h)).toBe(true);
    await settle();
    // The hook never produced an object, so there is nothing to pass to deleteObject.
    expect(e.calls.filter((c) => c.hook === 'deleteObject')).toHaveLength(0);
  });

  it('modifies drones only: a point handle answers false and stays', async () => {
    const e = new FakeEngine();
    const p = e.drawPoint(here, point());
    expect(await e.modifyDroneSymbol(p, drone())).toBe(false);
    expect(e.hasDrawing(p)).toBe(true);
    const d = e.drawDroneSymbol(7, drone());
    expect(await e.modifyDroneSymbol(d, drone(2))).toBe(true);
    await settle();
    // A modify that drew the new symbol and left the old one would show two drones here. The
    // handle must also outlive the change, because callers keep using it.
    expect([...e.live].filter((o) => o.kind === 'drone')).toHaveLength(1);
    expect(e.hasDrawing(d)).toBe(true);
  });

  it('clearAllPlots keeps points, lines and drones; hasPlotDrawing follows both clears', async () => {
    const e = new FakeEngine();
    await e.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    e.drawPoint(here, point());
    e.drawLine(here, here, line());
    e.drawDroneSymbol(1, drone());
    expect(e.hasPlotDrawing()).toBe(true);
    await e.clearAllPlots();
    expect(e.hasPlotDrawing()).toBe(false);
    await settle();
    // The point, the line and the drone are left; the plot's objects are gone.
    expect(e.live.size).toBe(3);
    await e.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    await e.clearAllDrawings();
    expect(e.hasPlotDrawing()).toBe(false);
    await settle();
    expect(e.live.size).toBe(0);
  });

  it('a plot is booked only once drawn, and a failing plot hook fails the drawing', async () => {
    const e = new FakeEngine();
    e.mode = 'later';
    // Not awaited, since it cannot resolve until release() is called.
    const drawing = e.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    await settle();
    // Unlike a point or line, a plot has no booking while its hook is pending.
    expect(e.hasPlotDrawing()).toBe(false);
    e.release();
    const h = await drawing;
    expect(e.hasDrawing(h)).toBe(true);
    e.mode = 'fail';
    // The caller learns of the failure through the rejected promise, whereas drawLine has already
    // answered a handle by then.
    await expect(e.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()))).rejects.toThrow('failed');
  });

  it('drawPlot with no options reaches the hook with the defaults', async () => {
    const e = new FakeEngine();
    await e.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    // The first argument is left out of the comparison; the rest pins the values used when a
    // caller gives no options.
    expect(e.calls[0].args.slice(1)).toEqual([true, '498AF1', 'FFA425', false, true, true, false, -1]);
  });
});

describe('taps and drags', () => {
  captureOutput();

  it('turns taps into events by drawing kind; unselectable drawings publish nothing', async () => {
    const e = new FakeEngine();
    const got = events(e);
    const p = e.drawPoint(here, point());
    e.drawPoint(here, point(false));
    const d = e.drawDroneSymbol(1, drone());
    // Relies on live keeping the order of drawing: selectable point, unselectable point, drone.
    const [pointObj, hidden, droneObj] = [...e.live] as FakeObject[];
    e.objectTaps.next(pointObj);
    e.objectTaps.next(hidden);
    e.objectTaps.next(droneObj);
    e.taps.next(here);
    await settle();
    // Four taps give three events, as the unselectable point is silent. The map tap was sent last
    // but comes out first, so object taps take longer to be published. Comparing constructor names
    // tells a point's plain MapControllerEvent from the more specific kinds.
    expect(got.map((g) => [g.constructor.name, g.handle])).toEqual([
      ['MapControllerEventUserTap', -1],
      ['MapControllerEvent', p],
      ['MapControllerEventDroneSelected', d],
    ]);
    expect(got[0]).toBeInstanceOf(MapControllerEventUserTap);
    expect(got[2]).toBeInstanceOf(MapControllerEventDroneSelected);
  });

  it('a tap on a plot fill selects the plot, on an edge names the border', async () => {
    const e = new FakeEngine();
    e.plotObjects = 3;
    const got = events(e);
    const plot = makePlot();
    const h = await e.drawPlot(plot, new PlotDrawingParams(true, plot));
    // With three objects per plot, the fill comes first and the edges follow. The skipped one is
    // edge 0, so the third object is reported as Border 1.
    const [fill, , edge1] = [...e.live] as FakeObject[];
    e.objectTaps.next(fill);
    e.objectTaps.next(edge1);
    await settle();
    expect(got[0]).toBeInstanceOf(MapControllerEventPlotSelected);
    expect(got[0]).toMatchObject({ handle: h, fieldId: 812, obstacleId: null });
    expect(got[1]).toBeInstanceOf(MapControllerEventBorderSelected);
    expect((got[1] as MapControllerEventBorderSelected).borderInfo.toString()).toBe(
      'Field 0, Obstacle null, Border 1',
    );
  });

  it('a drag of a point symbol reaches onDragenStream with the handle as id', async () => {
    const e = new FakeEngine();
    // The point is unselectable on purpose: that silences taps but not drags.
    const h = e.drawPoint(here, point(false));
    const [sym] = [...e.live] as FakeObject[];
    const got: MapDrag[] = [];
    e.onDragenStream.subscribe((d) => got.push(d));
    e.drags.next(new MapDrag(sym.id, here, here, 'drag', here, new ScreenPoint(0, 0)));
    // No drawing has this engine id, so the drag is dropped instead of being passed on with an
    // unknown id.
    e.drags.next(new MapDrag('nobody', here, here, 'drag', here, new ScreenPoint(0, 0)));
    await settle();
    expect(got.map((d) => d.id)).toEqual([h]);
  });

  it('a closed controller stops publishing and refuses drawing', async () => {
    const e = new FakeEngine();
    const got = events(e);
    e.close();
    e.taps.next(here);
    await settle();
    expect(got).toEqual([]);
    // The refusal is thrown straight from the call, not delivered as a rejected promise.
    expect(() => e.drawPoint(here, point())).toThrow('closed');
  });
});
