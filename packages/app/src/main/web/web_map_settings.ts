import { DEFAULT_MAP_SETTINGS, type MapSettings, mapServiceSettings } from '@fieldquill/map_sdk';
import type { AppSettings } from './app_settings';

/**
 * The map views' settings from the served ones: FIELDQUILL_MAP_SERVICE_URL (the map service's
 * address: style, tiles, orthophotos), FIELDQUILL_OFFLINE_STYLE_URL (the style offline regions
 * store), FIELDQUILL_GOOGLE_MAPS_KEY and FIELDQUILL_MAP_PIXEL_RATIO (device pixels per CSS pixel of the
 * map's canvas; the window's when absent). Without a map service address the development machine's
 * stand-in (port 8092) applies. An address that is not http(s), or a ratio that is not a number from
 * 0.5 to 4, is reported and ignored.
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
    ...canvasRatio(settings.FIELDQUILL_MAP_PIXEL_RATIO),
    ...extra,
  };
}

function canvasRatio(value: string | undefined): Partial<MapSettings> {
  if (value === undefined || value === '') return {};
  const ratio = Number(value);
  if (Number.isFinite(ratio) && ratio >= 0.5 && ratio <= 4) return { canvasPixelRatio: ratio };
  console.warn(`The map pixel ratio "${value}" is not a number from 0.5 to 4; the window's applies`);
  return {};
}
