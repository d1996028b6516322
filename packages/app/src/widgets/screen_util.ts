import { useSyncExternalStore } from 'react';
import { screenUtil } from '../utilities/util';

// The application-wide screen values (one object, shared with the app channel's
// start-up read): the system bar sizes come once at start-up; the usable height is
// set again by the home screen.
export { screenUtil };

/** Sets the usable height from the system values read at start-up. */
export function initEffectiveScreenHeight(): void {
  const { screenHeight, statusBarHeight, navigationBarHeight, hasNavigationBar } = screenUtil;
  if (screenHeight === null || statusBarHeight === null) return;
  screenUtil.effectiveScreenHeight =
    screenHeight - statusBarHeight - (hasNavigationBar ? (navigationBarHeight ?? 0) : 0);
}

/** A logical screen size. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const isLandscape = (size: ScreenSize): boolean => screenUtil.isLandscape(size);
/** A square screen is neither landscape nor portrait. */
export const isPortrait = (size: ScreenSize): boolean => screenUtil.isPortrait(size);

let cached: ScreenSize | null = null;
function readSize(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}
function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's logical size; the component renders again when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(onResize, readSize, readSize);
}

/** The current logical size outside components. */
export const currentScreenSize = readSize;
