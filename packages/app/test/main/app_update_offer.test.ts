/*
 * Checks when the offer of a new version is shown, withdrawn and accepted. `AppUpdateOffer` asks a
 * "busy" function at fixed intervals and acts through the `present`, `dismiss` and `activate`
 * functions it is given, which here write to a log. `WorkInHand` supplies such a busy answer from
 * two page signals and an upload check, and `UpdateToast` holds an offer until a toast is
 * installed. Time is faked in the offer tests, so each recheck happens only when a test advances
 * the clock.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateOffer, UPDATE_RECHECK_MS } from '../../src/main/app_update_offer';
import { UpdateToast } from '../../src/main/update_toast';
import { WorkInHand } from '../../src/main/work_in_hand';

/** An offer over a switchable "busy" and a log of what it did to the screen and the worker. */
function offerWith(busyAtStart = false) {
  const state = { busy: busyAtStart };
  const log: string[] = [];
  // Stays null until the first `present`, so an earlier tap does nothing. Each later `present`
  // replaces it, while `dismiss` leaves the last one in place.
  let reload: (() => void) | null = null;
  const offer = new AppUpdateOffer({
    busy: () => state.busy,
    present: (r) => {
      reload = r;
      log.push('present');
    },
    dismiss: () => log.push('dismiss'),
    activate: () => log.push('activate'),
  });
  return { offer, state, log, tapReload: () => reload?.() };
}

describe('the offer of a new version', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing until a new version waits, then offers it once', () => {
    const { offer, log } = offerWith();
    vi.advanceTimersByTime(5 * UPDATE_RECHECK_MS);
    expect(log).toEqual([]);
    offer.updateWaiting();
    offer.updateWaiting();
    vi.advanceTimersByTime(5 * UPDATE_RECHECK_MS);
    expect(log).toEqual(['present']);
    expect(offer.isShown).toBe(true);
    // The offer goes on rechecking while it is shown, so the test has to end it.
    offer.stop();
  });

  it('waits while work runs, goes when work starts, and comes back when it ends', () => {
    const { offer, state, log } = offerWith(true);
    offer.updateWaiting();
    vi.advanceTimersByTime(3 * UPDATE_RECHECK_MS);
    expect(log).toEqual([]);
    state.busy = false;
    // Changing the flag signals nobody; the offer finds out at its next recheck, so one full
    // interval must pass.
    vi.advanceTimersByTime(UPDATE_RECHECK_MS);
    expect(log).toEqual(['present']);
    state.busy = true;
    vi.advanceTimersByTime(UPDATE_RECHECK_MS);
    expect(log).toEqual(['present', 'dismiss']);
    state.busy = false;
    vi.advanceTimersByTime(UPDATE_RECHECK_MS);
    expect(log).toEqual(['present', 'dismiss', 'present']);
    offer.stop();
  });

  it('"Reload" lets the new version take over, once, and stops looking', () => {
    const { offer, log, tapReload } = offerWith();
    offer.updateWaiting();
    tapReload();
    // The second tap must not add another 'activate' to the log.
    tapReload();
    vi.advanceTimersByTime(5 * UPDATE_RECHECK_MS);
    expect(log).toEqual(['present', 'activate']);
  });

  it('"Reload" tapped just after work started does not reload: the offer goes', () => {
    const { offer, state, log, tapReload } = offerWith();
    offer.updateWaiting();
    state.busy = true;
    // No time passes between the flag change and the tap, so the 'dismiss' can only come from the
    // tap itself asking again whether work runs.
    tapReload();
    expect(log).toEqual(['present', 'dismiss']);
    state.busy = false;
    vi.advanceTimersByTime(UPDATE_RECHECK_MS);
    tapReload();
    expect(log).toEqual(['present', 'dismiss', 'present', 'activate']);
  });
});

describe('work in hand', () => {
  // One true signal of the three is enough to be busy.
  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, true],
    [false, false, true, true],
  ])('survey page %s, point editing %s, uploading %s: busy %s', (survey, editing, uploading, busy) => {
    const work = new WorkInHand(() => ({
      surveyPageOpen: new BehaviorSubject(survey),
      editPointPageOpen: new BehaviorSubject(editing),
      uploading: () => uploading,
    }));
    expect(work.busy()).toBe(busy);
    work.stop();
  });

  it('follows the pages as they open and close, and opens its signals only when first asked', () => {
    const survey = new BehaviorSubject(false);
    const open = vi.fn(() => ({
      surveyPageOpen: survey,
      editPointPageOpen: new BehaviorSubject(false),
      uploading: () => false,
    }));
    const work = new WorkInHand(open);
    expect(open).not.toHaveBeenCalled();
    expect(work.busy()).toBe(false);
    survey.next(true);
    expect(work.busy()).toBe(true);
    survey.next(false);
    expect(work.busy()).toBe(false);
    // Three calls of `busy` share one opening, so the signals are kept after the first.
    expect(open).toHaveBeenCalledTimes(1);
    work.stop();
  });
});

describe('the update toast holder', () => {
  it('shows an offer made before the shell was up once the shell installs its toast', () => {
    const shown: string[] = [];
    const reload = () => shown.push('reloaded');
    UpdateToast.present(reload);
    const uninstall = UpdateToast.install({
      present: (r) => {
        shown.push('present');
        // Runs the reload at once, which shows that the function handed over before the install is
        // the one the toast receives.
        r();
      },
      dismiss: () => shown.push('dismiss'),
    });
    UpdateToast.dismiss();
    uninstall();
    // After the uninstall this reaches no toast, so the log holds a single 'dismiss'.
    UpdateToast.dismiss();
    expect(shown).toEqual(['present', 'reloaded', 'dismiss']);
  });
});
