import { type ReactNode, useRef, useState } from 'react';
import { getTime } from '../../bloc/demand/demand_figures';
import type { S } from '../../generated/l10n';
import { Fonts, Palette } from '../../theme/theme';

type Phase = 'idle' | 'pull' | 'release' | 'refreshing' | 'done' | 'failed';

/** How far a pull goes before a release refreshes. */
const TRIGGER_PX = 60;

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
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const label: Record<Phase, string> = {
    idle: '',
    pull: texts.downRefresh,
    release: texts.releaseRefresh,
    refreshing: texts.refreshing,
    done: texts.refreshOk,
    failed: texts.refreshFail,
  };
  const end = () => {
    const was = phase;
    start.current = null;
    setPull(0);
    if (was !== 'release') {
      if (was === 'pull') setPhase('idle');
      return;
    }
    setPhase('refreshing');
    onRefresh()
      .then(
        () => setPhase('done'),
        () => setPhase('failed'),
      )
      .finally(() => setTimeout(() => setPhase('idle'), 800));
  };
  return (
    <div
      ref={box}
      data-testid="pull-to-refresh"
      style={{ flex: 1 }}
      // a finger's touches, not its pointer: the browser cancels the pointer once the touch starts to
      // pan, even at the top of the list, while the touch itself goes on until the finger lifts
      onTouchStart={(e) => {
        const scroller = scrollParent(box.current);
        if (e.touches.length === 1 && (scroller?.scrollTop ?? 0) <= 0) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current === null || e.touches.length === 0) return;
        const dy = Math.max(0, e.touches[0].clientY - start.current);
        setPull(Math.min(dy, 100));
        if (dy > 8) setPhase(dy >= TRIGGER_PX ? 'release' : 'pull');
      }}
      onTouchEnd={(e) => {
        if (e.touches.length === 0) end();
      }}
      onTouchCancel={end}
    >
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
