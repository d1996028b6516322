/**
 * The one error table of the handlers and repositories. Backend codes are
 * negative, storage codes lie between 100 and 116, the repository's own
 * refusals between 1 and 4. A few members have no code of their own and
 * answer -1.
 */
export class RepoError {
  static readonly NO_USER_CONNECTED = new RepoError('NO_USER_CONNECTED');
  static readonly NO_ERROR_ASSOCIATED_WITH_CODE = new RepoError('NO_ERROR_ASSOCIATED_WITH_CODE');
  static readonly UNKNOWN_ERROR = new RepoError('UNKNOWN_ERROR');
  static readonly NO_ERR = new RepoError('NO_ERR');
  static readonly REPOSITORY_DENIED_REQUEST = new RepoError('REPOSITORY_DENIED_REQUEST');
  static readonly REPOSITORY_IS_DISABLED = new RepoError('REPOSITORY_IS_DISABLED');
  static readonly REPOSITORY_IS_NOT_WORKING = new RepoError('REPOSITORY_IS_NOT_WORKING');
  static readonly REQUEST_TIMED_OUT = new RepoError('REQUEST_TIMED_OUT');
  static readonly HTTP_HANDLER_ERROR = new RepoError('HTTP_HANDLER_ERROR');
  static readonly HTTP_REQUEST_FAILED = new RepoError('HTTP_REQUEST_FAILED');
  static readonly FAILED_PARSING_BACKEND_INPUT = new RepoError('FAILED_PARSING_BACKEND_INPUT');
  static readonly UNKNOWN_BACKEND_ERROR = new RepoError('UNKNOWN_BACKEND_ERROR');
  static readonly AUTH_REQUEST_NOT_SUPPORTED = new RepoError('AUTH_REQUEST_NOT_SUPPORTED');
  static readonly FIELD_EMPTY = new RepoError('FIELD_EMPTY');
  static readonly ENTRY_DOES_NOT_EXIST = new RepoError('ENTRY_DOES_NOT_EXIST');
  static readonly INVALID_PASSWORD = new RepoError('INVALID_PASSWORD');
  static readonly LOGGED_IN_ELSEWHERE = new RepoError('LOGGED_IN_ELSEWHERE');
  static readonly LOGIN_AUTH_USER_LOGGED_IN_AT_OTHER = new RepoError('LOGIN_AUTH_USER_LOGGED_IN_AT_OTHER');
  static readonly TOO_MANY_LOGIN_ATTEMPTS = new RepoError('TOO_MANY_LOGIN_ATTEMPTS');
  static readonly AUTH_FAIL_VERIFY_CODE = new RepoError('AUTH_FAIL_VERIFY_CODE');
  static readonly AUTH_FAIL_WORKING = new RepoError('AUTH_FAIL_WORKING');
  static readonly AUTH_HEADER_EMPTY = new RepoError('AUTH_HEADER_EMPTY');
  static readonly AUTH_HEADER_INVALID = new RepoError('AUTH_HEADER_INVALID');
  static readonly AUTH_TOKEN_EMPTY = new RepoError('AUTH_TOKEN_EMPTY');
  static readonly AUTH_TOKEN_INVALID = new RepoError('AUTH_TOKEN_INVALID');
  static readonly AUTH_TOKEN_EXPIRED = new RepoError('AUTH_TOKEN_EXPIRED');
  static readonly AUTH_ILLEGAL_ACCESS_TOKEN = new RepoError('AUTH_ILLEGAL_ACCESS_TOKEN');
  static readonly AUTH_ILLEGAL_REFRESH_TOKEN = new RepoError('AUTH_ILLEGAL_REFRESH_TOKEN');
  static readonly AUTH_USER_LOGOUT = new RepoError('AUTH_USER_LOGOUT');
  static readonly AUTH_NO_PERMISSION = new RepoError('AUTH_NO_PERMISSION');
  static readonly DISK_HANDLER_ERROR = new RepoError('DISK_HANDLER_ERROR');
  static readonly DISK_REQUEST_FAILED = new RepoError('DISK_REQUEST_FAILED');
  static readonly UNKNOWN_DATABASE_ERROR = new RepoError('UNKNOWN_DATABASE_ERROR');
  static readonly CANNOT_PERFORM_OPERATION_OFFLINE = new RepoError('CANNOT_PERFORM_OPERATION_OFFLINE');
  static readonly CANNOT_PERFORM_OPERATION_ONLINE = new RepoError('CANNOT_PERFORM_OPERATION_ONLINE');
  static readonly SEVERAL_USERS_WITH_USERNAME = new RepoError('SEVERAL_USERS_WITH_USERNAME');
  static readonly COULD_NOT_ADD_USER_TO_DATABASE = new RepoError('COULD_NOT_ADD_USER_TO_DATABASE');
  static readonly NO_AUTO_LOGIN_USERS = new RepoError('NO_AUTO_LOGIN_USERS');
  static readonly MULTIPLE_AUTO_LOGIN_USERS = new RepoError('MULTIPLE_AUTO_LOGIN_USERS');
  /** A backend reply lacks a key the client expects. */
  static readonly KEYS_UNMATCHED = new RepoError('KEYS_UNMATCHED');
  static readonly NO_NETWORK_DISCOVERED = new RepoError('NO_NETWORK_DISCOVERED');
  static readonly OFFLINE_LOGIN_USER_DOES_NOT_EXIST = new RepoError('OFFLINE_LOGIN_USER_DOES_NOT_EXIST');
  /**
   * The phone's storage is full: the store could not record what it was given. A sign-in the backend
   * accepted answers it with the signed-in user: the sign-in holds, unrecorded on the phone.
   */
  static readonly STORAGE_FULL = new RepoError('STORAGE_FULL');

  private constructor(readonly name: string) {}

  /** Every member, in the order of the code table, then the four without a code. */
  static get values(): readonly RepoError[] {
    return Object.values(RepoError).filter((v): v is RepoError => v instanceof RepoError);
  }

  /** The member's code from the code table; -1 for a member without an entry. */
  get code(): number {
    return RepoErrorCode.codeOf(this);
  }

  toString(): string {
    return `RepoError.${this.name}`;
  }
}

let codeTable: ReadonlyMap<RepoError, number> | null = null;
let memberTable: ReadonlyMap<number, RepoError> | null = null;

function codes(): ReadonlyMap<RepoError, number> {
  if (codeTable === null) {
    const e = RepoError;
    codeTable = new Map<RepoError, number>([
      [e.NO_USER_CONNECTED, -3],
      [e.NO_ERROR_ASSOCIATED_WITH_CODE, -1],
      [e.UNKNOWN_ERROR, -2],
      [e.NO_ERR, 0],
      [e.REPOSITORY_DENIED_REQUEST, 1],
      [e.REPOSITORY_IS_DISABLED, 2],
      [e.REPOSITORY_IS_NOT_WORKING, 3],
      [e.REQUEST_TIMED_OUT, 4],
      [e.HTTP_HANDLER_ERROR, -10],
      [e.HTTP_REQUEST_FAILED, -11],
      [e.FAILED_PARSING_BACKEND_INPUT, -98],
      [e.UNKNOWN_BACKEND_ERROR, -99],
      [e.AUTH_REQUEST_NOT_SUPPORTED, -100],
      [e.FIELD_EMPTY, -101],
      [e.ENTRY_DOES_NOT_EXIST, -102],
      [e.INVALID_PASSWORD, -103],
      [e.LOGGED_IN_ELSEWHERE, -104],
      [e.LOGIN_AUTH_USER_LOGGED_IN_AT_OTHER, -105],
      [e.TOO_MANY_LOGIN_ATTEMPTS, -107],
      [e.AUTH_FAIL_VERIFY_CODE, -108],
      [e.AUTH_FAIL_WORKING, -109],
      [e.AUTH_HEADER_EMPTY, -200],
      [e.AUTH_HEADER_INVALID, -201],
      [e.AUTH_TOKEN_EMPTY, -202],
      [e.AUTH_TOKEN_INVALID, -203],
      [e.AUTH_TOKEN_EXPIRED, -204],
      [e.AUTH_ILLEGAL_ACCESS_TOKEN, -205],
      [e.AUTH_ILLEGAL_REFRESH_TOKEN, -206],
      [e.AUTH_USER_LOGOUT, -207],
      [e.AUTH_NO_PERMISSION, -208],
      [e.DISK_HANDLER_ERROR, 100],
      [e.DISK_REQUEST_FAILED, 101],
      [e.UNKNOWN_DATABASE_ERROR, 110],
      [e.CANNOT_PERFORM_OPERATION_OFFLINE, 111],
      [e.CANNOT_PERFORM_OPERATION_ONLINE, 112],
      [e.SEVERAL_USERS_WITH_USERNAME, 113],
      [e.COULD_NOT_ADD_USER_TO_DATABASE, 114],
      [e.NO_AUTO_LOGIN_USERS, 115],
      [e.MULTIPLE_AUTO_LOGIN_USERS, 116],
    ]);
  }
  return codeTable;
}

function members(): ReadonlyMap<number, RepoError> {
  if (memberTable === null) {
    const inverse = new Map<number, RepoError>();
    for (const [member, code] of codes()) inverse.set(code, member);
    memberTable = inverse;
  }
  return memberTable;
}

/** Operations on `RepoError`: code lookup both ways. */
export class RepoErrorCode {
  /** The member for a numeric code; NO_ERROR_ASSOCIATED_WITH_CODE for a code the table lacks. */
  static getFromCode(code: number): RepoError {
    return members().get(code) ?? RepoError.NO_ERROR_ASSOCIATED_WITH_CODE;
  }

  /** The code of a member; -1 for a member without an entry. */
  static codeOf(error: RepoError): number {
    return codes().get(error) ?? -1;
  }

  /** The codes that mean the sign-in is no longer valid (-105 and -203 to -208). */
  static readonly signInEndingCodes: readonly number[] = [-105, -203, -204, -205, -206, -207, -208];
}
