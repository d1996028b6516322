import type { HomePageState } from './home_page_state';
import { HomePageGetNearbyPlotsState } from './home_page_state';
import type { HomeScreenFields } from './home_screen_fields';

/**
 * The screen's reactions to the home controller's states. The nearby plots
 * go to the map: the list is published on `MainBloc.redrawPlotListSubject`,
 * whose reaction redraws the map's plots.
 */
export function reactToHomeState(f: HomeScreenFields, state: HomePageState): void {
  if (state instanceof HomePageGetNearbyPlotsState) {
    f.logger.info(`state.nearbyPlots:${state.nearbyPlots.length}`);
    f.mainBloc.redrawPlotListSubject.next([...state.nearbyPlots]);
  }
}
