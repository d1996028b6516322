/*
 * Builds a disposable test rig for the data repository: a fetch-based HTTP client and an SQL
 * database in a temporary directory, talking to a fieldlab backend, with log records and request
 * errors gathered in arrays. `startWorld` wires the parts together; a test then calls `signIn`
 * before work that needs a user, and `close` at the end. One world can borrow another's backend,
 * so the lender has to be closed last. The other helpers make model objects with defaults, wait
 * for real I/O under fake timers, and perform an upload together with its record.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_DEMO_PASSWORD,
  type FieldlabBackend,
  type FlakyLink,
  type FlakyLinkRates,
  startBackend,
  startFlakyLink,
} from '@fieldquill/fieldlab';
import {
  DatabaseHandler,
  EncryptionManager,
  EventBus,
  type ExecuteOutcome,
  HttpHandler,
  RequestException,
} from '@fieldquill/framework';
import {
  CoordinateSystem,
  CropType,
  Demand,
  Level,
  Location,
  Logger,
  type LogRecord,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  SurveyDemand,
  type SurveyDemandFields,
  TerrainType,
} from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import {
  FetchHttpClient,
  NodeAesGcmCipher,
  NodeDeviceInfo,
  NodeFileOfflineRegionStore,
  NodeSqlDatabaseFactory,
} from '@fieldquill/platform/node';
import { SimulatedConnectivity } from '@fieldquill/platform/testing';
import { vi } from 'vitest';
import { CombinedDataRepository, OfflineMapDownload, type SupportFiles } from '../../src/index';

export const files = (dir: string): SupportFiles => ({
  supportDirectory: async () => dir,
  // A file that does not exist reads as null instead of throwing. Both calls are synchronous, so
  // no other code of this process runs between the check and the read.
  readTextIfPresent: async (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null),
});

export interface World {
  readonly backend: FieldlabBackend;
  /**
   * Null unless the `flaky` option was given; requests then go straight to the backend's own
   * addresses.
   */
  readonly link: FlakyLink | null;
  readonly http: HttpHandler;
  readonly db: DatabaseHandler;
  readonly connectivity: SimulatedConnectivity;
  readonly regions: NodeFileOfflineRegionStore;
  readonly maps: OfflineMapDownload;
  readonly repo: CombinedDataRepository;
  readonly dir: string;
  readonly bus: EventBus;
  /**
   * Grows through a subscription on `bus` until `close` ends it, so a test can check which request
   * errors were announced and in what order.
   */
  readonly events: RequestException[];
  readonly logs: LogRecord[];
  logText(): string;
  /** Signs the backend client and the local database in as the demo user. */
  signIn(): Promise<number>;
  close(): Promise<void>;
}

export async function startWorld(
  options: {
    connectivity?: 'none' | 'wifi' | 'mobile';
    flaky?: { seed: number; rates: FlakyLinkRates };
    /** Another phone's world: this one talks to the same backend and leaves it running. */
    sharing?: World;
  } = {},
): Promise<World> {
  const logs: LogRecord[] = [];
  // The sink and level belong to the shared Logger, not to this world, so the previous ones are
  // kept for `close`. A second world saves the first one's sink here, which means nested worlds
  // must close in reverse order to leave the logger as it was.
  const previousSink = Logger.setSink((r) => logs.push(r));
  const previousLevel = Logger.level;
  Logger.setLevel(Level.FINEST);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'data-repo-'));
  const backend = options.sharing?.backend ?? (await startBackend({ seedDemo: true }));
  const link = options.flaky ? await startFlakyLink(backend, options.flaky.seed, options.flaky.rates) : null;
  // Separates the two phones for the backend. Every sharing world gets the same second id, so two
  // of them on one backend would log in as one device.
  const deviceId = options.sharing === undefined ? 'android-id-42' : 'android-id-43';
  const device = new NodeDeviceInfo({ deviceId, network: 'mobile', wifiName: null });
  const encryption = new EncryptionManager(async () => backend.keys.publicKeyPem);
  await encryption.whenLoadingDone();
  const bus = new EventBus();
  const events: RequestException[] = [];
  const sub = bus.on(RequestException).subscribe((e) => events.push(e));
  const http = new HttpHandler({
    env: {
      http: new FetchHttpClient(),
      deviceInfo: device,
      addresses: link ? link.addresses : backend.addresses,
    },
    reachability: { probe: async () => true },
    encryption,
    eventBus: bus,
    offlineMaps: null,
  });
  await http.enable();
  const db = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => http,
    localeName: () => 'en_US',
  });
  // the registry opens the database at start-up, before anyone signs in
  await db.enable();
  // This is what the repository consults, and it starts offline unless a test asks otherwise; the
  // device info above says `mobile` in either case.
  const connectivity = new SimulatedConnectivity(options.connectivity ?? 'none');
  const regions = new NodeFileOfflineRegionStore(join(dir, 'regions.json'));
  const maps = new OfflineMapDownload(regions);
  const repo = new CombinedDataRepository({
    database: db,
    http,
    connectivity,
    files: files(dir),
    offlineMaps: maps,
    eventBus: bus,
  });
  return {
    backend,
    link,
    http,
    db,
    connectivity,
    regions,
    maps,
    repo,
    dir,
    bus,
    events,
    logs,
    logText: () => logs.map((r) => r.message).join('\n'),
    async signIn() {
      // The link is made inactive for the log-in, so that a test's fault rates do not decide
      // whether it can sign in. Restoring the saved value, rather than true, keeps a link off if
      // the test had already turned it off.
      const wasActive = link?.active ?? false;
      if (link) link.active = false;
      await http.logIn('demo', DEFAULT_DEMO_PASSWORD, null, deviceId);
      if (link) link.active = wasActive;
      // Read only after the log-in, which supplies it; the database is then given the same user id
      // that the HTTP handler holds.
      const userId = http.userId as number;
      db.setLoginInformation({ userId, username: 'demo' });
      return userId;
    },
    async close() {
      // The link goes before the backend it stands in front of, and a borrowed backend is left to
      // the world that started it.
      sub.unsubscribe();
      await link?.close();
      if (options.sharing === undefined) await backend.close();
      Logger.setSink(previousSink);
      Logger.setLevel(previousLevel);
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Lets real I/O run while fake timers are installed: waits for the promise, turning the loop over. */
export async function settle<T>(promise: Promise<T>, turns = 200000): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  // Kept apart from `error` because a promise may reject with undefined, which could not be told
  // from success by the value alone.
  let failed = false;
  promise.then(
    (v) => {
      done = true;
      value = v;
    },
    (e) => {
      done = true;
      failed = true;
      error = e;
    },
  );
  // Each turn gives pending I/O a chance to finish without using a timer. `setImmediate` itself
  // must stay real: if the fake timers replaced it too, the first turn would wait forever. The
  // turn limit makes a promise that hangs end in an error.
  for (let i = 0; i < turns && !done; i++) await new Promise((r) => setImmediate(r));
  if (!done) throw new Error('The promise did not settle');
  if (failed) throw error;
  return value as T;
}

/** Turns the event loop over a number of times (lets real I/O and microtasks run). */
export async function spin(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** A plot made on the phone (placeholder id 13) with a square border around a point. */
export function phonePlot(name: string, localIndex: string, lat = 23.2, lng = 113.3): Plot {
  // In degrees: about 55 m north to south, and about 51 m east to west at latitude 23.2. The
  // corners below run round the border in order, without repeating the first at the end.
  const d = 0.0005;
  const nodes = [
    new Location(lat, lng, 0),
    new Location(lat + d, lng, 0),
    new Location(lat + d, lng + d, 0),
    new Location(lat, lng + d, 0),
  ];
  const plot = new Plot({
    plotId: 13,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))],
    obstacles: [],
    combinedField: [],
    localModified: 1,
  });
  plot.plotName = name;
  plot.localIndex = localIndex;
  // A fixed figure that is not worked out from the border, so moving the point by `lat` and `lng`
  // leaves it unchanged.
  plot.plotArea = 12.5;
  plot.demandId = -1;
  plot.contractId = -1;
  plot.source = 0;
  plot.mapId = 0;
  plot.gpsType = CoordinateSystem.WGS84;
  plot.offline = 1;
  return plot;
}

/**
 * Fields in `extra` are spread last and win over the defaults; one passed explicitly as undefined
 * also replaces its default.
 */
export function makeDemand(extra: Partial<Demand> = {}): Demand {
  return new Demand({
    requirementId: 70,
    requirementName: 'Rice',
    servsId: 4,
    fieldTotalArea: 12,
    fieldNum: 3,
    ...extra,
  });
}

export function makeSurveyDemand(init: Partial<SurveyDemandFields> = {}): SurveyDemand {
  return new SurveyDemand({
    contractId: 3,
    demandId: 7,
    demandName: 'Spring spraying',
    plotTotalCount: 0,
    plotTotalArea: 12.5,
    plotDistance: 0,
    myPlotCount: 0,
    myFinishCount: 0,
    allFinishCount: 0,
    demandState: '1',
    serviceId: 5,
    memberCount: 2,
    isAdmin: '1',
    ...init,
  });
}

/** A database handler over a fresh directory, opened and signed in as `userId`. */
export async function openDatabase(dir: string, userId = 17): Promise<DatabaseHandler> {
  const db = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    // Stands in for the HTTP handler with the single method given here, so a database path that
    // calls any other method on it throws a TypeError.
    httpHandler: () => ({ setLoginInformation: () => undefined }),
    localeName: () => 'en_US',
  });
  await db.enable();
  db.setLoginInformation({ userId, username: 'op1' });
  return db;
}

/**
 * An upload with the repository's record of it, as after an acceptance the caller stopped waiting for:
 * the row's time before the upload, the upload, and on an acceptance the row stored under the backend id.
 */
export async function uploadAndRecord(repo: CombinedDataRepository, plot: Plot): Promise<ExecuteOutcome> {
  // Must come before the upload: a stamp read after the answer would already include an edit made
  // to the row while the request was running.
  const stamp = await repo.uploadStamp(plot);
  const answer = await repo.uploadPlotRequest(plot, true);
  const id = (answer as { fieldId?: unknown } | null)?.fieldId;
  // Takes a number or a string of digits only, so "812" is recorded as 812, while "12a", an empty
  // string or a missing id records nothing. The answer is returned in either case.
  if (typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)))
    await repo.recordUpload(plot, Number(id), stamp);
  return answer;
}
