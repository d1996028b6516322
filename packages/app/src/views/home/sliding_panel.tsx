import { createGesture } from '@ionic/react';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import type { PanelController } from '../../bloc/home_page/home_screen_ports';
import { Colors, Palette, Sizes } from '../../theme/theme';

export interface SlidingPanelProps {
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly draggable: boolean;
  readonly transparent: boolean;
  /** Landscape: the panel lies on the right, this far from the left edge. */
  readonly leftMargin: number;
  readonly onOpened: () => void;
  readonly onClosed: () => void;
  readonly controllerRef: Ref<PanelController>;
  readonly children: ReactNode;
}

type Rest = 'open' | 'closed' | 'sliding';

/** How long a slide takes to come to rest (its transition is a little shorter). */
export const SLIDE_MS = 250;

/**
 * A panel sliding up from the bottom edge between its minimum and maximum
 * height: dragged through an Ionic gesture, moved by a CSS transform, and
 * reporting each time it comes to rest open or closed.
 */
export function SlidingPanel(props: SlidingPanelProps) {
  const el = useRef<HTMLDivElement>(null);
  const [rest, setRest] = useState<Rest>('open');
  const restRef = useRef<Rest>('open');
  const [offset, setOffset] = useState(0);
  const travel = Math.max(0, props.maxHeight - props.minHeight);
  const callbacks = useRef(props);
  callbacks.current = props;

  const travelRef = useRef(travel);
  travelRef.current = travel;
  /**
   * Counts the panel's moves: a slide's end that comes after a newer move (a close asked for while it
   * was opening, a drag begun, the panel gone) is not reported, so it never undoes that move.
   */
  const moves = useRef(0);
  const settle = useCallback((to: 'open' | 'closed') => {
    const move = ++moves.current;
    restRef.current = 'sliding';
    setRest('sliding');
    setOffset(to === 'open' ? 0 : travelRef.current);
    window.setTimeout(() => {
      if (move !== moves.current) return;
      restRef.current = to;
      setRest(to);
      if (to === 'open') callbacks.current.onOpened();
      else callbacks.current.onClosed();
    }, SLIDE_MS);
  }, []);
  useEffect(
    () => () => {
      moves.current += 1;
    },
    [],
  );

  useImperativeHandle(
    props.controllerRef,
    () => ({
      open: () => settle('open'),
      close: () => settle('closed'),
      isPanelOpen: () => restRef.current === 'open',
      isPanelClosed: () => restRef.current === 'closed',
    }),
    [settle],
  );

  useEffect(() => {
    const node = el.current;
    if (!node || !props.draggable) return;
    let start = 0;
    const gesture = createGesture({
      el: node,
      gestureName: 'sliding-panel',
      direction: 'y',
      threshold: 5,
      // a drag that starts inside a scrolling list scrolls or refreshes that list
      canStart: (d) => !(d.event.target instanceof Element && d.event.target.closest('ion-content')),
      onStart: () => {
        moves.current += 1;
        start = restRef.current === 'closed' ? travel : 0;
        restRef.current = 'sliding';
        setRest('sliding');
      },
      onMove: (d) => setOffset(Math.min(travel, Math.max(0, start + d.deltaY))),
      onEnd: (d) => settle(start + d.deltaY > travel / 2 ? 'closed' : 'open'),
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [props.draggable, travel, settle]);

  useEffect(() => {
    if (restRef.current === 'closed') setOffset(travel);
    else if (restRef.current === 'open') setOffset(0);
  }, [travel]);

  return (
    <div
      ref={el}
      className="sliding-panel"
      data-rest={rest}
      style={{
        position: 'absolute',
        bottom: 0,
        left: props.leftMargin,
        right: 0,
        height: props.maxHeight,
        minHeight: props.minHeight,
        transform: `translateY(${offset}px)`,
        transition: rest === 'sliding' ? 'transform 200ms ease-out' : undefined,
        background: props.transparent ? Palette.black10 : Colors.white,
        borderTopLeftRadius: Sizes.sheetRadius,
        borderTopRightRadius: Sizes.sheetRadius,
        boxShadow: `0 -2px 8px ${Palette.black15}`,
        // clipped, not hidden: nothing may scroll the panel itself sideways
        overflow: 'clip',
        display: props.maxHeight > 0 ? 'flex' : 'none',
        flexDirection: 'column',
        zIndex: 20,
      }}
    >
      {props.children}
    </div>
  );
}
