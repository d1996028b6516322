import { DEFAULT_MAP_SETTINGS, type MapSettings } from '@fieldquill/map_sdk';

let current: MapSettings = DEFAULT_MAP_SETTINGS;
let prepare: (() => Promise<void>) | null = null;
let prepared: Promise<void> | null = null;

/** Where the app's map views find their map service; the composition root sets it from the served settings. */
export const AppMapSettings = {
  get current(): MapSettings {
    return current;
  },
  /** `prepareMaps` is the map engine's set-up that must run before the first map view (once). */
  configure(settings: MapSettings, prepareMaps?: () => Promise<void>): void {
    current = settings;
    prepare = prepareMaps ?? null;
    prepared = null;
  },
  /**
   * Runs the set-up once; the screens with a map wait for it. A set-up that fails leaves the maps on
   * the map service alone (no offline regions), with a warning.
   */
  ready(): Promise<void> {
    prepared ??= (prepare?.() ?? Promise.resolve()).catch((e) => {
      console.warn(`The maps will not show the offline regions: ${e instanceof Error ? e.message : e}`);
      current = { ...current, offlineTiles: false };
    });
    return prepared;
  },
};
