import {
  type BackendEnvironment,
  BackendRequest,
  HttpRequestType,
  type MultipartForm,
  type RequestParams,
} from '../backend_request';

/** Which header set a first-generation request class sends: one constant per class. */
export type HeaderForm = 'bearer' | 'token';

export interface FirstGenerationSpec {
  readonly path: string;
  readonly requestType: HttpRequestType;
  readonly header: HeaderForm;
  readonly token: string | null | undefined;
  readonly params: RequestParams | MultipartForm;
  /** The device identifier for the "IMEI" header (token form only). */
  readonly imei?: string | null;
}

/** A first-generation request whose constructor sets headers, path, parameters, kind and the ready flag. */
export class FirstGenerationRequest extends BackendRequest {
  constructor(env: BackendEnvironment, spec: FirstGenerationSpec) {
    super(env);
    this.headers =
      spec.header === 'bearer'
        ? this._bearerTokenHeader(spec.token)
        : this._tokenHeader(spec.token, spec.imei);
    this.path = spec.path;
    this.params = spec.params;
    this.requestType = spec.requestType;
    this.isReady = true;
  }
}

/**
 * The base class of one first-generation endpoint: path, kind and header set are fixed, and
 * `params` turns the constructor's arguments after the token into the request's parameters.
 */
export function firstGenerationEndpoint<A extends unknown[]>(
  path: string,
  requestType: HttpRequestType,
  header: HeaderForm,
  params: (...args: A) => RequestParams | MultipartForm,
) {
  return class extends FirstGenerationRequest {
    static readonly header = header;
    constructor(env: BackendEnvironment, token: string | null, ...args: A) {
      super(env, { path, requestType, header, token, params: params(...args) });
    }
  };
}

export const GET = HttpRequestType.GetRequest;
export const POST = HttpRequestType.PostRequest;
export const DIRECT = HttpRequestType.DirectPostRequest;
