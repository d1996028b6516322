import { type SpeechEngineFactory, TTSUtil } from '@fieldquill/framework';
import type { FileSystem, SqlDatabaseFactory } from '@fieldquill/platform';
import { Bloc } from '../bloc/base_bloc/bloc';
import { LogFileHandler } from '../system_layer/logging/log_file_handler';
import { LoggingHandler } from '../system_layer/logging/logging_handler';
import type { PhoneNetwork } from '../system_layer/phone_network';
import { type KeyValueStore, SurveyGlobal } from '../system_layer/survey_global';
import { AppChannel, ChannelPlugin } from '../utilities/app_channel/app_channel';
import type { AppChannelPlugin } from '../utilities/app_channel/app_channel_plugin';
import { NavigationService } from '../utilities/navigation_service';
import type { ServiceRegistry } from '../utilities/service_registry';
import { createAppServices } from './app_services';
import { CrashGuard, type CrashReporter, type ErrorEventSource } from './crash_guard';
import { LanguageBinding, type LanguageSource } from './language_binding';
import { MyApp, type RootViewPorts } from './root_view';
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
  /** Brings the transport handlers up (the communication registry), without waiting. */
  readonly startCommunication: (settings: Promise<AppSettings>) => void;
  readonly render: (root: RootParts) => void;
  /** The phone's connectivity and Wi-Fi state. */
  readonly network?: PhoneNetwork;
}

/** What the UI is started with. */
export interface RootParts {
  readonly app: MyApp;
  readonly registry: ServiceRegistry;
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
 * display language, whose texts load before the first frame. Runs once per
 * process; a second call answers the first run.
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
  try {
    ports.startCommunication(ports.settings);
  } catch (e) {
    console.error(e);
  }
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
  Bloc.faultSink = (e) => guard.handle(e);
  const registry = createAppServices({
    files: ports.files,
    sqlDatabases: ports.sqlDatabases,
    ...(ports.network ? { network: ports.network } : {}),
  });
  AppChannel.configure(ports.channel);
  ChannelPlugin.configure(ports.channel, 'other');
  const bridge = new RouterBridge();
  const nav = new NavigationService(bridge).install();
  const app = new MyApp({
    registry,
    channel: ports.channel,
    requestPermissions: ports.requestPermissions,
    onFault: (e) => guard.handle(e),
  });
  const parts: RootParts = { app, registry, nav, bridge, guard };
  ports.render(parts);
  ports.crashReporter.init(ports.crashReportAppId).catch(() => undefined);
  return { ...parts, language, sqlDatabases: ports.sqlDatabases, settings: ports.settings };
}
