import { UnavailableWifiRoute, type WifiPort } from './wifi_route';

/** Browser adapter: a web page can neither read the Wi-Fi state nor choose the network interface. */
export function createWebWifiRoute(): WifiPort {
  return new UnavailableWifiRoute('a browser');
}
