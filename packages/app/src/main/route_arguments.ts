import { useLocation } from 'react-router-dom';
import { ARGUMENT_PARAM, type NavigationService } from './navigation_service';

let source: NavigationService | null = null;

/** The navigator whose pushed arguments the pages read (the shell sets it). */
export function setRouteArgumentSource(nav: NavigationService): void {
  source = nav;
}

/** The arguments the current route was pushed with. */
export function useRouteArguments<T>(): T | undefined {
  const nonce = new URLSearchParams(useLocation().search).get(ARGUMENT_PARAM);
  return source?.argumentsOf(nonce) as T | undefined;
}
