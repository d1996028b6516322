import {
  type BaseStation,
  type BaseStationPairingStatus,
  BaseStationType,
  DeviceType,
  type DiscoveredDevice,
  DronePairingStatus,
  enumMemberName,
  QXBaseStation,
} from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import {
  DronePairingFailure,
  delay,
  lastStatus,
  type Status,
  type StatusStream,
  StatusStreamEndedError,
  withTimeLimit,
} from '@fieldquill/repos';
import { filter, map, type Observable, ReplaySubject } from 'rxjs';
import { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { DronePairingStatusString } from '../../utilities/enum_type_trans2str';
import { joinText } from '../../utilities/text_join';
import { UserNotification, UserNotificationType } from '../base_bloc/base_bloc';
import { BLESetupBloc } from '../ble_setup/ble_setup_bloc';
import {
  ConnectQXEvent,
  isPairingStatus,
  type PairDroneEvent,
  PairDroneEventScan,
  PairDroneEventSubmit,
  type PairDroneState,
  PairDroneStateConnectStart,
  PairDroneStateFailure,
  PairDroneStateInProgress,
  PairDroneStateScan,
  PairDroneStateSplash,
  PairDroneStateSuccess,
  SimulatorPairDroneEventSubmit,
} from './pair_drone_records';

/** What pairing uses of the drone facade. */
export interface PairDroneLogicPort {
  scanForDrones(): Promise<void>;
  pairDrone(serial: number, skipBLE?: boolean): StatusStream<DronePairingStatus>;
  /** The comm hub's nearby drones (the screen's discovered drones). */
  readonly nearbyDronesStream: Observable<readonly DiscoveredDevice[]>;
}

/** What pairing uses of the device-network facade. */
export interface PairDroneNetworkPort {
  readonly bleStatus: Observable<BleReadiness>;
  /** The active base station (replaying). */
  readonly currentBaseStation: { readonly value: BaseStation | null };
  addBaseStation(
    station: BaseStation,
    removeCurrent?: boolean,
  ): Promise<StatusStream<BaseStationPairingStatus>>;
}

/** Waits for the last status of a Bluetooth pairing. */
export const BLE_PAIRING_LIMIT_MS = 120_000;
/** Waits for the last status of a pairing by typed serial. */
export const SERIAL_PAIRING_LIMIT_MS = 30_000;
/** Between the success notice and the success state. */
export const SUCCESS_PAUSE_MS = 500;

const DOCOMO_NOTICE = 'drone is connected to Docomo base station';

/** The steps the dialog shows: each value, and the status a failure names. */
export function dialogSteps(stream: Observable<Status<DronePairingStatus>>): Observable<DronePairingStatus> {
  return stream.pipe(
    map((s) => {
      if (s.ok) return s.value;
      if (s.error instanceof DronePairingFailure) return s.error.status;
      return isPairingStatus(s.error) ? s.error : null;
    }),
    filter((v): v is DronePairingStatus => v !== null),
  );
}

/** The base-station notice after a Bluetooth pairing, by the active station's kind. */
export function baseStationNotice(station: BaseStation | null, s: S): string {
  switch (station?.baseStationType) {
    case BaseStationType.online:
      return s.connectedBs;
    case BaseStationType.qx:
      return s.connQxBs;
    case BaseStationType.docomo:
      return DOCOMO_NOTICE;
    default:
      return s.connBs;
  }
}

interface Attempt {
  readonly device: DiscoveredDevice;
  readonly skipBLE: boolean;
  readonly limitMs: number;
  readonly genericFailure: string;
  readonly logText: string;
}

/** Pairs a drone by Bluetooth or by typed serial, within the attempt's time limit. */
export class PairDroneBloc extends BLESetupBloc<PairDroneEvent, PairDroneState> {
  constructor(
    private readonly droneLogic: PairDroneLogicPort,
    private readonly network: PairDroneNetworkPort,
    private readonly texts: () => S = () => S.current,
  ) {
    super('Pair Drone Bloc', new PairDroneStateSplash());
  }

  /** The discovered drones (the drone facade's nearby drones). */
  get discoveredDevices(): Observable<readonly DiscoveredDevice[]> {
    return this.droneLogic.nearbyDronesStream;
  }

  get bleStatus(): Observable<BleReadiness> {
    return this.network.bleStatus;
  }

  /** One pairing at a time: a submit while an attempt is queued or runs is dropped. */
  protected override singleRunKey(event: PairDroneEvent): string | null {
    return event instanceof PairDroneEventSubmit || event instanceof SimulatorPairDroneEventSubmit
      ? 'pairing'
      : null;
  }

  protected override async *mapEventToState(event: PairDroneEvent): AsyncGenerator<PairDroneState> {
    if (event instanceof PairDroneEventScan) {
      await this.droneLogic.scanForDrones();
      yield new PairDroneStateScan();
    } else if (event instanceof PairDroneEventSubmit) {
      const s = this.texts();
      if (event.device.deviceType !== DeviceType.drone) {
        notify(UserNotificationType.Failure, sprintf(s.errorDevice, enumMemberName(event.device.deviceType)));
        return;
      }
      yield* this.attempt({
        device: event.device,
        skipBLE: false,
        limitMs: BLE_PAIRING_LIMIT_MS,
        genericFailure: s.pairingFailed,
        logText: 'pairdrone  _mapSubmitToState',
      });
    } else if (event instanceof SimulatorPairDroneEventSubmit) {
      yield* this.attempt({
        device: event.device,
        skipBLE: true,
        limitMs: SERIAL_PAIRING_LIMIT_MS,
        genericFailure: this.texts().failPair,
        logText: 'pairdronebloc  _mapSimulatorSubmitToState',
      });
    } else if (event instanceof ConnectQXEvent) {
      const station = new QXBaseStation(event.account, '');
      // added in the background: its status stream is not followed
      this.network
        .addBaseStation(station, false)
        .catch((e: unknown) => this.logger.warning('Adding the network-RTK base station failed', e));
      yield this.state;
    }
  }

  private async *attempt(a: Attempt): AsyncGenerator<PairDroneState> {
    const s = this.texts();
    const serial = a.device.deviceSerial;
    // one run of the hub's pairing, followed by this controller and by the dialog alike
    const run = new ReplaySubject<Status<DronePairingStatus>>();
    this.droneLogic.pairDrone(serial, a.skipBLE).subscribe(run);
    yield new PairDroneStateConnectStart(a.device);
    yield new PairDroneStateInProgress(a.device, dialogSteps(run));
    const outcome = await withTimeLimit(
      lastStatus(run, (v) => v === DronePairingStatus.PairingSuccess),
      a.limitMs,
    );
    if (!outcome.timedOut && outcome.value.ok) {
      const message = joinText([s.successConn, serial]);
      notify(UserNotificationType.Success, message);
      await delay(SUCCESS_PAUSE_MS);
      yield new PairDroneStateSuccess(a.device, message);
      if (!a.skipBLE) {
        notify(UserNotificationType.Success, baseStationNotice(this.network.currentBaseStation.value, s));
      }
      yield new PairDroneStateScan();
      return;
    }
    const failure = outcome.timedOut ? null : outcome.value.ok ? null : outcome.value.error;
    if (failure instanceof StatusStreamEndedError && failure.lastValue !== undefined) {
      this.logger.info(
        `lastStatus !=  DronePairingStatus.PairingSuccess ${a.logText} lastStatus:${String(failure.lastValue)}`,
      );
    }
    if (failure instanceof DronePairingFailure) {
      notify(UserNotificationType.Failure, `${s.failConn} ${serial}${failure.text}`);
      // a failure on the device side carries no text: its status says why
      const reason =
        failure.text !== '' ? failure.text : DronePairingStatusString.statusTransString(failure.status);
      yield new PairDroneStateFailure(a.device, reason);
    } else {
      yield new PairDroneStateFailure(a.device, a.genericFailure);
    }
    yield new PairDroneStateScan();
  }
}

function notify(type: UserNotificationType, message: string): void {
  PairDroneBloc.addUserNotification(new UserNotification(type, message));
}
