/*
 * Builds a phone for the account tests: HTTP, database and authentication repositories over a
 * local backend, with the sign-in data kept in memory and the network state set by a flag.
 * startAccountWorld creates what outlives a run, namely the backend, the database folder and the
 * cipher key, and its inner build makes the rest anew for every run. A restart therefore reads the
 * earlier database but starts with empty tokens and online again. Closing one run removes the
 * folder for all runs over it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, type FieldlabBackend, startBackend } from '@fieldquill/fieldlab';
import {
  DatabaseHandler,
  EncryptionManager,
  EventBus,
  HttpHandler,
  RepoError,
  RepositoryException,
} from '@fieldquill/framework';
import type { UserPersonalInfo } from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import {
  FetchHttpClient,
  NodeAesGcmCipher,
  NodeDeviceInfo,
  NodeSqlDatabaseFactory,
} from '@fieldquill/platform/node';
import { DataFailure, type DataRequest, type DataResponse, DataSuccess } from '@fieldquill/repos';
import type { UserDataRepository } from '../../src/domain/user_logic';
import {
  BackendAuthRepository,
  type SignInDataStore,
} from '../../src/system_layer/auth_repository/backend_auth_repository/backend_auth_repo';
import { CombinedAuthRepository } from '../../src/system_layer/auth_repository/combined_repository/combined_auth_repo';
import { DiskAuthRepository } from '../../src/system_layer/auth_repository/local_auth_repository/disk_auth_repo';

export { DEFAULT_DEMO_PASSWORD };

/** The phone's sign-in data store, in memory. */
export class MemoryTokens implements SignInDataStore {
  info: { userId: number; userName: string | null; accessToken: string; refreshToken: string } | null = null;
  /**
   * Counts the calls, including those made when nothing was stored.
   */
  cleared = 0;
  async setAuthInfo(userId: number, userName: string | null, accessToken: string, refreshToken: string) {
    this.info = { userId, userName, accessToken, refreshToken };
    return true;
  }
  async clearTokens() {
    this.cleared++;
    this.info = null;
  }
}

export interface AccountWorld {
  readonly backend: FieldlabBackend;
  readonly http: HttpHandler;
  readonly db: DatabaseHandler;
  readonly tokens: MemoryTokens;
  readonly bus: EventBus;
  readonly repo: CombinedAuthRepository;
  readonly data: UserDataRepository;
  /**
   * Read again whenever the repository asks about the network, so a test can flip it in the middle
   * of a run.
   */
  online: boolean;
  /** The online tests the repository has run. */
  onlineTests: number;
  /** A new application run over the same database file. */
  restart(): Promise<AccountWorld>;
  close(): Promise<void>;
}

/**
 * Gives callers a response where the HTTP call would throw: a RepositoryException keeps its own
 * error code, anything else becomes UNKNOWN_ERROR.
 */
async function wrap<T>(call: () => Promise<T>): Promise<DataResponse<T>> {
  try {
    return new DataSuccess(await call());
  } catch (e) {
    return new DataFailure(e instanceof RepositoryException ? e.error : RepoError.UNKNOWN_ERROR);
  }
}

export async function startAccountWorld(
  deviceId = 'android-id-42',
  shared?: FieldlabBackend,
): Promise<AccountWorld> {
  // A second phone passes the first one's backend; otherwise a new one is started with the demo
  // account and the one-device rule.
  const backend = shared ?? (await startBackend({ seedDemo: true, oneDeviceAtATime: true }));
  const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
  // Made once outside build, because a restarted run needs the same key to decrypt what an earlier
  // run wrote.
  const key = randomBytes(32);
  const build = async (): Promise<AccountWorld> => {
    const httpBus = new EventBus();
    const encryption = new EncryptionManager(async () => backend.keys.publicKeyPem);
    await encryption.whenLoadingDone();
    const http = new HttpHandler({
      env: {
        http: new FetchHttpClient(),
        deviceInfo: new NodeDeviceInfo({
          system: 'android',
          deviceId,
          model: 'Pixel 8',
          brand: 'google',
          osVersion: '14',
          appVersion: '3.2.1',
          buildNumber: '321',
          screen: { width: 1080, height: 2340 },
          locale: 'en_US',
          timeZoneOffsetMinutes: 0,
          network: 'mobile',
          wifiName: null,
        }),
        addresses: backend.addresses,
      },
      reachability: { probe: async () => true },
      encryption,
      eventBus: httpBus,
    });
    const db = new DatabaseHandler({
      sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
      cipher: new NodeAesGcmCipher(key),
      httpHandler: () => http,
      localeName: () => 'en_US',
    });
    const tokens = new MemoryTokens();
    const bus = httpBus;
    // The object exists before its repository, because the repository's network test reads the
    // flag and counts on this same object. The null in repo stands until the assignment below,
    // which has to come before initRepository.
    const world: AccountWorld = {
      backend,
      http,
      db,
      tokens,
      online: true,
      onlineTests: 0,
      bus,
      data: {
        sendAuthCode: (_r: DataRequest, tel: string) => wrap(() => http.sendAuthCode(tel)),
        getUserPersonalInfo: (_r: DataRequest) => wrap<UserPersonalInfo>(() => http.getUserInfo()),
      },
      repo: null as unknown as CombinedAuthRepository,
      restart: build,
      async close() {
        // A phone given a shared backend leaves it running for the phone that started it.
        if (!shared) await backend.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
    // The cast lifts readonly for this one assignment.
    (world as { repo: CombinedAuthRepository }).repo = new CombinedAuthRepository({
      backend: new BackendAuthRepository({ http, deviceId: async () => deviceId, store: tokens }),
      disk: new DiskAuthRepository(db),
      database: db,
      isOnline: async () => {
        world.onlineTests++;
        return world.online;
      },
    });
    await world.repo.initRepository();
    await http.enable();
    await db.enable();
    return world;
  };
  return build();
}
