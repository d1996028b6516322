import { Logger, type LogRecord } from '@fieldquill/model';
import { afterEach, beforeEach, vi } from 'vitest';

/** Captures console lines and log records for the tests of one file. */
export function captureOutput(): { lines: string[]; records: LogRecord[] } {
  const out = { lines: [] as string[], records: [] as LogRecord[] };
  let prev: ReturnType<typeof Logger.setSink> | null = null;
  beforeEach(() => {
    out.lines.length = 0;
    out.records.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      out.lines.push(a.map(String).join(' '));
    });
    prev = Logger.setSink((r) => out.records.push(r));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (prev !== null) Logger.setSink(prev);
  });
  return out;
}

/** Lets every queued microtask and promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
