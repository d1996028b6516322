// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePress } from '../../src/widgets/use_press';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Handlers = ReturnType<typeof usePress>;
const seen: string[] = [];
let press: Handlers;

function Probe() {
  press = usePress(
    () => seen.push('tap'),
    () => seen.push('long'),
    500,
  );
  return createElement('button', { type: 'button', ...press });
}

const at = (timeStamp: number) => ({ timeStamp }) as never;

beforeEach(async () => {
  vi.useFakeTimers();
  seen.length = 0;
  await act(async () => createRoot(document.createElement('div')).render(createElement(Probe)));
});
afterEach(() => vi.useRealTimers());

describe('a press measured by when the finger went down and came up', () => {
  it.each([
    // [held for, the hold's timer ran before the release, what the press is]
    [100, false, ['tap']],
    [499, false, ['tap']],
    [500, false, ['long']],
    // a busy page: the release is handled before the late timer, yet the finger was held
    [800, false, ['long']],
    [800, true, ['long']],
  ] as const)('held %i ms (timer ran first: %s) is %j', (held, timerFirst, expected) => {
    press.onPointerDown(at(1000));
    if (timerFirst) vi.advanceTimersByTime(500);
    press.onPointerUp(at(1000 + held));
    // the timer of a press already answered never fires a second effect
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(expected);
  });

  it('a finger that leaves before the hold is neither a tap nor a long press', () => {
    press.onPointerDown(at(0));
    press.onPointerLeave();
    vi.advanceTimersByTime(2000);
    press.onPointerUp(at(900));
    expect(seen).toEqual([]);
  });
});
