// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouteObserver, ballSpinGeometry, commonAppBar, SwitchButton } from '../../src/widgets';

// jsdom has no pointer events: a mouse event with a pointer id stands in
if (typeof globalThis.PointerEvent === 'undefined') {
  // MouseEvent keeps `clientX` but ignores `pointerId` in its init, so the id is stored here, with
  // 0 when none is given.
  class StandInPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  // Set while the module loads, so it is in place before a test fires its first pointer event.
  globalThis.PointerEvent = StandInPointerEvent as typeof PointerEvent;
}

afterEach(() => {
  cleanup();
});

describe('SwitchButton', () => {
  // Returns the props with the view, so a test can render the same switch again with only the
  // index changed.
  const open = (currentIndex: 0 | 1 = 0) => {
    const onChange = vi.fn();
    const props = {
      width: 120,
      height: 44,
      texts: ['Doing', 'Done'] as [string, string],
      color: '#fff',
      currentIndex,
      onChange,
    };
    const view = render(h(SwitchButton, props));
    return { onChange, view, props };
  };
  // The press is at 0, so `to` is also the distance travelled; negative goes left. No click
  // follows, which the test of a drag without a click relies on.
  const dragKnob = (to: number) => {
    const knob = screen.getByTestId('switch-knob');
    fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(knob, { clientX: to, pointerId: 1 });
    fireEvent.pointerUp(knob, { clientX: to, pointerId: 1 });
  };

  // A travel of 5 px from segment 0 reports nothing. The last row starts on segment 1 and still
  // expects a call with 1, so a drag can report the segment that is already chosen.
  it.each([
    [0, 5, []],
    [0, 30, [1]],
    [1, -20, [0]],
    [1, 30, [1]],
  ] as const)('from segment %i a knob drag ending at %i inside it selects %j', (start, to, changes) => {
    const { onChange } = open(start);
    dragKnob(to);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(changes);
  });

  it('a tap changes to the other segment and shows its label on the knob', () => {
    const { onChange } = open(0);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(1);
    // The parent has not rendered again and its `currentIndex` is still 0, so the label comes from
    // an index the switch keeps itself.
    expect(screen.getByTestId('switch-knob').textContent).toBe('Done');
  });

  // a finger's tap on the knob: down and up on the knob, then the browser's click where the moving knob
  // has left the finger (the track) or still is (the knob)
  it.each(['switch', 'switch-knob'])('a tap on the knob changes once, its click landing on the %s', (at) => {
    const { onChange } = open(0);
    const knob = screen.getByTestId('switch-knob');
    fireEvent.pointerDown(knob, { pointerId: 7 });
    fireEvent.pointerUp(knob, { pointerId: 7 });
    fireEvent.click(at === 'switch' ? screen.getByRole('switch') : screen.getByTestId(at));
    // One entry is the point: if the lift and the click each changed the switch, this would be [1,
    // 0] and the knob would be back on 'Doing'.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1]);
    expect(screen.getByTestId('switch-knob').textContent).toBe('Done');
  });

  it('after a knob drag that ends with no click, the next tap on the track changes again', () => {
    const { onChange } = open(0);
    dragKnob(30);
    fireEvent.pointerDown(screen.getByRole('switch'), { pointerId: 2 });
    fireEvent.pointerUp(screen.getByRole('switch'), { pointerId: 2 });
    fireEvent.click(screen.getByRole('switch'));
    // The drag gives 1 and the tap gives 0. If the switch were still waiting to ignore the drag's
    // click, the tap would be lost and only [1] would remain.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1, 0]);
  });

  it('a parent that renders a new index overrides the switch', () => {
    const { view, props } = open(0);
    fireEvent.click(screen.getByRole('switch'));
    // The index is 0 as before, so this render brings no new value and the tapped 'Done' stays.
    view.rerender(h(SwitchButton, { ...props, currentIndex: 0 as const }));
    expect(screen.getByTestId('switch-knob').textContent).toBe('Done');
    // Going to 1 and back to 0 makes the index really change, and the switch then follows its
    // parent to 'Doing'.
    view.rerender(h(SwitchButton, { ...props, currentIndex: 1 as const }));
    view.rerender(h(SwitchButton, { ...props, currentIndex: 0 as const }));
    expect(screen.getByTestId('switch-knob').textContent).toBe('Doing');
  });
});

describe('small views', () => {
  it('lays eight balls clockwise on screen from the right of the centre', () => {
    const { r, balls } = ballSpinGeometry(80);
    expect(r).toBe(8);
    expect(balls).toHaveLength(8);
    // The centre is at 40 and the balls lie 40 - 8 = 32 from it, so the first stands at x = 40 +
    // 32 = 72.
    expect(balls[0]).toEqual({ x: 72, y: 40 });
    // Two steps of 45 degrees make a quarter turn. Screen y grows downward, so clockwise puts this
    // ball below the centre, at y = 72. Compared loosely because the cosine of 90 degrees is not
    // exactly 0 in floating point.
    expect(balls[2].x).toBeCloseTo(40);
    expect(balls[2].y).toBeCloseTo(72);
  });

  it('the app bar arrow runs onPressed when given', () => {
    const onPressed = vi.fn();
    // `commonAppBar` is called as a plain function and its returned element rendered, unlike the
    // components above that go through `h`.
    render(commonAppBar({ title: 'Firmware', onPressed }));
    fireEvent.click(screen.getByLabelText('back'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('the route observer holder is one instance with one observer', () => {
    // `toBe` compares identity, so a getter that built an equal new holder on each call would
    // fail.
    expect(AppRouteObserver.get()).toBe(AppRouteObserver.get());
    expect(AppRouteObserver.get().routeObserver).toBe(AppRouteObserver.get().routeObserver);
  });
});
