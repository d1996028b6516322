import { recordedHeader } from '@fieldquill/fieldlab';
import { DownloadDeviceFaultDict, QXAccount, QXAccountStatus, SurveyFirmware } from '@fieldquill/model';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { HttpClientError } from '../../src/http_handler/backend_request';
import { uavCode } from '../../src/http_handler/backend_requests/device_requests';
import { BackendReplyError } from '../../src/http_handler/http_handler';
import { startWorld, type World } from './world';

describe('uavCode', () => {
  it.each([
    [1, '65536'],
    [65536, '1'],
    [256, '256'],
    [0x123456, String(0x563412)],
    [0x1000001, '65536'],
  ])('serial %i gives %s', (serial, code) => {
    expect(uavCode(serial)).toBe(code);
  });
});

describe('device, correction-service, firmware and support endpoints', () => {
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

  it('checkVersion before any sign-in sends "Bearer null" and userId "null"', async () => {
    await w.handler.clearLoginInfo();
    w.backend.publishVersion({ version: '1.0.0', name: '1.0.0' });
    const answer = await w.handler.checkVersion('android', '3.2.1');
    expect(answer).toMatchObject({ version: '1.0.0' });
    const seen = w.backend.lastRequest('ms/qf/common/checkVersionNew')!;
    expect(recordedHeader(seen, 'X-Authorization')).toBe('Bearer null');
    expect(seen.query.find(([k]) => k === 'userId')).toEqual(['userId', 'null']);
  });

  it('checkFirmwareVersion reads the firmware map, and answers none for anything else', async () => {
    const fw = await w.handler.checkFirmwareVersion('ST-1', '1.0.0', '1');
    expect(fw).toBeInstanceOf(SurveyFirmware);
    expect(w.backend.lastRequest('ms/v2/device/getLatestDeviceFirmware')!.query).toEqual([
      ['productType', '7'],
      ['deviceId', 'ST-1'],
      ['firmwareVersion', '1.0.0'],
      ['userId', '1'],
    ]);
    w.backend.inject('ms/v2/device/getLatestDeviceFirmware', { code: '0', result: 'latest' });
    expect(await w.handler.checkFirmwareVersion('ST-1', '1.0.0', '1')).toBeNull();
    w.backend.inject('ms/v2/device/getLatestDeviceFirmware', { code: '0', result: { id: 'seven' } });
    expect(await w.handler.checkFirmwareVersion('ST-1', '1.0.0', '1')).toBeNull();
  });

  it('getMQTTHost, pairDrone and unpairDrone go to the device-command address; getDronePairs to the service', async () => {
    const host = await w.handler.getMQTTHost();
    expect(host).toMatchObject({ instanceId: 'fieldlab', endPoint: '127.0.0.1' });
    const pair = await w.handler.pairDrone('6', 1, 123456, '0a-1b-2c-3d-4e-5f');
    expect(pair).toMatchObject({ uuid: expect.any(String), token: expect.any(String) });
    const pairs = (await w.handler.getDronePairs()) as Array<Record<string, unknown>>;
    expect(pairs.map((p) => p.deviceCode)).toEqual([65536]);
    expect(await w.handler.unpairDrone(6, 1)).toBe(true);
    const services = [
      'zadizodure/gs/getMQTTHost',
      'varkel/gs/pair',
      'varkel/gs/getPairs',
      'varkel/gs/dispair',
    ].map((p) => w.backend.lastRequest(p)!.service);
    expect(services).toEqual(['varkelDeviceCommand', 'varkelDeviceCommand', 'varkel', 'varkelDeviceCommand']);
  });

  it('pairDrone sends the raw token with the IMEI header and position "0,0"; the others no IMEI', async () => {
    await w.handler.pairDrone('6', 0x010203, 123456, '0a-1b-2c-3d-4e-5f');
    const seen = w.backend.lastRequest('varkel/gs/pair')!;
    expect(recordedHeader(seen, 'X-Authorization')).toBe(w.handler.accessToken);
    expect(recordedHeader(seen, 'IMEI')).toBe('android-id-42');
    expect(seen.form).toEqual([
      ['typeId', '6'],
      ['uavCode', String(0x030201)],
      ['position', '0,0'],
      ['password', '123456'],
      ['mac', '0a-1b-2c-3d-4e-5f'],
    ]);
    await w.handler.getMQTTHost();
    const host = w.backend.lastRequest('zadizodure/gs/getMQTTHost')!;
    expect(recordedHeader(host, 'IMEI')).toBeUndefined();
    expect(host.form).toEqual([['area', 'PROD']]);
  });

  it('getQXAccount reads the account map; a non-map result fails with an error that is not a RepositoryException', async () => {
    const account = await w.handler.getQXAccount('imei-1', '23.1,113.2');
    expect(account).toBeInstanceOf(QXAccount);
    expect(w.backend.lastRequest('rtk/gs/yun/getQXWZAccount')!.form).toEqual([
      ['imei', 'imei-1'],
      ['requester', 'gs'],
      ['location', '23.1,113.2'],
    ]);
    w.backend.inject('rtk/gs/yun/getQXWZAccount', { code: '0' });
    await expect(w.handler.getQXAccount('imei-1', 'x')).rejects.toBeInstanceOf(BackendReplyError);
  });

  it('unBindQXAccount answers true only for HTTP 200 with code "200" or "0"; other statuses are client errors', async () => {
    expect(await w.handler.unBindQXAccount('imei-1')).toBe(true);
    w.backend.inject('rtk/gs/yun/returnQXWZAccount', { code: '200' });
    expect(await w.handler.unBindQXAccount('imei-1')).toBe(true);
    w.backend.inject('rtk/gs/yun/returnQXWZAccount', { code: '-203' });
    expect(await w.handler.unBindQXAccount('imei-1')).toBe(false);
    w.backend.inject('rtk/gs/yun/returnQXWZAccount', { code: '-203', httpStatus: 401 });
    const e = await w.handler.unBindQXAccount('imei-1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientError);
    expect((e as HttpClientError).body?.code).toBe('-203');
    await w.settle();
    expect(w.events).toEqual([]);
  });

  it('getRtkAccountStatus reads the status; a -203 refusal posts the event and answers none', async () => {
    expect(await w.handler.getRtkAccountStatus('imei-1')).toBeInstanceOf(QXAccountStatus);
    w.backend.inject('rtk/gs/yun/getRtkAccountStatus', { code: '-203' });
    expect(await w.handler.getRtkAccountStatus('imei-1')).toBeNull();
    await w.settle();
    expect(w.events.map((e) => e.code)).toEqual([-203]);
  });

  it('reportQXWZInUse answers the result, true without one, and fails on a non-boolean result', async () => {
    expect(await w.handler.reportQXWZInUse('imei-1')).toBe(true);
    w.backend.inject('rtk/gs/yun/reportQXWZInUse', { code: '0', result: false });
    expect(await w.handler.reportQXWZInUse('imei-1')).toBe(false);
    w.backend.inject('rtk/gs/yun/reportQXWZInUse', { code: '0' });
    expect(await w.handler.reportQXWZInUse('imei-1')).toBe(true);
    w.backend.inject('rtk/gs/yun/reportQXWZInUse', { code: '0', result: 'yes' });
    await expect(w.handler.reportQXWZInUse('imei-1')).rejects.toBeInstanceOf(BackendReplyError);
  });

  it('downLoadDeviceFaultDict needs a sign-in and hands the enciphered entries on', async () => {
    const dict = await w.handler.downLoadDeviceFaultDict(new DownloadDeviceFaultDict('7'));
    expect(Array.isArray(dict)).toBe(true);
    const seen = w.backend.lastRequest('varkel/gs/downLoadDeviceFaultDict')!;
    expect(seen.query).toEqual([['type', '7']]);
    expect(recordedHeader(seen, 'product')).toBe('1');
    await w.handler.clearLoginInfo();
    await expect(
      w.handler.downLoadDeviceFaultDict(new DownloadDeviceFaultDict('7')),
    ).rejects.not.toBeInstanceOf(RepositoryException);
  });

  it('singleUploadLog uploads the file, then reports it with fileSize "N.0"', async () => {
    const bytes = new Uint8Array(1234).fill(7);
    const answer = await w.handler.singleUploadLog({ name: 'logs-2026.zip', read: async () => bytes });
    expect(answer).toBe(true);
    const up = w.backend.lastRequest('ms/qf/uploadFile')!;
    expect(up.multipart).toBe(true);
    expect(up.form).toEqual([
      ['storagePath', 'qfLog'],
      ['category', 'QF'],
      ['fileName', '<file logs-2026.zip>'],
    ]);
    expect(up.files).toEqual([
      { field: 'fileName', fileName: 'logs-2026.zip', size: 1234, type: 'application/octet-stream' },
    ]);
    expect(recordedHeader(up, 'X-Language')).toBeUndefined();
    const report = w.backend.lastRequest('cs/qf/uploadLog')!;
    const key = report.form[0][1];
    expect(report.form).toEqual([
      ['fileName', key],
      ['fileSize', '1234.0'],
      ['ossKey', key],
      ['type', '2'],
      ['imei', 'android-id-42'],
    ]);
  });

  it.each([
    ['code "5"', { code: '5' }],
    ['HTTP 500', { code: '0', httpStatus: 500 }],
    ['a non-JSON body', { body: 'oops' }],
  ])(
    'singleUploadLog with an upload reply of %s answers none and sends no report',
    async (_what, failure) => {
      const before = w.backend.requestsTo('cs/qf/uploadLog').length;
      w.backend.inject('ms/qf/uploadFile', failure);
      expect(
        await w.handler.singleUploadLog({ name: 'a.zip', read: async () => new Uint8Array(3) }),
      ).toBeNull();
      expect(w.backend.requestsTo('cs/qf/uploadLog').length).toBe(before);
    },
  );

  it('singleUploadLog fails on an integer fileSize and without a sign-in', async () => {
    w.backend.inject('ms/qf/uploadFile', { code: '0', result: { fileSize: 12, ossKey: 'k' } });
    await expect(
      w.handler.singleUploadLog({ name: 'a.zip', read: async () => new Uint8Array(3) }),
    ).rejects.toThrow('fileSize');
    await w.handler.clearLoginInfo();
    await expect(
      w.handler.singleUploadLog({ name: 'a.zip', read: async () => new Uint8Array(3) }),
    ).rejects.toThrow('No user is signed in');
  });

  it('a refused log report answers none after posting its event', async () => {
    w.backend.inject('cs/qf/uploadLog', { code: '-204' });
    expect(
      await w.handler.singleUploadLog({ name: 'a.zip', read: async () => new Uint8Array(3) }),
    ).toBeNull();
    await w.settle();
    expect(w.events.map((e) => e.code)).toEqual([-204]);
  });

  it('the catalogues are read with the bearer header', async () => {
    expect(await w.handler.getCropList()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          cropsTypeList: expect.arrayContaining([expect.objectContaining({ cropTypeEn: 'Rice' })]),
        }),
      ]),
    );
    expect(await w.handler.getDiseaseList()).toHaveLength(4);
    expect(recordedHeader(w.backend.lastRequest('varkel/doviraza/listDisease')!, 'X-Authorization')).toBe(
      `Bearer ${w.handler.accessToken}`,
    );
  });

  it('a refusal of the version check raises with the backend member', async () => {
    w.backend.inject('ms/qf/common/checkVersionNew', { code: '-208' });
    const e = await w.handler.checkVersion('android', '1').catch((x: unknown) => x);
    expect((e as RepositoryException).error).toBe(RepoError.AUTH_NO_PERMISSION);
  });
});
