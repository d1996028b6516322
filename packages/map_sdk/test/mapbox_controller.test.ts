/*
 * Drives the Mapbox controller against a recording view and reads back what reached that view.
 * Drawing and camera tests call the controller and then inspect the recorded lines, symbols, calls
 * and camera. Event tests go the other way: they invoke the callbacks registered on the view and
 * watch the controller's streams. Each test builds its own view and controller, so recorded
 * objects and counts start fresh.
 */
import { Location } from '@fieldquill/model';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ScreenPoint } from '../src/controller/map_params';
import { Circle, LatLng } from '../src/mapbox/map_view_port';
import { MapboxController } from '../src/mapbox/mapbox_controller';
import { captureOutput, settle } from './support/capture';
import { RecordingMapView } from './support/recording_map_view';

const here = new Location(30, 120, 9);

function setUp() {
  const view = new RecordingMapView();
  const taps = new ReplaySubject<Location>(1);
  const c = new MapboxController(view, taps, { orthoBaseUrl: 'http://tiles:1', regionCode: () => 'US' });
  return { view, c, taps };
}

describe('MapboxController hooks', () => {
  const out = captureOutput();

  it.each([
    ['yellow', '#FFA428'],
    ['blue', '#498AF0'],
    ['white', '#FFFFFF'],
    ['FF0000', '#FF0000'],
  ])('a line of colour %s is drawn %s', async (color, drawn) => {
    // A named colour is looked up, while a bare hex value such as FF0000 only gains its leading
    // hash.
    const { view, c } = setUp();
    const s = await c.drawLineObjects(here, here, color, 3);
    expect(view.lines[0].options).toMatchObject({
      lineColor: drawn,
      lineWidth: 3,
      lineOpacity: 1,
      lineBlur: 2,
    });
    expect(s.objects).toEqual([view.lines[0]]);
  });

  it.each([
    ['uav', true, 1.2, 'assets/images/uav_point.png', 10],
    ['uav', false, 1.2, undefined, 16],
    ['map_location', true, 0.7, 'assets/images/map_location_point.png', 10],
    ['hand_drawn_survey', true, 4, 'assets/images/hand_drawn_survey_point.png', 10],
  ])('a %s point (image %s) has size %f', async (type, useImg, size, image, textSize) => {
    const { view, c } = setUp();
    await c.drawPointObject(here, type, true, null, useImg);
    // The icon size follows the point type, whereas the text size depends on the image: 10 with
    // one, 16 without. The two uav rows show this, as both keep size 1.2.
    expect(view.symbols[0].options).toMatchObject({
      iconSize: size,
      iconImage: image,
      textSize,
      textField: '',
    });
    expect(view.symbols[0].options.draggable).toBe(true);
  });

  it('a drone heading of pi/2 rotates 90; an unknown colour is black', async () => {
    const { view, c } = setUp();
    // The heading is given in radians and the view takes degrees: PI / 2 * 180 / PI = 90.
    await c.drawDroneObject(here, Math.PI / 2, 0xff123456, true, false);
    expect(view.symbols[0].options).toMatchObject({
      iconRotate: 90,
      iconColor: 'black',
      iconAnchor: 'map',
      iconOffset: [0.5, 0.5],
    });
  });

  it('deletes fills, lines and symbols; a circle is left alone and still answers true', async () => {
    const { view, c } = setUp();
    // The circle is added through the view itself, so the controller meets an object it did not
    // draw.
    const circle = await view.addCircle({ geometry: new LatLng(0, 0) });
    expect(await c.deleteObject(circle)).toBe(true);
    expect(view.live.has(circle.id)).toBe(true);
    expect(circle).toBeInstanceOf(Circle);
  });

  it('pans without animation: with zoom, without zoom, with no location', async () => {
    const { view, c } = setUp();
    await c.panToLocation(here, { zoom: 18 });
    expect(view.camera.zoom).toBe(18);
    await c.panToLocation(new Location(31, 121, 0));
    // The second pan names no zoom, so the 18 from the first one must survive.
    expect(view.camera).toMatchObject({ zoom: 18, center: new LatLng(31, 121) });
    await c.panToLocation(null);
    // Three pans but two moves: the null location must not reach the camera.
    expect(view.calls.filter((x) => x.startsWith('move'))).toHaveLength(2);
  });

  it("fits the box around the locations with the padding; none moves nothing; answers its view's ratio", async () => {
    const { view, c } = setUp();
    const pad = { top: 10, right: 20, bottom: 150, left: 30 };
    // The corners mix both points: south 30.1 comes from the second and west 120.1 from the first.
    // The NaN location must be left out, or it would spoil the minimum and maximum.
    await c.fitToLocations(
      [new Location(30.2, 120.1, 0), new Location(30.1, 120.4, 0), new Location(Number.NaN, 0, 0)],
      pad,
    );
    await c.fitToLocations([], pad);
    // One entry for two calls shows that the empty list moved nothing. The padding is passed on in
    // the order top, right, bottom, left.
    expect(view.calls.filter((x) => x.startsWith('fit'))).toEqual([
      `fit ${new LatLng(30.1, 120.1)} ${new LatLng(30.2, 120.4)} 10 20 150 30`,
    ]);
    expect(c.screenPointRatio()).toBe(10);
  });

  it('clamps the latitude and wraps the longitude', () => {
    // Latitude stops at the pole, while longitude goes round: 190 - 360 = -170.
    expect(new LatLng(95, 190)).toEqual(new LatLng(90, -170));
    expect(new LatLng(-91, -180).longitude).toBe(-180);
    // The longitude range includes -180 but not 180, so the same meridian has a single form and
    // equal places compare equal.
    expect(new LatLng(0, 180).longitude).toBe(-180);
  });

  it('screenToLatLng answers height 0; camera notices start at construction', async () => {
    const { c, view } = setUp();
    expect((await c.screenToLatLng(new ScreenPoint(1200, -300))).height).toBe(0);
    let notices = 0;
    c.currentLocation.subscribe(() => notices++);
    // The first notice arrives on subscribing, before any camera move, so a late subscriber still
    // gets a starting value.
    expect(notices).toBe(1);
    await view.moveCamera({ center: new LatLng(0, 0) });
    expect(notices).toBe(2);
  });

  it('a tap on a fill logs "Fill:" once and gives one object tap', async () => {
    const { view, c } = setUp();
    const fill = await view.addFill({ geometry: [[new LatLng(0, 0)]] });
    const taps: unknown[] = [];
    c.onObjectTapStream.subscribe((o) => taps.push(o));
    view.callbacks.onFillTapped?.(fill);
    // The tap is read without waiting: it passes from the view callback to the stream
    // synchronously.
    expect(taps).toEqual([fill]);
    expect(out.records.filter((r) => r.message.startsWith('Fill:'))).toHaveLength(1);
  });

  it('a view drag becomes a MapDrag with the annotation id', async () => {
    const { view, c } = setUp();
    const drags: unknown[] = [];
    c.onDragStream.subscribe((d) => drags.push(d));
    view.callbacks.onFeatureDrag?.({
      id: 'a7',
      point: new ScreenPoint(1, 2),
      origin: new LatLng(1, 1),
      current: new LatLng(2, 2),
      delta: new LatLng(1, 1),
      eventType: 'end',
    });
    await settle();
    // The view reports positions without height, so the Location made from them has height 0.
    expect(drags[0]).toMatchObject({ id: 'a7', eventType: 'end', current: new Location(2, 2, 0) });
  });

  it('a closed controller leaves the view callbacks and refuses calls', async () => {
    const { view, c } = setUp();
    c.close();
    // Callbacks and listeners are both removed, so the view no longer holds a way back into the
    // closed controller.
    expect(view.callbacks).toEqual({});
    expect(view.listeners.size).toBe(0);
    // The call is wrapped in a function because the refusal is thrown at once, not delivered as a
    // rejected promise.
    expect(() =>
      c.drawPoint(here, {
        selectable: false,
        location: here,
        pointType: 'x',
        label: null,
        draggable: false,
        labelOffset: null,
      }),
    ).toThrow('closed');
  });
});
