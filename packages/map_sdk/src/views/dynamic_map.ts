import { createElement, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { ControllerLogic } from '../controller/controller_logic';
import type { DynamicController } from '../controller/dynamic_controller';
import { MapType } from '../controller/map_params';
import { RealIdWrapper } from '../controller/real_id_wrapper';
import { GMapsWidget, type GoogleMapsLoader } from '../google/gmaps_widget';
import { DEFAULT_MAP_SETTINGS, type MapSettings } from './map_settings';
import { MapboxWidget, type MapStart } from './mapbox_widget';
import { useLandscape } from './orientation';

export const DEFAULT_TARGET = { latitude: 48.858299491806456, longitude: 2.294524212857492, height: 0 };

export interface DynamicMapProps {
  callback: (controller: DynamicController) => void;
  settings?: MapSettings;
  /** Supplies the Google map script; used only when the Google view is built. */
  googleLoader?: GoogleMapsLoader;
  /**
   * Where each new MapLibre map starts, read as it is made: a place the screen already knows (the phone's
   * last fix), so the map loads no tiles at the initial camera only to leave them; null keeps the initial camera.
   */
  startAt?: () => MapStart | null;
  /** The point kinds the screen draws first, whose pictures each new MapLibre map loads with its style. */
  pointKinds?: readonly string[];
}

/**
 * The map view of a screen: the MapLibre view (keyed by orientation, so turning the screen makes
 * a new map) or the Google view; each new engine controller reaches the screen as a new wrapper,
 * and the old map's wrapper and engine are closed.
 */
export function DynamicMap(props: DynamicMapProps): ReactElement {
  const [useGoogleView, setUseGoogleView] = useState(false);
  const landscape = useLandscape();
  const current = useRef<{ wrapper: RealIdWrapper; sub: Subscription } | null>(null);
  const callbackRef = useRef(props.callback);
  callbackRef.current = props.callback;

  const initialCallback = useCallback((engine: ControllerLogic) => {
    const previous = current.current;
    if (previous !== null) {
      previous.sub.unsubscribe();
      previous.wrapper.close();
    }
    const wrapper = new RealIdWrapper(engine);
    const sub = wrapper.mapTypeSubject.subscribe((t) => setUseGoogleView(t !== MapType.MapBox));
    current.current = { wrapper, sub };
    callbackRef.current(wrapper);
  }, []);

  useEffect(
    () => () => {
      current.current?.sub.unsubscribe();
      current.current?.wrapper.close();
      current.current = null;
    },
    [],
  );

  const settings = props.settings ?? DEFAULT_MAP_SETTINGS;
  if (useGoogleView) {
    return createElement(GMapsWidget, { callback: initialCallback, settings, loader: props.googleLoader });
  }
  const flag = landscape ? 'mapbox-gs-landscape' : 'mapbox-gs-portrait';
  return createElement(MapboxWidget, {
    key: flag,
    flag,
    callback: initialCallback,
    settings,
    startAt: props.startAt,
    pointKinds: props.pointKinds,
  });
}

export const MapViewAPI = {
  dynamicWidget(
    callback: (controller: DynamicController) => void,
    options: Omit<DynamicMapProps, 'callback'> = {},
  ): ReactElement {
    return createElement(DynamicMap, { callback, ...options });
  },
};
