import type { FileSystem, SqlDatabaseFactory } from '@fieldquill/platform';
import { MainBloc, type MainSurveyLogic } from '../bloc/main/main_bloc';
import { type LogUploadRepository, UploadLogLogic } from '../domain/upload_log_logic';
import type { UserDataRepository } from '../domain/user_logic';
import { CombinedAuthRepository } from '../system_layer/auth_repository/combined_repository/combined_auth_repo';
import { PanelArgs } from '../utilities/panel_args';
import { SurveyInfo } from '../utilities/survey_info';
import {
  AuthenticationRepository,
  BaseStationBloc,
  BaseStationLogic,
  CommunicationHub,
  CommunicationNetworkLogic,
  DataRepository,
  DemandLogic,
  DroneLogic,
  FirmwareCheckBloc,
  MapLogic,
  notBuiltYet,
  PlotLogic,
  SurveyCommunication,
  SurveyLogic,
  TeamLogic,
  UserLogic,
} from './pending_services';
import { ServiceRegistry } from './service_registry';

/**
 * The shared objects of the run, in their order: the four process-wide objects
 * above the root view, then the fifteen application objects it provides. Every
 * entry is created on first lookup and never disposed.
 */
export interface AppServicePorts {
  readonly files: FileSystem;
  /** For the database handler when it takes its port from here. */
  readonly sqlDatabases: SqlDatabaseFactory;
}

export function createAppServices(ports: AppServicePorts): ServiceRegistry {
  const r = new ServiceRegistry();
  // Process-wide: each answers the class's own single instance once it exists.
  r.provide(AuthenticationRepository, () => CombinedAuthRepository.instance);
  r.provide(DataRepository, () => notBuiltYet<DataRepository>('CombinedDataRepository'));
  r.provide(SurveyCommunication, () => notBuiltYet<SurveyCommunication>('BackendSurveyCommunication'));
  r.provide(CommunicationHub, () => notBuiltYet<CommunicationHub>('SwitcherCommHub'));
  // Application objects.
  r.provide(
    UserLogic,
    (s) =>
      new UserLogic(s.get(AuthenticationRepository), s.get(DataRepository) as unknown as UserDataRepository),
  );
  r.provide(SurveyLogic, () => notBuiltYet<SurveyLogic>('SurveyLogic'));
  r.provide(BaseStationLogic, () => notBuiltYet<BaseStationLogic>('BaseStationLogic'));
  r.provide(PlotLogic, () => notBuiltYet<PlotLogic>('PlotLogic'));
  r.provide(DemandLogic, () => notBuiltYet<DemandLogic>('DemandLogic'));
  r.provide(PanelArgs, () => new PanelArgs());
  r.provide(SurveyInfo, () => new SurveyInfo());
  r.provide(MapLogic, () => notBuiltYet<MapLogic>('MapLogic'));
  r.provide(TeamLogic, () => notBuiltYet<TeamLogic>('TeamLogic'));
  r.provide(
    UploadLogLogic,
    (s) => new UploadLogLogic(s.get(DataRepository) as LogUploadRepository, ports.files),
  );
  r.provide(MainBloc, (s) => new MainBloc(s.get(SurveyLogic) as MainSurveyLogic));
  r.provide(BaseStationBloc, () => new BaseStationBloc());
  r.provide(FirmwareCheckBloc, () => notBuiltYet<FirmwareCheckBloc>('FirmwareCheckBloc'));
  r.provide(CommunicationNetworkLogic, () =>
    notBuiltYet<CommunicationNetworkLogic>('CommunicationNetworkLogic'),
  );
  r.provide(DroneLogic, () => notBuiltYet<DroneLogic>('DroneLogic'));
  return r;
}
