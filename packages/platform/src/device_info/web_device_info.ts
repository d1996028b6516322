import type { AppDetails, DeviceDetails, DeviceInfoPort, DeviceSystem, NetworkKind } from './device_info';
import { localeText, normaliseNetworkKind } from './device_info';

interface NavigatorConnection {
  readonly type?: string;
  readonly effectiveType?: string;
}

export interface WebDeviceInfoOptions {
  appVersion?: string;
  buildNumber?: string;
  /** A stable id for this browser profile; the browser has no device identifier. */
  deviceId?: string;
}

/**
 * The phone as a browser sees it. A browser tells no device identifier, brand or
 * Wi-Fi name: those are the empty text (or null).
 */
export class WebDeviceInfo implements DeviceInfoPort {
  readonly system: DeviceSystem = 'android';

  constructor(private readonly options: WebDeviceInfoOptions = {}) {}

  async deviceDetails(): Promise<DeviceDetails> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const android = /Android\s+([\d.]+)/.exec(ua);
    return { osVersion: android?.[1] ?? '', deviceId: this.options.deviceId ?? '', model: '', brand: '' };
  }

  async appDetails(): Promise<AppDetails> {
    return { version: this.options.appVersion ?? '', buildNumber: this.options.buildNumber ?? '' };
  }

  screenSize(): { width: number; height: number } {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    const r = window.devicePixelRatio || 1;
    return { width: Math.round(window.innerWidth * r), height: Math.round(window.innerHeight * r) };
  }

  locale(): string {
    return localeText(typeof navigator === 'undefined' ? '' : navigator.language);
  }

  timeZoneOffsetMinutes(at: Date): number {
    return -at.getTimezoneOffset();
  }

  async networkKind(): Promise<NetworkKind> {
    if (typeof navigator === 'undefined') return 'none';
    if (!navigator.onLine) return 'none';
    const c = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    return c?.type ? normaliseNetworkKind(c.type) : 'other';
  }

  async wifiName(): Promise<string | null> {
    return null;
  }
}
