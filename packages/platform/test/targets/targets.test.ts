/*
 * Checks the Node and web adapter sets as a whole: both must offer the same names, and the
 * adapters made from each must work or fail in a clear way. The Node set is run through a
 * credential store, a cipher and a database in one directory. The web set runs here under Node, so
 * whatever depends on a browser API is expected to report its absence.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeAdapters } from '../../src/node';
import { AdapterUnavailableError } from '../../src/targets';
import { webAdapters } from '../../src/web';

describe('adapter sets per target', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Emptying the list while removing keeps a later test from handling the same directories
    // again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('list the same ports on every target', () => {
    // Sorting leaves the order of declaration out of the comparison, so only a name missing from
    // one side fails.
    expect(Object.keys(webAdapters).sort()).toEqual(Object.keys(nodeAdapters).sort());
  });

  it('Node: the adapters work together (credential file, cipher key, database)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldquill-targets-'));
    dirs.push(dir);
    const store = nodeAdapters.createCredentialStore(dir);
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    const cipher = nodeAdapters.createCipher(new Uint8Array(32).fill(7));
    expect(await cipher.decrypt(await cipher.encrypt('secret text'))).toBe('secret text');
    // No create step is given, so a version alone must be enough to open a new file.
    const db = await nodeAdapters.createSqlDatabaseFactory(dir).openDatabase('targets.db', { version: 1 });
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
  });

  it('the browser: what is not there yet fails plainly, the rest is made', async () => {
    // The factory call itself throws, so callers learn of the gap when they make the adapter and
    // not at the first query.
    expect(() => webAdapters.createSqlDatabaseFactory()).toThrow(AdapterUnavailableError);
    // made here; without IndexedDB (Node) it cannot keep its key, and says so
    const values = new Map<string, string>();
    const store = webAdapters.createCredentialStore({
      storage: {
        getItem: (k) => values.get(k) ?? null,
        setItem: (k, v) => void values.set(k, v),
        removeItem: (k) => void values.delete(k),
      },
    });
    await expect(store.write('k', 'v')).rejects.toThrow('no IndexedDB');
    // The write has to fail before it touches storage. An entry left here would mean that
    // something was stored without a key to protect it.
    expect(values.size).toBe(0);
    const cipher = webAdapters.createCipher(new Uint8Array(32).fill(7));
    expect(await cipher.decrypt(await cipher.encrypt('secret text'))).toBe('secret text');
    // The connection settings are complete, so the error concerns the browser target and not a
    // missing field.
    expect(() =>
      webAdapters.createMqttClient(
        {
          scheme: 'mqtt',
          host: '127.0.0.1',
          port: 1883,
          clientId: 'x',
          keepAliveSeconds: 60,
          autoReconnect: false,
          resubscribe: false,
        },
        {},
      ),
    ).toThrow(/not available in a browser/);
  });
});
