/** An asynchronous mutual-exclusion lock: bodies run one at a time, in the order they asked. */
export class AsyncMutex {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `body` once every earlier body has finished; answers its result. */
  runExclusive<T>(body: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(body);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
