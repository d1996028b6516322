import type { RepoError } from './repo_err_codes';

/** `Error` without its `message` member, so that the exception below can keep an absent message. */
interface ErrorBase {
  name: string;
  stack?: string;
}
const ErrorWithoutMessage = Error as unknown as new (text?: string) => ErrorBase;

/**
 * The exception of handlers and repositories: a message (may be absent) and a
 * `RepoError`. Its text form is
 * "Backend error RepoError.X has code N and message M" (M is "null" when absent).
 */
export class RepositoryException extends ErrorWithoutMessage {
  override name = 'RepositoryException';
  readonly message: string | null;
  readonly error: RepoError;

  constructor(message: string | null | undefined, error: RepoError) {
    super(repositoryExceptionText(message ?? null, error));
    this.message = message ?? null;
    this.error = error;
  }

  override toString(): string {
    return repositoryExceptionText(this.message, this.error);
  }
}

function repositoryExceptionText(message: string | null, error: RepoError): string {
  return `Backend error ${error.toString()} has code ${error.code} and message ${message ?? 'null'}`;
}
