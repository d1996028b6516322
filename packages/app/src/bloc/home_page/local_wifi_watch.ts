import { Logger } from '@fieldquill/model';
import type { ConnectivityPort, ConnectivityState } from '@fieldquill/platform';

/** How long the Wi-Fi may be gone before the notice. */
export const WIFI_EXCEPTION_DELAY_MS = 2_000;

export interface LocalWifiWatchPorts {
  readonly connectivity: ConnectivityPort;
  /** The phone's current Wi-Fi name (none in the browser). */
  readonly wifiName: () => Promise<string | null>;
  /** The stored "OfflineState" (false when absent). */
  readonly isLocalMode: () => boolean;
  /** The stored "comHubIsConnectWifiName", when present. */
  readonly hubWifiName: () => string | null;
  /** Sets `SurveyGlobal.comHubIsConnect`. */
  readonly setHubConnected: (connected: boolean) => void;
  /** Toast and speech of one text. */
  readonly announce: (text: string) => void;
  readonly texts: { readonly localModeWifiExceptionTip: string; readonly localModeWifiRestoredTip: string };
  readonly logger?: Logger;
}

/**
 * In local mode, announces the loss of the comm hub's Wi-Fi (after 2 s) and its
 * return. One pending timer at most: a new loss or the return cancels it.
 */
export class LocalWifiWatch {
  private readonly log: Logger;
  private stop: (() => void) | null = null;
  private wifiExceptionTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly ports: LocalWifiWatchPorts) {
    this.log = ports.logger ?? new Logger('Home page');
  }

  start(): void {
    if (this.stop || this.disposed) return;
    this.stop = this.ports.connectivity.onChange((kind) => {
      this.onChange(kind).catch((e) => this.log.warning('The Wi-Fi watch failed', e));
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.wifiExceptionTimer !== null) clearTimeout(this.wifiExceptionTimer);
    this.wifiExceptionTimer = null;
  }

  /** One connectivity change. */
  async onChange(kind: ConnectivityState): Promise<void> {
    this.log.info(`wifi listener====result===${kind}`);
    if (this.ports.isLocalMode() !== true) return;
    this.ports.setHubConnected(false);
    const current = await this.ports.wifiName();
    const hub = this.ports.hubWifiName();
    this.log.info(`wifi listener====currentWifiName===${current}===comhubWifiName===${hub}`);
    if (this.disposed) return;
    if (kind === 'none' && hub) {
      this.cancelTimer();
      this.wifiExceptionTimer = setTimeout(() => {
        this.wifiExceptionTimer = null;
        if (!this.disposed) this.ports.announce(this.ports.texts.localModeWifiExceptionTip);
      }, WIFI_EXCEPTION_DELAY_MS);
    } else if (kind === 'wifi' && current && hub && current === hub) {
      this.cancelTimer();
      this.ports.announce(this.ports.texts.localModeWifiRestoredTip);
    }
  }
}
