/** How often a waiting new version looks again whether the operator may be offered the reload. */
export const UPDATE_RECHECK_MS = 1000;

/** What the offer shows and does; the shell gives the toast, the service worker the activation. */
export interface AppUpdatePorts {
  /** True while a survey, point editing or an upload runs: no reload may be offered then. */
  readonly busy: () => boolean;
  /** Shows the offer; `reload` is what its "Reload" button calls. */
  readonly present: (reload: () => void) => void;
  /** Takes the offer off the screen. */
  readonly dismiss: () => void;
  /** Lets the waiting version take over; the page reloads once it has. */
  readonly activate: () => void;
}

/**
 * A new version of the app never replaces the running one by itself: its service worker waits, and the
 * operator is offered a reload, but only while no work that a reload would break is running. The offer
 * goes when such work starts and comes back when it ends.
 */
export class AppUpdateOffer {
  private waiting = false;
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ports: AppUpdatePorts) {}

  /** Whether a new version waits for the reload. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /** Whether the offer is on the screen now. */
  get isShown(): boolean {
    return this.shown;
  }

  /** A new version is installed and waits. */
  updateWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.timer = setInterval(() => this.check(), UPDATE_RECHECK_MS);
    this.check();
  }

  /** Shows or takes away the offer as the work in hand allows. */
  check(): void {
    if (!this.waiting) return;
    const busy = this.ports.busy();
    if (busy && this.shown) {
      this.shown = false;
      this.ports.dismiss();
    } else if (!busy && !this.shown) {
      this.shown = true;
      this.ports.present(() => this.reload());
    }
  }

  /** The operator's "Reload": refused (the offer goes) when work started in the meantime. */
  reload(): void {
    if (!this.waiting) return;
    if (this.ports.busy()) {
      this.check();
      return;
    }
    this.waiting = false;
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.ports.activate();
  }

  /** Stops looking (tests, tear-down). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.waiting = false;
  }
}
