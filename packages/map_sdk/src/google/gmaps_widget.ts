/*
 * Renders the container for the Google map, loads the script once a key is present, and hands the
 * finished view's controller to the callback. The effect ties the view's life to the key: a new
 * key or an unmount closes the old view. A missing key or a failed load shows a message in place
 * of the map.
 */
import { createElement, type ReactElement, useEffect, useRef, useState } from 'react';
import type { ControllerLogic } from '../controller/controller_logic';
import type { MapSettings } from '../views/map_settings';
import type { MarkerImageLoader } from './gmaps_controller';
import { GMapsView, type GoogleMapsApi } from './gmaps_view';

/** Supplies the Google map script for a key; the default loads it from the network. */
export type GoogleMapsLoader = (key: string) => Promise<GoogleMapsApi>;

export const GOOGLE_DEFAULT_TARGET = { latitude: 48.858299491806456, longitude: 2.294524212857492 };

/**
 * The dynamic import delays fetching the loader package until a map is wanted. The options must be
 * set before the first importLibrary call, and the classes of two libraries are then joined into
 * one object.
 */
export const loadGoogleMaps: GoogleMapsLoader = async (key) => {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  const maps = (await importLibrary('maps')) as unknown as Pick<
    GoogleMapsApi,
    'Map' | 'Polygon' | 'Polyline'
  >;
  const marker = (await importLibrary('marker')) as unknown as Pick<GoogleMapsApi, 'Marker'>;
  return { Map: maps.Map, Polygon: maps.Polygon, Polyline: maps.Polyline, Marker: marker.Marker };
};

/**
 * A relative asset replaces whatever follows the last slash of the base, so a base path of /app/
 * keeps app and /app loses it. The fetch only checks that the image can be had; the result carries
 * the URL, not the image data.
 */
export function assetImageLoader(baseUrl: string | undefined): MarkerImageLoader {
  return async (asset, devicePixelRatio) => {
    const url = new URL(
      asset,
      baseUrl ?? (typeof location === 'object' ? location.href : 'http://localhost/'),
    ).toString();
    const r = await fetch(url);
    if (!r.ok) throw new Error(`Marker image ${asset} answered ${r.status}`);
    return { url, devicePixelRatio };
  };
}

export interface GMapsWidgetProps {
  callback: (controller: ControllerLogic) => void;
  settings: MapSettings;
  loader?: GoogleMapsLoader;
}

/** The Google map view; the script loads only when this view is built, and only with a key. */
export function GMapsWidget(props: GMapsWidgetProps): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const key = props.settings.googleMapsKey;
  // Lets the effect read the latest props without depending on them, so a new callback or settings
  // object does not rebuild the map.
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    if (key === '' || container.current === null) return;
    let view: GMapsView | null = null;
    let cancelled = false;
    const { loader, callback, settings } = propsRef.current;
    (loader ?? loadGoogleMaps)(key)
      .then((api) => {
        // The cleanup may run while the script is still loading; no view exists to be closed then,
        // so none may be created afterwards.
        if (cancelled) return;
        view = new GMapsView(
          api,
          container.current,
          GOOGLE_DEFAULT_TARGET,
          assetImageLoader(settings.assetBaseUrl),
        );
        callback(view.controller);
      })
      .catch((e: unknown) =>
        setFailure(`Google Maps could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
      );
    return () => {
      cancelled = true;
      view?.close();
    };
  }, [key]);

  if (key === '')
    return createElement(
      'div',
      { className: 'fq-map-message' },
      'Google Maps needs a key (FIELDQUILL_GOOGLE_MAPS_KEY).',
    );
  if (failure !== null) return createElement('div', { className: 'fq-map-message' }, failure);
  return createElement('div', {
    ref: container,
    className: 'fq-map',
    style: { position: 'absolute', inset: 0 },
  });
}
