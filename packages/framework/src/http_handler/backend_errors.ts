import type { HttpClient, HttpReply, HttpRequestSpec } from '@fieldquill/platform';
import { type RepoError, RepoErrorCode } from '../errors/repo_err_codes';

/**
 * An operation could not be completed: no network, a refused connection, no answer
 * within the request time limit, or a reply too broken to read. The account layer
 * reports it as no network; the repositories fall back to local data.
 */
export class BackendUnavailableError extends Error {
  override name = 'BackendUnavailableError';
}

/** A reply that the operation cannot read (wrong shape); not a backend refusal. */
export class BackendReplyError extends Error {
  override name = 'BackendReplyError';
}

/**
 * The backend answered, but refused: a second-generation reply other than HTTP 200
 * with the success code. Carries the backend's code, the member it maps to and the
 * reply's own message ("" when it had none; the error's text then names the code).
 */
export class BackendRefusalError extends Error {
  override name = 'BackendRefusalError';
  readonly error: RepoError;
  readonly backendMessage: string;
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message: string | null,
  ) {
    super(
      message !== null && message.length > 0 ? message : `Refused with code ${code} (HTTP ${statusCode})`,
    );
    this.error = RepoErrorCode.getFromCode(code);
    this.backendMessage = message ?? '';
  }
}

/**
 * An HTTP client that aborts every request after `timeLimitMs` (null: never; the caller
 * bounds its wait) and reports every transport failure, the time limit included, as
 * `BackendUnavailableError`.
 */
export class TimeLimitedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    readonly timeLimitMs: number | null,
  ) {}

  async send(request: HttpRequestSpec): Promise<HttpReply> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limitMs = this.timeLimitMs;
    const limit =
      limitMs === null
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              reject(new BackendUnavailableError(`No answer within ${limitMs} ms`));
              abort.abort();
            }, limitMs);
          });
    try {
      const sent = this.inner.send({ ...request, signal: abort.signal });
      return await (limit === null ? sent : Promise.race([sent, limit]));
    } catch (e) {
      if (e instanceof BackendUnavailableError) throw e;
      throw new BackendUnavailableError(
        `The request could not be completed: ${e instanceof Error ? e.message : String(e)}`,
        { cause: e },
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
