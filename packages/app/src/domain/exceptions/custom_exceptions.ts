import { S } from '../../generated/l10n';

/** The base of the application's own exceptions; thrown itself for account failures without a class. */
export class AppException extends Error {
  override name = 'AppException';

  constructor(message?: string) {
    super(message ?? S.current.app_unknown_exception);
  }

  override toString(): string {
    return this.constructor.name;
  }
}
