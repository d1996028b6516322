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

type Facade = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A facade member looked up at call time (the registry builds the facade on first use). */
const call =
  <T>(facade: () => unknown, member: string) =>
  (...args: unknown[]): Promise<T> =>
    (facade() as Facade)[member](...args) as Promise<T>;

/** The home controller's facades from the registry. */
export function homeFacades(r: ServiceRegistry): ConstructorParameters<typeof HomePageBloc> {
  const survey = () => r.get(SurveyLogic);
  const plot = () => r.get(PlotLogic);
  const drone = () => r.get(DroneLogic);
  const user = () => r.get(UserLogic);
  const demand = () => r.get(DemandLogic);
  const surveyLogic: HomeSurveyLogic = {
    getDeviceStatus: call<void>(survey, 'getDeviceStatus'),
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
    getPlotsWithinDistance: call<Plot[]>(plot, 'getPlotsWithinDistance'),
    getLocalPlots: call<Plot[]>(plot, 'getLocalPlots'),
    deleteLocalPlot: call<boolean>(plot, 'deleteLocalPlot'),
    savePlotTemp: (p: Plot) => plot().savePlotTemp(p),
  };
  const droneLogic: HomeDroneLogic = {
    getPairedDrone: call<Drone[]>(drone, 'getPairedDrone'),
  };
  const userLogic: HomeUserLogic = {
    getConnectedUserPersonalInfo: call<UserPersonalInfo | null>(user, 'getConnectedUserPersonalInfo'),
  };
  const demandLogic: HomeDemandLogic = {
    getSurveyDemandsList: call<SurveyDemand[]>(demand, 'getSurveyDemandsList'),
    saveOfflineDemand: (d: SurveyDemand) => demand().saveOfflineDemand(d),
  };
  return [surveyLogic, mapLogic, plotLogic, droneLogic, userLogic, demandLogic];
}
