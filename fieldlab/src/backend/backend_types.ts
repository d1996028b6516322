import type { ServiceAddresses } from '@fieldquill/framework';
import type { ServiceName } from './routes';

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
