import { DEFAULT_DEMO_PASSWORD, recordedHeader } from '@fieldquill/fieldlab';
import { FetchHttpClient, NodeDeviceInfo } from '@fieldquill/platform/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommDeviceStatus } from '../../src/communication_device/communication_device';
import { EncryptionManager } from '../../src/encryption_manager/encryption_manager';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { BackendRequest, HttpRequestType, HttpResponse } from '../../src/http_handler/backend_request';
import { GetCropListRequest } from '../../src/http_handler/backend_requests/device_requests';
import { FirstGenerationRequest } from '../../src/http_handler/backend_requests/first_generation';
import { BackendUnavailableError, HttpHandler } from '../../src/http_handler/http_handler';
import { RequestLogPool } from '../../src/http_handler/request_echo';
import { PHONE, ScriptedProbe, startWorld, type World } from './world';

/** The execution step's own answer to the crop list request, before any operation reads it. */
function cropList(h: HttpHandler) {
  return h._executeRequest(new GetCropListRequest(h.env, h.accessToken));
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('HttpHandler life cycle', () => {
  // the RSA code is loaded once, before fake timers measure the waits for the keys
  beforeAll(() => EncryptionManager.preload());
  afterEach(() => vi.useRealTimers());

  it('enable() waits about a second for keys still loading, then becomes DEVICE_DISCONNECTED', async () => {
    vi.useFakeTimers();
    let release!: (pem: string) => void;
    const pem = new Promise<string>((r) => {
      release = r;
    });
    const { generateTestKeyPair } = await import('@fieldquill/fieldlab');
    const keys = generateTestKeyPair(1024);
    const encryption = new EncryptionManager(() => pem);
    const handler = new HttpHandler({
      env: { http: new FetchHttpClient(), deviceInfo: new NodeDeviceInfo(PHONE), addresses: {} as never },
      reachability: new ScriptedProbe(),
      encryption,
    });
    const enabled = handler.enable();
    release(keys.publicKeyPem);
    await vi.advanceTimersByTimeAsync(999);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
    await vi.advanceTimersByTimeAsync(1);
    expect(await enabled).toBe(true);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('stays disabled when the keys never load, and its sign-in operations refuse', async () => {
    vi.useFakeTimers();
    const handler = new HttpHandler({
      env: { http: new FetchHttpClient(), deviceInfo: new NodeDeviceInfo(PHONE), addresses: {} as never },
      reachability: new ScriptedProbe(),
      encryption: new EncryptionManager(async () => 'not a key'),
    });
    const enabled = handler.enable();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await enabled).toBe(false);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
    const e = (await rejection(handler.getUserInfo())) as RepositoryException;
    expect(e.error).toBe(RepoError.REPOSITORY_IS_DISABLED);
    expect(e.message).toBe('Http handler is disabled');
  });
});

describe('HttpHandler against fieldlab', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  beforeEach(async () => {
    w.backend.clearFailures();
    await w.handler.clearLoginInfo();
    w.events.length = 0;
  });

  describe('execution step', () => {
    it('refuses a first-generation request that is not ready', async () => {
      class Unready extends BackendRequest {}
      const e = (await rejection(
        w.handler._executeRequest(new Unready(w.handler.env)),
      )) as RepositoryException;
      expect(e.error).toBe(RepoError.HTTP_HANDLER_ERROR);
      expect(e.message).toBe("Request given to http handler returned 'not ready'");
    });

    it('HTTP 200 with code "-204" posts RequestException(-204) and raises AUTH_TOKEN_EXPIRED', async () => {
      w.backend.inject('varkel/doviraza/listCropsTopType', { code: '-204', message: 'expired' });
      const e = (await rejection(w.handler.getCropList())) as RepositoryException;
      expect(e.error).toBe(RepoError.AUTH_TOKEN_EXPIRED);
      expect(e.message).toBe('expired');
      await w.settle();
      expect(w.events.map((x) => x.code)).toEqual([-204]);
    });

    it('HTTP 502 with an empty body posts -1 and raises without message', async () => {
      w.backend.inject('varkel/doviraza/listCropsTopType', { body: '', httpStatus: 502 });
      const e = (await rejection(w.handler.getCropList())) as RepositoryException;
      expect(e.error).toBe(RepoError.NO_ERROR_ASSOCIATED_WITH_CODE);
      expect(e.message).toBeNull();
      await w.settle();
      expect(w.events.map((x) => x.code)).toEqual([-1]);
    });

    it.each([
      ['HTML', { body: '<html>gateway</html>' }],
      ['a numeric code', { body: '{"code":200,"result":[]}' }],
    ])('%s answers false and posts nothing', async (_what, failure) => {
      w.backend.inject('varkel/doviraza/listCropsTopType', failure);
      expect(await cropList(w.handler)).toBe(false);
      await w.settle();
      expect(w.events).toEqual([]);
    });

    it('a refused connection answers false', async () => {
      const dead = new HttpHandler({
        env: { ...w.handler.env, addresses: { ...w.backend.addresses, varkel: 'http://127.0.0.1:1/varkel' } },
        reachability: new ScriptedProbe(),
        encryption: w.handler.encryption,
      });
      await dead.enable();
      expect(await cropList(dead)).toBe(false);
    });

    it('success answers "result", or true without one', async () => {
      await w.signIn();
      expect(Array.isArray(await cropList(w.handler))).toBe(true);
      w.backend.inject('varkel/doviraza/listCropsTopType', { code: '0', result: null });
      expect(await cropList(w.handler)).toBe(true);
    });
  });

  describe('sign-in', () => {
    it('sends the password as Base64 RSA that decrypts to it and differs on every attempt', async () => {
      await w.signIn();
      await w.signIn();
      const [a, b] = w.backend.requestsTo('ms/auth/login').slice(-2);
      const pa = a.form.find(([k]) => k === 'password')![1];
      const pb = b.form.find(([k]) => k === 'password')![1];
      expect(pa).not.toBe(pb);
      expect(pa).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(w.backend.decrypt(pa)).toBe(DEFAULT_DEMO_PASSWORD);
      expect(w.backend.decrypt(pb)).toBe(DEFAULT_DEMO_PASSWORD);
      expect(a.form.map(([k]) => k)).toEqual(['username', 'password', 'imei']);
      expect(recordedHeader(a, 'X-Authorization')).toBeUndefined();
      expect(recordedHeader(a, 'product')).toBe('1');
    });

    it('a sign-in asked while the keys are still loading waits for them and signs in', async () => {
      let release!: (pem: string) => void;
      const pem = new Promise<string>((r) => {
        release = r;
      });
      const handler = new HttpHandler({
        env: {
          http: new FetchHttpClient(),
          deviceInfo: new NodeDeviceInfo(PHONE),
          addresses: w.backend.addresses,
        },
        reachability: new ScriptedProbe(),
        encryption: new EncryptionManager(() => pem),
      });
      const signIn = handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'imei-early');
      await new Promise((r) => setTimeout(r, 20));
      release(w.backend.keys.publicKeyPem);
      const user = await signIn;
      expect(user.username).toBe('demo');
      await handler.clearLoginInfo();
    });

    it('stores the sign-in and answers UserDetail', async () => {
      const user = await w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'imei-1');
      expect(user.id).toBe(1);
      expect(user.username).toBe('demo');
      expect(w.handler.accessToken).toBe(user.accessToken);
      expect(w.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_CONNECTED);
    });

    it.each([
      ['wrong password', 'demo', 'nope', RepoError.INVALID_PASSWORD],
      ['unknown user', 'nobody', 'x', RepoError.ENTRY_DOES_NOT_EXIST],
    ])('%s raises its member and leaves the sign-in as it was', async (_what, user, password, error) => {
      const e = (await rejection(w.handler.logIn(user, password, null, 'imei-1'))) as RepositoryException;
      expect(e).toBeInstanceOf(RepositoryException);
      expect(e.error).toBe(error);
      expect(w.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
      expect(w.handler.accessToken).toBeNull();
    });

    it('reads "user_id" text 42 as 42, and names the first missing key', async () => {
      w.backend.inject('ms/auth/login', {
        code: '200',
        result: { user_id: '42', access_token: 'a', refresh_token: 'r' },
      });
      expect((await w.handler.logIn('demo', 'x', null, 'i')).id).toBe(42);
      w.backend.inject('ms/auth/login', { code: '200', result: { user_id: '42' } });
      const e = (await rejection(w.handler.logIn('demo', 'x', null, 'i'))) as RepositoryException;
      expect(e.error).toBe(RepoError.KEYS_UNMATCHED);
      expect(e.message).toBe('The key "access_token" isn\'t in the map');
    });

    it('a sign-in that cannot reach the backend fails with an error that is not a RepositoryException', async () => {
      w.backend.inject('ms/auth/login', { body: 'not json' });
      const e = await rejection(w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'i'));
      expect(e).toBeInstanceOf(BackendUnavailableError);
    });

    it('checks the verification code: wrong is AUTH_FAIL_VERIFY_CODE, the sent one signs in', async () => {
      expect(await w.handler.sendAuthCode('13800000000')).toBe('success');
      const sent = w.backend.lastRequest('ms/v2/common/sendLoginVerCode')!;
      expect(sent.form).toEqual([
        ['telephone', '13800000000'],
        ['type', '8'],
      ]);
      const code = w.backend.sentCodes.get('13800000000')!;
      const wrong = code === '000001' ? '000002' : '000001';
      const e = (await rejection(
        w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, wrong, 'i'),
      )) as RepositoryException;
      expect(e.error).toBe(RepoError.AUTH_FAIL_VERIFY_CODE);
      await w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, code, 'i');
      expect(w.backend.lastRequest('ms/auth/login')!.form.at(-1)).toEqual(['authcode', code]);
    });

    it('sendAuthCode with the code "200" answers the message, not "success"', async () => {
      w.backend.inject('ms/v2/common/sendLoginVerCode', { code: '200', message: 'try later' });
      expect(await w.handler.sendAuthCode('13800000000')).toBe('try later');
    });
  });

  describe('the QA verification code', () => {
    it.each([
      [{ qaDebug: true, release: false, qaVerificationCode: '123456' }, '123456'],
      [{ qaDebug: true, release: true, qaVerificationCode: '123456' }, '999999'],
      [{ qaDebug: false, release: false, qaVerificationCode: '123456' }, '999999'],
    ])('settings %o send authcode %s', async (settings, sent) => {
      const qa = new HttpHandler({
        env: w.handler.env,
        reachability: new ScriptedProbe(),
        encryption: w.handler.encryption,
        settings,
      });
      await qa.enable();
      await rejection(qa.logIn('demo', DEFAULT_DEMO_PASSWORD, '999999', 'i'));
      expect(w.backend.lastRequest('ms/auth/login')!.form.at(-1)).toEqual(['authcode', sent]);
    });
  });

  describe('signed-in operations', () => {
    it('getUserInfo right after start-up raises "Http handler is not connected"', async () => {
      const e = (await rejection(w.handler.getUserInfo())) as RepositoryException;
      expect(e.error).toBe(RepoError.NO_USER_CONNECTED);
      expect(e.message).toBe('Http handler is not connected');
    });

    it('getUserInfo sends the user id and reads the profile', async () => {
      await w.signIn();
      const info = await w.handler.getUserInfo();
      expect(info.userName).toBe('demo');
      expect(w.backend.lastRequest('ms/bk/getUser')!.query).toEqual([['id', '1']]);
    });

    it('modifyUserPassword sends both passwords enciphered and answers the reply record', async () => {
      await w.signIn();
      const reply = await w.handler.modifyUserPassword(DEFAULT_DEMO_PASSWORD, 'new-secret');
      expect(reply).toBeInstanceOf(HttpResponse);
      expect((reply as HttpResponse).successful).toBe(true);
      const seen = w.backend.lastRequest('ms/qf/modifyUserPassword')!;
      expect(seen.form.map(([k]) => k)).toEqual(['passwd', 'oldPasswd']);
      expect(w.backend.decrypt(seen.form[0][1])).toBe('new-secret');
      await w.handler.modifyUserPassword('new-secret', DEFAULT_DEMO_PASSWORD);
    });

    it('forceLogOut ends the backend session and clears the sign-in', async () => {
      await w.signIn();
      const token = w.handler.accessToken;
      expect(await w.handler.forceLogOut()).toBe(true);
      expect(w.handler.accessToken).toBeNull();
      expect(w.backend.lastRequest('ms/auth/logout')!.form).toEqual([['X-requester', 'qf']]);
      // the old token is refused from now on
      const r = new FirstGenerationRequest(w.handler.env, {
        path: 'varkel/doviraza/listCropsTopType',
        requestType: HttpRequestType.GetRequest,
        header: 'bearer',
        token,
        params: {},
      });
      await r.execute();
      expect(r.code).toBe(-203);
    });

    it('forceLogOut clears the sign-in also when the backend cannot be reached', async () => {
      await w.signIn();
      w.backend.inject('ms/auth/logout', { body: '<html>down</html>', httpStatus: 503 });
      expect(await w.handler.forceLogOut()).toBe(true);
      expect(w.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    });
  });

  describe('token policy of the stand-in, seen through the client', () => {
    it.each([
      ['before sign-in', async () => undefined, -202, RepoError.AUTH_TOKEN_EMPTY],
      [
        'after expiry',
        async () => {
          await w.signIn();
          w.backend.store.expireSessions(0);
        },
        -204,
        RepoError.AUTH_TOKEN_EXPIRED,
      ],
      [
        'after a newer sign-in elsewhere',
        async () => {
          await w.signIn();
          const other = new HttpHandler({
            env: w.handler.env,
            reachability: new ScriptedProbe(),
            encryption: w.handler.encryption,
          });
          await other.enable();
          await other.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'other-phone');
        },
        -105,
        RepoError.LOGIN_AUTH_USER_LOGGED_IN_AT_OTHER,
      ],
    ])('%s a first-generation call is refused with its code', async (_what, arrange, code, error) => {
      await arrange();
      const e = (await rejection(w.handler.getCropList())) as RepositoryException;
      expect(e.error).toBe(error);
      await w.settle();
      expect(w.events.map((x) => x.code)).toEqual([code]);
    });
  });

  describe('reachability', () => {
    it.each([
      ['no connectivity', 'none', 'Home', true, false, 0],
      ['mobile data', 'mobile', null, false, true, 0],
      ['a base station network', 'wifi', 'CRV_BAS_00012', true, false, 0],
      ['a local network', 'wifi', 'tallo-7', true, false, 0],
      ['an unreadable name', 'wifi', '<unknown ssid>', true, false, 0],
      ['no name', 'wifi', null, true, false, 0],
      ['Wi-Fi with a reply', 'wifi', 'Home', true, true, 1],
      ['Wi-Fi without a reply', 'wifi', 'Home', false, false, 1],
    ] as const)('%s (%s, %s)', async (_what, network, wifiName, probeAnswer, expected, probes) => {
      w.device.update({ network, wifiName });
      w.probe.answer = probeAnswer;
      w.probe.calls = 0;
      expect(await w.handler.checkPing()).toBe(expected);
      expect(w.probe.calls).toBe(probes);
      w.device.update({ network: 'mobile', wifiName: null });
    });
  });

  describe('echoes and logs', () => {
    it('never show the authorisation header, passwords, tokens, the pairing password or the broker key', async () => {
      w.logs.length = 0;
      await w.signIn();
      const token = w.handler.accessToken!;
      await w.handler.modifyUserPassword(DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD);
      await w.handler.pairDrone('6', 0x123456, 654321, '0a-1b-2c-3d-4e-5f');
      await w.handler.getMQTTHost();
      RequestLogPool.clear();
      await w.handler.hidePlots('1');
      const cipher = w.backend.lastRequest('ms/auth/login')!.form[1][1];
      const pool = JSON.stringify(RequestLogPool.all);
      expect(pool).toContain('crm/qf/setFieldStatus');
      expect(pool).not.toContain(token);
      const text = w.logText();
      expect(text).toContain('SERVER RESPONSE');
      for (const secret of [token, DEFAULT_DEMO_PASSWORD, cipher, '654321', w.backend.mqttAccessKey]) {
        expect(text).not.toContain(secret);
      }
    });
  });
});
