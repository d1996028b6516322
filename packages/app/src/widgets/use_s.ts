import { useSyncExternalStore } from 'react';
import { S } from '../generated/l10n';

/** The loaded texts; the component renders again when the display language changes. */
export function useS(): S {
  return useSyncExternalStore(S.onChange, () => S.current);
}
