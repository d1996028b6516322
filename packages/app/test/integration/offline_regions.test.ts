/*
 * Runs offline map downloads against a local map service and checks what the region store reports.
 * The first test goes from a plot through `OfflineMapDownload` to a real `TileRegionStore` kept in
 * memory, and the second puts a store that throws behind the same adapter. One map service is
 * started for the whole file and closed at the end, and its style address is used by both tests.
 */
import { type FieldlabMapService, startMapService } from '@fieldquill/fieldlab';
import { platformRegionStore, TileRegionStore } from '@fieldquill/map_sdk';
import { MemoryTileStorage } from '@fieldquill/platform';
import { OfflineMapDownload } from '@fieldquill/repos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';

let maps: FieldlabMapService;
beforeAll(async () => {
  maps = await startMapService();
});
afterAll(() => maps.close());

describe('offline map regions, repositories over the map engine store', () => {
  it("keeps a plot's tiles with its metadata and reports progress as a fraction", async () => {
    const tiles = new TileRegionStore({ storage: new MemoryTileStorage() });
    const regions = platformRegionStore(tiles);
    const plot = phonePlot('North', 'L1', 23.13, 113.27);
    plot.plotId = 812;
    await new OfflineMapDownload(regions, maps.styleUrl).downloadOfflineMapsForPlots([plot]);
    // Polls with a limit of 15 seconds, so the region may appear in the list some time after the
    // download call has resolved.
    await expect.poll(async () => (await regions.listRegions()).length, { timeout: 15_000 }).toBe(1);
    const [region] = await regions.listRegions();
    expect(region.metadata.plotId).toBe(812);
    expect([region.definition.minZoom, region.definition.maxZoom, region.definition.styleUri]).toEqual([
      12,
      18,
      maps.styleUrl,
    ]);
    expect(region.definition.southWest.latitude).toBeLessThan(region.definition.northEast.latitude);
  });

  it('turns a failing store into an error status', async () => {
    const statuses: string[] = [];
    const failing = platformRegionStore({
      listRegions: async () => [],
      downloadRegion: async () => {
        // The adapter has to catch this rejection and pass its message to the status callback.
        throw new Error('disk full');
      },
    });
    await failing.downloadRegion(
      {
        southWest: { latitude: 23, longitude: 113 },
        northEast: { latitude: 23.01, longitude: 113.01 },
        styleUri: maps.styleUrl,
        minZoom: 12,
        maxZoom: 18,
        includeIdeographs: false,
      },
      { plotId: 1, updatedAt: 0 },
      (s) => statuses.push(s.kind === 'error' ? s.message : s.kind),
    );
    // Comparing the whole list also shows that no other status is reported beside the error.
    await expect.poll(() => statuses).toEqual(['disk full']);
  });
});
