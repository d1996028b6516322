/** How long a toast stays: the toolkit's short default, or the long one for a reason the operator must read. */
export type ToastLength = 'short' | 'long';

/** Where a toast shows: at the bottom (the toolkit's default, clear of the page's buttons) or in the middle. */
export type ToastPlacement = 'bottom' | 'middle';

/** One text shown at the bottom unless asked in the middle, short unless asked long. */
export interface ToastPort {
  show(text: string, length?: ToastLength, placement?: ToastPlacement): void;
}

import {
  type Box,
  controlsOnScreen,
  freeMiddlePlace,
  freeToastPlace,
  middleToastBox,
  type ToastPlace,
  toastBox,
} from './toast_place';

/** The class of a toast without buttons: touches pass through it to the page beneath. */
export const PASSING_TOAST = 'passes-touches';

/** Marks a row of buttons at a page's bottom: a toast shown with it on screen sits just above it. */
export const TOAST_ABOVE = { 'data-toast-above': '' } as const;

/** The lowest row of buttons on screen that a toast keeps clear of, if any. */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  let lowest: HTMLElement | undefined;
  let bottom = -1;
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[data-toast-above]'))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || el.closest('.ion-page-hidden')) continue;
    if (r.bottom > bottom) {
      bottom = r.bottom;
      lowest = el;
    }
  }
  return lowest;
}

/** The classes that keep a toast to one half of the screen's width (overlays.css). */
const COLUMN_CLASS = { full: '', start: 'toast-start-half', end: 'toast-end-half' } as const;

/** A toast's place: the box it was placed in, and the toast once drawn (its box read from it then on). */
interface Held {
  box: Box;
  toast?: Element;
}

/** The places of the toasts on screen: a toast placed after them keeps clear of each (the lasting notice's among them). */
const heldPlaces = new Set<Held>();

/** The box the toast is drawn in now (the phone turned since it came), else the one it was placed in. */
function heldBox(held: Held): Box {
  const r = held.toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (!r || r.width === 0 || r.height === 0) return held.box;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The toolkit's callbacks of a toast that hold its place while it is on screen. */
export interface HeldToastPlace {
  /** The place held now. */
  readonly held: Held;
  onWillPresent(): void;
  /** Reads the box the toast is drawn in once it is in (the estimate stands until then). */
  onDidPresent(event: Event): void;
  onDidDismiss(): void;
}

/**
 * Holds a toast's box against the toasts placed while it is on screen, from the moment it comes (a toast
 * never presented, dropped or called off, holds nothing) until it is gone.
 */
export function holdToastPlace(box: Box): HeldToastPlace {
  const held: Held = { box };
  return {
    held,
    onWillPresent: () => {
      heldPlaces.add(held);
    },
    onDidPresent: (event) => {
      held.toast = (event.target as Element | null) ?? undefined;
      held.box = heldBox(held);
    },
    onDidDismiss: () => {
      heldPlaces.delete(held);
    },
  };
}

/** What a toast keeps clear of: the controls on screen and the toasts shown now (but its own held place). */
function obstacles(doc: Document, own?: Held): Box[] {
  const toasts = Array.from(heldPlaces).filter((h) => h !== own);
  return [...controlsOnScreen(doc), ...toasts.map(heldBox)];
}

/** Where a toast goes: the toolkit's anchor and classes, and the box it will take there. */
export interface ToastPosition {
  positionAnchor: HTMLElement | undefined;
  cssClass: string;
  box: Box;
}

/**
 * Where the toolkit puts a toast of that text: at the bottom, above the row of buttons the page keeps
 * there, and clear of every other control and toast on screen (a list's last card, the drawer's sign-out
 * button, the lasting notice of a full storage), so that the operator sees what a finger is about to tap
 * and reads both texts. A screen with no free place keeps the bottom: the toast lets touches through in
 * any case. `buttonWidth` is the width its own button takes from its text.
 */
export function toastPosition(text: string, doc: Document = document, buttonWidth = 0): ToastPosition {
  const { row, place, box } = bottomPlace(text, doc, buttonWidth);
  if (!place) return { positionAnchor: row, cssClass: '', box };
  return { positionAnchor: placeMarker(doc, place.bottom), cssClass: COLUMN_CLASS[place.column], box };
}

/**
 * The place a toast of that text takes at the bottom now, as `toastPosition` tells it. A lasting toast
 * (`own`, its own held place) with no place clear of both keeps clear of the controls before the short toasts,
 * which go by themselves.
 */
function bottomPlace(text: string, doc: Document, buttonWidth: number, own?: Held) {
  const row = toastAnchor(doc);
  const view = doc.defaultView;
  const screen = { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  const floor = row ? row.getBoundingClientRect().top : screen.height;
  const free = (boxes: Box[]) => (view ? freeToastPlace(text, boxes, screen, floor, buttonWidth) : null);
  const place = free(obstacles(doc, own)) ?? (own ? free(controlsOnScreen(doc)) : null);
  const taken: ToastPlace = place ?? { bottom: floor - 8, column: 'full' };
  return { row, place, taken, box: toastBox(text, taken, screen.width, buttonWidth) };
}

/** How often at most a lasting toast is looked at again while the page keeps changing. */
const RECHECK_MS = 120;

/** How long after a finger leaves the screen a lasting toast still keeps its place (the next tap of a quick pair). */
const AFTER_TOUCH_MS = 400;

/** How long at most a lasting toast waits for the controls on screen to stop moving. */
const MOVING_SCREEN_MS = 1500;

/** The places of boxes, to tell whether they moved between two looks. */
const placesOf = (boxes: readonly Box[]): string =>
  boxes
    .map((b) => `${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.right)},${Math.round(b.bottom)}`)
    .join(';');

/**
 * Keeps a lasting toast (one placed by `toastPosition`, held by `holdToastPlace`) clear of the controls
 * drawn after it was placed: a screen laid out under it, the phone turned on its side. Each time the page
 * has changed, a toast that lies over a control or off the screen moves to the place a toast of its text
 * shown then would take. A toast over no control stays where it is, under the finger about to tap it.
 * It never moves under a finger: not while the screen is still on its way (a page sliding in, its
 * controls not yet where they will be: they moved since the last look), nor while a finger is on the screen
 * or has just left it; it moves once all is still. Answers the stop.
 */
export function keepToastClear(
  toast: HTMLElement & { cssClass?: string | string[] },
  text: string,
  hold: HeldToastPlace,
  baseClass: string,
  buttonWidth = 0,
  doc: Document = document,
): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  const check = () => {
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    const r = wrapper?.getBoundingClientRect();
    if (!wrapper || !r || r.width === 0 || r.height === 0) return;
    const now: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    hold.held.box = now;
    const off = now.top < 0 || now.bottom > view.innerHeight;
    if (!off && !controlsOnScreen(doc).some((c) => meets(c, now))) return;
    const { taken } = bottomPlace(text, doc, buttonWidth, hold.held);
    const spanChanged = COLUMN_CLASS[taken.column] !== columnOf(toast);
    if (!spanChanged && Math.abs(taken.bottom - now.bottom) < 1) return;
    // the toolkit holds its bottom edge by a transform from the screen's bottom: its bottom offset moves it
    const offset = Number.parseFloat(wrapper.style.bottom || '0') || 0;
    wrapper.style.bottom = `${offset + now.bottom - taken.bottom}px`;
    if (spanChanged)
      toast.cssClass = [baseClass, COLUMN_CLASS[taken.column]].filter((c) => c !== '').join(' ');
    hold.held.box = toastBox(text, taken, view.innerWidth, buttonWidth);
  };
  const fingers = new Set<number>();
  let fingerLeftAt = Number.NEGATIVE_INFINITY;
  const onDown = (e: PointerEvent) => fingers.add(e.pointerId);
  const onUp = (e: PointerEvent) => {
    fingers.delete(e.pointerId);
    fingerLeftAt = view.performance.now();
  };
  // the controls' places at the last look: a page sliding in moves them from one look to the next
  let places = '';
  let waitingSince: number | null = null;
  const mayMove = () => {
    const now = view.performance.now();
    waitingSince ??= now;
    const before = places;
    places = placesOf(controlsOnScreen(doc));
    if (fingers.size > 0 || now - fingerLeftAt < AFTER_TOUCH_MS) return false;
    // a screen whose controls never stop moving holds it no longer than that
    return places === before || now - waitingSince >= MOVING_SCREEN_MS;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // once for a burst of changes, and never held off by a page that changes all the time
  const later = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      // looked at again until the screen and the fingers are still
      if (!mayMove()) {
        later();
        return;
      }
      waitingSince = null;
      check();
    }, RECHECK_MS);
  };
  const watcher = new MutationObserver(later);
  watcher.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  view.addEventListener('resize', later);
  view.addEventListener('pointerdown', onDown, true);
  for (const type of ['pointerup', 'pointercancel'] as const) view.addEventListener(type, onUp, true);
  places = placesOf(controlsOnScreen(doc));
  check();
  return () => {
    clearTimeout(timer);
    watcher.disconnect();
    view.removeEventListener('resize', later);
    view.removeEventListener('pointerdown', onDown, true);
    for (const type of ['pointerup', 'pointercancel'] as const) view.removeEventListener(type, onUp, true);
  };
}

/** Whether two boxes share some of the screen. */
function meets(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The half-width class a toast carries now ('' across the whole width). */
function columnOf(toast: Element): string {
  return Object.values(COLUMN_CLASS).find((c) => c !== '' && toast.classList.contains(c)) ?? '';
}

/**
 * Where the toolkit puts a toast asked for in the middle: there when no control or toast on screen lies
 * under it (the toolkit's own middle place, a null anchor), else at the free place nearest the middle (a
 * tool's confirm button in the middle of the screen stays in sight); with the box it will take.
 */
export function middleToastPosition(
  text: string,
  doc: Document = document,
): { positionAnchor: HTMLElement | null; box: Box } {
  const view = doc.defaultView;
  const screen = { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  const place = view ? freeMiddlePlace(text, obstacles(doc), screen) : null;
  if (place === 'middle' || place === null) {
    return { positionAnchor: null, box: middleToastBox(text, screen) };
  }
  return { positionAnchor: placeMarker(doc, place.bottom), box: toastBox(text, place, screen.width) };
}

/** The page's one marker a toast is placed above, its top at that bottom edge (less the toolkit's 8 px). */
function placeMarker(doc: Document, bottom: number): HTMLElement {
  // the toolkit sets a toast's bottom edge 8 px above its anchor's top
  let marker = doc.querySelector<HTMLElement>('.toast-place-marker');
  if (!marker) {
    marker = doc.createElement('div');
    marker.className = 'toast-place-marker';
    marker.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(marker);
  }
  marker.style.top = `${bottom + 8}px`;
  return marker;
}

/** How long each length of toast stays on screen. */
export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

/** Keeps the texts (tests); the shell installs Ionic's toast. */
export class RecordingToast implements ToastPort {
  readonly texts: string[] = [];
  readonly lengths: ToastLength[] = [];
  readonly placements: ToastPlacement[] = [];

  show(text: string, length: ToastLength = 'short', placement: ToastPlacement = 'bottom'): void {
    this.texts.push(text);
    this.lengths.push(length);
    this.placements.push(placement);
  }
}

/** The toast of the whole run; texts go nowhere until the shell installs its own. */
export const Toast = {
  // before the shell's toast host is up there is nowhere to show a text
  port: { show: () => undefined } as ToastPort,
  show(text: string, length: ToastLength = 'short', placement: ToastPlacement = 'bottom'): void {
    Toast.port.show(text, length, placement);
  },
};

/** The toolkit's single toast overlay: one shown at a time. */
export interface ToastOverlay {
  /** Shows the text for the given time; resolves once the toast is on its way in. */
  present(text: string, durationMs: number, placement: ToastPlacement): Promise<void>;
  /** Takes the toast shown now away (nothing when none is shown). */
  dismiss(): Promise<void>;
}

/**
 * Each text replaces the toast shown now. The toolkit's overlay ignores a new
 * toast while one is shown, so a confirmation that follows a notice within
 * its two seconds would never be seen.
 */
export class ReplacingToast implements ToastPort {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly overlay: ToastOverlay) {}

  show(text: string, length: ToastLength = 'short', placement: ToastPlacement = 'bottom'): void {
    this.chain = this.chain
      .then(() => this.overlay.dismiss())
      .then(() => this.overlay.present(text, TOAST_DURATION_MS[length], placement))
      .catch((e: unknown) =>
        console.warn(`A toast could not be shown: ${e instanceof Error ? e.message : e}`),
      );
  }

  /** Resolves once every text asked for so far has been handed to the overlay (tests). */
  settled(): Promise<void> {
    return this.chain;
  }
}
