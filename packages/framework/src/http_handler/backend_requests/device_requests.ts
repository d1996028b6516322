import type { BackendEnvironment } from '../backend_request';
import {
  DIRECT,
  FirstGenerationRequest,
  firstGenerationEndpoint,
  GET,
  type HeaderForm,
  POST,
} from './first_generation';

const BEARER: HeaderForm = 'bearer';
const TOKEN: HeaderForm = 'token';

const noParams = () => ({});
/** The parameters of the positioning-account requests that name only the phone. */
const rtkParams = (imei: string) => ({ imei, requester: 'gs' });

export class CheckVersionRequest extends firstGenerationEndpoint(
  'ms/qf/common/checkVersionNew',
  GET,
  BEARER,
  (platform: string, version: string, userId: string) => ({
    platform,
    type: '14',
    channel: 'corvane',
    version,
    userId,
  }),
) {}

export class CheckFirmwareVersionRequest extends firstGenerationEndpoint(
  'ms/v2/device/getLatestDeviceFirmware',
  GET,
  BEARER,
  (deviceId: string, firmwareVersion: string, userId: string) => ({
    productType: 7,
    deviceId,
    firmwareVersion,
    userId,
  }),
) {}

export class GetMQTTHostRequest extends firstGenerationEndpoint(
  'zadizodure/gs/getMQTTHost',
  POST,
  TOKEN,
  () => ({ area: 'PROD' }),
) {}

export class GetQXAccountRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/getQXWZAccount',
  POST,
  BEARER,
  (imei: string, location: string) => ({ imei, requester: 'gs', location }),
) {}

export class UnbindQXRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/returnQXWZAccount',
  DIRECT,
  BEARER,
  rtkParams,
) {}

export class GetRtkAccountStatusRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/getRtkAccountStatus',
  POST,
  BEARER,
  rtkParams,
) {}

export class ReportQXWZInUseRequest extends firstGenerationEndpoint(
  'rtk/gs/yun/reportQXWZInUse',
  POST,
  BEARER,
  rtkParams,
) {}

export class GetDronePairsRequest extends firstGenerationEndpoint(
  'varkel/gs/getPairs',
  POST,
  TOKEN,
  noParams,
) {}

/** The one request that also sends the device identifier (the "IMEI" header). */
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

export class UnpairDroneRequest extends firstGenerationEndpoint(
  'varkel/gs/dispair',
  POST,
  TOKEN,
  (typeId: string, uavCode: string) => ({ typeId, uavCode }),
) {}

export class SingleUploadLog extends firstGenerationEndpoint(
  'cs/qf/uploadLog',
  POST,
  BEARER,
  (ossKey: string, fileSize: string, imei: string) => ({
    fileName: ossKey,
    fileSize,
    ossKey,
    type: '2',
    imei,
  }),
) {}

export class GetCropListRequest extends firstGenerationEndpoint(
  'varkel/doviraza/listCropsTopType',
  GET,
  BEARER,
  noParams,
) {}

export class GetDiseaseListRequest extends firstGenerationEndpoint(
  'varkel/doviraza/listDisease',
  GET,
  BEARER,
  noParams,
) {}

/** A drone's 24-bit serial with its three bytes reversed, as decimal text. */
export function uavCode(serial: number): string {
  const s = serial & 0xffffff;
  return String(((s & 0xff) << 16) | (s & 0xff00) | ((s >> 16) & 0xff));
}
