import { UnavailableWifiRoute, type WifiRoutePort } from './wifi_route';

/** Browser adapter: a web page cannot choose the network interface. */
export function createWebWifiRoute(): WifiRoutePort {
  return new UnavailableWifiRoute('a browser');
}
