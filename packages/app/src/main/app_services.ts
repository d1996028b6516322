import type { BleReadinessPort, FileSystem, SqlDatabaseFactory } from '@fieldquill/platform';
import { CombinedDataRepository, SwitcherCommHub } from '@fieldquill/repos';
import type { CorrectionChannel } from '../bloc/base_station/base_station_bloc';
import type { FirmwareCheckLogic } from '../bloc/firmware/check/firmware_check_bloc';
import { MainBloc, type MainSurveyLogic } from '../bloc/main/main_bloc';
import {
  AuthenticationRepository,
  BaseStationBloc,
  CommunicationHub,
  DataRepository,
  FirmwareCheckBloc,
  SurveyCommunication,
  UserLogic,
} from '../bloc/pending_services';
import { BaseStationLogic } from '../domain/base_station_logic';
import { CommunicationNetworkLogic, type NetworkFacadeHub } from '../domain/communication_network_logic';
import { CommunicationRegistry } from '../domain/communication_registry';
import { DemandLogic } from '../domain/demand_logic';
import { DroneLogic } from '../domain/drone_logic';
import { MapLogic } from '../domain/map_logic';
import { PlotLogic } from '../domain/plot_logic';
import {
  BackendSurveyCommunication,
  type SurveyCommunication as SurveyCommunicationPort,
} from '../domain/survey_communication';
import { SurveyLogic } from '../domain/survey_logic';
import { TeamLogic } from '../domain/team_logic';
import { type LogUploadRepository, UploadLogLogic } from '../domain/upload_log_logic';
import type { UserDataRepository } from '../domain/user_logic';
import { CombinedAuthRepository } from '../system_layer/auth_repository/combined_repository/combined_auth_repo';
import { PhoneNetwork } from '../system_layer/phone_network';
import { Toast } from '../system_layer/toast';
import { AppChannel } from '../utilities/app_channel/app_channel';
import { PanelArgs } from '../utilities/panel_args';
import { ServiceRegistry } from '../utilities/service_registry';
import { SurveyInfo } from '../utilities/survey_info';

/**
 * The switcher as the device-network facade reads it: the facade takes the
 * current hub's device id as its 32-bit number, the switcher answers the id
 * record; every other member is the switcher's own.
 */
export function networkFacadeHub(hub: SwitcherCommHub): NetworkFacadeHub {
  return new Proxy(hub, {
    get(target, member) {
      if (member === 'currentHubDeviceId') return target.currentHubDeviceId?.id ?? null;
      const value: unknown = Reflect.get(target, member, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as NetworkFacadeHub;
}

/** The process-wide objects the registry hands out; the configured single instances unless given. */
export interface ProcessWideObjects {
  readonly auth: () => AuthenticationRepository;
  readonly data: () => CombinedDataRepository;
  readonly survey: () => SurveyCommunicationPort;
  readonly hub: () => SwitcherCommHub;
  readonly bleReadiness: () => BleReadinessPort;
}

export const configuredObjects: ProcessWideObjects = {
  auth: () => CombinedAuthRepository.instance,
  data: () => CombinedDataRepository.instance,
  survey: () => BackendSurveyCommunication.instance,
  hub: () => SwitcherCommHub.instance,
  bleReadiness: () => CommunicationRegistry.bleReadiness,
};

/**
 * The shared objects of the run, in their order: the four process-wide objects
 * above the root view, then the fifteen application objects it provides. Every
 * entry is created on first lookup and never disposed.
 */
export interface AppServicePorts {
  readonly files: FileSystem;
  /** For the database handler when it takes its port from here. */
  readonly sqlDatabases: SqlDatabaseFactory;
  /** `configuredObjects` unless given (tests). */
  readonly objects?: Partial<ProcessWideObjects>;
  /** The phone's connectivity and Wi-Fi state; none readable unless given. */
  readonly network?: PhoneNetwork;
  /** The native correction client; the configured app channel unless given. */
  readonly correctionChannel?: () => CorrectionChannel;
}

const appChannel = (): CorrectionChannel => AppChannel.instance;

export function createAppServices(ports: AppServicePorts): ServiceRegistry {
  const o: ProcessWideObjects = { ...configuredObjects, ...ports.objects };
  const r = new ServiceRegistry();
  const data = () => r.get(DataRepository) as CombinedDataRepository;
  const hub = () => r.get(CommunicationHub) as SwitcherCommHub;
  // Process-wide: each answers the class's own single instance.
  r.provide(AuthenticationRepository, o.auth);
  r.provide(DataRepository, o.data);
  r.provide(SurveyCommunication, o.survey);
  r.provide(CommunicationHub, o.hub);
  // Application objects.
  r.provide(
    UserLogic,
    (s) =>
      new UserLogic(s.get(AuthenticationRepository), s.get(DataRepository) as unknown as UserDataRepository),
  );
  r.provide(
    SurveyLogic,
    (s) => new SurveyLogic(s.get(SurveyCommunication) as SurveyCommunicationPort, data()),
  );
  r.provide(BaseStationLogic, () => new BaseStationLogic(data()));
  r.provide(PlotLogic, () => new PlotLogic(data()));
  r.provide(DemandLogic, () => new DemandLogic(data()));
  r.provide(PanelArgs, () => new PanelArgs());
  r.provide(SurveyInfo, () => new SurveyInfo());
  r.provide(MapLogic, () => new MapLogic());
  r.provide(TeamLogic, () => new TeamLogic(data()));
  r.provide(UploadLogLogic, () => new UploadLogLogic(data() as LogUploadRepository, ports.files));
  r.provide(MainBloc, (s) => new MainBloc(s.get(SurveyLogic) as MainSurveyLogic));
  r.provide(
    BaseStationBloc,
    (s) =>
      new BaseStationBloc(s.get(BaseStationLogic), s.get(SurveyLogic), ports.correctionChannel ?? appChannel),
  );
  // the root's firmware controller; the firmware page makes its own, so no screen reads this one
  r.provide(
    FirmwareCheckBloc,
    (s) =>
      new FirmwareCheckBloc(s.get(SurveyLogic) as unknown as FirmwareCheckLogic, {
        toast: (t) => Toast.show(t),
        main: s.get(MainBloc),
      }),
  );
  r.provide(
    CommunicationNetworkLogic,
    () => new CommunicationNetworkLogic(networkFacadeHub(hub()), o.bleReadiness()),
  );
  r.provide(DroneLogic, () => new DroneLogic(hub()));
  r.provide(PhoneNetwork, () => ports.network ?? PhoneNetwork.unavailable());
  return r;
}
