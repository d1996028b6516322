/**
 * The phone's key-value settings: plain values under text keys, each with its
 * kind (text, integer, real number, truth value). Secrets never go here: they
 * belong in the credential store.
 */
export type SettingEntry =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'real'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean };

export interface SettingsStore {
  /** The entry under the key, or null. */
  read(key: string): Promise<SettingEntry | null>;
  /** Hands the entry over; the answer comes once it is kept. */
  write(key: string, entry: SettingEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; called at most once per run by its user. */
export type SettingsStoreOpener = () => Promise<SettingsStore>;

/** An entry read back from its stored JSON form, or null when the form is not one. */
export function settingEntryFrom(value: unknown): SettingEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, value: v } = value as { kind?: unknown; value?: unknown };
  if (kind === 'text' && typeof v === 'string') return { kind, value: v };
  if (kind === 'integer' && typeof v === 'number' && Number.isInteger(v)) return { kind, value: v };
  if (kind === 'real' && typeof v === 'number') return { kind, value: v };
  if (kind === 'bool' && typeof v === 'boolean') return { kind, value: v };
  return null;
}

/** Keeps the settings in memory only (tests, runs that leave nothing behind). */
export class MemorySettingsStore implements SettingsStore {
  readonly entries = new Map<string, SettingEntry>();

  async read(key: string): Promise<SettingEntry | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, entry: SettingEntry): Promise<void> {
    this.entries.set(key, entry);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
