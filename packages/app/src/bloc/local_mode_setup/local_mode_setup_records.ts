import type { DiscoveredDevice } from '@fieldquill/model';
import type { CommHubInitStatus } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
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

export class LocalModeSetupEventScan extends SetupEvent {}
export class LocalModeSetupEventSelect extends SetupSelectEvent {}
/** Join this Wi-Fi network (the hub's, or one the operator chose) for the hub device. */
export class LocalModeSetupEventWifiConnect extends SetupEvent {
  constructor(
    readonly ssid: string,
    readonly device: DiscoveredDevice,
  ) {
    super();
  }
}
/** The native side joined the network (added by the controller itself). */
export class ConnectWifiSuccess extends SetupEvent {}
/** The native side could not join the network (added by the controller itself). */
export class ConnectWifiFail extends SetupEvent {}

export type LocalModeSetupEvent =
  | LocalModeSetupEventScan
  | LocalModeSetupEventSelect
  | LocalModeSetupEventWifiConnect
  | ConnectWifiSuccess
  | ConnectWifiFail;

// The states are the set-up screens' own, under this screen's names.
export {
  SetupConnectFailure as LocalModeSetupStateConnectFailure,
  SetupConnectStart as LocalModeSetupStateConnectStart,
  SetupConnectState as LocalModeSetupStateConnect,
  SetupConnectSuccess as LocalModeSetupStateConnectSuccess,
  SetupState as LocalModeSetupState,
  SetupStateScan as LocalModeSetupStateScan,
  SetupStateSplash as LocalModeSetupStateSplash,
};
export const LocalModeSetupStateConnectProgress = SetupConnectProgress<CommHubInitStatus>;
export type LocalModeSetupStateConnectProgress = SetupConnectProgress<CommHubInitStatus>;

export class LocalModeSetupStateBaseStation extends SetupConnectState {}
export class LocalModeSetupStateWifiFailure extends SetupConnectState {}

export abstract class LocalModeSetupStateWifi extends SetupConnectState {
  constructor(
    device: DiscoveredDevice,
    readonly wifiName: string,
  ) {
    super(device);
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.device, this.wifiName];
  }
}
export class LocalModeSetupStateWifiConnect extends LocalModeSetupStateWifi {}

/** A visible Wi-Fi network, as the Wi-Fi plugin reports it. */
export interface VisibleWifi {
  readonly ssid: string | null;
  readonly bssid: string | null;
}

export class LocalModeSetupStateWifiList extends LocalModeSetupStateWifi {
  constructor(
    device: DiscoveredDevice,
    wifiName: string,
    readonly wifiList: Observable<readonly VisibleWifi[]>,
  ) {
    super(device, wifiName);
  }
}
