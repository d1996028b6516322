import { Global } from '@fieldquill/framework';
import { lookupRoute, routePath } from './routes';

/** What the navigation service asks of the router underneath (Ionic's in the browser). */
export interface RouterDriver {
  push(path: string): void;
  replace(path: string): void;
  /** Clears the history and shows the path as its only page. */
  root(path: string): void;
  back(): void;
}

interface RouteEntry {
  readonly name: string;
  readonly nonce: string;
  readonly resolve: (result: unknown) => void;
}

/** A sheet over the current page, closed by `pop` before any route. */
export interface SheetEntry {
  readonly id: number;
  /** What the sheet shows; the shell's sheet host knows how to draw it. */
  readonly content: unknown;
  readonly options: SheetOptions;
  readonly resolve: (result: unknown) => void;
}

export interface SheetOptions {
  /** The sheet may take the full screen height. */
  readonly fullHeight?: boolean;
  /** Shown as a whole page over the screen rather than a sheet; `see-through` lets the screen below show. */
  readonly page?: 'opaque' | 'see-through';
}

/** The query parameter that carries a route's argument nonce. */
export const ARGUMENT_PARAM = 'a';

/**
 * The root navigator for code with or without a screen: named routes, their
 * arguments (kept here under a nonce: browser history clones its state and loses
 * prototypes), results of popped routes, and the sheets above the pages.
 * An unknown route name fails at once and nothing moves.
 */
export class NavigationService {
  private readonly stack: RouteEntry[] = [];
  private readonly args = new Map<string, unknown>();
  private readonly sheetList: SheetEntry[] = [];
  private sheetSnapshot: readonly SheetEntry[] = [];
  private readonly sheetListeners = new Set<() => void>();
  private counter = 0;
  private sheetCounter = 0;

  constructor(private readonly driver: RouterDriver) {
    // the first page is never popped with a result: nobody waits for it
    this.stack.push({ name: '/', nonce: '', resolve: () => undefined });
  }

  /** Makes this service the root navigator that `Global.navigatorKey` reaches. */
  install(): this {
    Global.navigatorKey.currentState = this;
    return this;
  }

  /** The route names from the first page to the top. */
  get routeNames(): readonly string[] {
    return this.stack.map((e) => e.name);
  }

  /** The open sheets; a new list after every change (renderers compare by identity). */
  get sheets(): readonly SheetEntry[] {
    return this.sheetSnapshot;
  }

  /** The arguments pushed with a route, by its nonce. */
  argumentsOf(nonce: string | null): unknown {
    return nonce === null ? undefined : this.args.get(nonce);
  }

  /** Opens a route on top; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, path, done } = this.prepare<T>(name, args);
    this.stack.push(entry);
    this.driver.push(path);
    return done;
  }

  /** Replaces the top route; the replaced one resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, path, done } = this.prepare<T>(name, args);
    const old = this.stack.pop();
    if (old) this.finish(old, result);
    this.stack.push(entry);
    // the first page replaced (the sign-in page by home) is a new root: the router keeps a replaced
    // first page mounted, hidden, with what was typed in it
    if (this.stack.length === 1) this.driver.root(path);
    else this.driver.replace(path);
    return done;
  }

  /** Opens a route as the only one (every route below is removed). */
  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, path, done } = this.prepare<T>(name, args);
    this.closeSheets();
    for (const old of this.stack.splice(0).reverse()) this.finish(old, undefined);
    this.stack.push(entry);
    this.driver.root(path);
    return done;
  }

  /** Closes the top sheet, or else the top route, handing it the result. */
  pop(result?: unknown): void {
    const sheet = this.sheetList.pop();
    if (sheet) {
      sheet.resolve(result);
      this.notifySheets();
      return;
    }
    if (this.stack.length <= 1) return;
    const top = this.stack.pop()!;
    this.finish(top, result);
    this.driver.back();
  }

  canPop(): boolean {
    return this.sheetList.length > 0 || this.stack.length > 1;
  }

  /**
   * The router shows the route of this nonce (the browser's back button, or a
   * move of our own): routes above it close without a result, and so do the
   * sheets when any route closes. A nonce the stack does not hold changes nothing.
   */
  syncToLocation(nonce: string | null): void {
    const i = this.stack.findIndex((e) => e.nonce === (nonce ?? ''));
    if (i < 0 || i === this.stack.length - 1) return;
    this.closeSheets();
    for (const old of this.stack.splice(i + 1).reverse()) this.finish(old, undefined);
  }

  /** Shows a sheet; resolves with the result it is closed with. */
  showSheet<T = unknown>(content: unknown, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.sheetCounter += 1;
      this.sheetList.push({
        id: this.sheetCounter,
        content,
        options,
        resolve: resolve as (r: unknown) => void,
      });
      this.notifySheets();
    });
  }

  /**
   * Shows a sheet that closes itself: `build` is handed the close of this sheet only, so a sheet
   * that ends while another lies above it (a question, a second form) ends itself and leaves the
   * other in place. A close after the sheet has gone does nothing.
   */
  showOwnSheet<T = unknown>(
    build: (close: (result?: T) => void) => unknown,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    // the id the sheet is about to take (the promise's executor runs at once)
    const id = this.sheetCounter + 1;
    const close = (result?: T) => this.dismissSheet(id, result);
    return this.showSheet<T>(() => build(close), options);
  }

  /** A sheet closed by its own gesture (swipe, backdrop), or by itself. */
  dismissSheet(id: number, result?: unknown): void {
    const i = this.sheetList.findIndex((s) => s.id === id);
    if (i < 0) return;
    const [sheet] = this.sheetList.splice(i, 1);
    sheet.resolve(result);
    this.notifySheets();
  }

  onSheetsChange(listener: () => void): () => void {
    this.sheetListeners.add(listener);
    return () => this.sheetListeners.delete(listener);
  }

  private prepare<T>(name: string, args: unknown) {
    lookupRoute(name); // an unknown name fails here, before anything moves
    this.counter += 1;
    const nonce = `${this.counter}`;
    if (args !== undefined) this.args.set(nonce, args);
    let resolve!: (r: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    const path = `${routePath(name)}?${ARGUMENT_PARAM}=${nonce}`;
    return { entry: { name, nonce, resolve } satisfies RouteEntry, path, done };
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.args.delete(entry.nonce);
    entry.resolve(result);
  }

  private closeSheets(): void {
    for (const s of this.sheetList.splice(0)) s.resolve(undefined);
    this.notifySheets();
  }

  private notifySheets(): void {
    this.sheetSnapshot = [...this.sheetList];
    for (const l of [...this.sheetListeners]) l();
  }
}
