import { formatDouble } from '@fieldquill/model';
import { MultipartForm, type RequestParams } from '../backend_request';
import { DIRECT, firstGenerationEndpoint, GET, type HeaderForm, POST } from './first_generation';

/** The demand, plot and team requests send the raw token form. */
const TOKEN: HeaderForm = 'token';

export class GetSurveyDemandListRequest extends firstGenerationEndpoint(
  'crm/qf/listMyRequirement',
  GET,
  TOKEN,
  (page: number, pageSize: number, requirementState: string, searchKey: string) => ({
    page,
    pageSize,
    sortKey: '',
    sortType: '',
    requirementState,
    searchKey,
    lat: formatDouble(0),
    lng: formatDouble(0),
  }),
) {}

export class GetSurveyDemandByIdRequest extends firstGenerationEndpoint(
  'crm/qf/listMyRequirement',
  GET,
  TOKEN,
  (requirementId: number | string) => ({
    page: '1',
    pageSize: '999',
    lat: 0,
    lng: 0,
    requirementId: String(requirementId),
  }),
) {}

/** A multipart demand form sent with the direct POST; `fields` makes its fields of the arguments. */
function demandForm<A extends unknown[]>(path: string, fields: (...args: A) => RequestParams) {
  return firstGenerationEndpoint(path, DIRECT, TOKEN, (...args: A) => MultipartForm.fromMap(fields(...args)));
}

export class CreateDemand extends demandForm('crm/qf/addRequirement', (fields: RequestParams) => fields) {}

export class ModifyDemand extends demandForm('crm/qf/modifyRequirement', (fields: RequestParams) => fields) {}

export class DeleteDemand extends demandForm('crm/qf/deleteRequirement', (requirementId: string) => ({
  requirementId,
})) {}

export class CompleteDemand extends demandForm('crm/qf/completeRequirement', (requirementId: string) => ({
  requirementId,
})) {}

export class HiddenDemands extends demandForm('crm/qf/setRequirementStatus', (requirementIds: string) => ({
  requirementIds,
  status: 2,
})) {}

export class CheckReqFieldNumRequest extends firstGenerationEndpoint(
  'crm/qf/checkReqFieldNum',
  POST,
  TOKEN,
  (requirementId: number | string) => ({ requirementId: String(requirementId), fieldNum: '1' }),
) {}
