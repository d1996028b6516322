import {
  createWebWifiRoute,
  WebConnectivity,
  WebFileSystem,
  WebScreenOrientation,
  WebSpeechEngine,
} from '@fieldquill/platform/web';
import { AppOrientation } from '../system_layer/screen_orientation';
import { SurveyGlobal } from '../system_layer/survey_global';
// the phones' fonts and Debian's lack Devanagari: the Hindi texts bring their own
import './devanagari_font.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { Capacitor } from '@capacitor/core';
import { Logger } from '@fieldquill/model';
import { BleReadiness, type BleReadinessPort, SURVEY_LIBRARY_FILE } from '@fieldquill/platform';
import { setupIonicReact } from '@ionic/react';
// The map engine's worker as a file of its own, copied unchanged: the worker the engine makes from
// its inlined source breaks once the minifier has added its helpers to that source.
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { DataRepository } from '../bloc/service_tokens';
import { S } from '../generated/l10n';
import { KeptAccount, storedKeptAccountHint } from '../system_layer/auth_repository/kept_account';
import { LoggingHandler } from '../system_layer/logging/logging_handler';
import { PhoneNetwork } from '../system_layer/phone_network';
import { StoreDamageNotice } from '../system_layer/store_damage_notice';
import { Toast } from '../system_layer/toast';
import { registerAppChannel } from '../utilities/app_channel/web_app_channel';
import { readFaultText } from '../utilities/app_channel/web_fault_text';
import { ROOT_ROUTE, routePath } from '../utilities/routes';
import { ScreenPreload } from '../utilities/screen_preload';
import { TestHooks } from '../utilities/test_hooks';
import { preloadOverlayElements } from '../widgets/ionic/overlay_hooks';
import { LogCrashReporter } from './crash_guard';
import { MyAppView } from './my_app';
import { main } from './start_up';
import { type AppSettings, readAppSettings, TEST_HOOKS_SETTING } from './web/app_settings';
import { BrowserBack } from './web/browser_back';
import { holdAppTab, showOtherTabNotice, type TabLocks } from './web/one_tab';
import { installOverlayFocusKeep } from './web/overlay_focus_keep';
import { installOverlayRootUnlock } from './web/overlay_root_unlock';
import type { WasmSqlDatabaseFactory } from './web/sqlite/wasm_sql_database';
import { browserDatabaseMayExist, browserSqlDatabases } from './web/sqlite/web_sql';
import { installTapAfterClose } from './web/tap_after_close';
import type { WebCommunication } from './web/web_communication';
import { browserLanguages } from './web/web_languages';
import { browserPermissions } from './web/web_permissions';
import { LocalStorageStore, persistStorage } from './web/web_storage';
import { keepScreenOn } from './web/web_wake_lock';

// The browser entry: the one place that picks the web adapters.
// The back key's handlers (overlays, drawer, screens, pages) answer the browser's Back as well.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// A reload or an address on any route starts the app as a start does: at the first page, whose
// automatic sign-in leads on to the home screen. A page's arguments lived in the run that pushed it.
if (window.location.pathname !== routePath(ROOT_ROUTE.name) || window.location.search !== '') {
  window.history.replaceState(null, '', routePath(ROOT_ROUTE.name));
}
if (!Capacitor.isNativePlatform()) new BrowserBack().install();
installOverlayRootUnlock();
installOverlayFocusKeep();
installTapAfterClose();
const channelLog = new Logger('App channel');
/** The Bluetooth readiness the communication layer keeps, once that layer is wired; off until then. */
let bluetooth: BleReadinessPort | null = null;
const bluetoothReady = () => bluetooth?.current === BleReadiness.ready;
const bluetoothAbsent = () => bluetooth?.current === BleReadiness.unsupported;
const channel = registerAppChannel({
  bluetoothReady: async () => bluetoothReady(),
  bluetoothAbsent,
  script: {
    // a browser cannot switch Bluetooth on: the operator is told to see to it, or that this browser has none
    checkAndStartBlueTooth: async () => {
      if (bluetoothReady()) return;
      channelLog.info('checkAndStartBlueTooth: Bluetooth is not ready, the operator is told');
      Toast.show(bluetoothAbsent() ? S.current.text('noWebBluetooth') : S.current.bleWarning);
    },
    disconnectQX: async () => channelLog.info('disconnectQX: no correction client runs in the browser'),
    // the app view ends: the tab shows nothing more of the application
    killApp: async () => {
      channelLog.info('killApp: the application view ends');
      window.location.replace('about:blank');
    },
    // the native side's reading of the fault dictionary's protected texts
    decrypt: async ({ text }) => ({ value: readFaultText(text) }),
  },
});
const reporter = new LogCrashReporter();
void persistStorage().catch(() => false);
// Buffered log lines are written before the page may be frozen or closed.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') void LoggingHandler.instance.flush().catch(() => undefined);
});

// whether an account is kept for automatic sign-in, known without starting the database
KeptAccount.configure(storedKeptAccountHint(pageStore(), () => browserDatabaseMayExist(navigator.storage)));

const files = new WebFileSystem();
let communication: WebCommunication | null = null;

function pageStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * How long the page is left alone after its first contentful paint before the services load unasked:
 * a phone that has just drawn the form spends its first seconds on the form alone. A touch, a key or a
 * call on a service (the automatic sign-in, LOG IN) ends the wait at once.
 */
const QUIET_AFTER_PAINT_MS = 4000;

/**
 * Once the operator touches the page (a tap, a key) or a screen calls on a service, the services are
 * wanted now: the waits for idle moments end, the waiting ones at once.
 */
let wanted = false;
const wantedNow: (() => void)[] = [];
function servicesWanted(): void {
  if (wanted) return;
  wanted = true;
  for (const go of wantedNow.splice(0)) go();
}
for (const type of ['pointerdown', 'keydown'] as const) {
  document.addEventListener(type, servicesWanted, { capture: true, once: true, passive: true });
}

/** Settles after `ms`, or at once once the services are wanted. */
function unlessWanted(ms: number): Promise<void> {
  if (wanted || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    wantedNow.push(resolve);
    setTimeout(resolve, ms);
  });
}

/** The main thread's next idle moment (or a short while, when it stays busy); at once once wanted. */
function idle(): Promise<void> {
  if (wanted) return Promise.resolve();
  return new Promise((resolve) => {
    wantedNow.push(resolve);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 400 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Settles once the page has been left alone for `quietMs` after its first contentful paint (the
 * sign-in form's texts on screen; a page drawn in the background that paints nothing counts from a
 * few seconds in), at an idle moment; at once once the services are wanted.
 */
function afterQuietPaint(quietMs: number): Promise<void> {
  if (wanted) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let observer: PerformanceObserver | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      void unlessWanted(quietMs).then(idle).then(resolve);
    };
    wantedNow.push(finish);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      observer = null;
    }
    setTimeout(finish, 3000);
  });
}

/**
 * The chunks the page lists for after the first screen (the home screen's and its map engine's):
 * fetched and compiled, not run, so that LOG IN (or a browser's filled-in form) waits on no download.
 */
function fetchLaterCode(): void {
  const later = (window as { fieldquillLaterCode?: unknown }).fieldquillLaterCode;
  if (!Array.isArray(later)) return;
  for (const href of later) {
    if (typeof href !== 'string') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function appRoot(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/**
 * The transports and repositories, wired once from the served settings. Their code (MQTT, the
 * protocol messages, the backend client, the hubs, the survey library) is loaded here, after the
 * sign-in form's first frame.
 */
async function startCommunication(
  settings: AppSettings,
  sqlDatabases: WasmSqlDatabaseFactory,
): Promise<void> {
  // one piece at each idle moment: none holds the form's taps for long; the overlays' elements
  // first, so that the first toast or spinner comes up as soon as it is asked for
  void preloadOverlayElements().catch(() => undefined);
  await import('./web/map_styles');
  await idle();
  const { startWebCommunication } = await import('./web/web_communication');
  await idle();
  const { registerSurveyLibrary } = await import('@fieldquill/libsurvey');
  await idle();
  communication = startWebCommunication({
    settings,
    sqlDatabases,
    files,
    mapWorkerUrl,
    // The planner's survey library is linked into the browser build here, the composition root, and
    // registered at process start; no other file of the app may import it.
    registerSurveyLibrary: (heap, registry) => {
      if (!registry.isRegistered(SURVEY_LIBRARY_FILE)) registerSurveyLibrary(heap, registry);
    },
  });
  // loaded with the wiring above: the port the app channel answers Bluetooth readiness from
  const { CommunicationRegistry } = await import('../domain/communication_registry');
  bluetooth = CommunicationRegistry.bleReadiness;
}

// One tab runs the app: the local database's storage pool admits one. A second tab says so, opens
// nothing (no database, no sign-in) and starts the app once the first tab has closed.
// config.json (service addresses, brokers, Bluetooth bridge, key assets) is read before the services
// are wired: every registry entry is made from it. It is served beside the app, so this is one short
// local request; nothing waits for a service to be ready.
// The settings are asked for beside the lock, not after it: one round trip less before the form.
// index.html has asked for them already, beside the app's code; its request is used once
const early = (window as { fieldquillSettingsRequest?: Promise<Response> }).fieldquillSettingsRequest;
const settingsRead = readAppSettings(early ? () => early : fetch);
settingsRead.catch(() => undefined);
void holdAppTab(navigator.locks as TabLocks | undefined, () =>
  showOtherTabNotice(appRoot(), browserLanguages().languages()),
)
  .then(async (notice) => {
    (await notice)?.();
    return settingsRead;
  })
  .then((settings) => {
    // the browser tests' records start with the first screen, before their hooks are installed
    if (settings[TEST_HOOKS_SETTING] === '1') TestHooks.enable();
    const sqlDatabases = browserSqlDatabases(() => StoreDamageNotice.storageFull());
    SurveyGlobal.setServerAddresses({
      webBaseUrl: settings.FIELDQUILL_WEB_BASE_URL ?? '',
      imageBaseUrl: settings.FIELDQUILL_IMAGE_BASE_URL ?? '',
    });
    AppOrientation.port = new WebScreenOrientation();
    return main({
      keepScreenOn: () => keepScreenOn(),
      files,
      sqlDatabases,
      speechEngine: () => new WebSpeechEngine(),
      openSettings: async () => new LocalStorageStore(),
      languages: browserLanguages(),
      channel,
      requestPermissions: browserPermissions,
      crashReporter: reporter,
      crashReportAppId: null,
      errorEvents: window,
      settings: Promise.resolve(settings),
      startCommunication: () => startCommunication(settings, sqlDatabases),
      // the browser tests' builds reach the app through hooks that need the services: no quiet wait
      afterFirstPaint: () => afterQuietPaint(settings[TEST_HOOKS_SETTING] === '1' ? 0 : QUIET_AFTER_PAINT_MS),
      betweenSteps: idle,
      servicesWanted,
      network: new PhoneNetwork(new WebConnectivity(), createWebWifiRoute()),
      // the first screen is rendered in slices that give the page back between them (a transition), so
      // no single task holds the main thread for the whole tree; its commit and paint follow at once
      render: (parts) => {
        const root = createRoot(appRoot(), parts.guard.rootOptions);
        startTransition(() =>
          root.render(
            <StrictMode>
              <MyAppView {...parts} />
            </StrictMode>,
          ),
        );
      },
    }).then(async (started) => {
      // the debug handle: the start-up's parts, the communication registry and the data repository
      // (once wired), the crash reports
      const handle: Record<string, unknown> = {
        started,
        communication: null,
        dataRepository: null,
        crashReports: reporter.reports,
      };
      (window as unknown as { fieldquill?: unknown }).fieldquill = handle;
      const registry = await started.services;
      // after the services (a slow link brings what every sign-in needs first), at an idle moment, unless
      // the home screen's own loader has been asked already (a field tapped, LOG IN, the automatic sign-in)
      void idle().then(() => {
        if (!ScreenPreload.isAsked('HomePage')) fetchLaterCode();
      });
      handle.communication = communication;
      handle.dataRepository = registry.get(DataRepository);
      // the web manifest (name, icon, standalone display), which the build leaves out of the page: a
      // linked manifest has the browser fetch it and its icon at once, and the first screen needs neither
      if (document.querySelector('link[rel="manifest"]') === null) {
        const manifest = document.createElement('link');
        manifest.rel = 'manifest';
        manifest.href = './manifest.webmanifest';
        document.head.append(manifest);
      }
      const { startAppUpdates } = await import('./web/app_updates');
      const updates = startAppUpdates(registry, settings);
      if (settings[TEST_HOOKS_SETTING] === '1') {
        const { installTestHooks } = await import('./web/test_hooks');
        installTestHooks(settings, registry, window as never, { updates });
      }
    });
  })
  .catch((e) => console.error('The application services could not be wired', e));
