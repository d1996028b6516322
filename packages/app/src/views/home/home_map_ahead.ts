import type { MapAheadOptions } from '@fieldquill/map_sdk';
import {
  FIRST_LABEL_CHARACTERS,
  FIRST_POINT_KINDS,
  phoneCentreOffset,
  type ScreenMetrics,
} from '../../bloc/home_page/home_layout';
import { positionWithoutAsking } from '../../system_layer/web_geolocation';

/** The home screen's metrics, read from the window. */
export function screenMetrics(): ScreenMetrics {
  const h = Math.round(window.innerHeight);
  return {
    width: window.innerWidth,
    height: h,
    effectiveHeight: h,
    devicePixelRatio: window.devicePixelRatio || 1,
    topInset: 0,
  };
}

/**
 * What the home map made ahead (while the sign-in page is shown) needs to be the one the home screen
 * shows: its first point pictures and label glyphs, and the place its first centring on the phone puts it, the panel open,
 * when the browser gives the phone's position without asking (else it waits at the initial camera).
 */
export function homeMapAhead(): MapAheadOptions {
  return {
    pointKinds: FIRST_POINT_KINDS,
    labelCharacters: FIRST_LABEL_CHARACTERS,
    place: positionWithoutAsking().then((fix) => {
      if (fix === null) return null;
      const s = screenMetrics();
      const [x, y] = phoneCentreOffset(s, s.effectiveHeight, 1);
      return { latitude: fix.latitude, longitude: fix.longitude, centreOffset: { x, y } };
    }),
  };
}
