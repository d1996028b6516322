import { describe, expect, it } from 'vitest';
import { PullGesture, TRIGGER_PX } from '../../src/widgets/pull_gesture';

/** A stroke: where the finger lands, then each move with whether the list lies at its top there. */
interface Stroke {
  readonly landsAt: number;
  readonly atTopWhenLanding: boolean;
  readonly moves: readonly (readonly [y: number, atTop: boolean])[];
}

function play(s: Stroke, fingers = 1) {
  const g = new PullGesture();
  g.start(s.landsAt, fingers, s.atTopWhenLanding);
  const phases: string[] = [];
  for (const [y, atTop] of s.moves) {
    g.move(y, atTop);
    phases.push(g.phase);
  }
  return { last: phases.at(-1), refreshes: g.end(), after: g.phase };
}

/** A finger moving down from `from` by ten pixels at a time, the list at its top from `topFrom` on. */
const downFrom = (from: number, by: number, topFrom = from) =>
  Array.from({ length: by / 10 }, (_, i) => [from + (i + 1) * 10, from + (i + 1) * 10 >= topFrom] as const);

describe('a pull of the list', () => {
  it.each<[string, Stroke, string | undefined, boolean]>([
    [
      'from the top, past the mark',
      { landsAt: 100, atTopWhenLanding: true, moves: downFrom(100, 250) },
      'release',
      true,
    ],
    [
      'from the top, short of the mark',
      { landsAt: 100, atTopWhenLanding: true, moves: downFrom(100, 40) },
      'pull',
      false,
    ],
    [
      // the list scrolled a little: the finger brings it back up, then pulls on
      'from a list scrolled a little, past the mark once it is back at its top',
      { landsAt: 100, atTopWhenLanding: false, moves: downFrom(100, 250, 130) },
      'release',
      true,
    ],
    [
      'from a list scrolled a little that reaches its top only near the lift',
      { landsAt: 100, atTopWhenLanding: false, moves: downFrom(100, 250, 320) },
      'pull',
      false,
    ],
    [
      'up the list (a scroll, no pull)',
      {
        landsAt: 300,
        atTopWhenLanding: true,
        moves: [
          [250, true],
          [150, true],
        ],
      },
      'idle',
      false,
    ],
    [
      'past the mark and back to where it began',
      { landsAt: 100, atTopWhenLanding: true, moves: [...downFrom(100, 100), [104, true]] },
      'idle',
      false,
    ],
  ])('%s', (_name, stroke, last, refreshes) => {
    const r = play(stroke);
    expect([r.last, r.refreshes, r.after]).toEqual([last, refreshes, 'idle']);
  });

  it('two fingers pull nothing', () => {
    expect(play({ landsAt: 100, atTopWhenLanding: true, moves: downFrom(100, 200) }, 2).refreshes).toBe(
      false,
    );
  });

  it('the lift decides from the moves, whatever the screen drew last', () => {
    // the moves come faster than the screen draws them: no drawing in between, the lift still refreshes
    const g = new PullGesture();
    g.start(0, 1, true);
    expect(g.move(TRIGGER_PX, true)).toBe(true);
    expect(g.end()).toBe(true);
    // and a new stroke starts afresh
    g.start(0, 1, true);
    expect(g.end()).toBe(false);
  });
});
