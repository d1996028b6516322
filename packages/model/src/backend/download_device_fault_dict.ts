import type { JsonObject } from '../base/json';

/** The request for the device-fault dictionary of one device type. */
export class DownloadDeviceFaultDict {
  constructor(public type: string | null) {}

  toJson(): JsonObject {
    return { type: this.type };
  }
}
