/**
 * Starts loading a screen's code before its route opens (the home screen while the sign-in runs).
 * The shell registers a loader per page class; asking for a page it has none for does nothing.
 */
export const ScreenPreload = {
  loaders: new Map<string, () => void>(),

  register(page: string, load: () => void): void {
    ScreenPreload.loaders.set(page, load);
  },

  preload(page: string): void {
    ScreenPreload.loaders.get(page)?.();
  },
};
