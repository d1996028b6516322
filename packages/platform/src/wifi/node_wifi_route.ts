import { UnavailableWifiRoute, type WifiPort } from './wifi_route';

/** Node adapter: the operating system chooses the route and the application reads no Wi-Fi state. */
export function createNodeWifiRoute(): WifiPort {
  return new UnavailableWifiRoute('Node');
}
