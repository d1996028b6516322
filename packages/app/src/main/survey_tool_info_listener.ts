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
import type { Subscription } from 'rxjs';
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
}

/**
 * Routes the survey tool's messages into the controller's subjects and watches
 * for silence. Each `GetSurveyorInfoState` replaces the previous subscription
 * and its silence timer, so after a re-pairing every message is routed once and
 * one timer runs. Answers the subscription to the controller's states.
 */
export function installSurveyToolInfoListener(ports: SurveyToolListenerPorts): Subscription {
  const { mainBloc, logger } = ports;
  let current: { messages: Subscription; timer: ReturnType<typeof setTimeout> | null } | null = null;

  const stopCurrent = () => {
    if (!current) return;
    current.messages.unsubscribe();
    if (current.timer !== null) clearTimeout(current.timer);
    current = null;
  };

  const onSilence = async () => {
    showSurveyorMarker(mainBloc, false);
    publishSurveyorConnected(mainBloc, false);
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

  const states = mainBloc.stream.subscribe((state) => {
    if (!(state instanceof GetSurveyorInfoState)) return;
    logger.info('enter this state main');
    stopCurrent();
    const watch: { messages: Subscription; timer: ReturnType<typeof setTimeout> | null } = {
      messages: undefined as unknown as Subscription,
      timer: null,
    };
    const arm = () => {
      if (watch.timer !== null) clearTimeout(watch.timer);
      watch.timer = setTimeout(() => {
        watch.timer = null;
        void onSilence();
      }, SURVEY_TOOL_SILENCE_MS);
    };
    current = watch;
    arm();
    watch.messages = state.surveyInfoStream.subscribe((message) => {
      arm();
      route(message);
    });
  });
  states.add(stopCurrent);
  return states;
}
