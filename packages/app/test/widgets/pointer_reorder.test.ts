// @vitest-environment happy-dom
import { act, createElement, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REORDER_HOLD_MS, usePointerReorder } from '../../src/widgets/pointer_reorder';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type RowProps = ReturnType<ReturnType<typeof usePointerReorder>>;
const moves: [number, number][] = [];
let rows: RowProps[] = [];
let root: Root;
let host: HTMLElement;

/** Three rows side by side, 60 px wide each, in a list that reorders them. */
function Probe() {
  const list = useRef<HTMLDivElement>(null);
  const reorder = usePointerReorder(list, (from, to) => moves.push([from, to]));
  rows = [0, 1, 2].map((i) => reorder(i));
  return createElement(
    'div',
    { ref: list },
    rows.map((props, i) => createElement('button', { key: i, type: 'button', ...props })),
  );
}

const buttons = () => Array.from(host.querySelectorAll('button'));

/** A pointer event as the handlers read it: x along the row, the event's own time. */
function pointer(type: 'touch' | 'mouse', x: number, timeStamp: number, row = 0) {
  const target = buttons()[row];
  return {
    button: 0,
    pointerType: type,
    pointerId: 1,
    clientX: x,
    clientY: 20,
    timeStamp,
    currentTarget: target,
  } as never;
}

beforeEach(async () => {
  vi.useFakeTimers();
  moves.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(createElement(Probe)));
  // the row under a point: the buttons stand 60 px apart
  vi.spyOn(document, 'elementFromPoint').mockImplementation((x) => buttons()[Math.floor(x / 60)] ?? null);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a row dragged onto another, the hold measured by the events’ own times', () => {
  const H = REORDER_HOLD_MS;
  it.each([
    // [pointer, moves after the press as [ms, x], where it lifts, the reorders sent]
    // a busy page hands over the held finger's first move before the hold's time has run on the page
    [
      'touch',
      [
        [H + 100, 60],
        [H + 120, 150],
      ],
      150,
      [[0, 2]],
    ],
    [
      'touch',
      [
        [H, 90],
        [H + 20, 150],
      ],
      150,
      [[0, 2]],
    ],
    // a finger that moves before the hold scrolls the list
    [
      'touch',
      [
        [H - 1, 60],
        [H + 100, 150],
      ],
      150,
      [],
    ],
    // a finger that trembles within a few pixels while it holds still holds the row
    [
      'touch',
      [
        [50, 34],
        [H + 50, 150],
      ],
      150,
      [[0, 2]],
    ],
    [
      'mouse',
      [
        [10, 60],
        [20, 150],
      ],
      150,
      [[0, 2]],
    ],
    // dropped on its own row: nothing moves
    [
      'touch',
      [
        [H + 50, 40],
        [H + 60, 50],
      ],
      50,
      [],
    ],
  ] as const)('%s moving %j and lifting at x %i sends %j', (how, path, liftX, expected) => {
    rows[0].onPointerDown(pointer(how, 30, 1000));
    for (const [ms, x] of path) rows[0].onPointerMove(pointer(how, x, 1000 + ms));
    rows[0].onPointerUp(pointer(how, liftX, 1000 + path[path.length - 1][0] + 10));
    // no timer of the drag is left to fire later
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual(expected);
  });

  it('a held row keeps its moves from the gestures of the page around the list; a swipe reaches them', () => {
    const seen: string[] = [];
    const page = (e: Event) => seen.push(e.type);
    document.addEventListener('touchmove', page);
    document.addEventListener('mousemove', page);
    try {
      const moveOver = (type: string) => {
        const e = new Event(type, { bubbles: true, cancelable: true });
        buttons()[0].dispatchEvent(e);
        return e.defaultPrevented;
      };
      // a finger just down: its swipe is the page's (the list scrolls, the drawer slides)
      rows[0].onPointerDown(pointer('touch', 30, performance.now()));
      expect(moveOver('touchmove')).toBe(false);
      // a finger that has held the row: the row's, and the list does not scroll under it
      rows[0].onPointerDown(pointer('touch', 30, performance.now() - H - 50));
      expect(moveOver('touchmove')).toBe(true);
      // a mouse pressed on the row
      rows[0].onPointerDown(pointer('mouse', 30, performance.now()));
      moveOver('mousemove');
      expect(seen).toEqual(['touchmove']);
    } finally {
      document.removeEventListener('touchmove', page);
      document.removeEventListener('mousemove', page);
    }
  });
});
