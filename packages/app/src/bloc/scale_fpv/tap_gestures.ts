/** A second tap within this long makes a double tap, which the host handles. */
export const DOUBLE_TAP_MS = 300;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tells taps, double taps and long presses apart from pointer downs and ups.
 * A single tap acts only once the double-tap window has passed, so a double
 * tap meant for the host does not also switch the channel.
 */
export class TapGestures {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressed = false;

  constructor(private readonly on: { tap(): void; longPress(): void; doubleTap?(): void }) {}

  down(): void {
    this.longPressed = false;
    this.clearPress();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longPressed = true;
      this.clearTap();
      this.on.longPress();
    }, LONG_PRESS_MS);
  }

  up(): void {
    this.clearPress();
    if (this.longPressed) return;
    if (this.tapTimer !== null) {
      this.clearTap();
      this.on.doubleTap?.();
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.on.tap();
    }, DOUBLE_TAP_MS);
  }

  /** The pointer left or the gesture was taken over. */
  cancel(): void {
    this.clearPress();
  }

  dispose(): void {
    this.clearPress();
    this.clearTap();
  }

  private clearPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  private clearTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

/** Two taps this far apart or less are one double tap. */
export const DOUBLE_TAP_SLOP_PX = 24;

/**
 * A double tap told from the pointer's own downs and ups, for a box whose content may take the touches
 * (a map holds every touch and makes no double click of two taps). An up that ends a drag is no tap.
 */
export class DoubleTapDetector {
  private downAt: { x: number; y: number } | null = null;
  private lastTap: { t: number; x: number; y: number } | null = null;

  constructor(
    private readonly onDoubleTap: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  down(x: number, y: number): void {
    this.downAt = { x, y };
  }

  /**
   * `at`: when the finger lifted, the event's own time. A busy page handles a second tap late; the
   * operator's rhythm, not the page's, makes the double tap.
   */
  up(x: number, y: number, at: number = this.now()): void {
    const from = this.downAt;
    this.downAt = null;
    if (from === null || Math.hypot(x - from.x, y - from.y) > DOUBLE_TAP_SLOP_PX) {
      this.lastTap = null;
      return;
    }
    const t = at;
    const last = this.lastTap;
    if (last && t - last.t <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX) {
      this.lastTap = null;
      this.onDoubleTap();
      return;
    }
    this.lastTap = { t, x, y };
  }
}
