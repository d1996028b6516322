import { describe, expect, it } from 'vitest';
import type { SqlRequest } from '../../../src/main/web/sqlite/sql_protocol';
import type { SqlTransport } from '../../../src/main/web/sqlite/wasm_sql_database';
import { browserDatabaseMayExist, OnFirstUseTransport } from '../../../src/main/web/sqlite/web_sql';

describe('the database worker, made on first use', () => {
  it('is not made until the first request, then once for all requests', async () => {
    const made: string[] = [];
    const transport = new OnFirstUseTransport((): SqlTransport => {
      made.push('worker');
      return { send: async (r) => ({ opened: (r as { path?: string }).path ?? null }) as never };
    });
    expect(made).toEqual([]);
    const open: SqlRequest = { op: 'open', path: '/databases/a.db', readOnly: false };
    // Two requests go out before either is answered, so this also covers a race for the first use.
    const answers = await Promise.all([transport.send(open), transport.send(open)]);
    await transport.send(open);
    expect(made).toEqual(['worker']);
    expect(answers).toEqual([{ opened: '/databases/a.db' }, { opened: '/databases/a.db' }]);
  });
});

describe('whether the browser may hold the local databases', () => {
  const storage = (found: () => Promise<unknown>) => ({
    // The handle is given out only if `found` resolves; a rejection passes through as the
    // browser's own error would.
    getDirectory: async () => ({ getDirectoryHandle: async (name: string) => found().then(() => name) }),
  });

  it.each([
    ['the pool folder is there', storage(async () => undefined), true],
    [
      'the pool folder was never made',
      storage(async () => {
        throw new DOMException('missing', 'NotFoundError');
      }),
      false,
    ],
    [
      'the folder cannot be read (another failure)',
      storage(async () => {
        // Only NotFoundError proves there is no folder. With other failures databases may still
        // exist, so the answer stays true.
        throw new DOMException('denied', 'SecurityError');
      }),
      true,
    ],
    ['no origin storage in this browser', undefined, true],
  ])('%s: %s', async (_name, given, expected) => {
    expect(await browserDatabaseMayExist(given)).toBe(expected);
  });
});
