/**
 * The phone's Wi-Fi: whether it is on, the network it is joined to, that
 * network's gateway, and forcing the application's traffic over Wi-Fi. A comm
 * hub's broker lives on the hub's own Wi-Fi network, which has no internet: a
 * phone would otherwise send the traffic over its mobile data connection.
 */

export type WifiRouteAnswer =
  | { readonly forced: true }
  | {
      readonly forced: false;
      /** Why the route was not forced, for log lines. */
      readonly reason: string;
    };

export interface WifiRoutePort {
  /** Routes the application's traffic over Wi-Fi; answers whether that was done. */
  forceWifiRoute(): Promise<WifiRouteAnswer>;
  /** Gives the routing back to the system. */
  releaseWifiRoute(): Promise<void>;
}

/** The state of the phone's Wi-Fi. */
export interface WifiStatePort {
  /** Whether Wi-Fi is switched on. */
  isWifiEnabled(): Promise<boolean>;
  /** The name of the network the phone is joined to, or null when it is on none. */
  currentSsid(): Promise<string | null>;
  /** The gateway address of the current network (dotted IPv4 text), or null when there is none. */
  gatewayAddress(): Promise<string | null>;
}

/** The one Wi-Fi port: its state and its route. */
export interface WifiPort extends WifiStatePort, WifiRoutePort {}

/** What the state queries raise where the platform offers no Wi-Fi control. */
export class WifiUnavailableError extends Error {
  override readonly name = 'WifiUnavailableError';
}

/**
 * Where the platform offers no Wi-Fi control (Node, a browser): the route
 * answers so plainly and the state queries fail with `WifiUnavailableError`.
 */
export class UnavailableWifiRoute implements WifiPort {
  constructor(private readonly platform: string) {}

  async forceWifiRoute(): Promise<WifiRouteAnswer> {
    return { forced: false, reason: `Forcing traffic over Wi-Fi is not available on ${this.platform}` };
  }

  async releaseWifiRoute(): Promise<void> {}

  async isWifiEnabled(): Promise<boolean> {
    throw this.unavailable('The Wi-Fi state');
  }

  async currentSsid(): Promise<string | null> {
    throw this.unavailable('The current Wi-Fi network');
  }

  async gatewayAddress(): Promise<string | null> {
    throw this.unavailable('The Wi-Fi gateway address');
  }

  private unavailable(what: string): WifiUnavailableError {
    return new WifiUnavailableError(`${what} is not available on ${this.platform}`);
  }
}
