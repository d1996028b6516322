import { type SpeechEngineFactory, TTSUtil } from '@fieldquill/framework';
import type { FileSystem, SqlDatabaseFactory } from '@fieldquill/platform';
import { Bloc } from '../bloc/base_bloc/bloc';
import { DataRepository } from '../bloc/service_tokens';
import { type UserDataRepository, UserLogic } from '../domain/user_logic';
import { AuthenticationRepository } from '../system_layer/auth_repository/auth_api';
import { LogFileHandler } from '../system_layer/logging/log_file_handler';
import { LoggingHandler } from '../system_layer/logging/logging_handler';
import type { PhoneNetwork } from '../system_layer/phone_network';
import { type KeyValueStore, SurveyGlobal } from '../system_layer/survey_global';
import { AppChannel, ChannelPlugin } from '../utilities/app_channel/app_channel';
import type { AppChannelPlugin } from '../utilities/app_channel/app_channel_plugin';
import { NavigationService } from '../utilities/navigation_service';
import { laterEntry, ServiceRegistry } from '../utilities/service_registry';
import { CrashGuard, type CrashReporter, type ErrorEventSource } from './crash_guard';
import { LanguageBinding, type LanguageSource } from './language_binding';
import type { RootViewPorts } from './root_view';
import { RouterBridge } from './router_bridge';
import type { AppSettings } from './web/app_settings';

/** What the start-up takes from the platform (the browser's set, Android's, or a test's). */
export interface StartUpPorts {
  readonly keepScreenOn: () => Promise<void>;
  readonly files: FileSystem;
  /** The local databases (SQLite). */
  readonly sqlDatabases: SqlDatabaseFactory;
  readonly speechEngine: SpeechEngineFactory;
  readonly openSettings: () => Promise<KeyValueStore>;
  readonly languages: LanguageSource;
  readonly channel: AppChannelPlugin;
  readonly requestPermissions: RootViewPorts['requestPermissions'];
  readonly crashReporter: CrashReporter;
  /** The crash-report service's application id; only Android passes one. */
  readonly crashReportAppId: string | null;
  readonly errorEvents: ErrorEventSource | null;
  /** The settings the server hands out (service addresses...), read without waiting. */
  readonly settings: Promise<AppSettings>;
  /**
   * Brings the transport handlers up (the communication registry); called once the first frame has
   * been drawn, and the application's services are made once it has settled.
   */
  readonly startCommunication: (settings: Promise<AppSettings>) => void | Promise<void>;
  readonly render: (root: RootParts) => void;
  /** Settles once the first frame is on screen (the browser's next frame); at once unless given. */
  readonly afterFirstPaint?: () => Promise<void>;
  /** Settles at the next moment the UI thread is free: the services are wired between such moments. */
  readonly betweenSteps?: () => Promise<void>;
  /**
   * Told when a screen calls on a service not yet wired (the automatic sign-in of a kept account,
   * LOG IN): the waits before the wiring (`afterFirstPaint`, `betweenSteps`) are to end at once.
   */
  readonly servicesWanted?: () => void;
  /** The phone's connectivity and Wi-Fi state. */
  readonly network?: PhoneNetwork;
}

/** What the UI is started with. */
export interface RootParts {
  /**
   * The screens' registry: the sign-in form's user facade at once, every other entry once the
   * services have been made (`services`).
   */
  readonly registry: ServiceRegistry;
  /** Settles with the registry once the communication layer, the repositories and the hubs are wired. */
  readonly services: Promise<ServiceRegistry>;
  readonly nav: NavigationService;
  readonly bridge: RouterBridge;
  readonly guard: CrashGuard;
}

export interface Started extends RootParts {
  readonly language: LanguageBinding;
  readonly sqlDatabases: SqlDatabaseFactory;
  readonly settings: Promise<AppSettings>;
}

let started: Promise<Started> | null = null;

/**
 * The start-up sequence. Nothing waits for a service to be ready except the
 * display language, whose texts load before the first frame. The sign-in form
 * is drawn first; the communication layer, the repositories, the hubs and the
 * root view's start actions are loaded and wired after that frame, and the
 * form's user facade waits for them. Runs once per process; a second call
 * answers the first run.
 */
export function main(ports: StartUpPorts): Promise<Started> {
  started ??= run(ports);
  return started;
}

/** Tests only. */
export function resetStartUp(): void {
  started = null;
}

async function run(ports: StartUpPorts): Promise<Started> {
  ports
    .keepScreenOn()
    .catch((e) => console.warn(`The screen may dim: ${e instanceof Error ? e.message : e}`));
  const logging = LoggingHandler.configure({ files: ports.files });
  logging.initLogger().catch((e) => console.error(e));
  // the log upload packs the same files the handler writes
  LogFileHandler.configure({ files: ports.files, loggingHandler: logging });
  // Speech speaks the display language, set again whenever it changes.
  TTSUtil.setEngineFactory(ports.speechEngine);
  const language = new LanguageBinding({
    source: ports.languages,
    setSpeechLanguage: (locale) => TTSUtil.instance.initTTS(locale),
  });
  await language.start();
  void SurveyGlobal.init(ports.openSettings);

  const guard = new CrashGuard(ports.crashReporter);
  if (ports.errorEvents) guard.install(ports.errorEvents);
  Bloc.setFaultSink((e) => guard.handle(e));
  AppChannel.configure(ports.channel);
  ChannelPlugin.configure(ports.channel, 'other');
  const bridge = new RouterBridge();
  const nav = new NavigationService(bridge).install();
  const registry = new ServiceRegistry();
  const services = wireServices(ports, registry, (e) => guard.handle(e));
  // a call on the facade wants its repositories now, whatever the waits for idle moments say
  const wanted = () => {
    ports.servicesWanted?.();
    return services;
  };
  // The sign-in form's facade is there at once; its repositories answer once they are wired.
  registry.provide(
    UserLogic,
    () =>
      new UserLogic(
        laterEntry(() => registry, AuthenticationRepository, wanted),
        laterEntry(() => registry, DataRepository, wanted) as unknown as UserDataRepository,
      ),
  );
  const parts: RootParts = { registry, services, nav, bridge, guard };
  ports.render(parts);
  ports.crashReporter.init(ports.crashReportAppId).catch(() => undefined);
  return { ...parts, language, sqlDatabases: ports.sqlDatabases, settings: ports.settings };
}

/**
 * After the first frame: the communication layer, then the application's services (the registry
 * falls back to them) and the root view's start actions and listeners.
 */
async function wireServices(
  ports: StartUpPorts,
  registry: ServiceRegistry,
  onFault: RootViewPorts['onFault'],
): Promise<ServiceRegistry> {
  await (ports.afterFirstPaint?.() ?? Promise.resolve());
  try {
    await ports.startCommunication(ports.settings);
  } catch (e) {
    console.error(e);
  }
  const between = ports.betweenSteps ?? (() => Promise.resolve());
  await between();
  const { createAppServices } = await import('./app_services');
  await between();
  const { MyApp } = await import('./root_view');
  await between();
  registry.fallBackTo(
    createAppServices({
      files: ports.files,
      sqlDatabases: ports.sqlDatabases,
      ...(ports.network ? { network: ports.network } : {}),
    }),
  );
  const app = new MyApp({
    registry,
    channel: ports.channel,
    requestPermissions: ports.requestPermissions,
    onFault,
  });
  await between();
  app.runStartActions();
  await between();
  app.buildShell();
  return registry;
}
