/**
 * The registry's tokens. The four process-wide objects are looked up by the
 * abstract class that stands for their interface; the application objects by
 * their own class (re-exported here, so that lookups written against this
 * module find the real entries).
 */

export { BaseStationBloc } from '../bloc/base_station/base_station_bloc';
export { FirmwareCheckBloc } from '../bloc/firmware/check/firmware_check_bloc';
// The application objects, by their own classes.
export { BaseStationLogic } from '../domain/base_station_logic';
export { CommunicationNetworkLogic } from '../domain/communication_network_logic';
export { DemandLogic } from '../domain/demand_logic';
export { DroneLogic } from '../domain/drone_logic';
export { FaultDictLogic } from '../domain/fault_dict_logic';
export { MapLogic } from '../domain/map_logic';
export { PlotLogic } from '../domain/plot_logic';
export { SurveyLogic } from '../domain/survey_logic';
export { TeamLogic } from '../domain/team_logic';
export { UserLogic } from '../domain/user_logic';
export { AuthenticationRepository } from '../system_layer/auth_repository/auth_api';
// The four process-wide objects.
export { CommunicationHub, DataRepository, SurveyCommunication } from './service_tokens';
