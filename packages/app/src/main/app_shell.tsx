import { IonApp, IonModal, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ComponentType,
  isValidElement,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { Route, useLocation } from 'react-router-dom';
import { S } from '../generated/l10n';
import { StoreDamageNotice } from '../system_layer/store_damage_notice';
import {
  holdToastPlace,
  keepToastClear,
  middleToastPosition,
  PASSING_TOAST,
  ReplacingToast,
  Toast,
  toastPosition,
} from '../system_layer/toast';
import { useIonToast } from '../widgets/ionic/overlay_hooks';
import './overlays.css';
import { AppMapSettings } from '../utilities/app_map_settings';
import { ARGUMENT_PARAM, type NavigationService, type SheetEntry } from '../utilities/navigation_service';
import { ALL_ROUTES, ROOT_ROUTE, type RouteSpec, routePath } from '../utilities/routes';
import { ScreenPreload } from '../utilities/screen_preload';
import { homeMapAhead } from '../views/home/home_map_ahead';
import { NewLoginPage } from '../views/login/new_login_page';
import { rootNavigator } from '../views/login/root_navigator';
import { OPEN_SHEET_BACK_PRIORITY } from '../widgets/dialogs/back_guard';
import { setRouteArgumentSource } from '../widgets/route_arguments';
import { SheetBackContext } from '../widgets/sheet_back';
import { lazyScreen } from './lazy_screen';
import type { RouterBridge } from './router_bridge';
import { SheetBacks } from './sheet_backs';
import { UpdateToast } from './update_toast';
import { BrowserBack } from './web/browser_back';

/** Settles once the application's services are wired; every screen but the sign-in page waits for it. */
let servicesWired: Promise<unknown> = Promise.resolve();

/**
 * A screen whose code is loaded the first time its route opens (or `preloadScreen` asks for it), once
 * the services are wired: its loader may read what the wiring configures (the map settings).
 */
function lazyPage(page: string, load: () => Promise<ComponentType>): ComponentType {
  const { screen, start } = lazyScreen(() => servicesWired.then(load));
  ScreenPreload.register(page, () => void start().catch(() => undefined));
  return screen;
}

/**
 * The work screens' code, each loaded the first time its route opens: the sign-in page alone is part
 * of the first load.
 */
const PAGE_LOADERS = {
  // the home map's engine set-up runs before the screen shows, and the map engine with its workers
  // starts beside the screen's code; its style is read as soon as the set-up has run, and the home map
  // itself is made ahead, hidden, while the sign-in runs (the screen takes it as it opens), where the
  // home will first show the phone when the browser gives its place without asking
  HomePage: () =>
    Promise.all([
      import('../views/home/home_screen_view'),
      AppMapSettings.ready(),
      import('@fieldquill/map_sdk').then((m) => {
        void AppMapSettings.ready().then(() => {
          void m.preloadMapStyle(AppMapSettings.current);
          void m.prepareMapAhead(AppMapSettings.current, homeMapAhead());
        });
        return m.prewarmMapEngine(AppMapSettings.current);
      }),
    ]).then(([m]) => m.HomePage),
  ProfilePage: () => import('../views/user_profile_view').then((m) => m.ProfilePage),
  BaseStationSetupPage: () =>
    import('../views/base_station/base_station_setup_page').then((m) => m.BaseStationSetupPage),
  BaseStationViewPage: () =>
    import('../views/base_station_page/base_station_page').then((m) => m.BaseStationViewPage),
  CommunicationModePage: () =>
    import('../views/communication_mode/communication_mode_page').then((m) => m.CommunicationModePage),
  LocalModeSetupPage: () =>
    import('../views/communication_mode/local_mode_setup_page').then((m) => m.LocalModeSetupPage),
  LocalNetworkManagePage: () =>
    import('../views/local_network_manage/local_network_manage_page').then((m) => m.LocalNetworkManagePage),
  SurveyToolSetupPage: () =>
    import('../views/survey_tool/survey_tool_setup_page').then((m) => m.SurveyToolSetupPage),
  PairDronePage: () =>
    import('../views/drones/pair_drone_view').then(({ PairDronePage }) => () => (
      <PairDronePage leave={(paired) => rootNavigator().pop(paired)} />
    )),
  DroneInfoPage: () => import('../views/drones/drone_info_view').then((m) => m.DroneInfoPage),
  AddPointByDronePage: () =>
    Promise.all([
      import('../views/drones/add_point_by_drone/add_point_by_drone_page'),
      AppMapSettings.ready(),
    ]).then(([m]) => m.AddPointByDronePage),
  DroneSelectionPage: () => import('../views/drones/drone_selection_view').then((m) => m.DroneSelectionPage),
  SelectCropPage: () => import('../views/plot/page/select_crop_page').then((m) => m.SelectCropRoutePage),
  DemandCreatePage: () =>
    import('../views/demand/demand_form_page').then(({ DemandCreatePage }) => () => (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <DemandCreatePage close={() => rootNavigator().pop()} />
      </div>
    )),
} as const satisfies Record<string, () => Promise<ComponentType>>;

/** Screens by page class: every route of the table opens one of them. */
export const PAGES: Readonly<Record<string, ComponentType>> = {
  NewLoginPage,
  ...Object.fromEntries(Object.entries(PAGE_LOADERS).map(([name, load]) => [name, lazyPage(name, load)])),
};

export { useRouteArguments } from '../widgets/route_arguments';

function routeElement(spec: RouteSpec): ReactNode {
  const Page = PAGES[spec.page];
  if (!Page) throw new Error(`The route ${spec.name} names no page (${spec.page})`);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/**
 * The outlet's pattern of a route. A popped page has ended (the navigator never moves forward
 * again), but the outlet keeps a page whose pattern is a plain path mounted and hidden after a
 * pop, until the next push; a pattern with a parameter is unmounted once the pop's transition
 * is over. Every page above the first carries an optional segment that no path fills.
 */
export function outletPattern(spec: RouteSpec): string {
  const path = routePath(spec.name);
  return spec === ROOT_ROUTE ? path : `${path}/:ended?`;
}

function IonicDriver({ bridge }: { bridge: RouterBridge }) {
  const router = useIonRouter();
  useLayoutEffect(() => {
    const driver = {
      push: (p: string) => router.push(p, 'forward', 'push'),
      replace: (p: string) => router.push(p, 'none', 'replace'),
      root: (p: string) => router.navigateRoot(p),
      back: () => router.goBack(),
    };
    bridge.attach(BrowserBack.installed?.guard(driver) ?? driver);
  }, [bridge, router]);
  return null;
}

/** Keeps the navigator's routes in step when the browser moves back by itself. */
function LocationSync({ nav }: { nav: NavigationService }) {
  const location = useLocation();
  useEffect(() => {
    nav.syncToLocation(new URLSearchParams(location.search).get(ARGUMENT_PARAM));
    BrowserBack.installed?.settle();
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
      // at the bottom, above the row of buttons the page or sheet keeps there and clear of other controls;
      // or in the middle, where a notice belongs there
      present: (text, duration, placement) => {
        const { positionAnchor, cssClass, box } =
          placement === 'middle' ? { cssClass: '', ...middleToastPosition(text) } : toastPosition(text);
        return present({
          message: text,
          duration,
          position: placement === 'middle' && positionAnchor === null ? 'middle' : 'bottom',
          positionAnchor: positionAnchor ?? undefined,
          cssClass: [PASSING_TOAST, cssClass].filter((c) => c !== '').join(' '),
          // the toasts placed while this one is up keep clear of it
          ...holdToastPlace(box),
        });
      },
      dismiss,
    });
    return () => {
      Toast.port = previous;
    };
  }, [present, dismiss]);
  return null;
}

/** The offer of a waiting new version: stays until its "Reload" is tapped or work makes it go. */
function UpdateToastHost() {
  const [present, dismiss] = useIonToast();
  useEffect(
    () =>
      UpdateToast.install({
        present: (reload) =>
          void present({
            message: S.current.findNewVersion,
            position: 'top',
            cssClass: 'app-update-toast',
            buttons: [{ text: S.current.text('reloadApp'), role: 'reload', handler: reload }],
          }),
        dismiss: () => void dismiss(),
      }),
    [present, dismiss],
  );
  return null;
}

/** The notice's own class (tests find it by it). */
const NOTICE_CLASS = 'store-damage-notice';

/** What the notice's button takes of its width, beside its text (the toolkit's button and its spacing). */
const NOTICE_BUTTON_WIDTH = 96;

/**
 * A damaged local store, told once per event: a notice placed as a toast is, clear of the controls on
 * screen, that stays until its button is tapped. It is no dialog: the page keeps taking touches, so a
 * survey under way goes on.
 */
function StoreDamageNoticeHost() {
  const [present] = useIonToast();
  useEffect(
    () =>
      StoreDamageNotice.install({
        present: (text, done) => {
          // where a toast goes: clear of the controls on screen, so that the finger reaches them
          const { positionAnchor, cssClass, box } = toastPosition(text, document, NOTICE_BUTTON_WIDTH);
          // the short toasts shown while it stays keep clear of it
          const held = holdToastPlace(box);
          // and it keeps clear of the controls drawn after it came (the home screen laid out under it)
          let release: () => void = () => undefined;
          void present({
            message: text,
            position: 'bottom',
            positionAnchor,
            cssClass: [NOTICE_CLASS, cssClass].filter((c) => c !== '').join(' '),
            buttons: [{ text: S.current.IKnow, role: 'cancel' }],
            onWillPresent: held.onWillPresent,
            onDidPresent: (event) => {
              held.onDidPresent(event);
              const toast = event.target as HTMLIonToastElement | null;
              if (toast) release = keepToastClear(toast, text, held, NOTICE_CLASS, NOTICE_BUTTON_WIDTH);
            },
            onDidDismiss: () => {
              release();
              held.onDidDismiss();
              done();
            },
          });
        },
      }),
    [present],
  );
  return null;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => unknown): void };
}

/**
 * The navigator's sheets. A sheet leaves only through the navigator: the toolkit's own ways of closing
 * one (its back-key handling, Escape, a tap beside it) are turned into the sheet's back (`canDismiss`
 * never lets the toolkit remove it), since a sheet the toolkit took out of the page would leave the
 * renderer nothing to remove, and the whole app would stop drawing.
 */
function SheetHost({ nav }: { nav: NavigationService }) {
  const sheets = useSyncExternalStore(
    (l) => nav.onSheetsChange(l),
    () => nav.sheets,
  );
  const backs = useMemo(() => new SheetBacks(nav), [nav]);
  useEffect(() => {
    const onBack = (ev: Event) => {
      const top = backs.top();
      if (top !== null)
        (ev as BackButtonEvent).detail.register(OPEN_SHEET_BACK_PRIORITY, () => backs.back(top));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [backs]);
  return (
    <>
      {sheets.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} backs={backs} />
      ))}
    </>
  );
}

function SheetView({ sheet, backs }: { sheet: SheetEntry; backs: SheetBacks }) {
  const slot = useMemo(() => backs.slotOf(sheet.id), [backs, sheet.id]);
  useEffect(() => () => backs.forget(sheet.id), [backs, sheet.id]);
  const c = sheet.content;
  const body =
    isValidElement(c) || typeof c === 'string'
      ? c
      : typeof c === 'function'
        ? (c as () => ReactNode)()
        : null;
  return (
    <IonModal
      isOpen
      className={
        sheet.options.page
          ? `device-page ${sheet.options.page}`
          : sheet.options.fullHeight
            ? 'bottom-sheet full-height'
            : 'bottom-sheet'
      }
      canDismiss={() => {
        void backs.back(sheet.id);
        return Promise.resolve(false);
      }}
    >
      <SheetBackContext.Provider value={slot}>
        <div className="sheet-body">{body}</div>
      </SheetBackContext.Provider>
    </IonModal>
  );
}

/** The root navigator with its routes, the sheets above it and the toast host. */
export function AppShell({
  nav,
  bridge,
  services,
}: {
  nav: NavigationService;
  bridge: RouterBridge;
  services: Promise<unknown>;
}) {
  servicesWired = services;
  setRouteArgumentSource(nav);
  BrowserBack.installed?.attach(nav);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonicDriver bridge={bridge} />
        <LocationSync nav={nav} />
        <IonRouterOutlet>
          {ALL_ROUTES.map((spec) => (
            <Route key={spec.name} path={outletPattern(spec)} element={routeElement(spec)} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <SheetHost nav={nav} />
      <ToastHost />
      <UpdateToastHost />
      <StoreDamageNoticeHost />
    </IonApp>
  );
}
