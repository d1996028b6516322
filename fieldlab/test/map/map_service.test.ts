/*
 * Starts a map service per test and checks its style, raster tiles and WMTS answers along with the
 * request log it keeps. Tests fetch from the service first and then read the log, which also holds
 * refused and unanswered requests. afterEach closes whichever service the test left in the shared
 * variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FieldlabMapService, startMapService, WMTS_PATH } from '../../src/map';

/**
 * The first four bytes of the PNG signature, enough to tell an image from an error text.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];
let service: FieldlabMapService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

function wmts(layer: string, extra = ''): string {
  // The layer name holds a colon and is therefore encoded. The tile is fixed at matrix 15, column
  // 5, row 7, so only the layer decides the outcome.
  return (
    `${WMTS_PATH}?layer=${encodeURIComponent(layer)}&style=&tilematrixset=EPSG:900913&Service=WMTS&Request=GetTile` +
    `&Version=1.0.0&Format=image%2Fpng&TileMatrix=EPSG:900913:15&TileCol=5&TileRow=7${extra}`
  );
}

describe('fieldlab map service', () => {
  it('serves a style without glyphs and PNG tiles, and logs every request', async () => {
    service = await startMapService();
    const style = await (await fetch(service.styleUrl)).json();
    expect(style.glyphs).toBeUndefined();
    expect(style.layers.map((l: { type: string }) => l.type)).toEqual(['background', 'raster']);
    const tile = await fetch(style.sources.base.tiles[0].replace('{z}/{x}/{y}', '3/2/1'));
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual(PNG);
    expect(service.requests.map((r) => [r.path, r.status])).toEqual([
      ['/styles/fieldlab.json', 200],
      ['/tiles/base/3/2/1.png', 200],
    ]);
  });

  it.each([
    ['ws:demo', 200],
    ['ws:nope', 400],
  ])('WMTS GetTile of %s answers %i', async (layer, status) => {
    service = await startMapService();
    const r = await fetch(service.url + wmts(layer));
    expect(r.status).toBe(status);
    if (status === 200) expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 4)]).toEqual(PNG);
    // Checked for both layers: a request answered with 400 is logged with its parsed query too.
    expect(service.requestsTo(WMTS_PATH)[0].query.TileMatrix).toBe('EPSG:900913:15');
  });

  it('switched off, it answers nothing but still logs; switched on again it serves', async () => {
    service = await startMapService();
    service.setServing(false);
    // fetch rejects on a broken connection but not on an HTTP error status, so an error page would
    // fail this check. The log shows such an unanswered request as -1.
    await expect(fetch(service.styleUrl)).rejects.toThrow();
    service.setServing(true);
    expect((await fetch(service.styleUrl)).status).toBe(200);
    expect(service.requests.map((r) => r.status)).toEqual([-1, 200]);
  });
});
