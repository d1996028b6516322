/*
 * Carries a password change from the entered texts to a state the screen can show. The entries can
 * be checked locally by checkPasswordChange, which returns the text of the first broken rule. The
 * bloc itself does not repeat that check: it passes the submitted pair straight to the user logic
 * and turns the answer into success or an error with a message. Failures that arrive as exceptions
 * end in one fixed text instead.
 */
import { RepoError } from '@fieldquill/framework';
import { AppException } from '../../domain/exceptions/custom_exceptions';
import { LoginException } from '../../domain/exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from '../../domain/exceptions/network_exceptions';
import type { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';

export class EditPwdEventSubmit extends ValueRecord {
  constructor(
    readonly oldPwd: string,
    readonly newPwd: string,
  ) {
    super();
  }

  /**
   * These strings must match the constructor's property names; the compiler does not tie them
   * together, so a renamed field has to be renamed here too.
   */
  protected override fieldNames(): readonly string[] {
    return ['oldPwd', 'newPwd'];
  }

  /** Neither password reaches a log. */
  toLogString(): string {
    return 'EditPwdEventSubmit';
  }
}

export type EditPwdEvent = EditPwdEventSubmit;

export class EditPwdStateLoading {
  readonly kind = 'Loading' as const;
  toString(): string {
    return 'EditPwdStateLoading';
  }
}
export class EditPwdStateLoadSuccess {
  readonly kind = 'LoadSuccess' as const;
  readonly message = '';
  toString(): string {
    return 'EditPwdStateLoadSuccess';
  }
}
export class EditPwdStateLoadingError {
  readonly kind = 'LoadingError' as const;
  constructor(readonly message: string) {}
  toString(): string {
    return `EditPwdStateLoadingError(${this.message})`;
  }
}
export type EditPwdState = EditPwdStateLoading | EditPwdStateLoadSuccess | EditPwdStateLoadingError;

/** The fixed text of a password change that failed with an exception. */
export const PASSWORD_CHANGE_FAILED = 'Failed to load user information';

/**
 * The password rule shared by the sign-in field and the change screen: any
 * character but control characters.
 */
export function isAllowedPasswordText(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the rule is about control characters
  return !/[\u0000-\u001f\u007f-\u009f]/.test(text);
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;

/** The change screen's checks in order; the first failing text, or null when the entries may be sent. */
export function checkPasswordChange(oldPwd: string, newPwd: string, confirm: string): string | null {
  const s = S.current;
  // The old password is tested for emptiness alone, so one that breaks the length or character
  // rule can still be replaced.
  if (oldPwd === '') return s.ploldPassword;
  if (newPwd === '') return s.newPassword;
  if (confirm === '') return s.plcomnewPassword;
  if (newPwd !== confirm) return s.diffPassword;
  // Both bounds are inclusive and count UTF-16 units: 7 is refused here, 8 and 16 pass, 17 is
  // refused on the next line.
  if (newPwd.length < PASSWORD_MIN || confirm.length < PASSWORD_MIN) return s.passwordrule;
  if (newPwd.length > PASSWORD_MAX || !isAllowedPasswordText(newPwd)) return s.passwordrule;
  return null;
}

export type PasswordChangeLogic = Pick<UserLogic, 'userChangePassword'>;

/** The controller of the password-change screen. */
export class EditPwdBloc extends BaseBloc<EditPwdEvent, EditPwdState> {
  constructor(private readonly userLogic: PasswordChangeLogic) {
    super('Edit Pwd Bloc', new EditPwdStateLoading());
  }

  protected override async *mapEventToState(event: EditPwdEvent): AsyncIterable<EditPwdState> {
    // Emitted before the call is awaited, so a second attempt replaces an earlier error with the
    // loading state while it runs.
    yield new EditPwdStateLoading();
    yield await this.handleModifyUserPasswordEvent(event);
  }

  private async handleModifyUserPasswordEvent(event: EditPwdEventSubmit): Promise<EditPwdState> {
    const answer = await this.userLogic.userChangePassword(event.oldPwd, event.newPwd);
    if (answer.error === RepoError.NO_ERR) return new EditPwdStateLoadSuccess();
    // Being offline comes back as an error code, not an exception, and gets its own localized
    // text.
    if (answer.error === RepoError.CANNOT_PERFORM_OPERATION_OFFLINE) {
      return new EditPwdStateLoadingError(S.current.offlineModeDisable);
    }
    // The message may be empty here, when the answer carries none.
    return new EditPwdStateLoadingError(answer.message ?? '');
  }

  protected override stateOnFailure(e: unknown): EditPwdState {
    // Login failures and timeouts skip the log; other exceptions leave a warning, and all of them
    // give the same state.
    if (!(e instanceof LoginException || e instanceof NetworkRequestTimeoutException)) {
      if (e instanceof AppException)
        this.logger.warning(`Unexpected app error was caught in a bloc: ${e.toString()}`);
      else this.logger.warning(`Unexpected non-app error was caught in a bloc: ${String(e)}`);
    }
    return new EditPwdStateLoadingError(PASSWORD_CHANGE_FAILED);
  }
}
