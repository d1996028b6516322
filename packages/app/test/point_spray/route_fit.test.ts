// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  HandPaintInfo,
  HandPaintInfoList,
  LocationInfo,
  PathInfo,
  PathJsonInfo,
  stringifyJson,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { fitPlaces, MAX_FIT_ZOOM, placesOfPlot } from '../../src/bloc/point_spray/route_fit';
import { PADDY_SW, paddy1 } from '../edit_point/edit_point_support';

/** Logical pixels between the westmost and eastmost, and the northmost and southmost, places at a zoom. */
function spanAt(zoom: number, lats: number[], lngs: number[]) {
  // Web Mercator row of a latitude as a fraction of the world's height: 0.5 at the equator and
  // smaller towards the north. That is why the height below is the southmost row minus the
  // northmost one.
  const y = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
  };
  // The world is 512 pixels wide at zoom 0 and doubles with each zoom step, so zoom 1 gives 1024.
  const world = 512 * 2 ** zoom;
  return {
    x: ((Math.max(...lngs) - Math.min(...lngs)) / 360) * world,
    y: (y(Math.min(...lats)) - y(Math.max(...lats))) * world,
  };
}

describe('fitting the spray page to its plot and routes', () => {
  it.each([
    ['upright: the map above the panel', { width: 390, height: 422 }],
    ['on its side: the left half', { width: 422, height: 390 }],
  ])('%s is filled by the plot and a route reaching 150 m east of it', (_n, free) => {
    const { plot } = paddy1();
    const far = new LocationInfo(PADDY_SW.latitude + 0.0003, PADDY_SW.longitude + 0.0023);
    const route = new HandPaintInfo({
      id: 1,
      pathName: 'A',
      sprayMode: 1,
      pathJson: new PathJsonInfo([PathInfo.spotSprayPoint(far)]),
    });
    plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList([route]).toJson());
    const places = placesOfPlot(plot);
    // The extra place is the single point of the route.
    expect(places).toHaveLength(plot.polygons[0].nodes.length + 1);
    const fit = fitPlaces(places, free);
    if (!fit) throw new Error('no fit');
    const span = spanAt(
      fit.zoom,
      places.map((p) => p.latitude),
      places.map((p) => p.longitude),
    );
    // everything shows, and the wider side takes most of the free part
    expect(span.x).toBeLessThanOrEqual(free.width);
    expect(span.y).toBeLessThanOrEqual(free.height);
    // The tighter side decides the zoom and takes 0.8 of its length: 312 of 390 pixels, or 337.6
    // of 422.
    expect(Math.max(span.x / free.width, span.y / free.height)).toBeCloseTo(0.8, 5);
    // Longitude maps to x linearly, so the centre is the plain midpoint between the westmost place
    // and the route point in the east.
    expect(fit.centre.longitude).toBeCloseTo((Math.min(...places.map((p) => p.longitude)) + far.lng) / 2, 9);
  });

  it('a single place is shown at the closest zoom; a plot with no place is not fitted', () => {
    const { plot } = paddy1();
    // One place has no extent, so no zoom follows from its span and the upper limit is the answer.
    expect(fitPlaces([plot.polygons[0].nodes[0]], { width: 390, height: 422 })?.zoom).toBe(MAX_FIT_ZOOM);
    expect(fitPlaces([], { width: 390, height: 422 })).toBeNull();
  });
});
