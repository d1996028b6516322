import { Logger } from '@fieldquill/model';
import type { RouterDriver } from '../../utilities/navigation_service';

/** Above Ionic's router (0) and below every screen's own handler: pops the navigator's top page. */
export const PAGE_BACK_PRIORITY = 1;

/** The marker of the history entry that keeps the browser's Back inside the app. */
const TRAP = 'fieldquillBack';

/** Ionic's presented overlays, which answer Escape themselves. */
const PRESENTED_OVERLAYS = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-loading',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/** What the pages' back reads of the navigator. */
export interface PageStack {
  readonly routeNames: readonly string[];
  readonly sheets: readonly unknown[];
  pop(): void;
}

/**
 * The browser's Back button is the phone's back key. One history entry (a copy of the current one,
 * marked) always lies above the page on show: Back leaves it, and the app, not the router, sees that —
 * it puts the entry back and sends the back key through the toolkit, whose handlers close the open
 * sheet, dialog or drawer first, then the screen's own, then the navigator's top page. The first page
 * stays: Back never leaves the app for the previous site. Escape is the back key too, where no overlay
 * of the toolkit answers it itself.
 *
 * Every move of the router happens with the marked entry out of the way, so that the router's own
 * history stays as it made it.
 */
export class BrowserBack {
  private static current: BrowserBack | null = null;

  /** The one installed in this page, if any (the browser build only). */
  static get installed(): BrowserBack | null {
    return BrowserBack.current;
  }

  private expect: 'user' | 'trapRemoval' | 'router' = 'user';
  private readonly queued: (() => void)[] = [];
  private pageHandled = false;
  private handlerRunning = false;
  private readonly logger = new Logger('Browser back');
  /** The history state the marked entry copies: Back from the mark lands on exactly this one. */
  private trapBase: unknown = undefined;
  private pages: PageStack | null = null;
  private started = false;

  constructor(private readonly win: Window = window) {}

  /** Listens before the router does (its listener must not see the marked entry come and go). */
  install(): this {
    BrowserBack.current = this;
    // Registered before the router mounts, so this listener runs first and may stop the event.
    this.win.addEventListener('popstate', (ev) => this.onPopState(ev));
    this.win.document.addEventListener('ionBackButton', (ev) =>
      (ev as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => this.popPage()),
    );
    this.win.document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      if (this.win.document.querySelector(PRESENTED_OVERLAYS)) return;
      this.sendBackKey();
    });
    return this;
  }

  /** The navigator whose pages the back key pops once nothing above them takes it. */
  attach(pages: PageStack): void {
    this.pages = pages;
  }

  /** The router's moves, made with the marked entry out of the way. */
  guard(driver: RouterDriver): RouterDriver {
    return {
      push: (p) => this.offTrap(() => driver.push(p)),
      replace: (p) => this.offTrap(() => driver.replace(p)),
      root: (p) => this.offTrap(() => driver.root(p)),
      back: () =>
        this.offTrap(() => {
          this.expect = 'router';
          driver.back();
        }),
    };
  }

  /** The router has shown a new location: the marked entry goes above it again. */
  settle(): void {
    this.started = true;
    if (this.expect === 'router') this.expect = 'user';
    if (this.expect === 'user') this.pushTrap();
  }

  private onTrap(): boolean {
    const state = this.win.history.state as Record<string, unknown> | null;
    return state !== null && typeof state === 'object' && state[TRAP] === true;
  }

  private pushTrap(): void {
    if (!this.started || this.onTrap()) return;
    const state = (this.win.history.state as Record<string, unknown> | null) ?? {};
    this.trapBase = state.key;
    this.win.history.pushState({ ...state, [TRAP]: true }, '', this.win.location.href);
  }

  private offTrap(move: () => void): void {
    if (this.expect === 'trapRemoval') {
      this.queued.push(move);
      return;
    }
    if (!this.onTrap()) {
      move();
      return;
    }
    this.queued.push(move);
    this.expect = 'trapRemoval';
    this.win.history.back();
  }

  private onPopState(ev: PopStateEvent): void {
    if (this.expect === 'router') {
      // the router's own step back: it handles it, and `settle` puts the marked entry back
      return;
    }
    if (this.expect === 'user' && !this.leftTrap(ev)) {
      // any other move of the history (a link into the app, the Forward button): the router's, and
      // the marked entry follows once it has shown the place
      return;
    }
    ev.stopImmediatePropagation();
    if (this.expect === 'trapRemoval') {
      this.expect = 'user';
      // until `settle` marks the next place, a Back is the router's own: it leaves the new page
      // for the one below, and the app must not take it for a Back from the mark
      this.trapBase = undefined;
      for (const move of this.queued.splice(0)) move();
      return;
    }
    // the operator's Back (or Forward): the app answers it, the router never sees it
    this.sendBackKey();
  }

  /** The operator stepped back from the marked entry onto the one it copies. */
  private leftTrap(ev: PopStateEvent): boolean {
    const state = ev.state as Record<string, unknown> | null;
    return state !== null && typeof state === 'object' && state[TRAP] !== true && state.key === this.trapBase;
  }

  private sendBackKey(): void {
    this.pageHandled = false;
    this.runBackHandlers();
    // a page popped by the navigator moves the router; anything else leaves the page where it is
    if (!this.pageHandled) this.pushTrap();
  }

  /**
   * The back key's round, as the toolkit runs it: every listener of `ionBackButton` registers a handler
   * with its priority, and the highest runs (it may hand the key on to the next). Run here rather than
   * through the toolkit's own `backbutton` listener, which the toolkit starts only once the browser is
   * idle after the first paint: on a busy phone a Back pressed before that would do nothing.
   * While a handler's answer is pending, another Back is ignored, as the toolkit does.
   */
  private runBackHandlers(): void {
    if (this.handlerRunning) return;
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const detail = {
      register: (priority: number, handler: (next: () => void) => unknown) =>
        handlers.push({ priority, handler }),
    };
    this.win.document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
    const next = (): void => {
      if (handlers.length === 0) return;
      // the highest priority, the last registered among equals
      let best = 0;
      for (let i = 1; i < handlers.length; i++) if (handlers[i].priority >= handlers[best].priority) best = i;
      const [chosen] = handlers.splice(best, 1);
      let answer: unknown;
      try {
        answer = chosen.handler(next);
      } catch (e) {
        this.logger.severe('A back-key handler failed', e);
        return;
      }
      if (answer instanceof Promise) {
        this.handlerRunning = true;
        answer
          .catch((e: unknown) => this.logger.severe('A back-key handler failed', e))
          .finally(() => {
            this.handlerRunning = false;
          });
      }
    };
    next();
  }

  private popPage(): void {
    const pages = this.pages;
    if (!pages) return;
    if (pages.sheets.length > 0) {
      // a sheet the toolkit would not close by itself: the navigator closes it, no page moves
      pages.pop();
      return;
    }
    if (pages.routeNames.length <= 1) return;
    this.pageHandled = true;
    pages.pop();
  }
}
