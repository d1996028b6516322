/*
 * Runs the real database handler against an in-memory SQLite engine that answers across a
 * MessageChannel, so the tests can count how many messages a save costs. Before each test a new
 * engine, transport and handler are built, the store is enabled and demand 7 is saved with a count
 * of 0. Tests then write through the handler and look at the tables through `raw`, which reaches
 * the same store by its path. The message counter is shared by the whole module and rises with
 * set-up and reads too, so it has to be reset right before the save being measured.
 */
import { DatabaseHandler } from '@fieldquill/framework';
import { randomBytes } from '@fieldquill/platform';
import { WebCryptoAesGcmCipher } from '@fieldquill/platform/web';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePlot, makeSurveyDemand } from '../../../../framework/test/disk_handler/fixtures';
import type { SqlEnvelope, SqlEnvelopes } from '../../../src/main/web/sqlite/sql_protocol';
import { SqliteEngine } from '../../../src/main/web/sqlite/sqlite_engine';
import {
  answerMessage,
  type MessagePortLike,
  WorkerTransport,
} from '../../../src/main/web/sqlite/transports';
import { WasmSqlDatabaseFactory } from '../../../src/main/web/sqlite/wasm_sql_database';

// The store's saves over the WebAssembly port, with the page and the database worker exchanging
// messages as they do in the browser: a new plot's row, its demand's count and the commit travel together.

let messages = 0;
/**
 * The port's listener reads this variable when a message arrives, not when the port is made, so it
 * must be assigned before the first request is sent.
 */
let engine: SqliteEngine;

/**
 * Answers the page's end of the channel and plays the worker at the other end. The counter rises
 * once per message, whether it carries one envelope or several, which is what lets a batched save
 * count as 1.
 */
function workerPort(): MessagePortLike {
  const { port1, port2 } = new MessageChannel();
  port2.addEventListener('message', (event: MessageEvent<SqlEnvelope | SqlEnvelopes>) => {
    messages++;
    answerMessage(
      event.data,
      ({ id, request }) => {
        // A throw from the engine becomes a reply under the same id, carrying only name and
        // message. Left uncaught here, the request would get no reply to settle it.
        try {
          return { id, ok: true, value: engine.handle(request) };
        } catch (e) {
          return { id, ok: false, error: { name: (e as Error).name, message: (e as Error).message } };
        }
      },
      (reply) => port2.postMessage(reply),
    );
  });
  // Listeners added with addEventListener, unlike an onmessage handler, do not start a port;
  // without start() the messages would stay queued.
  port2.start();
  port1.start();
  return port1 as unknown as MessagePortLike;
}

let handler: DatabaseHandler;
let raw: (sql: string) => Promise<unknown>;

beforeEach(async () => {
  const sqlite3 = await sqlite3InitModule();
  // Nothing reaches the disk, and a new engine for each test keeps rows and dropped tables from
  // leaking into the next one.
  engine = new SqliteEngine(sqlite3, (s) => new s.oo1.DB(':memory:', 'c'));
  const factory = new WasmSqlDatabaseFactory(new WorkerTransport(workerPort()));
  handler = new DatabaseHandler({
    sql: factory,
    cipher: new WebCryptoAesGcmCipher(randomBytes(32)),
    httpHandler: () => ({ setLoginInformation: () => {} }),
    localeName: () => 'en_US',
    whenIdle: () => {},
    // the saved plots' nearby-plot entries are made where a test asks for them
    afterWrites: () => {},
  });
  // Login and saves need an open store, so a failed open stops the set-up here rather than in a
  // later, less telling assertion.
  expect(await handler.enable()).toBe(true);
  handler.setLoginInformation({ userId: 17, username: 'op' });
  // The starting count of 0 is the base for the counts the tests expect afterwards: 1 after one
  // new plot, 2 after two, 0 after a refused one.
  await handler.saveSurveyDemand(makeSurveyDemand({ demandId: 7, plotTotalCount: 0 }));
  const db = await factory.openDatabase('/databases/local_database_null.db', { version: 8 });
  raw = (sql) => db.query(sql);
});

describe('savePlot over the database worker', () => {
  it('stores a new plot with its demand count in one exchange, and keeps nothing of a failed one', async () => {
    messages = 0;
    await handler.savePlot(makePlot({ plotId: 13, localIndex: 'A', demandId: 7 }), false, false);
    // the BEGIN, the look-up, and behind it the row, the count and the commit
    expect(messages).toBe(1);
    // Read only after the message count is checked, because this read sends messages of its own.
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(1);
    // its nearby-plot entry is made afterwards, with those of the plots saved meanwhile
    expect(await raw('SELECT count(*) AS n FROM plot_index_pending')).toEqual([{ n: 1 }]);
    // With `afterWrites` doing nothing, the entry waits until this call, which moves it from
    // pending (1 to 0) to the finished rows (0 to 1).
    await handler.makePendingEntries();
    expect(await raw('SELECT count(*) AS n FROM plot_index_rows')).toEqual([{ n: 1 }]);
    expect(await raw('SELECT count(*) AS n FROM plot_index_pending')).toEqual([{ n: 0 }]);

    // The missing name makes the save fail. Had any part of it stayed, there would be a row 'B' or
    // a count of 2.
    const unnamed = makePlot({ plotId: 13, localIndex: 'B', demandId: 7, plotName: null });
    await expect(handler.savePlot(unnamed, false, false)).rejects.toThrow();
    expect(await raw('SELECT local_index FROM plots')).toEqual([{ local_index: 'A' }]);
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(1);
  });

  it('stores the plot when its demand count cannot be written', async () => {
    // Without its table the count cannot be updated, yet the save must still resolve: a plot is
    // worth more than its demand's tally.
    await raw('DROP TABLE survey_demands');
    await handler.savePlot(makePlot({ plotId: 13, localIndex: 'C', demandId: 7 }), false, false);
    expect(await raw('SELECT local_index FROM plots')).toEqual([{ local_index: 'C' }]);
    await handler.makePendingEntries();
    expect(await raw('SELECT count(*) AS n FROM plot_index_rows')).toEqual([{ n: 1 }]);
  });

  it('finds a stored plot by its look-ups and updates it, the new row sent behind them left unwritten', async () => {
    // Ordered by rowid, so rows come back in the order they were inserted, and an update leaves a
    // row in its place.
    const rows = () =>
      raw('SELECT field_id, local_index, field_name, last_update_time FROM plots ORDER BY rowid') as Promise<
        {
          field_id: number | null;
          local_index: string | null;
          field_name: string;
          last_update_time: number;
        }[]
      >;
    const local = makePlot({ plotId: 13, localIndex: 'A', demandId: 7 });
    await handler.savePlot(local, false, false);
    const [first] = await rows();
    // found by its local index
    local.plotName = 'Renamed';
    await handler.savePlot(local, false, false);
    const [renamed, ...others] = await rows();
    expect(others).toEqual([]);
    expect(renamed).toMatchObject({ field_id: null, local_index: 'A', field_name: 'Renamed' });
    // The `- 1` admits equal times, since both saves may fall in the same millisecond.
    expect(renamed!.last_update_time).toBeGreaterThan(first!.last_update_time - 1);
    // The save also writes the stored time back into the plot object it was given.
    expect(local.updateAt?.getTime()).toBe(renamed!.last_update_time);
    // given its backend id when uploaded: found by its local index, then updated by the id
    const uploaded = makePlot({ plotId: 600, localIndex: 'A', demandId: 7, plotName: 'Uploaded' });
    // The row takes id 600 and keeps local index 'A', while the plot object passed in has its own
    // local index cleared.
    await handler.savePlot(uploaded, false, true);
    expect(uploaded.localIndex).toBeNull();
    // a backend plot, new, then found by its id
    const listed = makePlot({ plotId: 700, localIndex: null, demandId: 7, plotName: 'Listed' });
    await handler.savePlot(listed, true, false);
    listed.plotName = 'Listed again';
    await handler.savePlot(listed, true, false);
    expect((await rows()).map((r) => [r.field_id, r.local_index, r.field_name])).toEqual([
      [600, 'A', 'Uploaded'],
      [700, null, 'Listed again'],
    ]);
    // Both plots have their entry although this test never calls makePendingEntries.
    expect(await raw('SELECT count(*) AS n FROM plot_index_rows')).toEqual([{ n: 2 }]);
    expect(await raw('SELECT count(*) AS n FROM plot_index_pending')).toEqual([{ n: 0 }]);
    // Five saves made two rows, and only the new rows raise the count.
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(2);
  });

  it('keeps nothing of a new plot that cannot be named for its nearby-plot entry', async () => {
    // Unlike a failed count, a failure to note the pending entry rejects the save and takes the
    // plot row with it.
    await raw('DROP TABLE plot_index_pending');
    await expect(
      handler.savePlot(makePlot({ plotId: 13, localIndex: 'E', demandId: 7 }), false, false),
    ).rejects.toThrow();
    expect(await raw('SELECT count(*) AS n FROM plots')).toEqual([{ n: 0 }]);
    expect((await handler.getSurveyDemand(7)).values.plotTotalCount).toBe(0);
  });
});
