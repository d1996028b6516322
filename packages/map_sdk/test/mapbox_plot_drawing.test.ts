/*
 * Checks how a plot turns into fills, lines, symbols and an orthophoto layer on a recording view.
 * Some tests call the controller's drawing method directly to set each flag; others go through the
 * wrapper, which keys drawings by plot handle and turns symbol taps into plot events. Hand-drawn
 * routes, labels, layer names and the cleanup after failure or deletion are covered too. Log
 * output is captured because layer problems are reported there and do not fail the drawing.
 */
import type { Location } from '@fieldquill/model';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MapControllerEventHandDrawnPointSelected, PlotDrawingParams } from '../src/controller/map_params';
import { RealIdWrapper } from '../src/controller/real_id_wrapper';
import { MapboxController } from '../src/mapbox/mapbox_controller';
import { areaText, encodeLayerName, orthoTileTemplate } from '../src/mapbox/mapbox_plot_drawing';
import { captureOutput, settle } from './support/capture';
import { makePlot, ring, routeJson } from './support/plots';
import { RecordingMapView } from './support/recording_map_view';

/**
 * The region is a parameter because the area label changes its unit with it.
 */
function setUp(region = 'US') {
  const view = new RecordingMapView();
  const c = new MapboxController(view, new ReplaySubject<Location>(1), {
    orthoBaseUrl: 'http://tiles:1',
    regionCode: () => region,
  });
  return { view, c, wrapper: new RealIdWrapper(c) };
}

const three: [number, number][] = [
  [30, 120],
  [30.001, 120],
  [30.002, 120],
];

describe('Mapbox plot drawing', () => {
  const out = captureOutput();

  it('a 4-node border gives one fill and 4 edges, the last back to node 0', async () => {
    const { view, wrapper } = setUp();
    const plot = makePlot();
    // The test plot carries handle 812, which later tests use to match events and to delete the
    // drawing.
    await wrapper.drawPlot(plot, new PlotDrawingParams(true, plot));
    expect(view.fills).toHaveLength(1);
    expect(view.fills[0].options).toMatchObject({
      fillOpacity: 0.25,
      fillColor: '#498AF1',
      fillOutlineColor: '#498AF1',
    });
    const lines = view.lines;
    expect(lines).toHaveLength(4);
    const n = plot.polygons[0].nodes;
    // Edge i runs from node i to the next one, and the last wraps round: with 4 nodes, edge 3 goes
    // from node 3 to node 0 and closes the ring.
    expect(lines[3].options.geometry.map((g) => g.latitude)).toEqual([n[3].latitude, n[0].latitude]);
    expect(lines[0].options).toMatchObject({ lineColor: '#498AF1', lineWidth: 2 });
  });

  it('a one-node polygon gives one line from the node to itself', async () => {
    const { view, c } = setUp();
    const plot = makePlot({ polygons: [ring(30, 120, 1)] });
    // After the two colours, the first flag turns on edge length labels, the third shows obstacles
    // and the fourth adds the name label. The final number picks one route by index, and -1 draws
    // them all.
    await c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', false, true, true, false, -1);
    // The wrap-around also applies to a single node, whose next node is itself, so the result is
    // one line of no length.
    expect(view.lines).toHaveLength(1);
  });

  it('labels edges of the first border and of every obstacle, none with obstacles hidden', async () => {
    const { view, c } = setUp();
    const plot = makePlot({
      polygons: [ring(30, 120, 4), ring(31, 121, 5)],
      obstacles: [ring(30, 120, 3, 0.0002)],
    });
    await c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', true, true, true, false, -1);
    const labels = view.symbols.map((s) => s.options.textField);
    // Four edges of the first border plus three of the obstacle. The second border's five edges
    // get no labels, otherwise there would be 12.
    expect(labels).toHaveLength(4 + 3);
    expect(labels.every((l) => /^\d+\.\d\dm$/.test(l ?? ''))).toBe(true);
    // Fills are added borders first and obstacles after them, each group in its own colour.
    expect(view.fills.map((f) => f.options.fillColor)).toEqual(['#498AF1', '#498AF1', '#FFA425']);
    const hidden = setUp();
    await hidden.c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', false, true, false, false, -1);
    expect(hidden.view.fills).toHaveLength(2);
  });

  it.each([
    ['US', '#498AF1', 'Home\n2.00ha', '#FFA425'],
    ['CN', '#498AF1', 'Home\n30.0亩', '#FFA425'],
    ['US', '#112233', 'Home\n2.00ha', '#112233'],
  ])('the name label in region %s with colour %s reads %j', async (region, color, text, textColor) => {
    const { view, c } = setUp(region);
    const plot = makePlot({ plotName: 'Home', plotArea: 30 });
    await c.drawPlotObjects(plot, true, color, '#FFA425', false, true, true, true, -1);
    // The area is held in mu: 30 / 15 = 2.00ha for US, while CN prints the 30.0 directly. The text
    // takes the border colour, except that the default #498AF1 gives #FFA425.
    expect(view.symbols[0].options).toMatchObject({ textField: text, textSize: 14, textColor });
    expect(areaText(null, 'CN')).toBe('');
  });

  it('"ws:ortho" adds the source ortho and the layer wsortho below the lines; again logs the exception', async () => {
    const { view, c } = setUp();
    const plot = makePlot({ layerName: 'ws:ortho', handDrawnRouteJson: routeJson([[1, three]]) });
    await c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', false, true, true, false, -1);
    // The part after the colon names the source, and the layer id is the whole name without the
    // colon. The braces around z, x and y stay literal, because the map fills them in for each
    // tile.
    expect(view.sources.get('ortho')).toMatchObject({
      tiles: [
        'http://tiles:1/geoserver/gwc/service/wmts?layer=ws:ortho&style=&tilematrixset=EPSG:900913&Service=WMTS' +
          '&Request=GetTile&Version=1.0.0&Format=image%2Fpng&TileMatrix=EPSG:900913:{z}&TileCol={x}&TileRow={y}',
      ],
      bounds: [-180, -85.051129, 180, 85.051129],
      tileSize: 256,
      scheme: 'xyz',
    });
    // The layer is placed beneath the line annotations, so the orthophoto does not cover the
    // plot's edges.
    expect(view.layers).toEqual([{ sourceId: 'ortho', layerId: 'wsortho', below: 'line-annotations_0' }]);
    // The same view already has the source, so adding it again throws. The exception is logged and
    // the drawing goes on.
    await c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', false, true, true, false, -1);
    expect(out.records.map((r) => r.message)).toContain('hd===exception===contains source');
    // Three route symbols from each of the two draws: the failed layer did not stop the second
    // one.
    expect(view.symbols).toHaveLength(6);
  });

  it.each(['ws', 'a:b:c'])('a layer name %s adds no layer and logs only the first line', async (name) => {
    const { view, c } = setUp();
    await c.drawPlotObjects(
      makePlot({ layerName: name }),
      true,
      '#498AF1',
      '#FFA425',
      false,
      true,
      true,
      false,
      -1,
    );
    // A usable name has exactly two parts around one colon; these rows have one part and three.
    expect(view.sources.size).toBe(0);
    expect(out.records.filter((r) => r.message.startsWith('hd===')).map((r) => r.message)).toEqual([
      `hd===plot.layerName===${name}`,
    ]);
  });

  it.each([
    ['ws:ortho', 'ws:ortho'],
    ['a&b#c', 'a%26b%23c'],
    ['{x}:l y', '%7Bx%7D:l%20y'],
    ["x!'()*", 'x%21%27%28%29%2A'],
  ])('the layer name %j enters the tile address as %j', (name, encoded) => {
    // The colon stays bare, but braces are escaped so that a name containing {x} cannot be
    // mistaken for a tile placeholder. The last row needs extra work because encodeURIComponent
    // leaves those characters as they are.
    expect(encodeLayerName(name)).toBe(encoded);
    expect(orthoTileTemplate('http://h', name)).toContain(`layer=${encoded}&style=`);
  });

  it.each([
    [
      'two spray routes',
      [
        [1, three],
        [1, three],
      ],
      -1,
      ['1.1', '1.2', '1.3', '2.1', '2.2', '2.3'],
      0,
    ],
    [
      'one spray route among paths',
      [
        [0, three],
        [1, three],
      ],
      -1,
      ['1', '2', '3'],
      2,
    ],
    [
      'only the second route',
      [
        [0, three],
        [1, three],
        [1, three],
      ],
      1,
      ['1', '2', '3'],
      0,
    ],
    [
      'index past the end draws all',
      [
        [0, three],
        [1, three],
        [1, three],
      ],
      5,
      ['1.1', '1.2', '1.3', '2.1', '2.2', '2.3'],
      2,
    ],
    ['a route without path', [[1, null]], -1, [], 0],
  ] as const)('routes: %s', async (_n, routes, index, labels, pathLines) => {
    const { view, c } = setUp();
    const plot = makePlot({ handDrawnRouteJson: routeJson(routes as never) });
    await c.drawPlotObjects(plot, true, '#498AF1', '#FFA425', false, true, true, false, index);
    // Points are numbered route.point only when more than one spray route is drawn, so choosing a
    // single route by index goes back to plain 1, 2, 3. Paths get no symbols and do not count in
    // the numbering.
    expect(view.symbols.map((s) => s.options.textField)).toEqual(labels);
    // A path of three points gives two green lines, one between each pair of neighbours.
    expect(view.lines.filter((l) => l.options.lineColor === 'green')).toHaveLength(pathLines);
    // The route without a path draws no symbol, so there is no first one to look at.
    if (labels.length > 0)
      expect(view.symbols[0].options).toMatchObject({
        iconImage: 'assets/images/hand_drawn_point.png',
        iconSize: 4,
        textSize: 8,
      });
  });

  it('a tap on a route point enlarges it to 6 and shrinks the one before back to 4', async () => {
    const { view, c, wrapper } = setUp();
    const plot = makePlot({ handDrawnRouteJson: routeJson([[1, three]]) });
    await wrapper.drawPlot(plot, new PlotDrawingParams(true, plot));
    const got: unknown[] = [];
    wrapper.mapEventStream.subscribe((e) => got.push(e));
    const [s0, s1] = view.symbols;
    view.callbacks.onSymbolTapped?.(s0);
    // The resize must finish before the next tap, since that tap has to find the first point
    // enlarged in order to shrink it.
    await settle();
    view.callbacks.onSymbolTapped?.(s1);
    await settle();
    expect([s0.options.iconSize, s1.options.iconSize]).toEqual([4, 6]);
    expect(got[1]).toBeInstanceOf(MapControllerEventHandDrawnPointSelected);
    // The point index counts from 0, so the symbol labelled 2 reports 1.
    expect(got[1]).toMatchObject({ handle: 812, pointIndex: 1 });
    // route lines and the route symbols' drags reach no plot event and no onDragenStream
    const drags: unknown[] = [];
    c.onDragenStream.subscribe((d) => drags.push(d));
    view.callbacks.onFeatureDrag?.({
      id: s0.id,
      point: { x: 0, y: 0 },
      origin: s0.options.geometry,
      current: s0.options.geometry,
      delta: s0.options.geometry,
      eventType: 'drag',
    } as never);
    await settle();
    expect(drags).toEqual([]);
  });

  it('bad route text fails before anything is drawn', async () => {
    const { view, wrapper } = setUp();
    const plot = makePlot({ handDrawnRouteJson: '{"list": [' });
    await expect(wrapper.drawPlot(plot, new PlotDrawingParams(true, plot))).rejects.toThrow();
    // The route text has to be parsed before the first add; parsed later, it would leave a
    // half-drawn plot behind.
    expect(view.addCount).toBe(0);
  });

  it('a failing add takes back what the drawing had added, then fails', async () => {
    const { view, wrapper, c } = setUp();
    view.failOn = 3;
    const plot = makePlot();
    await expect(wrapper.drawPlot(plot, new PlotDrawingParams(true, plot))).rejects.toThrow('add failed');
    // Objects added before the failure are already on the view, so the drawing must remove them
    // itself. The caller gets only the error and no handles to clean up with.
    expect(view.live.size).toBe(0);
    expect(c.hasPlotDrawing()).toBe(false);
  });

  it('deleting the plot removes all its objects but keeps the orthophoto', async () => {
    const { view, wrapper } = setUp();
    const plot = makePlot({ layerName: 'ws:ortho', plotName: 'x', plotArea: 1 });
    await wrapper.drawPlot(plot, new PlotDrawingParams(true, plot), {
      showPlotName: true,
      showDistance: true,
    });
    // One fill, four edges, one name label and four edge length labels. The orthophoto is kept
    // among the layers and is not counted here.
    expect(view.live.size).toBe(1 + 4 + 1 + 4);
    await wrapper.deleteDrawing(812);
    await settle();
    expect(view.live.size).toBe(0);
    // Deletion works on the drawn objects only, so the layer outlives its plot.
    expect(view.layers).toHaveLength(1);
  });
});
