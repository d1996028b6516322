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
