import { DEFAULT_MAP_SETTINGS, type MapSettings } from '@fieldquill/map_sdk';

let current: MapSettings = DEFAULT_MAP_SETTINGS;

/** Where the app's map views find their map service; the composition root sets it from the served settings. */
export const AppMapSettings = {
  get current(): MapSettings {
    return current;
  },
  configure(settings: MapSettings): void {
    current = settings;
  },
};
