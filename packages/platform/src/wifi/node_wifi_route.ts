import { UnavailableWifiRoute, type WifiRoutePort } from './wifi_route';

/** Node adapter: the operating system chooses the route; the application cannot force it. */
export function createNodeWifiRoute(): WifiRoutePort {
  return new UnavailableWifiRoute('Node');
}
