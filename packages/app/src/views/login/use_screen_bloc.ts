import type { Bloc } from '../../bloc/base_bloc/bloc';
import { useBloc, useBlocState } from '../../main/use_bloc';

type AnyBloc = Bloc<unknown, unknown>;

/** `useBloc` for a controller of any event type (its events make `Bloc` invariant). */
export function useScreenBloc<B extends { close(): void }>(create: () => B): B {
  return useBloc(create as unknown as () => AnyBloc) as unknown as B;
}

/** The controller's current state; renders again on every new state. */
export function useScreenState<S>(bloc: { readonly state: S }): S {
  return useBlocState(bloc as unknown as AnyBloc) as S;
}
