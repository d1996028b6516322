// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusToKeep, installOverlayFocusKeep } from '../../../src/main/web/overlay_focus_keep';

/**
 * Both properties are set by hand on elements parsed from markup, so a test can put an overlay in
 * any state without opening it.
 */
type Overlay = HTMLElement & { overlayIndex?: number; presented?: boolean };

/** A page under two overlays: a page slid in first (index 1) and a form over it (index 2), each with a field. */
function stackedPage(form: { presented: boolean; index: number } = { presented: true, index: 2 }) {
  document.body.innerHTML = `
    <ion-app>
      <input id="page-field">
      <ion-modal id="page-beneath"><input id="beneath-field"></ion-modal>
      <ion-modal id="form-above"><button id="close"></button><input id="form-field"></ion-modal>
    </ion-app>`;
  const beneath = document.getElementById('page-beneath') as Overlay;
  beneath.overlayIndex = 1;
  beneath.presented = true;
  const above = document.getElementById('form-above') as Overlay;
  // The index decides the stacking: the default 2 lies over the beneath page's 1, while a case
  // passing 0 puts the form under it although it comes later in the markup.
  above.overlayIndex = form.index;
  above.presented = form.presented;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return { beneath, above, el };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus an overlay beneath leaves where it is', () => {
  it.each([
    { what: 'a field of the form above', focused: 'form-field', kept: true },
    { what: 'a field of the page in its own slide', focused: 'beneath-field', kept: false },
    { what: 'a field of the screen under both', focused: 'page-field', kept: false },
    {
      what: 'a form on its way out',
      focused: 'form-field',
      form: { presented: false, index: 2 },
      kept: false,
    },
    { what: 'a form stacked lower', focused: 'form-field', form: { presented: true, index: 0 }, kept: false },
  ])('$what: kept $kept', ({ focused, form, kept }) => {
    const { beneath, el } = stackedPage(form);
    el(focused).focus();
    // The check is by identity: a kept case must answer the very element that has the focus, and
    // the others null, even though something is focused in each of them.
    expect(focusToKeep(document, beneath)).toBe(kept ? el(focused) : null);
  });

  it('gives the field its focus back after the page beneath ends its slide-in and takes it', async () => {
    const { beneath, el } = stackedPage();
    const stop = installOverlayFocusKeep(document);
    el('form-field').focus();
    // the toolkit: the step's event, then in the same task the focus moved into the page beneath, which
    // its focus trap hands on to the form's first button
    beneath.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    // This stands in for the focus trap. It runs in the same task as the event, so the field to
    // return to has to be known before this move.
    el('close').focus();
    expect(document.activeElement).toBe(el('close'));
    // One microtask turn is all the wait there is, so a focus given back from a timer would come
    // too late for the next check.
    await Promise.resolve();
    expect(document.activeElement).toBe(el('form-field'));
    stop();
  });

  it('leaves the toolkit its move when the focus lay in the screen beneath the overlay', async () => {
    const { beneath, el } = stackedPage();
    const stop = installOverlayFocusKeep(document);
    el('page-field').focus();
    beneath.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    // The same event and the same move as in the test before; what differs is that the focus lay
    // outside both overlays when the event came.
    el('beneath-field').focus();
    await Promise.resolve();
    expect(document.activeElement).toBe(el('beneath-field'));
    stop();
  });
});
