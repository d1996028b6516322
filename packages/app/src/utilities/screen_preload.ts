/**
 * Starts loading a screen's code before its route opens (the home screen while the sign-in runs).
 * The shell registers a loader per page class; asking for a page it has none for does nothing.
 */
export const ScreenPreload = {
  loaders: new Map<string, () => void>(),
  /** The pages asked for so far. */
  asked: new Set<string>(),

  register(page: string, load: () => void): void {
    ScreenPreload.loaders.set(page, load);
  },

  preload(page: string): void {
    ScreenPreload.asked.add(page);
    ScreenPreload.loaders.get(page)?.();
  },

  /** Whether the page's code has been asked for (its loader then fetches it). */
  isAsked(page: string): boolean {
    return ScreenPreload.asked.has(page);
  },
};
