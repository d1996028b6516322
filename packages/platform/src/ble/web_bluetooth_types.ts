/**
 * The part of the browser's Bluetooth objects (`navigator.bluetooth` and what it hands out) the
 * central uses. The DOM library of TypeScript has no declarations of its own for them; these are
 * written narrow so that a test can stand in for the browser with a few plain objects.
 */

export interface WebBluetoothEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebBluetoothCharacteristic extends WebBluetoothEventTarget {
  readonly uuid: string;
  /** The newest value, set before `characteristicvaluechanged` is fired. */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

/** `advertisementreceived`'s event: its signal strength, when the browser gives one. */
export interface WebBluetoothAdvertisement extends Event {
  readonly rssi?: number | null;
}

export interface WebBluetoothDevice extends WebBluetoothEventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetoothRequestOptions {
  readonly acceptAllDevices?: boolean;
  readonly filters?: readonly { readonly namePrefix?: string; readonly services?: readonly string[] }[];
  readonly optionalServices?: readonly string[];
}

/** `navigator.bluetooth`. */
export interface WebBluetooth extends WebBluetoothEventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** The devices this page was allowed before (not every browser has it). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** The page's `navigator.bluetooth`, or null where the browser has none or the page is not secure. */
export function pageBluetooth(scope: typeof globalThis = globalThis): WebBluetooth | null {
  const page = scope as { isSecureContext?: boolean; navigator?: { bluetooth?: WebBluetooth } };
  if (page.isSecureContext !== true) return null;
  return page.navigator?.bluetooth ?? null;
}
