import { Level, type LogRecord, redactSecrets } from '@fieldquill/model';

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "2024-05" of a local date. */
export const monthText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** "2024-05-01" of a local date. */
export const dayText = (d: Date): string => `${monthText(d)}-${pad(d.getDate())}`;

/** "093015" of a local time. */
export const hhmmss = (d: Date): string => `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/** The level's name ("INFO"), or its value for a level without a name. */
export function levelName(level: Level): string {
  return Level[level] ?? String(level);
}

/** An error without a stack trace as one text: its name and message, or the value itself. */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const e = error as { name?: unknown; message: unknown };
    return typeof e.name === 'string' && e.name !== ''
      ? `${e.name}: ${String(e.message)}`
      : String(e.message);
  }
  return String(error);
}

/**
 * One record as its line: "2024-05-01 09:03:07.418 |INFO   | MapLogic: text\n".
 * A record whose error carries a stack trace is followed by that trace, each
 * of its lines begun with a tab; an error without one, by its name and text.
 */
export function formatLogRecord(r: LogRecord): string {
  const t = r.time;
  const stamp =
    `${dayText(t)} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}` +
    `.${pad(t.getMilliseconds(), 3)}`;
  let line = `${stamp} |${levelName(r.level).padEnd(7)}| ${r.loggerName}: ${r.message}\n`;
  const stack = r.error instanceof Error ? r.error.stack : undefined;
  if (stack) {
    let trace = `\t${redactSecrets(stack).replace(/\n/g, '\n\t')}`;
    if (trace.endsWith('\t')) trace = trace.slice(0, -1);
    line += trace.endsWith('\n') ? trace : `${trace}\n`;
  } else if (r.error !== undefined && r.error !== null) {
    // the browser's own failures (a file that could not be read, say) come without a stack: name and text
    line += `\t${redactSecrets(errorText(r.error)).replace(/\n/g, '\n\t')}\n`;
  }
  return line;
}

/** Levels written to the main file and the console as well as the fine file. */
export function isMainLevel(level: Level): boolean {
  return level === Level.INFO || level === Level.WARNING || level === Level.SEVERE || level === Level.SHOUT;
}
