import {
  BaseStation,
  BaseStationPairingStatus,
  BaseStationType,
  DeviceType,
  type DiscoveredDevice,
  enumMemberName,
} from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import { CommHubType, delay, type StatusStream } from '@fieldquill/repos';
import type { BehaviorSubject } from 'rxjs';
import { BaseBloc, UserNotification, UserNotificationType } from '../../base_bloc/base_bloc';
import { BLESetupBloc } from '../../ble_setup/ble_setup_bloc';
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
} from '../../ble_setup/setup_states';
import { failureText, waitForLastStatus } from '../../device_operation';

export const BASE_STATION_ADD_LIMIT_MS = 30_000;

export class BaseStationSetupEventScan extends SetupEvent {}
export class BaseStationSetupEventSelect extends SetupSelectEvent {}
export type BaseStationSetupEvent = BaseStationSetupEventScan | BaseStationSetupEventSelect;

// The states are the set-up screens' own, under this screen's names.
export {
  SetupConnectFailure as BaseStationSetupStateConnectFailure,
  SetupConnectStart as BaseStationSetupStateConnectStart,
  SetupConnectState as BaseStationSetupStateConnect,
  SetupConnectSuccess as BaseStationSetupStateConnectSuccess,
  SetupState as BaseStationSetupState,
  SetupStateScan as BaseStationSetupStateScan,
  SetupStateSplash as BaseStationSetupStateSplash,
};
export const BaseStationSetupStateConnectProgress = SetupConnectProgress<BaseStationPairingStatus>;
export type BaseStationSetupStateConnectProgress = SetupConnectProgress<BaseStationPairingStatus>;

/** What the base-station set-up uses of the device-network facade. */
export interface BaseStationSetupNetwork {
  readonly discoveredBaseStations: BehaviorSubject<DiscoveredDevice[]>;
  readonly bleStatus: BehaviorSubject<BleReadiness>;
  readonly commHub: { readonly commHubType: CommHubType };
  scanForNearbyDevices(): void;
  addBaseStation(
    station: BaseStation,
    removeCurrent?: boolean,
  ): Promise<StatusStream<BaseStationPairingStatus>>;
}

const notify = (type: UserNotificationType, text: string) =>
  BaseBloc.addUserNotification(new UserNotification(type, text));

/** Pairs a scanned base station and makes it the station in use, within 30 s. */
export class BaseStationSetupBloc extends BLESetupBloc<BaseStationSetupEvent, SetupState> {
  constructor(private readonly network: BaseStationSetupNetwork) {
    super('Base Station Setup Bloc', new SetupStateSplash());
  }

  get discoveredDevices(): BehaviorSubject<DiscoveredDevice[]> {
    return this.network.discoveredBaseStations;
  }

  get bleStatus(): BehaviorSubject<BleReadiness> {
    return this.network.bleStatus;
  }

  /** One pairing at a time: a device chosen while a pairing is queued or runs is dropped. */
  protected override singleRunKey(event: BaseStationSetupEvent): string | null {
    return event instanceof BaseStationSetupEventSelect ? 'pairing' : null;
  }

  protected override async *mapEventToState(event: BaseStationSetupEvent): AsyncGenerator<SetupState> {
    if (event instanceof BaseStationSetupEventScan) {
      this.network.scanForNearbyDevices();
      yield new SetupStateScan();
    } else if (event instanceof BaseStationSetupEventSelect) {
      yield* this._mapConnectBaseStationToEvent(event.device);
    }
  }

  private async *_mapConnectBaseStationToEvent(device: DiscoveredDevice): AsyncGenerator<SetupState> {
    if (device.deviceType !== DeviceType.baseStation) {
      notify(UserNotificationType.Failure, `Cannot use ${enumMemberName(device.deviceType)} as base station`);
      return;
    }
    const kind =
      this.network.commHub.commHubType === CommHubType.online
        ? BaseStationType.online
        : BaseStationType.local;
    const station = BaseStation.fromTypeAndId(kind, device.deviceId);
    this.logger.info(`baseStation:${station}`);
    let stream: StatusStream<BaseStationPairingStatus>;
    try {
      stream = await this.network.addBaseStation(station, true);
    } catch (e) {
      notify(UserNotificationType.Failure, `Failed to connect to ${station}`);
      this.logger.warning(`The base station's addition did not start: ${String(e)}`);
      return;
    }
    yield new SetupConnectStart(device);
    yield new SetupConnectProgress(device, stream);
    const outcome = await waitForLastStatus(
      stream,
      BaseStationPairingStatus.pairingComplete,
      BASE_STATION_ADD_LIMIT_MS,
    );
    if (outcome.ok) {
      notify(UserNotificationType.Success, `Successfully connected to ${station}`);
      await delay(500);
      yield new SetupConnectSuccess(device);
    } else {
      const text = failureText(outcome);
      if (outcome.endedOn)
        this.logger.info(
          `lastStatus != BaseStationPairingStatus.pairingComplete lastStatus:${String(outcome.failure)}`,
        );
      notify(UserNotificationType.Failure, `Failed to connect to ${station}`);
      this.logger.info(
        `lastStatus != BaseStationPairingStatus.pairingComplete e.statusTransString:${text} e.enumString:${
          typeof outcome.failure === 'string' ? enumMemberName(outcome.failure) : String(outcome.failure)
        }`,
      );
      yield new SetupConnectFailure(device, text);
    }
    yield new SetupStateScan();
  }
}
