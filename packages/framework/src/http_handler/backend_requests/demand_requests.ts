import { formatDouble } from '@fieldquill/model';
import { type BackendEnvironment, MultipartForm, type RequestParams } from '../backend_request';
import {
  DIRECT,
  FirstGenerationRequest,
  firstGenerationEndpoint,
  GET,
  type HeaderForm,
  POST,
} from './first_generation';

/** The demand, plot and team requests send the raw token form. */
const TOKEN: HeaderForm = 'token';

export class GetSurveyDemandListRequest extends firstGenerationEndpoint(
  'crm/qf/listMyRequirement',
  GET,
  TOKEN,
) {
  constructor(
    env: BackendEnvironment,
    token: string | null,
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
  ) {
    super(env, token, {
      page,
      pageSize,
      sortKey: '',
      sortType: '',
      requirementState,
      searchKey,
      lat: formatDouble(0),
      lng: formatDouble(0),
    });
  }
}

export class GetSurveyDemandByIdRequest extends firstGenerationEndpoint(
  'crm/qf/listMyRequirement',
  GET,
  TOKEN,
) {
  constructor(env: BackendEnvironment, token: string | null, requirementId: number | string) {
    super(env, token, { page: '1', pageSize: '999', lat: 0, lng: 0, requirementId: String(requirementId) });
  }
}

/** A multipart demand form sent with the direct POST. */
class DemandForm extends FirstGenerationRequest {
  static readonly header = TOKEN;
  constructor(env: BackendEnvironment, token: string | null, path: string, fields: RequestParams) {
    super(env, {
      path,
      requestType: DIRECT,
      header: DemandForm.header,
      token,
      params: MultipartForm.fromMap(fields),
    });
  }
}

export class CreateDemand extends DemandForm {
  constructor(env: BackendEnvironment, token: string | null, fields: RequestParams) {
    super(env, token, 'crm/qf/addRequirement', fields);
  }
}

export class ModifyDemand extends DemandForm {
  constructor(env: BackendEnvironment, token: string | null, fields: RequestParams) {
    super(env, token, 'crm/qf/modifyRequirement', fields);
  }
}

export class DeleteDemand extends DemandForm {
  constructor(env: BackendEnvironment, token: string | null, requirementId: string) {
    super(env, token, 'crm/qf/deleteRequirement', { requirementId });
  }
}

export class CompleteDemand extends DemandForm {
  constructor(env: BackendEnvironment, token: string | null, requirementId: string) {
    super(env, token, 'crm/qf/completeRequirement', { requirementId });
  }
}

export class HiddenDemands extends DemandForm {
  constructor(env: BackendEnvironment, token: string | null, requirementIds: string) {
    super(env, token, 'crm/qf/setRequirementStatus', { requirementIds, status: 2 });
  }
}

export class CheckReqFieldNumRequest extends firstGenerationEndpoint('crm/qf/checkReqFieldNum', POST, TOKEN) {
  constructor(env: BackendEnvironment, token: string | null, requirementId: number | string) {
    super(env, token, { requirementId: String(requirementId), fieldNum: '1' });
  }
}
