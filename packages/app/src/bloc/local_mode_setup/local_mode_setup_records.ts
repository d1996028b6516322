import type { DiscoveredDevice } from '@fieldquill/model';
import type { CommHubInitStatus, StatusStream } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import { SetupConnectState, SetupEvent, SetupSelectEvent, SetupState } from '../ble_setup/setup_states';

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

export abstract class LocalModeSetupState extends SetupState {}
export class LocalModeSetupStateSplash extends LocalModeSetupState {}
export class LocalModeSetupStateScan extends LocalModeSetupState {}

export abstract class LocalModeSetupStateConnect extends SetupConnectState {}
export class LocalModeSetupStateConnectStart extends LocalModeSetupStateConnect {}
export class LocalModeSetupStateConnectProgress extends LocalModeSetupStateConnect {
  constructor(
    device: DiscoveredDevice,
    readonly statusStream: StatusStream<CommHubInitStatus>,
  ) {
    super(device);
  }

  protected override fields(): readonly unknown[] {
    return [this.device, this.statusStream];
  }
}
export class LocalModeSetupStateConnectSuccess extends LocalModeSetupStateConnect {}
export class LocalModeSetupStateConnectFailure extends LocalModeSetupStateConnect {
  constructor(
    device: DiscoveredDevice,
    readonly failure: string,
  ) {
    super(device);
  }

  protected override fields(): readonly unknown[] {
    return [this.device, this.failure];
  }
}
export class LocalModeSetupStateBaseStation extends LocalModeSetupStateConnect {}
export class LocalModeSetupStateWifiFailure extends LocalModeSetupStateConnect {}

export abstract class LocalModeSetupStateWifi extends LocalModeSetupStateConnect {
  constructor(
    device: DiscoveredDevice,
    readonly wifiName: string,
  ) {
    super(device);
  }

  protected override fields(): readonly unknown[] {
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
