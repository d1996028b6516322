import type { BackendEnvironment } from '../backend_request';
import { DIRECT, firstGenerationEndpoint, GET, type HeaderForm, POST } from './first_generation';

const BEARER: HeaderForm = 'bearer';
const TOKEN: HeaderForm = 'token';

export class CheckVersionRequest extends firstGenerationEndpoint(
  'ms/qf/common/checkVersionNew',
  GET,
  BEARER,
) {
  constructor(
    env: BackendEnvironment,
    token: string | null,
    platform: string,
    version: string,
    userId: string,
  ) {
    super(env, token, { platform, type: '14', channel: 'corvane', version, userId });
  }
}

export class CheckFirmwareVersionRequest extends firstGenerationEndpoint(
  'ms/v2/device/getLatestDeviceFirmware',
  GET,
  BEARER,
) {
  constructor(
    env: BackendEnvironment,
    token: string | null,
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ) {
    super(env, token, { productType: 7, deviceId, firmwareVersion, userId });
  }
}

export class GetMQTTHostRequest extends firstGenerationEndpoint('zadizodure/gs/getMQTTHost', POST, TOKEN) {
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, token, { area: 'PROD' });
  }
}

export class GetQXAccountRequest extends firstGenerationEndpoint('rtk/gs/yun/getQXWZAccount', POST, BEARER) {
  constructor(env: BackendEnvironment, token: string | null, imei: string, location: string) {
    super(env, token, { imei, requester: 'gs', location });
  }
}

export class UnbindQXRequest extends firstGenerationEndpoint('rtk/gs/yun/returnQXWZAccount', DIRECT, BEARER) {
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, token, { imei, requester: 'gs' });
  }
}

export class GetRtkAccountStatusRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/getRtkAccountStatus',
  POST,
  BEARER,
) {
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, token, { imei, requester: 'gs' });
  }
}

export class ReportQXWZInUseRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/reportQXWZInUse',
  POST,
  BEARER,
) {
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, token, { imei, requester: 'gs' });
  }
}

export class GetDronePairsRequest extends firstGenerationEndpoint('varkel/gs/getPairs', POST, TOKEN) {
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, token, {});
  }
}

export class PairDroneRequest extends firstGenerationEndpoint('varkel/gs/pair', POST, TOKEN) {
  constructor(
    env: BackendEnvironment,
    token: string | null,
    imei: string,
    typeId: string,
    uavCode: string,
    password: string,
    mac: string,
  ) {
    super(env, token, { typeId, uavCode, position: '0,0', password, mac }, imei);
  }
}

export class UnpairDroneRequest extends firstGenerationEndpoint('varkel/gs/dispair', POST, TOKEN) {
  constructor(env: BackendEnvironment, token: string | null, typeId: string, uavCode: string) {
    super(env, token, { typeId, uavCode });
  }
}

export class SingleUploadLog extends firstGenerationEndpoint('cs/qf/uploadLog', POST, BEARER) {
  constructor(env: BackendEnvironment, token: string | null, ossKey: string, fileSize: string, imei: string) {
    super(env, token, { fileName: ossKey, fileSize, ossKey, type: '2', imei });
  }
}

export class GetCropListRequest extends firstGenerationEndpoint(
  'varkel/doviraza/listCropsTopType',
  GET,
  BEARER,
) {
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, token, {});
  }
}

export class GetDiseaseListRequest extends firstGenerationEndpoint(
  'varkel/doviraza/listDisease',
  GET,
  BEARER,
) {
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, token, {});
  }
}

/** A drone's 24-bit serial with its three bytes reversed, as decimal text. */
export function uavCode(serial: number): string {
  const s = serial & 0xffffff;
  return String(((s & 0xff) << 16) | (s & 0xff00) | ((s >> 16) & 0xff));
}
