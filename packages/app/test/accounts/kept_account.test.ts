/*
 * Checks the small stored hint that tells, without opening the database, whether an account is
 * kept for automatic sign-in, and how UserLogic acts on it. The repository's database calls go
 * through a wrapper that updates the hint; reading it gives true, false, or null for unknown, and
 * only false lets the sign-in skip the database. KeptAccount is a static holder, so it is
 * configured on a new store before each test and reset afterwards. The account world is shared,
 * and its recorded account carries over between tests.
 */
import { RepoError } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAutoLoginUsersException } from '../../src/domain/exceptions/login_exceptions';
import { type UserDataRepository, UserLogic } from '../../src/domain/user_logic';
import { AuthRequest } from '../../src/system_layer/auth_repository/auth_request';
import { BackendAuthRepository } from '../../src/system_layer/auth_repository/backend_auth_repository/backend_auth_repo';
import {
  CombinedAuthRepository,
  withKeptAccountHint,
} from '../../src/system_layer/auth_repository/combined_repository/combined_auth_repo';
import {
  KEPT_ACCOUNT_KEY,
  KeptAccount,
  type SmallStore,
  storedKeptAccountHint,
} from '../../src/system_layer/auth_repository/kept_account';
import { DiskAuthRepository } from '../../src/system_layer/auth_repository/local_auth_repository/disk_auth_repo';
import { type AccountWorld, DEFAULT_DEMO_PASSWORD, startAccountWorld } from './world';

class MemoryStore implements SmallStore {
  /**
   * Left readable so that a test can list everything stored, not just the key it expects.
   */
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // A missing key must read as null, as the interface's users tell "never written" from a stored
    // text.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

let w: AccountWorld;
let store: MemoryStore;
/**
 * Read through a function at each online test, so a step can cut the network after the repository
 * was built.
 */
let online = true;

/** The account repository as the application wires it: the database's calls keep the hint in step. */
function repository(world: AccountWorld): CombinedAuthRepository {
  // The same wrapped database goes to both the disk repository and the combined one. Passing the
  // bare one to either would let its writes change the mark without the hint following.
  const db = withKeptAccountHint(world.db);
  return new CombinedAuthRepository({
    backend: new BackendAuthRepository({
      http: world.http,
      deviceId: async () => 'android-id-42',
      store: world.tokens,
    }),
    disk: new DiskAuthRepository(db),
    database: db,
    isOnline: async () => online,
  });
}

/**
 * Any error counts as "no account" here, a failing database included.
 */
const databaseSays = async (repo: CombinedAuthRepository) =>
  (await repo.getAutoLoginUser(new AuthRequest())).error === RepoError.NO_ERR;

beforeAll(async () => {
  Logger.setSink(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await startAccountWorld();
});
afterAll(() => w.close());
beforeEach(() => {
  store = new MemoryStore();
  online = true;
  // The second argument says that a database may exist, so an empty store reads as unknown and not
  // as "no".
  KeptAccount.configure(storedKeptAccountHint(store, async () => true));
});
afterEach(() => KeptAccount.reset());

describe('the kept-account hint beside the database', () => {
  it('follows every writer of the automatic sign-in mark, and never says "no" while an account is kept', async () => {
    const repo = repository(w);
    await repo.initRepository();
    const sign = (password = DEFAULT_DEMO_PASSWORD) =>
      repo.authUserLogIn(AuthRequest.signIn(), 'demo', password, null);
    // The order matters, as each step starts from the state the previous one left: the offline
    // sign-in, for one, needs the account recorded online before it.
    const steps: [string, () => Promise<unknown>][] = [
      ['online sign-in (the account is added)', () => sign()],
      ['sign-out', () => repo.authForceUserLogout(new AuthRequest())],
      ['online sign-in again (the account is updated)', () => sign()],
      ['clearing the login information', async () => repo.clearLoginInfo()],
      [
        'offline sign-in',
        () => {
          // Stays off for the remaining steps, so the refused password and the last sign-out are
          // offline too; beforeEach turns it on again.
          online = false;
          return sign();
        },
      ],
      ['a refused offline password', () => sign('wrong-password')],
      ['offline sign-out', () => repo.authForceUserLogout(new AuthRequest())],
    ];
    for (const [name, step] of steps) {
      await step();
      // clearLoginInfo does not wait for its write
      await vi.waitFor(async () => {
        const kept = await databaseSays(repo);
        // The hint is compared with what the database says at that moment, not with a fixed value
        // per step. The name sits on both sides only so that a failure shows which step broke.
        expect({ name, hint: await KeptAccount.hint.read() }).toEqual({ name, hint: kept });
      });
    }
  });

  it('a failed write leaves the hint unknown, so the next start asks the database', async () => {
    const repo = repository(w);
    await repo.initRepository();
    // Starting from 'no' makes the result telling: left untouched after the failed write, it would
    // send the next start to the sign-in form without asking the database.
    store.setItem(KEPT_ACCOUNT_KEY, 'no');
    // a first sign-in adds the account, a later one updates it
    const spies = (['addLoggedInUser', 'updateUserFromObject'] as const).map((m) =>
      vi.spyOn(w.db, m).mockRejectedValueOnce(new Error('disk full')),
    );
    await repo.authUserLogIn(AuthRequest.signIn(), 'demo', DEFAULT_DEMO_PASSWORD, null);
    // At most one of the two rejections may have been used up; the other would otherwise hit a
    // later test's write.
    for (const spy of spies) spy.mockRestore();
    expect(store.getItem(KEPT_ACCOUNT_KEY)).toBeNull();
    expect(await KeptAccount.hint.read()).toBeNull();
  });

  it('holds yes or no only: no name, token or password', async () => {
    const repo = repository(w);
    await repo.initRepository();
    await repo.authUserLogIn(AuthRequest.signIn(), 'demo', DEFAULT_DEMO_PASSWORD, null);
    // Compares the whole store, so any further key fails the test as well.
    expect([...store.map]).toEqual([[KEPT_ACCOUNT_KEY, 'yes']]);
  });
});

describe('automatic sign-in with the hint', () => {
  const unused = {} as UserDataRepository;

  it('"no" answers at once, without the repository; unknown and "yes" ask it', async () => {
    const asked: string[] = [];
    const repo = {
      // Notes the call and then passes it on to a real repository, so the test sees both whether
      // the database was asked and what it answered.
      authUserAutoLogIn: async () => {
        asked.push('database');
        return repository(w).authUserAutoLogIn(new AuthRequest());
      },
    } as unknown as CombinedAuthRepository;
    const logic = new UserLogic(repo, unused);

    store.setItem(KEPT_ACCOUNT_KEY, 'no');
    await expect(logic.userAutoLogIn()).rejects.toBeInstanceOf(NoAutoLoginUsersException);
    expect(asked).toEqual([]);

    // an update from a build without the hint, with an account kept: the database is asked and signs it in
    await repository(w).authUserLogIn(AuthRequest.signIn(), 'demo', DEFAULT_DEMO_PASSWORD, null);
    // The sign-in just above wrote 'yes'; emptying the store brings back the unknown state while
    // the account stays in the database.
    store.map.clear();
    await logic.userAutoLogIn();
    expect(asked).toEqual(['database']);
    expect(logic.connectedUser?.username).toBe('demo');
    // The successful automatic sign-in fills the hint in again, so the unknown state does not
    // last.
    expect(store.getItem(KEPT_ACCOUNT_KEY)).toBe('yes');
  });

  it.each([
    ['a browser whose database was never made', false, null, false],
    ['a browser with a database and no hint', true, null, null],
    ['a hint that says yes', false, 'yes', true],
    ['a hint that says no', true, 'no', false],
    ['a hint of another shape', true, 'maybe', null],
  ])('%s: the hint reads as given', async (_name, databaseMayExist, stored, expected) => {
    // A stored 'yes' or 'no' wins whatever the database look-up says. With nothing stored, no
    // database means false, since no account can be kept, and a possible one means null. A text
    // such as 'maybe' also reads as null.
    const small = new MemoryStore();
    if (stored !== null) small.setItem(KEPT_ACCOUNT_KEY, stored);
    expect(await storedKeptAccountHint(small, async () => databaseMayExist).read()).toBe(expected);
  });

  it('an unreadable store or a failing look for the database means ask the database', async () => {
    const broken: SmallStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    };
    // Both sources fail here, and the hint must turn that into "unknown" instead of stopping the
    // start.
    const hint = storedKeptAccountHint(broken, async () => {
      throw new Error('no storage');
    });
    expect(await hint.read()).toBeNull();
    // setItem throws in this store, so the write has to swallow the error: a hint that cannot be
    // saved must not break a sign-in or sign-out.
    expect(() => hint.write(false)).not.toThrow();
  });
});
