import type { Locator } from 'playwright-core';
import { testLimit } from './cpu';
import { drag, type Finger, putFinger, reachable, tap } from './operator';

/** How far a finger pushes a list in one stroke, as a share of the list's visible height. */
const STROKE = 0.6;

/** The list's box on the screen, clipped to the window; fails the step when the list is not shown. */
async function shownBox(list: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await list.boundingBox();
  const window = list.page().viewportSize();
  if (!box || !window) throw new Error(`The list ${list} is not shown`);
  const top = Math.max(0, box.y);
  const bottom = Math.min(window.height, box.y + box.height);
  return { x: box.x, y: top, width: box.width, height: bottom - top };
}

/**
 * How long the finger rests at a stroke's end before it lifts. A finger lifted while it still moves flings
 * the list, and a tap during a fling only stops it (the browser drops that tap's click, as a phone does), so
 * an operator who scrolls a row into view to tap it holds the list still first. The browser takes a finger
 * held 40 ms as stopped: of 18 strokes for each rest (16 moves a frame apart, on a long list, the pages at
 * full speed and four times slowed), two flung (25 and 49 px) after a rest of 0 ms and one (61 px) after
 * 20 ms, none after 40, 60, 80, 100 or 150 ms; 60 ms keeps a margin.
 */
const REST_MS = 60;

/**
 * One stroke of a finger on the list, upwards (`towards: 'end'`, the list moves on to its later rows) or
 * downwards (`towards: 'start'`), held still before it lifts so that the list does not fling; answers once
 * the list has come to rest.
 */
export async function strokeList(list: Locator, towards: 'end' | 'start'): Promise<void> {
  const b = await shownBox(list);
  const x = b.x + b.width / 2;
  const high = b.y + b.height * ((1 - STROKE) / 2);
  const low = b.y + b.height * ((1 + STROKE) / 2);
  const [from, to] = towards === 'end' ? [low, high] : [high, low];
  await drag(list.page(), { x, y: from }, { x, y: to }, { steps: 16, restMs: REST_MS });
  await scrollAtRest(list);
}

/** Waits until the list's scroll offset has held for three frames running (a fling that came has ended). */
function scrollAtRest(list: Locator): Promise<void> {
  return list.evaluate(async (el, limitMs) => {
    const content = el as HTMLElement & { getScrollElement?(): Promise<HTMLElement> };
    const scroller = content.getScrollElement ? await content.getScrollElement() : el;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const deadline = Date.now() + limitMs;
    let last = scroller.scrollTop;
    for (let same = 0; same < 3; ) {
      if (Date.now() > deadline) throw new Error(`The list still scrolls after ${limitMs} ms`);
      await frame();
      const now = scroller.scrollTop;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  }, testLimit(10_000));
}

/** The list's own scroll offset and how far it can go (read only). */
export function scrollOf(list: Locator): Promise<{ top: number; max: number }> {
  return list.evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement?(): Promise<HTMLElement> };
    const scroller = content.getScrollElement ? await content.getScrollElement() : el;
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

/** Strokes the list until its first rows are in view (its scroll at the top). */
export async function strokeToStart(list: Locator, strokes = 40): Promise<void> {
  for (let i = 0; i < strokes; i++) {
    if ((await scrollOf(list)).top <= 0) return;
    await strokeList(list, 'start');
  }
  throw new Error(`${strokes} strokes did not bring ${list} back to its start`);
}

/**
 * Strokes the list on towards its end until `done` holds (its next page shown, say), as an operator flicks a
 * list until more rows come; at the end it looks again each tenth of a second for the rows to arrive.
 */
export async function strokeOnUntil(
  list: Locator,
  done: () => Promise<boolean>,
  what: string,
  timeoutMs = testLimit(60_000),
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await done()) return;
    const s = await scrollOf(list);
    if (s.top < s.max - 1) await strokeList(list, 'end');
    else await list.page().waitForTimeout(100);
  }
  throw new Error(`Stroking ${list} to its end did not bring ${what} within ${timeoutMs} ms`);
}

/**
 * Strokes the list until the element's centre lies well inside the list's shown box, as an operator
 * scrolls a row into view before tapping it.
 */
export async function strokeIntoView(list: Locator, target: Locator, strokes = 40): Promise<void> {
  await target.first().waitFor({ timeout: testLimit(20_000) });
  for (let i = 0; i < strokes; i++) {
    const b = await shownBox(list);
    const t = await target.first().boundingBox();
    if (!t) throw new Error(`${target} is not laid out`);
    const centre = t.y + t.height / 2;
    if (centre < b.y + t.height / 2) await strokeList(list, 'start');
    else if (centre > b.y + b.height - t.height / 2) await strokeList(list, 'end');
    else return;
  }
  throw new Error(`${strokes} strokes did not bring ${target} into view`);
}

/** Strokes the element into view within its list, then taps it. */
export async function tapInList(list: Locator, target: Locator, what?: string): Promise<void> {
  await strokeIntoView(list, target);
  await tap(target, what);
}

/**
 * Pulls the list down with a finger from near its top by `by` pixels, ten at a time; `held` runs while the
 * finger is still down at the end of the pull, then the finger lifts.
 */
export async function pullList(
  list: Locator,
  held: (finger: Finger) => Promise<void>,
  by = 250,
): Promise<void> {
  const b = await shownBox(list);
  const x = b.x + b.width / 2;
  const y = b.y + 20;
  // as an operator does, the finger goes down once nothing lies over the list's top (a spinner, a toast)
  await reachable(list, 'the top of the list', undefined, { x, y });
  const finger = await putFinger(list.page(), { x, y });
  try {
    for (let d = 10; d <= by; d += 10) await finger.moveTo({ x, y: y + d });
    await held(finger);
  } finally {
    await finger.lift();
  }
}
