// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTapAfterClose } from '../../../src/main/web/tap_after_close';

/** A finger's events as the browser sends them, stamped with the (fake) clock's time. */
function touch(target: Element, type: 'touchstart' | 'touchend', x: number, y: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true, composed: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  target.dispatchEvent(e);
}

function mouse(target: Element, type: 'mousedown' | 'mouseup' | 'click', x: number, y: number): void {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: x,
    clientY: y,
    detail: 1,
  });
  Object.defineProperty(e, 'sourceCapabilities', { value: { firesTouchEvents: true } });
  target.dispatchEvent(e);
}

/** One tap of 40 ms at (x, y): down, lift, then the mouse events and click the browser makes at the lift. */
function tapAt(target: Element, x: number, y: number): void {
  touch(target, 'touchstart', x, y);
  vi.advanceTimersByTime(40);
  touch(target, 'touchend', x, y);
  for (const type of ['mousedown', 'mouseup', 'click'] as const) mouse(target, type, x, y);
}

let remove: () => void;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  remove = installTapAfterClose(window);
});
afterEach(() => {
  remove();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a second tap after the tap that closed a dialog', () => {
  it.each([
    // ms from the closing tap's lift to the second touch, its distance from the closing tap, dropped
    [140, 0, true],
    [180, 0, true],
    [230, 10, true],
    [300, 29, true],
    [399, 0, true],
    [401, 0, false],
    [600, 0, false],
    [180, 31, false],
    [100, 120, false],
  ])('%i ms after the lift, %i px away: dropped %s', (afterLift, away, dropped) => {
    const below = document.createElement('button');
    document.body.append(below);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const confirm = document.createElement('button');
    dialog.append(confirm);
    document.body.append(dialog);
    // the confirm closes its dialog
    confirm.addEventListener('click', () => dialog.remove());
    const heard: string[] = [];
    for (const type of ['touchstart', 'touchend', 'click'])
      below.addEventListener(type, () => heard.push(type));

    tapAt(confirm, 100, 400);
    expect(dialog.isConnected).toBe(false);
    vi.advanceTimersByTime(afterLift);
    tapAt(below, 100 + away, 400);
    expect(heard).toEqual(dropped ? [] : ['touchstart', 'touchend', 'click']);
  });
});
