import { S } from '../../generated/l10n';
import { endFirstPaint } from '../../system_layer/first_paint';
import { localeName, resolveDisplayLocale } from '../display_language';

/** The lock that the tab running the app holds for as long as it is open. */
export const APP_TAB_LOCK = 'fieldquill-app-tab';

/** What the tab lock needs of the browser's Web Locks. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
}

const held = () => new Promise<never>(() => undefined);

/**
 * One tab runs the app (the local database's storage pool admits one): the
 * tab that holds the tab lock, until it closes. Resolves once this tab holds
 * it, with null when it was free at once; otherwise `waiting` runs first and
 * its answer is resolved once the other tab has closed. A browser without Web
 * Locks runs every tab (the database then refuses the second plainly).
 */
export async function holdAppTab<T>(locks: TabLocks | undefined, waiting: () => T): Promise<T | null> {
  if (locks === undefined) return null;
  const free = await new Promise<boolean>((resolve) => {
    void locks.request(APP_TAB_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : held();
    });
  });
  if (free) return null;
  const answer = waiting();
  await new Promise<void>((resolve) => {
    void locks.request(APP_TAB_LOCK, () => {
      resolve();
      return held();
    });
  });
  return answer;
}

/**
 * The page a second tab shows: that the app is open in another tab, in the
 * browser's language. Answers the notice's removal.
 */
export async function showOtherTabNotice(
  root: HTMLElement,
  languages: readonly string[],
): Promise<() => void> {
  const s = await S.load(localeName(resolveDisplayLocale(languages)));
  const notice = document.createElement('div');
  notice.dataset.page = 'OtherTabNotice';
  notice.setAttribute('role', 'status');
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '32px',
    textAlign: 'center',
    fontSize: '18px',
    lineHeight: '1.5',
  });
  notice.textContent = s.openInAnotherTab;
  endFirstPaint();
  root.append(notice);
  return () => notice.remove();
}
