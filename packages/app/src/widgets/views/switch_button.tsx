import { type PointerEvent, useRef, useState } from 'react';
import { Colors, Fonts, Palette } from '../../theme/theme';

export interface SwitchButtonProps {
  readonly width: number;
  readonly height: number;
  /** Left and right labels. */
  readonly texts: readonly [string, string];
  /** Knob colour. */
  readonly color: string;
  readonly currentIndex: 0 | 1;
  readonly onChange: (index: 0 | 1) => void;
}

/** The segment a knob drag ends in: beyond 10 units either way it moves, otherwise none. */
export function dragTarget(position: number): 0 | 1 | null {
  if (position < -10) return 0;
  if (position > 10) return 1;
  return null;
}

/** A two-segment switch: a tap changes to the other segment; the knob can also be dragged. */
export function SwitchButton(props: SwitchButtonProps) {
  const w = props.width / 2;
  const [index, setIndex] = useState<0 | 1>(props.currentIndex);
  // a parent that renders with a new index overrides the switch's own
  const [given, setGiven] = useState(props.currentIndex);
  if (given !== props.currentIndex) {
    setGiven(props.currentIndex);
    setIndex(props.currentIndex);
  }
  const drag = useRef<{ position: number; moved: boolean } | null>(null);
  // the knob's press has had its effect: the click the browser sends after it (wherever the moving knob
  // left the finger) changes nothing more
  const pressed = useRef(false);
  const knob = useRef<HTMLDivElement>(null);
  const change = (i: 0 | 1) => {
    setIndex(i);
    props.onChange(i);
  };
  const label = { color: Colors.hint, fontSize: Fonts.note, fontWeight: Fonts.semibold };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    pressed.current = false;
    drag.current = { position: 0, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || !knob.current) return;
    drag.current = { position: e.clientX - knob.current.getBoundingClientRect().left, moved: true };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    pressed.current = true;
    if (!d.moved) {
      change(index === 0 ? 1 : 0);
      return;
    }
    const target = dragTarget(d.position);
    if (target !== null) change(target);
  };
  return (
    <div
      role="switch"
      aria-checked={index === 1}
      tabIndex={0}
      onPointerDown={() => {
        pressed.current = false;
      }}
      onClick={() => {
        if (pressed.current) pressed.current = false;
        else change(index === 0 ? 1 : 0);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') change(index === 0 ? 1 : 0);
      }}
      style={{
        position: 'relative',
        width: props.width,
        height: props.height,
        background: Palette.black039,
        borderRadius: 5,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      <span style={label}>{props.texts[0]}</span>
      <span style={label}>{props.texts[1]}</span>
      <div
        ref={knob}
        data-testid="switch-knob"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        style={{
          position: 'absolute',
          top: 0,
          left: index === 0 ? 0 : w - 4,
          transition: 'left 100ms',
          margin: 4,
          width: w - 4,
          height: props.height - 8,
          background: props.color,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Colors.black,
          fontSize: Fonts.note,
          fontWeight: Fonts.semibold,
        }}
      >
        {props.texts[index]}
      </div>
    </div>
  );
}
