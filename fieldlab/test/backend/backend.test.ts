/*
 * Drives the lab backend through its HTTP addresses, from encrypted sign-in through token checks
 * and lockout to injected failures and closing. One seeded backend with a hand-moved clock serves
 * the first group, so its tests share accounts, tokens and lockout state and must undo what would
 * disturb later ones. A new sign-in retires the earlier token, which is why tests that need one
 * sign in for themselves. Closing is tried on a backend of its own.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { Level, Logger } from '@fieldquill/model';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Encrypts as the sign-in endpoint expects: UTF-8 bytes, RSA with PKCS#1 v1.5 padding, then
 * Base64. The padding is random, so the same password gives a different text on each call and the
 * results cannot be compared with each other.
 */
function encrypt(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

describe('fieldlab backend', () => {
  let b: FieldlabBackend;
  // The backend reads this variable through the function passed as `now`, so a test makes a token
  // expire by adding to it instead of waiting.
  let now = 1_000_000;

  beforeAll(async () => {
    b = await startBackend({ seedDemo: true, tokenLifetimeMs: 60_000, now: () => now });
  });
  afterAll(() => b.close());

  // Sends a POST when a form is given and a GET otherwise, unless a method is named. The auth
  // value goes out untouched, so the caller decides whether it starts with "Bearer ".
  async function call(
    base: string,
    path: string,
    init: { method?: string; form?: Record<string, string>; auth?: string } = {},
  ) {
    const headers: Record<string, string> = { 'X-Requester': 'qf' };
    if (init.auth !== undefined) headers['X-Authorization'] = init.auth;
    const body = init.form ? new URLSearchParams(init.form) : undefined;
    const res = await fetch(`${base}/${path}`, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  // Returns the parsed reply whatever its code and does not throw on a refusal, which lets the
  // lockout test collect the codes of failed attempts.
  async function login(password = DEFAULT_DEMO_PASSWORD): Promise<Record<string, string>> {
    const r = await call(b.addresses.ms, 'ms/auth/login', {
      form: { username: DEMO_ACCOUNT.username, password: encrypt(b.keys.publicKeyPem, password), imei: 'x' },
    });
    return JSON.parse(r.text);
  }

  it('signs in with an RSA password and answers "code" as text with the user id as text', async () => {
    const reply = JSON.parse(JSON.stringify(await login())) as {
      code: string;
      result: Record<string, unknown>;
    };
    expect(reply.code).toBe('200');
    expect(reply.result.user_id).toBe('1');
    expect(typeof reply.result.access_token).toBe('string');
  });

  it('keeps no password in the clear', () => {
    const rows = b.store.db.prepare('SELECT password_hash FROM users').all() as Array<{
      password_hash: string;
    }>;
    expect(rows.every((r) => !r.password_hash.includes(DEFAULT_DEMO_PASSWORD))).toBe(true);
  });

  // A missing token and the word null, bare or after "Bearer", count alike as not signed in, -202.
  // A token that is present but was never issued is told apart as -203.
  it.each([
    ['no header', undefined, '-202'],
    ['"Bearer null"', 'Bearer null', '-202'],
    ['the word null', 'null', '-202'],
    ['an unknown token', 'Bearer nope', '-203'],
  ])('answers a call with %s with %s', async (_w, auth, code) => {
    const r = await call(b.addresses.varkel, 'varkel/doviraza/listDisease', { auth });
    expect(JSON.parse(r.text).code).toBe(code);
  });

  it('accepts both token forms, then -204 after expiry and -105 after a newer sign-in', async () => {
    const first = (await login()) as unknown as { result: { access_token: string } };
    const t = first.result.access_token;
    for (const auth of [`Bearer ${t}`, t]) {
      expect(
        JSON.parse((await call(b.addresses.varkel, 'varkel/doviraza/listDisease', { auth })).text).code,
      ).toBe('0');
    }
    // Exactly the lifetime: a token issued at 1,000,000 is already expired at 1,060,000, so the
    // last valid moment is one millisecond earlier.
    now += 60_000;
    expect(
      JSON.parse((await call(b.addresses.varkel, 'varkel/doviraza/listDisease', { auth: t })).text).code,
    ).toBe('-204');
    // With the clock back, the token is within its lifetime again, so the -105 that follows can
    // only come from the newer sign-in and not from its age.
    now -= 60_000;
    await login();
    expect(
      JSON.parse((await call(b.addresses.varkel, 'varkel/doviraza/listDisease', { auth: t })).text).code,
    ).toBe('-105');
  });

  it('locks the account after five wrong passwords with -107', async () => {
    const codes: string[] = [];
    // Six attempts for a limit of five: the first five are answered as wrong passwords, the sixth
    // as a locked account.
    for (let i = 0; i < 6; i++) codes.push((await login('wrong')).code);
    expect(codes).toEqual(['-103', '-103', '-103', '-103', '-103', '-107']);
    // The tests after this one sign in with the same account and would be refused if the lock
    // stayed.
    b.lockout.clear();
  });

  it("answers a HEAD of each service's base address as the real gateway does, and of an unknown path with 404", async () => {
    const head = async (url: string) => {
      const res = await fetch(url, { method: 'HEAD' });
      return [res.status, (await res.text()).length];
    };
    // The base address stands on both sides of the comparison, so a failing assertion shows which
    // service answered differently.
    for (const base of Object.values(b.addresses)) expect([base, await head(base)]).toEqual([base, [200, 0]]);
    expect(await head(`${b.addresses.varkel}/no/such/endpoint`)).toEqual([404, 0]);
    expect(await head(`${b.url}/nowhere`)).toEqual([404, 0]);
  });

  it('answers an endpoint only on its own service base, the device commands on theirs', async () => {
    const t = ((await login()) as unknown as { result: { access_token: string } }).result.access_token;
    // The token is valid, so the 404 comes from asking on the wrong base and not from a missing
    // sign-in.
    const wrong = await call(b.addresses.varkel, 'varkel/gs/pair', { form: { typeId: '6' }, auth: t });
    expect(wrong.status).toBe(404);
    const right = await call(
      b.addresses.varkelDeviceCommand.replace(/\/$/, ''),
      'zadizodure/gs/getMQTTHost',
      {
        form: { area: 'PROD' },
        auth: t,
      },
    );
    expect(JSON.parse(right.text).code).toBe('0');
  });

  it('treats search texts and ids as data, never as SQL', async () => {
    const t = ((await login()) as unknown as { result: { access_token: string } }).result.access_token;
    // Pasted into a quoted SQL condition, this would make it true for every row. An empty result
    // shows that it was only compared as text.
    const nasty = "x' OR '1'='1";
    const r = await call(
      b.addresses.crm,
      `crm/qf/listMyRequirement?page=1&pageSize=10&searchKey=${encodeURIComponent(nasty)}`,
      {
        auth: t,
      },
    );
    expect(JSON.parse(r.text).result).toEqual([]);
    // If the id list reached SQL as text, "1 OR 1=1" would touch every plot. The request is
    // refused as a whole, and the user's plots all keep status 1.
    const del = await call(b.addresses.crm, 'crm/qf/setFieldStatus', {
      form: { fieldIds: '1 OR 1=1', status: '2' },
      auth: t,
    });
    expect(JSON.parse(del.text).code).toBe('-101');
    expect(b.store.plotsOf(1).every((p) => p.status === 1)).toBe(true);
  });

  it('injects failures per endpoint: a code, a status, a raw body, for a number of requests', async () => {
    // With times set to 2 the first two calls get the injected -99, and the third reaches the real
    // endpoint and gets "0".
    b.inject('ms/qf/common/checkVersionNew', { code: '-99', message: 'down', times: 2 });
    const first = await call(b.addresses.ms, 'ms/qf/common/checkVersionNew');
    const second = await call(b.addresses.ms, 'ms/qf/common/checkVersionNew');
    const third = await call(b.addresses.ms, 'ms/qf/common/checkVersionNew');
    expect([first, second].map((r) => JSON.parse(r.text).code)).toEqual(['-99', '-99']);
    expect(JSON.parse(third.text).code).toBe('0');
    b.inject('ms/qf/common/checkVersionNew', { body: '<html>502</html>', httpStatus: 502 });
    expect(await call(b.addresses.ms, 'ms/qf/common/checkVersionNew')).toEqual({
      status: 502,
      text: '<html>502</html>',
    });
  });

  it("holds a reply back past a caller's time limit when a delay is injected", async () => {
    // The reply is held ten times longer than the caller waits, 300 ms against 30 ms, so the
    // caller's timeout comes first with a wide margin.
    b.inject('ms/qf/common/checkVersionNew', { delayMs: 300 });
    await expect(
      fetch(`${b.addresses.ms}/ms/qf/common/checkVersionNew`, { signal: AbortSignal.timeout(30) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it("answers a CORS preflight from the app's own origin, naming only that origin", async () => {
    const app = 'http://127.0.0.1:18080';
    // allow() hands back the function that withdraws the origin. It runs in the finally block, so
    // a failed assertion does not leave the origin allowed on the shared backend.
    const forget = b.origins.allow(app);
    try {
      const r = await fetch(`${b.addresses.ms}/ms/auth/login`, {
        method: 'OPTIONS',
        headers: { origin: app },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(app);
      expect(r.headers.get('access-control-allow-headers')).not.toContain('*');
    } finally {
      forget();
    }
  });
});

describe('fieldlab backend closing', () => {
  it('drops a request it was holding back instead of reaching its closed store', async () => {
    const severe: string[] = [];
    // setSink returns the sink it replaces, and the finally block puts that one back. Until then,
    // severe messages are gathered here in place of being printed.
    const prev = Logger.setSink((r) => {
      if (r.level >= Level.SEVERE) severe.push(r.message);
    });
    try {
      const b = await startBackend({ seedDemo: true });
      const signIn = await fetch(`${b.addresses.ms}/ms/auth/login`, {
        method: 'POST',
        headers: { 'X-Requester': 'qf' },
        body: new URLSearchParams({
          username: DEMO_ACCOUNT.username,
          password: encrypt(b.keys.publicKeyPem, DEFAULT_DEMO_PASSWORD),
          imei: 'x',
        }),
      });
      const token = ((await signIn.json()) as { result: { access_token: string } }).result.access_token;
      b.inject('varkel/gs/listRequirement', { delayMs: 20 });
      // Taken before the request is sent, so the loop below can tell from the growing list that
      // the backend has received it.
      const before = b.requests.length;
      // Both outcomes become a plain word at once. The rejection is thereby handled from the start
      // and cannot surface as an unhandled one while the test is still waiting for close().
      const settled = fetch(`${b.addresses.varkel}/varkel/gs/listRequirement`, {
        headers: { 'X-Requester': 'qf', 'X-Authorization': `Bearer ${token}` },
      }).then(
        () => 'answered',
        () => 'dropped',
      );
      // close only once the stand-in holds the request
      while (b.requests.length === before) await new Promise((r) => setTimeout(r, 1));
      await b.close();
      expect(await settled).toBe('dropped');
      // let the held timer run out: the request must end quietly, not fail inside the closed store
      await new Promise((r) => setTimeout(r, 40));
      expect(severe).toEqual([]);
    } finally {
      Logger.setSink(prev);
    }
  });
});
