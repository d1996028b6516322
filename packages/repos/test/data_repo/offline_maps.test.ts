/*
 * These tests check when a plot's map region is downloaded, skipped or renewed. The downloader
 * looks up the stored regions, compares the age recorded in their metadata and starts a download,
 * holding the plot id in `inProgress` meanwhile. A request for a list of plots does not wait for
 * these steps, so the tests advance the clock or let the event loop turn before looking at
 * results. Outcomes are read from the region store, the in-progress set and the captured log
 * messages.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger, type LogRecord } from '@fieldquill/model';
import type { OfflineRegionStore } from '@fieldquill/platform';
import { NodeFileOfflineRegionStore } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMapDownload } from '../../src/index';
import { phonePlot } from './world';

const DAY = 86_400_000;
let dir: string;
let logs: LogRecord[];
let previous: ReturnType<typeof Logger.setSink>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'regions-'));
  logs = [];
  previous = Logger.setSink((r) => logs.push(r));
});

afterEach(() => {
  vi.useRealTimers();
  Logger.setSink(previous);
  rmSync(dir, { recursive: true, force: true });
});

const texts = () => logs.map((l) => l.message);

function plotWithId(id: number) {
  // Each id gets its own latitude, 23.01 for plot 1 and 23.02 for plot 2, so the regions differ.
  const p = phonePlot(`P${id}`, `L${id}`, 23 + id / 100, 113);
  p.plotId = id;
  return p;
}

describe('offline map regions', () => {
  it('downloads each plot once when asked twice before the first ends, with the region the engine needs', async () => {
    // Downloads in this store never end, which keeps the first request open while the second one
    // arrives.
    const store = new NodeFileOfflineRegionStore(join(dir, 'r.json'), { outcome: 'never' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const maps = new OfflineMapDownload(store, 'style://satellite');
    await maps.downloadOfflineMapsForPlots([plotWithId(1), plotWithId(2)]);
    // The same plots in reverse order: without the in-progress check the store would see four
    // downloads instead of 1 and 2.
    await maps.downloadOfflineMapsForPlots([plotWithId(2), plotWithId(1)]);
    // Advancing by 0 ms moves no time but lets pending promise steps run, so the downloads have
    // been handed to the store.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.downloads.map((d) => d.metadata.plotId)).toEqual([1, 2]);
    const d = store.downloads[0]!.definition;
    expect([d.minZoom, d.maxZoom, d.styleUri, d.includeIdeographs]).toEqual([
      12,
      18,
      'style://satellite',
      false,
    ]);
    expect(d.southWest.latitude).toBeLessThan(d.northEast.latitude);
    expect(Object.keys(store.downloads[0]!.metadata)).toEqual(['plotId', 'updatedAt']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toContain('Region download timeout for plot 1!');
    // After the timeout the plot leaves the set, so it no longer counts as being downloaded.
    expect(maps.inProgress.has(1)).toBe(false);
  });

  it.each([
    [29, false],
    [30, true],
  ])('a region %s days old is renewed: %s', async (age, renewed) => {
    const file = join(dir, 'r.json');
    // The limit itself counts as expired: a region exactly 30 days old is renewed, one of 29 days
    // is kept.
    const old = Date.now() - age * DAY;
    const region = { id: 1, definition: {}, metadata: { plotId: 5, updatedAt: old } };
    writeFileSync(file, JSON.stringify([region]));
    const store = new NodeFileOfflineRegionStore(file);
    const maps = new OfflineMapDownload(store);
    // Calls the step for one plot directly, because its boolean tells whether a download took
    // place.
    expect(await maps._singlePlotOfflineMapDownload(plotWithId(5))).toBe(renewed);
    expect(texts().includes('Offline region for plot 5 already exists')).toBe(!renewed);
    // Renewal adds a region beside the old one and does not replace it, hence 2.
    expect((await store.listRegions()).length).toBe(renewed ? 2 : 1);
    if (renewed)
      expect(texts()).toContain(
        'Region download finished for plot 5 with status OfflineRegionStatus.success',
      );
  });

  it('logs an empty plot list and answers true', async () => {
    const maps = new OfflineMapDownload(new NodeFileOfflineRegionStore(join(dir, 'r.json')));
    expect(await maps.downloadOfflineMapsForPlots([])).toBe(true);
    expect(texts()).toEqual([
      'Downloading offline plot map data for plots []',
      'Downloaded finished for plots []',
    ]);
  });

  it('keeps a plot whose lookup failed in the list without failing the caller', async () => {
    // The lookup comes before any download, so its rejection ends the work for the plot early.
    const broken: OfflineRegionStore = {
      listRegions: async () => {
        throw new Error('store unavailable');
      },
      downloadRegion: async () => undefined,
    };
    const maps = new OfflineMapDownload(broken);
    // The answer is true because the failure happens in work that the caller does not wait for.
    expect(await maps.downloadOfflineMapsForPlots([plotWithId(8)])).toBe(true);
    // Gives the rejected lookup time to be handled; the plot is still in the set afterwards.
    await new Promise((r) => setImmediate(r));
    expect(maps.inProgress.has(8)).toBe(true);
    const empty = plotWithId(9);
    empty.polygons = [];
    await maps.downloadOfflineMapsForPlots([empty]);
    await new Promise((r) => setImmediate(r));
    expect(maps.inProgress.has(9)).toBe(true);
  });
});

describe('the backend client as holder', () => {
  it('starts region downloads from the survey plot list through its own part', async () => {
    const { startWorld } = await import('./world');
    const w = await startWorld({ connectivity: 'wifi' });
    try {
      await w.signIn();
      // Puts the world's own region store behind the client, so its downloads can be read below.
      w.http.offlineMaps = new OfflineMapDownload(w.regions);
      await w.http.getSurveyPlotList(1, '', 9999, '', 0, 0);
      // The list call returns without waiting for the regions, so this polls for up to 200 turns
      // until all four have started.
      for (let i = 0; i < 200 && w.regions.downloads.length < 4; i++)
        await new Promise((r) => setImmediate(r));
      expect(w.regions.downloads.map((d) => d.metadata.plotId).sort()).toEqual([1, 2, 3, 4]);
    } finally {
      await w.close();
    }
  });
});
