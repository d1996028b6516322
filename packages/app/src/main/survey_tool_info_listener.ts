import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import {
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceSettingMessage,
  FirmwareUpdateProgressMessage,
  type Logger,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import type { Observable, Subscription } from 'rxjs';
import type { MainBloc } from '../bloc/main/main_bloc';
import { GetSurveyorInfoState } from '../bloc/main/main_state';
import {
  publishBaseStationOperationStatus,
  publishDeviceFault,
  publishFirmwareUpdateProgress,
  publishSurveyorConnected,
  publishSurveyorFirmwareVersion,
  publishSurveyorPosition,
  publishWifiConnectStatus,
  showSurveyorMarker,
} from '../bloc/main/main_writers';
import { S } from '../generated/l10n';

/** After this long without a message the survey tool counts as gone. */
export const SURVEY_TOOL_SILENCE_MS = 10_000;

export interface SurveyToolListenerPorts {
  readonly mainBloc: MainBloc;
  /** The online test. */
  readonly checkPing: () => Promise<boolean>;
  /** Hands the phone's correction-service account back to the backend. */
  readonly unBindQXAccount: () => Promise<unknown>;
  /** Stops the native correction client. */
  readonly disconnectQX: () => Promise<void>;
  /** The root view's logger. */
  readonly logger: Logger;
  /** The survey tool's link ended without being asked to (switched off, out of range). */
  readonly linkLost: Observable<unknown>;
  readonly toast: (text: string) => void;
  readonly speak: (text: string) => void;
}

interface Watch {
  messages: Subscription;
  timer: ReturnType<typeof setTimeout> | null;
  /** A message came since the tool was paired. */
  heard: boolean;
}

/**
 * Routes the survey tool's messages into the controller's subjects and watches
 * for silence. Each `GetSurveyorInfoState` replaces the previous subscription
 * and its silence timer, so after a re-pairing every message is routed once and
 * one timer runs. A paired tool's lost link runs the silence's action at once and
 * says so, and the silence watch then runs none for that link; a silence that ends
 * a pairing whose tool never answered says the connection failed. Answers the
 * subscription to the controller's states.
 */
export function installSurveyToolInfoListener(ports: SurveyToolListenerPorts): Subscription {
  const { mainBloc, logger } = ports;
  let current: Watch | null = null;
  /** The paired tool's link was lost and its action has run: no silence of that link acts again. */
  let lostLink = false;

  const stopCurrent = () => {
    if (!current) return;
    current.messages.unsubscribe();
    if (current.timer !== null) clearTimeout(current.timer);
    current = null;
  };

  const tell = (text: string) => {
    ports.toast(text);
    ports.speak(text);
  };

  const toolGone = async (said: string | null) => {
    showSurveyorMarker(mainBloc, false);
    publishSurveyorConnected(mainBloc, false);
    if (said !== null) tell(said);
    const online = await ports.checkPing().catch(() => false);
    // Neither answer is examined; a failing hand-back never keeps the client running.
    if (online)
      Promise.resolve()
        .then(ports.unBindQXAccount)
        .catch(() => undefined);
    Promise.resolve()
      .then(ports.disconnectQX)
      .catch(() => undefined);
  };

  const route = (message: BLEMessageEncapsulator) => {
    const payload = message.message.payload;
    switch (payload.constructor) {
      case BLEDeviceSettingMessage: {
        const version = String((payload as BLEDeviceSettingMessage).firmwareVersion);
        void ports.checkPing().then((online) => {
          if (online) publishSurveyorFirmwareVersion(mainBloc, version);
        });
        return;
      }
      case BLEDevicePositionMessage:
        publishSurveyorPosition(mainBloc, message as BLEMessageEncapsulator<BLEDevicePositionMessage>);
        return;
      case WifiConnectStatusMessage:
        publishWifiConnectStatus(mainBloc, payload as WifiConnectStatusMessage);
        return;
      case FirmwareUpdateProgressMessage:
        publishFirmwareUpdateProgress(mainBloc, payload as FirmwareUpdateProgressMessage);
        return;
      case BLEDeviceFaultMessage:
        logger.info(`监听到错误信息;${payload.logString}`);
        publishDeviceFault(mainBloc, payload as BLEDeviceFaultMessage);
        return;
      case BaseStationOperationStatusMessage:
        logger.info(`监听到差分状态信息：${payload.logString}`);
        publishBaseStationOperationStatus(mainBloc, payload as BaseStationOperationStatusMessage);
        return;
      default:
        return;
    }
  };

  const arm = (watch: Watch) => {
    if (watch.timer !== null) clearTimeout(watch.timer);
    watch.timer = setTimeout(() => {
      watch.timer = null;
      if (lostLink) return;
      // a tool still taken for connected that has sent nothing since it was paired never answered: the
      // connection failed (one unpaired or switched away meanwhile is not told again)
      const neverAnswered = !watch.heard && mainBloc.isSurveyorConnectedSubject.latest === true;
      void toolGone(neverAnswered ? S.current.connectFail : null);
    }, SURVEY_TOOL_SILENCE_MS);
  };

  /** Watches a paired tool's silence afresh. */
  const watchFromStart = (watch: Watch) => {
    watch.heard = false;
    arm(watch);
  };

  const states = mainBloc.stream.subscribe((state) => {
    if (!(state instanceof GetSurveyorInfoState)) return;
    logger.info('enter this state main');
    stopCurrent();
    const watch: Watch = { messages: undefined as unknown as Subscription, timer: null, heard: false };
    current = watch;
    // a pairing whose link was lost before this state came keeps its lost link: that silence does not act
    watchFromStart(watch);
    watch.messages = state.surveyInfoStream.subscribe((message) => {
      lostLink = false;
      watch.heard = true;
      arm(watch);
      route(message);
    });
  });
  // a pairing while the controller stays in its state (it emits no equal state) is watched as well
  states.add(
    mainBloc.isSurveyorConnectedSubject.subscribe((connected) => {
      if (!connected) return;
      lostLink = false;
      if (current) watchFromStart(current);
    }),
  );
  states.add(
    ports.linkLost.subscribe(() => {
      // a link lost while pairing is the pairing's to report; only a paired tool's loss is said here
      if (mainBloc.isSurveyorConnectedSubject.latest !== true || lostLink) return;
      lostLink = true;
      if (current?.timer != null) {
        clearTimeout(current.timer);
        current.timer = null;
      }
      void toolGone(S.current.plotterNotCon);
    }),
  );
  states.add(stopCurrent);
  return states;
}
