/**
 * The cross-origin answer headers of the backend for a page the origin policy allows:
 * that origin only, and only the headers the app's backend client sends.
 */
const REQUEST_HEADERS = [
  'content-type',
  'X-Requester',
  'X-Authorization',
  'X-Language',
  'IMEI',
  // the common device headers of the second-generation requests
  'product',
  'devicesys',
  'devicesysversion',
  'deviceid',
  'devicemodel',
  'devicebrand',
  'devicescreenh',
  'devicescreenw',
  'appversion',
  'appversioncode',
  'lang',
  'network',
  'timezoneoffset',
  'timestamp',
].join(', ');

/** No cross-origin headers for a request without an Origin (no page asked). */
export function crossOriginHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': REQUEST_HEADERS,
    'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
    vary: 'Origin',
  };
}
