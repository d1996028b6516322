import { ChangeNotifier } from '../../utilities/change_notifier';
import { PANEL_FIRST_ROUTE, type PanelPageName, type PanelRoute } from './panel_routes';

/** One page of the panel's stack. */
export interface PanelStackEntry {
  readonly key: number;
  readonly name: string;
  readonly page: PanelPageName;
  readonly argument: unknown;
}

/** A page's own back handling: answers false to refuse or keep the close to itself. */
export type WillPop = () => boolean | Promise<boolean>;

interface Entry extends PanelStackEntry {
  resolve(result: unknown): void;
}

/**
 * The panel's own page stack. Covered pages stay on the stack (the view keeps
 * them mounted); `push` answers the page's result when it is popped. A tool
 * request pushes nothing and its result never arrives.
 */
export class PanelNavigator extends ChangeNotifier {
  private readonly stack: Entry[] = [];
  private nextKey = 1;
  private readonly willPops = new Map<number, WillPop>();

  constructor(private readonly generate: (name: string, argument?: unknown) => PanelRoute) {
    super();
    this.pushNamed(PANEL_FIRST_ROUTE);
  }

  get pages(): readonly PanelStackEntry[] {
    return this.stack;
  }

  get top(): PanelStackEntry {
    return this.stack[this.stack.length - 1];
  }

  /** Asks the generator for the name; fails with "Invalid route : name" for an unknown one. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T> {
    const route = this.generate(name, argument);
    if (route.kind === 'tool') return new Promise<T>(() => undefined);
    return new Promise<T>((resolve) => {
      this.stack.push({
        key: this.nextKey++,
        name: route.name,
        page: route.page,
        argument: route.argument,
        resolve: resolve as (r: unknown) => void,
      });
      this.notifyListeners();
    });
  }

  /** Replaces the top page; the replaced page's result is `result`. */
  pushReplacementNamed<T = unknown>(name: string, argument?: unknown, result?: unknown): Promise<T> {
    const old = this.stack.length > 1 ? this.stack.pop() : undefined;
    const next = this.pushNamed<T>(name, argument);
    if (old) {
      this.willPops.delete(old.key);
      old.resolve(result);
    }
    return next;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top page (never the first one). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack.pop() as Entry;
    this.willPops.delete(entry.key);
    entry.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Whether a page of that name is on the stack. */
  contains(name: string): boolean {
    return this.stack.some((e) => e.name === name);
  }

  /** Lets a page handle the back request itself. */
  setWillPop(key: number, willPop: WillPop | null): void {
    if (willPop) this.willPops.set(key, willPop);
    else this.willPops.delete(key);
  }

  /**
   * The back key: the top page's own handling decides; true only when nothing
   * but the first page is on the stack.
   */
  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return true;
    const willPop = this.willPops.get(this.top.key);
    if (willPop && !(await willPop())) return false;
    this.pop();
    return false;
  }
}
