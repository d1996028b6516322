/*
 * Turns a chosen base station or survey tool into the local comm hub, as a bloc whose events yield
 * screen states. Selecting a device checks it and starts the hub switch. If that ends on a Wi-Fi
 * failure, a later connect event asks the native side to join the hub's Wi-Fi, and the answer
 * returns as a success or fail event. Success starts MQTT linking, which finishes through the same
 * routine as the switch. The device and the last Wi-Fi request are kept in fields between these
 * events, because the native answer names neither.
 */
import { DeviceType, type DiscoveredDevice } from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import {
  CommHubInitStatus,
  CommHubType,
  delay,
  type NetworkStructure,
  type StatusStream,
} from '@fieldquill/repos';
import { type BehaviorSubject, type Observable, of } from 'rxjs';
import { S } from '../../generated/l10n';
import { sprintf } from '../../generated/sprintf';
import { isHubWifiName, type PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';
import type { ChannelListenerHandle } from '../../utilities/app_channel/app_channel_plugin';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { BaseBloc, UserNotification, UserNotificationType } from '../base_bloc/base_bloc';
import { BLESetupBloc } from '../ble_setup/ble_setup_bloc';
import { COMM_HUB_WIFI_NAME_KEY } from '../communication_mode/communication_mode_bloc';
import { failureText, waitForLastStatus } from '../device_operation';
import {
  ConnectWifiFail,
  ConnectWifiSuccess,
  type LocalModeSetupEvent,
  LocalModeSetupEventScan,
  LocalModeSetupEventSelect,
  LocalModeSetupEventWifiConnect,
  type LocalModeSetupState,
  LocalModeSetupStateBaseStation,
  type LocalModeSetupStateConnect,
  LocalModeSetupStateConnectFailure,
  LocalModeSetupStateConnectProgress,
  LocalModeSetupStateConnectStart,
  LocalModeSetupStateConnectSuccess,
  LocalModeSetupStateScan,
  LocalModeSetupStateSplash,
  LocalModeSetupStateWifiConnect,
  LocalModeSetupStateWifiFailure,
  LocalModeSetupStateWifiList,
  type VisibleWifi,
} from './local_mode_setup_records';

/** Hub switch and MQTT linking. */
export const HUB_SETUP_LIMIT_MS = 120_000;
/** After the native side has joined the hub's Wi-Fi, before MQTT linking starts. */
export const AFTER_WIFI_JOIN_MS = 10_000;
/**
 * Failures that end on a Wi-Fi state, from which a join can be requested, instead of on the
 * connect failure and a return to scanning. The element type is unknown so that any failure value
 * can be looked up without a cast.
 */
const WIFI_FAILURES: ReadonlySet<unknown> = new Set([
  CommHubInitStatus.wifiIsOff,
  CommHubInitStatus.wrongWifiSSID,
  CommHubInitStatus.wifiLinkRejected,
]);

/** What the hub set-up uses of the device-network facade. */
export interface LocalModeSetupNetwork {
  readonly discoveredSurveyTools: BehaviorSubject<DiscoveredDevice[]>;
  readonly commHubCapableDevices: BehaviorSubject<DiscoveredDevice[]>;
  readonly bleStatus: BehaviorSubject<BleReadiness>;
  readonly commHub: {
    readonly commHubType: CommHubType;
    readonly networkStructure: Observable<NetworkStructure>;
  };
  scanForNearbyDevices(): void;
  canSwitchToHub(type: CommHubType): Promise<boolean>;
  switchToHub(type: CommHubType, deviceId: number): StatusStream<CommHubInitStatus>;
  performMqttLinking(): StatusStream<CommHubInitStatus>;
}

/** The app channel's "CONNECT_AP", both ways. */
export interface HubWifiJoin {
  /**
   * Settling this promise does not tell whether the phone joined: a rejection counts as a failed
   * join, but a success is taken only from the listener's answer.
   */
  CONNECT_AP(options: { ssid: string }): Promise<void>;
  addListener(
    event: 'CONNECT_AP',
    listener: (answer: { value: boolean }) => void,
  ): Promise<ChannelListenerHandle>;
}

const notify = (type: UserNotificationType, text: string) =>
  BaseBloc.addUserNotification(new UserNotification(type, text));

/** The hub kind of a device: base station or survey tool; any other device has none. */
export function hubKindOf(device: DiscoveredDevice): CommHubType | null {
  if (device.deviceType === DeviceType.baseStation) return CommHubType.baseStation;
  if (device.deviceType === DeviceType.surveyTool) return CommHubType.surveyTool;
  return null;
}

/**
 * Makes a scanned base station or survey tool the local network's comm hub:
 * the hub switch, the phone's joining of the hub's Wi-Fi through the native
 * side, the MQTT link, and the hub's Wi-Fi name kept for reconnection.
 */
export class LocalModeSetupBloc extends BLESetupBloc<
  LocalModeSetupEvent,
  LocalModeSetupState | LocalModeSetupStateConnect
> {
  /** The hub device being set up. */
  private hubDevice: DiscoveredDevice | null = null;
  /**
   * Read when the join succeeds, since that answer is a bare boolean. A newer request overwrites
   * it, so the device and ssid used for linking are the latest ones.
   */
  private lastWifiConnect: LocalModeSetupEventWifiConnect | null = null;
  /**
   * Holds the registration's promise, not its handle, so that a listener still being registered
   * can be removed as soon as it resolves.
   */
  private handler: Promise<ChannelListenerHandle> | null = null;

  /**
   * The join port is passed as a function and obtained per request, which lets a throw while
   * getting it be handled as a failed join.
   */
  constructor(
    private readonly network: LocalModeSetupNetwork,
    readonly mode: number,
    private readonly phone: PhoneNetwork,
    private readonly wifiJoin: () => HubWifiJoin,
  ) {
    super('Local Mode Setup Bloc', new LocalModeSetupStateSplash());
  }

  /**
   * Mode 1 offers survey tools only; any other mode offers the devices capable of being a hub.
   */
  get discoveredDevices(): BehaviorSubject<DiscoveredDevice[]> {
    return this.mode === 1 ? this.network.discoveredSurveyTools : this.network.commHubCapableDevices;
  }

  get bleStatus(): BehaviorSubject<BleReadiness> {
    return this.network.bleStatus;
  }

  get networkStructure(): Observable<NetworkStructure> {
    return this.network.commHub.networkStructure;
  }

  /** The visible Wi-Fi networks: only Android's Wi-Fi plugin lists them; here, one empty list. */
  get _wifiList(): Observable<readonly VisibleWifi[]> {
    return of([]);
  }

  override close(): void {
    // Not awaited, and its errors are swallowed: closing neither waits for the native side nor
    // fails because of it.
    void this.handler?.then((h) => h.remove()).catch(() => undefined);
    super.close();
  }

  protected override async *mapEventToState(
    event: LocalModeSetupEvent,
  ): AsyncGenerator<LocalModeSetupState | LocalModeSetupStateConnect> {
    if (event instanceof LocalModeSetupEventScan) {
      this.network.scanForNearbyDevices();
      yield new LocalModeSetupStateScan();
    } else if (event instanceof LocalModeSetupEventSelect) {
      yield* this._mapConnectHubToEvent(event.device);
    } else if (event instanceof LocalModeSetupEventWifiConnect) {
      yield* this._mapConnectWifiToEvent(event);
    } else if (event instanceof ConnectWifiFail) {
      // Without a device that has entered the hub set-up there is nothing to show the failure for,
      // so the event is dropped.
      if (this.hubDevice === null) return;
      notify(UserNotificationType.Failure, S.current.wrongWifiSSID);
      yield new LocalModeSetupStateWifiFailure(this.hubDevice);
    } else if (event instanceof ConnectWifiSuccess) {
      yield* this._mapConnectWifiSuccessToEvent();
    }
  }

  /**
   * Only notifies; no state is yielded, so the screen keeps the one it had.
   */
  private refuse(device: DiscoveredDevice): void {
    notify(
      UserNotificationType.Failure,
      sprintf(S.current.errorChDevice, DevTypeString.transString(device.deviceType)),
    );
  }

  private async *_mapConnectHubToEvent(
    device: DiscoveredDevice,
  ): AsyncGenerator<LocalModeSetupState | LocalModeSetupStateConnect> {
    const kind = hubKindOf(device);
    // The kind is tested first, so the network is not asked about a device that cannot be a hub.
    if (kind === null || !(await this.network.canSwitchToHub(kind))) {
      this.refuse(device);
      return;
    }
    // A hub needs the phone on its Wi-Fi: where the Wi-Fi cannot be read, nothing is sent to the device.
    if (!(await this.phone.canReadWifi())) {
      const text = S.current.text('localHubNeedsPhoneWifi');
      notify(UserNotificationType.Failure, text);
      // Gives the screen the start, failure and scan states of a failed switch. The progress state
      // is left out because it needs a status stream, and none was opened.
      yield new LocalModeSetupStateConnectStart(device);
      yield new LocalModeSetupStateConnectFailure(device, text);
      yield new LocalModeSetupStateScan();
      return;
    }
    this.logger.info(`_mapConnectHubToEvent:type${kind}event.device.deviceSerial:${device.deviceSerial}`);
    const stream = this.network.switchToHub(kind, device.deviceId);
    yield new LocalModeSetupStateConnectStart(device);
    // Null says that no Wi-Fi request preceded this run, which decides the state shown on a Wi-Fi
    // failure.
    yield* this._setupLocalCommHub(device, stream, null);
  }

  private async *_mapConnectWifiToEvent(
    event: LocalModeSetupEventWifiConnect,
  ): AsyncGenerator<LocalModeSetupState | LocalModeSetupStateConnect> {
    // Stored before the request goes out, so that a success answer finds it.
    this.lastWifiConnect = event;
    yield new LocalModeSetupStateWifiConnect(event.device, event.ssid);
    let join: HubWifiJoin;
    try {
      join = this.wifiJoin();
    } catch (e) {
      this.logger.warning(`CONNECT_AP cannot be sent: ${String(e)}`);
      // Queued as an event so that this failure takes the same path as a negative native answer.
      this.add(new ConnectWifiFail());
      return;
    }
    // The listener is requested before the call is sent; in the opposite order an early answer
    // could find nobody listening.
    this.installHandler(join);
    // a call the native side cannot take is its "could not join" answer, never a wait without end
    join.CONNECT_AP({ ssid: event.ssid }).catch((e: unknown) => {
      this.logger.warning(`CONNECT_AP failed: ${e instanceof Error ? e.message : String(e)}`);
      // The rejection can arrive after this handler has ended, when the bloc may already be
      // closed.
      if (!this.isClosed) this.add(new ConnectWifiFail());
    });
  }

  private installHandler(join: HubWifiJoin): void {
    // Taken before the assignment below, which would otherwise lose the only reference to the old
    // listener and leave it registered.
    const previous = this.handler;
    this.handler = join.addListener('CONNECT_AP', (answer) => this.platformCallHandler(answer.value));
    void previous?.then((h) => h.remove()).catch(() => undefined);
  }

  /** The native side's "CONNECT_AP" answer. */
  platformCallHandler(isSuccess: unknown): void {
    console.log(`platformCallHandler::isSuccess=${String(isSuccess)}`);
    // Only the exact booleans act; any other value adds no event.
    if (isSuccess === true) {
      setTimeout(() => {
        // The timer is not cancelled on close, so the check belongs here, when the ten seconds are
        // over.
        if (!this.isClosed) this.add(new ConnectWifiSuccess());
      }, AFTER_WIFI_JOIN_MS);
    } else if (isSuccess === false && !this.isClosed) {
      this.add(new ConnectWifiFail());
    }
  }

  private async *_mapConnectWifiSuccessToEvent(): AsyncGenerator<
    LocalModeSetupState | LocalModeSetupStateConnect
  > {
    const event = this.lastWifiConnect;
    if (event === null) return;
    // The device of a Wi-Fi request is not checked when the request arrives, so its kind is tested
    // here before linking starts.
    if (hubKindOf(event.device) === null) {
      this.refuse(event.device);
      return;
    }
    yield* this._setupLocalCommHub(event.device, this.network.performMqttLinking(), event.ssid);
  }

  /**
   * Shared end of the hub switch and the MQTT linking: shows the progress, waits for the stream's
   * outcome, then yields the states for success, a Wi-Fi failure or any other failure.
   */
  private async *_setupLocalCommHub(
    device: DiscoveredDevice,
    stream: StatusStream<CommHubInitStatus>,
    wifiName: string | null,
  ): AsyncGenerator<LocalModeSetupState | LocalModeSetupStateConnect> {
    // Set before the wait, because a later failed join reads it to name the device.
    this.hubDevice = device;
    yield new LocalModeSetupStateConnectProgress(device, stream);
    // Each run gets its own limit of 120,000 ms, so linking after a Wi-Fi join does not inherit
    // time spent on the switch.
    const outcome = await waitForLastStatus(stream, CommHubInitStatus.initSuccess, HUB_SETUP_LIMIT_MS);
    this.logger.info(`lastStatus:${outcome.ok ? CommHubInitStatus.initSuccess : String(outcome.failure)}`);
    if (outcome.ok) {
      notify(UserNotificationType.Success, S.current.successSwitchLocal);
      await delay(500);
      SurveyGlobal.setComHubConnected(true);
      const name = await this.phone.wifiName();
      // A name that is not a hub's leaves the stored one untouched, so an ordinary network never
      // replaces it.
      if (isHubWifiName(name)) await SurveyGlobal.preferences.setString(COMM_HUB_WIFI_NAME_KEY, name);
      yield new LocalModeSetupStateConnectSuccess(device);
      // A base station goes straight back to scanning. A survey tool first waits another 500 ms
      // and shows the base-station state, making 1,000 ms of fixed delays in its run.
      if (hubKindOf(device) === CommHubType.baseStation) {
        yield new LocalModeSetupStateScan();
      } else {
        await delay(500);
        yield new LocalModeSetupStateBaseStation(device);
        yield new LocalModeSetupStateScan();
      }
      return;
    }
    if (outcome.endedOn)
      this.logger.info(
        `lastStatus != CommHubInitStatus.initSuccess localmodesetup lastStatus:${String(outcome.failure)}`,
      );
    this.logger.info(`Exception: ${outcome.timedOut ? 'time-out' : String(outcome.failure)}`);
    const text = failureText(outcome);
    // On a time-out the notification uses its own text, while the failure state below still
    // carries the general one.
    notify(UserNotificationType.Failure, outcome.timedOut ? S.current.deviceTimeOut : text);
    if (WIFI_FAILURES.has(outcome.failure)) {
      // For example, wrongWifiSSID after a hub switch has a null name and yields the Wi-Fi failure
      // state; after linking it yields the list state with the requested ssid. Neither returns to
      // scanning.
      yield wifiName === null
        ? new LocalModeSetupStateWifiFailure(device)
        : new LocalModeSetupStateWifiList(device, wifiName, this._wifiList);
      return;
    }
    yield new LocalModeSetupStateConnectFailure(device, text);
    yield new LocalModeSetupStateScan();
  }
}
