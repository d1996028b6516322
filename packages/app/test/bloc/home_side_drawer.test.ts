/*
 * Runs the side drawer's bloc, its screen state and the sign-out flow against in-memory ports and
 * checks what they emit, show and call. Small factories build each subject around arrays that the
 * fake ports push into, so a test can compare one ordered log. Sign-out is covered at two levels:
 * signOut with ports that settle by themselves, then SignOutQuestion with a logout promise that
 * the test settles by hand. The order of entries in these logs is part of what is checked, not
 * only their presence.
 */
import { UserGender, UserPersonalInfo } from '@fieldquill/model';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { SideDrawerBloc } from '../../src/bloc/side_drawer/side_drawer_bloc';
import type { SideDrawerState } from '../../src/bloc/side_drawer/side_drawer_state';
import {
  HEAD_PICTURE_MAN,
  HEAD_PICTURE_WOMAN,
  SideScreenState,
  SignOutQuestion,
  signOut,
  userPicture,
} from '../../src/bloc/side_drawer/side_screen_state';
import { CurrentCommunicationEvent } from '../../src/utilities/event_bus';
import { driven } from './signal_fixtures';

/**
 * Ten awaited microtask turns let chained promises settle without waiting on a timer. A chain that
 * needs more turns than that would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The listener attaches after the constructor has returned, so the expected states arrive only if
 * the bloc emits them later or its stream replays them.
 */
function drawer(profile: UserPersonalInfo | null) {
  const stored: string[] = [];
  const asked: boolean[] = [];
  const bloc = new SideDrawerBloc(
    {
      userLogic: {
        getConnectedUserPersonalInfo: async (o) => {
          asked.push(o.offlineState);
          return profile;
        },
      },
      packageInfo: async () => ({ version: '1.4.0', buildNumber: '140' }),
      setUserInfo: async (i) => {
        // A profile without a real name is logged as an empty string, so the length of the list
        // still counts the calls.
        stored.push(i.realName ?? '');
      },
    },
    true,
  );
  const states: SideDrawerState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, stored, asked };
}

describe('SideDrawerBloc', () => {
  it('reads the version, then the profile with the offline flag, and stores the profile', async () => {
    const d = drawer(UserPersonalInfo.fromJson({ real_name: 'Demo Operator' } as never));
    await d.bloc.settled();
    // Comparing through String checks the kind and order of the states, not the data inside them.
    expect(d.states.map(String)).toEqual(['SideDrawerPackageInfo', 'SideDrawerStateLoadSuccess']);
    // The true given as the second constructor argument comes back here as offlineState, and the
    // single entry shows that the profile was requested once.
    expect(d.asked).toEqual([true]);
    expect(d.stored).toEqual(['Demo Operator']);
  });

  it('without a profile yields no state and stores nothing', async () => {
    const d = drawer(null);
    await d.bloc.settled();
    // The version state still arrives, so a missing profile holds back only the load-success state
    // and the storing.
    expect(d.states.map(String)).toEqual(['SideDrawerPackageInfo']);
    expect(d.stored).toEqual([]);
  });
});

/**
 * Both answers come from async ports, so a test awaits start() before it relies on the mode. The
 * subject is returned as well, letting a test send an event that competes with the stored flag.
 */
function screen(stored: boolean, online = true) {
  const subject = driven<CurrentCommunicationEvent>();
  const toasts: string[] = [];
  const s = new SideScreenState({
    currentCommunication: subject,
    isConnectNetwork: async () => online,
    getStoredBool: async () => stored,
    toast: (t) => toasts.push(t),
    redraw: () => undefined,
  });
  return { s, subject, toasts };
}

describe('drawer screen', () => {
  it('shows the version line with empty parts until the version arrives', async () => {
    const d = drawer(null);
    const { s } = screen(false);
    expect(s.versionLine).toBe('v (Build )');
    // This subscription is the only link between the bloc and the screen state here; without it
    // the version line would keep its empty parts.
    d.bloc.stream.subscribe((st) => s.onState(st));
    await d.bloc.settled();
    expect(s.versionLine).toBe('v1.4.0 (Build 140)');
  });

  // With undefined no event is sent and the stored flag decides alone. In the last row the flag
  // says local, but an event carrying false gives Online Mode, so the event outranks storage.
  it.each([
    [true, undefined, 'Local Mode'],
    [false, undefined, 'Online Mode'],
    [true, false, 'Online Mode'],
  ])('stored local %s, subject %s: %s', async (stored, subjectValue, text) => {
    const { s, subject } = screen(stored);
    if (subjectValue !== undefined) subject.next(new CurrentCommunicationEvent(subjectValue));
    // The event gets time to settle before start() is called, so the last row covers an event
    // older than the read of the stored flag.
    await flush();
    await s.start();
    expect(s.communicationSubtitle).toBe(text);
  });

  it('refuses the log and password pages in local mode and without network', async () => {
    const local = screen(true);
    await local.s.start();
    expect(await local.s.mayOpenOnlinePage()).toBe(false);
    const offline = screen(false, false);
    await offline.s.start();
    expect(await offline.s.mayOpenOnlinePage()).toBe(false);
    // The local screen has a network and the offline screen is not in local mode, so each toast
    // can be traced to one cause.
    expect([...local.toasts, ...offline.toasts]).toEqual([
      'Local mode does not support this operation',
      'Please check the network!',
    ]);
  });

  // An empty show_avatar counts as no picture, just like a missing one, so url is null in the
  // first two rows. An unknown gender falls back to the man's picture.
  it.each([
    [{ gender: 'GenderUnknown', show_avatar: '' }, null, HEAD_PICTURE_MAN],
    [{ gender: 'GenderFemale' }, null, HEAD_PICTURE_WOMAN],
    [{ gender: 'GenderMale', show_avatar: 'http://x/a.png' }, 'http://x/a.png', HEAD_PICTURE_MAN],
  ])('profile %j shows %s over %s', (json, url, fallback) => {
    const info = UserPersonalInfo.fromJson(json as never);
    expect(userPicture(info)).toEqual({ url, fallback });
    expect(info.gender === UserGender.GenderFemale).toBe(fallback === HEAD_PICTURE_WOMAN);
  });
});

describe('sign-out', () => {
  // The ports share one list, which makes the order across dialog, drawer, Bluetooth and
  // navigation comparable. When a failure is passed, userLogOut logs its step before throwing, so
  // the attempt itself stays visible.
  function ports(failure?: Error) {
    const steps: string[] = [];
    const main = new MainBloc({
      surveyInfo: async () => new Subject(),
      sendLocalModeCommand: async () => true,
    });
    // The signal of a real MainBloc goes into the same list. The time-out test expects no such
    // entry, so subscribing alone must not deliver a value.
    main.isSurveyorConnectedSubject.subscribe((v) => steps.push(`connected ${v}`));
    return {
      steps,
      p: {
        userLogOut: async () => {
          steps.push('logOut');
          if (failure) throw failure;
        },
        clearLoginInfo: async () => void steps.push('clear'),
        showLoading: () => steps.push('loading'),
        hideLoading: () => steps.push('loaded'),
        toast: (t: string) => steps.push(`toast ${t}`),
        closeDialog: () => void steps.push('closeDialog'),
        closeDrawer: () => steps.push('closeDrawer'),
        disconnectBluetooth: async () => void steps.push('disconnect'),
        main,
        replaceWithSignIn: () => steps.push('/NewLoginPage'),
        // The call logs its name and then rejects, yet signOut is expected to resolve to true, so
        // a failing channel must not undo a finished sign-out.
        invokeChannel: async (m: string) => {
          steps.push(m);
          throw new Error('no RTK client');
        },
      },
    };
  }

  it('a time-out keeps the operator signed in with the dialog open', async () => {
    // A plain Error leads to a full sign-out in the refusal case below, so the name or message set
    // here is what selects the early return.
    const timeout = Object.assign(new Error('Network request timeout'), {
      name: 'NetworkRequestTimeoutException',
    });
    const { p, steps } = ports(timeout);
    expect(await signOut(p)).toBe(false);
    expect(steps).toEqual(['loading', 'logOut', 'loaded', 'toast Network connection timed out']);
  });

  // The extra steps fall between 'loaded' and 'closeDialog': clearLoginInfo is called by signOut
  // after a refusal, but not after a successful logout.
  it.each([
    ['success', undefined, []],
    ['a refusal signs out on the phone alone', new Error('refused'), ['clear']],
  ])('%s', async (_what, failure, extra) => {
    const { p, steps } = ports(failure);
    expect(await signOut(p)).toBe(true);
    expect(steps).toEqual([
      'loading',
      'logOut',
      'loaded',
      ...extra,
      'closeDialog',
      'closeDrawer',
      'disconnect',
      '/NewLoginPage',
      'disconnectQX',
      // the signal is delivered after the step that wrote it
      'connected false',
    ]);
  });
});

describe('the sign-out question', () => {
  const timeout = () =>
    Object.assign(new Error('Network request timeout'), { name: 'NetworkRequestTimeoutException' });

  // Each logout takes one answer from the front: null resolves, an Error rejects, and an exhausted
  // list counts as success. With viewReports false the fake view never calls dismissed().
  function question(answers: (Error | null)[], viewReports = true) {
    const steps: string[] = [];
    let release: () => void = () => undefined;
    const q = new SignOutQuestion({
      userLogOut: () => {
        steps.push('logOut');
        const failure = answers.shift() ?? null;
        return new Promise<void>((resolve, reject) => {
          // Every logout replaces release, so answer() settles the latest one. The tests call it
          // straight after confirm(), which means confirm() must reach userLogOut synchronously;
          // otherwise the initial no-op would run and the promise would stay pending.
          release = () => (failure ? reject(failure) : resolve());
        });
      },
      clearLoginInfo: async () => void steps.push('clear'),
      showLoading: () => steps.push('loading'),
      hideLoading: () => steps.push('loaded'),
      toast: (t) => steps.push(`toast ${t}`),
      closeDrawer: () => steps.push('closeDrawer'),
      disconnectBluetooth: async () => void steps.push('disconnect'),
      main: new MainBloc({ surveyInfo: async () => new Subject(), sendLocalModeCommand: async () => true }),
      replaceWithSignIn: () => steps.push('/NewLoginPage'),
      invokeChannel: async (m) => void steps.push(m),
      // the view: a closed dialog goes from the screen a moment later
      redraw: () =>
        setTimeout(() => {
          // The state is read 5 ms after the redraw, so a redraw made while the dialog stays open
          // reports nothing.
          if (!q.isOpen && viewReports) {
            steps.push('dialog gone');
            q.dismissed();
          }
        }, 5),
    });
    return { q, steps, answer: () => release() };
  }

  it('the button asks first; Cancel closes the dialog and signs nobody out', () => {
    const { q, steps } = question([]);
    expect(q.isOpen).toBe(false);
    q.ask();
    expect(q.isOpen).toBe(true);
    q.cancel();
    expect([q.isOpen, steps]).toEqual([false, []]);
  });

  it('one sign-out per Confirm: a second Confirm and Cancel while it runs do nothing', async () => {
    const { q, steps, answer } = question([null]);
    q.ask();
    const first = q.confirm();
    // The first logout is still pending here. An ignored Confirm resolves to undefined, which
    // keeps it apart from false, the result of a time-out.
    const second = q.confirm();
    q.cancel();
    expect(q.isOpen).toBe(true);
    answer();
    expect([await first, await second]).toEqual([true, undefined]);
    expect(q.isOpen).toBe(false);
    // The view reports only after its 5 ms delay, and 'dialog gone' still precedes 'closeDrawer',
    // so the remaining steps wait for dismissed().
    expect(steps).toEqual([
      'loading',
      'logOut',
      'loaded',
      'dialog gone',
      'closeDrawer',
      'disconnect',
      '/NewLoginPage',
      'disconnectQX',
    ]);
  });

  it('a view that never says the dialog has gone holds the sign-out up for a second at most', async () => {
    // The fake clock has to be in place before confirm() starts its wait. The finally block
    // restores the real one even when an expectation fails, because the next test depends on real
    // timers.
    vi.useFakeTimers();
    try {
      const { q, steps, answer } = question([null], false);
      q.ask();
      const done = q.confirm();
      answer();
      // After 900 ms the wait still holds; another 200 ms make 1100, past the one-second limit,
      // and the sign-out goes on without the view.
      await vi.advanceTimersByTimeAsync(900);
      expect(steps).not.toContain('/NewLoginPage');
      await vi.advanceTimersByTimeAsync(200);
      expect(await done).toBe(true);
      // The channel call 'disconnectQX' is the final entry, which puts the sign-in page second
      // from the end.
      expect(steps.at(-2)).toBe('/NewLoginPage');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a time-out keeps the dialog open with its toast; the next Confirm tries again', async () => {
    // The first Confirm takes the time-out and the second takes null. The guard against a double
    // Confirm must be lifted after the failure, or the retry would be ignored.
    const { q, steps, answer } = question([timeout(), null]);
    q.ask();
    const first = q.confirm();
    answer();
    expect(await first).toBe(false);
    expect(q.isOpen).toBe(true);
    expect(steps).toEqual(['loading', 'logOut', 'loaded', 'toast Network connection timed out']);
    const second = q.confirm();
    answer();
    expect(await second).toBe(true);
    expect(q.isOpen).toBe(false);
    expect(steps.filter((x) => x === 'logOut')).toHaveLength(2);
  });
});
