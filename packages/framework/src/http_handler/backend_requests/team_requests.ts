import type { BackendEnvironment } from '../backend_request';
import { DIRECT, FirstGenerationRequest, GET, type HeaderForm } from './first_generation';

const TOKEN: HeaderForm = 'token';

export class GetTeamMemberListRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, rId: number | string) {
    super(env, {
      path: 'crm/qf/listTeamMember',
      requestType: GET,
      header: GetTeamMemberListRequest.header,
      token,
      params: { rId: String(rId) },
    });
  }
}

/** Its kind is the direct POST, but it runs through the execution step, which sends it as a GET. */
export class GetTeamMemberOperatingHistoryRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, opId: number) {
    super(env, {
      path: 'crm/qf/listMembHis',
      requestType: DIRECT,
      header: GetTeamMemberOperatingHistoryRequest.header,
      token,
      params: { opId, searchKey: '' },
    });
  }
}

export class AddTeamMemberOperatingHistoryRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, opId: number, membIds: string) {
    super(env, {
      path: 'crm/qf/addMembHis',
      requestType: DIRECT,
      header: AddTeamMemberOperatingHistoryRequest.header,
      token,
      params: { opId, membIds },
    });
  }
}

export class GetManipulatorByAccountRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, accountName: string) {
    super(env, {
      path: 'crm/qf/getMembersByAccount',
      requestType: GET,
      header: GetManipulatorByAccountRequest.header,
      token,
      params: { accountName },
    });
  }
}

export class GetPilotByAccountRequest extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, accountName: string) {
    super(env, {
      path: 'crm/qf/getPilotByAccount',
      requestType: GET,
      header: GetPilotByAccountRequest.header,
      token,
      params: { accountName },
    });
  }
}
