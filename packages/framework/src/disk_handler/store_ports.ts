import type { SqlDatabaseFactory, SymmetricCipher } from '@fieldquill/platform';
import type { LoginInformation } from '../communication_device/communication_device';
import type { RepositoryException } from '../errors/repo_exceptions';

/** The time of each step of the last open, in milliseconds. */
export interface OpenSteps {
  /** Opening the file at the current version and checking what the start reads. */
  readonly check: number;
  readonly indexes: number;
  readonly phoneRows: number;
  /** Finding the nearby-plot index in step (or starting its build). */
  readonly nearbyIndex: number;
}

/** What a whole-file check found. */
export interface WholeFileCheck {
  readonly checkedAt: Date;
  /** The first problems SQLite names; empty when the file is sound. */
  readonly problems: readonly string[];
}

/**
 * A damage of the local database file that the operator is to be told of, one
 * value per event: `movedAside` when an open kept the damaged file under a
 * dated name and started a new one, `foundInSession` when the whole-file check
 * found damage in the file the session goes on writing to.
 */
export type StoreDamage =
  | { readonly kind: 'movedAside'; readonly keptAs: string; readonly report: RepositoryException }
  | { readonly kind: 'foundInSession'; readonly report: RepositoryException };

/** Where offline sign-in also sets the login information: the HTTP handler. */
export interface LoginInformationTarget {
  setLoginInformation(info?: LoginInformation): void;
}

export interface DatabaseHandlerPorts {
  /** The SQL access layer (the application's databases directory and opening files). */
  readonly sql: SqlDatabaseFactory;
  /** Enciphers the password and tokens of stored accounts, with the key of the credential store. */
  readonly cipher: SymmetricCipher;
  /** The HTTP handler that offline sign-in hands the login information to. */
  readonly httpHandler: () => LoginInformationTarget;
  /** The platform's locale name ("zh_CN"); the default reads the runtime's locale. */
  readonly localeName?: () => string;
  /**
   * Runs the whole-file check when the app is idle; the default waits two
   * minutes after the open, then for the browser's idle callback where there is one.
   */
  readonly whenIdle?: (task: () => void) => void;
  /**
   * Runs the making of the nearby-plot entries of rows written one at a time, a moment after the first
   * of them; the default waits a second, then for the browser's idle callback where there is one.
   */
  readonly afterWrites?: (task: () => void) => void;
}

/** How long after the open the whole-file check waits before it looks for an idle moment. */
const WHOLE_CHECK_AFTER_OPEN_MS = 2 * 60 * 1000;

/** How long after a row written one at a time its nearby-plot entry waits for the others. */
const ENTRIES_AFTER_WRITE_MS = 1000;

/**
 * Runs the task `afterMs` later, then in the browser's idle callback where there is one (waiting for an
 * idle moment at most `idleMs`); the timer does not keep Node running.
 */
function laterWhenIdle(afterMs: number, idleMs: number, task: () => void): void {
  const timer = setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (idle === undefined) task();
    else idle(task, { timeout: idleMs });
  }, afterMs);
  (timer as { unref?: () => void }).unref?.();
}

export function runAfterWrites(task: () => void): void {
  laterWhenIdle(ENTRIES_AFTER_WRITE_MS, 5000, task);
}

export function runWhenIdle(task: () => void): void {
  laterWhenIdle(WHOLE_CHECK_AFTER_OPEN_MS, 60_000, task);
}

/** The runtime's locale name as last read; null until read, and again after a change of the phone's language. */
let keptLocaleName: string | null = null;
let watchingLanguage = false;

/** The runtime's locale name ("en_US"), kept until the runtime reports a change of language. */
export function runtimeLocaleName(): string {
  if (keptLocaleName !== null) return keptLocaleName;
  if (!watchingLanguage) {
    watchingLanguage = true;
    (globalThis as { addEventListener?: (type: string, listener: () => void) => void }).addEventListener?.(
      'languagechange',
      () => {
        keptLocaleName = null;
      },
    );
  }
  // the plural rules resolve the same default locale as a date formatter, without building one: a slow
  // phone's first date formatter loads the calendar data (a tenth of a second), in the sign-in's way
  keptLocaleName = new Intl.PluralRules().resolvedOptions().locale.replace('-', '_');
  return keptLocaleName;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') || directory.endsWith('\\') ? directory + name : `${directory}/${name}`;
}
