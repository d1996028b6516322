import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CropType,
  Demand,
  Location,
  Logger,
  type LogRecord,
  MappingType,
  MarkingType,
  Plot,
  type PlotInit,
  PlotNode,
  Polygon,
  SurveyDemand,
  type SurveyDemandFields,
  TerrainType,
} from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import { vi } from 'vitest';
import { CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../src/disk_handler/database_handler';

/** A temporary databases directory, a handler over it, and the HTTP handler's stand-in. */
export interface Harness {
  readonly dir: string;
  readonly factory: NodeSqlDatabaseFactory;
  readonly http: CommunicationDevice;
  readonly handler: DatabaseHandler;
  readonly logs: LogRecord[];
  readonly file: string;
  /** Builds another handler over the same directory (a restart of the application). */
  restart(locale?: string): DatabaseHandler;
  /** Reads the file apart from the handler. */
  raw<T>(f: (db: Database.Database) => T): T;
  dispose(): void;
}

export function makeHarness(locale = 'en_US'): Harness {
  const dir = mkdtempSync(join(tmpdir(), 'disk-handler-'));
  const databases = join(dir, 'databases');
  const key = randomBytes(32);
  const http = new CommunicationDevice();
  const logs: LogRecord[] = [];
  const previousSink = Logger.setSink((r) => logs.push(r));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let factory = new NodeSqlDatabaseFactory(databases);
  const build = (l: string) =>
    new DatabaseHandler({
      sql: factory,
      cipher: new NodeAesGcmCipher(key),
      httpHandler: () => http,
      localeName: () => l,
    });
  const harness: Harness = {
    dir,
    get factory() {
      return factory;
    },
    http,
    handler: build(locale),
    logs,
    file: join(databases, 'local_database_null.db'),
    restart(l = locale) {
      factory = new NodeSqlDatabaseFactory(databases);
      return build(l);
    },
    raw<T>(f: (db: Database.Database) => T): T {
      const db = new Database(join(databases, 'local_database_null.db'));
      try {
        return f(db);
      } finally {
        db.close();
      }
    },
    dispose() {
      Logger.setSink(previousSink);
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A border of `nodes` points on a ring of about `radiusM` metres around the point. */
export function ringAt(latitude: number, longitude: number, radiusM = 30, nodes = 4): Polygon {
  const dLat = radiusM / 111_195;
  const dLon = radiusM / (111_195 * Math.cos((latitude * Math.PI) / 180));
  const points: PlotNode[] = [];
  for (let i = 0; i < nodes; i++) {
    const a = (2 * Math.PI * i) / nodes;
    const location = new Location(latitude + dLat * Math.sin(a), longitude + dLon * Math.cos(a), 0);
    points.push(new PlotNode(location, MarkingType.rtkDegreeGenerate));
  }
  return Polygon.fromPlotNodes(points);
}

export function makePlot(init: Partial<PlotInit> = {}): Plot {
  return new Plot({
    plotId: 13,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [ringAt(30, 120)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
    plotName: 'North field',
    source: 13,
    demandId: -1,
    ...init,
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

/** A handler with an open database and a signed-in user. */
export async function openSignedIn(h: Harness, userId = 17, username = 'op1'): Promise<DatabaseHandler> {
  await h.handler.enable();
  h.handler.setLoginInformation({ userId, username, accessToken: 'a', refreshToken: 'r' });
  return h.handler;
}

/**
 * The usual start of a storage test: the clock frozen at 1_700_000_000_000
 * (only `Date`), a fresh harness and a handler signed in as `userId`.
 */
export async function startSignedIn(userId: number): Promise<{ h: Harness; handler: DatabaseHandler }> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(1_700_000_000_000));
  const h = makeHarness();
  return { h, handler: await openSignedIn(h, userId) };
}

/** Undoes `startSignedIn`. */
export function stopHarness(h: Harness): void {
  vi.useRealTimers();
  h.dispose();
}

/** Moves the frozen clock on by `ms`. */
export const later = (ms: number): void => {
  vi.setSystemTime(new Date(Date.now() + ms));
};

/** Demand 70 ("Rice", service 4, three plots of 12 in all), with the given members changed. */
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
