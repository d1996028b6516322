import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { ARGUMENT_PARAM, type NavigationService } from '../utilities/navigation_service';

let source: NavigationService | null = null;

/** The navigator whose pushed arguments the pages read (the shell sets it). */
export function setRouteArgumentSource(nav: NavigationService): void {
  source = nav;
}

/**
 * The arguments the page's route was pushed with, read when the page first
 * shows: a page kept beneath a newer one goes on with its own arguments.
 */
export function useRouteArguments<T>(): T | undefined {
  const nonce = new URLSearchParams(useLocation().search).get(ARGUMENT_PARAM);
  const [args] = useState(() => source?.argumentsOf(nonce) as T | undefined);
  return args;
}
