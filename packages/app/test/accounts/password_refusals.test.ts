/*
 * Checks that the password kept on the phone follows the one the backend holds, through a change
 * made here, a refused change, a failed local write and a change made elsewhere. The cases share
 * one account world and the variable password, and run in order: the setup before each one signs
 * in online with that variable, so a case that moves the backend to a new password has to assign
 * it before it ends. Switching the world offline then shows which password the phone itself still
 * accepts.
 */
import { RepoError } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogInBloc } from '../../src/bloc/log_in/log_in_bloc';
import { LogInStateError, LoginFailureType } from '../../src/bloc/log_in/log_in_state';
import { UserLogic } from '../../src/domain/user_logic';
import { AuthRequest } from '../../src/system_layer/auth_repository/auth_request';
import { type AccountWorld, DEFAULT_DEMO_PASSWORD, startAccountWorld } from './world';

// These cases change the demo password: their fieldlab is their own.
let w: AccountWorld;
beforeAll(async () => {
  Logger.setSink(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = await startAccountWorld('phone-pw');
});
afterAll(() => w.close());

/**
 * A function rather than a value, because the world does not exist until beforeAll has run.
 */
const demoId = () => w.backend.store.userByName('demo')!.id;
/**
 * Holds the password the backend currently accepts. A case that changes it there and leaves this
 * alone makes the sign-in before the next case fail.
 */
let password = DEFAULT_DEMO_PASSWORD;
beforeEach(async () => {
  // every case starts signed in online, with the backend's password
  w.online = true;
  w.backend.clearFailures();
  expect((await w.repo.authUserLogIn(AuthRequest.signIn(), 'demo', password, null)).error).toBe(
    RepoError.NO_ERR,
  );
});

const signInWith = (world: AccountWorld, pw: string) =>
  world.repo.authUserLogIn(AuthRequest.signIn(), 'demo', pw, null);

/** One start of the application: its sign-in page's controller, run to its answer. */
async function start(world: AccountWorld) {
  // With no options the constructor begins the automatic sign-in itself, so waiting for it to
  // settle is enough to reach the final state.
  const bloc = new LogInBloc(new UserLogic(world.repo, world.data));
  await bloc.settled();
  return bloc.state;
}

describe('the stored password follows the backend', () => {
  it('a password change online replaces it at once: offline sign-in then takes only the new one', async () => {
    const next = 'changed_here1';
    expect((await w.repo.authUserUpdatePassword(new AuthRequest(), password, next)).error).toBe(
      RepoError.NO_ERR,
    );
    password = next;
    w.online = false;
    expect((await signInWith(w, DEFAULT_DEMO_PASSWORD)).error).toBe(RepoError.INVALID_PASSWORD);
    expect((await signInWith(w, next)).error).toBe(RepoError.NO_ERR);
    // and the next start signs in by itself, online, with the new one
    const nextRun = await w.restart();
    expect((await nextRun.repo.authUserAutoLogIn(new AuthRequest())).error).toBe(RepoError.NO_ERR);
  });

  it('a refused change leaves the stored password as it was', async () => {
    const refused = await w.repo.authUserUpdatePassword(new AuthRequest(), 'not-the-old-one', 'whatever_1');
    expect(refused.error).toBe(RepoError.UNKNOWN_ERROR);
    // Offline, the answers come from what the phone has stored, so the refused password must not
    // have got there.
    w.online = false;
    expect((await signInWith(w, 'whatever_1')).error).toBe(RepoError.INVALID_PASSWORD);
    expect((await signInWith(w, password)).error).toBe(RepoError.NO_ERR);
  });

  it('a phone that cannot store the new password keeps none: the change stands, nothing signs in with the old one', async () => {
    const next = 'changed_here2';
    // Just the next write is rejected; restoring the spy afterwards gives later cases the real
    // method again.
    const spy = vi.spyOn(w.db, 'replaceStoredPassword').mockRejectedValueOnce(new Error('disk full'));
    const change = await w.repo.authUserUpdatePassword(new AuthRequest(), password, next);
    spy.mockRestore();
    expect(change.error).toBe(RepoError.NO_ERR);
    const old = password;
    password = next;
    expect((await w.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);
    w.online = false;
    expect((await signInWith(w, old)).error).toBe(RepoError.INVALID_PASSWORD);
    // Even the password the backend now holds is refused, since the failed write left nothing to
    // compare it with offline.
    expect((await signInWith(w, next)).error).toBe(RepoError.INVALID_PASSWORD);
  });

  it('changed on another device: over five starts the refused password is sent once, and the account is never locked', async () => {
    const elsewhere = 'changed_elsewhere1';
    await w.backend.store.setPassword(demoId(), elsewhere);
    // A baseline is needed because the sign-in before this case has already gone to the same
    // backend.
    const sent = w.backend.requestsTo('ms/auth/login').length;
    const states = [];
    // Run one after another, since each start has to see what the previous one left in the
    // database file.
    for (let i = 0; i < 5; i++) states.push(await start(await w.restart()));

    // the first start shows the wrong-password text; the others find no account to sign in with
    const first = states[0] as LogInStateError;
    expect(first).toBeInstanceOf(LogInStateError);
    expect([first.failureType, first.message]).toEqual([
      LoginFailureType.PasswordError,
      'Incorrect Password',
    ]);
    expect(states.slice(1).map((s) => s.constructor.name)).toEqual(Array(4).fill('LogInStateNotAttempted'));
    expect(w.backend.requestsTo('ms/auth/login').length - sent).toBe(1);

    // nothing of the old password is left to sign in with, online or offline
    const after = await w.restart();
    expect((await after.repo.getAutoLoginUser(new AuthRequest())).error).toBe(RepoError.NO_AUTO_LOGIN_USERS);
    // Each run carries its own online flag, so w is not affected by this.
    after.online = false;
    expect((await signInWith(after, password)).error).toBe(RepoError.INVALID_PASSWORD);
    // the operator signs in with the new password at once
    after.online = true;
    expect((await signInWith(after, elsewhere)).error).toBe(RepoError.NO_ERR);
    password = elsewhere;
    after.online = false;
    expect((await signInWith(after, elsewhere)).error).toBe(RepoError.NO_ERR);
  });
});
