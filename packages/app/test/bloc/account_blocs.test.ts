/*
 * Tests the controllers for sign-in, password change, profile and log upload with stubbed logic,
 * so that a case can choose the outcome of a call. A case usually builds a controller, subscribes
 * to its stream, adds events and waits for settled before it compares the states. Where it
 * subscribes matters: before the first settle the start-up states are recorded too, after it just
 * those of the added events. Log records are collected afresh for each case, and some cases use
 * them to show that passwords stay out of the log.
 */
import { RepoError } from '@fieldquill/framework';
import { Level, Logger, type LogRecord, UserPersonalInfo } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bloc } from '../../src/bloc/base_bloc/bloc';
import {
  checkPasswordChange,
  EditPwdBloc,
  EditPwdEventSubmit,
  EditPwdStateLoading,
  EditPwdStateLoadingError,
  EditPwdStateLoadSuccess,
} from '../../src/bloc/edit_pwd/edit_pwd_bloc';
import { LogInBloc } from '../../src/bloc/log_in/log_in_bloc';
import { LogInEventSubmit } from '../../src/bloc/log_in/log_in_event';
import { type LogInStateError, LoginFailureType } from '../../src/bloc/log_in/log_in_state';
import {
  LOG_CHECKOUT_LIMIT_MS,
  UploadLogBloc,
  UploadLogEmptyState,
  UploadLogFailState,
  UploadLogStartEvent,
  UploadLogStartState,
  UploadLogSuccessState,
  uploadRange,
} from '../../src/bloc/upload_log_datepicker/upload_log_bloc';
import {
  ProfileBloc,
  ProfileEventLogOut,
  ProfileEventUpdatePassword,
  ProfileStateLoadSuccess,
  ProfileStateNoUser,
  type ProfileStateUpdateError,
  ProfileStateUpdateLoading,
  ProfileStateUpdateSuccess,
  ProfileStateUserInfoLoading,
} from '../../src/bloc/user_profile/profile_bloc';
import { AppException } from '../../src/domain/exceptions/custom_exceptions';
import {
  AuthFailVerifyCodeException,
  EmptyFieldException,
  InvalidPasswordException,
  MultipleAutoLoginUsersException,
  NoAutoLoginUsersException,
  NoNetworkDiscoveredException,
  NoSuchUserException,
  OfflineLoginUserDoesNotExistException,
  UserConnectedElsewhereException,
} from '../../src/domain/exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from '../../src/domain/exceptions/network_exceptions';
import { AuthResponse } from '../../src/system_layer/auth_repository/auth_response';
import { loadCode } from '../../src/system_layer/logging/code_chunk';

const logs: LogRecord[] = [];
let previousLevel: Level;
beforeEach(() => {
  logs.length = 0;
  Logger.setSink((r) => logs.push(r));
  // Saved so that afterEach can put it back; ALL lets records of every level through to the checks
  // on the log text.
  previousLevel = Logger.level;
  Logger.setLevel(Level.ALL);
});
afterEach(() => Logger.setLevel(previousLevel));

/**
 * Collects the states emitted from now on; what was emitted before the call is not replayed. The
 * array keeps growing, so it can be read after a later settled.
 */
function record<S>(bloc: { stream: Bloc<never, S>['stream'] }): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}
const kinds = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

describe('LogInBloc', () => {
  // Makes the two calls the controller needs. By default the automatic sign-in finds no account,
  // so a new controller comes to rest in NotAttempted and the case can submit by hand. Both calls
  // are mocks, so their arguments can be checked.
  const logic = (
    signIn: () => Promise<boolean>,
    auto: () => Promise<void> = async () => {
      throw new NoAutoLoginUsersException();
    },
  ) => ({ userLogIn: vi.fn(signIn), userAutoLogIn: vi.fn(auto) });

  it('tries the stored account at once: none gives Loading then NotAttempted', async () => {
    const bloc = new LogInBloc(logic(async () => true));
    // Subscribing after the constructor still catches Loading, since the automatic sign-in emits
    // nothing until the current code has yielded.
    const states = record(bloc);
    await bloc.settled();
    expect(kinds(states)).toEqual(['LogInStateLoading', 'LogInStateNotAttempted']);
  });

  it('the verification-code controller does not sign in by itself', async () => {
    const l = logic(async () => true);
    const bloc = new LogInBloc(l, { autoSignIn: false });
    await bloc.settled();
    expect(l.userAutoLogIn).not.toHaveBeenCalled();
    bloc.add(new LogInEventSubmit('demo', 'pw', '012345'));
    await bloc.settled();
    expect(l.userLogIn).toHaveBeenCalledWith('demo', 'pw', '012345');
    expect(kinds([bloc.state])).toEqual(['LogInStateSuccess']);
  });

  // Pairs each failure with the kind and text the page shows. Failures with no kind of their own
  // share OtherError and differ by text alone; an AppException without a more specific type and a
  // plain Error read the same.
  it.each([
    [
      new EmptyFieldException('Please input account and password'),
      LoginFailureType.OtherError,
      'Please input account and password',
    ],
    [new InvalidPasswordException(), LoginFailureType.PasswordError, 'Incorrect Password'],
    [new NoSuchUserException(), LoginFailureType.UsernameError, 'User does not exist'],
    [new NetworkRequestTimeoutException(), LoginFailureType.OtherError, 'Network request timeout!'],
    [new NoNetworkDiscoveredException(), LoginFailureType.OtherError, 'Please check the network!'],
    [new AuthFailVerifyCodeException(), LoginFailureType.AuthFailVerifyCodeError, 'Verification code error'],
    [
      new UserConnectedElsewhereException(),
      LoginFailureType.UserConnectedElsewhereError,
      'The account is already logged onto another device',
    ],
    [new MultipleAutoLoginUsersException(), LoginFailureType.OtherError, 'Unknown authentication error'],
    [new AppException(), LoginFailureType.OtherError, 'Login failed. Please contact customer service'],
    [new Error('socket'), LoginFailureType.OtherError, 'Login failed. Please contact customer service'],
  ])('a sign-in failing with %o gives %s "%s"', async (error, kind, message) => {
    const bloc = new LogInBloc(logic(async () => Promise.reject(error)));
    // Lets the start-up attempt finish first, so that its states stay out of the recording.
    await bloc.settled();
    const states = record(bloc);
    bloc.add(new LogInEventSubmit('demo', 'secret-pw'));
    // Added without waiting: the two submissions are still handled one after the other, and the
    // Loading between them separates the equal errors.
    bloc.add(new LogInEventSubmit('demo', 'secret-pw'));
    await bloc.settled();
    // two identical failures both reach the screen
    expect(kinds(states)).toEqual([
      'LogInStateLoading',
      'LogInStateError',
      'LogInStateLoading',
      'LogInStateError',
    ]);
    const last = states[3] as LogInStateError;
    expect([last.failureType, last.message]).toEqual([kind, message]);
  });

  it('an offline sign-in with an unknown account keeps its message; two marked accounts read "Unknown authentication error"', async () => {
    const bloc = new LogInBloc(
      logic(
        async () => Promise.reject(new OfflineLoginUserDoesNotExistException()),
        async () => Promise.reject(new MultipleAutoLoginUsersException()),
      ),
    );
    await bloc.settled();
    expect((bloc.state as LogInStateError).message).toBe('Unknown authentication error');
    bloc.add(new LogInEventSubmit('x', 'y'));
    await bloc.settled();
    expect((bloc.state as LogInStateError).failureType).toBe(LoginFailureType.OfflineLoginUserDoesNotExist);
  });

  it('the event log shows the user name and ten asterisks, never the password', async () => {
    const bloc = new LogInBloc(logic(async () => true));
    bloc.add(new LogInEventSubmit('demo', 'secret-pw'));
    await bloc.settled();
    const text = logs.map((r) => r.message).join('\n');
    // The password has nine characters and the mask ten, so the log does not give away its length
    // either.
    expect(text).toContain('SubmitLogInEvent with username demo and password **********');
    expect(text).not.toContain('secret-pw');
  });

  it('a program fault is not turned into a state', async () => {
    const faults: unknown[] = [];
    // The import above brings in just the type; the class itself is needed for its static fault
    // sink.
    const { Bloc: B } = await import('../../src/bloc/base_bloc/bloc');
    // The sink belongs to the class and not to one controller, hence the previous one is kept and
    // put back.
    const previous = B.setFaultSink((e) => faults.push(e));
    const bloc = new LogInBloc(logic(async () => Promise.reject(new TypeError('bug'))));
    await bloc.settled();
    bloc.add(new LogInEventSubmit('demo', 'pw'));
    await bloc.settled();
    B.setFaultSink(previous);
    expect(faults).toHaveLength(1);
    // Loading was emitted before the call threw, and the fault adds no state after it.
    expect(kinds([bloc.state])).toEqual(['LogInStateLoading']);
  });
});

describe('password change', () => {
  it.each([
    [['', '', ''], 'Please input the original password'],
    [['old', '', ''], 'New Password'],
    [['old', 'abcdefgh', ''], 'Please input the new password again'],
    [['old', 'abcdefgh', 'ABCDEFGH'], 'The two passwords you entered do not match, please retype'],
    [
      ['old', 'abc1234', 'abc1234'],
      'The password must be 8-16 characters, must contain numbers and letters, may contain underscores',
    ],
    [
      ['old', 'bad\u0007pass', 'bad\u0007pass'],
      'The password must be 8-16 characters, must contain numbers and letters, may contain underscores',
    ],
    [['old', 'abcdefgh', 'abcdefgh'], null],
    [['old', 'new_pass_#1', 'new_pass_#1'], null],
  ])('checks %j: %s', (entries, expected) => {
    const [o, n, c] = entries as [string, string, string];
    expect(checkPasswordChange(o, n, c)).toBe(expected);
  });

  // The offline code gets a fixed text, a message carried in the answer is passed on, and
  // NO_USER_CONNECTED, which carries none here, leaves the message empty.
  it.each([
    [AuthResponse.success(null), EditPwdStateLoadSuccess, ''],
    [
      new AuthResponse<null>(RepoError.CANNOT_PERFORM_OPERATION_OFFLINE),
      EditPwdStateLoadingError,
      'The operation cannot be performed in offline mode',
    ],
    [
      new AuthResponse<null>(RepoError.UNKNOWN_ERROR, null, 'The old password is wrong'),
      EditPwdStateLoadingError,
      'The old password is wrong',
    ],
    [new AuthResponse<null>(RepoError.NO_USER_CONNECTED), EditPwdStateLoadingError, ''],
  ])('an answer %s gives %o', async (answer, kind, message) => {
    const bloc = new EditPwdBloc({ userChangePassword: async () => answer });
    const states = record(bloc);
    bloc.add(new EditPwdEventSubmit('old-secret', 'new-secret'));
    await bloc.settled();
    expect(states[0]).toBeInstanceOf(EditPwdStateLoading);
    expect(states[1]).toBeInstanceOf(kind);
    expect((states[1] as EditPwdStateLoadingError).message).toBe(message);
    const text = logs.map((r) => r.message).join('\n');
    expect(text).toContain('Received the following event: EditPwdEventSubmit');
    // Both passwords contain this word, so one check covers the old and the new.
    expect(text).not.toContain('secret');
  });

  it('an exception gives the fixed "Failed to load user information"', async () => {
    const bloc = new EditPwdBloc({
      // Here the call rejects instead of returning an answer, and the text shown is not the
      // timeout text that the sign-in page gives for the same exception.
      userChangePassword: async () => Promise.reject(new NetworkRequestTimeoutException()),
    });
    bloc.add(new EditPwdEventSubmit('a', 'b'));
    await bloc.settled();
    expect((bloc.state as EditPwdStateLoadingError).message).toBe('Failed to load user information');
  });
});

describe('ProfileBloc', () => {
  const info = UserPersonalInfo.fromJson({
    id: 7,
    real_name: 'Demo Operator',
    phone: '13800000000',
  } as never);
  const logic = (over: Partial<Record<string, unknown>> = {}) => ({
    getConnectedUserPersonalInfo: vi.fn(async () => info),
    userLogOut: vi.fn(async () => undefined),
    userChangePassword: vi.fn(async () => AuthResponse.success(null)),
    ...over,
  });

  it('loads the account, then a sign-out gives NoUser', async () => {
    const l = logic();
    const bloc = new ProfileBloc(l as never);
    expect(bloc.state).toBeInstanceOf(ProfileStateUserInfoLoading);
    await bloc.settled();
    const shown = bloc.state as ProfileStateLoadSuccess;
    expect(shown).toBeInstanceOf(ProfileStateLoadSuccess);
    // The numeric id 7 is shown as text, and the password is a fixed word, since the profile given
    // here holds none.
    expect([shown.name, shown.id, shown.phone, shown.password]).toEqual([
      'Demo Operator',
      '7',
      '13800000000',
      'hidden',
    ]);
    bloc.add(new ProfileEventLogOut());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ProfileStateNoUser);
  });

  it('a timed-out sign-out shows "Network error; please retry later" once; the same failure again emits nothing', async () => {
    const bloc = new ProfileBloc(
      logic({ userLogOut: async () => Promise.reject(new NetworkRequestTimeoutException()) }) as never,
    );
    await bloc.settled();
    const states = record(bloc);
    bloc.add(new ProfileEventLogOut());
    bloc.add(new ProfileEventLogOut());
    await bloc.settled();
    // The second failure gives a state equal to the current one, which is dropped. Sign-in differs
    // because a Loading lies between its two errors.
    expect(states).toHaveLength(1);
    expect((states[0] as ProfileStateUpdateError).errorMessage).toBe('Network error; please retry later');
  });

  it('a dialog confirmed empty sends nothing; a valid one sends and succeeds', async () => {
    const l = logic();
    const bloc = new ProfileBloc(l as never);
    await bloc.settled();
    const states = record(bloc);
    bloc.add(new ProfileEventUpdatePassword('', '', ''));
    await bloc.settled();
    expect(l.userChangePassword).not.toHaveBeenCalled();
    expect((states[0] as ProfileStateUpdateError).errorMessage).toBe('Please input the original password');
    bloc.add(new ProfileEventUpdatePassword('old-pass', 'new_pass_1', 'new_pass_1'));
    await bloc.settled();
    // The repeated entry serves the check alone and is not handed to the logic.
    expect(l.userChangePassword).toHaveBeenCalledWith('old-pass', 'new_pass_1');
    expect(states.slice(1).map((s) => s.constructor)).toEqual([
      ProfileStateUpdateLoading,
      ProfileStateUpdateSuccess,
    ]);
  });
});

describe('UploadLogBloc', () => {
  // One case below installs fake timers; left in place, they would hold back timers in the cases
  // after it.
  afterEach(() => vi.useRealTimers());
  const profile = UserPersonalInfo.fromJson({ id: 7, real_name: 'Demo Operator' } as never);

  it('selects the start day from its midnight minus one second to the midnight after the end day', () => {
    // Months count from 0, so 4 is May. The times of day are dropped: 1 May 15:30 and 1 May 9:00
    // give 30 April 23:59:59 up to 2 May 00:00, even though the start is later than the end.
    const { lower, upper } = uploadRange(new Date(2024, 4, 1, 15, 30), new Date(2024, 4, 1, 9, 0));
    expect(lower).toEqual(new Date(2024, 3, 30, 23, 59, 59));
    expect(upper).toEqual(new Date(2024, 4, 2, 0, 0, 0));
  });

  // For true, false, true the second upload ends the run, so two calls are counted and not three.
  // An empty list makes no call and gets a state of its own, neither success nor failure.
  it.each([
    ['three archives, the second false: the third is not tried', [true, false, true], 2, UploadLogFailState],
    ['all uploaded', [true, true], 2, UploadLogSuccessState],
    ['no files in the chosen days: no success, the range is said to be empty', [], 0, UploadLogEmptyState],
  ])('%s', async (_name, answers, tried, final) => {
    // The mock records a call before it runs this function, so the first call reads index 0. Past
    // the end of the list the answer is false.
    const uploads = vi.fn(async (_f: unknown) => answers[uploads.mock.calls.length - 1] ?? false);
    const zips = answers.map((_, i) => ({ name: `gs_${i}_log.zip` }));
    const bloc = new UploadLogBloc(
      { singleUploadLogFile: uploads as never },
      { getConnectedUserPersonalInfo: async () => profile },
      { logFiles: () => ({ checkOutUploadZipLog: async () => zips as never }) },
    );
    const states = record(bloc);
    bloc.add(new UploadLogStartEvent(new Date(), new Date()));
    await bloc.settled();
    expect(uploads).toHaveBeenCalledTimes(tried);
    expect(states[0]).toBeInstanceOf(UploadLogStartState);
    expect(states[1]).toBeInstanceOf(final);
  });

  it('code the browser cannot fetch for the archives (the network gone) fails the upload', async () => {
    // The TypeError in the sign-in case above goes to the fault sink; this one, passed through
    // loadCode, ends in a failed upload instead.
    const unfetched = new TypeError('Failed to fetch dynamically imported module: /assets/esm.js');
    const bloc = new UploadLogBloc(
      { singleUploadLogFile: vi.fn(async () => true) as never },
      { getConnectedUserPersonalInfo: async () => profile },
      {
        logFiles: () => ({
          checkOutUploadZipLog: () => loadCode('archiver', () => Promise.reject(unfetched)),
        }),
      },
    );
    const states = record(bloc);
    bloc.add(new UploadLogStartEvent(new Date(), new Date()));
    await bloc.settled();
    expect(states.map((x) => x.constructor)).toEqual([UploadLogStartState, UploadLogFailState]);
  });

  it('log files that are never gathered fail the upload once their time is up', async () => {
    // Has to come before the controller starts its work, so that the time limit is set on the fake
    // clock.
    vi.useFakeTimers();
    const uploads = vi.fn(async () => true);
    const bloc = new UploadLogBloc(
      { singleUploadLogFile: uploads as never },
      { getConnectedUserPersonalInfo: async () => profile },
      { logFiles: () => ({ checkOutUploadZipLog: () => new Promise<never>(() => undefined) }) },
    );
    const states = record(bloc);
    bloc.add(new UploadLogStartEvent(new Date(), new Date()));
    // One second short of the limit the upload is still waiting; two more seconds go one second
    // past it.
    await vi.advanceTimersByTimeAsync(LOG_CHECKOUT_LIMIT_MS - 1_000);
    expect(states.map((x) => x.constructor)).toEqual([UploadLogStartState]);
    await vi.advanceTimersByTimeAsync(2_000);
    await bloc.settled();
    expect(states[1]).toBeInstanceOf(UploadLogFailState);
    expect(uploads).not.toHaveBeenCalled();
  });

  it('no profile, or a failing archive step, is a failed upload', async () => {
    // With a profile an empty list would give UploadLogEmptyState, as in the table above, so the
    // failure of the first pair comes from the missing profile. The second pair has a profile and
    // fails in the archive step.
    for (const [info, zip] of [
      [null, async () => []],
      [profile, async () => Promise.reject(new Error('disk'))],
    ] as const) {
      const bloc = new UploadLogBloc(
        { singleUploadLogFile: async () => true },
        { getConnectedUserPersonalInfo: async () => info },
        { logFiles: () => ({ checkOutUploadZipLog: zip as never }) },
      );
      bloc.add(new UploadLogStartEvent(new Date(), new Date()));
      await bloc.settled();
      expect(bloc.state).toBeInstanceOf(UploadLogFailState);
    }
  });
});
