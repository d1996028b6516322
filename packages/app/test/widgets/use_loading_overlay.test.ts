// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOADING_ERROR_CLASS,
  SPINNER_AFTER_MS,
  SPINNER_DUE_ATTRIBUTE,
  useLoadingOverlay,
} from '../../src/widgets/use_loading_overlay';

/** The toolkit's overlay as far as the hook drives it: what was presented and dismissed, in order. */
const toolkit = vi.hoisted(() => {
  const calls: string[] = [];
  const options: Record<string, unknown>[] = [];
  let onDismiss: (() => void) | null = null;
  return {
    calls,
    options,
    present: (o: { message: string; onDidPresent(): void; onDidDismiss(): void }) => {
      calls.push(`present:${o.message}`);
      options.push(o);
      onDismiss = o.onDidDismiss;
      // The overlay counts as up only 30 ms after it was presented. That gap lets the tests look
      // at the page while an overlay is presented but not yet up.
      setTimeout(() => o.onDidPresent(), 30);
      return Promise.resolve();
    },
    dismiss: () => {
      calls.push('dismiss');
      // Taken out and cleared before it is called, so a second dismiss does not report again, and
      // an overlay presented from inside the callback keeps its own `onDidDismiss`.
      const d = onDismiss;
      onDismiss = null;
      d?.();
      return Promise.resolve();
    },
  };
});
// The hook gets the same two functions on every render, as a stable toolkit hook would give them.
vi.mock('../../src/widgets/ionic/overlay_hooks', () => ({
  useIonLoading: () => [toolkit.present, toolkit.dismiss],
}));

beforeEach(() => {
  // Switched on before the hook renders, so the hook's waits and the toolkit's 30 ms run on the
  // same fake clock.
  vi.useFakeTimers();
  toolkit.calls.length = 0;
  toolkit.options.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, which a chain of present, wait and
 * dismiss needs; `act` applies the React updates they cause.
 */
const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the loading overlay', () => {
  it.each([
    ['a spinner hidden before it is due never comes', ['', 50], []],
    [
      'a spinner still wanted when due comes, then goes',
      ['', SPINNER_AFTER_MS + 100],
      ['present:', 'dismiss'],
    ],
    ['a text comes at once, even for a short step', ['Saving', 50], ['present:Saving', 'dismiss']],
  ] as const)('%s', async (_name, [message, runsMs], expected) => {
    const { result } = renderHook(() => useLoadingOverlay());
    result.current.show(message);
    await settle(runsMs);
    result.current.hide();
    // Waits past the time a spinner would be due, so a timer that outlived the hide would show up
    // as an extra call.
    await settle(SPINNER_AFTER_MS + 100);
    expect(toolkit.calls).toEqual(expected);
  });

  it('the error form comes at once without a spinner, an empty text too; the loading form keeps its spinner', async () => {
    const { result } = renderHook(() => useLoadingOverlay());
    // The text is empty as for a plain spinner, yet the error must be presented within 50 ms and
    // not wait for `SPINNER_AFTER_MS`.
    result.current.showError('', 2000);
    await settle(50);
    expect(toolkit.calls).toEqual(['present:']);
    expect(toolkit.options[0]).toMatchObject({
      spinner: null,
      duration: 2000,
      cssClass: LOADING_ERROR_CLASS,
    });
    result.current.hide();
    result.current.show('Logging in...');
    await settle(50);
    expect(toolkit.calls).toEqual(['present:', 'dismiss', 'present:Logging in...']);
    // The key must be absent, since the error form above uses `spinner: null` to go without one.
    expect(toolkit.options[1]).not.toHaveProperty('spinner');
  });

  it('the page is marked while a spinner is on its way, until it is up or called off', async () => {
    // Read from the root element on each call; it gives null once the attribute is gone.
    const due = () => document.documentElement.getAttribute(SPINNER_DUE_ATTRIBUTE);
    const { result } = renderHook(() => useLoadingOverlay());
    result.current.show('');
    expect(due()).toBe('true');
    await settle(SPINNER_AFTER_MS + 10);
    // presented, not yet fully up
    expect([toolkit.calls, due()]).toEqual([['present:'], 'true']);
    // The spinner is presented at `SPINNER_AFTER_MS` and up 30 ms later. The check before came 10
    // ms after presenting, this one comes at 60 ms.
    await settle(50);
    expect(due()).toBeNull();
    result.current.hide();
    result.current.show('');
    result.current.hide();
    await settle(SPINNER_AFTER_MS + 100);
    // The second spinner was called off before it was due, so the calls are still the first one's
    // pair and no mark is left behind.
    expect([toolkit.calls, due()]).toEqual([['present:', 'dismiss'], null]);
  });

  it('a text that waits its turn behind a spinner called off keeps the page marked until it is up', async () => {
    const due = () => document.documentElement.getAttribute(SPINNER_DUE_ATTRIBUTE);
    const { result } = renderHook(() => useLoadingOverlay());
    // a load's spinner, its answer after 50 ms, and the next step's text at once
    result.current.show('');
    await settle(50);
    result.current.hide();
    result.current.show('Getting data');
    // Checked with no time passed since the hide: calling off the spinner must not leave the page
    // unmarked while the text waits.
    expect(due()).toBe('true');
    // the spinner's wait has ended; the text is being presented, not yet up
    await settle(SPINNER_AFTER_MS - 50 + 5);
    // The clock stands 5 ms past `SPINNER_AFTER_MS`. The spinner itself never came, and the text
    // still lacks its 30 ms; the next check, 50 ms on, finds it up.
    expect([toolkit.calls, due()]).toEqual([['present:Getting data'], 'true']);
    await settle(50);
    expect(due()).toBeNull();
    result.current.hide();
    await settle(10);
    expect([toolkit.calls, due()]).toEqual([['present:Getting data', 'dismiss'], null]);
  });

  it('a hide, then a new spinner: only the new one comes, and a second show keeps it', async () => {
    const { result } = renderHook(() => useLoadingOverlay());
    result.current.show('');
    result.current.hide();
    result.current.show('');
    // Twice the wait covers the due times of both spinners, so the one called off would be seen if
    // it still came.
    await settle(2 * SPINNER_AFTER_MS + 100);
    result.current.show('Saving');
    await settle(100);
    // The show of 'Saving' finds an overlay already up and presents nothing more; a single hide
    // then takes that overlay down.
    expect(toolkit.calls).toEqual(['present:']);
    result.current.hide();
    await settle(100);
    expect(toolkit.calls).toEqual(['present:', 'dismiss']);
  });
});
