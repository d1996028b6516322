/** Where the map views find their map service; the shell fills these from its settings. */
export interface MapSettings {
  /** Style of the base map: an http(s) address, or a "mapbox://styles/..." address of the map service. */
  styleUrl: string;
  /** Access token of the map service; only ever added to request addresses, never logged. */
  token: string;
  /** Scheme, host and port of the orthophoto tile server. */
  orthoUrl: string;
  /** Style whose raster tiles offline regions store. */
  offlineStyleUrl: string;
  /** Key of the Google map script; empty when there is none. */
  googleMapsKey: string;
  /** HTTP base of the map service behind "mapbox://" addresses. */
  mapServiceApiUrl?: string;
  /** Where "assets/images/..." are loaded from. */
  assetBaseUrl?: string;
  /** Serve the view style's raster tiles through the offline region store ("fqtiles" protocol). */
  offlineTiles?: boolean;
  /** Where MapLibre's worker script is loaded from; its inlined worker when absent. */
  workerUrl?: string;
  /**
   * Device pixels per CSS pixel of the map's own canvas; the window's when absent. Marker images and
   * screen points keep the window's ratio whatever this is.
   */
  canvasPixelRatio?: number;
}

/**
 * The settings of a map service at one address: its style (raster tiles), orthophoto tiles and
 * "mapbox://" addresses all served from there.
 */
export function mapServiceSettings(baseUrl: string, extra: Partial<MapSettings> = {}): MapSettings {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    styleUrl: `${base}/styles/fieldlab.json`,
    token: '',
    orthoUrl: base,
    offlineStyleUrl: `${base}/styles/fieldlab.json`,
    googleMapsKey: '',
    mapServiceApiUrl: base,
    ...extra,
  };
}

/** The stand-in map service of a development machine (fieldlab's default port). */
export const DEFAULT_MAP_SETTINGS: MapSettings = mapServiceSettings('http://127.0.0.1:8092');

/**
 * Turns a "mapbox://" address of the map service into its HTTP address with the token; other
 * addresses pass unchanged. Answers null for a "mapbox://" address of an unknown kind.
 */
export function resolveMapServiceUrl(url: string, apiUrl: string, token: string): string | null {
  if (!url.startsWith('mapbox://')) return url;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?', 2);
  const parts = path.split('/');
  let http: string;
  switch (parts[0]) {
    case 'styles':
      if (parts.length !== 3) return null;
      http = `${apiUrl}/styles/v1/${parts[1]}/${parts[2]}`;
      break;
    case 'sprites': {
      if (parts.length !== 3) return null;
      const m = /^(.*?)(@2x)?(\.json|\.png)?$/.exec(parts[2]) ?? [];
      http = `${apiUrl}/styles/v1/${parts[1]}/${m[1]}/sprite${m[2] ?? ''}${m[3] ?? '.json'}`;
      break;
    }
    case 'fonts':
      if (parts.length < 4) return null;
      http = `${apiUrl}/fonts/v1/${parts.slice(1).join('/')}`;
      break;
    case 'tiles':
      if (parts.length < 2) return null;
      http = `${apiUrl}/v4/${parts.slice(1).join('/')}`;
      break;
    default:
      if (parts.length !== 1 || parts[0] === '') return null;
      http = `${apiUrl}/v4/${parts[0]}.json`;
      return `${http}?secure&access_token=${encodeURIComponent(token)}${query === '' ? '' : `&${query}`}`;
  }
  const q = [query, `access_token=${encodeURIComponent(token)}`].filter((s) => s !== '').join('&');
  return `${http}?${q}`;
}

/** An address with its token masked, for log lines. */
export function redactToken(url: string): string {
  return url.replace(/(access_token=)[^&]*/g, '$1***');
}
