import { registerPlugin, WebPlugin } from '@capacitor/core';
import { Logger } from '@fieldquill/model';
import { type AppChannelPlugin, ChannelNotAvailableError, type ValueAnswer } from './app_channel_plugin';

type Method = Exclude<keyof AppChannelPlugin, 'addListener'>;

/** Answers a test or the shell gives in place of the browser's own. */
export type ChannelScript = {
  [M in Method]?: (...args: Parameters<AppChannelPlugin[M]>) => ReturnType<AppChannelPlugin[M]>;
};

export interface WebAppChannelOptions {
  /** Bluetooth is usable (the shell's readiness port); false when not given. */
  readonly bluetoothReady?: () => Promise<boolean>;
  /** The browser has no Bluetooth for the page at all; false when not given. */
  readonly bluetoothAbsent?: () => boolean;
  /** The window's size in physical pixels; the browser window by default. */
  readonly screen?: () => { readonly width: number; readonly height: number };
  readonly script?: ChannelScript;
}

/**
 * The channel where no native side exists (the browser build, and scripted in
 * Node tests): it answers what a browser can tell (screen sizes, no navigation
 * bar, Bluetooth readiness), only logs what needs no answer, and fails plainly
 * with "not available" for the rest.
 */
export class WebAppChannel extends WebPlugin implements AppChannelPlugin {
  private readonly logger = new Logger('App channel');

  constructor(private readonly options: WebAppChannelOptions = {}) {
    super();
  }

  /** A call from the native side (tests play it): "CONNECT_AP" with its answer. */
  simulateConnectAp(joined: boolean): void {
    this.notifyListeners('CONNECT_AP', { value: joined });
  }

  /** RTK correction text arriving on "interop" (tests play it). */
  simulateInterop(event: { value?: string; error?: string }): void {
    this.notifyListeners('interop', event);
  }

  private scripted<M extends Method>(
    method: M,
    args: Parameters<AppChannelPlugin[M]>,
  ): ReturnType<AppChannelPlugin[M]> | null {
    const handler = this.options.script?.[method] as
      | ((...a: unknown[]) => ReturnType<AppChannelPlugin[M]>)
      | undefined;
    return handler ? handler(...args) : null;
  }

  private screenSize(): { width: number; height: number } {
    if (this.options.screen) return this.options.screen();
    const ratio = globalThis.devicePixelRatio ?? 1;
    const w = globalThis.innerWidth ?? 0;
    const h = globalThis.innerHeight ?? 0;
    return { width: Math.round(w * ratio), height: Math.round(h * ratio) };
  }

  async getStatusBarHeight(): Promise<ValueAnswer<number>> {
    return (await this.scripted('getStatusBarHeight', [])) ?? { value: 0 };
  }

  async getNavigationBarHeight(): Promise<ValueAnswer<number>> {
    return (await this.scripted('getNavigationBarHeight', [])) ?? { value: 0 };
  }

  async getScreenWidth(): Promise<ValueAnswer<number>> {
    return (await this.scripted('getScreenWidth', [])) ?? { value: this.screenSize().width };
  }

  async getScreenHeight(): Promise<ValueAnswer<number>> {
    return (await this.scripted('getScreenHeight', [])) ?? { value: this.screenSize().height };
  }

  async checkDeviceHasNavigationBar(): Promise<ValueAnswer<boolean>> {
    return (await this.scripted('checkDeviceHasNavigationBar', [])) ?? { value: false };
  }

  async checkAndStartBlueTooth(): Promise<void> {
    const s = this.scripted('checkAndStartBlueTooth', []);
    if (s) return s;
    this.logger.info('checkAndStartBlueTooth: the browser cannot switch Bluetooth on');
  }

  async checkBlueTooth(): Promise<ValueAnswer<boolean> & { readonly absent?: boolean }> {
    const s = this.scripted('checkBlueTooth', []);
    if (s) return s;
    return {
      value: this.options.bluetoothReady ? await this.options.bluetoothReady() : false,
      absent: this.options.bluetoothAbsent?.() ?? false,
    };
  }

  async startLocationService(): Promise<void> {
    const s = this.scripted('startLocationService', []);
    if (s) return s;
    this.logger.info('startLocationService: the browser reports positions itself');
  }

  async sendAmapLocation(o: { latitude: number; longitude: number }): Promise<void> {
    const s = this.scripted('sendAmapLocation', [o]);
    if (s) return s;
    this.logger.fine('sendAmapLocation: no native side to hand the position to');
  }

  connectToQX(o: { appKey: string; appSecret: string; deviceId: string; deviceType: string }): Promise<void> {
    return this.scripted('connectToQX', [o]) ?? this.notAvailable('connectToQX');
  }

  disconnectQX(): Promise<void> {
    return this.scripted('disconnectQX', []) ?? this.notAvailable('disconnectQX');
  }

  decrypt(o: { text: string }): Promise<ValueAnswer<string>> {
    return this.scripted('decrypt', [o]) ?? this.notAvailable('decrypt');
  }

  sendToGS(o: { shareData: string }): Promise<void> {
    return this.scripted('sendToGS', [o]) ?? this.notAvailable('sendToGS');
  }

  CONNECT_AP(o: { ssid: string }): Promise<void> {
    return this.scripted('CONNECT_AP', [o]) ?? this.notAvailable('CONNECT_AP');
  }

  killApp(): Promise<void> {
    return this.scripted('killApp', []) ?? this.notAvailable('killApp');
  }

  thirdAppNav(o: { coordinates: [string, string] }): Promise<void> {
    return this.scripted('thirdAppNav', [o]) ?? this.notAvailable('thirdAppNav');
  }

  androidamap(o: { coordinates: [string, string] }): Promise<ValueAnswer<string | null>> {
    return this.scripted('androidamap', [o]) ?? this.notAvailable('androidamap');
  }

  baiduMap(o: { coordinates: [string, string] }): Promise<ValueAnswer<string | null>> {
    return this.scripted('baiduMap', [o]) ?? this.notAvailable('baiduMap');
  }

  private notAvailable(method: string): Promise<never> {
    return Promise.reject(new ChannelNotAvailableError(method));
  }
}

/** The app's channel plugin: the native one on a phone, this web one in a browser. */
export function registerAppChannel(options: WebAppChannelOptions = {}): AppChannelPlugin {
  return registerPlugin<AppChannelPlugin>('FieldquillChannel', { web: () => new WebAppChannel(options) });
}
