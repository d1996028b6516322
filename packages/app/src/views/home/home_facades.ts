/*
 * Adapts the service registry to the narrow interfaces the home controller takes, as one tuple in
 * the order of its constructor. Nothing is fetched from the registry while the tuple is built: the
 * getters run inside the methods, so a call goes through registry and facade in turn. Arguments
 * and results pass through unchanged, apart from the list copied for `deleteLocalPlot`, and a
 * rejection reaches the caller since nothing here catches it.
 */
import type { LLPolygon, Plot, SurveyDemand, survey_plot } from '@fieldquill/model';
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

/** The home controller's facades from the registry, each looked up at call time (the registry builds a facade on first use). */
export function homeFacades(r: ServiceRegistry): ConstructorParameters<typeof HomePageBloc> {
  // Getters rather than instances: a direct `r.get` here would build the facades when the home
  // screen is composed instead of at their first call.
  const survey = () => r.get(SurveyLogic);
  const plot = () => r.get(PlotLogic);
  const drone = () => r.get(DroneLogic);
  const user = () => r.get(UserLogic);
  const demand = () => r.get(DemandLogic);
  const surveyLogic: HomeSurveyLogic = {
    getDeviceStatus: (serial) => survey().getDeviceStatus(serial),
    // the save road and the start-up checks call the facade itself: a failure must reach them
    uploadPlotGetResultMap: (p: Plot) => survey().uploadPlotGetResultMap(p),
    uploadStamp: (p: Plot) => survey().uploadStamp(p),
    recordUpload: (p: Plot, id: number, stamp: number | null) => survey().recordUpload(p, id, stamp),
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
    getPlotsWithinDistance: (location, demandId, offlineState) =>
      plot().getPlotsWithinDistance(location, demandId, offlineState),
    getMapPlotChunk: (filter, cursor, limit) => plot().getMapPlotChunk(filter, cursor, limit),
    getMapPlotsOfBackendIds: (filter, ids) => plot().getMapPlotsOfBackendIds(filter, ids),
    // The read-only list is spread into a new array, so the facade works on one the caller does
    // not share.
    deleteLocalPlot: (plots) => plot().deleteLocalPlot([...plots]),
    savePlotTemp: (p: Plot) => plot().savePlotTemp(p),
  };
  const droneLogic: HomeDroneLogic = {
    getPairedDrone: () => drone().getPairedDrone(),
  };
  const userLogic: HomeUserLogic = {
    getConnectedUserPersonalInfo: (options) => user().getConnectedUserPersonalInfo(options),
  };
  const demandLogic: HomeDemandLogic = {
    getSurveyDemandsList: (page, pageSize, stateCode, searchText, options) =>
      demand().getSurveyDemandsList(page, pageSize, stateCode, searchText, options),
    saveOfflineDemand: (d: SurveyDemand) => demand().saveOfflineDemand(d),
  };
  // The order is relied on by position: the composition destructures the tuple, and the home
  // screen takes the user logic for its drawer as element 4, so a reordering must be carried there
  // too.
  return [surveyLogic, mapLogic, plotLogic, droneLogic, userLogic, demandLogic];
}
