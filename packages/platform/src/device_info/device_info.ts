/**
 * What the phone says about itself: the device and application details that the
 * backend's common request headers carry, the locale, the time zone and the
 * current connectivity. Adapters read what they can; a value they cannot read is
 * the empty text.
 */

/** The operating system family of the phone. */
export type DeviceSystem = 'android' | 'ios';

/** Connectivity kinds as the backend's "network" header names them. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface DeviceDetails {
  /** The Android release text or the iOS system version. */
  readonly osVersion: string;
  /** The Android ID, or the iOS identifier for vendor. */
  readonly deviceId: string;
  readonly model: string;
  /** The Android brand; unused on iOS. */
  readonly brand: string;
}

export interface AppDetails {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfoPort {
  readonly system: DeviceSystem;
  /** Fails with an ordinary error when the platform will not tell. */
  deviceDetails(): Promise<DeviceDetails>;
  appDetails(): Promise<AppDetails>;
  /** The main window in physical pixels. */
  screenSize(): { readonly width: number; readonly height: number };
  /** "lang[_Script][_CC]", for example "zh_CN". */
  locale(): string;
  /** Minutes east of UTC at the given moment (+5:30 is 330). */
  timeZoneOffsetMinutes(at: Date): number;
  networkKind(): Promise<NetworkKind>;
  /** The current Wi-Fi network name, or null when it cannot be read. */
  wifiName(): Promise<string | null>;
}

/** Maps the connectivity names that plugins and browsers report to the backend's words. */
export function normaliseNetworkKind(name: string | null | undefined): NetworkKind {
  switch ((name ?? '').toLowerCase()) {
    case 'wifi':
    case 'wi-fi':
    case 'wlan':
      return 'wifi';
    case 'cellular':
    case 'mobile':
    case '2g':
    case '3g':
    case '4g':
    case '5g':
    case 'slow-2g':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'vpn':
      return 'vpn';
    case 'none':
    case 'offline':
    case '':
      return 'none';
    default:
      return 'other';
  }
}

/** Turns "zh-Hans-CN" or "zh_CN" into "zh_Hans_CN" / "zh_CN". */
export function localeText(tag: string): string {
  const parts = tag
    .replace(/-/g, '_')
    .split('_')
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '';
  const [lang, ...rest] = parts;
  const out = [lang.toLowerCase()];
  for (const p of rest) {
    if (p.length === 4) out.push(p[0].toUpperCase() + p.slice(1).toLowerCase());
    else if (p.length === 2 || p.length === 3) out.push(p.toUpperCase());
  }
  return out.join('_');
}
