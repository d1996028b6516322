/*
 * Checks the download of map regions for offline use, the protocol that serves them back, and the
 * wait that holds work until a map view is drawn. A local map service supplies the style and tiles
 * and counts requests; it is shared by the whole file, so tests compare counts before and after
 * and switch serving back on when done. A download fetches the style, then the tiles, reports
 * progress, and records the region only at the end. The protocol then answers from what the store
 * kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FieldlabMapService, startMapService } from '@fieldquill/fieldlab';
import { MemoryTileStorage } from '@fieldquill/platform';
import { FolderTileStorage } from '@fieldquill/platform/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { afterFirstMapView, firstMapViewDrawn, resetFirstMapView } from '../src/offline/first_map_view';
import { fqtilesProtocol, fromFqtiles, toFqtiles, withOfflineTiles } from '../src/offline/fqtiles_protocol';
import {
  type OfflineRegionDefinition,
  type OfflineRegionStatus,
  storageKeyOf,
  TileRegionStore,
} from '../src/offline/offline_region_store';
import { countTiles, coveringTiles, tileX, tileY } from '../src/offline/tile_math';

let maps: FieldlabMapService;
let dir: string;
beforeAll(async () => {
  maps = await startMapService();
  dir = mkdtempSync(join(tmpdir(), 'fq-tiles-'));
});
afterAll(async () => {
  await maps.close();
  rmSync(dir, { recursive: true, force: true });
});

const box = { south: 23.129, west: 113.264, north: 23.1297, east: 113.2648 };
/**
 * This is a function because the style address exists only once the service has started in
 * beforeAll.
 */
const definition = (): OfflineRegionDefinition => ({
  bounds: box,
  styleUrl: maps.styleUrl,
  minZoom: 12,
  maxZoom: 18,
  includeIdeographs: false,
});

function store(options: Partial<ConstructorParameters<typeof TileRegionStore>[0]> = {}) {
  // Each store gets its own folder, so regions recorded by one test do not appear in another's
  // list. Options are spread last and can replace even the storage.
  return new TileRegionStore({
    storage: new FolderTileStorage(join(dir, String(Math.random()))),
    ...options,
  });
}

describe('tile math', () => {
  it('covers the box zoom by zoom and clamps the latitude', () => {
    // Zoom 1 has columns 0 and 1, and zoom 2 has rows 0 to 3. The poles lie outside the
    // projection, so they are clamped to the first and last row.
    expect([tileX(-180, 1), tileX(179.99, 1), tileY(90, 2), tileY(-90, 2)]).toEqual([0, 1, 0, 3]);
    const tiles = [...coveringTiles(box, 12, 18)];
    expect(tiles).toHaveLength(countTiles(box, 12, 18));
    // The walk starts at the north-west corner, because row numbers grow southwards.
    expect(tiles[0]).toEqual({ z: 12, x: tileX(113.264, 12), y: tileY(23.1297, 12) });
  });
});

describe('TileRegionStore', () => {
  it('downloads the style and every tile at zoom 12 to 18, reports progress, then records the region', async () => {
    const s = store();
    const statuses: OfflineRegionStatus[] = [];
    const before = maps.requests.length;
    const region = await s.downloadRegion(definition(), { plotId: 812, updatedAt: 1700000000000 }, (x) =>
      statuses.push(x),
    );
    const total = countTiles(box, 12, 18);
    expect(statuses.at(-1)).toEqual({ kind: 'success' });
    // Progress counts tiles only; the style is fetched too but reports no step.
    expect(statuses.filter((x) => x.kind === 'progress')).toHaveLength(total);
    expect(statuses.at(-2)).toEqual({ kind: 'progress', completed: total, total });
    // One request for each tile and one for the style, so no tile is fetched twice.
    expect(maps.requests.length - before).toBe(total + 1);
    expect(region?.metadata).toEqual({ plotId: 812, updatedAt: 1700000000000 });
    expect(await s.listRegions()).toEqual([region]);
  });

  it('serves the stored tiles through the protocol with fieldlab switched off', async () => {
    const s = store();
    await s.downloadRegion(definition(), { plotId: 1, updatedAt: 1 }, () => {});
    const serve = fqtilesProtocol(s);
    // With the service off, an answer can come only from the store.
    maps.setServing(false);
    try {
      const style = (await serve({ url: toFqtiles(maps.styleUrl), type: 'json' })).data as {
        sources: { base: { tiles: string[] } };
      };
      const template = style.sources.base.tiles[0];
      // The style is handed out with its tile addresses rewritten; otherwise the map would ask the
      // network directly and bypass the stored tiles.
      expect(template.startsWith('fqtiles://http/')).toBe(true);
      const t = [...coveringTiles(box, 15, 15)][0];
      const url = template.replace('{z}', '15').replace('{x}', String(t.x)).replace('{y}', String(t.y));
      const tile = (await serve({ url, type: 'arrayBuffer' })).data as ArrayBuffer;
      expect([...new Uint8Array(tile).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      // Zoom 11 is below the downloaded range of 12 to 18, so the tile is neither stored nor
      // reachable.
      await expect(serve({ url: url.replace('/15/', '/11/'), type: 'arrayBuffer' })).rejects.toThrow();
    } finally {
      // The service is shared, so leaving it off after a failed expectation would break the tests
      // that follow.
      maps.setServing(true);
    }
  });

  it('a style neither kept nor reachable is the plain ground; a tile so missing still fails', async () => {
    const serve = fqtilesProtocol(store());
    maps.setServing(false);
    try {
      const style = (await serve({ url: toFqtiles(maps.styleUrl), type: 'json' })).data as {
        sources: object;
        layers: { type: string }[];
      };
      // The fallback style has no sources, so it asks for no tiles and a map can still open with
      // it.
      expect([style.sources, style.layers.map((l) => l.type)]).toEqual([{}, ['background']]);
      await expect(
        serve({ url: toFqtiles(`${maps.url}/tiles/15/1/1.png`), type: 'arrayBuffer' }),
      ).rejects.toThrow();
    } finally {
      maps.setServing(true);
    }
  });

  it('stops at the first failing tile, reports the error and records nothing, so a retry downloads again', async () => {
    let calls = 0;
    const s = store({
      fetch: (url) => {
        calls += 1;
        // With concurrency 1 the order is fixed: call 1 is the style, calls 2 to 4 are tiles and
        // call 5 fails, which leaves three progress reports. The counter is past 5 by the retry,
        // so that one goes through.
        return calls === 5
          ? Promise.resolve({ ok: false, status: 500, arrayBuffer: async () => new ArrayBuffer(0) })
          : fetch(url);
      },
      concurrency: 1,
    });
    const statuses: OfflineRegionStatus[] = [];
    expect(
      await s.downloadRegion(definition(), { plotId: 2, updatedAt: 1 }, (x) => statuses.push(x)),
    ).toBeNull();
    expect(statuses.at(-1)).toMatchObject({ kind: 'error' });
    expect(statuses.filter((x) => x.kind === 'progress')).toHaveLength(3);
    expect(await s.listRegions()).toEqual([]);
    expect(await s.downloadRegion(definition(), { plotId: 2, updatedAt: 2 }, () => {})).not.toBeNull();
  });

  it('refuses regions over 20,000 tiles before fetching any tile', async () => {
    const s = store();
    const statuses: OfflineRegionStatus[] = [];
    const before = maps.requests.length;
    // Five degrees of longitude at zoom 18 span about 5 / 360 * 262144 = 3641 columns, so that
    // zoom alone goes far beyond the limit.
    const huge = { ...definition(), bounds: { south: 20, west: 110, north: 25, east: 115 } };
    expect(await s.downloadRegion(huge, { plotId: 3, updatedAt: 1 }, (x) => statuses.push(x))).toBeNull();
    expect(statuses).toEqual([{ kind: 'error', message: expect.stringContaining('more than 20000') }]);
    // One request is tolerated, since the style may be read before the tiles are counted.
    expect(maps.requests.length - before).toBeLessThanOrEqual(1);
  });

  it('fetches nothing of a held region until its start is given, then downloads it in full', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      // The promise runs this function immediately, so open is set before it is used below.
      open = resolve;
    });
    const s = store({ startWhen: () => gate });
    const statuses: OfflineRegionStatus[] = [];
    const before = maps.requests.length;
    const done = s.downloadRegion(definition(), { plotId: 5, updatedAt: 1 }, (x) => statuses.push(x));
    // A short real wait gives a request sent too early the time to show up in the count.
    await new Promise((r) => setTimeout(r, 50));
    expect([maps.requests.length - before, statuses]).toEqual([0, []]);
    open();
    expect((await done)?.metadata).toEqual({ plotId: 5, updatedAt: 1 });
    expect(statuses.at(-1)).toEqual({ kind: 'success' });
    expect(maps.requests.length - before).toBe(countTiles(box, 12, 18) + 1);
  });

  it('keys tiles by their address without the token', async () => {
    const storage = new MemoryTileStorage();
    const s = new TileRegionStore({
      storage,
      // The token is added when an address is resolved for fetching. It must stay out of the
      // storage key, or a changed token would make stored tiles impossible to find.
      resolveUrl: (u) => `${u}${u.includes('?') ? '&' : '?'}access_token=sk.secret`,
    });
    await s.downloadRegion(definition(), { plotId: 4, updatedAt: 1 }, () => {});
    expect([...storage.entries.keys()].some((k) => k.includes('secret'))).toBe(false);
    // Removing the token keeps its neighbours joined by one ampersand; when it was the only
    // parameter, the question mark goes as well.
    expect(storageKeyOf('http://h/t?a=1&access_token=x&b=2')).toBe('http://h/t?a=1&b=2');
    expect(storageKeyOf('http://h/t?access_token=x')).toBe('http://h/t');
  });

  it('maps addresses to and from the protocol and leaves other sources alone', () => {
    expect(fromFqtiles(toFqtiles('https://a/b?c=1'))).toBe('https://a/b?c=1');
    expect(toFqtiles('mapbox://x')).toBe('mapbox://x');
    const style = withOfflineTiles({
      sources: { a: { type: 'raster', tiles: ['http://x/{z}'] }, b: { type: 'geojson' } },
    });
    expect(style.sources).toEqual({
      a: { type: 'raster', tiles: ['fqtiles://http/x/{z}'] },
      b: { type: 'geojson' },
    });
  });
});

describe('the first map view drawn', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Whether a view was drawn is remembered between calls, so without this reset a later test
    // would find its waits already released.
    resetFirstMapView();
  });

  it('holds the waits until a map view is drawn, or until their longest wait, whichever comes first', async () => {
    // Fake timers must be in place before the waits begin, or their timeouts would run on the real
    // clock.
    vi.useFakeTimers();
    const settled: string[] = [];
    void afterFirstMapView(5000).then(() => settled.push('short'));
    void afterFirstMapView(60_000).then(() => settled.push('long'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['short']);
    firstMapViewDrawn();
    // Advancing by 0 moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['short', 'long']);
    // once drawn, no wait holds anything back; a second map view changes nothing
    firstMapViewDrawn();
    void afterFirstMapView(60_000).then(() => settled.push('after'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['short', 'long', 'after']);
    // The 60-second wait released early must also clear its timer, and a wait begun after the
    // drawing must leave none behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
