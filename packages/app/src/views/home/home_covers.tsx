import type { Location } from '@fieldquill/model';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import { exitFromCalibratePointPageToHomePage } from '../../bloc/home_page/home_point_lists';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import type { AlertAnswer, HomeAlert } from '../../bloc/home_page/home_state_reactions';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { SurveyGlobal } from '../../system_layer/survey_global';
import type { PanelArgs } from '../../utilities/panel_args';
import type { ServiceRegistry } from '../../utilities/service_registry';
import type { LoadingOverlay } from '../../widgets/use_loading_overlay';
import { openOperationPage } from '../plot/page/plot_operation_pages';
import { type CoverContent, countedLoading, type PlotScreen } from '../plot/plot_screen';

/**
 * The drawing of the home screen's cover stack: pages laid over the whole home screen, see-through,
 * each drawing its own backdrop. A page is pushed with its content (a function of
 * its close action) and answers its result through the promise of `push`; the
 * back key closes the top page first.
 */
export function useCoverElement(covers: CoverStack<CoverContent>): ReactNode {
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    covers.addListener(bump);
    return () => covers.removeListener(bump);
  }, [covers]);
  const element = (
    <>
      {covers.pages.map((p) => (
        <div key={p.key} data-cover={p.name} style={{ position: 'absolute', inset: 0, zIndex: 40 + p.key }}>
          {p.content((result) => covers.pop(result, p.key))}
        </div>
      ))}
    </>
  );
  return element;
}

/** The plot pages' view of the home screen. */
export function usePlotScreenValue(o: {
  registry: ServiceRegistry;
  state: HomeScreenState;
  panelArgs: PanelArgs;
  navigator: PanelNavigator;
  covers: CoverStack<CoverContent>;
  alert: (d: HomeAlert) => Promise<AlertAnswer>;
  loading: LoadingOverlay;
  speak: (t: string) => void;
}): PlotScreen {
  const { registry, state, panelArgs, navigator, covers, alert, loading, speak } = o;
  const surveyor = useRef(false);
  const [counted] = useState(() => countedLoading(loading));
  useEffect(() => {
    const sub = state.mainBloc.isSurveyorConnectedSubject.subscribe((v) => {
      surveyor.current = v;
    });
    return () => sub.unsubscribe();
  }, [state]);
  return useMemo(() => {
    const value: PlotScreen = {
      registry,
      mainBloc: state.mainBloc,
      homeBloc: state.homeBloc,
      panelArgs,
      panel: navigator,
      covers,
      map: () => state.mapController,
      panelController: () => state.panelControllerNotifier.value,
      screen: () => state.ports.screen(),
      alert,
      loading: counted,
      speak,
      dialogs: () => state.dialogs,
      baseStationInfo: () => state.baseStationInfo,
      devices: () => ({
        isTestMode: SurveyGlobal.isTestMode,
        comHubIsConnect: SurveyGlobal.comHubIsConnect,
        isSurveyorConnected: surveyor.current,
        isDronePaired: state.isDronePaired,
      }),
      pushOperationPage: (name, argument) => openOperationPage(value, name, argument),
      exitCalibratePage: () => exitFromCalibratePointPageToHomePage(state),
    };
    return value;
  }, [registry, state, panelArgs, navigator, covers, alert, counted, speak]);
}

/** The phone's position for the home screen's subtree; dependants hear only a move in longitude or latitude. */
export const ShareLocationData = createContext<Location | null>(null);

export function ShareLocationDataWidget({
  phoneLocation,
  children,
}: {
  phoneLocation: Location;
  children: ReactNode;
}) {
  const { latitude, longitude } = phoneLocation;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of longitude or latitude counts
  const value = useMemo(() => phoneLocation, [latitude, longitude]);
  return <ShareLocationData.Provider value={value}>{children}</ShareLocationData.Provider>;
}

export const useSharedPhoneLocation = (): Location | null => useContext(ShareLocationData);
