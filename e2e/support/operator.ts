import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';

/** The phone's screen in CSS pixels, held upright. */
export const PHONE_SIZE = { width: 390, height: 844 } as const;

/** The phone every browser test runs on unless it asks for another profile: portrait, ratio 3, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: PHONE_SIZE,
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

/** The same phone turned on its side. */
export const PHONE_LANDSCAPE: BrowserContextOptions = { ...PHONE, viewport: { width: 844, height: 390 } };

/** A point of the window, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How long a step waits for its element to come to rest in view before it fails. */
const STEP_TIMEOUT = testLimit(30_000);

/** How long one visit to the page looks for the element to come to rest where a finger can touch it, ms. */
const LOOK_PATIENCE_MS = 1000;

/**
 * Where a finger would touch the element, looked at frame after frame in one visit to the page (a busy
 * page draws its frames slowly, and each visit waits for its main thread) until two looks a frame apart
 * agree, for up to `patienceMs`: the centre of its box (or the
 * given point of the screen), once the box lies in the viewport, has not moved in between, the element
 * drawn at that point is the element itself or inside it (shadow roots and slots followed), and no loading
 * spinner is on its way (the app marks one from its show until it is up). Otherwise the reason a finger
 * could not touch it.
 */
async function touchPoint(
  target: Locator,
  at: Point | null = null,
  patienceMs = LOOK_PATIENCE_MS,
): Promise<Point | string> {
  return target
    .evaluate(
      (el, { at, patienceMs }) =>
        new Promise<Point | string>((resolve) => {
          const look = (): Point | string => {
            // a spinner on its way would take the touch a moment later
            if (document.documentElement.hasAttribute('data-spinner-due'))
              return 'a loading overlay is on its way';
            const b = el.getBoundingClientRect();
            if (b.width === 0 || b.height === 0) return 'it is not shown';
            const x = at ? at.x : b.x + b.width / 2;
            const y = at ? at.y : b.y + b.height / 2;
            if (at && (x < b.x || y < b.y || x >= b.x + b.width || y >= b.y + b.height))
              return `(${Math.round(x)}, ${Math.round(y)}) lies outside it`;
            if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight)
              return `its centre (${Math.round(x)}, ${Math.round(y)}) lies outside the ${window.innerWidth} x ${window.innerHeight} viewport`;
            let hit: Element | null = document.elementFromPoint(x, y);
            while (hit?.shadowRoot) {
              const inner = hit.shadowRoot.elementFromPoint(x, y);
              if (!inner || inner === hit) break;
              hit = inner;
            }
            for (let n: Node | null = hit; n; ) {
              if (n === el) return { x, y };
              const slot = (n as Element).assignedSlot;
              n = slot ?? n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
            }
            // text slotted into a component's own control hits the component: the control is then the one touched
            for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode())
              if (root.host === hit) return { x, y };
            const what = hit
              ? `<${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''} class="${hit.getAttribute('class') ?? ''}">`
              : 'nothing';
            return `at its centre (${Math.round(x)}, ${Math.round(y)}) the screen shows ${what}`;
          };
          // looked at again frame after frame within the page's patience (a panel sliding in, a spinner
          // going): a visit to the page costs a busy machine more than its frames do
          const started = performance.now();
          let before: Point | string = look();
          const again = () => {
            const now = look();
            if (
              typeof now !== 'string' &&
              typeof before !== 'string' &&
              Math.abs(now.x - before.x) < 0.5 &&
              Math.abs(now.y - before.y) < 0.5
            ) {
              resolve(now);
              return;
            }
            const why =
              typeof now === 'string'
                ? now
                : typeof before === 'string'
                  ? 'it came to rest only now'
                  : `it kept moving (its centre at ${Math.round(now.x)}, ${Math.round(now.y)})`;
            before = now;
            if (performance.now() - started >= patienceMs) resolve(why);
            else requestAnimationFrame(again);
          };
          if (typeof before === 'string' && patienceMs <= 0) resolve(before);
          else requestAnimationFrame(again);
        }),
      { at, patienceMs },
      { timeout: testLimit(10_000) },
    )
    .catch(() => 'it is not in the page');
}

/**
 * The element's touch point (its centre, or the given point of the screen inside it) once it has held still
 * in view for a frame with nothing over it; fails the step otherwise.
 */
export async function reachable(
  target: Locator,
  what = String(target),
  timeout = STEP_TIMEOUT,
  at: Point | null = null,
): Promise<Point> {
  let last = 'it is not shown';
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const seen = await touchPoint(target, at);
    if (typeof seen !== 'string') return seen;
    last = seen;
    await target.page().waitForTimeout(50);
  }
  throw new Error(`A finger cannot tap ${what}: ${last}`);
}

const touchPages = new WeakMap<Page, Promise<boolean>>();

/** Whether the page was opened with touch (the phone's profile): a tap is then a touch, else a click. */
function touches(page: Page): Promise<boolean> {
  let known = touchPages.get(page);
  if (!known) {
    known = page.evaluate(() => navigator.maxTouchPoints > 0);
    touchPages.set(page, known);
    known.catch(() => touchPages.delete(page));
  }
  return known;
}

/** Taps a point of the screen as a finger (or, without touch, the mouse) would. */
export async function tapAt(page: Page, at: Point): Promise<void> {
  if (await touches(page)) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** Taps the element at its place on the screen, once it lies in view and nothing covers it. */
export async function tap(target: Locator, what?: string, timeout = STEP_TIMEOUT): Promise<void> {
  await target.first().waitFor({ timeout });
  const at = await reachable(target.first(), what, timeout);
  await tapAt(target.page(), at);
}

/** Whether the keyboard's focus lies in the element (shadow roots followed). */
function focusedIsInside(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let n: Node | null = active; n; ) {
      if (n === el) return true;
      n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    }
    // an ion-input's own native field lies beneath the host the locator names
    return !!active && el.contains(active);
  });
}

/**
 * Whether the keyboard's focus stays in the element at every frame for `frames` frames and at least `ms`:
 * "" when it does, else when it left.
 */
function focusHeld(target: Locator, frames: number, ms: number): Promise<string> {
  return target.evaluate(
    (el, { frames, ms }) =>
      new Promise<string>((resolve) => {
        const inside = () => {
          let active: Element | null = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          for (let n: Node | null = active; n; ) {
            if (n === el) return true;
            n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
          }
          return !!active && el.contains(active);
        };
        const started = performance.now();
        let seen = 0;
        const look = () => {
          const after = Math.round(performance.now() - started);
          if (!inside()) resolve(`it lost the focus after ${after} ms (frame ${seen})`);
          else if (++seen >= frames && after >= ms) resolve('');
          else requestAnimationFrame(look);
        };
        look();
      }),
    { frames, ms },
  );
}

/**
 * Taps a text field and types into it with the keyboard; the field must have kept the focus the tap gave
 * it, looked at frame after frame (`settle`: at least how long it must keep it before the keys are pressed,
 * as an operator looks before typing). A focus taken away by the page goes within a frame or two of the
 * tap's; watched so, no field of the app has lost it in 1.5 s once it held it for a few frames.
 */
export async function typeInto(target: Locator, text: string, what?: string, settleMs = 100): Promise<void> {
  await tap(target, what);
  const page = target.page();
  await expect
    .poll(() => focusedIsInside(target.first()), {
      timeout: testLimit(5_000),
      message: `${what ?? target} takes the focus from a tap`,
    })
    .toBe(true);
  expect(await focusHeld(target.first(), 4, settleMs), `${what ?? target} keeps the focus of its tap`).toBe(
    '',
  );
  await page.keyboard.type(text);
}

/** Clears a text field the operator's way: tap, select all, delete. */
export async function clearField(target: Locator, what?: string): Promise<void> {
  await tap(target, what);
  const page = target.page();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Waits for the page's next frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/** Options of a drag: the number of moves between its ends and the pause before it lifts. */
export interface DragOptions {
  readonly steps?: number;
  /** Whether to drag with a finger (the default on a touch profile) or with the mouse. */
  readonly pointer?: 'touch' | 'mouse';
  /** Milliseconds held at the start before moving (a long press), and at the end before lifting. */
  readonly holdMs?: number;
  readonly restMs?: number;
}

/** Drags from one point of the screen to another with a finger (touch events through CDP) or the mouse. */
export async function drag(page: Page, from: Point, to: Point, o: DragOptions = {}): Promise<void> {
  const steps = o.steps ?? 12;
  const pointer = o.pointer ?? ((await touches(page)) ? 'touch' : 'mouse');
  const along = (i: number): Point => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if (pointer === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    if (o.holdMs) await page.waitForTimeout(o.holdMs);
    for (let i = 1; i <= steps; i++) {
      const p = along(i);
      await page.mouse.move(p.x, p.y);
      await nextFrame(page);
    }
    if (o.restMs) await page.waitForTimeout(o.restMs);
    await page.mouse.up();
    return;
  }
  const finger = await putFinger(page, from);
  if (o.holdMs) await page.waitForTimeout(o.holdMs);
  for (let i = 1; i <= steps; i++) await finger.moveTo(along(i));
  if (o.restMs) await page.waitForTimeout(o.restMs);
  await finger.lift();
}

/** A finger held on the screen: moved a point at a time (a frame between moves), then lifted. */
export interface Finger {
  moveTo(p: Point): Promise<void>;
  lift(): Promise<void>;
}

/** Puts one finger down at a point of the screen (touch events through CDP). */
export async function putFinger(page: Page, at: Point): Promise<Finger> {
  const session = await cdp(page);
  const touch = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at) });
  return {
    moveTo: async (p) => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(p) });
      await nextFrame(page);
    },
    lift: async () => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * A quick stroke of one finger that flings what it moves: `moves` touch moves `everyMs` apart over the
 * offset, lifted at once, and then, `tapAfterMs` after the lift, a tap of the same hand at `tapAt` (down
 * and up 40 ms apart).
 */
export async function flingThenTap(
  page: Page,
  from: Point,
  by: Point,
  tapAt: Point,
  o: { moves?: number; everyMs?: number; tapAfterMs?: number } = {},
): Promise<void> {
  const moves = o.moves ?? 10;
  const everyMs = o.everyMs ?? 16;
  const session = await cdp(page);
  const touch = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const start = Date.now() / 1000;
  const lift = (everyMs * moves) / 1000;
  const tapAfter = lift + (o.tapAfterMs ?? 30) / 1000;
  const strokes: [type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null, at: number][] = [
    ['touchStart', from, 0],
    ...Array.from({ length: moves }, (_, i): ['touchMove', Point, number] => [
      'touchMove',
      { x: from.x + (by.x * (i + 1)) / moves, y: from.y + (by.y * (i + 1)) / moves },
      (everyMs * (i + 1)) / 1000,
    ]),
    ['touchEnd', null, lift],
    ['touchStart', tapAt, tapAfter],
    ['touchEnd', null, tapAfter + 0.04],
  ];
  // all sent at once, each stamped with its time: a busy page sees them late, but at the finger's rhythm
  await Promise.all(
    strokes.map(([type, p, at]) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p ? touch(p) : [],
        timestamp: start + at,
      }),
    ),
  );
}

/**
 * Drags from a point of the area (the map, a list) once the area is what a finger touches there: an
 * overlay, a sheet or a dialog over that point is waited out, as the operator waits for it to go.
 */
export async function dragInside(
  area: Locator,
  from: Point,
  to: Point,
  o: DragOptions = {},
  what = String(area),
): Promise<void> {
  await area.first().waitFor({ timeout: STEP_TIMEOUT });
  await reachable(area.first(), what, STEP_TIMEOUT, from);
  await drag(area.page(), from, to, o);
}

/** Drags an element, from its touch point, by an offset of the screen. */
export async function dragElement(
  target: Locator,
  by: Point,
  o: DragOptions = {},
  what?: string,
): Promise<void> {
  await target.first().waitFor({ timeout: STEP_TIMEOUT });
  const from = await reachable(target.first(), what);
  await drag(target.page(), from, { x: from.x + by.x, y: from.y + by.y }, o);
}

/** Holds a finger (or the mouse) on the element at its place for `holdMs`, then lifts it: a long press. */
export async function longPress(target: Locator, holdMs = 800, what?: string): Promise<void> {
  await target.first().waitFor({ timeout: STEP_TIMEOUT });
  const at = await reachable(target.first(), what);
  await drag(target.page(), at, at, { steps: 1, holdMs });
}

/**
 * Two taps of a finger at the element's place, one soon after the other: a double tap. With touch, the
 * four touches go out at once, stamped as a finger makes them (down, up 40 ms later, down again 80 ms
 * after that): a page that is busy sees them late, but at the finger's rhythm.
 */
export async function doubleTap(target: Locator, what?: string): Promise<void> {
  await target.first().waitFor({ timeout: STEP_TIMEOUT });
  const at = await reachable(target.first(), what);
  const page = target.page();
  if (!(await touches(page))) {
    await tapAt(page, at);
    await tapAt(page, at);
    return;
  }
  const session = await cdp(page);
  const finger = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const start = Date.now() / 1000;
  await Promise.all(
    [
      ['touchStart', 0],
      ['touchEnd', 0.04],
      ['touchStart', 0.12],
      ['touchEnd', 0.16],
    ].map(([type, after]) =>
      session.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart' | 'touchEnd',
        touchPoints: type === 'touchEnd' ? [] : finger,
        timestamp: start + (after as number),
      }),
    ),
  );
}

/**
 * Waits until the screen holds still as an operator sees it before reading it: no transition or
 * animation of the page running (endless ones, such as a spinner, aside) and no shown map moving.
 */
export async function screenAtRest(page: Page, timeout = STEP_TIMEOUT): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      type EngineMap = { isMoving(): boolean; getContainer(): HTMLElement };
      type Hooks = { mapControllers?: { engine?: { mapController?: { map?: EngineMap } } }[] };
      const maps = ((window as unknown as { fieldquillTest?: Hooks }).fieldquillTest?.mapControllers ?? [])
        .map((c) => c?.engine?.mapController?.map)
        .filter((m): m is EngineMap => !!m && m.getContainer().isConnected);
      return !running && maps.every((m) => !m.isMoving());
    },
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** The element's box once it has held still for two frames (a fling of its list over). */
async function stillBox(target: Locator): Promise<{ x: number; y: number } | null> {
  let before: { x: number; y: number } | null = null;
  for (let i = 0; i < 200; i++) {
    const box = await target.boundingBox();
    if (!box) return null;
    if (before && Math.abs(before.x - box.x) < 0.5 && Math.abs(before.y - box.y) < 0.5) return box;
    before = box;
    await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  return before;
}

/**
 * Swipes the list that holds the element with a finger, a part of its height at a time, until the element
 * can be tapped (in view, nothing over it); fails with the reason when it cannot be brought there.
 */
export async function swipeToReach(target: Locator, what?: string): Promise<void> {
  const el = target.first();
  await el.waitFor({ timeout: STEP_TIMEOUT });
  for (let i = 0; i < 15; i++) {
    await stillBox(el);
    if (typeof (await touchPoint(el, null, 0)) !== 'string') break;
    // the nearest scrolling box around the element (slots and shadow roots followed)
    const list = await el.evaluate((e) => {
      const t = e.getBoundingClientRect();
      for (let n: Node | null = e.parentNode; n; ) {
        if (n instanceof Element) {
          const st = getComputedStyle(n);
          if (/(auto|scroll)/.test(st.overflowY) && n.scrollHeight > n.clientHeight + 1) {
            const b = n.getBoundingClientRect();
            const top = Math.max(b.top, 0);
            const bottom = Math.min(b.bottom, window.innerHeight);
            return { x: b.left + b.width / 2, top, bottom, off: t.top + t.height / 2 - (top + bottom) / 2 };
          }
        }
        const slot = (n as Element).assignedSlot;
        n = slot ?? n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
      }
      return null;
    });
    if (!list) break;
    const reach = (list.bottom - list.top) * 0.3;
    const by = Math.max(-reach, Math.min(reach, list.off));
    if (Math.abs(by) < 2) break;
    const mid = (list.top + list.bottom) / 2;
    await drag(el.page(), { x: list.x, y: mid + by / 2 }, { x: list.x, y: mid - by / 2 }, { steps: 8 });
  }
  await reachable(el, what);
}
