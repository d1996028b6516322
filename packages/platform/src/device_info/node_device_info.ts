import { networkInterfaces, release } from 'node:os';
import type { AppDetails, DeviceDetails, DeviceInfoPort, DeviceSystem, NetworkKind } from './device_info';
import { localeText } from './device_info';

/** Settings of the Node stand-in phone; everything has a default so tests set only what they look at. */
export interface NodeDeviceInfoOptions {
  system?: DeviceSystem;
  deviceId?: string;
  model?: string;
  brand?: string;
  osVersion?: string;
  appVersion?: string;
  buildNumber?: string;
  screen?: { width: number; height: number };
  locale?: string;
  /** Fixed minutes east of UTC; the process's zone when absent. */
  timeZoneOffsetMinutes?: number;
  network?: NetworkKind;
  wifiName?: string | null;
  /** Makes `deviceDetails` fail, as a platform that refuses to answer. */
  failDeviceDetails?: boolean;
}

function detectNetwork(): NetworkKind {
  const all = Object.values(networkInterfaces()).flat();
  return all.some((i) => i && !i.internal) ? 'ethernet' : 'none';
}

/** The phone as seen from a Node process (tests, CLI, fieldlab). */
export class NodeDeviceInfo implements DeviceInfoPort {
  readonly system: DeviceSystem;
  private readonly o: NodeDeviceInfoOptions;

  constructor(options: NodeDeviceInfoOptions = {}) {
    this.o = { ...options };
    this.system = options.system ?? 'android';
  }

  /** Changes settings while running (network kind, Wi-Fi name, ...). */
  update(changes: Partial<NodeDeviceInfoOptions>): void {
    Object.assign(this.o, changes);
  }

  async deviceDetails(): Promise<DeviceDetails> {
    if (this.o.failDeviceDetails) throw new Error('Device information is not available');
    return {
      osVersion: this.o.osVersion ?? release(),
      deviceId: this.o.deviceId ?? '',
      model: this.o.model ?? '',
      brand: this.o.brand ?? '',
    };
  }

  async appDetails(): Promise<AppDetails> {
    return { version: this.o.appVersion ?? '', buildNumber: this.o.buildNumber ?? '' };
  }

  screenSize(): { width: number; height: number } {
    return this.o.screen ?? { width: 0, height: 0 };
  }

  locale(): string {
    return localeText(this.o.locale ?? Intl.DateTimeFormat().resolvedOptions().locale);
  }

  timeZoneOffsetMinutes(at: Date): number {
    return this.o.timeZoneOffsetMinutes ?? -at.getTimezoneOffset();
  }

  async networkKind(): Promise<NetworkKind> {
    return this.o.network ?? detectNetwork();
  }

  async wifiName(): Promise<string | null> {
    return this.o.wifiName ?? null;
  }
}
