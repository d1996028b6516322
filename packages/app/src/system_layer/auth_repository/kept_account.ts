/**
 * Whether an account is kept for automatic sign-in, remembered outside the local database so that
 * the sign-in form need not wait for the database to know there is none. A cache only: `null` (never
 * written, cleared site data, a database replaced behind its back) means "ask the database". It holds
 * yes or no, never a name, a token or a password.
 */
export interface KeptAccountHint {
  /** true or false when known; null: ask the database. */
  read(): Promise<boolean | null>;
  /** What the database now says; null while a change is under way or when it is not known. */
  write(kept: boolean | null): void;
}

const UNKNOWN: KeptAccountHint = {
  read: async () => null,
  // nothing is kept before start-up configures where the hint lives
  write: () => undefined,
};

let current: KeptAccountHint = UNKNOWN;

export const KeptAccount = {
  get hint(): KeptAccountHint {
    return current;
  },
  configure(hint: KeptAccountHint): void {
    current = hint;
  },
  /** Tests only. */
  reset(): void {
    current = UNKNOWN;
  },
  /**
   * A write to the automatic sign-in mark: the hint is unknown while it runs (a failure leaves it
   * so) and says `after` once it has succeeded.
   */
  async around<T>(after: boolean, write: () => Promise<T>): Promise<T> {
    current.write(null);
    const result = await write();
    current.write(after);
    return result;
  },
};

/** The shape of the store the browser's hint lives in (localStorage). */
export interface SmallStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEPT_ACCOUNT_KEY = 'fieldquill.keptAccount';

/**
 * The hint in a small key-value store, beside a cheap look for the database itself: where the
 * database has never been made, no account can be kept in it.
 */
export function storedKeptAccountHint(
  store: SmallStore | null,
  databaseMayExist: () => Promise<boolean>,
): KeptAccountHint {
  const get = (): string | null => {
    try {
      return store?.getItem(KEPT_ACCOUNT_KEY) ?? null;
    } catch {
      return null;
    }
  };
  return {
    async read() {
      const value = get();
      if (value === 'yes') return true;
      if (value === 'no') return false;
      try {
        return (await databaseMayExist()) ? null : false;
      } catch {
        return null;
      }
    },
    write(kept) {
      try {
        if (kept === null) store?.removeItem(KEPT_ACCOUNT_KEY);
        else store?.setItem(KEPT_ACCOUNT_KEY, kept ? 'yes' : 'no');
      } catch {
        // a full or refused store: the next start asks the database
      }
    },
  };
}
