import { useIonLoading } from '@ionic/react';
import { useMemo, useRef } from 'react';

export interface LoadingOverlay {
  show(message: string, durationMs?: number): void;
  hide(): void;
}

/**
 * The loading overlay that takes all touches. Showing and hiding run in the
 * order asked, so a hide that follows a show at once is not lost while the
 * overlay is still being presented.
 */
export function useLoadingOverlay(): LoadingOverlay {
  const [present, dismiss] = useIonLoading();
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const ionic = useRef({ present, dismiss });
  ionic.current = { present, dismiss };
  // one object for the screen's life: effects that depend on it do not run again
  return useMemo(() => {
    const then = (step: () => Promise<unknown>) => {
      chain.current = chain.current.then(step).catch(() => undefined);
    };
    return {
      // Ionic drops a dismiss that arrives while the overlay is still being presented:
      // the next step waits for the overlay to be fully up.
      show: (message, durationMs) =>
        then(
          () =>
            new Promise<void>((resolve) => {
              void ionic.current.present({
                message,
                ...(durationMs ? { duration: durationMs } : {}),
                onDidPresent: () => resolve(),
              });
            }),
        ),
      hide: () => then(() => ionic.current.dismiss()),
    };
  }, []);
}
