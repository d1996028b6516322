import { IonApp, IonModal, IonRouterOutlet, useIonRouter, useIonToast } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ComponentType,
  isValidElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';
import { Route, useLocation } from 'react-router-dom';
import { ReplacingToast, Toast } from '../system_layer/toast';
import './overlays.css';
import { ARGUMENT_PARAM, type NavigationService } from '../utilities/navigation_service';
import { ALL_ROUTES, type RouteSpec, routePath } from '../utilities/routes';
import { BaseStationSetupPage } from '../views/base_station/base_station_setup_page';
import { BaseStationViewPage } from '../views/base_station_page/base_station_page';
import { CommunicationModePage } from '../views/communication_mode/communication_mode_page';
import { LocalModeSetupPage } from '../views/communication_mode/local_mode_setup_page';
import { DroneInfoPage } from '../views/drones/drone_info_view';
import { DroneSelectionPage } from '../views/drones/drone_selection_view';
import { PairDronePage } from '../views/drones/pair_drone_view';
import { HomePage } from '../views/home/home_screen_view';
import { LocalNetworkManagePage } from '../views/local_network_manage/local_network_manage_page';
import { NewLoginPage } from '../views/login/new_login_page';
import { rootNavigator } from '../views/login/root_navigator';
import { PlaceholderPage } from '../views/placeholder_page';
import { SurveyToolSetupPage } from '../views/survey_tool/survey_tool_setup_page';
import { ProfilePage } from '../views/user_profile_view';
import { setRouteArgumentSource } from '../widgets/route_arguments';
import type { RouterBridge } from './router_bridge';

/** Screens by page class; a route whose page is missing here shows a placeholder naming it. */
const PAGES: Partial<Record<string, ComponentType>> = {
  BaseStationSetupPage,
  BaseStationViewPage,
  CommunicationModePage,
  LocalModeSetupPage,
  LocalNetworkManagePage,
  SurveyToolSetupPage,
  NewLoginPage,
  ProfilePage,
  HomePage,
  PairDronePage: () => <PairDronePage leave={(paired) => rootNavigator().pop(paired)} />,
  DroneInfoPage,
  DroneSelectionPage,
};

export { useRouteArguments } from '../widgets/route_arguments';

function routeElement(spec: RouteSpec): ReactNode {
  const Page = PAGES[spec.page];
  return Page ? <Page /> : <PlaceholderPage routeName={spec.name} page={spec.page} />;
}

function IonicDriver({ bridge }: { bridge: RouterBridge }) {
  const router = useIonRouter();
  useLayoutEffect(() => {
    bridge.attach({
      push: (p) => router.push(p, 'forward', 'push'),
      replace: (p) => router.push(p, 'none', 'replace'),
      root: (p) => router.navigateRoot(p),
      back: () => router.goBack(),
    });
  }, [bridge, router]);
  return null;
}

/** Keeps the navigator's routes in step when the browser moves back by itself. */
function LocationSync({ nav }: { nav: NavigationService }) {
  const location = useLocation();
  useEffect(() => {
    nav.syncToLocation(new URLSearchParams(location.search).get(ARGUMENT_PARAM));
  }, [nav, location]);
  return null;
}

/**
 * Ionic's toast hook drops a toast asked for while its last one is still shown;
 * here the newer text replaces the one on screen, in the order asked.
 */
function ToastHost() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    const previous = Toast.port;
    Toast.port = new ReplacingToast({
      present: (text, duration) => present({ message: text, duration, position: 'bottom' }),
      dismiss,
    });
    return () => {
      Toast.port = previous;
    };
  }, [present, dismiss]);
  return null;
}

function SheetHost({ nav }: { nav: NavigationService }) {
  const sheets = useSyncExternalStore(
    (l) => nav.onSheetsChange(l),
    () => nav.sheets,
  );
  return (
    <>
      {sheets.map((sheet) => {
        const c = sheet.content;
        const body =
          isValidElement(c) || typeof c === 'string'
            ? c
            : typeof c === 'function'
              ? (c as () => ReactNode)()
              : null;
        return (
          <IonModal
            key={sheet.id}
            isOpen
            className={sheet.options.fullHeight ? 'bottom-sheet full-height' : 'bottom-sheet'}
            onDidDismiss={() => nav.dismissSheet(sheet.id)}
          >
            <div className="sheet-body">{body}</div>
          </IonModal>
        );
      })}
    </>
  );
}

/** The root navigator with its routes, the sheets above it and the toast host. */
export function AppShell({ nav, bridge }: { nav: NavigationService; bridge: RouterBridge }) {
  setRouteArgumentSource(nav);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonicDriver bridge={bridge} />
        <LocationSync nav={nav} />
        <IonRouterOutlet>
          {ALL_ROUTES.map((spec) => (
            <Route key={spec.name} path={routePath(spec.name)} element={routeElement(spec)} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <SheetHost nav={nav} />
      <ToastHost />
    </IonApp>
  );
}
