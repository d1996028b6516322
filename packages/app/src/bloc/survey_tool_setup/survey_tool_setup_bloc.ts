/*
 * Supplies the survey-tool half of a pairing flow whose sequence is driven by the base class.
 * Scanning, the list of found devices and the Bluetooth status pass straight through to the
 * network facade. When pairing starts, a device of the right type is turned into a tool with a
 * full id, remembered, and handed to the facade, whose status stream goes back to the base. The
 * success and failure hooks then name that remembered tool in their notices.
 */
import { DeviceType, type DiscoveredDevice, SurveyTool, SurveyToolPairingStatus } from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import type { StatusStream } from '@fieldquill/repos';
import type { BehaviorSubject } from 'rxjs';
import { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { joinText } from '../../utilities/text_join';
import { UserNotificationType } from '../base_bloc/base_bloc';
import { notifySetup, type PairingFailure, PairingSetupBloc } from '../ble_setup/pairing_setup_bloc';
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

export const SURVEY_TOOL_ADD_LIMIT_MS = 90_000;
/**
 * Fills the top byte of the tool's 32-bit id, so it must stay within 0 to 255; the shift would
 * drop higher bits.
 */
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
/**
 * The constant fixes the type argument for `new` and `instanceof`, but declares no type; the alias
 * below lets the same name serve in annotations.
 */
export const SurveyToolSetupStateConnectProgress = SetupConnectProgress<SurveyToolPairingStatus>;
export type SurveyToolSetupStateConnectProgress = SetupConnectProgress<SurveyToolPairingStatus>;

/** What the survey-tool set-up uses of the device-network facade. */
export interface SurveyToolSetupNetwork {
  readonly discoveredSurveyTools: BehaviorSubject<DiscoveredDevice[]>;
  readonly bleStatus: BehaviorSubject<BleReadiness>;
  scanForNearbyDevices(): void;
  addSurveyTool(tool: SurveyTool): StatusStream<SurveyToolPairingStatus>;
}

/** Adds a scanned survey tool to the current comm hub's network within 90 s. */
export class SurveyToolSetupBloc extends PairingSetupBloc<SurveyToolSetupEvent, SurveyToolPairingStatus> {
  /**
   * Initialised only after `super()` returns, as is `network`, so the base constructor cannot read
   * them.
   */
  protected readonly pairingComplete = SurveyToolPairingStatus.pairingComplete;
  protected readonly pairingLimitMs = SURVEY_TOOL_ADD_LIMIT_MS;
  /**
   * Null until a device first passes the type check; it then keeps the latest attempted tool, even
   * after a failure.
   */
  private tool: SurveyTool | null = null;

  constructor(private readonly network: SurveyToolSetupNetwork) {
    super('Survey Tool Setup Bloc');
  }

  /**
   * Hands out the facade's own subject, not a copy: a new subscriber gets the current list at
   * once.
   */
  get discoveredDevices(): BehaviorSubject<DiscoveredDevice[]> {
    return this.network.discoveredSurveyTools;
  }

  get bleStatus(): BehaviorSubject<BleReadiness> {
    return this.network.bleStatus;
  }

  protected scanForNearbyDevices(): void {
    this.network.scanForNearbyDevices();
  }

  protected startPairing(device: DiscoveredDevice): StatusStream<SurveyToolPairingStatus> | null {
    // Checked before the id is built, because the code below would stamp any device's serial as a
    // survey tool. A refused device gets its notice here and never reaches the network.
    if (device.deviceType !== DeviceType.surveyTool) {
      notifySetup(
        UserNotificationType.Failure,
        sprintf(S.current.errorStDevice, DevTypeString.transString(device.deviceType)),
      );
      return null;
    }
    // Code in the top 8 bits, serial in the low 24: serial 1234 (0x4D2) gives 0x120004D2. Higher
    // serial bits are cut off, and `>>> 0` keeps the result unsigned.
    this.tool = SurveyTool.fromId(((SURVEY_TOOL_CODE << 24) | (device.deviceSerial & 0xffffff)) >>> 0);
    return this.network.addSurveyTool(this.tool);
  }

  protected pairingSucceeded(): void {
    const s = S.current;
    notifySetup(
      UserNotificationType.Success,
      joinText([s.successConn, s.surveyTool, this.tool?.deviceCode ?? '']),
    );
  }

  protected pairingFailed(failure: PairingFailure, text: string): void {
    const s = S.current;
    // The raw failure value goes only to the log; the notice carries the prepared text.
    if (failure.endedOn) this.logger.info(`The survey tool's addition ended with ${String(failure.failure)}`);
    notifySetup(
      UserNotificationType.Failure,
      `${s.failConn} ${text} ${s.surveyTool}  ${this.tool?.deviceCode}`,
    );
  }
}
