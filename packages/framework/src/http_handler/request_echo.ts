import {
  isJsonObject,
  isSecretName,
  type JsonValue,
  Logger,
  parseJson,
  REDACTED,
  stringifyJson,
} from '@fieldquill/model';

/**
 * Development echoes of requests and replies, and the in-app request log of
 * the direct POST client. Neither ever shows the authorisation header, a
 * password, a verification code, a token, the pairing password or the broker
 * access key: those values are replaced by "***" before anything is written.
 */

export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretName(k) ? REDACTED : v;
  return out;
}

export type EchoFields = ReadonlyArray<readonly [string, string]>;

export function redactFields(fields: EchoFields): Array<[string, string]> {
  return fields.map(([k, v]) => [k, isSecretName(k) ? REDACTED : v]);
}

/** A copy of a decoded body with every secret-named member masked, at any depth. */
export function redactJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(redactJson);
  if (isJsonObject(value)) {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = isSecretName(k) && v !== null ? REDACTED : redactJson(v);
    return out;
  }
  return value;
}

/** The text of a reply body for an echo: JSON bodies redacted, other text cut short. */
export function redactBodyText(text: string, decoded: JsonValue | undefined): string {
  let value = decoded;
  if (value === undefined) {
    try {
      value = parseJson(text);
    } catch {
      value = undefined;
    }
  }
  if (value !== undefined) return stringifyJson(redactJson(value));
  return text.length > 300 ? `${text.slice(0, 300)}...` : text;
}

function fieldsText(fields: EchoFields): string {
  return `{${redactFields(fields)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function headersText(headers: Readonly<Record<string, string>>): string {
  return `{${Object.entries(redactHeaders(headers))
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

const echoLog = new Logger('backend request');

export interface EchoEntry {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fields: EchoFields;
  readonly status: number;
  readonly bodyText: string;
  readonly decoded: JsonValue | undefined;
}

/** Writes the developer echo of one exchange (FINE level). */
export function echoExchange(e: EchoEntry): void {
  const path = safePath(e.url);
  echoLog.fine(`${e.method} HEADER: ${headersText(e.headers)}`);
  echoLog.fine(`BODY: ${fieldsText(e.fields)}`);
  echoLog.fine(path);
  echoLog.fine(`SERVER RESPONSE: ${redactBodyText(e.bodyText, e.decoded)}`);
  echoLog.fine(`HTTP CODE: ${e.status}`);
}

/** A debug-console line (FINE level, through the redacting logger). */
export function debugConsole(text: string): void {
  echoLog.fine(text);
}

function safePath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** One record of the in-app request log, already redacted. */
export interface RequestLogRecord {
  readonly time: number;
  readonly kind: 'request' | 'reply' | 'error';
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly fields?: Array<[string, string]>;
  readonly status?: number;
  readonly body?: string;
  readonly error?: string;
}

/** The in-app log of the direct POST client's requests, replies and errors (the latest 200). */
export class RequestLogPool {
  private static readonly records: RequestLogRecord[] = [];
  static readonly capacity = 200;

  static add(record: RequestLogRecord): void {
    RequestLogPool.records.push(record);
    if (RequestLogPool.records.length > RequestLogPool.capacity) RequestLogPool.records.shift();
  }

  static get all(): readonly RequestLogRecord[] {
    return [...RequestLogPool.records];
  }

  static clear(): void {
    RequestLogPool.records.length = 0;
  }

  static request(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    fields: EchoFields,
  ): void {
    RequestLogPool.add({
      time: Date.now(),
      kind: 'request',
      method,
      url,
      headers: redactHeaders(headers),
      fields: redactFields(fields),
    });
  }

  static reply(
    method: string,
    url: string,
    status: number,
    bodyText: string,
    decoded: JsonValue | undefined,
  ): void {
    RequestLogPool.add({
      time: Date.now(),
      kind: 'reply',
      method,
      url,
      status,
      body: redactBodyText(bodyText, decoded),
    });
  }

  static failure(method: string, url: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    RequestLogPool.add({ time: Date.now(), kind: 'error', method, url, error: text });
  }
}
