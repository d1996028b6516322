import type { Drone } from '@fieldquill/model';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { onHomeStateForBack } from '../../bloc/home_page/home_back_survey';
import type { BaseStationPorts } from '../../bloc/home_page/home_device_actions';
import type { ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { S } from '../../generated/l10n';
import { useHomeDialogs } from './home_dialog_host';
import { EditPointBarView, SurveyOverlayColumn } from './survey_overlay';

interface OpenPage {
  readonly name: string;
  readonly close: (result?: unknown) => void;
  /** The survey tool's information page opens the fault page from its fault entry. */
  readonly openErrorInfo?: () => void;
}

/** A device page not built yet: a sheet naming it, closed by its button. */
function StandInSheet({ page }: { page: OpenPage }) {
  return (
    <div
      data-route={page.name}
      className="stand-in"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 360,
        zIndex: 40,
        background: '#fff',
        borderRadius: '12px 12px 0 0',
        padding: 16,
      }}
    >
      <p>{page.name}</p>
      <button type="button" onClick={() => page.close()}>
        ×
      </button>
      {page.openErrorInfo ? (
        <button type="button" data-testid="fault-information" onClick={page.openErrorInfo}>
          {S.current.errorInfo}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The survey layers of the home screen (overlay column, point bar, shared
 * dialogs, device pages) and the answers the device column needs.
 */
export function useHomeSurveyLayers(props: {
  state: HomeScreenState;
  screen: ScreenMetrics;
  mainBloc: MainBloc;
  homeBloc: HomePageBloc;
  navigator: PanelNavigator;
  /** Where the base-station action asks for a correction-service account. */
  requestQXAccount?: (locationText: string) => void;
  /** Opens the base-station selection for the paired drone (which may be none). */
  openBaseStationPage?: (drone: Drone | null) => void;
  /** Opens the survey tool's fault page. */
  openErrorInfoPage?: () => void;
}): {
  readonly baseStation: BaseStationPorts;
  readonly openSurveyInfoPage: (name: string) => Promise<unknown>;
  readonly layers: ReactElement;
} {
  const { state, screen, mainBloc, homeBloc, navigator } = props;
  const { dialogs, shown } = useHomeDialogs();
  state.dialogs = dialogs;
  const [page, setPage] = useState<OpenPage | null>(null);
  const open = useMemo(
    () => (name: string, openErrorInfo?: () => void) =>
      new Promise<unknown>((resolve) =>
        setPage({
          name,
          openErrorInfo,
          close: (result) => {
            setPage(null);
            resolve(result);
          },
        }),
      ),
    [],
  );
  const baseStation = useMemo<BaseStationPorts>(
    () => ({
      openBaseStationInfoPage: () => void open('BaseStationInfoPage'),
      openBaseStationPage: (drone) =>
        props.openBaseStationPage ? props.openBaseStationPage(drone) : void open('BaseStationPage'),
      requestQXAccount: (at) =>
        props.requestQXAccount
          ? props.requestQXAccount(at)
          : console.log(`GetQXAccountEvent(${at}): no base-station controller here`),
    }),
    [open, props.openBaseStationPage, props.requestQXAccount],
  );
  useEffect(() => {
    const sub = homeBloc.stream.subscribe((st) => onHomeStateForBack(state, navigator, st));
    return () => sub.unsubscribe();
  }, [homeBloc, state, navigator]);
  const layers = (
    <>
      <SurveyOverlayColumn state={state} screen={screen} mainBloc={mainBloc} homeBloc={homeBloc} />
      {state.routeSetName === 'edit_point_view' ? (
        <EditPointBarView state={state} screen={screen} homeBloc={homeBloc} />
      ) : null}
      {page ? <StandInSheet page={page} /> : null}
      {shown}
    </>
  );
  const openErrorInfoPage = props.openErrorInfoPage;
  const openSurveyInfoPage = useMemo(
    () => (name: string) => open(name, openErrorInfoPage),
    [open, openErrorInfoPage],
  );
  return { baseStation, openSurveyInfoPage, layers };
}
