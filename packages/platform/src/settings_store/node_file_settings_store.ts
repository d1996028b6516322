import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type SettingEntry, type SettingsStore, settingEntryFrom } from './settings_store';

/**
 * Settings of Node runs: one JSON file of entries, replaced whole on every
 * write. A file that is not readable JSON fails the opening rather than being
 * overwritten, so that nothing stored is lost by accident.
 */
export class NodeFileSettingsStore implements SettingsStore {
  private readonly entries = new Map<string, SettingEntry>();

  private constructor(private readonly file: string) {}

  static async open(file: string): Promise<NodeFileSettingsStore> {
    const store = new NodeFileSettingsStore(file);
    if (existsSync(file)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        throw new Error(`The settings file ${file} is not readable JSON`);
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`The settings file ${file} does not hold an object`);
      }
      for (const [k, v] of Object.entries(parsed)) {
        const entry = settingEntryFrom(v);
        if (entry) store.entries.set(k, entry);
      }
    }
    return store;
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.entries)));
    renameSync(temp, this.file);
  }

  async read(key: string): Promise<SettingEntry | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, entry: SettingEntry): Promise<void> {
    this.entries.set(key, entry);
    this.save();
  }

  async remove(key: string): Promise<void> {
    if (!this.entries.delete(key)) return;
    this.save();
  }
}
