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

/**
 * A demand created online, by the backend's form names: the values of `createDemand`. Empty
 * contact, pesticide and disease values are not sent; a member list makes it a team demand.
 */
export interface NewDemand extends DemandDetails {
  readonly userId: number | string;
  readonly servsId: number | string;
  readonly rType: number | string;
  readonly rName: string;
  readonly workDate: string;
}

/** A change of a stored demand, by the backend's form names: the values of `modifyDemand`. */
export interface DemandChange extends DemandDetails {
  /** The demand's id. */
  readonly id: number | string;
  /** The demand's contract id. */
  readonly cId: number;
  readonly userId: number | string;
  readonly servsId: number | string;
  readonly rName: string;
  readonly workDate: string;
}

/** The contact, pesticide, disease and member values a demand form sends only when not empty. */
interface DemandDetails {
  readonly cName: string | null;
  readonly cTel: string | null;
  readonly pesticideName: string | null;
  readonly diseaseName: string | null;
  readonly teamMemberJson: string | null;
}

/** The values of `createDemand` one by one, in the backend client's and the repository's order. */
export function newDemand(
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
): NewDemand {
  return { userId, servsId, rType, rName, workDate, cName, cTel, pesticideName, diseaseName, teamMemberJson };
}

/** The values of `modifyDemand` one by one, in the order every layer gives them. */
export function demandChange(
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
): DemandChange {
  return {
    id,
    cId,
    userId,
    servsId,
    rName,
    workDate,
    cName,
    cTel,
    teamMemberJson,
    pesticideName,
    diseaseName,
  };
}

export async function createDemand(h: BackendContext, demand: NewDemand): Promise<string> {
  const fields = {
    userId: String(demand.userId),
    servsId: String(demand.servsId),
    rType: String(demand.rType),
    rName: demand.rName,
    workDate: demand.workDate,
    ...demandDetailFields(demand),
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

/** The values of `createDemandWithBackArgs` one by one, in the repository's order. */
export function demandWithBackArgs(
  userId: number | string,
  servsId: number | string,
  rType: number | string,
  rName: string,
  workDate: string,
  cName: string | null,
  cTel: string | null,
  workType: string | null,
  pesticideName: string | null,
  diseaseName: string | null,
  requirementId: number | string | null,
): DemandWithBackArgs {
  return {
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
  };
}

/** The new demand's id as text; the empty text when the backend refused or answered no readable id. */
export async function createDemandWithBackArgs(
  h: BackendContext,
  demand: DemandWithBackArgs,
): Promise<string> {
  const { requirementId } = demand;
  const fields = {
    userId: String(demand.userId),
    servsId: String(demand.servsId),
    rType: String(demand.rType),
    rName: demand.rName,
    workDate: demand.workDate,
    cName: optional(demand.cName),
    cTel: optional(demand.cTel),
    workType: optional(demand.workType),
    pesticideName: optional(demand.pesticideName),
    diseaseName: optional(demand.diseaseName),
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

export async function modifyDemand(h: BackendContext, change: DemandChange): Promise<string> {
  const fields = {
    id: String(change.id),
    cId: String(change.cId),
    userId: String(change.userId),
    servsId: String(change.servsId),
    rName: change.rName,
    workDate: change.workDate,
    ...demandDetailFields(change),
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
function demandDetailFields(d: DemandDetails) {
  const team = present(d.teamMemberJson);
  return {
    cName: optional(d.cName),
    cTel: optional(d.cTel),
    pesticideName: optional(d.pesticideName),
    diseaseName: optional(d.diseaseName),
    teamFlag: team ? '1' : undefined,
    teamMemberJson: team ? (d.teamMemberJson as string) : undefined,
  };
}

/** A demand id of a reply: an integer, or a text holding a decimal integer. */
function demandIdText(v: JsonValue | undefined): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return v.trim();
  return null;
}
