import { rootNavigator } from './login/root_navigator';

/**
 * How the device set-up screens open each other and close: as routes of the
 * root navigator, over the screen that opened them. One place, so the way
 * pages are stacked can change without touching the screens.
 */
export function openDevicePage<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  return rootNavigator().pushNamed<T>(name, args);
}

/** Closes the device page on top, handing its opener the result. */
export function closeDevicePage(result?: unknown): void {
  rootNavigator().pop(result);
}
