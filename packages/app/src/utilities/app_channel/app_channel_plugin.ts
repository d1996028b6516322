/**
 * The application's one channel to its native host side. The native side is
 * outside this system: it is given these calls and answers as stated. Method
 * names are the channel's own.
 */

export interface ValueAnswer<T> {
  readonly value: T;
}

export interface ChannelListenerHandle {
  remove(): Promise<void>;
}

export interface AppChannelPlugin {
  getStatusBarHeight(): Promise<ValueAnswer<number>>;
  getNavigationBarHeight(): Promise<ValueAnswer<number>>;
  getScreenWidth(): Promise<ValueAnswer<number>>;
  getScreenHeight(): Promise<ValueAnswer<number>>;
  checkDeviceHasNavigationBar(): Promise<ValueAnswer<boolean>>;
  checkAndStartBlueTooth(): Promise<void>;
  /** `absent`: this browser or phone has no Bluetooth for the app at all (switching it on cannot help). */
  checkBlueTooth(): Promise<ValueAnswer<boolean> & { readonly absent?: boolean }>;
  startLocationService(): Promise<void>;
  sendAmapLocation(options: { latitude: number; longitude: number }): Promise<void>;
  connectToQX(options: {
    appKey: string;
    appSecret: string;
    deviceId: string;
    deviceType: string;
  }): Promise<void>;
  disconnectQX(): Promise<void>;
  decrypt(options: { text: string }): Promise<ValueAnswer<string>>;
  sendToGS(options: { shareData: string }): Promise<void>;
  CONNECT_AP(options: { ssid: string }): Promise<void>;
  killApp(): Promise<void>;
  thirdAppNav(options: { coordinates: [string, string] }): Promise<void>;
  androidamap(options: { coordinates: [string, string] }): Promise<ValueAnswer<string | null>>;
  baiduMap(options: { coordinates: [string, string] }): Promise<ValueAnswer<string | null>>;
  /** "CONNECT_AP": the native side's answer whether joining the Wi-Fi network worked. */
  addListener(
    event: 'CONNECT_AP',
    listener: (answer: { value: boolean }) => void,
  ): Promise<ChannelListenerHandle>;
  /** "interop": RTK correction text, one event per text, or an error. */
  addListener(
    event: 'interop',
    listener: (event: { value?: string; error?: string }) => void,
  ): Promise<ChannelListenerHandle>;
  /** Events the native side prints. */
  addListener(event: 'native', listener: (event: unknown) => void): Promise<ChannelListenerHandle>;
}

/** What a browser cannot do; the message names the method. */
export class ChannelNotAvailableError extends Error {
  override name = 'ChannelNotAvailableError';

  constructor(method: string) {
    super(`${method} is not available in the browser`);
  }
}
