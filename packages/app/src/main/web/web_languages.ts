/*
 * Adapts a browser window to a LanguageSource: languages are read afresh on each call, and
 * subscribing returns its own unsubscribe.
 */
import type { LanguageSource } from '../language_binding';

/** The browser's languages and their "languagechange" event. */
export function browserLanguages(win: Window = window): LanguageSource {
  return {
    languages: () => {
      // An empty list falls back to the single language, then to none.
      const list = win.navigator.languages;
      return list && list.length > 0 ? list : win.navigator.language ? [win.navigator.language] : [];
    },
    onChange: (listener) => {
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  };
}
