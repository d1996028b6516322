/**
 * One run of an action at a time: a tap that comes while the action runs
 * (its dialog open, its request out) does nothing. Each action that writes or
 * sends keeps one of these, so two quick taps give one effect.
 */
export class OneAtATime {
  private running = false;
  private generation = 0;

  /** True while a run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Marks a run as begun and answers the function that ends it (that run
   * only), or null when one runs already. For a run that outlives its caller:
   * a request left running under an overlay, a road that ends on a later state.
   */
  begin(): (() => void) | null {
    if (this.running) return null;
    this.running = true;
    const run = ++this.generation;
    return () => {
      if (run === this.generation) this.running = false;
    };
  }

  /** Ends the run under way, whoever began it. */
  end(): void {
    this.generation += 1;
    this.running = false;
  }

  /** Runs the action unless one runs; a call meanwhile answers undefined at once. */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    const end = this.begin();
    if (!end) return undefined;
    try {
      return await action();
    } finally {
      end();
    }
  }
}
