/*
 * Gives domain tests a repository they can script and a capture of everything the code under test
 * prints, logs or toasts. Calls on the repository go through one proxy: each is recorded first,
 * then answered from a table keyed by operation name that the test can change at any time. Output
 * capture swaps process-wide sinks, so its `restore` must run before the next test captures again.
 */
import { RepoError } from '@fieldquill/framework';
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import { DataFailure, type DataRequest, DataSuccess } from '@fieldquill/repos';
import { vi } from 'vitest';
import { RecordingToast, Toast, type ToastPort } from '../../src/system_layer/toast';

export interface RepoCall {
  readonly name: string;
  readonly request: DataRequest;
  readonly args: readonly unknown[];
}

/**
 * A repository whose every operation records its call and answers what the
 * test scripted for it (a success without data unless told otherwise).
 */
export function scriptedRepository<T extends object>() {
  const calls: RepoCall[] = [];
  const answers = new Map<string, (args: readonly unknown[]) => unknown>();
  const repo = new Proxy(
    {},
    {
      // Reading any property gives a recording function, even `then`. The repository must
      // therefore not be awaited itself: the await would call `then` as an operation and never
      // settle.
      get:
        (_t, name: string) =>
        (request: DataRequest, ...args: unknown[]) => {
          calls.push({ name, request, args });
          // Looked up at the call, so scripting a new answer later does not change a call already
          // made.
          const answer = answers.get(name);
          // Running the answer inside `then` turns a throw scripted with `raise` into a rejected
          // promise, as from an async operation.
          return Promise.resolve().then(() => (answer ? answer(args) : new DataSuccess(null)));
        },
    },
  ) as T;
  return {
    repo,
    calls,
    answer(name: string, value: unknown | ((args: readonly unknown[]) => unknown)) {
      // A function is run with the arguments after the request; to answer with a function itself,
      // wrap it in another.
      answers.set(
        name,
        typeof value === 'function' ? (value as (a: readonly unknown[]) => unknown) : () => value,
      );
    },
    fail(name: string, error: RepoError) {
      answers.set(name, () => new DataFailure(error));
    },
    raise(name: string, e: Error) {
      answers.set(name, () => {
        throw e;
      });
    },
  };
}

export const ok = <T>(data: T) => new DataSuccess(data);
export const failed = (error: RepoError) => new DataFailure(error);
export { RepoError };

/** Console lines, log records and toasts of one test. */
export function captureOutput() {
  const printed: string[] = [];
  const logs: LogRecord[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    printed.push(a.map(String).join(' '));
  });
  const previousSink = Logger.setSink((r) => logs.push(r));
  const previousLevel = Logger.level;
  Logger.setLevel(Level.ALL);
  const previousToast: ToastPort = Toast.port;
  const toast = new RecordingToast();
  Toast.port = toast;
  return {
    printed,
    logs,
    toasts: toast.texts,
    logged: (name: string) => logs.filter((r) => r.loggerName === name).map((r) => r.message),
    restore() {
      Logger.setSink(previousSink);
      Logger.setLevel(previousLevel);
      Toast.port = previousToast;
      // Undoes every `vi.spyOn` spy, including those the test set up itself.
      vi.restoreAllMocks();
    },
  };
}
