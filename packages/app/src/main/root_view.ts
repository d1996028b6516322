import { TTSUtil } from '@fieldquill/framework';
import { Drone, Logger } from '@fieldquill/model';
import type { CommunicationHub as RepoCommunicationHub } from '@fieldquill/repos';
import { catchError, defer, EMPTY, type Observable } from 'rxjs';
import { MainBloc } from '../bloc/main/main_bloc';
import {
  AuthenticationRepository,
  BaseStationBloc,
  BaseStationLogic,
  CommunicationHub,
  DataRepository,
  FaultDictLogic,
  SurveyCommunication,
} from '../bloc/pending_services';
import { BaseStationInfo } from '../domain/base_station_logic';
import { bindDeviceFeeds } from '../domain/communication_registry';
import { SurveyGlobal } from '../system_layer/survey_global';
import { Toast } from '../system_layer/toast';
import { AppChannel } from '../utilities/app_channel/app_channel';
import type { AppChannelPlugin } from '../utilities/app_channel/app_channel_plugin';
import type { ServiceRegistry } from '../utilities/service_registry';
import { screenUtil } from '../utilities/util';
import { installBaseStationListener } from './base_station_listener';
import { installSurveyToolInfoListener } from './survey_tool_info_listener';
import { installUserNotificationListener } from './user_notification_listener';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export type Permission = 'storage' | 'location';

export interface RootViewPorts {
  readonly registry: ServiceRegistry;
  readonly channel: AppChannelPlugin;
  /** Asks the platform for the permissions in one request; answers in the platform's order. */
  readonly requestPermissions: (list: readonly Permission[]) => Promise<readonly PermissionStatus[]>;
  /** Where unhandled failures go (the crash guard). */
  readonly onFault: (error: unknown) => void;
}

/** Runs a step whose failure, now or later, goes to the crash guard. */
function guarded(onFault: (e: unknown) => void, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(onFault);
  } catch (e) {
    onFault(e);
  }
}

interface HubLike {
  initCommHub(): Observable<unknown>;
  readonly allMessagesStream: Parameters<typeof Drone.bindSharedFeeds>[0];
}
interface Initialisable {
  initRepository(): Promise<unknown>;
}

/**
 * The root view's own work: the start actions (once per run), the shell's
 * bindings and listeners (once), and the shared base-station record.
 */
export class MyApp {
  readonly logger = new Logger('Main Page');
  readonly baseStationInfo = new BaseStationInfo();
  private startedActions = false;
  private builtShell = false;

  constructor(private readonly ports: RootViewPorts) {}

  /** Granted when all are, else the status of the last refused one. */
  async requestForPermission(list: readonly Permission[]): Promise<PermissionStatus> {
    let status: PermissionStatus = 'granted';
    for (const s of await this.ports.requestPermissions(list)) if (s !== 'granted') status = s;
    return status;
  }

  /** Reads the screen metrics one call after another; a refused call stops the reading. */
  async getEffectiveScreenHeight(): Promise<void> {
    try {
      await new AppChannel(this.ports.channel).readScreenMetrics();
    } catch (e) {
      console.log(`PlatformException: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    console.log(
      `hasNavigationBar: ${screenUtil.hasNavigationBar}, effectiveScreenHeight: ${screenUtil.effectiveScreenHeight}`,
    );
  }

  /** Permissions, screen metrics, the repositories' and the hub's initialisation; nothing is waited for. */
  runStartActions(): void {
    if (this.startedActions) return;
    this.startedActions = true;
    const { registry, onFault } = this.ports;
    void this.requestForPermission(['storage', 'location']).catch(() => undefined);
    void this.getEffectiveScreenHeight().catch(onFault);
    guarded(onFault, () => (registry.get(AuthenticationRepository) as Initialisable).initRepository());
    guarded(onFault, () => (registry.get(DataRepository) as Initialisable).initRepository());
    guarded(onFault, () => (registry.get(SurveyCommunication) as Initialisable).initRepository());
    // The hub initialises only while its status stream has a listener.
    guarded(onFault, () =>
      (registry.get(CommunicationHub) as HubLike).initCommHub().subscribe({ error: onFault }),
    );
  }

  /** Binds the drone model's shared feeds and installs the two application-wide listeners. */
  buildShell(): void {
    if (this.builtShell) return;
    this.builtShell = true;
    const { registry, onFault } = this.ports;
    // The drones' shared feeds and the drone status monitor, before the first screen; without a hub
    // the drones still get the fault dictionary.
    let bound = false;
    guarded(onFault, () => {
      bindDeviceFeeds(registry.get(CommunicationHub) as RepoCommunicationHub);
      bound = true;
    });
    if (!bound) Drone.bindSharedFeeds(null, FaultDictLogic.dictSubject);
    installBaseStationListener({
      bloc: registry.get(BaseStationBloc),
      info: this.baseStationInfo,
      toast: (t) => Toast.show(t),
      speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
      logger: this.logger,
    });
    installUserNotificationListener({
      toast: (t) => Toast.show(t),
      speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
    });
    const baseStationLogic = registry.get(BaseStationLogic);
    installSurveyToolInfoListener({
      mainBloc: registry.get(MainBloc),
      checkPing: () => SurveyGlobal.checkPing(),
      unBindQXAccount: () => baseStationLogic.unBindQXAccount(),
      disconnectQX: () => this.ports.channel.disconnectQX(),
      logger: this.logger,
      linkLost: defer(
        () => (registry.get(SurveyCommunication) as { readonly linkLost: Observable<string> }).linkLost,
      ).pipe(
        catchError((e: unknown) => {
          this.logger.warning(`The survey tool's lost links are not watched: ${String(e)}`);
          return EMPTY;
        }),
      ),
      toast: (t) => Toast.show(t),
      speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
    });
  }
}
