import type { BackendEnvironment } from '../backend_request';
import { DIRECT, FirstGenerationRequest, GET, type HeaderForm, POST } from './first_generation';

const BEARER: HeaderForm = 'bearer';
const TOKEN: HeaderForm = 'token';

export class CheckVersionRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(
    env: BackendEnvironment,
    token: string | null,
    platform: string,
    version: string,
    userId: string,
  ) {
    super(env, {
      path: 'ms/qf/common/checkVersionNew',
      requestType: GET,
      header: CheckVersionRequest.header,
      token,
      params: { platform, type: '14', channel: 'corvane', version, userId },
    });
  }
}

export class CheckFirmwareVersionRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(
    env: BackendEnvironment,
    token: string | null,
    deviceId: string,
    firmwareVersion: string,
    userId: string,
  ) {
    super(env, {
      path: 'ms/v2/device/getLatestDeviceFirmware',
      requestType: GET,
      header: CheckFirmwareVersionRequest.header,
      token,
      params: { productType: 7, deviceId, firmwareVersion, userId },
    });
  }
}

export class GetMQTTHostRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, {
      path: 'zadizodure/gs/getMQTTHost',
      requestType: POST,
      header: GetMQTTHostRequest.header,
      token,
      params: { area: 'PROD' },
    });
  }
}

export class GetQXAccountRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null, imei: string, location: string) {
    super(env, {
      path: 'rtk/gs/yun/getQXWZAccount',
      requestType: POST,
      header: GetQXAccountRequest.header,
      token,
      params: { imei, requester: 'gs', location },
    });
  }
}

export class UnbindQXRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, {
      path: 'rtk/gs/yun/returnQXWZAccount',
      requestType: DIRECT,
      header: UnbindQXRequest.header,
      token,
      params: { imei, requester: 'gs' },
    });
  }
}

export class GetRtkAccountStatusRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, {
      path: 'rtk/gs/yun/getRtkAccountStatus',
      requestType: POST,
      header: GetRtkAccountStatusRequest.header,
      token,
      params: { imei, requester: 'gs' },
    });
  }
}

export class ReportQXWZInUseRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null, imei: string) {
    super(env, {
      path: 'rtk/gs/yun/reportQXWZInUse',
      requestType: POST,
      header: ReportQXWZInUseRequest.header,
      token,
      params: { imei, requester: 'gs' },
    });
  }
}

export class GetDronePairsRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, {
      path: 'varkel/gs/getPairs',
      requestType: POST,
      header: GetDronePairsRequest.header,
      token,
      params: {},
    });
  }
}

export class PairDroneRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(
    env: BackendEnvironment,
    token: string | null,
    imei: string,
    typeId: string,
    uavCode: string,
    password: string,
    mac: string,
  ) {
    super(env, {
      path: 'varkel/gs/pair',
      requestType: POST,
      header: PairDroneRequest.header,
      token,
      imei,
      params: { typeId, uavCode, position: '0,0', password, mac },
    });
  }
}

export class UnpairDroneRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, typeId: string, uavCode: string) {
    super(env, {
      path: 'varkel/gs/dispair',
      requestType: POST,
      header: UnpairDroneRequest.header,
      token,
      params: { typeId, uavCode },
    });
  }
}

export class SingleUploadLog extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null, ossKey: string, fileSize: string, imei: string) {
    super(env, {
      path: 'cs/qf/uploadLog',
      requestType: POST,
      header: SingleUploadLog.header,
      token,
      params: { fileName: ossKey, fileSize, ossKey, type: '2', imei },
    });
  }
}

export class GetCropListRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, {
      path: 'varkel/doviraza/listCropsTopType',
      requestType: GET,
      header: GetCropListRequest.header,
      token,
      params: {},
    });
  }
}

export class GetDiseaseListRequest extends FirstGenerationRequest {
  static readonly header = BEARER;
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, {
      path: 'varkel/doviraza/listDisease',
      requestType: GET,
      header: GetDiseaseListRequest.header,
      token,
      params: {},
    });
  }
}

/** A drone's 24-bit serial with its three bytes reversed, as decimal text. */
export function uavCode(serial: number): string {
  const s = serial & 0xffffff;
  return String(((s & 0xff) << 16) | (s & 0xff00) | ((s >> 16) & 0xff));
}
