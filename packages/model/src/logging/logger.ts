/**
 * Named loggers. Every class logs through its own `Logger` ("BLE Handler",
 * "Disk Handler", ...); every record goes to one sink, the console until the
 * application installs its daily-file sink with `Logger.setSink`.
 *
 * Log texts must never carry a password, token or key. Payloads that hold one
 * redact it in their own log text; as a last guard every message also passes
 * through `redactSecrets`, which masks the values of secret-looking members.
 */

import { REDACTED, SECRET_NAME_WORDS } from './secret_names';

export enum Level {
  ALL = 0,
  FINEST = 300,
  FINER = 400,
  FINE = 500,
  CONFIG = 700,
  INFO = 800,
  WARNING = 900,
  SEVERE = 1000,
  SHOUT = 1200,
}

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

function pad2(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** Local date-time as "2024-03-05 14:07:09.123". */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${pad2(d.getMilliseconds(), 3)}`
  );
}

/** One log line: date-time, " |", level padded to 7, "| ", name, ": ", message. */
export function formatLogLine(r: LogRecord): string {
  const line = `${localDateTimeText(r.time)} |${Level[r.level].padEnd(7)}| ${r.loggerName}: ${r.message}`;
  if (r.error === undefined) return line;
  const err = r.error instanceof Error ? (r.error.stack ?? r.error.message) : String(r.error);
  return `${line}\n${redactSecrets(err)}`;
}

// any member whose name holds one of the secret words (see `isSecretName`)
const SECRET_NAMES = `[A-Za-z0-9_-]*(?:${SECRET_NAME_WORDS.join('|')})[A-Za-z0-9_-]*`;
const QUOTED_SECRET = new RegExp(`("${SECRET_NAMES}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const ASSIGNED_SECRET = new RegExp(`(\\b${SECRET_NAMES}\\s*[=:]\\s*)(?!\\*\\*\\*)[^\\s,;&}\\])"]+`, 'gi');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Masks the values of secret-named members ("password": "...", token=..., Bearer ...). */
export function redactSecrets(text: string): string {
  return text
    .replace(QUOTED_SECRET, `$1"${REDACTED}"`)
    .replace(ASSIGNED_SECRET, `$1${REDACTED}`)
    .replace(BEARER, `$1${REDACTED}`);
}

export const consoleSink: LogSink = (r) => {
  const line = formatLogLine(r);
  if (r.level >= Level.SEVERE) console.error(line);
  else if (r.level >= Level.WARNING) console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let threshold: Level = Level.INFO;

export class Logger {
  constructor(readonly name: string) {}

  /** Replaces the one sink of all loggers; answers the previous one. */
  static setSink(next: LogSink): LogSink {
    const prev = sink;
    sink = next;
    return prev;
  }

  /** Records below this level are dropped before they reach the sink. */
  static setLevel(level: Level): void {
    threshold = level;
  }

  static get level(): Level {
    return threshold;
  }

  log(level: Level, message: string, error?: unknown): void {
    if (level < threshold) return;
    sink({ level, loggerName: this.name, message: redactSecrets(message), time: new Date(), error });
  }

  finest(m: string): void {
    this.log(Level.FINEST, m);
  }
  finer(m: string): void {
    this.log(Level.FINER, m);
  }
  fine(m: string): void {
    this.log(Level.FINE, m);
  }
  config(m: string): void {
    this.log(Level.CONFIG, m);
  }
  info(m: string): void {
    this.log(Level.INFO, m);
  }
  warning(m: string, error?: unknown): void {
    this.log(Level.WARNING, m, error);
  }
  severe(m: string, error?: unknown): void {
    this.log(Level.SEVERE, m, error);
  }
  shout(m: string, error?: unknown): void {
    this.log(Level.SHOUT, m, error);
  }
}
