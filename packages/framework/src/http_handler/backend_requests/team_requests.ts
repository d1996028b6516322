import type { BackendEnvironment } from '../backend_request';
import { DIRECT, firstGenerationEndpoint, GET, type HeaderForm } from './first_generation';

const TOKEN: HeaderForm = 'token';

export class GetTeamMemberListRequest extends firstGenerationEndpoint('crm/qf/listTeamMember', GET, TOKEN) {
  constructor(env: BackendEnvironment, token: string | null, rId: number | string) {
    super(env, token, { rId: String(rId) });
  }
}

/** Its kind is the direct POST, but it runs through the execution step, which sends it as a GET. */
export class GetTeamMemberOperatingHistoryRequest extends firstGenerationEndpoint(
  'crm/qf/listMembHis',
  DIRECT,
  TOKEN,
) {
  constructor(env: BackendEnvironment, token: string | null, opId: number) {
    super(env, token, { opId, searchKey: '' });
  }
}

export class AddTeamMemberOperatingHistoryRequest extends firstGenerationEndpoint(
  'crm/qf/addMembHis',
  DIRECT,
  TOKEN,
) {
  constructor(env: BackendEnvironment, token: string | null, opId: number, membIds: string) {
    super(env, token, { opId, membIds });
  }
}

export class GetManipulatorByAccountRequest extends firstGenerationEndpoint(
  'crm/qf/getMembersByAccount',
  GET,
  TOKEN,
) {
  constructor(env: BackendEnvironment, token: string | null, accountName: string) {
    super(env, token, { accountName });
  }
}

export class GetPilotByAccountRequest extends firstGenerationEndpoint(
  'crm/qf/getPilotByAccount',
  GET,
  TOKEN,
) {
  constructor(env: BackendEnvironment, token: string | null, accountName: string) {
    super(env, token, { accountName });
  }
}
