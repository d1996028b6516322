/**
 * Forcing the application's network traffic over Wi-Fi. A comm hub's broker
 * lives on the hub's own Wi-Fi network, which has no internet: a phone would
 * otherwise send the traffic over its mobile data connection.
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

/** Where the platform offers no such control (Node, a browser): it answers so plainly. */
export class UnavailableWifiRoute implements WifiRoutePort {
  constructor(private readonly platform: string) {}

  async forceWifiRoute(): Promise<WifiRouteAnswer> {
    return { forced: false, reason: `Forcing traffic over Wi-Fi is not available on ${this.platform}` };
  }

  async releaseWifiRoute(): Promise<void> {}
}
