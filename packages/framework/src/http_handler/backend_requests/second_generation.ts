import {
  type BackendEnvironment,
  BackendRequestV2,
  HttpRequestType,
  type HttpResponse,
  type RequestParams,
} from '../backend_request';

/** The header set of a second-generation request: the bearer form, or the sign-in form. */
export type HeaderFormV2 = 'bearer' | 'login';

/** A second-generation request with fixed arguments; the common headers are added when it runs. */
export class SecondGenerationRequest extends BackendRequestV2 {
  constructor(
    env: BackendEnvironment,
    token: string | null | undefined,
    path: string,
    requestType: HttpRequestType,
    private readonly headerForm: HeaderFormV2,
    private readonly args: RequestParams,
  ) {
    super(env);
    this.newRequest(token, path, requestType);
  }

  protected buildArgs(): RequestParams {
    return this.args;
  }

  override execute(): Promise<HttpResponse> {
    const headers =
      this.headerForm === 'bearer' ? this.bearerTokenHeader(this.accessToken) : this.loginHeader();
    return this.executeWithArgs(this.buildArgs(), headers);
  }
}

export class DownLoadDeviceFaultDictRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, token: string, type: string | null) {
    super(env, token, 'varkel/gs/downLoadDeviceFaultDict', HttpRequestType.GetRequest, 'bearer', { type });
  }
}

export class GetDemandListRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, token: string | null, page: number, pageSize: number) {
    super(env, token, 'varkel/gs/listRequirement', HttpRequestType.GetRequest, 'bearer', {
      status: '2',
      page,
      pageSize,
    });
  }
}
