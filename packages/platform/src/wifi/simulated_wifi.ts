import type { WifiPort, WifiRouteAnswer } from './wifi_route';

export interface SimulatedWifiState {
  readonly enabled: boolean;
  /** The network the phone is joined to, or null. */
  readonly ssid: string | null;
  /** The gateway of that network, or null. */
  readonly gateway: string | null;
}

/**
 * Wi-Fi that a test or a fieldlab run sets by hand: on, joined to the
 * simulated hub's network with the broker's loopback address as gateway.
 * Forcing the route succeeds while Wi-Fi is on and joined to a network,
 * unless `refuseRoute` says why it must not.
 */
export class SimulatedWifi implements WifiPort {
  private state: SimulatedWifiState;
  /** Whether the route is forced onto Wi-Fi now. */
  routeForced = false;
  /** How many times the route was forced. */
  forcedCount = 0;
  /** While set, forcing the route fails with this reason. */
  refuseRoute: string | null = null;

  constructor(state: Partial<SimulatedWifiState> = {}) {
    this.state = { enabled: state.enabled ?? true, ssid: state.ssid ?? null, gateway: state.gateway ?? null };
  }

  get current(): SimulatedWifiState {
    return this.state;
  }

  /** Changes the state; what is not given stays. Switching Wi-Fi off leaves every network. */
  set(state: Partial<SimulatedWifiState>): void {
    const next = { ...this.state, ...state };
    this.state = next.enabled ? next : { enabled: false, ssid: null, gateway: null };
  }

  /** Joins a network with that gateway (Wi-Fi on). */
  join(ssid: string, gateway = '127.0.0.1'): void {
    this.set({ enabled: true, ssid, gateway });
  }

  async isWifiEnabled(): Promise<boolean> {
    return this.state.enabled;
  }

  async currentSsid(): Promise<string | null> {
    return this.state.ssid;
  }

  async gatewayAddress(): Promise<string | null> {
    return this.state.gateway;
  }

  async forceWifiRoute(): Promise<WifiRouteAnswer> {
    if (this.refuseRoute !== null) return { forced: false, reason: this.refuseRoute };
    if (!this.state.enabled || this.state.ssid === null)
      return { forced: false, reason: 'Wi-Fi is off or joined to no network' };
    this.routeForced = true;
    this.forcedCount += 1;
    return { forced: true };
  }

  async releaseWifiRoute(): Promise<void> {
    this.routeForced = false;
  }
}
