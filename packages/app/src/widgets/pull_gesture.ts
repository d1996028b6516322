/** Where a pull stands: nothing yet, pulled less than the mark, or far enough that lifting refreshes. */
export type PullPhase = 'idle' | 'pull' | 'release';

/** How far a pull goes before a release refreshes. */
export const TRIGGER_PX = 60;
/** How far the finger moves down before the pull shows. */
const SHOW_PX = 8;
/** The longest pull drawn. */
const MAX_PULL_PX = 100;

/**
 * One finger's pull on a list, from its touches alone: a pull begins where the finger is once the list
 * lies at its top (at the touch, or later in the same stroke, when a list scrolled a little has come back
 * up under the finger), and the lift refreshes when the last move was past the mark. What the lift does
 * is decided here, from the moves themselves, not from what the screen last drew of them.
 */
export class PullGesture {
  private origin: number | null = null;
  private down = false;
  private current: PullPhase = 'idle';
  private distance = 0;

  get phase(): PullPhase {
    return this.current;
  }

  /** How far the list is drawn pulled down. */
  get pull(): number {
    return this.distance;
  }

  /** A finger lands (`fingers`: how many are down now). */
  start(y: number, fingers: number, atTop: boolean): void {
    this.reset();
    if (fingers !== 1) return;
    this.down = true;
    if (atTop) this.origin = y;
  }

  /** The finger moves; answers whether what is drawn changes. */
  move(y: number, atTop: boolean): boolean {
    if (!this.down) return false;
    if (this.origin === null) {
      if (!atTop) return false;
      this.origin = y;
    }
    const dy = Math.max(0, y - this.origin);
    const before = `${this.current} ${this.distance}`;
    this.distance = Math.min(dy, MAX_PULL_PX);
    // a finger brought back to where the pull began has pulled nothing
    this.current = dy <= SHOW_PX ? 'idle' : dy >= TRIGGER_PX ? 'release' : 'pull';
    return before !== `${this.current} ${this.distance}`;
  }

  /** The finger lifts (or the browser takes the touch): answers whether the list refreshes. */
  end(): boolean {
    const refresh = this.current === 'release';
    this.reset();
    return refresh;
  }

  private reset(): void {
    this.origin = null;
    this.down = false;
    this.current = 'idle';
    this.distance = 0;
  }
}
