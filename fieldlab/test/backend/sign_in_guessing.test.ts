/*
 * Checks how the backend limits wrong passwords and verification codes, with time moved by hand.
 * The backend gets functions that read the test's clock variables, so adding to these makes a lock
 * or a code run out without a real wait. Each case starts its own backend and a hook closes it,
 * while the clocks run on from case to case; that is why cases add to them and don't set them.
 * Cases with many requests at once count the reply codes to show that attempts are judged one by
 * one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { encrypt, post, type Reply, signIn } from './requests';

const MINUTE = 60_000;

describe('fieldlab sign-in lockout', () => {
  /** The monotonic clock the lock is measured on; the wall clock is moved apart from it. */
  let elapsed = 1_000_000;
  let wall = 1_700_000_000_000;
  const dir = mkdtempSync(join(tmpdir(), 'fieldlab-lockout-'));
  // Shared by the two backends of the restart case; the other cases start without a file.
  const dbFile = join(dir, 'backend.db');
  let b: FieldlabBackend;
  // `b` is read when the hook runs, so the backend started last is the one closed.
  afterEach(() => b.close());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Functions and not values, so a running backend sees later changes of both variables.
  const clocks = { now: () => wall, monotonicNow: () => elapsed };

  // Five wrong passwords are each answered with -103; the sixth try has the right one and still
  // meets the lock, -107. The account must start with no wrong tries counted, or -107 would come
  // early and fail the loop.
  async function lockDemo(): Promise<void> {
    for (let i = 0; i < 5; i++) expect((await signIn(b, DEMO_ACCOUNT.username, 'wrong')).code).toBe('-103');
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
  }

  it('lifts the lock once it has run out', async () => {
    b = await startBackend({ seedDemo: true, ...clocks, signInLockoutMs: MINUTE });
    await lockDemo();
    // The clock stood still while the account was locked, so the lock began at this value. After
    // 59,999 ms it still holds, after 60,000 ms it is over. The refused try in between also shows
    // that knocking on a locked account does not lengthen the lock.
    elapsed += MINUTE - 1;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
    elapsed += 1;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
  });

  it('measures the lock on the monotonic clock: the wall clock set back or forward neither lengthens nor ends it', async () => {
    b = await startBackend({ seedDemo: true, ...clocks });
    await lockDemo();
    // No lock time is given in this case. An hour on the wall clock alone must change nothing,
    // although 15 minutes on the monotonic clock are enough below.
    wall += 3600_000;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
    // The wall clock now stands an hour before its starting point. Had the lock been measured on
    // it, the sign-in below would still be refused.
    wall -= 2 * 3600_000;
    elapsed += 15 * MINUTE;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
  });

  it('is lifted by setting the demo up again and by a restart on the same file', async () => {
    b = await startBackend({ seedDemo: true, dbFile, ...clocks });
    await lockDemo();
    // No clock moves between the lock and the next sign-in, so only the new setup can have lifted
    // it.
    b.seedDemo();
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
    await lockDemo();
    // Closed by hand, as the next backend opens the same file and `afterEach` closes just the one
    // that `b` holds at the end.
    await b.close();
    // With `seedDemo: false` the account comes from the file, so the sign-in shows that the data
    // outlived the restart while the lock did not.
    b = await startBackend({ seedDemo: false, dbFile, ...clocks });
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
  });

  it('judges 61 sign-ins in flight at once one after the other: five wrong ones, then the lock for all', async () => {
    b = await startBackend({ seedDemo: true, ...clocks });
    // The attempt with index 40 carries the right password. The case relies on at least five wrong
    // ones being judged before it.
    const attempts = Array.from({ length: 61 }, (_, i) =>
      signIn(b, DEMO_ACCOUNT.username, i === 40 ? DEFAULT_DEMO_PASSWORD : `wrong-${i}`),
    );
    const codes = (await Promise.all(attempts)).map((r) => r.code);
    // 5 + 56 = 61, so no attempt is left over that could have signed in.
    expect(codes.filter((c) => c === '-103')).toHaveLength(5);
    expect(codes.filter((c) => c === '-107')).toHaveLength(56);
    // the right password, arriving after five wrong ones, met the lock
    expect(codes[40]).toBe('-107');
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
  });
});

describe('fieldlab verification codes', () => {
  let elapsed = 1_000_000;
  let b: FieldlabBackend;
  afterEach(() => b.close());

  async function start(): Promise<void> {
    b = await startBackend({ seedDemo: true, oneDeviceAtATime: true, monotonicNow: () => elapsed });
  }
  const askCode = (): Promise<Reply> =>
    post(
      b,
      'ms/ms/v2/common/sendLoginVerCode',
      new URLSearchParams({ telephone: DEMO_ACCOUNT.phone, type: '8' }),
    );
  // The password is right at each call, so a refusal is down to the code.
  const signInWith = (code: string): Promise<Reply> =>
    post(
      b,
      'ms/ms/auth/login',
      new URLSearchParams({
        username: DEMO_ACCOUNT.username,
        password: encrypt(b.keys.publicKeyPem, DEFAULT_DEMO_PASSWORD),
        imei: 'second-phone',
        authcode: code,
      }),
    );
  // Gives a code sure to differ from the right one: '000001' for '012345', and '000002' only when
  // '000001' is itself right.
  const wrongCode = (right: string) => (right === '000001' ? '000002' : '000001');

  it('signs in once with a code: the same code a second time is refused', async () => {
    await start();
    // Has to come before `askCode`, because it fixes the code that is sent next.
    b.fixNextVerificationCode('012345');
    expect((await askCode()).code).toBe('000000');
    expect((await signInWith('012345')).code).toBe('200');
    expect((await signInWith('012345')).code).toBe('-108');
  });

  it('ends a code after five wrong tries, even those sent at once; the right one is then refused', async () => {
    await start();
    b.fixNextVerificationCode('012345');
    await askCode();
    const tries = await Promise.all(Array.from({ length: 20 }, () => signInWith(wrongCode('012345'))));
    expect(tries.every((r) => r.code === '-108')).toBe(true);
    // The clock has not moved since the code was sent, so it is refused for the wrong tries and
    // not for its age.
    expect((await signInWith('012345')).code).toBe('-108');
    // a new code, a minute later, signs in
    elapsed += MINUTE;
    b.fixNextVerificationCode('654321');
    expect((await askCode()).code).toBe('000000');
    // Four wrong tries stay one below the limit, so the right code still works. It also shows that
    // tries against the old code don't count against the new one.
    for (let i = 0; i < 4; i++) expect((await signInWith(wrongCode('654321'))).code).toBe('-108');
    expect((await signInWith('654321')).code).toBe('200');
  });

  it('sends one code a minute per account; a request too soon is refused with -110 and its reason', async () => {
    await start();
    // The clock stands still, so all 200 requests fall into the same minute: one is served and 199
    // are refused.
    const answers = await Promise.all(Array.from({ length: 200 }, () => askCode()));
    expect(answers.filter((r) => r.code === '000000')).toHaveLength(1);
    const refused = answers.filter((r) => r.code === '-110');
    expect(refused).toHaveLength(199);
    expect(JSON.parse(refused[0].text).message).toMatch(/less than a minute ago/);
    const first = b.sentCodes.get(DEMO_ACCOUNT.phone);
    elapsed += MINUTE - 1;
    expect((await askCode()).code).toBe('-110');
    // the refused requests neither replaced the code nor moved the minute
    expect(b.sentCodes.get(DEMO_ACCOUNT.phone)).toBe(first);
    // This completes 60,000 ms since the accepted request. Had the refused one a millisecond
    // earlier restarted the minute, the next request would fail.
    elapsed += 1;
    expect((await askCode()).code).toBe('000000');
  });

  it('lets a code live five minutes on the monotonic clock', async () => {
    await start();
    b.fixNextVerificationCode('012345');
    await askCode();
    // 300,001 ms after sending, one past the five minutes, the right code no longer signs in.
    elapsed += 5 * MINUTE + 1;
    expect((await signInWith('012345')).code).toBe('-108');
  });
});
