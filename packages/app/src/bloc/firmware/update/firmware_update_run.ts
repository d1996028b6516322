import {
  type FirmwareUpdateProgressMessage,
  UAVNetworkStatus,
  type WifiConnectStatusMessage,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { S } from '../../../generated/l10n';
import type { SharedSubject } from '../../main/delivered_subjects';
import { publishSurveyorFirmwareVersion } from '../../main/main_writers';
import {
  type FirmwareUpdateBloc,
  FirmwareUpdateProgressListenerEvent,
  FirmwareUpdateProgressTimeoutEvent,
  FirmwareUpdateRestartEvent,
  FirmwareUpdateViaBackendEvent,
  NetworkConnectTimeoutEvent,
  SurveyDisconnectEvent,
  WifiConnectEvent,
} from './firmware_update_bloc';
import {
  FUSFirmwareUpdateComplete,
  FUSFirmwareUpdateRestartAck,
  FUSFirmwareUpdateSendCommandAck,
  getProgressByState,
  idleProgressReport,
  isClosingState,
} from './firmware_update_state';

/** The network timer's period: without the tool's Connected report by then, the update ends. */
export const NETWORK_TIMER_MS = 60_000;
/**
 * After the tool accepted the update command: this long without a progress
 * report from a tool that stays connected ends the update as timed out
 * ("Firmware update timeout"), so the operator is never left before a dialog
 * that cannot close. Three times a command's wait: the tool reports each step
 * and its download percentage far more often.
 */
export const PROGRESS_QUIET_MS = 180_000;

export interface FirmwareUpdateRunPorts {
  readonly ssid: string;
  readonly password: string;
  readonly firmwareId: number;
  readonly newVersion: string;
  readonly mainBloc: {
    readonly wifiConnectStatusSubject: Observable<WifiConnectStatusMessage>;
    readonly firmwareUpdateProgressSubject: Observable<FirmwareUpdateProgressMessage>;
    readonly isSurveyorConnectedSubject: Observable<boolean>;
    readonly surveyorFirmwareVersionSubject: SharedSubject<string>;
  };
  /** Closes the dialog, once: true after the restart was accepted, else the failure's text. */
  readonly close: (result: true | string) => void;
  readonly texts?: () => S;
}

/**
 * What the update dialog runs while it is shown: the Wi-Fi command, the
 * network timer, the three subscriptions and the reactions to the
 * controller's states. `stop` (the dialog closing) ends all of them, so a
 * later callback does nothing.
 */
export function startFirmwareUpdateRun(
  bloc: FirmwareUpdateBloc,
  ports: FirmwareUpdateRunPorts,
): { stop(): void } {
  const texts = ports.texts ?? (() => S.current);
  let shown = true;
  let waitingForNetwork = true;
  const add = (event: Parameters<FirmwareUpdateBloc['add']>[0]) => {
    if (shown && !bloc.isClosed) bloc.add(event);
  };
  const subscriptions: { unsubscribe(): void }[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const stopQuietTimer = () => {
    if (quiet !== null) clearTimeout(quiet);
    quiet = null;
  };
  const armQuietTimer = () => {
    stopQuietTimer();
    quiet = setTimeout(() => {
      quiet = null;
      add(new FirmwareUpdateProgressTimeoutEvent());
    }, PROGRESS_QUIET_MS);
  };
  const stop = () => {
    shown = false;
    stopTimer();
    stopQuietTimer();
    for (const s of subscriptions.splice(0)) s.unsubscribe();
  };
  const finish = (result: true | string) => {
    if (!shown) return;
    stop();
    ports.close(result);
  };

  subscriptions.push(
    bloc.stream.subscribe((st) => {
      if (!shown) return;
      if (st instanceof FUSFirmwareUpdateSendCommandAck) {
        armQuietTimer();
        add(new FirmwareUpdateProgressListenerEvent(idleProgressReport()));
      } else if (st instanceof FUSFirmwareUpdateComplete) {
        stopQuietTimer();
        add(new FirmwareUpdateRestartEvent());
      } else if (st instanceof FUSFirmwareUpdateRestartAck) {
        publishSurveyorFirmwareVersion(ports.mainBloc, ports.newVersion);
        finish(true);
      } else if (isClosingState(st)) finish(getProgressByState(st, texts()));
    }),
  );
  add(new WifiConnectEvent(ports.ssid, ports.password));
  timer = setInterval(() => add(new NetworkConnectTimeoutEvent()), NETWORK_TIMER_MS);
  subscriptions.push(
    ports.mainBloc.wifiConnectStatusSubject.subscribe((report) => {
      if (!shown || !waitingForNetwork || report.status !== UAVNetworkStatus.Connected) return;
      stopTimer();
      waitingForNetwork = false;
      add(new FirmwareUpdateViaBackendEvent(ports.firmwareId));
    }),
    ports.mainBloc.firmwareUpdateProgressSubject.subscribe((report) => {
      // each report of an update under way gives the tool its time again
      if (quiet !== null) armQuietTimer();
      add(new FirmwareUpdateProgressListenerEvent(report));
    }),
    ports.mainBloc.isSurveyorConnectedSubject.subscribe((connected) => {
      if (!connected) add(new SurveyDisconnectEvent());
    }),
  );
  return { stop };
}
