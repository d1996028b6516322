import type { AppUpdatePorts, FirmwareUpdatePorts } from '../../bloc/home_page/home_checks';
import type { AlertAnswer, HomeAlert } from '../../bloc/home_page/home_state_reactions';
import { S } from '../../generated/l10n';

/**
 * The browser's side of the home screen's prompts: the update prompt opens
 * the download address in a new tab (the browser has no installer), and the
 * firmware offer shows the home screen's alert.
 */

export type Alert = (dialog: HomeAlert) => Promise<AlertAnswer>;

/** The browser has no installer: starting one fails plainly, so the prompt takes the browser road. */
export class InstallerNotAvailableError extends Error {
  override name = 'InstallerNotAvailableError';

  constructor() {
    super('The installer is not available in the browser');
  }
}

export interface WebUpdateOptions {
  readonly alert: Alert;
  /** Opens an address in a new tab. */
  readonly openTab: (url: string) => void;
  readonly killApp: () => Promise<void>;
  readonly mounted: () => boolean;
  readonly progress: () => number;
  readonly setProgress: (percent: number) => void;
  readonly showProgress: () => void;
  readonly now?: () => number;
}

export function webAppUpdatePorts(o: WebUpdateOptions): AppUpdatePorts {
  return {
    platform: 'other',
    storePageUrl: '',
    showUpdateDialog: async (title, message, cancel, confirm) =>
      (await o.alert({ title, message, align: 'left', cancel, confirm })) === 'confirm' ? 'update' : 'cancel',
    showProgressDialog: o.showProgress,
    killApp: o.killApp,
    // a browser installs no package, so there is no install permission to ask for
    installPermissionDenied: async () => false,
    requestInstallPermission: async () => undefined,
    openUrl: o.openTab,
    startInstaller: () => {
      throw new InstallerNotAvailableError();
    },
    mounted: o.mounted,
    setProgress: o.setProgress,
    progress: o.progress,
    now: o.now,
    get texts() {
      return S.current;
    },
  };
}

/** The firmware offer's dialog on the home screen's alert: the long message left-aligned. */
export function firmwareDialogPorts(
  alert: Alert,
  openFirmwareInfo: (deviceId: string, version: string) => void,
): Omit<FirmwareUpdatePorts, 'texts'> {
  return {
    confirm: async (d) =>
      (await alert({
        title: d.title,
        message: d.message,
        align: 'left',
        cancel: d.cancel,
        confirm: d.confirm,
      })) === 'confirm',
    openFirmwareInfo,
  };
}
