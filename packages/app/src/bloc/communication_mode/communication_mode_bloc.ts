/*
 * Moves the app between online mode and local mode, with or without a hub, and removes devices.
 * Events enter through mapEventToState, whose handlers yield states for the screen, while outcomes
 * meant for the user go out separately as notifications. A switch starts a status stream, yields a
 * state carrying that stream, then waits for its last status within a time limit. Selecting local
 * mode only leads to a Wi-Fi check state; separate events then choose between reconnecting to a
 * hub and the hub-less switch.
 */
import { BaseStation, BaseStationType, DeviceType, SurveyTool } from '@fieldquill/model';
import {
  CommHubInitStatus,
  type CommHubStatus,
  CommHubType,
  DeviceCommandParams,
  type NetworkStructure,
  type StatusStream,
} from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import { S } from '../../generated/l10n';
import { isHubWifiName, type PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { CurrentCommunicationEvent } from '../../utilities/event_bus';
import { BaseBloc, UserNotification, UserNotificationType } from '../base_bloc/base_bloc';
import { type BaseStationEvent, BaseStationInitialEvent } from '../base_station/base_station_state';
import { failureText, type OperationOutcome, waitForLastStatus } from '../device_operation';
import type { SharedSubject } from '../main/delivered_subjects';
import { publishCurrentCommunication, publishLocalMode } from '../main/main_writers';
import {
  type CommunicationModeEvent,
  CommunicationModeEventGetCommHubDevice,
  CommunicationModeEventSelectLocal,
  CommunicationModeEventSelectOnline,
  type CommunicationModeState,
  CommunicationModeStateConnect,
  CommunicationModeStateJudgeWifi,
  CommunicationModeStateLocal,
  CommunicationModeStateLocalModeSetupStateConnectProgress,
  CommunicationModeStateOnline,
  DisconnectDeviceState,
  ifConnectCommhubAutomatically,
  RemoveBaseStationEvent,
  RemoveBaseStationSuccess,
  RemoveDroneEvent,
  RemoveDroneSuccess,
  RemoveSurveySuccess,
  RemoveSurveyToolEvent,
  SetLocalModeByNameEvent,
  SetLocalModeNoneEvent,
} from './communication_mode_records';
import { hubOfWifiName } from './hub_wifi_name';

export const OFFLINE_STATE_KEY = 'OfflineState';
/**
 * Only read in this class, to compare the remembered hub name with the Wi-Fi the phone is on now.
 */
export const COMM_HUB_WIFI_NAME_KEY = 'comHubIsConnectWifiName';
/** Switching to online or hub-less local mode. */
export const SWITCH_LIMIT_MS = 30_000;
/** Reconnecting to a hub. */
export const RECONNECT_LIMIT_MS = 120_000;
/** Removals: 10 s, no retry. */
export const REMOVAL_PARAMS = new DeviceCommandParams(10_000, 0);

/** What the controller uses of the device-network facade. */
export interface CommunicationModeNetwork {
  readonly commHub: {
    readonly commHubType: CommHubType;
    readonly commHubStatus: Observable<CommHubStatus>;
    readonly networkStructure: Observable<NetworkStructure>;
  };
  /**
   * The returned stream goes both into the state yielded to the screen and to waitForLastStatus,
   * so it has to serve two readers. Only the reconnection by Wi-Fi name sets isReconnect.
   */
  switchToHub(type: CommHubType, deviceId: number, isReconnect?: boolean): StatusStream<CommHubInitStatus>;
  removeDrone(id: number, params: DeviceCommandParams): Promise<boolean>;
  removeBaseStation(id: number, params: DeviceCommandParams): Promise<boolean>;
  removeSurveyTool(id: number, params: DeviceCommandParams): Promise<boolean>;
}

/** What the controller uses of the survey facade. */
export interface CommunicationModeSurvey {
  /**
   * Sent with 2 when going online, and with 1 when local mode is selected while a device type
   * other than none is given.
   */
  sendLocalModeCommand(mode: number): Promise<boolean>;
  disconnectBluetooth(): Promise<void>;
}

/** The application-wide objects the screen's context gives. */
export interface CommunicationModeApp {
  readonly mainBloc: {
    readonly currentCommunicationSubject: SharedSubject<CurrentCommunicationEvent>;
    readonly isLocalModeSubject: SharedSubject<boolean>;
  };
  readonly baseStationBloc: { add(event: BaseStationEvent): void };
  readonly phone: PhoneNetwork;
}

const notify = (type: UserNotificationType, text: string) =>
  BaseBloc.addUserNotification(new UserNotification(type, text));

/**
 * Switches between online mode and local mode (with a hub or without),
 * offers to reconnect to the last hub's Wi-Fi, and removes devices from the
 * local network. Each screen that needs it creates its own.
 */
export class CommunicationModeBloc extends BaseBloc<CommunicationModeEvent, CommunicationModeState> {
  /**
   * Numbers the removal states across drones, base stations and survey tools: the first success
   * carries 1, the next 2. Two removals of the same device id therefore give states with different
   * values.
   */
  private removals = 0;

  constructor(
    isLocalMode: boolean,
    private readonly network: CommunicationModeNetwork,
    private readonly survey: CommunicationModeSurvey,
    private readonly app: CommunicationModeApp,
  ) {
    // The state is built from the network parameter, not from the getters below, because this
    // cannot be used until super() has returned.
    super(
      'Communication Mode Bloc',
      isLocalMode
        ? new CommunicationModeStateLocal(
            network.commHub.commHubStatus,
            network.commHub.networkStructure,
            true,
            network.commHub.commHubType,
          )
        : new CommunicationModeStateOnline(CommHubType.online, network.commHub.commHubStatus),
    );
  }

  get networkStructure(): Observable<NetworkStructure> {
    return this.network.commHub.networkStructure;
  }

  /**
   * Read from the facade on each use, so a state yielded after a switch carries the type reported
   * at that moment and not the one from before the switch.
   */
  private get hubType(): CommHubType {
    return this.network.commHub.commHubType;
  }

  private get hubStatus(): Observable<CommHubStatus> {
    return this.network.commHub.commHubStatus;
  }

  /**
   * The flag is true only after a reconnection that succeeded; a failed one, a Wi-Fi name that
   * names no hub, and the hub-less switch pass false.
   */
  private localState(isNeedSavaComhub: boolean): CommunicationModeStateLocal {
    return new CommunicationModeStateLocal(
      this.hubStatus,
      this.networkStructure,
      isNeedSavaComhub,
      this.hubType,
    );
  }

  /** Online mode in the settings and in `MainBloc`; not waited for. */
  setOfflineState(): void {
    // A failed write is swallowed, and the publishing below does not depend on it, so the running
    // app goes online even if the setting was not stored.
    void SurveyGlobal.preferences.setBool(OFFLINE_STATE_KEY, false).catch(() => undefined);
    publishLocalMode(this.app.mainBloc, false);
  }

  protected override async *mapEventToState(
    event: CommunicationModeEvent,
  ): AsyncGenerator<CommunicationModeState> {
    if (event instanceof CommunicationModeEventSelectOnline) {
      yield* this._mapSelectOnlineToEvent();
    } else if (event instanceof CommunicationModeEventSelectLocal) {
      yield* this._mapSelectLocalToEvent(event);
    } else if (event instanceof CommunicationModeEventGetCommHubDevice) {
      yield* this._mapConnectCommHubEvent();
    } else if (event instanceof SetLocalModeByNameEvent) {
      yield* this.setLocalModeByWifiName();
    } else if (event instanceof SetLocalModeNoneEvent) {
      yield* this.setLocalModeNone();
    } else if (event instanceof RemoveDroneEvent) {
      // If the removal rejects, the yield below is not reached: no success state appears and the
      // counter does not move. The same holds for the other two removals.
      await this.network.removeDrone(event.deviceId, REMOVAL_PARAMS);
      yield new RemoveDroneSuccess(this.hubType, this.hubStatus, event.deviceId, ++this.removals);
    } else if (event instanceof RemoveBaseStationEvent) {
      await this.network.removeBaseStation(event.deviceId, REMOVAL_PARAMS);
      yield new RemoveBaseStationSuccess(this.hubType, this.hubStatus, event.deviceId, ++this.removals);
    } else if (event instanceof RemoveSurveyToolEvent) {
      console.log('local===receive RemoveSurveyToolEvent');
      await this.network.removeSurveyTool(event.deviceId, REMOVAL_PARAMS);
      console.log(`local======event.needAutoJump===${event.needAutoJump}`);
      yield new RemoveSurveySuccess(this.hubType, this.hubStatus, event.deviceId, ++this.removals);
    }
  }

  /** A removal that fails with an error has no state; the screen still hears of it. */
  protected override stateOnFailure(error: unknown, event: CommunicationModeEvent): undefined {
    // Only removals are announced here. The switching handlers turn the outcome they waited for
    // into their own notification, so other events pass through silently.
    if (
      event instanceof RemoveDroneEvent ||
      event instanceof RemoveBaseStationEvent ||
      event instanceof RemoveSurveyToolEvent
    ) {
      this.logger.warning(`${event} failed: ${String(error)}`);
      notify(UserNotificationType.Failure, S.current.failUnpair);
    }
    return undefined;
  }

  protected override onError(error: unknown): void {
    // removal failures are reported above; only program faults go on to the crash guard
    if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError) {
      super.onError(error);
    }
  }

  private logFailure(handler: string, outcome: OperationOutcome): void {
    // A failure without endedOn leaves no log line here, but the callers still show it to the user
    // through failureText.
    if (!outcome.ok && outcome.endedOn)
      this.logger.info(
        `lastStatus != CommHubInitStatus.initSuccess communication  ${handler} lastStatus:${String(outcome.failure)}`,
      );
  }

  private async *_mapSelectOnlineToEvent(): AsyncGenerator<CommunicationModeState> {
    // Not waited for, and a rejection is dropped, so a device that does not answer cannot hold up
    // the switch.
    this.survey.sendLocalModeCommand(2).catch(() => undefined);
    publishCurrentCommunication(this.app.mainBloc, new CurrentCommunicationEvent(false));
    // The app is published as online before the hub switch starts, and the last state yielded is
    // online whatever the outcome. A failed or timed-out switch changes only the notification.
    this.setOfflineState();
    this.app.baseStationBloc.add(new BaseStationInitialEvent());
    const stream = this.network.switchToHub(CommHubType.online, 0);
    // Yielded before the wait, so the screen has the stream while the switch is still running; the
    // wait can last up to 30 seconds.
    yield new CommunicationModeStateConnect(this.hubType, this.hubStatus, stream);
    const outcome = await waitForLastStatus(stream, CommHubInitStatus.initSuccess, SWITCH_LIMIT_MS);
    this.logFailure('_mapSelectOnlineToEvent', outcome);
    if (outcome.ok) notify(UserNotificationType.Success, S.current.text('successSwitchOnline'));
    else notify(UserNotificationType.Failure, failureText(outcome));
    yield new CommunicationModeStateOnline(CommHubType.online, this.hubStatus);
  }

  private async *_mapSelectLocalToEvent(
    event: CommunicationModeEventSelectLocal,
  ): AsyncGenerator<CommunicationModeState> {
    // With a device type given, the mode command is finished before Bluetooth is disconnected.
    // Rejections of either are dropped, so the two states still follow. With none, only the Wi-Fi
    // check state is yielded.
    if (event.deviceType !== DeviceType.none) {
      this.logger.info('_mapSelectLocalToEvent');
      await this.survey.sendLocalModeCommand(1).catch(() => undefined);
      await this.survey.disconnectBluetooth().catch(() => undefined);
      yield new DisconnectDeviceState(this.hubType, this.hubStatus);
    }
    yield new CommunicationModeStateJudgeWifi(this.hubType, this.hubStatus);
  }

  private async *_mapConnectCommHubEvent(): AsyncGenerator<CommunicationModeState> {
    const phone = this.app.phone;
    // a name the platform cannot give reads as none: the hub-less switch follows
    const current = (await phone.connectivity.current()) === 'wifi' ? await phone.wifiName() : null;
    const saved = await SurveyGlobal.preferences.getString(COMM_HUB_WIFI_NAME_KEY);
    // The match must be exact. If the phone is on another hub's network, on mobile data, or
    // nothing was saved, the hub-less switch runs instead.
    if (isHubWifiName(current) && saved !== null && saved === current) {
      yield new ifConnectCommhubAutomatically(this.hubType, this.hubStatus);
      // Stops after the offer, since no switch may start before the user's answer arrives as a
      // separate event.
      return;
    }
    yield* this.setLocalModeNone();
  }

  private async *setLocalModeByWifiName(): AsyncGenerator<CommunicationModeState> {
    const name = (await this.app.phone.wifiName()) ?? '';
    const hub = hubOfWifiName(name);
    // Without a hub in the name there is no kind or id to switch to, so the failure is reported
    // and switchToHub is not called.
    if (hub === null) {
      this.logger.info(`The Wi-Fi name "${name}" names no comm hub`);
      this.reconnectionFailed(S.current.enumString);
      yield this.localState(false);
      return;
    }
    // These two objects serve the log lines only; the switch takes its kind and id straight from
    // hub.
    const tool = hub.kind === CommHubType.surveyTool ? SurveyTool.fromId(hub.deviceId) : null;
    const station = tool === null ? BaseStation.fromTypeAndId(BaseStationType.local, hub.deviceId) : null;
    this.logger.info(`surveyTool:${tool === null ? null : String(tool)}`);
    this.logger.info(`baseStation:${station === null ? null : String(station)}`);
    const stream = this.network.switchToHub(hub.kind, hub.deviceId, true);
    yield new CommunicationModeStateLocalModeSetupStateConnectProgress(
      this.hubType,
      this.hubStatus,
      stream,
      hub.hubName,
    );
    // A reconnection gets 120 seconds, four times the limit of the other switches.
    const outcome = await waitForLastStatus(stream, CommHubInitStatus.initSuccess, RECONNECT_LIMIT_MS);
    this.logFailure('setLocalModeByWifiName', outcome);
    if (!outcome.ok) {
      // a failed reconnection is never kept as a connected hub
      this.reconnectionFailed(failureText(outcome));
      yield this.localState(false);
      // Leaving here keeps the state with the flag set to true, yielded below, for successful
      // reconnections.
      return;
    }
    yield this.localState(true);
  }

  private reconnectionFailed(statusText: string): void {
    notify(UserNotificationType.Failure, `${S.current.text('failSwitchLocal')}: ${statusText}`);
  }

  /**
   * Reached from its own event and from _mapConnectCommHubEvent when there is no hub to offer.
   * Success and failure end in the same local state with the flag false; only the notification
   * tells them apart.
   */
  private async *setLocalModeNone(): AsyncGenerator<CommunicationModeState> {
    this.logger.info('switchToHub CommHubType.localModeNone');
    const stream = this.network.switchToHub(CommHubType.localModeNone, 0);
    yield new CommunicationModeStateConnect(this.hubType, this.hubStatus, stream);
    const outcome = await waitForLastStatus(stream, CommHubInitStatus.initSuccess, SWITCH_LIMIT_MS);
    this.logFailure('setLocalModeNone', outcome);
    if (outcome.ok) notify(UserNotificationType.Success, S.current.successSwitchLocal);
    else notify(UserNotificationType.Failure, failureText(outcome));
    yield this.localState(false);
  }
}
