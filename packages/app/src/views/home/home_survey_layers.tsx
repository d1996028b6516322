/*
 * Joins the home screen's survey parts into one hook: it hands the shared dialogs to the screen
 * state, keeps the back handling subscribed to the home bloc, and builds the elements drawn over
 * the map. Data comes down from the caller's state and blocs into the layers. What goes back up is
 * the finished element and the two openers that the device actions call.
 */
import type { Drone } from '@fieldquill/model';
import { type ReactElement, useEffect, useMemo } from 'react';
import { onHomeStateForBack } from '../../bloc/home_page/home_back_survey';
import type { BaseStationPorts, OpenSurveyToolPage } from '../../bloc/home_page/home_device_actions';
import type { ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { openBaseStationInfoPage } from '../base_station/base_station_info_page';
import { useHomeDialogs } from './home_dialog_host';
import { SprayPointButtons } from './spray_point_buttons';
import { openErrorInfoPage, openSurveyInfoPage } from './survey_info_page';
import { EditPointBarView, SurveyOverlayColumn } from './survey_overlay';

/** The survey-tool page of the paired tool, its fault page behind "Failure Information". */
const openSurveyToolPage = (name: string) => openSurveyInfoPage(name, openErrorInfoPage);

/**
 * The survey layers of the home screen (overlay column, point bar, spot-spray
 * buttons, shared dialogs) and the answers the device column needs.
 */
export function useHomeSurveyLayers(props: {
  state: HomeScreenState;
  screen: ScreenMetrics;
  mainBloc: MainBloc;
  homeBloc: HomePageBloc;
  navigator: PanelNavigator;
  /** Where the base-station action asks for a correction-service account. */
  requestQXAccount: (locationText: string) => void;
  /** Opens the base-station selection for the paired drone (which may be none). */
  openBaseStationPage: (drone: Drone | null) => void;
}): {
  readonly baseStation: BaseStationPorts;
  readonly openSurveyInfoPage: OpenSurveyToolPage;
  readonly layers: ReactElement;
} {
  const { state, screen, mainBloc, homeBloc, navigator } = props;
  const { dialogs, shown } = useHomeDialogs();
  // Runs on every render, before the layers are built, so children that render afterwards find the
  // current dialogs in the state.
  state.installDialogs(dialogs);
  const { openBaseStationPage, requestQXAccount } = props;
  // Memoised so the ports object keeps its identity until one of the two callbacks changes;
  // callers passing new inline functions on each render would get a new object each time.
  const baseStation = useMemo<BaseStationPorts>(
    () => ({
      // `void` drops the page's result, so the port returns nothing and the outcome reaches the
      // caller through `callback`.
      openBaseStationInfoPage: (info, callback) => void openBaseStationInfoPage(info, callback),
      openBaseStationPage,
      requestQXAccount,
    }),
    [openBaseStationPage, requestQXAccount],
  );
  // A change of bloc, state or navigator ends the old subscription before the new one starts, so
  // one home state is not handled twice.
  useEffect(() => {
    const sub = homeBloc.stream.subscribe((st) => onHomeStateForBack(state, navigator, st));
    return () => sub.unsubscribe();
  }, [homeBloc, state, navigator]);
  // The point bar is mounted only on the `edit_point_view` route and loses its local state on
  // leaving it. The dialogs come last, so they paint over siblings of equal stacking.
  const layers = (
    <>
      <SurveyOverlayColumn state={state} screen={screen} mainBloc={mainBloc} homeBloc={homeBloc} />
      {state.routeSetName === 'edit_point_view' ? (
        <EditPointBarView state={state} screen={screen} homeBloc={homeBloc} />
      ) : null}
      <SprayPointButtons
        routeSetName={state.routeSetName}
        hasHandDrawnRoutes={state.hasHandDrawnRoutes}
        screen={screen}
        homeBloc={homeBloc}
      />
      {shown}
    </>
  );
  return { baseStation, openSurveyInfoPage: openSurveyToolPage, layers };
}
