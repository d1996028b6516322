import { DEFAULT_MAP_SETTINGS, type MapSettings, mapServiceSettings } from '@fieldquill/map_sdk';
import type { AppSettings } from './app_settings';

/**
 * The map views' settings from the served ones: FIELDQUILL_MAP_SERVICE_URL (the map service's
 * address: style, tiles, orthophotos), FIELDQUILL_OFFLINE_STYLE_URL (the style offline regions
 * store) and FIELDQUILL_GOOGLE_MAPS_KEY. Without a map service address the development machine's
 * stand-in (port 8092) applies. An address that is not http(s) is reported and ignored.
 */
export function mapSettingsFrom(settings: AppSettings, extra: Partial<MapSettings> = {}): MapSettings {
  const service = settings.FIELDQUILL_MAP_SERVICE_URL;
  let base = DEFAULT_MAP_SETTINGS;
  if (service) {
    if (/^https?:\/\/[^/]/i.test(service)) base = mapServiceSettings(service);
    else console.warn(`The map service address "${service}" is not an http(s) address; the default applies`);
  }
  return {
    ...base,
    ...(settings.FIELDQUILL_OFFLINE_STYLE_URL
      ? { offlineStyleUrl: settings.FIELDQUILL_OFFLINE_STYLE_URL }
      : {}),
    ...(settings.FIELDQUILL_GOOGLE_MAPS_KEY ? { googleMapsKey: settings.FIELDQUILL_GOOGLE_MAPS_KEY } : {}),
    ...extra,
  };
}
