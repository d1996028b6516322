// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The toolkit as far as the hooks drive it: each overlay element's definition loads when asked (held until
 * the test lets it go, as a first use's fetch is), and a controller makes elements that log what is done to them.
 */
const toolkit = vi.hoisted(() => {
  const log: string[] = [];
  // Calling release before any hold does nothing, because `release` starts as null and `held`
  // starts as an already resolved promise.
  let release: (() => void) | null = null;
  let held: Promise<void> = Promise.resolve();
  const hold = () => {
    // The promise's executor runs at once, so `release` already points at the new resolver when
    // hold returns.
    held = new Promise<void>((r) => {
      release = r;
    });
  };
  const element = (kind: string, message: string) => {
    const e = new EventTarget() as EventTarget & Record<string, unknown>;
    e.present = () => {
      log.push(`${kind} up: ${message}`);
      return Promise.resolve();
    };
    e.dismiss = () => {
      log.push(`${kind} down: ${message}`);
      // The event goes out before the returned promise resolves, so a listener for
      // `ionToastDidDismiss` has run by the time an awaited dismiss continues.
      e.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`));
      return Promise.resolve(true);
    };
    e.remove = () => log.push(`${kind} removed: ${message}`);
    return e;
  };
  const controller = (kind: string) => ({
    create: (o: { message: string }) => Promise.resolve(element(kind, o.message)),
  });
  // `held` is read when the definition is asked for, so a test has to call hold before the hook
  // starts its load.
  const definition = () => held.then(() => ({ defineCustomElement: () => undefined }));
  return {
    log,
    hold,
    release: () => release?.(),
    controller,
    definition,
  };
});
vi.mock('@ionic/core/components', () => ({
  alertController: toolkit.controller('Alert'),
  toastController: toolkit.controller('Toast'),
  loadingController: toolkit.controller('Loading'),
}));
vi.mock('@ionic/core/components/ion-alert.js', () => toolkit.definition());
vi.mock('@ionic/core/components/ion-toast.js', () => toolkit.definition());
vi.mock('@ionic/core/components/ion-loading.js', () => toolkit.definition());

/**
 * Imported after the mocks are registered, so the hooks get the logging controllers and not the
 * real toolkit.
 */
const { useIonToast } = await import('../../src/widgets/ionic/overlay_hooks');

beforeEach(() => {
  // Emptied in place, because the toolkit's elements keep pushing to this same array.
  toolkit.log.length = 0;
});

describe("the toolkit's overlay hooks, their elements loaded at first use", () => {
  it('a toast asked away while its element still loads never comes up', async () => {
    toolkit.hold();
    const { result } = renderHook(() => useIonToast());
    const [present, dismiss] = result.current;
    let shown: Promise<void> = Promise.resolve();
    // Not awaited here: the promise is kept in `shown` and awaited only after the release, since
    // the load it may wait for is still held.
    act(() => {
      shown = present({ message: 'New version available' });
    });
    await act(() => dismiss());
    toolkit.release();
    await act(() => shown);
    // An empty log also rules out a toast that came up briefly and was then taken down or removed.
    expect(toolkit.log).toEqual([]);
    // the next one comes as asked
    await act(() => present({ message: 'Saved' }));
    expect(toolkit.log).toEqual(['Toast up: Saved']);
  });

  it('one at a time: a second present while the first is on its way or up is dropped; after a dismiss the next comes', async () => {
    toolkit.hold();
    const { result } = renderHook(() => useIonToast());
    const [present, dismiss] = result.current;
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = present({ message: 'one' });
    });
    // 'two' is asked before `first` has been awaited, and 'three' once 'one' is up. Neither may
    // appear in the log, not even after the dismiss, so a dropped call is not queued for later.
    await act(() => present({ message: 'two' }));
    toolkit.release();
    await act(() => first);
    await act(() => present({ message: 'three' }));
    await act(() => dismiss());
    await act(() => present({ message: 'four' }));
    expect(toolkit.log).toEqual(['Toast up: one', 'Toast down: one', 'Toast up: four']);
  });
});
