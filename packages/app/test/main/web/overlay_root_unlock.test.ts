// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installOverlayRootUnlock, unlockRootIfNothingUp } from '../../../src/main/web/overlay_root_unlock';

/** The page as the toolkit leaves it after a blocking overlay: the container hidden, the body locked. */
function lockedPage(overlays: { tag: string; presented?: boolean; hidden?: boolean }[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  for (const o of overlays) {
    const el = document.createElement(o.tag) as HTMLElement & { presented?: boolean };
    // An overlay described without the flag keeps the property absent, which is not the same as
    // false.
    if (o.presented !== undefined) el.presented = o.presented;
    if (o.hidden) el.classList.add('overlay-hidden');
    document.querySelector('ion-app')?.appendChild(el);
  }
  return document.querySelector('ion-router-outlet') as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
  document.body.classList.remove('backdrop-no-scroll');
});

describe('giving the screen back once no overlay is up', () => {
  it.each([
    { what: 'nothing left', overlays: [], unlocked: true },
    {
      what: 'a loading overlay on its way out',
      overlays: [{ tag: 'ion-loading', presented: false }],
      unlocked: true,
    },
    {
      what: 'a closed inline dialog',
      overlays: [{ tag: 'ion-modal', presented: false, hidden: true }],
      unlocked: true,
    },
    { what: 'a toast only', overlays: [{ tag: 'ion-toast', presented: true }], unlocked: true },
    {
      what: 'a second loading overlay still up',
      overlays: [{ tag: 'ion-loading', presented: true }],
      unlocked: false,
    },
    { what: 'an open dialog', overlays: [{ tag: 'ion-modal', presented: true }], unlocked: false },
  ])('$what', ({ overlays, unlocked }) => {
    const container = lockedPage(overlays);
    unlockRootIfNothingUp(document);
    // A removed attribute reads as null. Unlocking has to take off both marks and a page still
    // covered has to keep both, so one flag drives the two checks.
    expect(container.getAttribute('aria-hidden')).toBe(unlocked ? null : 'true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!unlocked);
  });

  it('checks after each dismissal, once the dismissed overlay has left the page', async () => {
    const container = lockedPage([{ tag: 'ion-loading', presented: false }]);
    const stop = installOverlayRootUnlock(document);
    const leaving = document.querySelector('ion-loading') as HTMLElement;
    // The event does not bubble, so a listener on the document meets it only in the capture phase.
    // It is sent while the overlay is still attached, because an event on a detached element does
    // not reach the document at all.
    leaving.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    leaving.remove();
    // Nothing may change yet in the turn of the dismissal itself: the attribute is still there
    // after the event and after the removal.
    expect(container.getAttribute('aria-hidden')).toBe('true');
    // A timer of 5 ms lets work put off to a microtask or a short timer run before the second
    // look.
    await new Promise((r) => setTimeout(r, 5));
    expect(container.getAttribute('aria-hidden')).toBeNull();
    stop();
  });
});
