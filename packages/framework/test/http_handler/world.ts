import {
  type BackendOptions,
  DEFAULT_DEMO_PASSWORD,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import type { ReachabilityProbe } from '@fieldquill/platform';
import { FetchHttpClient, NodeDeviceInfo, type NodeDeviceInfoOptions } from '@fieldquill/platform/node';
import { EncryptionManager } from '../../src/encryption_manager/encryption_manager';
import { EventBus } from '../../src/errors/event_bus';
import { RequestException } from '../../src/errors/request_exception';
import { HttpHandler, type OfflineMapDownloader } from '../../src/http_handler/http_handler';
import type { HttpHandlerSettings } from '../../src/http_handler/http_handler_settings';
import type { DemandWithBackArgs } from '../../src/http_handler/operations/demand_operations';

/** A reachability probe that answers what the test says and counts its calls. */
export class ScriptedProbe implements ReachabilityProbe {
  calls = 0;
  constructor(public answer = true) {}
  async probe(): Promise<boolean> {
    this.calls++;
    return this.answer;
  }
}

export const PHONE: NodeDeviceInfoOptions = {
  system: 'android',
  deviceId: 'android-id-42',
  model: 'Pixel 8',
  brand: 'google',
  osVersion: '14',
  appVersion: '3.2.1',
  buildNumber: '321',
  screen: { width: 1080, height: 2340 },
  locale: 'zh_CN',
  timeZoneOffsetMinutes: 480,
  network: 'mobile',
  wifiName: null,
};

export interface World {
  readonly backend: FieldlabBackend;
  readonly handler: HttpHandler;
  readonly device: NodeDeviceInfo;
  readonly probe: ScriptedProbe;
  readonly bus: EventBus;
  /** Every `RequestException` posted on the handler's bus. */
  readonly events: RequestException[];
  readonly maps: Array<readonly unknown[]>;
  /** Every log record written while the world ran (all levels). */
  readonly logs: LogRecord[];
  /** All log text, errors included. */
  logText(): string;
  signIn(): Promise<void>;
  /** Lets the bus deliver what was posted. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export async function startWorld(
  options: {
    backend?: BackendOptions;
    phone?: NodeDeviceInfoOptions;
    settings?: Partial<HttpHandlerSettings>;
    offlineMaps?: boolean;
  } = {},
): Promise<World> {
  const logs: LogRecord[] = [];
  const previousSink = Logger.setSink((r) => logs.push(r));
  const previousLevel = Logger.level;
  Logger.setLevel(Level.FINEST);
  const backend = await startBackend({ seedDemo: true, ...(options.backend ?? {}) });
  const device = new NodeDeviceInfo({ ...PHONE, ...(options.phone ?? {}) });
  const encryption = new EncryptionManager(async () => backend.keys.publicKeyPem);
  await encryption.whenLoadingDone();
  const bus = new EventBus();
  const events: RequestException[] = [];
  const sub = bus.on(RequestException).subscribe((e) => events.push(e));
  const probe = new ScriptedProbe();
  const maps: Array<readonly unknown[]> = [];
  const offlineMaps: OfflineMapDownloader = {
    downloadOfflineMapsForPlots: async (plots) => {
      maps.push(plots);
      return true;
    },
  };
  const handler = new HttpHandler({
    env: { http: new FetchHttpClient(), deviceInfo: device, addresses: backend.addresses },
    reachability: probe,
    encryption,
    eventBus: bus,
    settings: options.settings,
    offlineMaps: options.offlineMaps === false ? null : offlineMaps,
  });
  await handler.enable();
  return {
    backend,
    handler,
    device,
    probe,
    bus,
    events,
    maps,
    logs,
    logText: () =>
      logs.map((r) => `${r.message} ${r.error instanceof Error ? r.error.message : ''}`).join('\n'),
    async signIn() {
      await handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'android-id-42');
    },
    settle: () => new Promise((r) => setTimeout(r, 0)),
    async close() {
      sub.unsubscribe();
      Logger.setSink(previousSink);
      Logger.setLevel(previousLevel);
      await backend.close();
    },
  };
}

/** A demand made offline for `createDemandWithBackArgs`: user, service and type 1, no optional value unless given. */
export function offlineDemand(
  name: string,
  workDate: string,
  given: Partial<DemandWithBackArgs> = {},
): DemandWithBackArgs {
  return {
    userId: 1,
    servsId: 1,
    rType: 1,
    rName: name,
    workDate,
    cName: null,
    cTel: null,
    workType: null,
    pesticideName: null,
    diseaseName: null,
    requirementId: null,
    ...given,
  };
}
