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

/** The places of the toasts on screen: a toast placed after them keeps clear of each (the lasting notice's among them). */
const heldPlaces = new Set<{ box: Box }>();

/** The toolkit's callbacks of a toast that hold its place while it is on screen. */
export interface HeldToastPlace {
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
  const held = { box };
  return {
    onWillPresent: () => {
      heldPlaces.add(held);
    },
    onDidPresent: (event) => {
      const toast = event.target as Element | null;
      const r = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) {
        held.box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
    },
    onDidDismiss: () => {
      heldPlaces.delete(held);
    },
  };
}

/** What a toast keeps clear of: the controls on screen and the toasts shown now. */
function obstacles(doc: Document): Box[] {
  return [...controlsOnScreen(doc), ...Array.from(heldPlaces, (h) => h.box)];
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
  const row = toastAnchor(doc);
  const view = doc.defaultView;
  const screen = { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  const floor = row ? row.getBoundingClientRect().top : screen.height;
  const place = view ? freeToastPlace(text, obstacles(doc), screen, floor, buttonWidth) : null;
  const taken: ToastPlace = place ?? { bottom: floor - 8, column: 'full' };
  const box = toastBox(text, taken, screen.width, buttonWidth);
  if (!place) return { positionAnchor: row, cssClass: '', box };
  return { positionAnchor: placeMarker(doc, place.bottom), cssClass: COLUMN_CLASS[place.column], box };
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
