import type { ServiceAddresses } from '@fieldquill/framework';
import type { JsonObject } from '@fieldquill/model';
import type { FirmwareShelf } from './firmware_shelf';
import type { SignInLockout } from './sign_in_lockout';
import type { BackendStore } from './store';
import type { VerificationCodes } from './verification_codes';

/** One request as the stand-in received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly service: ServiceName;
  readonly path: string;
  readonly url: string;
  /** Header names and values in the order they arrived. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly form: ReadonlyArray<readonly [string, string]>;
  readonly multipart: boolean;
  readonly contentType: string;
  readonly files: ReadonlyArray<{
    readonly field: string;
    readonly fileName: string;
    readonly size: number;
    readonly type: string;
  }>;
}

export function header(r: RecordedRequest, name: string): string | undefined {
  const n = name.toLowerCase();
  return r.headers.find(([k]) => k.toLowerCase() === n)?.[1];
}

/** The stand-in's nine service base addresses, in the shape the client's settings take. */
export type BackendAddresses = ServiceAddresses;

/** A service of the backend: one of its nine base addresses. */
export type ServiceName = keyof BackendAddresses;

/** What the endpoints, the seed and the upload keys see of the backend that serves them (`FieldlabBackend`). */
export interface BackendContext {
  readonly store: BackendStore;
  readonly lockout: SignInLockout;
  /** The codes that may still sign in, with their tries and the one-a-minute rule. */
  readonly codes: VerificationCodes;
  readonly url: string;
  readonly tokenLifetimeMs: number;
  readonly now: () => number;
  readonly mqttEndpoint: string;
  readonly mqttAccessKey: string;
  readonly oneDeviceAtATime: boolean;
  readonly brokerAccess: (() => { accessKey: string; instanceId: string; endPoint: string }) | null;
  readonly onDronePaired:
    | ((pair: { typeId: string; uavCode: string; uuid: string; token: string }) => void)
    | null;
  readonly publishedVersion: JsonObject | null;
  /** The survey-tool firmware offered, its packages and their downloads. */
  readonly firmware: FirmwareShelf;
  decrypt(base64: string): string | null;
  /** The stand-in's text message: a fresh six-digit code for a telephone. */
  newVerificationCode(phone: string): string;
}
