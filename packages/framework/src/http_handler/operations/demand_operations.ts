import { Demand, DemandFieldNum, type JsonValue, SurveyDemand } from '@fieldquill/model';
import { BackendReplyError } from '../backend_errors';
import {
  CheckReqFieldNumRequest,
  CompleteDemand,
  CreateDemand,
  DeleteDemand,
  GetSurveyDemandByIdRequest,
  GetSurveyDemandListRequest,
  HiddenDemands,
  ModifyDemand,
} from '../backend_requests/demand_requests';
import { GetDemandListRequest } from '../backend_requests/second_generation';
import { debugConsole } from '../request_echo';
import type { BackendContext, ExecuteOutcome } from './backend_context';
import {
  accepted,
  completed,
  emptyOrMessage,
  isMap,
  lacking,
  optional,
  present,
  readEach,
} from './reply_reading';

/** The demand endpoints of the backend client: the two list forms, one survey demand, the demand forms, the plot quota. */

/** What the plot quota reply must hold (present and not null). */
const PLOT_QUOTA_NEEDS = ['allow_add'] as const;

/** The demand list in the backend's first form; a refused or unreadable reply fails the operation. */
export async function getDemandList(h: BackendContext, page: number, pageSize: number): Promise<Demand[]> {
  const answer = accepted(
    await h._executeRequest(new GetDemandListRequest(h.env, h.accessToken, page, pageSize)),
    'The demand list request',
  );
  if (!isMap(answer)) throw new BackendReplyError('The demand list reply has no "result" map');
  const list = answer.list;
  if (!Array.isArray(list)) throw new BackendReplyError('The demand list reply has no "list"');
  return list.map((e) => {
    if (!isMap(e)) throw new BackendReplyError('A demand is not a map');
    return Demand.fromJson(e);
  });
}

export async function getSurveyDemandList(
  h: BackendContext,
  page: number,
  pageSize: number,
  requirementState: string,
  searchKey: string,
): Promise<SurveyDemand[]> {
  let answer: ExecuteOutcome;
  try {
    answer = completed(
      await h._executeRequest(
        new GetSurveyDemandListRequest(h.env, h.accessToken, page, pageSize, requirementState, searchKey),
      ),
      'The survey demand list request',
    );
    if (!Array.isArray(answer)) throw new BackendReplyError('The survey demand list is not an array');
  } catch (e) {
    // a failed request is never an empty list: the caller could not tell it from "no demands"
    h.log.info(`getSurveyDemandList http_handler:${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
  return readEach(answer, 'A survey demand is not a map', SurveyDemand.fromJson, (m) =>
    h.log.info(`getSurveyDemandFormat:${m}`),
  );
}

export async function getSurveyDemandById(
  h: BackendContext,
  requirementId: number | string,
): Promise<SurveyDemand[]> {
  const answer = completed(
    await h._executeRequest(new GetSurveyDemandByIdRequest(h.env, h.accessToken, requirementId)),
    'The survey demand request',
  );
  if (!Array.isArray(answer)) throw new BackendReplyError('The survey demand reply is not an array');
  return readEach(answer, 'A survey demand is not a map', SurveyDemand.fromJson, (m) =>
    debugConsole(`GetSurveyDemandByIdRequest:${m}`),
  );
}

export async function createDemand(
  h: BackendContext,
  userId: number | string,
  servsId: number | string,
  rType: number | string,
  rName: string,
  workDate: string,
  cName: string | null,
  cTel: string | null,
  pesticideName: string | null,
  diseaseName: string | null,
  teamMemberJson: string | null,
): Promise<string> {
  const fields = {
    userId: String(userId),
    servsId: String(servsId),
    rType: String(rType),
    rName,
    workDate,
    ...demandDetailFields(cName, cTel, pesticideName, diseaseName, teamMemberJson),
    requirementId: undefined,
  };
  h.log.info(`HttpHandler createDemand formData：${JSON.stringify(fields)}`);
  const ok = await new CreateDemand(h.env, h.accessToken, fields).directPost();
  return ok ? 'success' : '';
}

/**
 * A demand made offline, as the backend creates it back: the eleven values of
 * `createDemandWithBackArgs`, by name. Absent or empty optional values are not sent.
 */
export interface DemandWithBackArgs {
  readonly userId: number | string;
  readonly servsId: number | string;
  readonly rType: number | string;
  readonly rName: string;
  readonly workDate: string;
  readonly cName: string | null;
  readonly cTel: string | null;
  readonly workType: string | null;
  readonly pesticideName: string | null;
  readonly diseaseName: string | null;
  /** The local demand's id. */
  readonly requirementId: number | string | null;
}

/** The new demand's id as text; the empty text when the backend refused or answered no readable id. */
export async function createDemandWithBackArgs(
  h: BackendContext,
  demand: DemandWithBackArgs,
): Promise<string> {
  const {
    userId,
    servsId,
    rType,
    rName,
    workDate,
    cName,
    cTel,
    workType,
    pesticideName,
    diseaseName,
    requirementId,
  } = demand;
  const fields = {
    userId: String(userId),
    servsId: String(servsId),
    rType: String(rType),
    rName,
    workDate,
    cName: optional(cName),
    cTel: optional(cTel),
    workType: optional(workType),
    pesticideName: optional(pesticideName),
    diseaseName: optional(diseaseName),
    requirementId: requirementId === null || requirementId === undefined ? undefined : String(requirementId),
  };
  h.log.info(`HttpHandler createDemand formData：${JSON.stringify(fields)}`);
  const answer = await new CreateDemand(h.env, h.accessToken, fields).directPostWithReply();
  if (answer === false) return '';
  // only an integer or a decimal text is an id: never "null" or "[object Object]"
  const id = demandIdText(answer.result);
  if (id === null) h.log.info(`createDemandWithBackArgs: the reply holds no demand id`);
  return id ?? '';
}

export async function modifyDemand(
  h: BackendContext,
  id: number | string,
  cId: number,
  userId: number | string,
  servsId: number | string,
  rName: string,
  workDate: string,
  cName: string | null,
  cTel: string | null,
  teamMemberJson: string | null,
  pesticideName: string | null,
  diseaseName: string | null,
): Promise<string> {
  const fields = {
    id: String(id),
    cId: String(cId),
    userId: String(userId),
    servsId: String(servsId),
    rName,
    workDate,
    ...demandDetailFields(cName, cTel, pesticideName, diseaseName, teamMemberJson),
  };
  debugConsole(`HttpHandler modifyDemand formData：${JSON.stringify(fields)}`);
  return emptyOrMessage(new ModifyDemand(h.env, h.accessToken, fields));
}

export async function deleteDemand(h: BackendContext, requirementId: number | string): Promise<string> {
  return emptyOrMessage(new DeleteDemand(h.env, h.accessToken, String(requirementId)));
}

export async function completeDemand(h: BackendContext, requirementId: number | string): Promise<string> {
  return emptyOrMessage(new CompleteDemand(h.env, h.accessToken, String(requirementId)));
}

export async function hiddenDemands(h: BackendContext, requirementIds: string): Promise<string> {
  return emptyOrMessage(new HiddenDemands(h.env, h.accessToken, requirementIds));
}

export async function checkReqFieldNum(
  h: BackendContext,
  requirementId: number | string,
): Promise<DemandFieldNum> {
  const answer = completed(
    await h._executeRequest(new CheckReqFieldNumRequest(h.env, h.accessToken, requirementId)),
    'The plot quota request',
  );
  if (!isMap(answer)) throw new BackendReplyError('The plot quota reply is not a map');
  const quota = DemandFieldNum.fromJson(answer);
  lacking(answer, PLOT_QUOTA_NEEDS, 'The plot quota request');
  return quota;
}

/** The contact, pesticide and team fields of a demand form, in the backend's order. */
function demandDetailFields(
  cName: string | null,
  cTel: string | null,
  pesticideName: string | null,
  diseaseName: string | null,
  teamMemberJson: string | null,
) {
  const team = present(teamMemberJson);
  return {
    cName: optional(cName),
    cTel: optional(cTel),
    pesticideName: optional(pesticideName),
    diseaseName: optional(diseaseName),
    teamFlag: team ? '1' : undefined,
    teamMemberJson: team ? (teamMemberJson as string) : undefined,
  };
}

/** A demand id of a reply: an integer, or a text holding a decimal integer. */
function demandIdText(v: JsonValue | undefined): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return v.trim();
  return null;
}
