/*
 * Exercises RealIdWrapper over a scripted engine and checks that callers work with their own plot
 * and drone ids while the engine keeps its own handles. Each test builds a fresh engine and
 * wrapper, draws or deletes through the wrapper, then compares the engine's live objects, its
 * recorded hook calls and the wrapper's id maps. Taps are pushed into the engine's subjects and
 * come back as events in an array. Console lines and log records are shared through one capture
 * object that is emptied before each test.
 */
import { Level, Location, ValueAbsentError } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  DroneDrawingParams,
  LineDrawingParams,
  type MapControllerEvent,
  MapControllerEventPlotSelected,
  PlotDrawingParams,
  PointDrawingParams,
} from '../src/controller/map_params';
import { RealIdWrapper } from '../src/controller/real_id_wrapper';
import { captureOutput, settle } from './support/capture';
import { FakeEngine, type FakeObject } from './support/fake_engine';
import { makePlot } from './support/plots';

const here = new Location(30, 120, 0);
const drone = (id = 7) => new DroneDrawingParams(true, id, here, 0, 0xff000000, false);

/**
 * The subscription is made before any tap because the engine's tap streams are plain subjects,
 * which hold nothing for a late subscriber.
 */
function setUp() {
  const engine = new FakeEngine();
  const wrapper = new RealIdWrapper(engine);
  const got: MapControllerEvent[] = [];
  wrapper.mapEventStream.subscribe((e) => got.push(e));
  return { engine, wrapper, got };
}

describe('RealIdWrapper', () => {
  // Called in the describe body, not inside a test, because it registers beforeEach and afterEach
  // hooks. The arrays are emptied in place, so this one reference stays valid for all the tests
  // below.
  const out = captureOutput();

  it('a tap on the fill of plot 812 carries 812; a bare-map tap keeps -1; each event logged once', async () => {
    const { engine, wrapper, got } = setUp();
    const plot = makePlot();
    expect(await wrapper.drawPlot(plot, new PlotDrawingParams(true, plot))).toBe(812);
    // The fake engine creates the fill before the border edges and a Set keeps insertion order, so
    // the first live object is the fill.
    const fill = [...engine.live][0] as FakeObject;
    engine.objectTaps.next(fill);
    engine.taps.next(here);
    await settle();
    // The fill was tapped first, yet its event is expected second: the bare-map event sits at
    // index 0 and the plot selection at index 1. Swapping the two indexes would break the test
    // although both events arrive.
    expect(got[1]).toBeInstanceOf(MapControllerEventPlotSelected);
    expect(got[1]).toMatchObject({ handle: 812, fieldId: 812 });
    expect(got[0].handle).toBe(-1);
    const dy = out.records.filter((r) => r.message.startsWith('dyevent:'));
    expect(dy).toHaveLength(2);
    expect(dy[0]).toMatchObject({ level: Level.INFO, loggerName: 'Dynamic Controller' });
    expect(out.lines).toContain('Adding with new handle: 812');
  });

  it.each([
    [{}, '#498AF1', '#FFA425'],
    [{ fieldColor: '#123456', obstacleColor: 'ABCDEF' }, '#123456', '#ABCDEF'],
  ])('completes the plot colours with "#" (%j)', async (opts, field, obstacle) => {
    const { engine, wrapper } = setUp();
    await wrapper.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()), opts);
    // slice(1) drops the plot itself. What remains are the drawing arguments, with the colours
    // second and third: 'ABCDEF' must arrive as '#ABCDEF', while '#123456' must not gain a second
    // '#'.
    expect(engine.calls[0].args.slice(1)).toEqual([true, field, obstacle, false, true, true, false, -1]);
  });

  it('a plot without id is refused before anything is drawn; a bad local index too', async () => {
    const { engine, wrapper } = setUp();
    await expect(
      wrapper.drawPlot(makePlot({ plotId: null }), new PlotDrawingParams(true, makePlot())),
    ).rejects.toThrow(ValueAbsentError);
    const bad = makePlot({ plotId: null, localIndex: 'x1' });
    await expect(wrapper.drawPlot(bad, new PlotDrawingParams(true, bad))).rejects.toThrow('Invalid radix-10');
    // Both refusals must come before the first engine hook, so that a rejected plot leaves nothing
    // half drawn.
    expect(engine.calls).toHaveLength(0);
    const local = makePlot({ plotId: null, localIndex: '3' });
    // Without a plotId the localIndex text is parsed as a decimal number and serves as the id: '3'
    // gives 3.
    expect(await wrapper.drawPlot(local, new PlotDrawingParams(true, local))).toBe(3);
  });

  it('deleting local plot 3 leaves a point whose handle is 3, and back', async () => {
    const { engine, wrapper } = setUp();
    const local = makePlot({ plotId: null, localIndex: '3' });
    await wrapper.drawPlot(local, new PlotDrawingParams(true, local));
    // Drawn on the engine directly, past the wrapper, so that a raw engine handle equals the
    // plot's id. The first delete of 3 must resolve to the plot; only when that id is gone does
    // the second delete reach the point.
    engine.drawPoint(here, new PointDrawingParams(true, here, 'blue'), { forceHandle: 3 });
    expect(await wrapper.deleteDrawing(3)).toBe(true);
    expect(engine.hasDrawing(3)).toBe(true);
    expect(engine.hasPlotDrawing()).toBe(false);
    expect(await wrapper.deleteDrawing(3)).toBe(true);
    expect(engine.hasDrawing(3)).toBe(false);
  });

  it('the same plot drawn twice makes two drawings; its id maps to the second', async () => {
    const { engine, wrapper } = setUp();
    await wrapper.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    // plotHandles maps the caller's plot id to the engine's handle. The second draw overwrites the
    // entry, so deleting 812 reaches only the second drawing and the first stays live under its
    // own handle.
    const first = wrapper.plotHandles.get(812);
    await wrapper.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    const second = wrapper.plotHandles.get(812);
    expect(second).not.toBe(first);
    expect(engine.hasDrawing(first as number) && engine.hasDrawing(second as number)).toBe(true);
    await wrapper.deleteDrawing(812);
    expect(engine.hasDrawing(first as number)).toBe(true);
    expect(engine.hasDrawing(second as number)).toBe(false);
  });

  it('tells by drone id, plot id or point handle whether the drawing is on the map', async () => {
    const { wrapper } = setUp();
    expect(wrapper.hasDrawing(7)).toBe(false);
    wrapper.drawDroneSymbol(7, drone());
    await wrapper.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    // A point has no id of its own, so the handle returned here is the key for later calls.
    const point = wrapper.drawPoint(here, new PointDrawingParams(true, here, 'blue'));
    expect([wrapper.hasDrawing(7), wrapper.hasDrawing(812), wrapper.hasDrawing(point)]).toEqual([
      true,
      true,
      true,
    ]);
    await wrapper.deleteDrawing(7);
    await wrapper.deleteDrawing(812);
    expect([wrapper.hasDrawing(7), wrapper.hasDrawing(812), wrapper.hasDrawing(point)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('deletes a point by its handle; an unknown id still answers true', async () => {
    const { engine, wrapper } = setUp();
    const h = wrapper.drawPoint(here, new PointDrawingParams(true, here, 'blue'));
    expect(await wrapper.deleteDrawing(h)).toBe(true);
    expect(engine.hasDrawing(h)).toBe(false);
    // Nothing was drawn under 5, yet the answer is true. The miss shows only in the logged line,
    // so callers can't tell it from the result.
    expect(await wrapper.deleteDrawing(5)).toBe(true);
    expect(out.lines).toContain('Failed to delete object with key 5; not found');
  });

  it('the same drone twice warns once and redraws under the first handle', async () => {
    const { engine, wrapper } = setUp();
    expect(wrapper.drawDroneSymbol(7, drone())).toBe(7);
    const first = wrapper.droneHandles.get(7);
    expect(wrapper.drawDroneSymbol(7, drone())).toBe(7);
    // Lets the asynchronous part of the redraw finish; counting live drones earlier could see an
    // unfinished state.
    await settle();
    expect(wrapper.droneHandles.get(7)).toBe(first);
    expect(out.lines.filter((l) => l.startsWith('WARNING: Trying to draw drone 7'))).toHaveLength(1);
    expect([...engine.live].filter((o) => o.kind === 'drone')).toHaveLength(1);
  });

  it('after clearAllDrawings a drone drawn before is drawn again', async () => {
    const { engine, wrapper } = setUp();
    wrapper.drawDroneSymbol(7, drone());
    // Clearing must also forget the drone ids. If 7 were still known, the next draw would take the
    // redraw path and log the warning that the last expectation excludes.
    await wrapper.clearAllDrawings();
    wrapper.drawDroneSymbol(7, drone());
    await settle();
    expect([...engine.live].filter((o) => o.kind === 'drone')).toHaveLength(1);
    expect(out.lines.some((l) => l.startsWith('WARNING'))).toBe(false);
  });

  it('modifying an unknown drone fails with a null-value error', async () => {
    const { wrapper } = setUp();
    await expect(wrapper.modifyDroneSymbol(9, drone(9))).rejects.toThrow(ValueAbsentError);
  });

  it('clearAllPlots forgets plot ids; drawLine prints first; a drone tap carries the drone id', async () => {
    const { engine, wrapper, got } = setUp();
    await wrapper.drawPlot(makePlot(), new PlotDrawingParams(true, makePlot()));
    await wrapper.clearAllPlots();
    expect(wrapper.plotHandles.size).toBe(0);
    wrapper.drawLine(here, here, new LineDrawingParams(true, here, here, 'blue', 2));
    expect(out.lines).toContain('drawLine');
    wrapper.drawDroneSymbol(42, drone(42));
    const droneObj = [...engine.live].find((o) => o.kind === 'drone');
    engine.objectTaps.next(droneObj);
    await settle();
    expect(got.at(-1)?.handle).toBe(42);
  });

  it('forwards the camera and conversions to the engine', async () => {
    const { engine, wrapper } = setUp();
    await wrapper.panToLocation(here, { zoom: 18 });
    expect(engine.calls.at(-1)).toEqual({ hook: 'panToLocation', args: [here, { zoom: 18 }] });
    const p = await wrapper.latLngToScreenPoint(here);
    // The fake engine puts longitude in x and latitude in y and swaps them back: (30, 120) becomes
    // the point (120, 30) and returns as (30, 120, 0). The round trip is exact because the third
    // value of the location is 0 too.
    expect(await wrapper.screenToLatLng(p)).toEqual(here);
  });
});
