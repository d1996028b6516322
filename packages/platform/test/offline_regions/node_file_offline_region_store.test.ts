/*
 * Downloads a region with a file-backed store that is set to fail, then opens a second store on
 * the same path to see what was kept. Statuses arrive through the callback, and the file is the
 * only thing the two stores share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type OfflineRegionStatus, offlineRegionStatusText } from '../../src/index';
import { NodeFileOfflineRegionStore } from '../../src/node';

let dir: string;
// Each run works in a temporary directory of its own, removed even when the test fails.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps regions with their metadata across runs and reports the outcome', async () => {
  dir = mkdtempSync(join(tmpdir(), 'regions-'));
  const file = join(dir, 'regions.json');
  const store = new NodeFileOfflineRegionStore(file, { outcome: 'error' });
  const seen: OfflineRegionStatus[] = [];
  const definition = {
    southWest: { latitude: 1, longitude: 2 },
    northEast: { latitude: 3, longitude: 4 },
    styleUri: 's',
    minZoom: 12,
    maxZoom: 18,
    includeIdeographs: false,
  };
  await store.downloadRegion(definition, { plotId: 7, updatedAt: 1000 }, (s) => seen.push(s));
  // Lets the final status arrive, which may come after the download promise has resolved.
  await Promise.resolve();
  expect(seen.map(offlineRegionStatusText)).toEqual([
    'OfflineRegionStatus.progress(0)',
    'OfflineRegionStatus.error(The stand-in refused the download)',
  ]);
  const again = await new NodeFileOfflineRegionStore(file).listRegions();
  // The region is listed with its metadata although its download ended in an error.
  expect(again.map((r) => [r.id, r.metadata])).toEqual([[1, { plotId: 7, updatedAt: 1000 }]]);
});
