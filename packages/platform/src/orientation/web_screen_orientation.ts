/*
 * Adapts the browser's orientation object to the port, looking it up afresh on each call and
 * turning a rejected or throwing request into a log line.
 */
import type { OrientationFamily, ScreenOrientationPort } from './screen_orientation';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The browser's `screen.orientation`; a refused lock is written to the log and otherwise ignored. */
export class WebScreenOrientation implements ScreenOrientationPort {
  constructor(
    private readonly orientation: () => LockableOrientation | undefined = () =>
      (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async lock(family: OrientationFamily): Promise<void> {
    const o = this.orientation();
    if (!o?.lock) {
      this.log(`The screen orientation cannot be locked here (${family})`);
      return;
    }
    try {
      // Awaited inside the try so that a rejection lands in the catch below; returned without
      // await, it would reach the caller.
      await o.lock(family);
    } catch (e) {
      this.log(
        `The screen orientation was not locked to ${family}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  unlock(): void {
    try {
      // A missing object or method is passed over silently here, whereas lock logs it.
      this.orientation()?.unlock?.();
    } catch (e) {
      this.log(`The screen orientation was not unlocked: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
