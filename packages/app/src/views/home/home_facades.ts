import type { Drone, LLPolygon, Plot, SurveyDemand, survey_plot, UserPersonalInfo } from '@fieldquill/model';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type {
  HomeDemandLogic,
  HomeDroneLogic,
  HomeMapLogic,
  HomePlotLogic,
  HomeSurveyLogic,
  HomeUserLogic,
} from '../../bloc/home_page/home_page_ports';
import {
  DemandLogic,
  DroneLogic,
  MapLogic,
  PlotLogic,
  SurveyLogic,
  UserLogic,
} from '../../bloc/pending_services';
import type { ServiceRegistry } from '../../utilities/service_registry';
import { standInCall } from './home_stand_ins';

type Facade = Record<string, (...args: unknown[]) => Promise<unknown>>;

const call =
  <T>(facade: () => unknown, name: string, member: string, empty: T) =>
  (...args: unknown[]): Promise<T> =>
    standInCall(`${name}.${member}`, () => (facade() as Facade)[member](...args) as Promise<T>, empty);

/** The home controller's facades from the registry; members not built yet answer empty. */
export function homeFacades(r: ServiceRegistry): ConstructorParameters<typeof HomePageBloc> {
  const survey = () => r.get(SurveyLogic);
  const plot = () => r.get(PlotLogic);
  const drone = () => r.get(DroneLogic);
  const user = () => r.get(UserLogic);
  const demand = () => r.get(DemandLogic);
  const surveyLogic: HomeSurveyLogic = {
    getDeviceStatus: call<void>(survey, 'SurveyLogic', 'getDeviceStatus', undefined),
    // the save road and the start-up checks call the facade itself: a failure must reach them
    uploadPlotGetResultMap: (p: Plot) => survey().uploadPlotGetResultMap(p),
    ListLLPolygonToListPolygon: (polygons: readonly LLPolygon[]) =>
      survey().ListLLPolygonToListPolygon(polygons),
    downLoadDeviceFaultDict: () => survey().downLoadDeviceFaultDict(),
    checkVersion: (platform: string, build: string) => survey().checkVersion(platform, build),
    checkFirmwareVersion: (request, deviceId, version, userId) =>
      survey().checkFirmwareVersion(request, deviceId, version, userId),
  };
  const mapLogic: HomeMapLogic = {
    verifyPlot: (p: survey_plot, o: { reverse?: boolean }) => r.get(MapLogic).verifyPlot(p, o),
  };
  const plotLogic: HomePlotLogic = {
    getPlotsWithinDistance: call<Plot[]>(plot, 'PlotLogic', 'getPlotsWithinDistance', []),
    getLocalPlots: call<Plot[]>(plot, 'PlotLogic', 'getLocalPlots', []),
    deleteLocalPlot: call<boolean>(plot, 'PlotLogic', 'deleteLocalPlot', true),
    savePlotTemp: (p: Plot) => plot().savePlotTemp(p),
  };
  const droneLogic: HomeDroneLogic = {
    getPairedDrone: call<Drone[]>(drone, 'DroneLogic', 'getPairedDrone', []),
  };
  const userLogic: HomeUserLogic = {
    getConnectedUserPersonalInfo: call<UserPersonalInfo | null>(
      user,
      'UserLogic',
      'getConnectedUserPersonalInfo',
      null,
    ),
  };
  const demandLogic: HomeDemandLogic = {
    getSurveyDemandsList: call<SurveyDemand[]>(demand, 'DemandLogic', 'getSurveyDemandsList', []),
    saveOfflineDemand: call<unknown>(demand, 'DemandLogic', 'saveOfflineDemand', undefined),
  };
  return [surveyLogic, mapLogic, plotLogic, droneLogic, userLogic, demandLogic];
}
