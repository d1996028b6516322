import { type MouseEvent, type PointerEvent, useMemo, useRef } from 'react';

/** What one tap of a form acts on: the button, the text field or the form row it began on, if any. */
function tapOwner(target: EventTarget | null, within: Element): Element | null {
  if (!(target instanceof Element)) return null;
  const owner = target.closest('button, input, textarea, [data-form-row]');
  return owner !== null && within.contains(owner) ? owner : null;
}

/** A tap's click comes within this long of its press; a later click is another tap's. */
const TAP_MS = 1500;

interface Press {
  readonly target: Element;
  readonly owner: Element | null;
  readonly at: number;
}

/**
 * A form's taps act on what the finger came down on. A phone's keyboard that comes up or goes while
 * a finger is on the screen moves the form's rows under it, and the tap's click then lands on whatever
 * has moved there (a tap on Landform opening the crop-type sheet): such a click is taken back and given
 * to the element the press began on. Spread the handlers on the form's outermost element.
 */
export function usePressTarget() {
  const pressed = useRef<Press | null>(null);
  return useMemo(() => {
    /** The press whose tap the event belongs to, when the event landed on another control than it. */
    const movedFrom = (e: MouseEvent<HTMLElement>): Press | null => {
      const press = pressed.current;
      if (press === null || e.timeStamp - press.at > TAP_MS || !press.target.isConnected) return null;
      return tapOwner(e.target, e.currentTarget) === press.owner ? null : press;
    };
    return {
      onPointerDownCapture: (e: PointerEvent<HTMLElement>) => {
        if (!e.isPrimary || !(e.target instanceof Element)) return;
        pressed.current = { target: e.target, owner: tapOwner(e.target, e.currentTarget), at: e.timeStamp };
      },
      onPointerCancelCapture: () => {
        pressed.current = null;
      },
      // the press of a moved tap takes the keyboard to no field it never touched either
      onMouseDownCapture: (e: MouseEvent<HTMLElement>) => {
        if (movedFrom(e) !== null) e.preventDefault();
      },
      onClickCapture: (e: MouseEvent<HTMLElement>) => {
        const press = movedFrom(e);
        pressed.current = null;
        if (press === null) return;
        e.stopPropagation();
        e.preventDefault();
        const { target, owner } = press;
        if (owner instanceof HTMLInputElement || owner instanceof HTMLTextAreaElement) owner.focus();
        else if (target instanceof HTMLElement) target.click();
      },
    };
  }, []);
}
