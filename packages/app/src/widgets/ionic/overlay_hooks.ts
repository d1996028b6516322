// The toolkit's alert, toast and loading hooks, whose elements are defined the first time one is shown
// (or once the page has been drawn, `preloadOverlayElements`) rather than with the app's first screen:
// the sign-in form paints without them. They behave as the binding's own hooks: one overlay of each
// hook at a time (a present while the last one is up or on its way is dropped), its callbacks as the binding
// calls them; a dismiss also calls off a present still on its way (its element loading at first use).
import {
  type AlertButton,
  type AlertOptions,
  alertController,
  type LoadingOptions,
  loadingController,
  type SpinnerTypes,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';
import type { UseIonAlertResult, UseIonLoadingResult, UseIonToastResult } from '@ionic/react';
import { useCallback, useMemo, useRef } from 'react';

/** What a hook's present takes beside the overlay's own options: its lifecycle callbacks. */
interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillDismiss?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** An overlay element's definition, loaded once and on demand. */
function elementLoader(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        // a failed fetch (the network gone before the file was cached) is tried again next time
        loading = null;
        throw e;
      },
    );
    return loading;
  };
}

const defineAlert = elementLoader(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = elementLoader(() => import('@ionic/core/components/ion-toast.js'));
const defineLoading = elementLoader(() => import('@ionic/core/components/ion-loading.js'));

/**
 * Loads the overlays' elements ahead of their first use, once the first screen has been drawn: the
 * first toast or spinner then comes up as soon as it is asked for.
 */
export function preloadOverlayElements(): Promise<void> {
  return Promise.all([defineLoading(), defineToast(), defineAlert()]).then(() => undefined);
}

function useOverlayController<Options>(
  name: 'Alert' | 'Toast' | 'Loading',
  define: () => Promise<void>,
  create: (options: Options) => Promise<OverlayElement>,
): { present: (options: Options & OverlayCallbacks) => Promise<void>; dismiss: () => Promise<void> } {
  const overlay = useRef<OverlayElement | undefined>(undefined);
  // a present on its way (its element still loading or being made): a dismiss meanwhile calls it off, so that
  // an overlay asked away before it came never comes up later and stays
  const coming = useRef<{ calledOff: boolean } | null>(null);
  const present = useCallback(
    async (options: Options & OverlayCallbacks) => {
      if (overlay.current || coming.current) return;
      const flight = { calledOff: false };
      coming.current = flight;
      try {
        await define();
        if (flight.calledOff) return;
        const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
        const element = await create(rest as Options);
        if (flight.calledOff) {
          element.remove();
          return;
        }
        overlay.current = element;
        const on = (event: string, handler: (e: CustomEvent) => void) =>
          element.addEventListener(event, (e) => handler(e as CustomEvent));
        on(`ion${name}DidDismiss`, (e) => {
          onDidDismiss?.(e);
          if (overlay.current === element) overlay.current = undefined;
        });
        on(`ion${name}DidPresent`, (e) => onDidPresent?.(e));
        on(`ion${name}WillDismiss`, (e) => onWillDismiss?.(e));
        on(`ion${name}WillPresent`, (e) => onWillPresent?.(e));
        void element.present();
      } finally {
        if (coming.current === flight) coming.current = null;
      }
    },
    [name, define, create],
  );
  const dismiss = useCallback(async () => {
    if (coming.current) coming.current.calledOff = true;
    coming.current = null;
    if (overlay.current) await overlay.current.dismiss();
    overlay.current = undefined;
  }, []);
  return useMemo(() => ({ present, dismiss }), [present, dismiss]);
}

const createAlert = (o: AlertOptions) => alertController.create(o) as Promise<OverlayElement>;
const createToast = (o: ToastOptions) => toastController.create(o) as Promise<OverlayElement>;
const createLoading = (o: LoadingOptions) => loadingController.create(o) as Promise<OverlayElement>;

/** The alert hook: `[present, dismiss]`, a message with buttons or the alert's options. */
export function useIonAlert(): UseIonAlertResult {
  const { present, dismiss } = useOverlayController('Alert', defineAlert, createAlert);
  const show = useCallback(
    (messageOrOptions: string | (AlertOptions & OverlayCallbacks), buttons?: AlertButton[]) =>
      present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions,
      ),
    [present],
  );
  return [show as UseIonAlertResult[0], dismiss];
}

/** The toast hook: `[present, dismiss]`, a message with its duration or the toast's options. */
export function useIonToast(): UseIonToastResult {
  const { present, dismiss } = useOverlayController('Toast', defineToast, createToast);
  const show = useCallback(
    (messageOrOptions: string | (ToastOptions & OverlayCallbacks), duration?: number) =>
      present(
        typeof messageOrOptions === 'string' ? { message: messageOrOptions, duration } : messageOrOptions,
      ),
    [present],
  );
  return [show as UseIonToastResult[0], dismiss];
}

/** The loading hook: `[present, dismiss]`, a message with its duration and spinner or the options. */
export function useIonLoading(): UseIonLoadingResult {
  const { present, dismiss } = useOverlayController('Loading', defineLoading, createLoading);
  const show = useCallback(
    (
      messageOrOptions: string | (LoadingOptions & OverlayCallbacks) = {},
      duration?: number,
      spinner?: SpinnerTypes,
    ) =>
      present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, duration, spinner }
          : messageOrOptions,
      ),
    [present],
  );
  return [show as UseIonLoadingResult[0], dismiss];
}
