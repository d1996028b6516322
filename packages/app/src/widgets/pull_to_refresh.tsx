import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { getTime } from '../bloc/demand/demand_figures';
import type { S } from '../generated/l10n';
import { Fonts, Palette } from '../theme/theme';
import { PullGesture, type PullPhase } from './pull_gesture';

type Phase = PullPhase | 'refreshing' | 'done' | 'failed';

/** The nearest ancestor that scrolls. */
export function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/** Pull-to-refresh over a list: drag down from the top, release past the mark. */
export function PullToRefresh({
  children,
  onRefresh,
  texts,
}: {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  texts: S;
}) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture());
  const box = useRef<HTMLDivElement>(null);
  const refreshing = useRef(false);
  const label: Record<Phase, string> = {
    idle: '',
    pull: texts.downRefresh,
    release: texts.releaseRefresh,
    refreshing: texts.refreshing,
    done: texts.refreshOk,
    failed: texts.refreshFail,
  };
  const atTop = () => (scrollParent(box.current)?.scrollTop ?? 0) <= 0;
  const refresh = () => {
    refreshing.current = true;
    setPhase('refreshing');
    onRefresh()
      .then(
        () => setPhase('done'),
        () => setPhase('failed'),
      )
      .finally(() =>
        setTimeout(() => {
          refreshing.current = false;
          setPhase('idle');
        }, 800),
      );
  };
  const follow = useRef<(() => void) | null>(null);
  useEffect(() => () => follow.current?.(), []);
  // A finger's touches, not its pointer: the browser cancels the pointer once the touch starts to pan,
  // even at the top of the list, while the touch itself goes on until the finger lifts. The stroke is
  // followed on the element the finger landed on: a card drawn anew under the finger leaves that element
  // out of the page, and its touches then reach no listener above it.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    follow.current?.();
    if (refreshing.current) return;
    gesture.start(e.touches[0]?.clientY ?? 0, e.touches.length, atTop());
    const target = e.target;
    const shown = () => {
      setPull(gesture.pull);
      setPhase(gesture.phase);
    };
    const onMove = (ev: Event) => {
      const touch = (ev as globalThis.TouchEvent).touches[0];
      if (touch && gesture.move(touch.clientY, atTop())) shown();
    };
    const onEnd = (ev: Event) => {
      if (ev.type === 'touchend' && (ev as globalThis.TouchEvent).touches.length > 0) return;
      stop();
      const lifted = gesture.end();
      shown();
      if (lifted) refresh();
    };
    const stop = () => {
      follow.current = null;
      target.removeEventListener('touchmove', onMove);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
    };
    target.addEventListener('touchmove', onMove, { passive: true });
    target.addEventListener('touchend', onEnd);
    target.addEventListener('touchcancel', onEnd);
    follow.current = stop;
  };
  return (
    <div ref={box} data-testid="pull-to-refresh" style={{ flex: 1 }} onTouchStart={onTouchStart}>
      {phase !== 'idle' && (
        <div
          className="fq-refresh"
          style={{
            textAlign: 'center',
            fontSize: Fonts.small,
            color: Palette.grey77,
            padding: 6,
            height: Math.max(pull / 2, 30),
          }}
        >
          <div>{label[phase]}</div>
          <div>{`${texts.time} ${getTime()}`}</div>
        </div>
      )}
      {children}
    </div>
  );
}
