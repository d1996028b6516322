import type { ExecuteOutcome } from '@fieldquill/framework';
import { type JsonObject, Logger, type SurveyFirmware } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { sprintf } from '../../generated/sprintf';
import { FaultDictInfo } from '../../model/fault_dict_records';
import { DeviceUtil } from '../../utilities/device_id';
import { labelled } from '../../utilities/text_join';

/**
 * The home controller's checks at start and on the survey tool's report: the
 * firmware check and its update dialog, the application version check with
 * its update prompt and download, the device fault dictionary, and the notice
 * of a paired drone. Each takes the ports it uses.
 */

const log = new Logger('Home page bloc');

// ------------------------------------------------------------------ firmware

/** The firmware check's request: 200 s limit, data age 2 s, backend and local, online, page 1 of 10. */
export const FIRMWARE_CHECK_REQUEST = new DataRequest({
  maxRequestTimeMs: 200_000,
  maxDataAgeS: 2,
  allowBackend: true,
  allowLocal: true,
  useOnlineDataSource: true,
  page: 1,
  pageSize: 10,
});

export interface FirmwareTexts {
  readonly releaseversion: string;
  readonly releasesize: string;
  readonly releasetime: string;
  readonly releaseLog: string;
  readonly findNewRelease: string;
  readonly nextDo: string;
  readonly updateNow: string;
}

/** The firmware update dialog's message. */
export function firmwareUpdateMessage(record: SurveyFirmware, t: FirmwareTexts): string {
  const size = ((record.fileSize ?? 0) / 1024).toFixed(2);
  const d = new Date(record.updateAt ?? 0);
  const date = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  return (
    `${labelled(t.releaseversion, `v${record.version ?? ''}`)}` +
    `\n${labelled(t.releasesize, `${size} MB`)}` +
    `\n${labelled(t.releasetime, date)}` +
    `\n\n${labelled(t.releaseLog)}\n${record.description ?? ''}`
  );
}

export interface ConfirmDialogSpec {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  /** Never closed by a tap outside. */
  readonly dismissible: false;
}

export interface FirmwareUpdatePorts {
  /** Shows the dialog; answers true for the confirm button. */
  readonly confirm: (dialog: ConfirmDialogSpec) => Promise<boolean>;
  /** Opens the firmware information page. */
  readonly openFirmwareInfo: (deviceId: string, version: string) => void;
  readonly texts: FirmwareTexts;
}

/** `FirmwareUpdateEvent`: offers the update unless the tool already runs the record's version. */
export async function offerFirmwareUpdate(
  deviceId: string,
  version: string,
  record: SurveyFirmware,
  ports: FirmwareUpdatePorts,
): Promise<void> {
  if (version === record.version) return;
  const t = ports.texts;
  const confirmed = await ports.confirm({
    title: t.findNewRelease,
    message: firmwareUpdateMessage(record, t),
    cancel: t.nextDo,
    confirm: t.updateNow,
    dismissible: false,
  });
  if (confirmed) ports.openFirmwareInfo(deviceId, version);
}

export interface FirmwareCheckPort {
  checkFirmwareVersion(
    request: DataRequest,
    deviceId: string,
    version: string,
    userId: string,
  ): Promise<{ readonly ok: boolean; readonly data?: SurveyFirmware | null }>;
}

/** `FirmwareCheckEvent`: the record to emit with `CheckFirmwareVersiontState`, or null (nothing emitted). */
export async function checkFirmware(
  survey: FirmwareCheckPort,
  deviceId: string,
  version: string,
  userId: string,
): Promise<SurveyFirmware | null> {
  const answer = await survey.checkFirmwareVersion(FIRMWARE_CHECK_REQUEST, deviceId, version, userId);
  return answer.ok ? (answer.data ?? null) : null;
}

export interface FirmwareWatchPorts {
  readonly isStillPaired: () => boolean;
  /** The paired survey tool's device id text from the panel state; null while the panel state does not exist. */
  readonly pairedSurveyorId: () => string | null;
  readonly userId: () => Promise<string | null>;
  /** Sends `FirmwareCheckEvent`. */
  readonly sendFirmwareCheck: (deviceId: string, version: string, userId: string) => void;
}

/** The reaction to the survey tool's firmware version (row M18); answers the new `surveyorFirmwareVersion`, or null when nothing changes. */
export async function onSurveyorFirmwareVersion(
  version: string,
  ports: FirmwareWatchPorts,
): Promise<string | null> {
  if (!ports.isStillPaired()) return null;
  const id = ports.pairedSurveyorId();
  if (id === null) return null;
  let serial: string;
  try {
    serial = String(DeviceUtil.getSeriaNumByDeviceId(id));
  } catch (e) {
    log.warning(`No firmware check for the tool "${id}"`, e);
    return version;
  }
  const userId = await ports.userId();
  ports.sendFirmwareCheck(serial, version, userId ?? '');
  return version;
}

/** The firmware-update offer on `CheckFirmwareVersiontState`: the `FirmwareUpdateEvent` arguments, or null. */
export function firmwareOffer(
  toolVersion: string | null,
  record: SurveyFirmware | null,
  pairedSurveyorId: string | null,
  surveyorFirmwareVersion: string,
): { deviceId: string; version: string; record: SurveyFirmware } | null {
  if (toolVersion === null || record === null || pairedSurveyorId === null) return null;
  if (toolVersion === record.version) return null;
  try {
    return {
      deviceId: String(DeviceUtil.getSeriaNumByDeviceId(pairedSurveyorId)),
      version: surveyorFirmwareVersion,
      record,
    };
  } catch (e) {
    log.warning(`No firmware offer for the tool "${pairedSurveyorId}"`, e);
    return null;
  }
}

// ------------------------------------------------------------------ version check

export interface VersionCheckPorts {
  readonly checkPing: () => Promise<boolean>;
  /** The public "Download" directory; null where there is none (iOS, browser). */
  readonly downloadDirectory: () => Promise<string | null>;
  readonly listEntries: (dir: string) => Promise<string[]>;
  readonly deleteEntry: (path: string) => Promise<void>;
  readonly buildNumber: () => Promise<string>;
  readonly checkVersion: (platform: string, build: string) => Promise<ExecuteOutcome>;
}

function isTextKeyedMap(v: unknown): v is JsonObject {
  return (
    v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
  );
}

/** `CheckVersionEvent`: the map for `CheckVersionState`, or null (no state). Without a download directory only the clean-up is skipped. */
export async function checkAppVersion(ports: VersionCheckPorts): Promise<JsonObject | null> {
  if (!(await ports.checkPing())) return null;
  const dir = await ports.downloadDirectory();
  if (dir !== null) {
    for (const entry of await ports.listEntries(dir)) {
      if (entry.includes('FieldQuill') && entry.includes('.apk')) {
        try {
          await ports.deleteEntry(entry);
        } catch (e) {
          log.warning(`An old installer could not be deleted: ${entry}`, e);
        }
      }
    }
  }
  const answer = await ports.checkVersion('android', await ports.buildNumber());
  return isTextKeyedMap(answer) ? answer : null;
}

// ------------------------------------------------------------------ fault dictionary

export type FaultDictionaryOutcome =
  | { readonly kind: 'errorMessage'; readonly message: string }
  | { readonly kind: 'dictionary'; readonly list: FaultDictInfo[] };

/** `DownLoadDeviceFaultDictEvent`: offline, the no-network message; a failed request, an empty list. */
export async function downloadFaultDictionary(
  checkPing: () => Promise<boolean>,
  download: () => Promise<ExecuteOutcome>,
  netBad: string,
): Promise<FaultDictionaryOutcome> {
  if (!(await checkPing())) return { kind: 'errorMessage', message: netBad };
  let answer: unknown;
  try {
    answer = await download();
  } catch (e) {
    log.warning('The fault dictionary could not be downloaded', e);
    return { kind: 'dictionary', list: [] };
  }
  if (!Array.isArray(answer)) return { kind: 'dictionary', list: [] };
  return {
    kind: 'dictionary',
    list: answer.map((e) => FaultDictInfo.fromJson(e as Record<string, unknown>)),
  };
}

/** The enciphered texts of a detail, in the order they are handed to the native side. */
export const FAULT_TEXT_FIELDS = [
  'customerActions',
  'customerActionsEn',
  'customerServiceActions',
  'customerServiceActionsEn',
  'errorMessage',
  'errorMessageEn',
  'manufacturingActions',
  'manufacturingActionsEn',
] as const;

/**
 * Deciphers every text through the app channel's "decrypt", one call at a time,
 * then publishes the whole list. A failed call ends it: nothing is published.
 */
export async function decipherFaultDictionary(
  list: FaultDictInfo[],
  decrypt: (text: string) => Promise<string>,
  publish: (list: FaultDictInfo[]) => void,
): Promise<boolean> {
  if (list.length === 0) {
    publish(list);
    return true;
  }
  try {
    for (const entry of list) {
      for (const detail of entry.faultDictDetails ?? []) {
        for (const field of FAULT_TEXT_FIELDS) detail[field] = await decrypt(detail[field] ?? '');
      }
    }
  } catch (e) {
    log.warning('The fault dictionary could not be deciphered; it is not published', e);
    return false;
  }
  publish(list);
  return true;
}

// ------------------------------------------------------------------ paired drone

/** The drone's serial: the low 24 bits of its device id, in decimal. */
export function droneSerialText(deviceId: number): string {
  return String(deviceId & 0xffffff);
}

/** The paired-drone notice text ("Drone %s is available"). */
export function pairedDroneText(template: string, deviceId: number): string {
  return sprintf(template, droneSerialText(deviceId));
}

// ------------------------------------------------------------------ application update

export interface AppUpdateTexts {
  readonly updateTitle: string;
  readonly updateWarning: string;
  readonly cancel: string;
  readonly releaseupdate: string;
  readonly appUpdateProgress: string;
}

export type InstallerEvent =
  | { readonly status: 'downloading'; readonly value?: string }
  | { readonly status: 'installing' }
  | {
      readonly status:
        | 'permissionNotGranted'
        | 'downloadFailed'
        | 'internalError'
        | 'checksumMismatch'
        | 'alreadyRunning';
    };

export interface AppUpdatePorts {
  readonly platform: 'android' | 'ios' | 'other';
  /** The application's store page (a build setting). */
  readonly storePageUrl: string;
  /** Shows the update dialog; answers "update" for the update button, "cancel" for Cancel or back. */
  readonly showUpdateDialog: (
    title: string,
    message: string,
    cancel: string,
    confirm: string,
  ) => Promise<'update' | 'cancel'>;
  readonly showProgressDialog: () => void;
  readonly killApp: () => Promise<void>;
  readonly installPermissionDenied: () => Promise<boolean>;
  readonly requestInstallPermission: () => Promise<void>;
  readonly openUrl: (url: string) => void;
  /** Starts a download into the file name; events go to the listener. Fails at once for a name with "/" or where there is no installer. */
  readonly startInstaller: (
    url: string,
    fileName: string,
    onEvent: (e: InstallerEvent) => void,
  ) => void | Promise<void>;
  readonly mounted: () => boolean;
  readonly setProgress: (percent: number) => void;
  readonly progress: () => number;
  readonly now?: () => number;
  readonly texts: AppUpdateTexts;
}

/** The four keys of the backend's version record that the prompt uses. */
export interface AppVersionRecord {
  readonly name: string | null;
  readonly content: string | null;
  readonly downloadUrl: string | null;
  readonly mustUpdate: string | null;
}

function textOf(map: JsonObject, key: string): string | null {
  const v = map[key];
  return v === null || v === undefined ? null : String(v);
}

export function appVersionOf(map: JsonObject): AppVersionRecord {
  return {
    name: textOf(map, 'name'),
    content: textOf(map, 'content'),
    downloadUrl: textOf(map, 'download_url'),
    mustUpdate: textOf(map, 'must_update'),
  };
}

/** The installer's file name. */
export function installerFileName(name: string, ms: number): string {
  return `app_FieldQuill_${name}_${ms}.apk`;
}

/** The progress dialog's text ("Downloading...%s%"). */
export function progressText(template: string, percent: number): string {
  return sprintf(template, String(percent));
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The update prompt on `CheckVersionState` and the download after it. */
export class AppUpdatePrompt {
  appVersionResult: AppVersionRecord | null = null;

  constructor(private readonly ports: AppUpdatePorts) {}

  /** The reaction to `CheckVersionState`. */
  async onCheckVersion(map: JsonObject): Promise<void> {
    if (Object.keys(map).length === 0) return;
    const version = appVersionOf(map);
    this.appVersionResult = version;
    const t = this.ports.texts;
    const message = `${sprintf(t.updateWarning, version.name ?? '')}\n${version.content ?? ''}`;
    const choice = await this.ports.showUpdateDialog(t.updateTitle, message, t.cancel, t.releaseupdate);
    if (choice === 'cancel') {
      if (version.mustUpdate === '1') await this.ports.killApp();
    } else {
      await this.onUpdate(version);
    }
    if (this.ports.progress() > 0) this.ports.showProgressDialog();
  }

  /** The update button: asks once for the install permission; still denied, the browser takes over. */
  private async onUpdate(version: AppVersionRecord): Promise<void> {
    if (this.ports.platform === 'android' && (await this.ports.installPermissionDenied())) {
      await this.ports.requestInstallPermission();
      if (await this.ports.installPermissionDenied()) {
        this.openSafely(version.downloadUrl ?? '');
        return;
      }
    }
    log.info(`appVersionResult:${version.downloadUrl}`);
    this.actionDownloadHandle(version);
  }

  private openSafely(url: string): void {
    if (isHttps(url)) this.ports.openUrl(url);
    else log.warning(`Not opening the download address "${url}": only https addresses are opened`);
  }

  actionDownloadHandle(version: AppVersionRecord): void {
    if (this.ports.platform === 'ios') {
      this.openSafely(this.ports.storePageUrl);
      return;
    }
    const url = version.downloadUrl ?? '';
    if (!isHttps(url)) {
      this.openSafely(url);
      return;
    }
    if (!url.includes('.apk')) {
      this.ports.openUrl(url);
      return;
    }
    if (this.ports.mounted()) this.ports.setProgress(1);
    const name = installerFileName(version.name ?? '', (this.ports.now ?? Date.now)());
    const refused = (e: unknown) => {
      log.info('是否错误2');
      log.warning('The installer could not start', e);
      if (this.ports.mounted()) this.ports.setProgress(0);
      this.ports.openUrl(url);
    };
    try {
      const started = this.ports.startInstaller(url, name, (e) => this.onInstallerEvent(e, url));
      if (started instanceof Promise) started.catch(refused);
    } catch (e) {
      refused(e);
    }
  }

  private onInstallerEvent(e: InstallerEvent, url: string): void {
    if (e.status === 'downloading') {
      const v = Number.parseInt(e.value ?? '0', 10) || 0;
      if (this.ports.mounted() && v > 0) this.ports.setProgress(v);
      return;
    }
    if (e.status === 'installing') {
      if (this.ports.mounted()) this.ports.setProgress(0);
      return;
    }
    if (this.ports.mounted()) this.ports.setProgress(0);
    log.info('是否错误1');
    this.ports.openUrl(url);
  }
}
