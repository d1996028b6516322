/*
 * Gives account failures their user-visible text. A subclass normally states only a text key, and
 * the shared constructor turns that key into the localized string of the current language when the
 * exception is built. A message passed by the caller wins over the key. The text is therefore
 * fixed at construction and does not follow a later language change.
 */
import { S } from '../../generated/l10n';
import { AppException } from './custom_exceptions';

/**
 * The union of those keys of `S` whose values are strings: other members map to `never` and drop
 * out, so a subclass cannot name a method or a misspelled key.
 */
type TextKey = {
  [K in keyof S]: S[K] extends string ? K : never;
}[keyof S];

/** The base of the account exceptions; a missing message takes the text of the class's key. */
export abstract class LoginException extends AppException {
  protected static readonly key: TextKey = 'login_error';

  constructor(message?: string) {
    // `new.target` is the class named in the `new` expression, so its own static key is read, or
    // the inherited `login_error` if it declares none. For example, `new NoSuchUserException()`
    // takes the text of `user_not_exist`. An empty string counts as a message, because `??`
    // replaces only null and undefined.
    super(message ?? (S.current[(new.target as unknown as { key: TextKey }).key] as string));
    this.name = new.target.name;
  }
}

export class NoAutoLoginUsersException extends LoginException {
  protected static override readonly key: TextKey = 'can_process_login';
}
export class MultipleAutoLoginUsersException extends LoginException {
  protected static override readonly key: TextKey = 'multi_users_login_error';
}
export class CannotPerformOperationOfflineException extends LoginException {
  protected static override readonly key: TextKey = 'cannot_perform_offline_error';
}
export class AuthNoPermissionException extends LoginException {
  protected static override readonly key: TextKey = 'no_pilot_permission_error';
}
export class OfflineLoginUserDoesNotExistException extends LoginException {
  protected static override readonly key: TextKey = 'local_mode_login_error_tip';
}
export class NoNetworkDiscoveredException extends LoginException {
  protected static override readonly key: TextKey = 'verify_network_tip';
}
export class AuthFailVerifyCodeException extends LoginException {
  protected static override readonly key: TextKey = 'verify_code_error';
}
/** Always built with the text of `plInoutAccandPass`. */
export class EmptyFieldException extends LoginException {}
export class TooManyLoginAttemptsException extends LoginException {
  protected static override readonly key: TextKey = 'login_try_later';
}
export class UserConnectedElsewhereException extends LoginException {
  protected static override readonly key: TextKey = 'user_has_connected';
}
export class NoSuchUserException extends LoginException {
  protected static override readonly key: TextKey = 'user_not_exist';
}
export class InvalidPasswordException extends LoginException {
  protected static override readonly key: TextKey = 'password_not_valid_error';
}
/** Always built with the text of `multi_same_users_error`. */
export class InvalidUsernameException extends LoginException {}
