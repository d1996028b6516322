import { type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * A text that fits its box whole: it goes on to the next line between its words, up to `maxLines`, and when
 * that is not enough (a long word in another language, a narrow button) its letters get smaller, down to
 * `minPx`. Never cut: the operator reads every word.
 */
export function FitText(props: {
  readonly children: ReactNode;
  readonly maxLines?: number;
  readonly minPx?: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const maxLines = props.maxLines ?? 2;
  const minPx = props.minPx ?? 9;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      for (let px = Number.parseFloat(getComputedStyle(el).fontSize); px > minPx; px -= 1) {
        const lineHeight = px * 1.15;
        const fits = el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= lineHeight * maxLines + 1;
        if (fits) return;
        el.style.fontSize = `${px - 1}px`;
      }
    };
    fit();
    const watch = new ResizeObserver(fit);
    if (el.parentElement) watch.observe(el.parentElement);
    return () => watch.disconnect();
  });
  return (
    <span
      ref={ref}
      style={{
        display: 'block',
        width: '100%',
        lineHeight: 1.15,
        whiteSpace: 'normal',
        overflowWrap: 'normal',
      }}
    >
      {props.children}
    </span>
  );
}
