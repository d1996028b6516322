import type { DeviceInfoPort } from '@fieldquill/platform';
import { debugConsole } from './request_echo';

/** The phone's device identifier: the Android ID, or the iOS identifier for vendor. */
export class DeviceInfo {
  constructor(private readonly port: DeviceInfoPort) {}

  async getUniqueId(): Promise<string> {
    const id = (await this.port.deviceDetails()).deviceId;
    debugConsole(`${this.port.system === 'android' ? 'android' : 'ios'} unique number${id}`);
    return id;
  }
}
