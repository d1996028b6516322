import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';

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

/**
 * Sizes a text field's hint to fit the empty field whole: its letters get smaller (down to `minPx`) when the
 * hint is wider than the field; the typed text keeps the field's own size.
 */
export function fitPlaceholder(input: HTMLInputElement, minPx = 9): void {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return;
  const st = getComputedStyle(input);
  const size = Number.parseFloat(st.fontSize);
  const room = input.clientWidth - Number.parseFloat(st.paddingLeft) - Number.parseFloat(st.paddingRight);
  ctx.font = `${st.fontStyle} ${st.fontWeight} ${size}px ${st.fontFamily}`;
  const need = ctx.measureText(input.placeholder).width;
  const px = need > room && room > 0 ? Math.max(minPx, Math.floor((size * room) / need)) : size;
  input.style.setProperty('--placeholder-size', `${px}px`);
}

/** `fitPlaceholder` for the field behind the ref, at each drawing and whenever the field's width changes. */
export function usePlaceholderFit(ref: RefObject<HTMLInputElement | null>): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    fitPlaceholder(input);
    const watch = new ResizeObserver(() => fitPlaceholder(input));
    watch.observe(input);
    return () => watch.disconnect();
  });
}
