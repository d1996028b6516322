/*
 * Drives the map page in a real Chromium and checks what its views draw, report and load. Node
 * holds the mouse, the map service's request log and the expectations, while functions given to
 * `page.evaluate` run inside the page, reach the SDK through `window.fq` and can exchange only
 * serialisable values with Node. Nearly all tests of the MapLibre block share one page, whose
 * controllers, events and warnings pile up in `window.fq.state`. They therefore need their order:
 * later tests lean on the plot drawn early and on the camera being put back. The Google block
 * opens a fresh page for each case and works against the page's fake script.
 */
import { fileURLToPath } from 'node:url';
import { type FieldlabMapService, startMapService, WMTS_PATH } from '@fieldquill/fieldlab';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeInBrowser } from '../support/browser_describe';
import { launchChromium } from '../support/chromium_launcher';
import { type PageServer, startPageServer } from '../support/page_server';

/**
 * Resolved against this module's own URL, so the entry is found whatever directory the tests are
 * started from.
 */
const ENTRY = fileURLToPath(new URL('./map_page.ts', import.meta.url));

describeInBrowser('MapLibre map view in Chromium', () => {
  let browser: Browser;
  let server: PageServer;
  let maps: FieldlabMapService;
  let page: Page;
  // Both lists cover the life of the shared page, not one test, so tests filter them by text or
  // remember a starting length.
  const consoleErrors: string[] = [];
  const consoleWarnings: string[] = [];

  beforeAll(async () => {
    // None of the three needs another to start, so they come up side by side within the hook's 60
    // seconds.
    [browser, server, maps] = await Promise.all([
      launchChromium(),
      startPageServer(ENTRY),
      startMapService(),
    ]);
    // A pixel ratio of 2 keeps CSS pixels and device pixels apart: code that mixes them up lands
    // at half or double the distance, which a ratio of 1 would not show.
    page = await browser.newPage({ viewport: { width: 400, height: 700 }, deviceScaleFactor: 2 });
    // The listeners go on before the page is opened; errors thrown while it loads would otherwise
    // be missed.
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
      if (m.type() === 'warning') consoleWarnings.push(m.text());
    });
    await page.goto(server.url);
    // The addresses travel as an argument because the function is serialised and run in the page,
    // where `maps` does not exist.
    await page.evaluate(({ style, ortho }) => window.fq.mount({ styleUrl: style, orthoUrl: ortho }), {
      style: maps.styleUrl,
      ortho: maps.url,
    });
    // The controller arrives through a callback some time after mounting, and the tests call
    // `latest()`, which throws while the list is empty.
    await page.waitForFunction(() => window.fq.state.controllers.length === 1, null, { timeout: 30000 });
  }, 60000);

  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed before assigning these. The
    // browser closes first, so no open page is still asking the servers for something as they shut
    // down.
    await browser?.close();
    await Promise.all([server?.close(), maps?.close()]);
  });

  // a failed step tells what the page threw meanwhile (an engine error inside a tap's handler loses the tap)
  beforeEach(({ onTestFailed }) => {
    // Marks where this test's own errors begin: with 3 errors already in the list, `slice(3)`
    // prints just those that came later.
    const seen = consoleErrors.length;
    onTestFailed(() =>
      console.error(`Page errors during the test: ${consoleErrors.slice(seen).join('\n') || 'none'}`),
    );
  });

  it('starts at the initial camera once the style has loaded, and pans without animation', async () => {
    const r = await page.evaluate(async () => {
      const { model, latest, view } = window.fq;
      const m = view().map;
      // Read before the first pan, so these values are the camera the view chose by itself.
      const before = {
        ...m.getCenter(),
        zoom: m.getZoom(),
        loaded: window.fq.state.styleLoadedAtHandover[0],
      };
      // The camera is read straight after the awaited call; an animated pan could still be on its
      // way and give a centre between the two places.
      await latest().panToLocation(new model.Location(37.78, -122.41, 0), { zoom: 16 });
      const after = { ...m.getCenter(), zoom: m.getZoom() };
      // No zoom is passed here, so the 16 of the pan before has to survive, which the last
      // expectation checks.
      await latest().panToLocation(new model.Location(37.7749, -122.4194, 0));
      return { before, after, zoom: m.getZoom() };
    });
    expect(r.before).toMatchObject({ lat: 37.7749, lng: -122.4194, zoom: 15, loaded: true });
    expect(r.after).toMatchObject({ lat: 37.78, lng: -122.41, zoom: 16 });
    expect(r.zoom).toBe(16);
    // Puts zoom 15 back for the tests that follow, whose clicks are pixel offsets from places on
    // the map.
    await page.evaluate(() => window.fq.view().map.setZoom(15));
  });

  it('draws in layer order fill, orthophoto, line, symbol, circle and asks fieldlab for the orthophoto', async () => {
    const layers = await page.evaluate(async () => {
      const { sdk, model, latest, idle, view } = window.fq;
      // Pairs of latitude and longitude, the corners of a rectangle centred on 37.7749, -122.4194,
      // the initial camera centre. The tap tests below count on the plot lying there.
      const nodes = [
        [37.7745, -122.4199],
        [37.7753, -122.4199],
        [37.7753, -122.4189],
        [37.7745, -122.4189],
      ].map(([a, b]) => new model.PlotNode(new model.Location(a, b, 0), model.MarkingType.surveyGenerate));
      // This plot stays on the map for later tests: its id 812 is what a tap must report, and its
      // name and area make up the label looked for further down.
      const plot = new model.Plot({
        plotId: 812,
        mappingType: model.MappingType.RTK,
        terrainType: model.TerrainType.MILD_SLOPE,
        landFormId: 1,
        cropShapeId: 1,
        cropShapeType: model.CropType.TREE,
        polygons: [model.Polygon.fromPlotNodes(nodes)],
        obstacles: [],
        combinedField: [],
        localModified: 0,
        layerName: 'ws:demo',
        plotName: 'Demo',
        plotArea: 30,
      });
      // `idle` has to follow the drawing, since it waits for the view's flush; the style read
      // before that could lack layers.
      await latest().drawPlot(plot, new sdk.PlotDrawingParams(true, plot), { showPlotName: true });
      await idle();
      return view()
        .map.getStyle()
        .layers.map((l) => l.id);
    });
    // A style lists its layers from the bottom up, so this order is the stacking: the orthophoto
    // covers the fills but leaves lines, symbols and circles visible. Its id `wsdemo` is the layer
    // name `ws:demo` without the colon.
    expect(layers).toEqual([
      'background',
      'base',
      'fill-annotations_0',
      'wsdemo',
      'line-annotations_0',
      'symbol-annotations_0',
      'symbol-annotations_1',
      'circle-annotations_0',
    ]);
    // Tiles are requested by the engine in its own time, so the service's log is polled. Only
    // answers with status 200 count, as a refused request would not prove a usable address.
    await expect
      .poll(() => maps.requestsTo(WMTS_PATH).filter((r) => r.status === 200).length)
      .toBeGreaterThan(0);
    // The request keeps the colon that the layer's id on the map has lost.
    expect(maps.requestsTo(WMTS_PATH)[0].query.layer).toBe('ws:demo');
  });

  it('a tap on the plot gives its id, a tap on the bare map handle -1', async () => {
    const centre = await page.evaluate(async () => {
      const { model, latest } = window.fq;
      // The answer is in device pixels, while the mouse takes CSS pixels, hence the halves at
      // pixel ratio 2.
      const p = await latest().latLngToScreenPoint(new model.Location(37.7749, -122.4194, 0));
      return { x: p.x / 2, y: p.y / 2 };
    });
    // At zoom 15 the plot's 0.0008° of latitude are about 47 CSS px, so 20 px below its middle is
    // still inside, with some 3 px to spare. A smaller plot or a lower zoom would turn this into a
    // tap on the bare map.
    await page.mouse.click(centre.x + 8, centre.y + 20);
    await page.mouse.click(20, 650);
    // The total is exact, which works because no earlier test taps the map: one event for each of
    // the two clicks.
    await expect.poll(() => page.evaluate(() => window.fq.state.events.length), { timeout: 10_000 }).toBe(2);
    const events = await page.evaluate(() => window.fq.state.events);
    expect(events[0]).toMatchObject({ type: 'MapControllerEventPlotSelected', handle: 812, fieldId: 812 });
    expect(events[1]).toMatchObject({ type: 'MapControllerEventUserTap', handle: -1 });
  });

  it('a tap over a point on the plot takes the point, the topmost annotation', async () => {
    const { handle, at } = await page.evaluate(async () => {
      const { sdk, model, latest, idle, shownAt } = window.fq;
      // Lies within the plot's corners, so the fill and the point are both under the finger and
      // the stacking decides which one answers.
      const l = new model.Location(37.7747, -122.4197, 0);
      const handle = latest().drawPoint(l, new sdk.PointDrawingParams(true, l, 'yellow', null, false));
      await idle();
      await shownAt(l);
      const p = await latest().latLngToScreenPoint(l);
      return { handle, at: { x: p.x / 2, y: p.y / 2 } };
    });
    const before = await page.evaluate(() => window.fq.state.events.length);
    await page.mouse.click(at.x, at.y);
    // One more event, not one for each annotation hit: the plot beneath must stay silent.
    await expect
      .poll(() => page.evaluate(() => window.fq.state.events.length), { timeout: 10_000 })
      .toBe(before + 1);
    const last = await page.evaluate(() => window.fq.state.events.at(-1));
    expect(last).toMatchObject({ type: 'MapControllerEvent', handle });
    // Removed because the next test draws its own point at the same place and expects that one's
    // handle.
    await page.evaluate((h) => window.fq.latest().deleteDrawing(h), handle);
  });

  // The second column only completes the title; the callback takes the first one, which chooses
  // how the query fails.
  it.each([
    ['twice', 'answered on a later frame by the point under it'],
    ['until the symbols are handed over again', 'answered once they are, by the point under it'],
    ['always', 'dropped with a warning, not taken as a tap on the bare map'],
  ])('a tap met by map queries failing %s is %s', async (failing) => {
    const { handle, at } = await page.evaluate(async (failing) => {
      const { sdk, model, latest, idle, shownAt, view } = window.fq;
      const l = new model.Location(37.7747, -122.4197, 0);
      const handle = latest().drawPoint(l, new sdk.PointDrawingParams(true, l, 'yellow', null, false));
      await idle();
      await shownAt(l);
      // the engine's query throws, as it does when it has paired drawn symbols with other data of their tile
      const m = view().map;
      // Bound to the map, because the replacement calls it as a plain function. The replacing
      // waits until `shownAt` is done, as that uses the same query.
      const real = m.queryRenderedFeatures.bind(m);
      // The number of throws still to come. With 2, the first two queries throw and the third
      // finds 0 and goes through; infinity stays infinite when decremented, so those failures do
      // not run out by themselves.
      let left = failing === 'twice' ? 2 : Number.POSITIVE_INFINITY;
      m.queryRenderedFeatures = ((...args: Parameters<typeof real>) => {
        if (left-- > 0) throw new Error('feature index out of bounds');
        return real(...args);
      }) as typeof real;
      // For 'always' the source is left alone, so handing over the symbols again does not heal the
      // query there.
      if (failing !== 'always') {
        const symbols = m.getSource(sdk.ANNOTATION_IDS.symbol) as import('maplibre-gl').GeoJSONSource;
        const setData = symbols.setData.bind(symbols);
        // Put in place after the point was drawn and the map came to rest; the drawing's own
        // `setData` would otherwise end the failures before the tap.
        symbols.setData = ((d: Parameters<typeof setData>[0]) => {
          left = 0;
          return setData(d);
        }) as typeof setData;
      }
      const p = await latest().latLngToScreenPoint(l);
      return { handle, at: { x: p.x / 2, y: p.y / 2 } };
    }, failing);
    // Counted after the drawing and right before the click, so the difference is the tap's alone.
    const before = await page.evaluate(() => window.fq.state.events.length);
    await page.mouse.click(at.x, at.y);
    if (failing !== 'always') {
      await expect
        .poll(() => page.evaluate(() => window.fq.state.events.length), { timeout: 10_000 })
        .toBe(before + 1);
      expect(await page.evaluate(() => window.fq.state.events.at(-1))).toMatchObject({
        type: 'MapControllerEvent',
        handle,
      });
    } else {
      // The warning is awaited before the events are counted. Counting at once would also find no
      // new event while the tap is merely waiting for another try.
      await expect
        .poll(
          () => page.evaluate(() => window.fq.state.warnings.some((w) => w.includes('A tap was dropped'))),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
      // Unchanged: an event with handle -1 here would tell the application that the operator
      // tapped beside the point.
      expect(await page.evaluate(() => window.fq.state.events.length)).toBe(before);
    }
    await page.evaluate((h) => {
      const m = window.fq.view().map;
      // The replacements are own properties lying over the prototype's methods, so deleting them
      // uncovers the real ones. For 'always', where `setData` was not replaced, its deletion does
      // nothing.
      Reflect.deleteProperty(m, 'queryRenderedFeatures');
      Reflect.deleteProperty(m.getSource(window.fq.sdk.ANNOTATION_IDS.symbol) as object, 'setData');
      return window.fq.latest().deleteDrawing(h);
    }, handle);
  });

  it('converts positions in device pixels at pixel ratio 2', async () => {
    const r = await page.evaluate(async () => {
      const { model, latest, view } = window.fq;
      const c = view().map.getCenter();
      const p = await latest().latLngToScreenPoint(new model.Location(c.lat, c.lng, 0));
      // The point goes back in just as it came out, so both conversions have to use the same unit;
      // an error in one alone shows as a shifted place.
      const back = await latest().screenToLatLng(p);
      return { p: { x: p.x, y: p.y }, back: { lat: back.latitude, lng: back.longitude, h: back.height } };
    });
    // The centre of the 400 x 700 page is 200, 350 in CSS pixels and so 400, 700 in device pixels.
    // With 0 digits, `toBeCloseTo` allows less than half a pixel of difference.
    expect(r.p.x).toBeCloseTo(400, 0);
    expect(r.p.y).toBeCloseTo(700, 0);
    expect(r.back.lat).toBeCloseTo(37.7749, 5);
    // A point on the screen carries no height, and the location made from it has 0.
    expect(r.back.h).toBe(0);
  });

  it.each([
    ['a small plot', 0.0005, { top: 24, right: 24, bottom: 159, left: 24 }],
    ['a wide area', 0.05, { top: 10, right: 40, bottom: 300, left: 60 }],
  ])('fits %s into the map less the padding, in CSS px, at pixel ratio 2', async (_name, span, padding) => {
    const r = await page.evaluate(
      async ({ span, padding }) => {
        const { model, latest, view } = window.fq;
        // South-west first, north-east second; the results are unpacked in that order below. A
        // span of 0.0005 gives corners 0.0005° apart in latitude and 0.00075° in longitude.
        const corners = [
          new model.Location(37.77, -122.42, 0),
          new model.Location(37.77 + span, -122.42 + span * 1.5, 0),
        ];
        await latest().fitToLocations(corners, padding);
        const ratio = latest().screenPointRatio();
        const pts = await Promise.all(corners.map((l) => latest().latLngToScreenPoint(l)));
        // The padding is in CSS pixels, so the device pixels of the conversion are divided by the
        // ratio before the two are compared.
        const css = pts.map((p) => ({ x: p.x / ratio, y: p.y / ratio }));
        const el = view().map.getContainer();
        return { ratio, css, w: el.clientWidth, h: el.clientHeight, zoom: view().map.getZoom() };
      },
      { span, padding },
    );
    expect(r.ratio).toBe(2);
    const [sw, ne] = r.css;
    // Screen y grows downwards, so the north-east corner gives the top and the south-west one the
    // bottom.
    const box = { left: sw!.x, right: ne!.x, top: ne!.y, bottom: sw!.y };
    // inside the padded area, and filling it along one side or the other
    expect(box.left).toBeGreaterThanOrEqual(padding.left - 1);
    // Each bound has one pixel of slack for rounding.
    expect(box.right).toBeLessThanOrEqual(r.w - padding.right + 1);
    expect(box.top).toBeGreaterThanOrEqual(padding.top - 1);
    expect(box.bottom).toBeLessThanOrEqual(r.h - padding.bottom + 1);
    // A fit keeps the area's proportions, so it need touch the padding in one direction only. The
    // small plot has 400 - 24 - 24 = 352 px across and 700 - 24 - 159 = 517 px down; being about
    // 1.2 times as wide as high on the map, it fills the width and leaves room in height. Without
    // this check a fit zoomed out too far would pass.
    const fillsWidth = box.right - box.left > r.w - padding.left - padding.right - 2;
    const fillsHeight = box.bottom - box.top > r.h - padding.top - padding.bottom - 2;
    expect(fillsWidth || fillsHeight).toBe(true);
    // Brings back the initial centre and zoom, which later tests with fixed pixel distances start
    // from.
    await page.evaluate(() =>
      window.fq.latest().panToLocation(new window.fq.model.Location(37.7749, -122.4194, 0), { zoom: 15 }),
    );
  });

  it('a drag of a draggable point gives its handle; images load from the assets, a missing one warns once', async () => {
    const { handle, at } = await page.evaluate(async () => {
      const { sdk, model, latest, idle, shownAt } = window.fq;
      const l = new model.Location(37.7735, -122.4194, 0);
      // South of the plot's lower edge at 37.7745, so the mouse goes down on the point with no
      // plot under it.
      const handle = latest().drawPoint(l, new sdk.PointDrawingParams(false, l, 'blue', 'P', true));
      // This point and the next ask for the same picture, which the assets lack: a warning for
      // each request would make 2 where 1 is expected.
      latest().drawPoint(
        l,
        new sdk.PointDrawingParams(false, new model.Location(37.776, -122.42, 0), 'nothing'),
      );
      latest().drawPoint(
        l,
        new sdk.PointDrawingParams(false, new model.Location(37.776, -122.418, 0), 'nothing'),
      );
      await idle();
      await shownAt(l);
      const p = await latest().latLngToScreenPoint(l);
      return { handle, at: { x: p.x / 2, y: p.y / 2 } };
    });
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Split into four moves, so the page sees a drag under way and not a single jump.
    await page.mouse.move(at.x + 30, at.y + 10, { steps: 4 });
    await page.mouse.up();
    // Waiting until the last entry is 'end' means the drag is complete when the list is read
    // below.
    await expect
      .poll(() => page.evaluate(() => window.fq.state.drags.at(-1)?.eventType), { timeout: 10_000 })
      .toBe('end');
    const drags = await page.evaluate(() => window.fq.state.drags);
    // A drag publishes several entries, so their ids are reduced to a set: one handle for the
    // whole drag, and none from the two other points.
    expect(new Set(drags.map((d) => d.id))).toEqual(new Set([handle]));
    expect(drags[0].eventType).toBe('start');
    const r = await page.evaluate(() => ({
      blue: window.fq.view().map.hasImage('assets/images/blue_point.png'),
      warnings: window.fq.state.warnings.filter((w) => w.includes('nothing_point')),
    }));
    expect(r.blue).toBe(true);
    expect(r.warnings).toHaveLength(1);
    // an image the assets hold replaces its blank stand-in, without the engine's own "could not be loaded" warning
    await expect
      .poll(() =>
        page.evaluate(() => window.fq.view().map.getImage('assets/images/blue_point.png')?.data.width),
      )
      .toBe(24);
    expect(
      consoleWarnings.filter((w) => w.includes('blue_point') && w.includes('could not be loaded')),
    ).toEqual([]);
    const drone = await page.evaluate(async () => {
      const { sdk, model, latest, idle, view } = window.fq;
      const l = new model.Location(37.7742, -122.4185, 0);
      latest().drawDroneSymbol(3, new sdk.DroneDrawingParams(true, 3, l, Math.PI / 2, 0xff2196f3, false));
      await idle();
      const m = view().map;
      // `project` and `queryRenderedFeatures` both work in CSS pixels, so nothing is halved here,
      // unlike with `latLngToScreenPoint`.
      const p = m.project([l.longitude, l.latitude]);
      const hits = m.queryRenderedFeatures([p.x, p.y], { layers: ['symbol-annotations_1'] });
      return {
        alignment: m.getLayoutProperty('symbol-annotations_1', 'icon-rotation-alignment'),
        hits: hits.length,
      };
    });
    // With the alignment 'map' the icon turns along with the map, so the drone keeps its heading
    // on the ground when the map is rotated. The one hit shows that the symbol is really drawn,
    // not just stored.
    expect(drone).toEqual({ alignment: 'map', hits: 1 });
  });

  it('a draggable point follows a touch drag', async () => {
    // Touch support is fixed when a page's context is made, so this test needs a page of its own.
    // Its `window.fq.state` starts empty too, which is why one controller is awaited.
    const touch = await browser.newPage({ viewport: { width: 300, height: 300 }, hasTouch: true });
    await touch.goto(server.url);
    await touch.evaluate((style) => window.fq.mount({ styleUrl: style }), maps.styleUrl);
    await touch.waitForFunction(() => window.fq.state.controllers.length === 1, null, { timeout: 30000 });
    const { handle, at } = await touch.evaluate(async () => {
      const { sdk, model, latest, idle, shownAt } = window.fq;
      const l = new model.Location(37.7749, -122.4194, 0);
      const handle = latest().drawPoint(l, new sdk.PointDrawingParams(false, l, 'blue', 'T', true));
      await idle();
      await shownAt(l);
      const p = await latest().latLngToScreenPoint(l);
      // Divides by the page's own ratio instead of 2, because this page does not set the scale
      // factor of the shared one.
      return { handle, at: { x: p.x / devicePixelRatio, y: p.y / devicePixelRatio } };
    });
    // Playwright's touchscreen offers taps but no drags, so the touches go in as raw events
    // through the DevTools protocol.
    const cdp = await touch.context().newCDPSession(touch);
    // The protocol wants an empty list of points at 'touchEnd', as the finger has left the screen;
    // the coordinates passed for it are not used.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await send('touchStart', at.x, at.y);
    // Each move is awaited to keep the order. The finger goes from 10, 5 to 40, 20 px away from
    // the point, where it is then lifted.
    for (let i = 1; i <= 4; i++) await send('touchMove', at.x + i * 10, at.y + i * 5);
    await send('touchEnd', at.x + 40, at.y + 20);
    await expect
      .poll(() => touch.evaluate(() => window.fq.state.drags.at(-1)?.eventType), { timeout: 10_000 })
      .toBe('end');
    // Nothing else was drawn on this page, so the first symbol belongs to the dragged point. Its
    // stored geometry is read, to show that the annotation itself moved and not only its picture.
    const r = await touch.evaluate(() => ({
      ids: [...new Set(window.fq.state.drags.map((d) => d.id))],
      moved: (window.fq.view().annotationsOf('symbol')[0].options as { geometry: { longitude: number } })
        .geometry.longitude,
    }));
    expect(r.ids).toEqual([handle]);
    // The finger went to the right, which is east on this map, so the longitude must have grown.
    expect(r.moved).toBeGreaterThan(-122.4194);
    await touch.close();
  });

  it('draws text labels without glyph files', async () => {
    const texts = await page.evaluate(() =>
      window.fq
        .view()
        .annotationsOf('symbol')
        .map((s) => (s.options as { textField?: string }).textField),
    );
    // The plot of the layer order test was given a `plotArea` of 30, shown here as 2.00ha: 15 of
    // its units make one hectare.
    expect(texts).toContain('Demo\n2.00ha');
    // The log reaches back to the service's start, so this covers the labels of the earlier tests
    // as well.
    expect(maps.requests.some((r) => r.path.includes('font') || r.path.endsWith('.pbf'))).toBe(false);
    expect(consoleErrors.filter((e) => /glyph|text-field/i.test(e))).toEqual([]);
  });

  it('paints a property per feature only while the features differ', async () => {
    const r = await page.evaluate(async () => {
      const { sdk, model, latest, idle, view } = window.fq;
      const m = view().map;
      const before = m.getPaintProperty('line-annotations_0', 'line-blur');
      const l = new model.Location(37.776, -122.419, 0);
      // Brings a second set of line values into the layer beside those of the plot, so a constant
      // can no longer serve all its features.
      const h = latest().drawLine(
        l,
        new model.Location(37.777, -122.418, 0),
        new sdk.LineDrawingParams(false, l, l, 'yellow', 4),
      );
      // the keys the features handed to the engine carry: none of a paint set as a constant
      const carried = () => {
        // `querySourceFeatures` reads the loaded tiles, so it needs `idle` first, and it can give
        // one line several times when that crosses tiles; the set takes care of the repeats.
        const keys = new Set<string>();
        for (const f of m.querySourceFeatures('line-annotations'))
          for (const k of Object.keys(f.properties)) keys.add(k);
        return ['lineColor', 'lineWidth', 'lineOpacity', 'lineBlur'].filter((k) => keys.has(k));
      };
      // In the style language an expression is an array and these four constants are plain values,
      // so the type alone tells which kind a paint is.
      const paints = () =>
        ['line-color', 'line-width', 'line-opacity', 'line-blur'].map((p) =>
          Array.isArray(m.getPaintProperty('line-annotations_0', p)) ? 'per feature' : 'constant',
        );
      await idle();
      const mixed = m.getPaintProperty('line-annotations_0', 'line-blur');
      const mixedKeys = { paints: paints(), carried: carried() };
      // With the added line gone the features agree again, and the paint has to return from the
      // expression to the constant.
      await latest().deleteDrawing(h);
      await idle();
      return {
        before,
        mixed,
        mixedKeys,
        after: m.getPaintProperty('line-annotations_0', 'line-blur'),
        afterKeys: { paints: paints(), carried: carried() },
      };
    });
    expect(r.before).toBe(0);
    // `coalesce` falls back to 0 for a feature without a `lineBlur` of its own.
    expect(r.mixed).toEqual(['coalesce', ['get', 'lineBlur'], 0]);
    expect(r.after).toBe(0);
    // Pairs keys and paints by position, so this list has to keep the order of the one in
    // `paints`.
    const perFeature = (k: { paints: string[] }) =>
      ['lineColor', 'lineWidth', 'lineOpacity', 'lineBlur'].filter((_, i) => k.paints[i] === 'per feature');
    expect(r.mixedKeys.carried).toContain('lineBlur');
    // What remains after the filter would be keys handed to the engine that no paint reads.
    expect(r.mixedKeys.carried.filter((k) => !perFeature(r.mixedKeys).includes(k))).toEqual([]);
    expect(r.afterKeys.carried).toEqual(perFeature(r.afterKeys));
    expect(r.afterKeys.paints).toContain('constant');
    // Writes a picture of the page only when the variable is set, to the path it holds.
    if (process.env.FQ_MAP_SCREENSHOT) await page.screenshot({ path: process.env.FQ_MAP_SCREENSHOT });
  });

  it('a camera move asked for after the operator dragged the map waits for their next tap or key', async () => {
    const centre = () => page.evaluate(() => window.fq.view().map.getCenter());
    const panTo = (lat: number, lng: number) =>
      page.evaluate(([a, b]) => window.fq.latest().panToLocation(new window.fq.model.Location(a, b, 0)), [
        lat,
        lng,
      ] as const);
    // Sets out from a known centre, so that the drag's effect can be told from it below.
    await panTo(37.7749, -122.4194);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(260, 340, { steps: 6 });
    await page.mouse.up();
    const placed = await centre();
    // Dragging 40 px down at zoom 15 shifts the centre by some 0.0007° of latitude, well beyond
    // the 0.00005° that four digits allow. This makes sure that the map was dragged at all;
    // otherwise the next check would prove nothing.
    expect(placed.lat).not.toBeCloseTo(37.7749, 4);
    // a late reply's pan: the map stays where the operator put it
    await panTo(37.78, -122.41);
    // Compared exactly, since a pan that is held back must not shift the camera even slightly.
    expect(await centre()).toEqual(placed);
    // the operator's next step (a key, a tap on the map, a tap elsewhere) lets the next move through
    for (const next of [
      () => page.keyboard.press('Shift'),
      () => page.mouse.click(20, 650),
      () => page.evaluate(() => document.body.click()),
    ]) {
      // Each round drags the map again, because the step of the round before has already let the
      // camera go. Without a fresh drag the later steps would pass without doing anything.
      await page.mouse.move(200, 300);
      await page.mouse.down();
      await page.mouse.move(230, 320, { steps: 6 });
      await page.mouse.up();
      await next();
      await panTo(37.78, -122.41);
      expect(await centre()).toMatchObject({
        lat: expect.closeTo(37.78, 6),
        lng: expect.closeTo(-122.41, 6),
      });
    }
  });

  it('turning the screen hands over a new controller and keeps one live map', async () => {
    // Swapping the sides makes the page wider than high, which flips the landscape query and has
    // the view built anew.
    await page.setViewportSize({ width: 700, height: 400 });
    await page.waitForFunction(() => window.fq.state.controllers.length === 2, null, { timeout: 30000 });
    const r = await page.evaluate(async () => {
      const { state, model, sdk } = window.fq;
      let oldFails = '';
      try {
        // Any place will do: the call is there to show that the old controller refuses to draw
        // instead of drawing into a map that is gone.
        const l = new model.Location(0, 0, 0);
        state.controllers[0].drawPoint(l, new sdk.PointDrawingParams(false, l, 'blue'));
      } catch (e) {
        oldFails = String(e);
      }
      return {
        canvases: document.querySelectorAll('canvas.maplibregl-canvas').length,
        oldClosed: state.controllers[0].engine.isClosed,
        newHasPlots: state.controllers[1].hasPlotDrawing(),
        oldFails,
      };
    });
    // The single canvas shows that the old map left the page. The new controller knows no plots,
    // so a screen has to draw its own again after each handover.
    expect(r).toMatchObject({ canvases: 1, oldClosed: true, newHasPlots: false });
    expect(await page.evaluate(() => window.fq.state.styleLoadedAtHandover)).toEqual([true, true]);
    expect(r.oldFails).toContain('closed');
    expect(consoleErrors.filter((e) => e.includes('WebGL'))).toEqual([]);
  });

  it('with its engine loaded and its style read ahead the map is made in the first commit, and takes its container size set right after', async () => {
    // From here on tests count from the present number of controllers, as the shared list keeps
    // growing with each mount.
    const before = await page.evaluate(() => window.fq.state.controllers.length);
    const made = await page.evaluate(({ style }) => window.fq.mountThenResize({ styleUrl: style }, 300), {
      style: maps.styleUrl,
    });
    // Read in the page before the height was set, so the canvas was there before the container
    // took its final size.
    expect(made).toBe(true);
    await page.waitForFunction((n) => window.fq.state.controllers.length === n + 1, before, {
      timeout: 30000,
    });
    // The size is read only after the map has come to rest, which leaves the engine time to notice
    // the container's new height.
    await page.evaluate(() => window.fq.idle());
    const sizes = await page.evaluate(() => {
      const canvas = document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement;
      return { container: document.getElementById('root')?.clientHeight, canvas: canvas.clientHeight };
    });
    // `clientHeight` is in CSS pixels for both elements, so the pixel ratio plays no part here.
    expect(sizes).toEqual({ container: 300, canvas: 300 });
  });

  it("starts at the place its screen knows, at the initial camera's zoom", async () => {
    const before = await page.evaluate(() => window.fq.state.controllers.length);
    // The place goes in as plain data, since a function cannot be passed into the page; `mount`
    // wraps it into the callback the view expects.
    await page.evaluate(
      ({ style }) => window.fq.mount({ styleUrl: style }, { latitude: 23.13, longitude: 113.27 }),
      { style: maps.styleUrl },
    );
    await page.waitForFunction((n) => window.fq.state.controllers.length === n + 1, before, {
      timeout: 30000,
    });
    const at = await page.evaluate(() => {
      const m = window.fq.view().map;
      return { ...m.getCenter(), zoom: m.getZoom() };
    });
    // The given place has no zoom, so the 15 comes from the initial camera.
    expect(at).toMatchObject({ lat: 23.13, lng: 113.27, zoom: 15 });
  });

  it("a map made ahead, hidden, is the next view's own: one canvas, moved into the view, started where its screen knows", async () => {
    const before = await page.evaluate(() => window.fq.state.controllers.length);
    await page.evaluate(({ style }) => window.fq.prepareAhead({ styleUrl: style }), { style: maps.styleUrl });
    // Looked up through the DOM, because there is no view yet and so no controller to ask for the
    // map.
    const hidden = await page.evaluate(() => {
      const canvas = document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement | null;
      const box = canvas?.closest('.fq-map-ahead') as HTMLElement | null;
      return {
        canvases: document.querySelectorAll('canvas.maplibregl-canvas').length,
        inRoot: canvas !== null && document.getElementById('root')?.contains(canvas),
        hidden: box !== null && getComputedStyle(box).visibility === 'hidden',
        pageWide: canvas?.clientWidth === window.innerWidth,
      };
    });
    // `visibility: hidden` keeps an element's layout, so the canvas already has the page's width;
    // under `display: none` its width would be 0.
    expect(hidden).toEqual({ canvases: 1, inRoot: false, hidden: true, pageWide: true });
    await page.evaluate(
      ({ style }) => window.fq.mount({ styleUrl: style }, { latitude: 23.13, longitude: 113.27 }),
      { style: maps.styleUrl },
    );
    await page.waitForFunction((n) => window.fq.state.controllers.length === n + 1, before, {
      timeout: 30000,
    });
    await page.evaluate(() => window.fq.idle());
    const shown = await page.evaluate(() => {
      const m = window.fq.view().map;
      const canvas = m.getCanvas();
      return {
        canvases: document.querySelectorAll('canvas.maplibregl-canvas').length,
        inRoot: document.getElementById('root')?.contains(canvas),
        visible: getComputedStyle(canvas).visibility,
        at: { ...m.getCenter(), zoom: m.getZoom() },
      };
    });
    // One canvas, now inside the root, means that the view set up no second map beside the one
    // made ahead.
    expect(shown).toEqual({
      canvases: 1,
      inRoot: true,
      visible: 'visible',
      at: { lat: 23.13, lng: 113.27, zoom: 15 },
    });
    expect(await page.evaluate(() => window.fq.state.styleLoadedAtHandover.at(-1))).toBe(true);
    // the next view makes its own map: the one made ahead was taken once
    await page.evaluate(({ style }) => window.fq.mount({ styleUrl: style }), { style: maps.styleUrl });
    // Two more than `before`, which was counted ahead of both mounts of this test.
    await page.waitForFunction((n) => window.fq.state.controllers.length === n + 2, before, {
      timeout: 30000,
    });
    // Still one: unmounting the earlier view took its map off the page.
    expect(await page.evaluate(() => document.querySelectorAll('canvas.maplibregl-canvas').length)).toBe(1);
  });

  it('a map made ahead shows its place as asked, given before it is made or after; the view with no place of its own takes it there with its point pictures', async () => {
    // The offset moves the place away from the canvas centre: 100 px means that it shows that far
    // above the middle, for example at y = 50 on a canvas 300 px high.
    const place = { latitude: 23.13, longitude: 113.27, centreOffset: { x: 0, y: 100 } };
    for (const given of ['before', 'after'] as const) {
      const before = await page.evaluate(() => window.fq.state.controllers.length);
      // Each round names a different picture, so the loads of one do not count towards the other.
      const kind = given === 'before' ? 'yellow' : 'map_location';
      const image = `assets/images/${kind}_point.png`;
      // Resource entries add up over the life of the page, hence the comparison with
      // `loadedBefore` instead of a fixed number.
      const loads = () =>
        page.evaluate(
          (name) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(name)).length,
          image,
        );
      const loadedBefore = await loads();
      // With `placeLater` the promise for the place is still open when this returns, so the map
      // already exists by the time `givePlace` settles it.
      await page.evaluate(
        ({ style, at, later, kinds }) =>
          window.fq.prepareAhead(
            { styleUrl: style },
            later ? { placeLater: true, pointKinds: kinds } : { place: at, pointKinds: kinds },
          ),
        { style: maps.styleUrl, at: place, later: given === 'after', kinds: [kind] },
      );
      if (given === 'after') await page.evaluate((at) => window.fq.givePlace(at), place);
      // the picture is loaded ahead, once
      await expect.poll(loads, { timeout: 10000 }).toBe(loadedBefore + 1);
      // Mounted without a start of its own; the place can only come from the map made ahead.
      await page.evaluate(({ style }) => window.fq.mount({ styleUrl: style }), { style: maps.styleUrl });
      await page.waitForFunction((n) => window.fq.state.controllers.length === n + 1, before, {
        timeout: 30000,
      });
      await page.evaluate(() => window.fq.idle());
      // Missing images count as 0 and a width of 1 is not enough either, so this waits for the
      // real picture.
      await expect
        .poll(() => page.evaluate((name) => window.fq.view().map.getImage(name)?.data.width ?? 0, image))
        .toBeGreaterThan(1);
      const shown = await page.evaluate((at) => {
        const m = window.fq.view().map;
        const p = m.project([at.longitude, at.latitude]);
        const c = m.getCanvas();
        // `Math.round` gives -0 for a small negative rest such as -0.2, and `toEqual` tells -0
        // from 0; adding 0 turns it into plain 0.
        return {
          offset: {
            x: Math.round(c.clientWidth / 2 - p.x) + 0,
            y: Math.round(c.clientHeight / 2 - p.y) + 0,
          },
        };
      }, place);
      // `given` stands on both sides just so that a failure names its round.
      expect({ given, ...shown }).toEqual({
        given,
        offset: { x: 0, y: 100 },
      });
      // the view loaded no picture of its own
      expect(await loads()).toBe(loadedBefore + 1);
    }
  });

  it('a style in place counts as ready while its map loads the tiles of a new place', async () => {
    await page.evaluate(() => window.fq.idle());
    const r = await page.evaluate(async () => {
      const m = window.fq.view().map;
      // The listener is set before the jump, so that an event fired during the jump is not missed.
      const asked = new Promise((resolve) => m.once('dataloading', resolve));
      // The engine takes longitude first, the reverse of `model.Location`. The place is far from
      // the present one, so its tiles still have to be fetched.
      m.jumpTo({ center: [-70, 40] });
      await asked;
      // While tiles are loading `isStyleLoaded` is false, although the style itself is in place;
      // waiting for it would hold drawings back after each long jump.
      const loading = !m.isStyleLoaded();
      let ready = false;
      // `ready` is returned without an await in between, so the callback has to run within this
      // very call.
      window.fq.sdk.whenStyleReady(m, () => {
        ready = true;
      });
      return { loading, ready };
    });
    expect(r).toEqual({ loading: true, ready: true });
  });

  it('the pictures of the point kinds its screen draws first are loaded with the style, before any drawing asks', async () => {
    const before = await page.evaluate(() => window.fq.state.controllers.length);
    // The `undefined` skips the start place, as the kinds are the third argument.
    await page.evaluate(({ style }) => window.fq.mount({ styleUrl: style }, undefined, ['yellow']), {
      style: maps.styleUrl,
    });
    await page.waitForFunction((n) => window.fq.state.controllers.length === n + 1, before, {
      timeout: 30000,
    });
    // Gives 0 for an image the map does not have, so absence and width can be checked with one
    // number.
    const has = (id: string) => page.evaluate((i) => window.fq.view().map.getImage(i)?.data.width ?? 0, id);
    await expect.poll(() => has('assets/images/yellow_point.png')).toBe(24);
    // a kind not named waits for its first drawing
    expect(await has('assets/images/blue_point.png')).toBe(0);
  });
});

/**
 * Lets the type checker know `window.fq` inside the functions sent to the page. The import stands
 * in a type position, so it loads nothing at run time.
 */
declare global {
  interface Window {
    fq: typeof import('./map_page_types').fq;
  }
}

describeInBrowser('Google map view in Chromium', () => {
  let browser: Browser;
  let server: PageServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), startPageServer(ENTRY)]);
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['', 'needs a key', 0],
    ['k-1', null, 1],
  ])('a map type other than MapBox builds the Google view (key %j)', async (key, message, loads) => {
    // A new page for each case starts the fake script's counters and the list of controllers from
    // zero.
    const page = await browser.newPage({ viewport: { width: 300, height: 300 } });
    await page.goto(server.url);
    await page.evaluate(
      (k) => window.fq.mount({ styleUrl: `${location.origin}/blank_style.json`, googleMapsKey: k }),
      key,
    );
    await page.waitForFunction(() => window.fq.state.controllers.length === 1);
    // The page begins with the MapLibre view, and the Google script must not be fetched before the
    // map type asks for it.
    expect(await page.evaluate(() => window.fq.fakeGoogle.loads)).toBe(0);
    // nothing in the application writes a map type; a test may
    await page.evaluate(() =>
      window.fq.state.controllers[0].mapTypeSubject.next(window.fq.sdk.MapType.Google),
    );
    if (message !== null) {
      // In this case a message takes the map's place and no second controller is awaited.
      await page.waitForFunction(() => document.querySelector('.fq-map-message') !== null);
      expect(await page.textContent('.fq-map-message')).toContain(message);
      // No canvas is left, so the MapLibre map was removed even though no Google map replaced it.
      expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
      return;
    }
    // Switching the type hands over another controller, and drawing has to go through that one, at
    // index 1.
    await page.waitForFunction(() => window.fq.state.controllers.length === 2);
    const shapes = await page.evaluate(async () => {
      const { sdk, model, state } = window.fq;
      const w = state.controllers[1];
      // The remainder picks the latitude and the shift the longitude: 0 gives 1, 2; 1 gives 1.001,
      // 2; 2 gives 1, 2.001; 3 gives 1.001, 2.001.
      const nodes = [0, 1, 2, 3].map(
        (i) =>
          new model.PlotNode(
            new model.Location(1 + (i % 2) * 0.001, 2 + (i >> 1) * 0.001, 0),
            model.MarkingType.surveyGenerate,
          ),
      );
      const plot = new model.Plot({
        plotId: 9,
        mappingType: model.MappingType.RTK,
        terrainType: model.TerrainType.MILD_SLOPE,
        landFormId: 1,
        cropShapeId: 1,
        cropShapeType: model.CropType.TREE,
        polygons: [model.Polygon.fromPlotNodes(nodes)],
        obstacles: [],
        combinedField: [],
        localModified: 0,
      });
      await w.drawPlot(plot, new sdk.PlotDrawingParams(true, plot));
      // Lets the event loop turn once, so work queued by the drawing can run before the shapes are
      // counted.
      await new Promise((r) => setTimeout(r, 0));
      return window.fq.fakeGoogle.shapes.size;
    });
    // The fake keeps shapes in a set and drops one on `setMap(null)`, so this is the number on the
    // map now, not the number of calls.
    expect(shapes).toBe(5);
    // Checked after the drawing, so a second fetch of the script caused by drawing would show as
    // well.
    expect(await page.evaluate(() => window.fq.fakeGoogle.loads)).toBe(loads);
  });
});
