import {
  formatDouble,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  Logger,
  parseJson,
} from '@fieldquill/model';
import type {
  DeviceInfoPort,
  HttpBody,
  HttpClient,
  HttpMethod,
  HttpReply,
  MultipartPart,
} from '@fieldquill/platform';
import { replyText } from '@fieldquill/platform';
import { debugConsole, type EchoFields, echoExchange, RequestLogPool } from './request_echo';
import { requestUrl, type ServiceAddresses } from './service_addresses';

/** The request kind. */
export enum HttpRequestType {
  GetRequest = 'GetRequest',
  PostRequest = 'PostRequest',
  /** A POST sent through the direct POST client. */
  DirectPostRequest = 'DirectPostRequest',
}

export function httpRequestTypeText(t: HttpRequestType): string {
  return `HttpRequestType.${t}`;
}

/** Body formats with their content-type texts. */
export enum HttpFormType {
  Json = 'Json',
  Encoded = 'Encoded',
  Form = 'Form',
}

export const httpFormContentTypes: Readonly<Record<HttpFormType, string>> = {
  [HttpFormType.Json]: 'application/json',
  [HttpFormType.Encoded]: 'application/x-www-form-urlencoded',
  [HttpFormType.Form]: 'application/form',
};

/** The requester id every request carries. */
export const REQUESTER_ID = 'qf';

/** What every request needs from the platform and the build settings. */
export interface BackendEnvironment {
  readonly http: HttpClient;
  readonly deviceInfo: DeviceInfoPort;
  readonly addresses: ServiceAddresses;
}

/** A parameter value: text, a number (integers only; doubles are written by the request), or a repeated key. */
export type ParamValue = string | number | boolean | readonly string[];
/** Parameters in the order they are sent; absent values are left out. */
export type RequestParams = Readonly<Record<string, ParamValue | null | undefined>>;

/** A multipart body: absent values are dropped, everything else is sent as its text. */
export class MultipartForm {
  readonly parts: MultipartPart[] = [];

  static fromMap(map: RequestParams): MultipartForm {
    const form = new MultipartForm();
    for (const [k, v] of paramEntries(map)) form.parts.push({ name: k, value: v });
    return form;
  }

  addFile(name: string, fileName: string, bytes: Uint8Array, contentType = 'application/octet-stream'): this {
    this.parts.push({ name, file: { fileName, contentType, bytes } });
    return this;
  }

  /** The text parts, for echoes and logs. */
  get fields(): Array<[string, string]> {
    return this.parts.map((p) => ('file' in p ? [p.name, `<file ${p.file.fileName}>`] : [p.name, p.value]));
  }
}

function valueText(v: string | number | boolean): string {
  return typeof v === 'string' ? v : String(v);
}

/** The (key, text) pairs of a parameter map; a list value repeats its key once per element. */
export function paramEntries(params: RequestParams): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) for (const e of v) out.push([k, e]);
    else out.push([k, valueText(v as string | number | boolean)]);
  }
  return out;
}

/** "?k=v&k2=v2" with keys and values percent-encoded as URI query components; "" for no parameters. */
export function queryText(params: RequestParams): string {
  const entries = paramEntries(params);
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** Headers of the first-generation bearer form. */
export function bearerHeader(token: string | null | undefined, locale: string): Record<string, string> {
  return {
    'X-Requester': REQUESTER_ID,
    'X-Authorization': `Bearer ${String(token)}`,
    'content-type': httpFormContentTypes[HttpFormType.Encoded],
    'X-Language': locale,
  };
}

/** Headers of the first-generation token form: the token unchanged, and the device id when given. */
export function tokenHeader(
  token: string | null | undefined,
  locale: string,
  imei?: string | null,
): Record<string, string> {
  const h: Record<string, string> = {
    'X-Requester': REQUESTER_ID,
    'X-Authorization': String(token),
    'content-type': httpFormContentTypes[HttpFormType.Encoded],
  };
  if (imei !== undefined && imei !== null) h.IMEI = imei;
  h['X-Language'] = locale;
  return h;
}

/** Headers of the sign-in and verification-code requests. */
export function loginHeaderFor(locale: string): Record<string, string> {
  return { 'X-Requester': REQUESTER_ID, 'X-Language': locale };
}

/** The common device headers of second-generation requests, in the order the backend lists them. */
export async function getCommonHeaders(
  info: DeviceInfoPort,
  now: Date = new Date(),
): Promise<Record<string, string>> {
  const android = info.system === 'android';
  let osVersion = '';
  let deviceId = '';
  let model = '';
  let brand = '';
  try {
    const d = await info.deviceDetails();
    osVersion = d.osVersion;
    deviceId = d.deviceId;
    model = d.model;
    brand = android ? d.brand : 'iphone';
  } catch {
    // values that could not be read stay empty
  }
  const screen = info.screenSize();
  const h: Record<string, string> = {
    product: '1',
    devicesys: android ? 'ANDROID' : 'IOS',
    devicesysversion: osVersion,
    deviceid: deviceId,
    devicemodel: model,
    devicebrand: brand,
    devicescreenh: formatDouble(screen.height),
    devicescreenw: formatDouble(screen.width),
  };
  let version = '';
  let build = '';
  try {
    const app = await info.appDetails();
    version = app.version;
    build = app.buildNumber;
  } catch {
    // left empty
  }
  h.appversion = version;
  h.appversioncode = build;
  h.lang = info.locale();
  let network = 'none';
  try {
    network = await info.networkKind();
  } catch {
    network = '';
  }
  h.network = network;
  h.timezoneoffset = String(Math.trunc(info.timeZoneOffsetMinutes(now) / 60) || 0);
  h.timestamp = String(now.getTime());
  return h;
}

/** The body of a reply decoded as a JSON object; fails on text that is not JSON or not an object. */
function decodeObject(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new JsonFormatError('The backend reply is not a JSON object');
  return v;
}

/** The integer of a reply's "code": must be text holding a decimal integer. */
export function readReplyCode(body: JsonObject): number | null {
  if (!Object.hasOwn(body, 'code')) return null;
  const c = body.code;
  if (typeof c !== 'string' || !/^[+-]?\d+$/.test(c.trim())) {
    throw new TypeError(`The backend reply's "code" is not a decimal text: ${JSON.stringify(c)}`);
  }
  return Number.parseInt(c.trim(), 10);
}

/**
 * The error of the direct POST client for a reply status outside 200 to 299:
 * it carries the status and the decoded body (null when the body was not a JSON object).
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    readonly statusCode: number,
    readonly body: JsonObject | null,
    readonly bodyText: string,
  ) {
    super(`Http status error [${statusCode}]`);
  }
}

/** The reply of a second-generation request. */
export class HttpResponse {
  private constructor(
    readonly statusCode: number,
    readonly body: JsonObject,
    readonly errorCode: number,
  ) {}

  /** Decodes the client's reply; fails when the body is empty, not JSON, not an object, or its code is not decimal text. */
  static fromClientResponse(reply: HttpReply): HttpResponse {
    const body = decodeObject(replyText(reply));
    return new HttpResponse(reply.status, body, readReplyCode(body) ?? 200);
  }

  get successful(): boolean {
    return this.statusCode === 200 && this.errorCode === 200;
  }

  get message(): string | null {
    const m = this.body.message;
    return typeof m === 'string' ? m : m === undefined || m === null ? null : String(m);
  }

  get result(): JsonValue | undefined {
    return Object.hasOwn(this.body, 'result') ? this.body.result : undefined;
  }

  toString(): string {
    return `Http response; [Status ${this.statusCode}][Err code ${this.errorCode}][message ${this.message}][Success ${this.successful}]`;
  }
}

export interface ExecuteOptions {
  readonly isUavCommand?: boolean;
}

function bodyFor(params: RequestParams | MultipartForm): HttpBody {
  if (params instanceof MultipartForm) return { kind: 'multipart', parts: params.parts };
  return { kind: 'form', fields: paramEntries(params) };
}

function echoFieldsOf(params: RequestParams | MultipartForm): EchoFields {
  return params instanceof MultipartForm ? params.fields : paramEntries(params);
}

/**
 * A first-generation request: built for one call, executed once; the reply's
 * status, decoded body and code are kept for the handler to read.
 */
export abstract class BackendRequest {
  protected readonly log = new Logger('backend request');
  path = '';
  requestType: HttpRequestType = HttpRequestType.PostRequest;
  params: RequestParams | MultipartForm = {};
  headers: Record<string, string> = {};
  isReady = false;
  httpStatus: number | null = null;
  response: JsonObject | null = null;
  code = -1;

  constructor(protected readonly env: BackendEnvironment) {}

  protected get locale(): string {
    return this.env.deviceInfo.locale();
  }

  _bearerTokenHeader(token: string | null | undefined): Record<string, string> {
    return bearerHeader(token, this.locale);
  }

  _tokenHeader(token: string | null | undefined, imei?: string | null): Record<string, string> {
    return tokenHeader(token, this.locale, imei);
  }

  get successful(): boolean {
    return this.httpStatus === 200 && (this.code === 200 || this.code === 0);
  }

  get message(): string | null {
    const m = this.response?.message;
    return typeof m === 'string' ? m : m === undefined || m === null ? null : String(m);
  }

  get result(): JsonValue | undefined {
    const r = this.response;
    return r && Object.hasOwn(r, 'result') ? r.result : undefined;
  }

  /** Reads status, body and code of a reply (steps shared by both sending paths). */
  private takeReply(reply: HttpReply): string {
    this.httpStatus = reply.status;
    const text = replyText(reply);
    if (text.length > 0) {
      const body = decodeObject(text);
      this.response = body;
      const c = readReplyCode(body);
      if (c !== null) this.code = c;
    }
    return text;
  }

  /** Sends the request by GET or POST (any kind but POST travels as a GET) and answers whether it succeeded. */
  async execute(options: ExecuteOptions = {}): Promise<boolean> {
    const base = requestUrl(this.env.addresses, this.path, options.isUavCommand ?? false);
    debugConsole(`connect to _url:${base}`);
    const post = this.requestType === HttpRequestType.PostRequest;
    const params = this.params;
    let url = base;
    let body: HttpBody = { kind: 'none' };
    let method: HttpMethod = 'GET';
    if (post) {
      this.log.info(`loginPath:${url}`);
      method = 'POST';
      body = bodyFor(params);
    } else {
      if (!(params instanceof MultipartForm)) url += queryText(params);
      debugConsole(`http_url===get===${url}`);
    }
    const reply = await this.env.http.send({ method, url, headers: this.headers, body });
    const text = replyText(reply);
    echoExchange({
      method,
      url,
      headers: this.headers,
      fields: echoFieldsOf(params),
      status: reply.status,
      bodyText: text,
      decoded: undefined,
    });
    this.takeReply(reply);
    debugConsole(
      `http_url===path=${this.path}; _httpStatus=${this.httpStatus}; _response=<${text.length} bytes>`,
    );
    return this.successful;
  }

  /** Sends this request through the direct POST client; a status outside 2xx fails with `HttpClientError`. */
  async directPost(): Promise<boolean> {
    const url = requestUrl(this.env.addresses, this.path, false);
    const fields = echoFieldsOf(this.params);
    RequestLogPool.request('POST', url, this.headers, fields);
    let reply: HttpReply;
    try {
      reply = await this.env.http.send({
        method: 'POST',
        url,
        headers: this.headers,
        body: bodyFor(this.params),
      });
    } catch (e) {
      RequestLogPool.failure('POST', url, e);
      throw e;
    }
    const text = replyText(reply);
    let decoded: JsonObject | null = null;
    try {
      decoded = text.length > 0 ? decodeObject(text) : null;
    } catch {
      decoded = null;
    }
    RequestLogPool.reply('POST', url, reply.status, text, decoded ?? undefined);
    debugConsole(`http_url===post===${url}`);
    if (reply.status < 200 || reply.status > 299) {
      const err = new HttpClientError(reply.status, decoded, text);
      RequestLogPool.failure('POST', url, err);
      throw err;
    }
    this.httpStatus = reply.status;
    if (decoded === null) throw new JsonFormatError('The backend reply has no JSON object body');
    this.response = decoded;
    const c = readReplyCode(decoded);
    if (c !== null) this.code = c;
    debugConsole(
      `http_url===path=${this.path}; _httpStatus=${this.httpStatus}; _response=<${text.length} bytes>`,
    );
    return this.successful;
  }

  /** As `directPost`, answering the decoded reply when successful and false otherwise. */
  async directPostWithReply(): Promise<JsonObject | false> {
    const ok = await this.directPost();
    return ok && this.response ? this.response : false;
  }
}

/** A second-generation request: builds its own arguments and headers, answers the reply record untested. */
export abstract class BackendRequestV2 {
  protected readonly log = new Logger('backend request');
  /** The empty text for the sign-in and verification-code requests; null before any sign-in. */
  accessToken: string | null = '';
  requestType: HttpRequestType = HttpRequestType.PostRequest;
  path = '';
  readonly formTypes = httpFormContentTypes;

  constructor(protected readonly env: BackendEnvironment) {}

  newRequest(token: string | null | undefined, path: string, requestType: HttpRequestType): void {
    this.accessToken = token ?? null;
    this.path = path;
    this.requestType = requestType;
  }

  abstract execute(options?: ExecuteOptions): Promise<HttpResponse>;

  bearerTokenHeader(token: string | null | undefined): Record<string, string> {
    return bearerHeader(token, this.env.deviceInfo.locale());
  }

  loginHeader(): Record<string, string> {
    return loginHeaderFor(this.env.deviceInfo.locale());
  }

  _getRequestArgs(args: RequestParams): string {
    return queryText(args);
  }

  _parseClientResponse(reply: HttpReply): HttpResponse {
    return HttpResponse.fromClientResponse(reply);
  }

  /** Adds the common headers, sends, and answers the reply record without judging it. */
  protected async executeWithArgs(
    args: RequestParams,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    const all = { ...headers, ...(await getCommonHeaders(this.env.deviceInfo)) };
    const base = requestUrl(this.env.addresses, this.path, false);
    let method: HttpMethod;
    let url = base;
    let body: HttpBody = { kind: 'none' };
    switch (this.requestType) {
      case HttpRequestType.GetRequest:
        method = 'GET';
        url += this._getRequestArgs(args);
        break;
      case HttpRequestType.PostRequest:
        method = 'POST';
        this.log.fine(`URI is ${url}`);
        body = { kind: 'form', fields: paramEntries(args) };
        break;
      default:
        throw new Error('Not yet handled');
    }
    const reply = await this.env.http.send({ method, url, headers: all, body });
    debugConsole(`http====${method.toLowerCase()}===url===${url}`);
    echoExchange({
      method,
      url,
      headers: all,
      fields: paramEntries(args),
      status: reply.status,
      bodyText: replyText(reply),
      decoded: undefined,
    });
    return this._parseClientResponse(reply);
  }
}
