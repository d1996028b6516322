import { formatDouble, Logger, toFixedDecimals, type UploadField } from '@fieldquill/model';
import {
  type BackendEnvironment,
  HttpRequestType,
  type HttpResponse,
  MultipartForm,
  type RequestParams,
} from '../backend_request';
import { DIRECT, firstGenerationEndpoint, GET, type HeaderForm } from './first_generation';
import { SecondGenerationRequest } from './second_generation';

/** The plot requests send the raw token form. */
const TOKEN: HeaderForm = 'token';

export class GetSurveyPlotListRequest extends firstGenerationEndpoint(
  'crm/qf/listUserFieldByKeys',
  GET,
  TOKEN,
  (page: number, searchKey: string, distanceKm: number, fieldType: string, lat: number, lng: number) => ({
    page,
    pageSize: 20,
    searchKey,
    distanceKm: formatDouble(distanceKm),
    fieldType,
    lat: formatDouble(lat),
    lng: formatDouble(lng),
  }),
) {}

export class GetPlotsFromDemandIdRequest extends firstGenerationEndpoint(
  'varkel/qf/listRequirementField',
  GET,
  TOKEN,
  (requirementId: number, page: number, pageSize: number, searchKey: string, fieldType: string) => ({
    requirementId,
    page,
    pageSize,
    searchKey,
    fieldType,
  }),
) {}

export class HidePlotsRequest extends firstGenerationEndpoint(
  'crm/qf/setFieldStatus',
  DIRECT,
  TOKEN,
  (fieldIds: string) => ({ fieldIds, status: 2 }),
) {}

export class MovePlotsRequest extends firstGenerationEndpoint(
  'crm/qf/moveField',
  DIRECT,
  TOKEN,
  (fieldIds: string, targetReqId: number) => ({ fieldIds, targetReqId }),
) {}

export class HandselPlotsRequest extends firstGenerationEndpoint(
  'crm/qf/copyFieldV2',
  DIRECT,
  TOKEN,
  (fieldIds: string, pilotId: number) => ({ fieldIds, pilotId }),
) {}

export class DeletePlot extends firstGenerationEndpoint(
  'crm/qf/v2/deleteFieldBatch',
  DIRECT,
  TOKEN,
  (fieldIds: string) => MultipartForm.fromMap({ fieldIds }),
) {}

export class ReportFieldLineStatusRequest extends firstGenerationEndpoint(
  'cs/qf/v2/reportFieldLineStatus',
  DIRECT,
  TOKEN,
  (fields: readonly string[], online: string, imei: string, userId: number) => ({
    fields,
    online,
    imei,
    userId,
  }),
) {}

function notNullText(v: string | null | undefined): string | undefined {
  return v === null || v === undefined ? undefined : v;
}

/** The upload form of one plot, fields in the backend's order. */
export function uploadFieldForm(r: UploadField): RequestParams {
  const requirementId = r.requirementId === null || r.requirementId.startsWith('-') ? '' : r.requirementId;
  return {
    fieldName: r.fieldName ?? '',
    boarderData: r.boarderData,
    qfType: r.qfType,
    fieldArea: r.fieldArea === null ? '' : toFixedDecimals(r.fieldArea, 2),
    gpsType: String(r.gpsType),
    hallways: notNullText(r.hallways),
    handDrawnRouteJson: notNullText(r.handDrawnRouteJson),
    paramJson: '',
    fieldId: r.fieldId === null ? undefined : r.fieldId === 'null' ? '' : r.fieldId,
    fatherId:
      r.fatherId === null ? undefined : String(r.fatherId) === 'null' ? undefined : String(r.fatherId),
    contractId: r.contractId === null || r.contractId === '' ? undefined : r.contractId,
    requirementId: requirementId === '' ? undefined : requirementId,
    barrierData: notNullText(r.barrierData),
    cropType: notNullText(r.cropName),
    isCombinePoly: notNullText(r.isCombinePoly),
    comPolyJson: notNullText(r.comPolyJson),
    cropShapeTypeId: String(r.cropShapeTypeId),
    landformId: String(r.landformId),
    offline: notNullText(r.offline),
    source: r.source === null ? undefined : r.source === 'null' ? '' : r.source,
    mapId: r.mapId === null || r.mapId === 'null' ? undefined : r.mapId,
  };
}

export class UploadFieldRequest extends SecondGenerationRequest {
  private readonly uploadLog = new Logger('backend requests');

  constructor(
    env: BackendEnvironment,
    token: string | null,
    private readonly record: UploadField,
  ) {
    super(env, token, 'crm/qf/quillServer/uploadField', HttpRequestType.PostRequest, 'bearer', {});
  }

  protected override buildArgs(): RequestParams {
    return uploadFieldForm(this.record);
  }

  override execute(): Promise<HttpResponse> {
    const form = this.buildArgs();
    this.uploadLog.info(
      `UploadFieldRequest is ${JSON.stringify(form)} fieldId：${this.record.fieldId} mapId:${this.record.mapId}`,
    );
    return super.execute();
  }
}
