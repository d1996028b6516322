import { Logger } from '@fieldquill/model';

/** A crash-report facility: set up with an application id, given caught exceptions. */
export interface CrashReporter {
  init(appId: string | null): Promise<void>;
  report(message: string, detail: string): void;
}

/** Keeps the reports in the log (the day's files) and in memory. */
export class LogCrashReporter implements CrashReporter {
  private readonly logger = new Logger('Crash report');
  readonly reports: { message: string; detail: string }[] = [];

  async init(appId: string | null): Promise<void> {
    this.logger.info(`crash reports kept in the log${appId ? ` (${appId})` : ''}`);
  }

  report(message: string, detail: string): void {
    this.reports.push({ message, detail });
    if (this.reports.length > 50) this.reports.shift();
    this.logger.shout(`${message}\n${detail}`);
  }
}

/** The window's error events the guard listens to. */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: { reason?: unknown }) => void): void;
}

/**
 * Every error nobody handled: written to the console and, when it has a stack,
 * reported as a caught exception (message and stack). The application runs on.
 */
export class CrashGuard {
  constructor(private readonly reporter: CrashReporter) {}

  handle(error: unknown): void {
    console.error(error);
    const stack = error instanceof Error ? error.stack : undefined;
    if (!stack) return;
    const message = error instanceof Error ? error.message : String(error);
    this.reporter.report(message, stack);
  }

  /** Window "error" and "unhandledrejection". */
  install(target: ErrorEventSource): void {
    target.addEventListener('error', (event) => this.handle(event.error ?? event.message));
    target.addEventListener('unhandledrejection', (event) => this.handle(event.reason));
  }

  /** The React root's error callbacks. */
  get rootOptions() {
    const onError = (error: unknown) => this.handle(error);
    return { onUncaughtError: onError, onCaughtError: onError, onRecoverableError: onError };
  }
}
