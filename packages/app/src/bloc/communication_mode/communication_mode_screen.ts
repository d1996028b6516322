/*
 * Connects the communication mode controller to what lies around it: stored settings, the phone's
 * Wi-Fi, application-wide subjects and the static flags of `SurveyGlobal`. Controller states enter
 * through `onState`, which publishes them and may send a further event back to the controller.
 * Network structures and the survey tool's connection go through `run` instead, which replaces the
 * record and passes the resulting effects to `apply`. The hub flag in `SurveyGlobal` ties the
 * paths together: it decides whether a restore is needed on entry and whether losing the network
 * matters. `start` opens the subscriptions and `dispose` ends them.
 */
import { Logger } from '@fieldquill/model';
import type { NetworkStructure } from '@fieldquill/repos';
import type { Subscription } from 'rxjs';
import { isHubWifiName, type PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { CurrentCommunicationEvent, PairDroneSuccessEvent } from '../../utilities/event_bus';
import { RecordHolder } from '../base_bloc/record_holder';
import type { BaseStationEvent } from '../base_station/base_station_state';
import { ConnectBaseStationOfflineEvent } from '../base_station/base_station_state';
import type { SharedSubject } from '../main/delivered_subjects';
import {
  publishBaseStationLinked,
  publishCurrentCommunication,
  publishLocalMode,
  publishPairedDrone,
  publishSurveyorConnected,
} from '../main/main_writers';
import {
  COMM_HUB_WIFI_NAME_KEY,
  type CommunicationModeBloc,
  OFFLINE_STATE_KEY,
} from './communication_mode_bloc';
import {
  CommunicationModeEventGetCommHubDevice,
  type CommunicationModeState,
  CommunicationModeStateJudgeWifi,
  CommunicationModeStateLocal,
  CommunicationModeStateOnline,
  DisconnectDeviceState,
  SetLocalModeNoneEvent,
} from './communication_mode_records';
import {
  type CommunicationModeEffect,
  type CommunicationModeRecord,
  hubLinkSet,
  INITIAL_COMMUNICATION_MODE,
  structureHeard,
  surveyorHeard,
} from './communication_mode_screen_record';
import type { LocalReadiness } from './local_readiness';

/** The application-wide signals the screen writes and reads. */
export interface CommunicationModeMain {
  readonly isSurveyorConnectedSubject: SharedSubject<boolean>;
  readonly isLocalModeSubject: SharedSubject<boolean>;
  readonly currentCommunicationSubject: SharedSubject<CurrentCommunicationEvent>;
  readonly pairedDroneSubject: SharedSubject<PairDroneSuccessEvent>;
  readonly localBaseStationReadySubject: SharedSubject<boolean>;
}

export interface CommunicationModeScreenPorts {
  readonly bloc: CommunicationModeBloc;
  readonly main: CommunicationModeMain;
  readonly baseStationBloc: { add(e: BaseStationEvent): void };
  readonly phone: PhoneNetwork;
  readonly redraw: () => void;
}

/**
 * The communication mode screen's own work beside drawing: restoring the
 * last hub on entry, falling back to hub-less local mode when the network
 * goes, mirroring each result into the application-wide state, and the
 * readiness of the local network's devices.
 */
export class CommunicationModeScreen {
  readonly logger = new Logger('communication mode view');
  /**
   * Must stay above `run`, whose initializer reads it, since fields are initialized in order. The
   * arrow function looks up `apply` only when an effect runs.
   */
  private readonly holder = new RecordHolder<CommunicationModeRecord, CommunicationModeEffect>(
    INITIAL_COMMUNICATION_MODE,
    (e) => this.apply(e),
  );
  private readonly subscriptions: Subscription[] = [];
  private stopConnectivity: (() => void) | null = null;
  /**
   * True from `start` to `dispose`. The survey tool and structure callbacks check it, so a late
   * value neither changes the record nor asks for a redraw.
   */
  private mounted = false;

  constructor(private readonly ports: CommunicationModeScreenPorts) {}

  /** The screen's state; it changes only by `run`. */
  get record(): CommunicationModeRecord {
    return this.holder.record;
  }
  get isSurveyorConnected(): boolean {
    return this.holder.record.isSurveyorConnected;
  }
  get readiness(): LocalReadiness {
    return this.holder.record.readiness;
  }
  get structure(): NetworkStructure | null {
    return this.holder.record.structure;
  }

  /** Applies one action: the record becomes its next one, then the step's effects run in order. */
  readonly run = this.holder.run;

  private apply(effect: CommunicationModeEffect): void {
    if (effect.kind === 'redraw') {
      this.ports.redraw();
      return;
    }
    if (effect.kind === 'hubLink') {
      SurveyGlobal.setComHubConnected(effect.connected);
      return;
    }
    // The two base station values can differ. If both were true and a structure arrives with no
    // base station, `readinessOf` sets `isBaseStationReady` to false but keeps
    // `baseStationIsConnect`, so true is written here and false is published below.
    SurveyGlobal.setBaseStationConnected(effect.readiness.baseStationIsConnect);
    publishBaseStationLinked(this.ports.main, effect.readiness.isBaseStationReady);
    // Null when a local hub's list does not name the first drone; nothing is published then, so
    // the last paired drone stands.
    if (effect.pairedDrone) publishPairedDrone(this.ports.main, effect.pairedDrone);
    this.logger.info(structureLine(effect.structure));
  }

  start(): void {
    // Set before subscribing, because a subject that replays its value calls the listener during
    // `subscribe`, and that value would be dropped.
    this.mounted = true;
    // Not awaited, so a slow or failing restore cannot hold up the subscriptions. It adds its
    // event only after an `await`, by which time the state listener below is in place.
    void this.recoveryComhubConnect().catch((e) => this.logger.warning(`Restoring the hub failed: ${e}`));
    this.localModeWifiListener();
    this.subscriptions.push(
      this.ports.main.isSurveyorConnectedSubject.subscribe((v) => {
        if (!this.mounted) return;
        this.run(surveyorHeard, v);
      }),
      this.ports.bloc.stream.subscribe((state) => void this.onState(state)),
      this.ports.bloc.networkStructure.subscribe((structure) => {
        if (!this.mounted) return;
        this.logger.info(structureLine(structure));
        this.run(structureHeard, structure);
      }),
    );
  }

  dispose(): void {
    this.mounted = false;
    // `splice(0)` empties the list as it hands out the entries, so a second `dispose` finds
    // nothing to end.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
  }

  async recoveryComhubConnect(): Promise<void> {
    if (!(await SurveyGlobal.preferences.getBool(OFFLINE_STATE_KEY))) return;
    const current = await this.ports.phone.wifiName();
    const saved = await SurveyGlobal.preferences.getString(COMM_HUB_WIFI_NAME_KEY);
    this.logger.info(
      `comhubWifiName:${saved},currentWifiName:${current}===comHubIsConnect===${SurveyGlobal.comHubIsConnect}`,
    );
    // Two nulls would compare equal, so without the null checks a phone off Wi-Fi with no stored
    // name would ask for a reconnection.
    if (!SurveyGlobal.comHubIsConnect && current !== null && saved !== null && current === saved)
      this.ports.bloc.add(new CommunicationModeEventGetCommHubDevice());
  }

  localModeWifiListener(): void {
    this.stopConnectivity = this.ports.phone.connectivity.onChange((state) => {
      void (async () => {
        // Only a complete loss of network counts, and only while a hub is linked; a change to
        // another kind of network is ignored.
        if (state !== 'none' || !SurveyGlobal.comHubIsConnect) return;
        if (!(await SurveyGlobal.preferences.getBool(OFFLINE_STATE_KEY))) return;
        // Cleared before the event is added, so a later loss stops at the first check instead of
        // asking for hub-less mode again.
        SurveyGlobal.setComHubConnected(false);
        // The controller may have closed while the setting was being read.
        if (!this.ports.bloc.isClosed) this.ports.bloc.add(new SetLocalModeNoneEvent());
      })();
    });
  }

  /** Local mode in the settings and in `MainBloc`; not waited for. */
  setOfflineState(): void {
    // A failed write is swallowed: local mode is still published for this session, but the setting
    // keeps its old value.
    void SurveyGlobal.preferences.setBool(OFFLINE_STATE_KEY, true).catch(() => undefined);
    publishLocalMode(this.ports.main, true);
  }

  async saveComhubInfo(): Promise<void> {
    this.run(hubLinkSet, true);
    const name = await this.ports.phone.wifiName();
    this.logger.info(`currentWifiName:${name}`);
    // A name that is not a hub's leaves the stored one alone, so `recoveryComhubConnect` still
    // compares against the last hub.
    if (isHubWifiName(name)) await SurveyGlobal.preferences.setString(COMM_HUB_WIFI_NAME_KEY, name);
  }

  /** The local choice: the mode is written at once, then the controller decides. */
  chooseLocal(addSelectLocal: (surveyorConnected: boolean) => void): void {
    this.logger.info('离线模式');
    this.setOfflineState();
    publishCurrentCommunication(this.ports.main, new CurrentCommunicationEvent(true));
    // Hands over the connection as last heard, which is false until the first value arrives.
    addSelectLocal(this.isSurveyorConnected);
  }

  /** The reactions to each new state; the question and the reconnection dialog are the view's. */
  async onState(state: CommunicationModeState): Promise<void> {
    // The tested classes are siblings, so the order of the branches does not matter. Other states,
    // such as a switch under way or a finished removal, cause nothing here.
    const main = this.ports.main;
    if (state instanceof DisconnectDeviceState) {
      publishPairedDrone(main, new PairDroneSuccessEvent(false, null));
      publishSurveyorConnected(main, false);
    } else if (state instanceof CommunicationModeStateJudgeWifi) {
      this.ports.bloc.add(new CommunicationModeEventGetCommHubDevice());
    } else if (state instanceof CommunicationModeStateLocal) {
      publishCurrentCommunication(main, new CurrentCommunicationEvent(true));
      this.setOfflineState();
      this.ports.baseStationBloc.add(new ConnectBaseStationOfflineEvent());
      this.logger.info(`===isNeedSavaComhub:${state.isNeedSavaComhub}`);
      // Comes last because it waits for the Wi-Fi name; the mode is already published by then.
      // When the flag is false, the hub link and the stored name stay as they are.
      if (state.isNeedSavaComhub) await this.saveComhubInfo();
    } else if (state instanceof CommunicationModeStateOnline) {
      // With the link cleared, a later loss of network no longer triggers the fallback to hub-less
      // mode. The stored Wi-Fi name is kept.
      this.run(hubLinkSet, false);
      publishPairedDrone(main, new PairDroneSuccessEvent(false, null));
      this.logger.info(`SurveyGlobal.comHubIsConnect:${SurveyGlobal.comHubIsConnect}`);
    }
  }
}

/** The log line of a network structure (written before and after its readiness). */
const structureLine = (structure: NetworkStructure): string =>
  `networkStructure.commHub:${structure.commHub},networkStructure.surveyTools:${structure.surveyTools.join(', ')},networkStructure.drones:${structure.drones.join(', ')},networkStructure.baseStations:${structure.baseStations.join(', ')}`;
