/*
 * Drives a profile view: it loads the connected user's account, logs the user out and changes the
 * password. Events enter the bloc, which answers with states that the screen can draw without
 * asking for the profile again. States with a signed-in account carry its name, phone and id, and
 * a password change takes these from the state on show, so an account must have been loaded first.
 * Exceptions are turned into states in one place, while a refused password change comes back as an
 * ordinary answer with an error code.
 */
import { RepoError } from '@fieldquill/framework';
import type { UserPersonalInfo } from '@fieldquill/model';
import { AppException } from '../../domain/exceptions/custom_exceptions';
import { InvalidPasswordException, LoginException } from '../../domain/exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from '../../domain/exceptions/network_exceptions';
import type { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';
import { checkPasswordChange } from '../edit_pwd/edit_pwd_bloc';

/**
 * The log text is the class name alone, so the passwords held by an update event do not appear in
 * it.
 */
abstract class NamedEvent extends ValueRecord {
  toLogString(): string {
    return this.constructor.name;
  }
}
export class ProfileEventLoadUserInfo extends NamedEvent {}
export class ProfileEventLogOut extends NamedEvent {}
export class ProfileEventUpdatePassword extends NamedEvent {
  /**
   * A caller that leaves out `confirmPwd` gets the new password as its own confirmation, so the
   * two cannot differ.
   */
  constructor(
    readonly oldPwd: string,
    readonly newPwd: string,
    /** The dialog's confirmation, checked with the password-change screen's rules before anything is sent. */
    readonly confirmPwd: string = newPwd,
  ) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['oldPwd', 'newPwd'];
  }
}
export type ProfileEvent = ProfileEventLoadUserInfo | ProfileEventLogOut | ProfileEventUpdatePassword;

export const LOADING_USER = 'Loading user...';

export class ProfileStateUserInfoLoading {
  readonly message = LOADING_USER;
  equals(o: unknown): boolean {
    return o instanceof ProfileStateUserInfoLoading;
  }
  toString(): string {
    return 'ProfileStateUserInfoLoading';
  }
}

export interface ShownAccount {
  readonly name: string;
  readonly phone: string;
  readonly id: string;
}

/**
 * Base of the states that have an account to show. `password` is a fixed text for display, never
 * the real password.
 */
export abstract class ProfileStateLoggedUser implements ShownAccount {
  readonly password = 'hidden';
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly id: string,
  ) {}

  /**
   * Missing values become empty texts, since the states hold plain strings: a null `userId` gives
   * '', while 42 gives '42' and 0 still gives '0'.
   */
  static accountOf(info: UserPersonalInfo): ShownAccount {
    return { name: info.realName ?? '', phone: info.phoneNumber ?? '', id: String(info.userId ?? '') };
  }

  /**
   * Comparing constructors keeps subclasses apart: for one account, a loaded state and an
   * update-loading state are unequal, though their three fields match. The optional chaining lets
   * null and undefined compare as unequal instead of throwing.
   */
  equals(o: unknown): boolean {
    return (
      o?.constructor === this.constructor &&
      (o as ShownAccount).name === this.name &&
      (o as ShownAccount).phone === this.phone &&
      (o as ShownAccount).id === this.id
    );
  }

  toString(): string {
    return `${this.constructor.name}(name: ${this.name}, id: ${this.id}, password: hidden)`;
  }
}
export class ProfileStateLoadSuccess extends ProfileStateLoggedUser {
  static fromUser(info: UserPersonalInfo): ProfileStateLoadSuccess {
    const a = ProfileStateLoggedUser.accountOf(info);
    return new ProfileStateLoadSuccess(a.name, a.phone, a.id);
  }
}
export class ProfileStateUpdateLoading extends ProfileStateLoggedUser {}
export class ProfileStateUpdateSuccess extends ProfileStateLoggedUser {}
export class ProfileStateUpdateError extends ProfileStateLoggedUser {
  constructor(
    a: ShownAccount,
    readonly errorMessage: string,
  ) {
    super(a.name, a.phone, a.id);
  }
  /**
   * The cast holds because `super.equals` has already required the same class. Two refusals for
   * one account with different messages are different states.
   */
  override equals(o: unknown): boolean {
    return super.equals(o) && (o as ProfileStateUpdateError).errorMessage === this.errorMessage;
  }
}
export class ProfileStateUserLoadingError {
  equals(o: unknown): boolean {
    return o instanceof ProfileStateUserLoadingError;
  }
}
export class ProfileStateNoUser {
  equals(o: unknown): boolean {
    return o instanceof ProfileStateNoUser;
  }
}

export type ProfileState =
  ProfileStateUserInfoLoading | ProfileStateLoggedUser | ProfileStateUserLoadingError | ProfileStateNoUser;

export type ProfileLogic = Pick<
  UserLogic,
  'getConnectedUserPersonalInfo' | 'userLogOut' | 'userChangePassword'
>;

/**
 * Takes the three account fields only, so the message of an earlier update error is not carried
 * into the next state.
 */
const copy = (s: ShownAccount): ShownAccount => ({ name: s.name, phone: s.phone, id: s.id });

/** The controller of the profile screen (its texts are fixed English). */
export class ProfileBloc extends BaseBloc<ProfileEvent, ProfileState> {
  constructor(private readonly userLogic: ProfileLogic) {
    super('Profile bloc', new ProfileStateUserInfoLoading());
    // Queues the first load at construction, so the screen need not ask for it.
    this.add(new ProfileEventLoadUserInfo());
  }

  protected override async *mapEventToState(event: ProfileEvent): AsyncIterable<ProfileState> {
    if (event instanceof ProfileEventLoadUserInfo) {
      yield new ProfileStateUserInfoLoading();
      yield await this.handleLoadUserInfoEvent();
    } else if (event instanceof ProfileEventLogOut) {
      yield await this.handleLogoutEvent();
    } else {
      yield* this.handlePasswordUpdateEvent(event);
    }
  }

  private async handleLoadUserInfoEvent(): Promise<ProfileState> {
    const info = await this.userLogic.getConnectedUserPersonalInfo();
    // Without a profile there is no account to show: the screen goes back to the sign-in page.
    return info ? ProfileStateLoadSuccess.fromUser(info) : new ProfileStateUserLoadingError();
  }

  private async handleLogoutEvent(): Promise<ProfileState> {
    await this.userLogic.userLogOut();
    return new ProfileStateNoUser();
  }

  private async *handlePasswordUpdateEvent(event: ProfileEventUpdatePassword): AsyncIterable<ProfileState> {
    // Read before the first yield, because the states yielded below replace the current one.
    const shown = this.state;
    if (!(shown instanceof ProfileStateLoggedUser)) {
      yield new ProfileStateUserLoadingError();
      return;
    }
    const account = copy(shown);
    // The same checks as the password-change screen: nothing invalid is sent.
    const refusal = checkPasswordChange(event.oldPwd, event.newPwd, event.confirmPwd);
    if (refusal !== null) {
      yield new ProfileStateUpdateError(account, refusal);
      return;
    }
    yield new ProfileStateUpdateLoading(account.name, account.phone, account.id);
    const answer = await this.userLogic.userChangePassword(event.oldPwd, event.newPwd);
    // Success is judged by the error code alone. Offline gets a localized text, other errors the
    // answer's own message, or '' when it has none.
    if (answer.error === RepoError.NO_ERR) {
      yield new ProfileStateUpdateSuccess(account.name, account.phone, account.id);
    } else {
      const message =
        answer.error === RepoError.CANNOT_PERFORM_OPERATION_OFFLINE
          ? S.current.offlineModeDisable
          : answer.message;
      yield new ProfileStateUpdateError(account, message ?? '');
    }
  }

  /**
   * For a password change, an exception that is not an `AppException` yields no state here. Other
   * failures get a message, and only the unexpected ones are logged as warnings.
   */
  protected override stateOnFailure(e: unknown, event: ProfileEvent): ProfileState | undefined {
    if (event instanceof ProfileEventUpdatePassword && !(e instanceof AppException)) return undefined;
    let message: string;
    if (e instanceof InvalidPasswordException) message = 'User password invalid';
    else if (e instanceof LoginException || e instanceof NetworkRequestTimeoutException) {
      message = 'Network error; please retry later';
    } else {
      message = 'Unexpected error, please report this';
      if (e instanceof AppException)
        this.logger.warning(`Unexpected app error was caught in a bloc: ${e.toString()}`);
      else this.logger.warning(`Unexpected non-app error was caught in a bloc: ${String(e)}`);
    }
    // The message reaches the screen only if an account is on show; otherwise the loading error,
    // which holds no text, takes its place.
    const shown = this.state;
    return shown instanceof ProfileStateLoggedUser
      ? new ProfileStateUpdateError(copy(shown), message)
      : new ProfileStateUserLoadingError();
  }
}
