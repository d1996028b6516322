import { DIRECT, firstGenerationEndpoint, GET, type HeaderForm } from './first_generation';

const TOKEN: HeaderForm = 'token';

export class GetTeamMemberListRequest extends firstGenerationEndpoint(
  'crm/qf/listTeamMember',
  GET,
  TOKEN,
  (rId: number | string) => ({ rId: String(rId) }),
) {}

/** Its kind is the direct POST, but it runs through the execution step, which sends it as a GET. */
export class GetTeamMemberOperatingHistoryRequest extends firstGenerationEndpoint(
  'crm/qf/listMembHis',
  DIRECT,
  TOKEN,
  (opId: number) => ({ opId, searchKey: '' }),
) {}

export class AddTeamMemberOperatingHistoryRequest extends firstGenerationEndpoint(
  'crm/qf/addMembHis',
  DIRECT,
  TOKEN,
  (opId: number, membIds: string) => ({ opId, membIds }),
) {}

export class GetManipulatorByAccountRequest extends firstGenerationEndpoint(
  'crm/qf/getMembersByAccount',
  GET,
  TOKEN,
  (accountName: string) => ({ accountName }),
) {}

export class GetPilotByAccountRequest extends firstGenerationEndpoint(
  'crm/qf/getPilotByAccount',
  GET,
  TOKEN,
  (accountName: string) => ({ accountName }),
) {}
