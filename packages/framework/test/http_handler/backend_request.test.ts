/*
 * Checks how a backend request is put together and how its reply is judged. The first suites call
 * helpers directly for address choice, header sets, query text and common headers. The last one
 * starts a world with an HTTP backend, executes request objects against it and reads back what the
 * backend recorded. Replies are injected by path before a call. The two request generations get
 * similar replies because they judge them differently.
 */
import { recordedHeader } from '@fieldquill/fieldlab';
import { JsonFormatError } from '@fieldquill/model';
import { NodeDeviceInfo } from '@fieldquill/platform/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bearerHeader,
  getCommonHeaders,
  loginHeaderFor,
  queryText,
  tokenHeader,
} from '../../src/http_handler/backend_request';
import {
  CheckVersionRequest,
  GetCropListRequest,
} from '../../src/http_handler/backend_requests/device_requests';
import { GetDemandListRequest } from '../../src/http_handler/backend_requests/second_generation';
import {
  joinUrl,
  requestUrl,
  type ServiceAddresses,
  serviceForPath,
} from '../../src/http_handler/service_addresses';
import { PHONE, startWorld, type World } from './world';

/**
 * The hosts all differ, so a wrong service shows in the resulting URL. Only the device-command
 * address ends in a slash, which exercises the joining rule.
 */
const addresses: ServiceAddresses = {
  ms: 'https://ms.example',
  cs: 'https://cs.example',
  crm: 'https://crm.example',
  sts: 'https://sts.example',
  nc: 'https://nc.example',
  ds: 'https://ds.example',
  rtk: 'https://rtk.example',
  varkel: 'https://varkel.example',
  varkelDeviceCommand: 'https://cmd.example/',
};

describe('service address choice', () => {
  // The device-command flag changes the target only for the `varkel/` and `zadizodure/` paths; the
  // `rtk/` path goes to `rtk` with either value. `msg/anything` going to `ms` shows that the start
  // of the text decides, not the whole first segment.
  it.each([
    ['ms/auth/login', false, 'ms'],
    ['msg/anything', false, 'ms'],
    ['cs/qf/uploadLog', false, 'cs'],
    ['crm/qf/moveField', false, 'crm'],
    ['sts/x', false, 'sts'],
    ['nc/x', false, 'nc'],
    ['ds/x', false, 'ds'],
    ['rtk/gs/yun/getQXWZAccount', false, 'rtk'],
    ['rtk/gs/yun/getQXWZAccount', true, 'rtk'],
    ['varkel/gs/getPairs', false, 'varkel'],
    ['zadizodure/gs/getMQTTHost', false, 'varkel'],
    ['varkel/gs/pair', true, 'varkelDeviceCommand'],
    ['zadizodure/gs/getMQTTHost', true, 'varkelDeviceCommand'],
  ] as const)('%s (device command %s) goes to %s', (path, cmd, service) => {
    expect(serviceForPath(path, cmd)).toBe(service);
  });

  it('joins base and path with exactly one slash, also for the device-command address ending in "/"', () => {
    expect(requestUrl(addresses, 'varkel/gs/pair', true)).toBe('https://cmd.example/varkel/gs/pair');
    expect(requestUrl(addresses, 'ms/auth/login')).toBe('https://ms.example/ms/auth/login');
    // Both sides bring a slash here, so one has to be dropped, while the base's own path `/base`
    // stays.
    expect(joinUrl('http://h/base/', '/p')).toBe('http://h/base/p');
  });
});

describe('header sets', () => {
  const form = 'application/x-www-form-urlencoded';
  // A missing token is sent as the text `null`, with or without `Bearer `, and the header is not
  // left out. The sign-in set has no authorisation header at all. `IMEI` appears only when a
  // device id is passed, just before `X-Language`.
  it.each([
    [
      'bearer before sign-in',
      bearerHeader(null, 'zh_CN'),
      [
        ['X-Requester', 'qf'],
        ['X-Authorization', 'Bearer null'],
        ['content-type', form],
        ['X-Language', 'zh_CN'],
      ],
    ],
    [
      'token before sign-in',
      tokenHeader(null, 'zh_CN'),
      [
        ['X-Requester', 'qf'],
        ['X-Authorization', 'null'],
        ['content-type', form],
        ['X-Language', 'zh_CN'],
      ],
    ],
    [
      'token with the device id',
      tokenHeader('t0k', 'en', 'imei-9'),
      [
        ['X-Requester', 'qf'],
        ['X-Authorization', 't0k'],
        ['content-type', form],
        ['IMEI', 'imei-9'],
        ['X-Language', 'en'],
      ],
    ],
    [
      'sign-in',
      loginHeaderFor('en'),
      [
        ['X-Requester', 'qf'],
        ['X-Language', 'en'],
      ],
    ],
  ])('%s', (_what, headers, expected) => {
    // Comparing entries instead of the objects pins the header order too, which `toEqual` on plain
    // objects would ignore.
    expect(Object.entries(headers)).toEqual(expected);
  });
});

describe('query text', () => {
  it('is empty without parameters and keeps "&", "=", "#" and spaces inside one parameter', () => {
    expect(queryText({})).toBe('');
    // A space must become `%20`; the form encoding of `URLSearchParams` would write `+` instead.
    expect(queryText({ searchKey: 'a&b=c #d', page: 1 })).toBe('?searchKey=a%26b%3Dc%20%23d&page=1');
    // An array repeats its key once per element, and an undefined value drops the parameter.
    expect(queryText({ fields: ['1', '2'], skip: undefined })).toBe('?fields=1&fields=2');
  });
});

describe('common headers', () => {
  // A fixed instant makes the `timestamp` header predictable: it is the full millisecond count,
  // not seconds.
  const at = new Date(1_700_000_000_123);

  it('lists the fourteen headers in order with doubles keeping ".0"', async () => {
    const h = await getCommonHeaders(new NodeDeviceInfo(PHONE), at);
    expect(Object.entries(h)).toEqual([
      ['product', '1'],
      ['devicesys', 'ANDROID'],
      ['devicesysversion', '14'],
      ['deviceid', 'android-id-42'],
      ['devicemodel', 'Pixel 8'],
      ['devicebrand', 'google'],
      ['devicescreenh', '2340.0'],
      ['devicescreenw', '1080.0'],
      ['appversion', '3.2.1'],
      ['appversioncode', '321'],
      ['lang', 'zh_CN'],
      ['network', 'mobile'],
      ['timezoneoffset', '8'],
      ['timestamp', '1700000000123'],
    ]);
  });

  // Minutes become whole hours by cutting towards zero: 330 / 60 = 5.5 gives 5, and -210 / 60 =
  // -3.5 gives -3, where rounding down would give -4. For -30 the result is a plain `0` without a
  // sign.
  it.each([
    [330, '5'],
    [-210, '-3'],
    [-30, '0'],
    [0, '0'],
    [-300, '-5'],
  ])('a zone of %i minutes gives timezoneoffset %s', async (minutes, text) => {
    const h = await getCommonHeaders(new NodeDeviceInfo({ ...PHONE, timeZoneOffsetMinutes: minutes }), at);
    expect(h.timezoneoffset).toBe(text);
  });

  it('sends "" for device values the platform will not tell, and "IOS"/"iphone" on iOS', async () => {
    const failing = await getCommonHeaders(new NodeDeviceInfo({ ...PHONE, failDeviceDetails: true }), at);
    expect([failing.devicesysversion, failing.deviceid, failing.devicemodel, failing.devicebrand]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The app version still arrives, so failing device details blank their own four headers
    // without losing the whole set.
    expect(failing.appversion).toBe('3.2.1');
    const ios = await getCommonHeaders(new NodeDeviceInfo({ ...PHONE, system: 'ios' }), at);
    expect([ios.devicesys, ios.devicebrand]).toEqual(['IOS', 'iphone']);
  });
});

describe('requests over HTTP to fieldlab', () => {
  // One world serves the whole suite, so injected replies are shared state and are cleared before
  // each test.
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  beforeEach(() => w.backend.clearFailures());

  it('a first-generation request before sign-in carries "Bearer null", X-Requester and X-Language only', async () => {
    const r = new CheckVersionRequest(w.handler.env, null, 'android', '3.2.1', 'null');
    await r.execute();
    const seen = w.backend.lastRequest('ms/qf/common/checkVersionNew')!;
    expect(recordedHeader(seen, 'X-Authorization')).toBe('Bearer null');
    expect(recordedHeader(seen, 'X-Requester')).toBe('qf');
    expect(recordedHeader(seen, 'X-Language')).toBe('zh_CN');
    // `devicesys` belongs to the common headers; its absence shows that a first-generation request
    // does not add that set.
    expect(recordedHeader(seen, 'devicesys')).toBeUndefined();
    // `type` and `channel` are not constructor arguments here; the request adds them itself. The
    // user id `null` is passed as text and sent unchanged.
    expect(seen.query).toEqual([
      ['platform', 'android'],
      ['type', '14'],
      ['channel', 'corvane'],
      ['version', '3.2.1'],
      ['userId', 'null'],
    ]);
  });

  it('a second-generation request carries the common headers', async () => {
    await new GetDemandListRequest(w.handler.env, null, 1, 10).execute();
    const seen = w.backend.lastRequest('varkel/gs/listRequirement')!;
    expect(recordedHeader(seen, 'devicescreenh')).toBe('2340.0');
    expect(recordedHeader(seen, 'deviceid')).toBe('android-id-42');
    expect(recordedHeader(seen, 'X-Authorization')).toBe('Bearer null');
  });

  // Success needs both a code of 0 or 200 and a good HTTP status: code 200 with status 500 fails,
  // yet 200 stays readable in `code`. A reply without a code, or an empty body with status 502,
  // gives -1 instead of throwing.
  it.each([
    [{ code: '0' }, true, 0],
    [{ code: '200' }, true, 200],
    [{ code: '200', httpStatus: 500 }, false, 200],
    [{ body: '{"message":"no code"}' }, false, -1],
    [{ body: '', httpStatus: 502 }, false, -1],
    [{ code: '-204' }, false, -204],
  ])('first generation: reply %o is successful=%s with code %i', async (failure, ok, code) => {
    w.backend.inject('varkel/doviraza/listCropsTopType', failure);
    const r = new GetCropListRequest(w.handler.env, null);
    // `execute` answers only a boolean in this generation; the code is read from the request
    // object afterwards.
    expect(await r.execute()).toBe(ok);
    expect(r.code).toBe(code);
  });

  // These replies reject instead of answering false. The number 0 is refused although the text `0`
  // means success, so the code's JSON type matters.
  it.each([
    [
      'a numeric code',
      '{"code":0,"message":"x"}',
      new TypeError('The backend reply\'s "code" is not a decimal text: 0'),
    ],
    [
      'HTML',
      '<html><body>502 Bad Gateway</body></html>',
      new JsonFormatError("Malformed JSON: unexpected character '<' at offset 0"),
    ],
    ['a JSON array', '[1,2]', new JsonFormatError('The backend reply is not a JSON object')],
  ])('first generation: %s makes execute fail with the parse or type error', async (_what, body, error) => {
    w.backend.inject('varkel/doviraza/listCropsTopType', { body });
    // The rejection is turned into a value so that class and message can both be checked. If
    // `execute` resolved, `e` would be a boolean and the class check would fail.
    const e = await new GetCropListRequest(w.handler.env, null).execute().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(error.constructor);
    expect(e).toEqual(error);
  });

  // The rules differ from the first generation: code 0 is a failure here, and a missing code
  // counts as 200. A bad HTTP status still overrides code 200.
  it.each([
    [{ code: '0' }, false, 0],
    [{ code: '200' }, true, 200],
    [{ body: '{"message":"fine"}' }, true, 200],
    [{ code: '200', httpStatus: 500 }, false, 200],
  ])('second generation: reply %o is successful=%s with errorCode %i', async (failure, ok, code) => {
    w.backend.inject('varkel/gs/listRequirement', failure);
    const reply = await new GetDemandListRequest(w.handler.env, null, 1, 10).execute();
    expect(reply.successful).toBe(ok);
    expect(reply.errorCode).toBe(code);
  });

  it('second generation: an empty body fails', async () => {
    // The first generation answers -1 for its empty 502 reply; here the empty text reaches the
    // JSON parser and its error goes to the caller.
    w.backend.inject('varkel/gs/listRequirement', { body: '' });
    await expect(new GetDemandListRequest(w.handler.env, null, 1, 10).execute()).rejects.toThrow(
      new JsonFormatError('Malformed JSON: unexpected end at offset 0'),
    );
  });
});
