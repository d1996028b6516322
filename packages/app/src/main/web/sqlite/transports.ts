import { SqlDatabaseError } from '@fieldquill/platform';
import { errorOf, type SqlAnswer, type SqlEnvelope, type SqlReply, type SqlRequest } from './sql_protocol';
import type { SqliteEngine } from './sqlite_engine';
import type { SqlTransport } from './wasm_sql_database';

/** A failure from the worker, back into an error. */
export function rebuildError(error: { name: string; message: string }): Error {
  if (error.name === 'SqlDatabaseError') return new SqlDatabaseError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** What the app side needs of a Worker. */
export interface MessagePortLike {
  postMessage(message: SqlEnvelope): void;
  addEventListener(type: 'message', listener: (event: { data: SqlReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}

/** Requests over postMessage to the database worker, answered by id. */
export class WorkerTransport implements SqlTransport {
  private next = 1;
  private readonly waiting = new Map<number, { ok: (v: SqlAnswer) => void; fail: (e: Error) => void }>();

  constructor(private readonly port: MessagePortLike) {
    port.addEventListener('message', (event) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.ok(reply.value);
      else w.fail(rebuildError(reply.error));
    });
    port.addEventListener('error', (event) => {
      const error = new SqlDatabaseError(`The database worker failed: ${event.message ?? 'unknown error'}`);
      for (const w of this.waiting.values()) w.fail(error);
      this.waiting.clear();
    });
  }

  send(request: SqlRequest): Promise<SqlAnswer> {
    const id = this.next++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.port.postMessage({ id, request });
    });
  }
}

/** The engine in this thread, with values cloned both ways as postMessage clones them (Node tests). */
export class InProcessTransport implements SqlTransport {
  constructor(private readonly engine: SqliteEngine) {}

  async send(request: SqlRequest): Promise<SqlAnswer> {
    await Promise.resolve();
    try {
      return structuredClone(this.engine.handle(structuredClone(request)));
    } catch (e) {
      throw rebuildError(errorOf(e));
    }
  }
}
