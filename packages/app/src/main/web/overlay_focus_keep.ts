/**
 * Keeps the operator's field focused while an overlay beneath it ends its slide-in or goes.
 *
 * The toolkit moves the focus into an overlay once its slide-in has ended, unless the focus already lies in
 * it, and blurs the focused text field when an overlay's slide starts (in or out). On a slow phone a page's
 * slide-in ends late: the operator has tapped on through it, a form has opened over it and they are typing
 * into that form's field, when the page beneath takes the focus (and the toolkit's focus trap hands it to the
 * first button of the form on top). The keys typed after that are lost: a Wi-Fi password typed into the
 * firmware update's form was confirmed empty. Here, at each step of an overlay's showing and going, a focus
 * that lies in an overlay stacked above it is given back to its element once the toolkit's step is over
 * (within the same task, before any further key reaches the page).
 */

const OVERLAY_TAGS = 'ion-loading, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy';
const KINDS = ['Loading', 'Modal', 'Alert', 'Popover', 'ActionSheet', 'Picker'] as const;
/** The steps after which the toolkit moves or drops the focus: the slide's start, the slide-in's end. */
const STEPS = ['WillPresent', 'DidPresent', 'WillDismiss'] as const;

export const OVERLAY_FOCUS_EVENTS: readonly string[] = KINDS.flatMap((k) => STEPS.map((s) => `ion${k}${s}`));

interface OverlayElement extends HTMLElement {
  /** The toolkit's stacking order: a later overlay has a higher one and is drawn above. */
  overlayIndex?: number;
  /** The toolkit's mark: set when presenting starts, cleared when dismissing starts. */
  presented?: boolean;
}

/** The element that holds the keyboard's focus, into shadow roots. */
function focusedElement(doc: Document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** The overlay an element lies in (its light-DOM host's, for an element inside a shadow root). */
function overlayOf(el: Element): OverlayElement | null {
  for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
    if (n instanceof Element && n.matches(OVERLAY_TAGS)) return n as OverlayElement;
  }
  return null;
}

/**
 * The focused element that the step of `stepping` must leave focused: one inside another overlay that is
 * presented and stacked above it. Null when the focus lies in the page, in `stepping` itself or in an
 * overlay beneath it (the toolkit's move is then the one wanted: the overlay covers it).
 */
export function focusToKeep(doc: Document, stepping: Element): HTMLElement | null {
  const focused = focusedElement(doc);
  if (focused === null) return null;
  const holder = overlayOf(focused);
  if (holder === null || holder === stepping || holder.presented !== true) return null;
  const above = (holder.overlayIndex ?? 0) > ((stepping as OverlayElement).overlayIndex ?? 0);
  return above ? focused : null;
}

/** Listens for every overlay's steps, on the document, for the page's life. */
export function installOverlayFocusKeep(doc: Document = document): () => void {
  const onStep = (ev: Event) => {
    const stepping = ev.target;
    if (!(stepping instanceof Element) || !stepping.matches(OVERLAY_TAGS)) return;
    const keep = focusToKeep(doc, stepping);
    if (keep === null) return;
    // the toolkit moves the focus right after the step's event, in the same task
    queueMicrotask(() => {
      if (!keep.isConnected || focusedElement(doc) === keep) return;
      const holder = overlayOf(keep);
      if (holder?.presented !== true) return;
      keep.focus({ preventScroll: true });
    });
  };
  for (const name of OVERLAY_FOCUS_EVENTS) doc.addEventListener(name, onStep, true);
  return () => {
    for (const name of OVERLAY_FOCUS_EVENTS) doc.removeEventListener(name, onStep, true);
  };
}
