import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface Held<B> {
  bloc: B;
  mounts: number;
}

/**
 * A page's controller: created once per page (StrictMode's second render and
 * its unmount-remount of effects keep the same one), closed when the page
 * really goes away.
 */
export function useBloc<B extends { close(): void }>(create: () => B): B {
  const held = useRef<Held<B> | null>(null);
  if (held.current === null) held.current = { bloc: create(), mounts: 0 };
  const h = held.current;
  useEffect(() => {
    h.mounts += 1;
    return () => {
      h.mounts -= 1;
      // StrictMode remounts at once; only a page still unmounted a moment later is gone.
      setTimeout(() => {
        if (h.mounts === 0) h.bloc.close();
      }, 0);
    };
  }, [h]);
  return h.bloc;
}

/** The controller's current state; the component renders again on every new state. */
export function useBlocState<S>(bloc: { readonly state: S; readonly stream: Observable<S> }): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
}
