import { type LLPolygon, Logger } from '@fieldquill/model';
import type { DeviceInfoPort, ReachabilityProbe } from '@fieldquill/platform';
import { type MessageKey, messageKeys, S } from '../generated/l10n';
import { suggestStringsFun, whichListIndex } from './fault_texts';

export { type FaultPlot, suggestStringsFun, whichListIndex } from './fault_texts';

/** The key-value settings the application keeps between runs. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The settings store as the application holds it. Reads and writes made while
 * the store is still opening wait for it, so none is lost; once opening has
 * failed, reads answer nothing and writes are dropped with a warning.
 */
export class PreferencesHandle {
  private readonly logger = new Logger('Preferences');

  constructor(private readonly store: Promise<KeyValueStore | null>) {}

  private async ready(): Promise<KeyValueStore | null> {
    try {
      return await this.store;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    return (await (await this.ready())?.get(key)) ?? null;
  }

  /** A missing or unreadable truth value reads as false. */
  async getBool(key: string): Promise<boolean> {
    return (await this.getString(key)) === 'true';
  }

  async setString(key: string, value: string): Promise<void> {
    const store = await this.ready();
    if (!store) {
      this.logger.warning(`The settings store is not open; "${key}" was not stored`);
      return;
    }
    await store.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await (await this.ready())?.remove(key);
  }
}

/** What the online test reads of the platform. */
export interface OnlineTestPorts {
  /** The current Wi-Fi network's name and the connectivity kind. */
  readonly device: Pick<DeviceInfoPort, 'wifiName' | 'networkKind'>;
  /** One echo-like request; true when the host answered in time. */
  readonly probe: ReachabilityProbe;
  /** The host that answers the echo. */
  readonly host: string;
  /**
   * Probe on every network, not only on Wi-Fi: for a platform that cannot
   * tell Wi-Fi from mobile data and has no network name (the browser).
   */
  readonly probeEveryNetwork?: boolean;
}

const ECHO_TIME_LIMIT_MS = 2000;

/** Wi-Fi names that never lead to the internet: the crew's own devices, and withheld names. */
export function isOfflineWifiName(name: string): boolean {
  return name.startsWith('CRV_') || name.startsWith('tallo') || name.includes('unknown ssid');
}

/** The application-wide values that belong to no screen. */
let keySet: ReadonlySet<string> | null = null;
const catalogueKeys = (): ReadonlySet<string> => {
  keySet ??= new Set<string>(messageKeys);
  return keySet;
};

export class SurveyGlobal {
  private static readonly logger = new Logger('SurveyGlobal');

  private static settings: PreferencesHandle = new PreferencesHandle(Promise.resolve(null));
  private static chinese = false;
  private static localMode = false;
  /** Test mode: a build setting; nothing changes it at run time. */
  static readonly isTestMode: boolean = false;
  private static comHubConnected = false;
  private static baseStationConnected = false;
  private static demandSortKey = '';
  private static plotListSortKey = '0';
  private static imageBase = '';
  private static webBase = '';
  private static avatarUrl = '/sysuseravatar/male.png';
  private static online: OnlineTestPorts | null = null;

  // Each value below is read through its getter and written by the one method its comment names.

  /** The settings store; set by `init`, or by `closePreferences`. */
  static get preferences(): PreferencesHandle {
    return SurveyGlobal.settings;
  }

  /** Whether the display language is Chinese; written by `setDisplayChinese` alone. */
  static get isChinese(): boolean {
    return SurveyGlobal.chinese;
  }

  /** Whether local mode is in force; written by `setLocalMode` alone. */
  static get isLocalMode(): boolean {
    return SurveyGlobal.localMode;
  }

  /** Whether the communication hub is connected; written by `setComHubConnected` alone. */
  static get comHubIsConnect(): boolean {
    return SurveyGlobal.comHubConnected;
  }

  /** Whether the local base station is connected; written by `setBaseStationConnected` alone. */
  static get baseStationIsConnect(): boolean {
    return SurveyGlobal.baseStationConnected;
  }

  /** The sort key last chosen in the demand list; written by `rememberDemandSort` alone. */
  static get sortDemandKey(): string {
    return SurveyGlobal.demandSortKey;
  }

  /** The sort key last chosen in the plot list toolbar ("0", "1" or "2"); written by `rememberPlotListSort` alone. */
  static get sortListKey(): string {
    return SurveyGlobal.plotListSortKey;
  }

  /** The image server's base address; written by `setServerAddresses` alone. */
  static get imageBaseUrl(): string {
    return SurveyGlobal.imageBase;
  }

  /** The web server's base address (its pages: the team work map); written by `setServerAddresses` alone. */
  static get webBaseUrl(): string {
    return SurveyGlobal.webBase;
  }

  /**
   * The stock picture of a person shown for a team member without picture
   * (setting FIELDQUILL_DEFAULT_AVATAR_URL); written by `setDefaultAvatarUrl` alone.
   */
  static get defaultAvatarUrl(): string {
    return SurveyGlobal.avatarUrl;
  }

  /** What the online test reads of the platform; written by `setOnlineTest` alone. */
  static get onlineTest(): OnlineTestPorts | null {
    return SurveyGlobal.online;
  }

  /** The mode now in force: the stored one at start, or the one switched to. */
  static setLocalMode(local: boolean): void {
    SurveyGlobal.localMode = local;
  }

  /** The communication hub was set up, found again or lost. */
  static setComHubConnected(connected: boolean): void {
    SurveyGlobal.comHubConnected = connected;
  }

  /** The local base station was found ready, or lost. */
  static setBaseStationConnected(connected: boolean): void {
    SurveyGlobal.baseStationConnected = connected;
  }

  /** The display language was applied: Chinese or another. */
  static setDisplayChinese(chinese: boolean): void {
    SurveyGlobal.chinese = chinese;
  }

  /** The operator chose a sort in the demand list; the next demand list starts with it. */
  static rememberDemandSort(key: string): void {
    SurveyGlobal.demandSortKey = key;
  }

  /** The operator chose a sort in the plot list toolbar; the next toolbar starts with it. */
  static rememberPlotListSort(key: string): void {
    SurveyGlobal.plotListSortKey = key;
  }

  /** The start read the web and image servers' addresses from the settings. */
  static setServerAddresses(addresses: { readonly webBaseUrl: string; readonly imageBaseUrl: string }): void {
    SurveyGlobal.webBase = addresses.webBaseUrl;
    SurveyGlobal.imageBase = addresses.imageBaseUrl;
  }

  /** The start found another stock picture in the settings. */
  static setDefaultAvatarUrl(url: string): void {
    SurveyGlobal.avatarUrl = url;
  }

  /** The platform's ports for the online test, or none (the test then answers offline). */
  static setOnlineTest(ports: OnlineTestPorts | null): void {
    SurveyGlobal.online = ports;
  }

  static readonly demandToEn: Readonly<Record<string, string>> = { 赠: 'G', 默: 'D', 快: 'Q', 团: 'T' };
  static readonly degreeToEn: Readonly<Record<string, string>> = {
    普通: 'Normal',
    高精度: 'Hightpre',
    手飞: 'HandleFly',
    AB点: 'AB Point',
    自定义: 'customize',
    RTK模式: 'RTK',
  };

  /** The message of one planner fault (see `fault_texts`). */
  static readonly suggestStringsFun = suggestStringsFun;
  /** The route that holds a point, from the routes' point counts. */
  static readonly whichListIndex = whichListIndex;

  /** No settings store (as before `init`): reads answer nothing, writes are dropped. */
  static closePreferences(): void {
    SurveyGlobal.settings = new PreferencesHandle(Promise.resolve(null));
  }

  /** Opens the settings store; uses of `preferences` made meanwhile wait for it. */
  static init(open: () => Promise<KeyValueStore>): Promise<void> {
    const opening = open();
    SurveyGlobal.settings = new PreferencesHandle(opening);
    return opening.then(
      () => undefined,
      (e) => SurveyGlobal.logger.severe('The settings store could not be opened', e),
    );
  }

  static plotDemandTypeConvert(label: string): string {
    return !SurveyGlobal.isChinese && Object.hasOwn(SurveyGlobal.demandToEn, label)
      ? SurveyGlobal.demandToEn[label]
      : label;
  }

  /** A survey method's label outside Chinese; a label that is a catalogue key reads in the current language. */
  static plotDegreeConvert(label: string): string {
    if (SurveyGlobal.isChinese || !Object.hasOwn(SurveyGlobal.degreeToEn, label)) return label;
    const en = SurveyGlobal.degreeToEn[label];
    return catalogueKeys().has(en) ? S.current.text(en as MessageKey) : en;
  }

  /**
   * Whether the phone is really online: never on the crew's device networks,
   * always on mobile data, and on other Wi-Fi only when an echo is answered.
   * A facility that fails answers false.
   */
  static async checkPing(): Promise<boolean> {
    const ports = SurveyGlobal.onlineTest;
    if (!ports) {
      SurveyGlobal.logger.warning('The online test has no platform ports; answering offline');
      return false;
    }
    try {
      const name = await ports.device.wifiName();
      const kind = await ports.device.networkKind();
      if (kind === 'none') return false;
      if (kind === 'wifi') {
        // the crew's device networks never lead out; a withheld name does only where every network is probed
        if (name ? isOfflineWifiName(name) : !ports.probeEveryNetwork) return false;
      } else if (!ports.probeEveryNetwork) {
        return true;
      }
      const answered = await ports.probe.probe(ports.host, ECHO_TIME_LIMIT_MS);
      console.log(`check ping result = ${answered}`);
      return answered;
    } catch (e) {
      SurveyGlobal.logger.warning('The online test could not run; answering offline', e);
      return false;
    }
  }

  /**
   * A circle marker among obstacles: six nodes whose edges 1-2 and 4-5, and
   * 0-1 and 2-3, are equally long. (The redraw of edited plots compares other
   * edges; both hold for the hexagon the boundary screen lays out.)
   */
  static isCirclePolygon(polygon: LLPolygon): boolean {
    const n = polygon.nodes;
    if (n.length !== 6) return false;
    const d = (i: number) => Math.hypot(n[i + 1].lat - n[i].lat, n[i + 1].lon - n[i].lon);
    return Math.abs(d(1) - d(4)) < 1e-7 && Math.abs(d(0) - d(2)) < 1e-7;
  }
}
