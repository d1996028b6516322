/**
 * The fingers (or the mouse) held down on a list that refreshes when pulled. The list's refresh ends only
 * once they have lifted: the refresher starts over when a pull is still held past its mark after a refresh
 * has closed, so one pull would refresh twice.
 */
export class PullRelease {
  private held = false;
  private waiting: (() => void)[] = [];

  /** Watches the list's element for a finger or the mouse going down; answers the function that stops. */
  watch(el: HTMLElement): () => void {
    const down = (e: Event) => {
      this.held = true;
      const lifted = (up: Event) => {
        // another finger may still be down: the pull ends with the last one
        if ((up as TouchEvent).touches?.length) return;
        stop();
        this.lift();
      };
      // the touched row may leave the page while the finger is down: its own events still reach it there
      const targets: EventTarget[] = [window, ...(e.target && e.target !== window ? [e.target] : [])];
      const kinds = e.type === 'mousedown' ? ['mouseup'] : ['touchend', 'touchcancel'];
      const stop = () => {
        for (const t of targets) for (const k of kinds) t.removeEventListener(k, lifted, true);
        pending.delete(stop);
      };
      for (const t of targets) for (const k of kinds) t.addEventListener(k, lifted, true);
      pending.add(stop);
    };
    const pending = new Set<() => void>();
    el.addEventListener('touchstart', down, { capture: true, passive: true });
    el.addEventListener('mousedown', down, true);
    return () => {
      el.removeEventListener('touchstart', down, true);
      el.removeEventListener('mousedown', down, true);
      for (const stop of [...pending]) stop();
      this.lift();
    };
  }

  /** Resolves once nothing is held down on the list. */
  released(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private lift(): void {
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
