/*
 * Fills in the base-station side of the shared pairing flow: which feeds to show, how to start a
 * pairing, which status completes it, how long it may take and what the user is told. startPairing
 * builds the station from the chosen device and stores it, and the two outcome methods read it
 * back for their messages, so they rely on startPairing having run first. A null from startPairing
 * means that no pairing began and the user has already been notified.
 */
import {
  BaseStation,
  BaseStationPairingStatus,
  BaseStationType,
  DeviceType,
  type DiscoveredDevice,
  enumMemberName,
} from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import { CommHubType, type StatusStream } from '@fieldquill/repos';
import type { BehaviorSubject } from 'rxjs';
import { UserNotificationType } from '../../base_bloc/base_bloc';
import { notifySetup, type PairingFailure, PairingSetupBloc } from '../../ble_setup/pairing_setup_bloc';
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
/**
 * Declared as both a value and a type under one name, so callers can construct it and annotate
 * with it while the status type stays fixed to base-station pairing.
 */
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

/** Pairs a scanned base station and makes it the station in use, within 30 s. */
export class BaseStationSetupBloc extends PairingSetupBloc<BaseStationSetupEvent, BaseStationPairingStatus> {
  /**
   * This field and the next are set only after the base constructor returns, so that constructor
   * cannot read them. The same holds for the network that the getters below use.
   */
  protected readonly pairingComplete = BaseStationPairingStatus.pairingComplete;
  protected readonly pairingLimitMs = BASE_STATION_ADD_LIMIT_MS;
  /**
   * Null until a device of the right type is picked; each later pick replaces it.
   */
  private station: BaseStation | null = null;

  constructor(private readonly network: BaseStationSetupNetwork) {
    super('Base Station Setup Bloc');
  }

  get discoveredDevices(): BehaviorSubject<DiscoveredDevice[]> {
    return this.network.discoveredBaseStations;
  }

  get bleStatus(): BehaviorSubject<BleReadiness> {
    return this.network.bleStatus;
  }

  protected scanForNearbyDevices(): void {
    this.network.scanForNearbyDevices();
  }

  protected async startPairing(
    device: DiscoveredDevice,
  ): Promise<StatusStream<BaseStationPairingStatus> | null> {
    // Checked before anything is stored or sent, so a refused device leaves the previous station
    // in place and the network untouched.
    if (device.deviceType !== DeviceType.baseStation) {
      notifySetup(
        UserNotificationType.Failure,
        `Cannot use ${enumMemberName(device.deviceType)} as base station`,
      );
      return null;
    }
    // The hub's mode at this moment decides the kind: an online hub gives an online station, and
    // every other hub type gives a local one.
    const kind =
      this.network.commHub.commHubType === CommHubType.online
        ? BaseStationType.online
        : BaseStationType.local;
    const station = BaseStation.fromTypeAndId(kind, device.deviceId);
    // Stored before the request, so the outcome messages can name this station as soon as the
    // pairing starts.
    this.station = station;
    this.logger.info(`baseStation:${station}`);
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch below
      // and reach the caller instead of becoming a notice and null.
      return await this.network.addBaseStation(station, true);
    } catch (e) {
      notifySetup(UserNotificationType.Failure, `Failed to connect to ${station}`);
      this.logger.warning(`The base station's addition did not start: ${String(e)}`);
      return null;
    }
  }

  protected pairingSucceeded(): void {
    notifySetup(UserNotificationType.Success, `Successfully connected to ${this.station}`);
  }

  /**
   * The user sees only which station failed, while the reason goes to the log. When the failure
   * has endedOn set, the last status is logged on a line of its own first.
   */
  protected pairingFailed(failure: PairingFailure, text: string): void {
    if (failure.endedOn)
      this.logger.info(
        `lastStatus != BaseStationPairingStatus.pairingComplete lastStatus:${String(failure.failure)}`,
      );
    notifySetup(UserNotificationType.Failure, `Failed to connect to ${this.station}`);
    // A string failure is logged by its enum member name; anything else is converted with String,
    // so null or an error object can be logged too.
    this.logger.info(
      `lastStatus != BaseStationPairingStatus.pairingComplete e.statusTransString:${text} e.enumString:${
        typeof failure.failure === 'string' ? enumMemberName(failure.failure) : String(failure.failure)
      }`,
    );
  }
}
