/*
 * Reads team groups and operating history, adds to that history, and looks up a member or pilot by
 * account name. The reads send a request through the backend context and check the answer's shape
 * before building model objects; a false answer raises BackendUnavailableError. They differ in
 * tolerance: the team list fails on its first bad entry, the history skips unreadable members, the
 * member search turns an unusable reply into null, and the pilot search raises.
 */
import { type JsonObject, Manipulator, UserPersonalInfo } from '@fieldquill/model';
import { BackendReplyError, BackendUnavailableError } from '../backend_errors';
import {
  AddTeamMemberOperatingHistoryRequest,
  GetManipulatorByAccountRequest,
  GetPilotByAccountRequest,
  GetTeamMemberListRequest,
  GetTeamMemberOperatingHistoryRequest,
} from '../backend_requests/team_requests';
import { debugConsole } from '../request_echo';
import type { BackendContext } from './backend_context';
import { completed, isMap, neededResult, type ReplyNeeds, readEach } from './reply_reading';

/** The team endpoints of the backend client: team groups, operating history, member and pilot search. */

/** What each search needs of its reply; a success without it is a malformed reply. */
const NEEDS = {
  pilot: { what: 'The pilot search', result: 'map', keys: ['id', 'user_name'] },
  member: { what: 'The member search', result: 'map', keys: ['op_id'] },
} as const satisfies Record<string, ReplyNeeds>;

export async function getTeamMemberList(h: BackendContext, rId: number | string): Promise<Manipulator[][]> {
  const answer = completed(
    await h._executeRequest(new GetTeamMemberListRequest(h.env, h.accessToken, rId)),
    'The team request',
  );
  if (!Array.isArray(answer)) throw new BackendReplyError('The team reply is not an array');
  // Groups and members keep the reply's order. Unlike the other member reads, isSelect and
  // isEnable stay as Manipulator.fromJson leaves them.
  return answer.map((group) => {
    if (!Array.isArray(group)) throw new BackendReplyError('A team group is not an array');
    return group.map((m) => {
      if (!isMap(m)) throw new BackendReplyError('A team member is not a map');
      return Manipulator.fromJson(m);
    });
  });
}

export async function getTeamMemberOperatingHistory(h: BackendContext, opId: number): Promise<Manipulator[]> {
  const answer = completed(
    await h._executeRequest(new GetTeamMemberOperatingHistoryRequest(h.env, h.accessToken, opId)),
    'The operating history request',
  );
  if (!Array.isArray(answer)) throw new BackendReplyError('The operating history is not an array');
  // An empty array gives an empty list, but if three members arrive and none can be read, readEach
  // raises BackendReplyError.
  return readEach(answer, 'A member is not a map', selectableManipulator, (m) =>
    debugConsole(`getTeamMemberOperatingHistory:${m}`),
  );
}

/**
 * The empty text means refusal here, the reverse of emptyOrMessage, where it means success.
 */
export async function addTeamMemberOpeartingHistory(
  h: BackendContext,
  opId: number,
  membIds: string,
): Promise<string> {
  const ok = await new AddTeamMemberOperatingHistoryRequest(h.env, h.accessToken, opId, membIds).directPost();
  return ok ? 'success' : '';
}

export async function getManipulatorByAccount(
  h: BackendContext,
  accountName: string,
): Promise<Manipulator | null> {
  // Kept outside the try so that an uncompleted request raises and is not mistaken for an unknown
  // account; a refusal record or a missing op_id ends as null.
  const answer = completed(
    await h._executeRequest(new GetManipulatorByAccountRequest(h.env, h.accessToken, accountName)),
    'The member search',
  );
  try {
    // a reply that is no member is no such member
    return selectableManipulator(neededResult(answer, NEEDS.member));
  } catch (e) {
    debugConsole(`GetManipulatorByAccountRequest:${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export async function getPilotByAccount(h: BackendContext, accountName: string): Promise<UserPersonalInfo> {
  // A null or empty token fails here, before a request is built.
  if (!h.accessToken) throw new BackendUnavailableError('No user is signed in');
  const answer = await h._executeRequest(new GetPilotByAccountRequest(h.env, h.accessToken, accountName));
  return UserPersonalInfo.fromJson(neededResult(answer, NEEDS.pilot));
}

/** A team member read from the backend, unselected and enabled. */
function selectableManipulator(map: JsonObject): Manipulator {
  const m = Manipulator.fromJson(map);
  m.isSelect = false;
  m.isEnable = true;
  return m;
}
