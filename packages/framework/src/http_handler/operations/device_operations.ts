import {
  type DownloadDeviceFaultDict,
  formatDouble,
  isJsonObject,
  type JsonObject,
  parseJson,
  QXAccount,
  QXAccountStatus,
  SurveyFirmware,
  writtenAsReal,
} from '@fieldquill/model';
import { replyText } from '@fieldquill/platform';
import { BackendReplyError, BackendUnavailableError } from '../backend_errors';
import { bearerHeader, HttpResponse, MultipartForm, readReplyCode } from '../backend_request';
import {
  CheckFirmwareVersionRequest,
  CheckVersionRequest,
  GetCropListRequest,
  GetDiseaseListRequest,
  GetDronePairsRequest,
  GetMQTTHostRequest,
  GetQXAccountRequest,
  GetRtkAccountStatusRequest,
  PairDroneRequest,
  ReportQXWZInUseRequest,
  SingleUploadLog,
  UnbindQXRequest,
  UnpairDroneRequest,
  uavCode,
} from '../backend_requests/device_requests';
import { DownLoadDeviceFaultDictRequest } from '../backend_requests/second_generation';
import { debugConsole } from '../request_echo';
import { joinUrl } from '../service_addresses';
import type { BackendContext, ExecuteOutcome, UploadFile } from './backend_context';
import { completed, neededResult, type ReplyNeeds } from './reply_reading';

/** The device, correction-service account, firmware and support endpoints of the backend client. */

/** What each operation needs of its reply; a success without it is a malformed reply. */
const NEEDS = {
  firmware: { what: 'The firmware check', result: 'map', keys: ['version', 'fileUrl'] },
  broker: {
    what: 'The broker endpoint request',
    result: 'map',
    keys: ['accessKey', 'instanceId', 'endPoint'],
  },
  rtkAccount: {
    what: 'The correction-service account request',
    result: 'map',
    keys: ['appkey', 'appSecret', 'deviceId'],
  },
  rtkStatus: { what: 'The account status request', result: 'map', keys: ['bindType'] },
  pairs: { what: 'The drone pair list request', result: 'list' },
  pairing: { what: 'The drone pairing request', result: 'map', keys: ['uuid', 'token'] },
  faultDict: { what: 'The fault dictionary request', result: 'list' },
  crops: { what: 'The crop list request', result: 'list' },
  diseases: { what: 'The disease list request', result: 'list' },
} as const satisfies Record<string, ReplyNeeds>;

function userIdText(h: BackendContext): string {
  return String(h.userId);
}

export async function checkVersion(
  h: BackendContext,
  platform: string,
  version: string,
): Promise<ExecuteOutcome> {
  return h._executeRequest(new CheckVersionRequest(h.env, h.accessToken, platform, version, userIdText(h)));
}

export async function checkFirmwareVersion(
  h: BackendContext,
  deviceId: string,
  firmwareVersion: string,
  userId: string,
): Promise<SurveyFirmware | null> {
  const answer = completed(
    await h._executeRequest(
      new CheckFirmwareVersionRequest(h.env, h.accessToken, deviceId, firmwareVersion, userId),
    ),
    'The firmware check',
  );
  try {
    // an unreadable record is no firmware to offer
    return SurveyFirmware.fromJson(neededResult(answer, NEEDS.firmware));
  } catch (e) {
    debugConsole(`checkFirmwareVersion error:${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export async function getMQTTHost(h: BackendContext): Promise<ExecuteOutcome> {
  return neededResult(
    await h._executeRequest(new GetMQTTHostRequest(h.env, h.accessToken), { isUavCommand: true }),
    NEEDS.broker,
  );
}

export async function getQXAccount(h: BackendContext, imei: string, location: string): Promise<QXAccount> {
  const answer = await h._executeRequest(new GetQXAccountRequest(h.env, h.accessToken, imei, location));
  return QXAccount.fromJson(neededResult(answer, NEEDS.rtkAccount));
}

export async function unBindQXAccount(h: BackendContext, imei: string): Promise<boolean> {
  return new UnbindQXRequest(h.env, h.accessToken, imei).directPost();
}

export async function getRtkAccountStatus(h: BackendContext, imei: string): Promise<QXAccountStatus | null> {
  try {
    const answer = await h._executeRequest(new GetRtkAccountStatusRequest(h.env, h.accessToken, imei));
    return QXAccountStatus.fromJson(neededResult(answer, NEEDS.rtkStatus));
  } catch (e) {
    h.log.info(`getRtkAccountStatus: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export async function reportQXWZInUse(h: BackendContext, imei: string): Promise<boolean> {
  const answer = await h._executeRequest(new ReportQXWZInUseRequest(h.env, h.accessToken, imei));
  h.log.info(`reportQXWZInUse ${answer instanceof HttpResponse ? answer.toString() : String(answer)}`);
  if (typeof answer !== 'boolean')
    throw new BackendReplyError('The in-use report answered a "result" that is not true or false');
  return answer;
}

export async function getDronePairs(h: BackendContext): Promise<ExecuteOutcome> {
  return neededResult(await h._executeRequest(new GetDronePairsRequest(h.env, h.accessToken)), NEEDS.pairs);
}

/** `password` is the drone's pairing password; it is sent, never logged. */
export async function pairDrone(
  h: BackendContext,
  typeId: string,
  serial: number,
  password: number | string,
  mac: string,
): Promise<ExecuteOutcome> {
  const code = uavCode(serial);
  const imei = await h.deviceId;
  const request = new PairDroneRequest(h.env, h.accessToken, imei, typeId, code, String(password), mac);
  return neededResult(await h._executeRequest(request, { isUavCommand: true }), NEEDS.pairing);
}

export async function unpairDrone(
  h: BackendContext,
  typeId: number | string,
  serial: number,
): Promise<ExecuteOutcome> {
  const request = new UnpairDroneRequest(h.env, h.accessToken, String(typeId), uavCode(serial));
  return h._executeRequest(request, { isUavCommand: true });
}

export async function downLoadDeviceFaultDict(
  h: BackendContext,
  request: DownloadDeviceFaultDict,
): Promise<ExecuteOutcome> {
  if (!h.accessToken) throw new BackendUnavailableError('No user is signed in');
  return neededResult(
    await h._executeRequest(new DownLoadDeviceFaultDictRequest(h.env, h.accessToken, request.type)),
    NEEDS.faultDict,
  );
}

/** Uploads one log archive, then reports it; none when either step fails. */
export async function singleUploadLog(h: BackendContext, file: UploadFile): Promise<ExecuteOutcome | null> {
  const token = h.accessToken;
  if (!token) throw new BackendUnavailableError('No user is signed in');
  let result: JsonObject;
  try {
    const form = new MultipartForm();
    form.parts.push({ name: 'storagePath', value: 'qfLog' }, { name: 'category', value: 'QF' });
    form.addFile('fileName', file.name, await file.read(), 'application/octet-stream');
    const auth = bearerHeader(token, '');
    const reply = await h.env.http.send({
      method: 'POST',
      url: joinUrl(h.env.addresses.ms, 'ms/qf/uploadFile'),
      headers: { 'X-Requester': auth['X-Requester'], 'X-Authorization': auth['X-Authorization'] },
      body: { kind: 'multipart', parts: form.parts },
    });
    if (reply.status !== 200) return null;
    const body = parseJson(replyText(reply));
    if (!isJsonObject(body)) return null;
    if (readReplyCode(body) !== 0) return null;
    if (!isJsonObject(body.result)) return null;
    result = body.result;
  } catch (e) {
    debugConsole(`singleUploadLog: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  const fileSize = result.fileSize;
  const ossKey = result.ossKey;
  if (typeof fileSize !== 'number' || !writtenAsReal(result, 'fileSize')) {
    throw new BackendReplyError('The upload reply\'s "fileSize" is not a number with a fraction');
  }
  if (typeof ossKey !== 'string') throw new BackendReplyError('The upload reply\'s "ossKey" is not a text');
  try {
    const imei = await h.deviceId;
    return await h._executeRequest(new SingleUploadLog(h.env, token, ossKey, formatDouble(fileSize), imei));
  } catch (e) {
    debugConsole(`singleUploadLog: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export async function getCropList(h: BackendContext): Promise<ExecuteOutcome> {
  return neededResult(await h._executeRequest(new GetCropListRequest(h.env, h.accessToken)), NEEDS.crops);
}

export async function getDiseaseList(h: BackendContext): Promise<ExecuteOutcome> {
  return neededResult(
    await h._executeRequest(new GetDiseaseListRequest(h.env, h.accessToken)),
    NEEDS.diseases,
  );
}
