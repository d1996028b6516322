import { useIonRouter } from '@ionic/react';

/** Leaving the current page through the Ionic router; without one nothing can go back. */
export function useLeave(): { canGoBack: () => boolean; goBack: () => void } {
  const router = useIonRouter();
  return {
    canGoBack: () => {
      try {
        return router.canGoBack();
      } catch {
        return false;
      }
    },
    goBack: () => {
      try {
        router.goBack();
      } catch {
        window.history.back();
      }
    },
  };
}
