import { DEFAULT_DEMO_PASSWORD } from '@fieldquill/fieldlab';
import {
  BackendRefusalError,
  BackendUnavailableError,
  CommDeviceStatus,
  HttpHandler,
  HttpResponse,
  RepoError,
  RepositoryException,
} from '@fieldquill/framework';
import { DownloadDeviceFaultDict, type Plot, UploadField } from '@fieldquill/model';
import type { HttpClient } from '@fieldquill/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineDemand, startWorld, type World } from './world';

/** What a promise fails with; fails itself when the promise succeeds. */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  const outcome = await p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  if (outcome.ok) throw new Error(`expected a failure, got ${JSON.stringify(outcome.v)}`);
  return outcome.e;
}

function uploadRecord(): UploadField {
  return new UploadField({
    fieldId: null,
    fatherId: null,
    contractId: '',
    requirementId: '',
    fieldName: 'upload',
    cropName: 'Rice',
    boarderData: '23.1,113.2,G;23.2,113.2,G;23.2,113.3,G',
    fieldArea: 1,
    barrierData: '',
    qfType: '1',
    isCombinePoly: '0',
    comPolyJson: '',
    handDrawnRouteJson: null,
    cropShapeTypeId: 1,
    landformId: 1,
    offline: '0',
    source: 'null',
    gpsType: 1,
    mapId: 'null',
  });
}

describe('backend client: failures are never read as success', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  beforeEach(async () => {
    w.backend.clearFailures();
    w.events.length = 0;
    await w.signIn();
  });

  it('getUserInfo refuses a token-expired reply instead of answering a blank profile', async () => {
    w.backend.inject('ms/bk/getUser', { code: '-204', message: 'Token has expired' });
    const e = await failureOf(w.handler.getUserInfo());
    expect(e).toBeInstanceOf(BackendRefusalError);
    expect(e).not.toBeInstanceOf(RepositoryException);
    expect((e as BackendRefusalError).error).toBe(RepoError.AUTH_TOKEN_EXPIRED);
    expect((e as BackendRefusalError).message).toBe('Token has expired');
  });

  it('a sign-in answered with HTTP 500 stores no tokens, even when the body carries them', async () => {
    await w.handler.clearLoginInfo();
    w.backend.inject('ms/auth/login', { httpStatus: 500 });
    const e = await failureOf(w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'imei'));
    expect(e).toBeInstanceOf(BackendUnavailableError);
    expect(w.handler.accessToken ?? null).toBeNull();
    expect(w.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    // a refusal code under a bad status keeps its member
    w.backend.inject('ms/auth/login', { code: '-107', message: 'locked', httpStatus: 503 });
    const r = (await failureOf(
      w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'imei'),
    )) as RepositoryException;
    expect(r.error).toBe(RepoError.TOO_MANY_LOGIN_ATTEMPTS);
  });

  it.each([
    ['getUserInfo', (h: HttpHandler) => h.getUserInfo(), 'ms/bk/getUser'],
    ['getDemandList', (h: HttpHandler) => h.getDemandList(1, 10), 'varkel/gs/listRequirement'],
    [
      'downLoadDeviceFaultDict',
      (h: HttpHandler) => h.downLoadDeviceFaultDict(new DownloadDeviceFaultDict('7')),
      'varkel/gs/downLoadDeviceFaultDict',
    ],
  ])('%s fails on HTTP 500 and 503 although the body holds its result', async (_n, call, path) => {
    for (const httpStatus of [500, 503]) {
      w.backend.inject(path, { httpStatus });
      const e = (await failureOf(call(w.handler))) as BackendRefusalError;
      expect(e).toBeInstanceOf(BackendRefusalError);
      expect(e.statusCode).toBe(httpStatus);
    }
  });

  it('uploadField answers the reply record, never the plot map, for HTTP 500', async () => {
    w.backend.inject('crm/qf/quillServer/uploadField', { httpStatus: 500 });
    const answer = await w.handler.uploadField(uploadRecord());
    expect(answer).toBeInstanceOf(HttpResponse);
    expect((answer as HttpResponse).successful).toBe(false);
  });

  it('a second-generation operation fails on a success code other than the backend\'s "200"', async () => {
    w.backend.inject('varkel/gs/listRequirement', { code: '0', result: { list: [] } });
    await expect(w.handler.getDemandList(1, 10)).rejects.toBeInstanceOf(BackendRefusalError);
  });

  const plots = [{ plotId: 1 }] as Plot[];
  it.each([
    ['hidePlots', 'crm/qf/setFieldStatus', (h: HttpHandler) => h.hidePlots('1')],
    ['movePlots', 'crm/qf/moveField', (h: HttpHandler) => h.movePlots('1', 2)],
    ['handselPlots', 'crm/qf/copyFieldV2', (h: HttpHandler) => h.handselPlots('1', 2)],
    ['deletePlots', 'crm/qf/v2/deleteFieldBatch', (h: HttpHandler) => h.deletePlots(plots)],
    [
      'modifyDemand',
      'crm/qf/modifyRequirement',
      (h: HttpHandler) => h.modifyDemand(1, 1, 1, 1, 'n', 'd', null, null, null, null, null),
    ],
    ['deleteDemand', 'crm/qf/deleteRequirement', (h: HttpHandler) => h.deleteDemand(1)],
    ['completeDemand', 'crm/qf/completeRequirement', (h: HttpHandler) => h.completeDemand(1)],
    ['hiddenDemands', 'crm/qf/setRequirementStatus', (h: HttpHandler) => h.hiddenDemands('1')],
  ])('%s answers a failure text for a refusal without message', async (_n, path, call) => {
    for (const failure of [{ code: '-208', message: '' }, { body: '{"code":"-208"}' }]) {
      w.backend.inject(path, failure);
      const answer = await call(w.handler);
      expect(answer).not.toBe('');
      expect(answer).toContain('-208');
    }
  });

  it.each([
    ['a map', { id: 5 }, ''],
    ['a real number', 1.5, ''],
    ['an empty text', '', ''],
    ['a word', 'abc', ''],
    ['an integer', 12, '12'],
    ['a decimal text', '34', '34'],
  ])('createDemandWithBackArgs reads %s (%j) as its id', async (_n, result, id) => {
    w.backend.inject('crm/qf/addRequirement', { code: '0', result });
    expect(await w.handler.createDemandWithBackArgs(offlineDemand('n', 'd'))).toBe(id);
  });
});

describe('backend client: the request time limit', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld({ settings: { requestTimeoutMs: 1000 } });
  });
  afterAll(() => w.close());
  afterEach(() => vi.useRealTimers());

  it('a sign-in, a read and a direct POST that are not answered in time fail as unavailable', async () => {
    w.backend.inject('ms/auth/login', { delayMs: 6000 });
    await expect(w.handler.logIn('demo', DEFAULT_DEMO_PASSWORD, null, 'imei')).rejects.toBeInstanceOf(
      BackendUnavailableError,
    );
    await w.signIn();
    w.backend.inject('crm/qf/listUserFieldByKeys', { delayMs: 6000 });
    await expect(w.handler.getSurveyPlotList(1, '', 5, '', 0, 0)).rejects.toBeInstanceOf(
      BackendUnavailableError,
    );
    w.backend.inject('crm/qf/setFieldStatus', { delayMs: 6000 });
    await expect(w.handler.hidePlots('1')).rejects.toBeInstanceOf(BackendUnavailableError);
    // the next request is answered as usual
    expect((await w.handler.getSurveyPlotList(1, '', 5, '', 0, 0)).length).toBeGreaterThan(0);
  });

  it('by default a request that is never answered fails after 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const silent: HttpClient = {
      send: (request) => {
        signal = request.signal;
        return new Promise(() => {});
      },
    };
    const handler = new HttpHandler({
      env: { http: silent, deviceInfo: w.device, addresses: w.backend.addresses },
      reachability: w.probe,
      encryption: w.handler.encryption,
    });
    await handler.enable();
    let failure: unknown = null;
    const pending = handler.logIn('demo', 'pw', null, 'imei').catch((e: unknown) => {
      failure = e;
    });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(failure).toBeInstanceOf(BackendUnavailableError);
    expect(signal?.aborted).toBe(true);
  });
});
