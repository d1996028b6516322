/*
 * Checks that both settings adapters return entries with the kind they were written with. The Node
 * adapter is tested by opening the same file twice, so the second store can know only what reached
 * the disk. The web adapter runs over an in-memory storage whose map the test reads and fills
 * directly. The two differ on bad content: a broken file stops the Node store from opening, while
 * a broken item reads as null on the web.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSettingsStore } from '../../src/node';
import { type KeyValueStorage, WebLocalStorageSettingsStore } from '../../src/web';

let dir: string;
afterEach(() => {
  // The web storage test never sets the directory, so it is undefined when that test runs alone.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    // Web storage reports a missing item as null, while a Map gives undefined.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('settings adapters', () => {
  it('keeps entries with their kinds across a reopening of the Node file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'));
    // The nested directory does not exist yet, so the store has to create it before its file.
    const file = join(dir, 'nested', 'settings.json');
    const a = await NodeFileSettingsStore.open(file);
    await a.write('userId', { kind: 'integer', value: 5 });
    await a.write('ratio', { kind: 'real', value: 5.5 });
    await a.write('gone', { kind: 'bool', value: true });
    await a.remove('gone');
    const b = await NodeFileSettingsStore.open(file);
    expect([await b.read('userId'), await b.read('ratio'), await b.read('gone')]).toEqual([
      { kind: 'integer', value: 5 },
      { kind: 'real', value: 5.5 },
      null,
    ]);
  });

  it('refuses to open a settings file that is not JSON rather than overwrite it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'settings.json');
    // JSON cut off in the middle, as an interrupted write might leave it.
    writeFileSync(file, '{"userId":');
    await expect(NodeFileSettingsStore.open(file)).rejects.toThrow('not readable JSON');
  });

  it('keeps entries in local storage under its prefix and reads a foreign item as missing', async () => {
    const storage = new FakeStorage();
    const s = new WebLocalStorageSettingsStore(storage, 'p.');
    await s.write('userName', { kind: 'text', value: 'demo' });
    expect(storage.items.get('p.userName')).toBe('{"kind":"text","value":"demo"}');
    expect(await s.read('userName')).toEqual({ kind: 'text', value: 'demo' });
    storage.setItem('p.broken', 'not json');
    // This is valid JSON, but 1.5 is not an integer, so the entry contradicts its own kind and
    // must read as missing.
    storage.setItem('p.wrong', '{"kind":"integer","value":1.5}');
    expect([await s.read('broken'), await s.read('wrong'), await s.read('none')]).toEqual([null, null, null]);
  });
});
