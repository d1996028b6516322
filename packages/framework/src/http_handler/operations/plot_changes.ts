import type { Plot, UploadField } from '@fieldquill/model';
import { BackendUnavailableError } from '../backend_errors';
import { HttpResponse } from '../backend_request';
import {
  DeletePlot,
  HandselPlotsRequest,
  HidePlotsRequest,
  MovePlotsRequest,
  ReportFieldLineStatusRequest,
  UploadFieldRequest,
} from '../backend_requests/plot_requests';
import { debugConsole } from '../request_echo';
import type { BackendContext, ExecuteOutcome } from './backend_context';
import { emptyOrMessage, neededResult, type ReplyNeeds } from './reply_reading';

/** The plot changes of the backend client: hide, move, hand over, delete, line status and upload. */

export async function hidePlots(h: BackendContext, fieldIds: string): Promise<string> {
  debugConsole(`HidePlots: ${fieldIds}, 2`);
  return emptyOrMessage(new HidePlotsRequest(h.env, h.accessToken, fieldIds));
}

export async function movePlots(h: BackendContext, fieldIds: string, targetReqId: number): Promise<string> {
  return emptyOrMessage(new MovePlotsRequest(h.env, h.accessToken, fieldIds, targetReqId));
}

export async function handselPlots(h: BackendContext, fieldIds: string, pilotId: number): Promise<string> {
  return emptyOrMessage(new HandselPlotsRequest(h.env, h.accessToken, fieldIds, pilotId));
}

export async function deletePlots(h: BackendContext, plots: readonly Plot[]): Promise<string> {
  const ids = plots.map((p) => String(p.plotId)).join(',');
  return emptyOrMessage(new DeletePlot(h.env, h.accessToken, ids));
}

export async function reportFieldLineStatus(
  h: BackendContext,
  fields: ReadonlyArray<number | string>,
  online: string,
  imei: string,
): Promise<boolean> {
  if (h.userId === null) throw new BackendUnavailableError('No user is signed in');
  const request = new ReportFieldLineStatusRequest(
    h.env,
    h.accessToken,
    fields.map((f) => String(f)),
    online,
    imei,
    h.userId,
  );
  const ok = await request.directPost();
  debugConsole(`reportFieldLineStatus: ${request.message}`);
  return ok;
}

/** What an upload's reply must hold: the plot's record with its backend id. */
const UPLOAD_NEEDS = {
  what: 'The plot upload',
  result: 'map',
  keys: ['fieldId'],
} as const satisfies ReplyNeeds;

/** Uploads one plot record: its backend record on success, the refused reply unchanged, else false. */
export async function uploadField(h: BackendContext, record: UploadField): Promise<ExecuteOutcome> {
  h._checkConnected();
  h.log.info(
    `request.fieldId:${record.fieldId} offline:${record.offline}request.:${record.mapId} gpsType:${record.gpsType} `,
  );
  const answer = await h._executeRequest(new UploadFieldRequest(h.untimedEnv, h.accessToken, record));
  if (answer instanceof HttpResponse) h.log.info(`uploadFieldResponse:${answer.message}`);
  // a refusal is handed on for its code and message
  if (answer instanceof HttpResponse && !answer.successful) return answer;
  if (answer === false) return false;
  try {
    return neededResult(answer, UPLOAD_NEEDS);
  } catch (e) {
    // a success without the plot's backend record is no upload
    h.log.info(`uploadField: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
