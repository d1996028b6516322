import { DeviceType, type DiscoveredDevice, SurveyTool, SurveyToolPairingStatus } from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import type { StatusStream } from '@fieldquill/repos';
import { delay } from '@fieldquill/repos';
import type { BehaviorSubject } from 'rxjs';
import { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { BaseBloc, UserNotification, UserNotificationType } from '../base_bloc/base_bloc';
import { BLESetupBloc } from '../ble_setup/ble_setup_bloc';
import {
  SetupConnectFailure,
  SetupConnectProgress,
  SetupConnectStart,
  SetupConnectState,
  SetupConnectSuccess,
  SetupEvent,
  SetupSelectEvent,
  SetupState,
  SetupStateScan,
  SetupStateSplash,
} from '../ble_setup/setup_states';
import { failureText, waitForLastStatus } from '../device_operation';

export const SURVEY_TOOL_ADD_LIMIT_MS = 90_000;
const SURVEY_TOOL_CODE = 18;

export class SurveyToolSetupEventScan extends SetupEvent {}
export class SurveyToolSetupEventSelect extends SetupSelectEvent {}
export type SurveyToolSetupEvent = SurveyToolSetupEventScan | SurveyToolSetupEventSelect;

// The states are the set-up screens' own, under this screen's names.
export {
  SetupConnectFailure as SurveyToolSetupStateConnectFailure,
  SetupConnectStart as SurveyToolSetupStateConnectStart,
  SetupConnectState as SurveyToolSetupStateConnect,
  SetupConnectSuccess as SurveyToolSetupStateConnectSuccess,
  SetupState as SurveyToolSetupState,
  SetupStateScan as SurveyToolSetupStateScan,
  SetupStateSplash as SurveyToolSetupStateSplash,
};
export const SurveyToolSetupStateConnectProgress = SetupConnectProgress<SurveyToolPairingStatus>;
export type SurveyToolSetupStateConnectProgress = SetupConnectProgress<SurveyToolPairingStatus>;

/** What the survey-tool set-up uses of the device-network facade. */
export interface SurveyToolSetupNetwork {
  readonly discoveredSurveyTools: BehaviorSubject<DiscoveredDevice[]>;
  readonly bleStatus: BehaviorSubject<BleReadiness>;
  scanForNearbyDevices(): void;
  addSurveyTool(tool: SurveyTool): StatusStream<SurveyToolPairingStatus>;
}

const notify = (type: UserNotificationType, text: string) =>
  BaseBloc.addUserNotification(new UserNotification(type, text));

/** Adds a scanned survey tool to the current comm hub's network within 90 s. */
export class SurveyToolSetupBloc extends BLESetupBloc<SurveyToolSetupEvent, SetupState> {
  constructor(private readonly network: SurveyToolSetupNetwork) {
    super('Survey Tool Setup Bloc', new SetupStateSplash());
  }

  get discoveredDevices(): BehaviorSubject<DiscoveredDevice[]> {
    return this.network.discoveredSurveyTools;
  }

  get bleStatus(): BehaviorSubject<BleReadiness> {
    return this.network.bleStatus;
  }

  /** One pairing at a time: a device chosen while a pairing is queued or runs is dropped. */
  protected override singleRunKey(event: SurveyToolSetupEvent): string | null {
    return event instanceof SurveyToolSetupEventSelect ? 'pairing' : null;
  }

  protected override async *mapEventToState(event: SurveyToolSetupEvent): AsyncGenerator<SetupState> {
    if (event instanceof SurveyToolSetupEventScan) {
      this.network.scanForNearbyDevices();
      yield new SetupStateScan();
    } else if (event instanceof SurveyToolSetupEventSelect) {
      yield* this._mapConnectSurveyToolToEvent(event.device);
    }
  }

  private async *_mapConnectSurveyToolToEvent(device: DiscoveredDevice): AsyncGenerator<SetupState> {
    const s = S.current;
    if (device.deviceType !== DeviceType.surveyTool) {
      notify(
        UserNotificationType.Failure,
        sprintf(s.errorStDevice, DevTypeString.transString(device.deviceType)),
      );
      return;
    }
    const tool = SurveyTool.fromId(((SURVEY_TOOL_CODE << 24) | (device.deviceSerial & 0xffffff)) >>> 0);
    const stream = this.network.addSurveyTool(tool);
    yield new SetupConnectStart(device);
    yield new SetupConnectProgress(device, stream);
    const outcome = await waitForLastStatus(
      stream,
      SurveyToolPairingStatus.pairingComplete,
      SURVEY_TOOL_ADD_LIMIT_MS,
    );
    if (outcome.ok) {
      notify(UserNotificationType.Success, `${s.successConn} ${s.surveyTool} ${tool.deviceCode}`);
      await delay(500);
      yield new SetupConnectSuccess(device);
    } else {
      if (outcome.endedOn)
        this.logger.info(`The survey tool's addition ended with ${String(outcome.failure)}`);
      const text = failureText(outcome);
      notify(UserNotificationType.Failure, `${s.failConn} ${text} ${s.surveyTool}  ${tool.deviceCode}`);
      yield new SetupConnectFailure(device, text);
    }
    yield new SetupStateScan();
  }
}
