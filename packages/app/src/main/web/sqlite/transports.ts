import { SqlDatabaseError } from '@fieldquill/platform';
import {
  errorOf,
  type SqlAnswer,
  type SqlEnvelope,
  type SqlEnvelopes,
  type SqlReplies,
  type SqlReply,
  type SqlRequest,
} from './sql_protocol';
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
  postMessage(message: SqlEnvelope | SqlEnvelopes): void;
  addEventListener(type: 'message', listener: (event: { data: SqlReply | SqlReplies }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}

/**
 * Requests over postMessage to the database worker, answered by id. The requests sent in one turn of the
 * page (a transaction's BEGIN and its first statement, a row's write and its demand's count) go in one
 * message, in the order they were sent.
 */
export class WorkerTransport implements SqlTransport {
  private next = 1;
  private readonly waiting = new Map<number, { ok: (v: SqlAnswer) => void; fail: (e: Error) => void }>();
  /** The requests of this turn, not posted yet. */
  private queued: SqlEnvelope[] | null = null;

  constructor(private readonly port: MessagePortLike) {
    port.addEventListener('message', (event) => {
      const data = event.data;
      if (data === null || typeof data !== 'object') return;
      for (const reply of 'replies' in data ? data.replies : [data]) this.answer(reply);
    });
    port.addEventListener('error', (event) => {
      const error = new SqlDatabaseError(`The database worker failed: ${event.message ?? 'unknown error'}`);
      for (const w of this.waiting.values()) w.fail(error);
      this.waiting.clear();
    });
  }

  private answer(reply: SqlReply): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    if (reply.ok) w.ok(reply.value);
    else w.fail(rebuildError(reply.error));
  }

  send(request: SqlRequest): Promise<SqlAnswer> {
    const id = this.next++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      if (this.queued === null) {
        this.queued = [];
        queueMicrotask(() => this.post());
      }
      this.queued.push({ id, request });
    });
  }

  private post(): void {
    const queued = this.queued ?? [];
    this.queued = null;
    if (queued.length === 1) {
      this.postOne(queued[0]!);
      return;
    }
    try {
      this.port.postMessage({ envelopes: queued });
    } catch {
      // a request that cannot be sent (a value that cannot be copied) fails alone, the others go on
      for (const envelope of queued) this.postOne(envelope);
    }
  }

  private postOne(envelope: SqlEnvelope): void {
    try {
      this.port.postMessage(envelope);
    } catch (e) {
      const w = this.waiting.get(envelope.id);
      this.waiting.delete(envelope.id);
      w?.fail(e instanceof Error ? e : new SqlDatabaseError(String(e)));
    }
  }
}

/**
 * The worker's side of a message: each request answered in order by `reply`, the replies it has at once
 * posted together in one message, each later one (a file's move) on its own when it comes.
 */
export function answerMessage(
  data: SqlEnvelope | SqlEnvelopes,
  reply: (envelope: SqlEnvelope) => SqlReply | Promise<SqlReply>,
  post: (message: SqlReply | SqlReplies) => void,
): void {
  const now: SqlReply[] = [];
  for (const envelope of 'envelopes' in data ? data.envelopes : [data]) {
    const answer = reply(envelope);
    if (answer instanceof Promise) void answer.then(post);
    else now.push(answer);
  }
  if (now.length === 1) post(now[0]!);
  else if (now.length > 1) post({ replies: now });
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
