import {
  formatDouble,
  gcj02ToBd09,
  Logger,
  type QXAccount,
  type ShareData,
  stringifyJson,
} from '@fieldquill/model';
import { Observable } from 'rxjs';
import { Toast } from '../../system_layer/toast';
import { screenUtil } from '../util';
import type { AppChannelPlugin, ChannelListenerHandle } from './app_channel_plugin';

export type ChannelPlatform = 'android' | 'ios' | 'other';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A failure text with the given secrets masked, for the console and the log. */
function masked(e: unknown, secrets: readonly (string | null)[]): string {
  let text = messageOf(e);
  for (const s of secrets) if (s) text = text.split(s).join('***');
  return text;
}

/**
 * The calls the application makes to its native side, with the answers its
 * callers use. Calls whose answer nobody waits for log their failure.
 */
export class AppChannel {
  private static current: AppChannel | null = null;

  static configure(plugin: AppChannelPlugin): AppChannel {
    AppChannel.current = new AppChannel(plugin);
    return AppChannel.current;
  }

  static get instance(): AppChannel {
    if (!AppChannel.current)
      throw new Error('AppChannel.configure(plugin) must run before AppChannel.instance');
    return AppChannel.current;
  }

  /** Tests only. */
  static reset(): void {
    AppChannel.current = null;
  }

  private readonly logger = new Logger('App channel');

  constructor(readonly plugin: AppChannelPlugin) {}

  /** The five metric calls, one after another, kept in the screen metrics. */
  async readScreenMetrics(): Promise<void> {
    // each value is kept as it is read: a refused call leaves the rest unset
    screenUtil.statusBarHeight = Math.trunc((await this.plugin.getStatusBarHeight()).value);
    screenUtil.navigationBarHeight = Math.trunc((await this.plugin.getNavigationBarHeight()).value);
    await this.plugin.getScreenWidth();
    screenUtil.screenHeight = Math.trunc((await this.plugin.getScreenHeight()).value);
    screenUtil.hasNavigationBar = (await this.plugin.checkDeviceHasNavigationBar()).value === true;
    screenUtil.effectiveScreenHeight =
      screenUtil.screenHeight -
      screenUtil.statusBarHeight -
      (screenUtil.hasNavigationBar ? screenUtil.navigationBarHeight : 0);
  }

  /**
   * A screen's call by its name (the screens' ports name their calls): switching Bluetooth on, the
   * location service and the phone's position. It never fails: a refused call, like a name the channel
   * does not carry, is logged.
   */
  async call(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    try {
      switch (method) {
        case 'checkAndStartBlueTooth':
          return this.checkAndStartBlueTooth();
        case 'startLocationService':
          return await this.startLocationService();
        case 'sendAmapLocation':
          return await this.sendAmapLocation(Number(args.latitude), Number(args.longitude));
        default:
          this.logger.warning(`No channel call is named ${method}`);
      }
    } catch (e) {
      this.logger.warning(`${method} failed: ${messageOf(e)}`);
    }
  }

  checkAndStartBlueTooth(): void {
    this.plugin
      .checkAndStartBlueTooth()
      .catch((e) => this.logger.warning(`checkAndStartBlueTooth failed: ${messageOf(e)}`));
  }

  async checkBlueTooth(): Promise<boolean> {
    return (await this.plugin.checkBlueTooth()).value === true;
  }

  /** Whether the app has no Bluetooth here at all (a browser without it), not merely switched off. */
  async bluetoothAbsent(): Promise<boolean> {
    return (await this.plugin.checkBlueTooth()).absent === true;
  }

  async startLocationService(): Promise<void> {
    await this.plugin.startLocationService();
  }

  /** Hands the phone's position to the native side; a failure is printed and logged, never raised. */
  async sendAmapLocation(latitude: number, longitude: number): Promise<void> {
    try {
      await this.plugin.sendAmapLocation({ latitude, longitude });
    } catch (e) {
      console.log(`PlatformException: ${messageOf(e)}`);
      this.logger.warning(`sendAmapLocation failed: ${messageOf(e)}`);
    }
  }

  /** Starts the native correction client; a failure is printed and logged without the account's secrets. */
  async connectToQX(account: QXAccount): Promise<void> {
    try {
      await this.plugin.connectToQX({
        appKey: account.appKey ?? '',
        appSecret: account.appSecret ?? '',
        deviceId: account.deviceId ?? '',
        deviceType: account.deviceType ?? '',
      });
    } catch (e) {
      const text = masked(e, [account.appKey, account.appSecret]);
      console.log(`PlatformException: ${text}`);
      this.logger.warning(`connectToQX failed: ${text}`);
    }
  }

  disconnectQX(): Promise<void> {
    return this.plugin.disconnectQX();
  }

  /** One deciphered text of the fault dictionary; an unreadable text fails the call. */
  async decrypt(text: string): Promise<string> {
    return (await this.plugin.decrypt({ text })).value;
  }

  /** Hands the bundle to the ground-station application; a refused call fails the answer. */
  sendToGS(data: ShareData): Promise<void> {
    return this.plugin.sendToGS({ shareData: stringifyJson(data.toJson()) });
  }

  /** Asks the native side to join the hub's Wi-Fi; the answer comes through `onConnectAp`. */
  connectAp(ssid: string): void {
    this.plugin.CONNECT_AP({ ssid }).catch((e) => this.logger.warning(`CONNECT_AP failed: ${messageOf(e)}`));
  }

  onConnectAp(listener: (joined: boolean) => void): Promise<ChannelListenerHandle> {
    return this.plugin.addListener('CONNECT_AP', (a) => listener(a.value === true));
  }

  /** RTK correction texts; an error event ends the stream with that error. */
  interop(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let handle: ChannelListenerHandle | null = null;
      let closed = false;
      void this.plugin
        .addListener('interop', (event) => {
          if (event.error !== undefined) {
            subscriber.error(new Error(event.error));
          } else if (typeof event.value === 'string') {
            subscriber.next(event.value);
          }
        })
        .then((h) => {
          handle = h;
          if (closed) void h.remove();
        });
      return () => {
        closed = true;
        void handle?.remove();
      };
    });
  }
}

/** Which outside map app the operator chose for navigation, or null when the sheet was closed. */
export type MapChooser = () => Promise<'baidu' | 'amap' | null>;

/** Ending the process and handing navigation to an outside map app. */
export class ChannelPlugin {
  private static current: ChannelPlugin | null = null;

  static configure(plugin: AppChannelPlugin, platform: ChannelPlatform): ChannelPlugin {
    ChannelPlugin.current = new ChannelPlugin(plugin, platform);
    return ChannelPlugin.current;
  }

  static get instance(): ChannelPlugin {
    if (!ChannelPlugin.current)
      throw new Error('ChannelPlugin.configure(plugin) must run before ChannelPlugin.instance');
    return ChannelPlugin.current;
  }

  /** Tests only. */
  static reset(): void {
    ChannelPlugin.current = null;
  }

  /** The native channel this instance speaks on: the app's own on Android, the plugin channel elsewhere. */
  readonly channelName: string;

  private constructor(
    private readonly plugin: AppChannelPlugin,
    private readonly platform: ChannelPlatform,
  ) {
    this.channelName = platform === 'android' ? 'com.corvane.fieldquill' : 'IosMethodChannelPlugin';
    void plugin.addListener('native', (event) => console.log(`native channel event: ${String(event)}`));
  }

  killApp(): Promise<void> {
    return this.plugin.killApp();
  }

  /** Hands a GCJ-02 position (texts) to an outside map app. */
  async thirdAppNaviagte(latitude: string, longitude: string, chooseMap: MapChooser): Promise<void> {
    console.log('thirdAppNaviagte');
    if (this.platform === 'ios') {
      await this.plugin.thirdAppNav({ coordinates: [latitude, longitude] });
      return;
    }
    const choice = await chooseMap();
    let answer: string | null = null;
    if (choice === 'baidu') {
      const bd = gcj02ToBd09(Number(latitude), Number(longitude));
      answer = (await this.plugin.baiduMap({ coordinates: [formatDouble(bd.wgLat), formatDouble(bd.wgLon)] }))
        .value;
    } else if (choice === 'amap') {
      answer = (await this.plugin.androidamap({ coordinates: [latitude, longitude] })).value;
    }
    if (answer) Toast.show(answer);
  }
}
