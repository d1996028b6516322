import type { SurveyFirmware } from '@fieldquill/model';
import type { S } from '../../../generated/l10n';
import type { OneAtATime } from '../../base_bloc/one_at_a_time';

/** The pause between the Wi-Fi form's closing and the update dialog's opening. */
export const DIALOG_PAUSE_MS = 1000;

export interface FirmwareUpdateStartPorts {
  /** The Wi-Fi form: the name, "," and the password, or nothing. */
  readonly openWifiAccount: () => Promise<string | undefined>;
  /** The update dialog: true, the failure's text, or nothing (closed by the back action). */
  readonly openUpdateDialog: (
    ssid: string,
    password: string,
    firmwareId: number,
    version: string,
  ) => Promise<true | string | undefined>;
  readonly toast: (text: string, long?: boolean) => void;
  readonly speak: (text: string) => void;
  /** The update succeeded: the page records the version and the tool counts as disconnected. */
  readonly updated: (version: string) => void;
  readonly texts: () => S;
}

/**
 * "Start updating firmware": the Wi-Fi form, 1 s later the update dialog, then
 * its outcome told. A form closed without credentials starts nothing; a tap
 * while an update is under way (its form, pause or dialog) does nothing.
 * `updating` is the firmware page's own: a run of an earlier page (one whose
 * form or dialog went with its page) never holds back the page on show.
 */
export async function startFirmwareUpdate(
  record: SurveyFirmware,
  ports: FirmwareUpdateStartPorts,
  updating: OneAtATime,
): Promise<void> {
  await updating.run(() => runFirmwareUpdate(record, ports));
}

async function runFirmwareUpdate(record: SurveyFirmware, ports: FirmwareUpdateStartPorts): Promise<void> {
  const account = await ports.openWifiAccount();
  if (typeof account !== 'string') return;
  const [ssid = '', password = ''] = account.split(',');
  await new Promise((resolve) => setTimeout(resolve, DIALOG_PAUSE_MS));
  const version = record.version ?? '';
  const result = await ports.openUpdateDialog(ssid, password, record.id ?? 0, version);
  if (result === true) {
    const text = ports.texts().firmOk;
    ports.toast(text, true);
    ports.speak(text);
    ports.updated(version);
  } else if (typeof result === 'string') {
    ports.toast(result);
    ports.speak(result);
  }
}

/** What the firmware row of the survey-tool page does: a refusal to toast, or open the firmware page. */
export function firmwareAction(
  localMode: boolean,
  serial: number | null,
  firmwareText: string,
  s: Pick<S, 'offlineNotAllowFirmwareUpdate' | 'firmwareV' | 'getting'>,
): { readonly toast: string } | { readonly open: string } {
  if (localMode) return { toast: s.offlineNotAllowFirmwareUpdate };
  // without a serial in the device name the page cannot be asked for: as while the version is retrieved
  if (serial === null || firmwareText.includes(s.getting)) return { toast: `${s.firmwareV}${s.getting}` };
  return { open: String(serial) };
}
