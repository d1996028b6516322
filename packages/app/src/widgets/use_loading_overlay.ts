import { useMemo, useRef } from 'react';
import { useIonLoading } from './ionic/overlay_hooks';

/**
 * How long a bare spinner (no text, no duration) waits before it comes: a read that answers sooner ends
 * with nothing shown, instead of an overlay that comes up after its result and takes the next tap.
 */
export const SPINNER_AFTER_MS = 250;

/**
 * The page's mark of overlays on their way (`data-spinner-due` on the root element): from the show until
 * the overlay is up or has been called off, a text one too, since it may wait its turn behind a spinner's
 * wait or a dismiss (the demand list's reload hands its spinner over to the sort's "Getting data" this
 * way, and the screen looked free in between). A finger that taps then meets the overlay a moment later;
 * the browser tests read the mark to wait it out, as an operator waits for the screen to settle.
 */
export const SPINNER_DUE_ATTRIBUTE = 'data-spinner-due';
let spinnersDue = 0;
function markDue(change: 1 | -1): void {
  spinnersDue += change;
  if (typeof document === 'undefined') return;
  if (spinnersDue > 0) document.documentElement.setAttribute(SPINNER_DUE_ATTRIBUTE, 'true');
  else document.documentElement.removeAttribute(SPINNER_DUE_ATTRIBUTE);
}

export interface LoadingOverlay {
  /** `cssClass` styles the overlay ("below-app-bar" leaves the page's app bar free). */
  show(message: string, durationMs?: number, cssClass?: string): void;
  hide(): void;
}

/** The screen's overlay with its error form as well. */
export interface LoadingOverlayWithError extends LoadingOverlay {
  /** The error form: the text beside an error mark, no spinner, gone after `durationMs` (or a hide). */
  showError(message: string, durationMs: number): void;
}

/** The class of the overlay's error form (`main/overlays.css` draws its mark in place of the spinner). */
export const LOADING_ERROR_CLASS = 'loading-error';

/**
 * The loading overlay that takes all touches. Showing and hiding run in the
 * order asked, so a hide that follows a show at once is not lost while the
 * overlay is still being presented.
 */
export function useLoadingOverlay(): LoadingOverlayWithError {
  const [present, dismiss] = useIonLoading();
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const up = useRef(false);
  /** Hides asked for so far: a waiting spinner that sees a new one stays away. */
  const hides = useRef(0);
  const ionic = useRef({ present, dismiss });
  ionic.current = { present, dismiss };
  // one object for the screen's life: effects that depend on it do not run again
  return useMemo(() => {
    const then = (step: () => Promise<unknown>) => {
      chain.current = chain.current.then(step).catch(() => undefined);
    };
    const overlay: LoadingOverlayWithError = {
      // Ionic drops a dismiss that arrives while the overlay is still being presented:
      // the next step waits for the overlay to be fully up.
      // A show while the overlay is up keeps it: the toolkit would ignore the second one and
      // never say it was presented, and every later step would wait for ever.
      show: (message, durationMs, cssClass) => {
        const hidesBefore = hides.current;
        const bare = message === '' && !durationMs;
        markDue(1);
        then(async () => {
          try {
            if (bare && !up.current) {
              await new Promise((r) => setTimeout(r, SPINNER_AFTER_MS));
              if (hides.current !== hidesBefore) return;
            }
            if (up.current) return;
            up.current = true;
            await new Promise<void>((resolve) => {
              void ionic.current.present({
                message,
                // up in the frame after the tap and gone in the frame after its answer: a fade in and out
                // would hold the screen for a finger's next stroke for as long again
                animated: false,
                ...(durationMs ? { duration: durationMs } : {}),
                ...(cssClass ? { cssClass } : {}),
                ...(cssClass === LOADING_ERROR_CLASS ? { spinner: null } : {}),
                onDidPresent: () => resolve(),
                onDidDismiss: () => {
                  up.current = false;
                  resolve();
                },
              });
            });
          } finally {
            markDue(-1);
          }
        });
      },
      hide: () => {
        hides.current += 1;
        then(async () => {
          if (!up.current) return;
          await ionic.current.dismiss();
          up.current = false;
        });
      },
      showError: (message, durationMs) => overlay.show(message, durationMs, LOADING_ERROR_CLASS),
    };
    return overlay;
  }, []);
}
