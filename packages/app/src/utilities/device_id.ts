import type { DeviceDetails, DeviceInfoPort } from '@fieldquill/platform';
import type { PreferencesHandle } from '../system_layer/survey_global';

export type PhonePlatform = 'android' | 'ios' | 'other';

export interface DeviceIdPorts {
  readonly platform: PhonePlatform;
  readonly device: DeviceInfoPort;
  /** Keeps the identifier made for a platform without a device id of its own. */
  readonly preferences: PreferencesHandle;
}

/** Settings key of the identifier made once per installation where the platform gives none. */
export const INSTALLATION_ID_KEY = 'installationDeviceId';

/** Nine decimal digits, the first not zero. */
function newInstallationId(): string {
  const digits = crypto.getRandomValues(new Uint8Array(9));
  return Array.from(digits, (b, i) => (i === 0 ? 1 + (b % 9) : b % 10)).join('');
}

/** The phone's own identifier, which every sign-in sends, and its device details. */
export class DeviceId {
  constructor(private readonly ports: DeviceIdPorts) {}

  get deviceId(): Promise<string> {
    return this.read();
  }

  /** The platform's device details on a phone; null elsewhere. */
  get mobileInfo(): Promise<DeviceDetails | null> {
    return this.ports.platform === 'other' ? Promise.resolve(null) : this.ports.device.deviceDetails();
  }

  private async read(): Promise<string> {
    const { platform, device, preferences } = this.ports;
    if (platform === 'android') {
      const id = (await device.deviceDetails()).deviceId;
      console.log(`Returning android device einfo: ${id}`);
      return id;
    }
    if (platform === 'ios') {
      const id = (await device.deviceDetails()).deviceId;
      console.log(`Returning ios device info: ${id}`);
      return id;
    }
    // One identifier per installation: a constant would make every browser the same phone.
    console.log('USING CONSTANT DEVICE ID ON UN-RECOGNIZED PLATFORM');
    const stored = await preferences.getString(INSTALLATION_ID_KEY);
    if (stored && /^\d{9}$/.test(stored)) return stored;
    const made = newInstallationId();
    await preferences.setString(INSTALLATION_ID_KEY, made);
    return made;
  }
}

export class DeviceUtil {
  /**
   * The numeric device code of a survey tool's Bluetooth name: the five digits
   * of its serial (ending three characters before the end when the name holds
   * "_"), low 16 bits byte-swapped and shifted left by 8 ("SUT_12345ABC" gives 3,747,840).
   */
  static getSeriaNumByDeviceId(name: string): number {
    const digits = name.includes('_') ? name.slice(name.length - 8, name.length - 3) : name.slice(-5);
    if (!/^\d{5}$/.test(digits)) {
      throw new RangeError(`No five-digit serial in the device name "${name}"`);
    }
    const v = Number(digits) % 65_536;
    return (v % 256) * 65_536 + (Math.floor(v / 256) % 256) * 256;
  }
}
