import {
  type ConnectivityPort,
  type ConnectivityState,
  UnavailableWifiRoute,
  type WifiStatePort,
  WifiUnavailableError,
} from '@fieldquill/platform';

/**
 * The phone's network as the screens read it: the connection kind and the
 * Wi-Fi state. Given once by the start-up (web: the browser's connectivity and
 * a Wi-Fi that cannot be read; Node: simulated ones).
 */
export class PhoneNetwork {
  constructor(
    readonly connectivity: ConnectivityPort,
    readonly wifi: WifiStatePort,
  ) {}

  /** Where nothing was given: no connection, and a Wi-Fi that cannot be read. */
  static unavailable(): PhoneNetwork {
    const none: ConnectivityPort = {
      current: async (): Promise<ConnectivityState> => 'none',
      onChange: () => () => undefined,
    };
    return new PhoneNetwork(none, new UnavailableWifiRoute('this platform'));
  }

  /** Whether the Wi-Fi state can be read here (a browser cannot). */
  async canReadWifi(): Promise<boolean> {
    try {
      await this.wifi.isWifiEnabled();
      return true;
    } catch (e) {
      if (e instanceof WifiUnavailableError) return false;
      throw e;
    }
  }

  /** The current Wi-Fi name; none when the phone is on no network or the name cannot be read. */
  async wifiName(): Promise<string | null> {
    try {
      return await this.wifi.currentSsid();
    } catch {
      return null;
    }
  }
}

/** A Wi-Fi name of a comm hub: "CRV_" and "SUT" (survey tool) or "BAS" (base station). */
export function isHubWifiName(name: string | null | undefined): name is string {
  return (
    typeof name === 'string' && name.startsWith('CRV_') && (name.includes('SUT') || name.includes('BAS'))
  );
}
