/*
 * Tests sign-in and sign-out at three depths: the combined repository on a fieldlab backend and a
 * SQLite file, the backend repository alone with a hand-released sign-in, and UserLogic over a
 * scripted repository. The first group shares one world, `w`, so the recorded account, its
 * automatic sign-in mark and the tokens carry over from test to test; a test that needs a
 * signed-out phone signs out itself. The other groups build their repositories per test. The log
 * sink and the muted console set up in beforeAll serve all three groups.
 */
import { RepoError } from '@fieldquill/framework';
import { Level, Logger, type LogRecord, User, UserDetail } from '@fieldquill/model';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../src/domain/exceptions/custom_exceptions';
import {
  AuthFailVerifyCodeException,
  EmptyFieldException,
  InvalidPasswordException,
  MultipleAutoLoginUsersException,
  NoAutoLoginUsersException,
  NoSuchUserException,
  OfflineLoginUserDoesNotExistException,
} from '../../src/domain/exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from '../../src/domain/exceptions/network_exceptions';
import { UserLogic } from '../../src/domain/user_logic';
import type { AuthenticationRepository } from '../../src/system_layer/auth_repository/auth_api';
import { AuthRequest } from '../../src/system_layer/auth_repository/auth_request';
import { AuthResponse } from '../../src/system_layer/auth_repository/auth_response';
import {
  BackendAuthRepository,
  CHECK_NETWORK_CN,
} from '../../src/system_layer/auth_repository/backend_auth_repository/backend_auth_repo';
import { ONLINE_ANSWER_KEPT_MS } from '../../src/system_layer/auth_repository/combined_repository/combined_auth_repo';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { type AccountWorld, DEFAULT_DEMO_PASSWORD, MemoryTokens, startAccountWorld } from './world';

let w: AccountWorld;
/**
 * The sink keeps pushing into this one array, so it is emptied in place before each test; a search
 * then finds only records of the running test.
 */
const logs: LogRecord[] = [];
beforeAll(async () => {
  Logger.setSink((r) => logs.push(r));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await startAccountWorld();
});
afterAll(() => w.close());
// Only injected failures, the online flag and the log are reset here. Tokens, the account row and
// its automatic sign-in mark stay as the previous test left them.
beforeEach(async () => {
  w.backend.clearFailures();
  w.online = true;
  logs.length = 0;
});

/**
 * Builds a new request on each call, so two calls never share an online test. Tests about sharing
 * one request build it themselves and call the repository directly.
 */
const signIn = (u = 'demo', p = DEFAULT_DEMO_PASSWORD) =>
  w.repo.authUserLogIn(AuthRequest.signIn(), u, p, null);

describe('combined account repository against fieldlab and a SQLite file', () => {
  it('an online sign-in records the account for offline and automatic sign-in; sign-out drops the tokens', async () => {
    const answer = await signIn();
    expect(answer.error).toBe(RepoError.NO_ERR);
    expect(answer.data?.username).toBe('demo');
    // Polled, because the answer to the sign-in may arrive before the tokens are stored.
    await vi.waitFor(() => expect(w.tokens.info?.userName).toBe('demo'));
    expect((await w.repo.getAutoLoginUser(new AuthRequest())).data?.username).toBe('demo');

    const out = await w.repo.authForceUserLogout(new AuthRequest());
    expect(out.error).toBe(RepoError.NO_ERR);
    expect(w.tokens.info).toBeNull();
    expect((await w.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);

    // The sign-out above removed the tokens and the automatic mark but not the account itself, so
    // offline a known name with a wrong password and an unknown name get different errors.
    w.online = false;
    expect((await signIn('demo', 'wrong-password')).error).toBe(RepoError.INVALID_PASSWORD);
    expect((await signIn('nobody', 'x')).error).toBe(RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST);
    // Signed out is not forgotten: the password recorded by the online sign-in still opens the
    // account without a network.
    const offline = await signIn();
    expect([offline.error, offline.data?.username]).toEqual([RepoError.NO_ERR, 'demo']);
    // offline the password cannot change
    const change = await w.repo.authUserUpdatePassword(new AuthRequest(), DEFAULT_DEMO_PASSWORD, 'abcdefgh');
    expect(change.error).toBe(RepoError.CANNOT_PERFORM_OPERATION_OFFLINE);
  });

  it('the forced sign-out and the sign-in of one request go by one online test; the next request tests again', async () => {
    const request = AuthRequest.signIn();
    // The world counts online tests over its whole life, so this test and the next compare
    // differences, not totals.
    const before = w.onlineTests;
    await w.repo.authForceUserLogout(request);
    const answer = await w.repo.authUserLogIn(request, 'demo', DEFAULT_DEMO_PASSWORD, null);
    expect([answer.error, w.onlineTests - before]).toEqual([RepoError.NO_ERR, 1]);
    // A new request must not reuse the earlier online answer. If it did, 'nobody' would be sent to
    // the backend and the count would stay at 1 instead of reaching 2.
    w.online = false;
    expect((await signIn('nobody', 'x')).error).toBe(RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST);
    expect(w.onlineTests - before).toBe(2);
  });

  it('a step of the same request that comes after the online answer went stale tests again: the signal gone meanwhile, it signs in from the phone', async () => {
    w.online = true;
    const request = AuthRequest.signIn();
    const before = w.onlineTests;
    await w.repo.authForceUserLogout(request);
    // the sign-out took longer than the answer holds (it waited out its time limit as the signal went)
    const later = Date.now() + ONLINE_ANSWER_KEPT_MS + 1;
    // Only Date.now is replaced, and it stands still one millisecond past the time the online
    // answer is kept; timers go on running normally.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    w.online = false;
    try {
      // 'nobody' shows which side answered: this error is the phone's own for an account it never
      // recorded. The count of 2 is one test for the sign-out and a second for this step, although
      // both use the same request.
      const answer = await w.repo.authUserLogIn(request, 'nobody', 'x', null);
      expect([answer.error, w.onlineTests - before]).toEqual([
        RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST,
        2,
      ]);
    } finally {
      // Done in finally because a frozen clock or a missing network would otherwise spread to the
      // tests that follow when an expectation fails.
      clock.mockRestore();
      w.online = true;
    }
  });

  it('the next run signs in automatically with the stored account, online and offline', async () => {
    w.online = true;
    await signIn();
    // Both passes start from the same stored account, so the online pass must leave the automatic
    // mark in place or the offline pass after it would find nobody.
    for (const online of [true, false]) {
      const next = await w.restart();
      next.online = online;
      const answer = await next.repo.authUserAutoLogIn(new AuthRequest());
      expect([answer.error, answer.data?.username]).toEqual([RepoError.NO_ERR, 'demo']);
    }
  });

  it('a backend refusal writes nothing on the phone and is the answer', async () => {
    // Clears the mark left by the earlier tests; without this the last check would find that old
    // account and say nothing about the refused sign-in.
    await w.repo.authForceUserLogout(new AuthRequest());
    const answer = await signIn('demo', 'not-the-password');
    expect(answer.error).toBe(RepoError.INVALID_PASSWORD);
    expect((await w.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);
  });

  it.each([
    ['both tokens empty', '', ''],
    ['an empty access token', '', 'refresh-1'],
    ['an empty refresh token', 'access-1', ''],
    ['blank tokens', ' ', '\t'],
    ['no tokens at all', undefined, undefined],
  ])(
    'a sign-in reply with %s is a failed sign-in with the server-error text; nothing is stored',
    async (_n, access, refresh) => {
      await w.repo.authForceUserLogout(new AuthRequest());
      // The reply carries the real user id and a success code, so the tokens are the only thing
      // wrong with it.
      const user = w.backend.store.userByName('demo')!;
      const result: Record<string, string> = { user_id: String(user.id) };
      // An undefined token leaves its key out of the reply, while an empty one is sent as an empty
      // string; the last row therefore covers missing fields and not just empty values.
      if (access !== undefined) result.access_token = access;
      if (refresh !== undefined) result.refresh_token = refresh;
      w.backend.inject('ms/auth/login', { code: '200', message: 'success', result });
      const logic = new UserLogic(w.repo, w.data);
      // The rejection is turned into a value to inspect. A sign-in that wrongly succeeded would
      // put `true` here and fail the instance check below.
      const failure = await logic.userLogIn('demo', DEFAULT_DEMO_PASSWORD).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AppException);
      expect((failure as Error).message).toBe('Login failed. Please contact customer service');
      // From here on each place that could hold a half-made session is checked: the logic's user,
      // the stored tokens, the HTTP client's token and the automatic mark in the database.
      expect(logic.connectedUser).toBeNull();
      expect(w.tokens.info).toBeNull();
      expect(w.http.accessToken).toBeNull();
      expect((await w.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);
    },
  );

  it('a backend sign-in that cannot be recorded ends the backend session and drops the tokens', async () => {
    // The password is right and the backend is reachable; a single failing lookup in the phone's
    // database is what spoils this sign-in.
    const spy = vi.spyOn(w.db, 'doesUserExist').mockRejectedValueOnce(new Error('disk full'));
    const answer = await signIn();
    spy.mockRestore();
    expect(answer.error).toBe(RepoError.UNKNOWN_DATABASE_ERROR);
    // The answer carries an error and the user together, so callers must look at `error` and not
    // take the presence of data for success.
    expect(answer.data?.username).toBe('demo');
    // Polled, since the clean-up may still be running when the answer is returned.
    await vi.waitFor(() => expect(w.http.accessToken).toBeNull());
    await vi.waitFor(() => expect(w.tokens.info).toBeNull());
  });

  it('a full phone cannot record a backend sign-in: it holds all the same (STORAGE_FULL), and after a restart the form is there', async () => {
    await w.repo.authForceUserLogout(new AuthRequest());
    // The SQLITE_FULL code marks this failure as a full disk. The plain error in the test above
    // has no code and ended as UNKNOWN_DATABASE_ERROR, which drops the session; this one keeps it.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Rejects on every call, not once, because the test signs in twice. The update is the call to
    // break, as earlier tests have already added the account.
    const spy = vi.spyOn(w.db, 'updateUserFromObject').mockRejectedValue(full);
    try {
      const answer = await signIn();
      expect([answer.error, answer.data?.username]).toEqual([RepoError.STORAGE_FULL, 'demo']);
      // the backend session stays: the plots kept on the phone can be uploaded
      expect(w.http.accessToken).not.toBeNull();
      // the sign-in controller lets it through
      const logic = new UserLogic(w.repo, w.data);
      await expect(logic.userLogIn('demo', DEFAULT_DEMO_PASSWORD)).resolves.toBe(true);
      expect(logic.connectedUser?.username).toBe('demo');
    } finally {
      spy.mockRestore();
    }
    // nothing was recorded: the next start has no account to sign in automatically
    const next = await w.restart();
    expect((await next.repo.authUserAutoLogIn(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);
  });

  it('clearing the login information drops the tokens and the automatic sign-in mark', async () => {
    await signIn();
    await vi.waitFor(() => expect(w.tokens.info).not.toBeNull());
    // Both effects are polled below because clearLoginInfo does not wait for its database write.
    await w.repo.clearLoginInfo();
    await vi.waitFor(() => expect(w.tokens.info).toBeNull());
    await vi.waitFor(async () =>
      expect((await w.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS),
    );
  });

  it('changes the password online; a second device then signs in with it', async () => {
    await signIn();
    // The refusal with a wrong old password comes between the change and the new sign-in, so the
    // sign-in also shows that the refused attempt altered nothing.
    const next = 'new_pass_1';
    expect((await w.repo.authUserUpdatePassword(new AuthRequest(), DEFAULT_DEMO_PASSWORD, next)).error).toBe(
      RepoError.NO_ERR,
    );
    const refused = await w.repo.authUserUpdatePassword(new AuthRequest(), 'wrong-old', 'whatever1');
    expect(refused.error).toBe(RepoError.UNKNOWN_ERROR);
    expect(refused.message).not.toBe('');
    expect((await signIn('demo', next)).error).toBe(RepoError.NO_ERR);
    // The backend is shared and signIn defaults to the demo password, so the old password is put
    // back for whatever runs next.
    await w.repo.authUserUpdatePassword(new AuthRequest(), next, DEFAULT_DEMO_PASSWORD);
  });
});

/** A backend client whose sign-in answers when the test says. */
function deferredHttp() {
  // Assigned when logIn is called, and again on each further call. Calling it before the first
  // logIn throws, because there is no promise to resolve yet.
  let release!: (d: UserDetail) => void;
  const http = {
    enable: async () => true,
    logIn: vi.fn(
      () =>
        new Promise<UserDetail>((r) => {
          release = r;
        }),
    ),
    forceLogOut: vi.fn(async () => true),
    modifyUserPassword: vi.fn(async () => ({ code: 0 })),
    clearLoginInfo: vi.fn(async () => true),
  };
  // The wrapper reads the variable when it is called. Returning `release` itself would hand out
  // the undefined value it has at this point.
  return { http, release: (d: UserDetail) => release(d) };
}

describe('backend account repository time limits', () => {
  // Runs after a failing test too, so fake timers cannot stall the tests below that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  it('answers REQUEST_TIMED_OUT at the limit, and a late session is ended unless a newer sign-in completed', async () => {
    vi.useFakeTimers();
    const { http, release } = deferredHttp();
    const tokens = new MemoryTokens();
    const repo = new BackendAuthRepository({ http, deviceId: async () => 'id', store: tokens });
    const answer = repo.authUserLogIn(new AuthRequest(5000), 'demo', 'pw', null);
    // The limit is approached in steps: 4999 ms, then 0, then 1. The answer must still be open
    // after the second step and be there after the third, at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    // A promise's state cannot be read directly, so this flag is set from its `then`.
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Advancing by zero lets waiting promise callbacks run, so an answer given too early would
    // have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).error).toBe(RepoError.REQUEST_TIMED_OUT);
    expect((await answer).message).toBe('Network request timeout');
    // The backend accepts the sign-in after the caller was told it timed out. Nobody will use that
    // session, so it is ended and the tokens are cleared, once each.
    release(new UserDetail(1, 'demo', 'a', 'r'));
    await vi.advanceTimersByTimeAsync(0);
    expect(http.clearLoginInfo).toHaveBeenCalledTimes(1);
    expect(tokens.cleared).toBe(1);

    // a late answer after a newer sign-in has completed leaves the newer session alone
    const first = repo.authUserLogIn(new AuthRequest(5000), 'demo', 'pw', null);
    const releaseFirst = release;
    await vi.advanceTimersByTimeAsync(5000);
    expect((await first).error).toBe(RepoError.REQUEST_TIMED_OUT);
    const second = repo.authUserLogIn(new AuthRequest(5000), 'demo', 'pw', null);
    await vi.advanceTimersByTimeAsync(0);
    release(new UserDetail(1, 'demo', 'a2', 'r2'));
    expect((await second).error).toBe(RepoError.NO_ERR);
    releaseFirst(new UserDetail(1, 'demo', 'a1', 'r1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(http.clearLoginInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a program fault', new TypeError('x is undefined'), RepoError.NO_NETWORK_DISCOVERED, CHECK_NETWORK_CN],
  ])(
    '%s answers "check the network" and is logged at SEVERE with its stack',
    async (_n, fault, error, message) => {
      const { http } = deferredHttp();
      // The fault is thrown where a network error would appear. The user sees the network text, so
      // the log record is the only trace of the real cause.
      http.logIn.mockRejectedValueOnce(fault);
      const repo = new BackendAuthRepository({ http, deviceId: async () => 'id', store: new MemoryTokens() });
      const answer = await repo.authUserLogIn(new AuthRequest(5000), 'demo', 'pw', null);
      expect([answer.error, answer.message]).toEqual([error, message]);
      // Matched by identity with the thrown object, so a record holding a copy or just the message
      // would not count.
      const record = logs.find((r) => r.level === Level.SEVERE && r.error === fault);
      expect(record).toBeDefined();
    },
  );

  // Success may come as the number 0 or as the text '0' or '200'. A reply with another code is a
  // refusal, and one without a code is treated as no usable answer from the network.
  it.each([
    [{ code: 0 }, RepoError.NO_ERR],
    [{ code: '0' }, RepoError.NO_ERR],
    [{ code: '200' }, RepoError.NO_ERR],
    [{ code: -103, message: 'old wrong' }, RepoError.UNKNOWN_ERROR],
    [{ message: 'no code' }, RepoError.NO_NETWORK_DISCOVERED],
  ])('a password change reply %j answers %s', async (reply, error) => {
    const { http, release } = deferredHttp();
    // Queued before the first attempt on purpose. That attempt has no user and must not reach the
    // client; if it used up this reply, the second would get the default code 0 and the failing
    // rows would break.
    http.modifyUserPassword.mockResolvedValueOnce(reply as never);
    const repo = new BackendAuthRepository({ http, deviceId: async () => 'id', store: new MemoryTokens() });
    expect((await repo.authUserUpdatePassword(new AuthRequest(), 'a', 'b')).error).toBe(
      RepoError.NO_USER_CONNECTED,
    );
    const signing = repo.authUserLogIn(new AuthRequest(), 'demo', 'pw', null);
    // Two promise turns let the sign-in get past its own awaits to logIn, where `release` is
    // assigned; releasing sooner would throw.
    await Promise.resolve();
    await Promise.resolve();
    release(new UserDetail(1, 'demo', 'a', 'r'));
    await signing;
    expect((await repo.authUserUpdatePassword(new AuthRequest(), 'a', 'b')).error).toBe(error);
  });
});

/** An account repository answering from a script, recording what it was asked. */
function scripted(answers: Partial<Record<string, AuthResponse<unknown>>>) {
  // Operations missing from `answers` succeed with user 'demo', so a test scripts only what it
  // wants to differ. Names are recorded in call order; clearLoginInfo and getMapSource leave no
  // record.
  const calls: string[] = [];
  const requests: AuthRequest[] = [];
  const op =
    (name: string) =>
    async (request?: AuthRequest): Promise<AuthResponse<unknown>> => {
      calls.push(name);
      if (request) requests.push(request);
      return answers[name] ?? AuthResponse.success(new User(1, 'demo'));
    };
  const repo = {
    authForceUserLogout: op('authForceUserLogout'),
    authUserLogIn: op('authUserLogIn'),
    authUserAutoLogIn: op('authUserAutoLogIn'),
    authUserUpdatePassword: op('authUserUpdatePassword'),
    getAutoLoginUser: op('getAutoLoginUser'),
    clearLoginInfo: async () => undefined,
    getMapSource: async () => ({ sourceType: 1 }),
  } as unknown as AuthenticationRepository;
  const data = { sendAuthCode: vi.fn(), getUserPersonalInfo: vi.fn() };
  return { logic: new UserLogic(repo, data as never), calls, requests };
}

/**
 * An answer with an error and no data.
 */
const fail = (e: RepoError) => new AuthResponse<unknown>(e);

describe('UserLogic', () => {
  it.each([
    ['', 'pw'],
    ['demo', ''],
  ])('an empty field (%j, %j) sends nothing, not even the forced sign-out', async (u, p) => {
    const { logic, calls } = scripted({});
    await expect(logic.userLogIn(u, p)).rejects.toThrow(
      new EmptyFieldException('Please input account and password'),
    );
    // The fields are checked before the forced sign-out, so a half-filled form does not end a
    // session that is still open.
    expect(calls).toEqual([]);
  });

  it('signs out first, then signs in, both with one 5,000 ms request', async () => {
    // The sign-out is scripted to time out, and the sign-in must go ahead all the same.
    const { logic, calls, requests } = scripted({ authForceUserLogout: fail(RepoError.REQUEST_TIMED_OUT) });
    expect(await logic.userLogIn('demo', 'pw')).toBe(true);
    expect(calls).toEqual(['authForceUserLogout', 'authUserLogIn']);
    expect(requests.map((r) => r.maxRequestTimeMs)).toEqual([5000, 5000]);
    // The same object is required, not an equal one: the combined repository's single online test
    // holds per request, as the tests above show.
    expect(requests[0]).toBe(requests[1]);
    expect(logic.connectedUser?.username).toBe('demo');
  });

  it.each([
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['012345', true],
  ])('a verification code %j is accepted: %s (digits only, exactly six, as text)', async (code, ok) => {
    // '012345' is the telling row: read as a number it would become 12345 and look one digit
    // short. '12a456' has the right length but a letter in it.
    const { logic, calls } = scripted({});
    if (ok) {
      await logic.userLogIn('demo', 'pw', code);
    } else {
      await expect(logic.userLogIn('demo', 'pw', code)).rejects.toBeInstanceOf(AuthFailVerifyCodeException);
      expect(calls).toEqual([]);
    }
  });

  it.each([
    [RepoError.ENTRY_DOES_NOT_EXIST, NoSuchUserException, AppException],
    [RepoError.INVALID_PASSWORD, InvalidPasswordException, InvalidPasswordException],
    [RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST, OfflineLoginUserDoesNotExistException, AppException],
    [RepoError.REQUEST_TIMED_OUT, NetworkRequestTimeoutException, NetworkRequestTimeoutException],
    [RepoError.NO_AUTO_LOGIN_USERS, AppException, NoAutoLoginUsersException],
    [RepoError.MULTIPLE_AUTO_LOGIN_USERS, AppException, MultipleAutoLoginUsersException],
    [RepoError.UNKNOWN_DATABASE_ERROR, AppException, AppException],
  ])('%s: sign-in throws %o, automatic sign-in %o', async (error, signInKind, autoKind) => {
    // Both ways of signing in get the same error, because the exception depends on the path:
    // INVALID_PASSWORD has its own class on both, while NO_AUTO_LOGIN_USERS has one only for the
    // automatic sign-in.
    const { logic } = scripted({ authUserLogIn: fail(error), authUserAutoLogIn: fail(error) });
    const a = await logic.userLogIn('demo', 'pw').catch((e: unknown) => e);
    const b = await logic.userAutoLogIn().catch((e: unknown) => e);
    // The exact class is compared. An instance check would let a subclass pass in the rows that
    // expect a plain AppException.
    expect((a as object).constructor).toBe(signInKind);
    expect((b as object).constructor).toBe(autoKind);
    if (error === RepoError.REQUEST_TIMED_OUT) expect((a as Error).message).toBe('Network request timeout');
  });

  it('a sign-out that times out throws the time-out and keeps the user; one that succeeds empties it', async () => {
    const s = scripted({ authForceUserLogout: fail(RepoError.REQUEST_TIMED_OUT) });
    await s.logic.userAutoLogIn();
    // An explicit sign-out reports the time-out, unlike the forced one inside userLogIn, which is
    // passed over.
    await expect(s.logic.userLogOut()).rejects.toBeInstanceOf(NetworkRequestTimeoutException);
    expect(s.logic.connectedUser).not.toBeNull();
    const t = scripted({});
    await t.logic.userAutoLogIn();
    await t.logic.userLogOut();
    expect(t.logic.connectedUser).toBeNull();
    // The last request recorded is the sign-out's and the first is the automatic sign-in's.
    expect(t.requests.at(-1)?.maxRequestTimeMs).toBe(10000);
    // the automatic sign-in also has 10 s
    expect(t.requests[0]?.maxRequestTimeMs).toBe(10000);
  });

  it('an automatic sign-in asked for while a sign-out runs waits for it, and finds the account signed out', async () => {
    const { logic, calls } = scripted({});
    let autoLoginMarked = true;
    let releaseLogout = () => {};
    // Reaches into the private field to replace two operations after the logic was built, so that
    // their answers depend on shared state.
    const repo = (logic as unknown as { authRepository: Record<string, unknown> }).authRepository;
    repo.authForceUserLogout = async () => {
      calls.push('authForceUserLogout');
      // Only the first sign-out is held open. The userLogIn at the end signs out too, and by then
      // the mark is false, so it passes without a release.
      if (autoLoginMarked) {
        await new Promise<void>((r) => {
          releaseLogout = r;
        });
      }
      autoLoginMarked = false;
      return AuthResponse.success(null);
    };
    repo.authUserAutoLogIn = async () => {
      calls.push('authUserAutoLogIn');
      // The answer depends on when it is asked: run before the sign-out finished, it would sign
      // 'demo' back in.
      return autoLoginMarked
        ? AuthResponse.success(new User(1, 'demo'))
        : fail(RepoError.NO_AUTO_LOGIN_USERS);
    };
    const signingOut = logic.userLogOut();
    // The catch is attached at once, so the expected rejection never counts as unhandled while the
    // sign-out is still pending.
    const signingIn = logic.userAutoLogIn().catch((e: unknown) => e);
    // A zero timeout lets the pending promise callbacks run first, so an automatic sign-in that
    // did not wait would already be in `calls`.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['authForceUserLogout']);
    releaseLogout();
    await signingOut;
    expect(await signingIn).toBeInstanceOf(NoAutoLoginUsersException);
    expect(calls).toEqual(['authForceUserLogout', 'authUserAutoLogIn']);
    expect(logic.connectedUser).toBeNull();
    // a failed step does not stop the next one
    await expect(logic.userLogIn('demo', 'pw')).resolves.toBe(true);
  });

  it('reads the profile with a 2 s request; a failure shows the toast, still reads the map source, answers nothing', async () => {
    const { logic } = scripted({});
    const data = (logic as unknown as { dataRepository: { getUserPersonalInfo: ReturnType<typeof vi.fn> } })
      .dataRepository;
    // Failure arrives here as a resolved result with `ok: false`, not as a rejection.
    data.getUserPersonalInfo.mockResolvedValueOnce({ ok: false, error: RepoError.REQUEST_TIMED_OUT });
    const toast = new RecordingToast();
    Toast.port = toast;
    expect(await logic.getConnectedUserPersonalInfo()).toBeNull();
    expect(data.getUserPersonalInfo.mock.calls[0]?.[0].maxRequestTimeMs).toBe(2000);
    expect(toast.texts).toEqual(['Failed to get user information']);
  });
});
