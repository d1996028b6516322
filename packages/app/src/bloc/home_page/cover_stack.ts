import { ChangeNotifier } from '../../utilities/change_notifier';

/** One page laid over the home screen. */
export interface CoverEntry<C> {
  readonly key: number;
  /** The page's name, for logs and tests. */
  readonly name: string;
  readonly content: C;
}

/** A page's own handling of a back request: false keeps the page open. */
export type CoverWillPop = () => boolean | Promise<boolean>;

interface Held<C> extends CoverEntry<C> {
  readonly resolve: (result: unknown) => void;
  /** What the page answers when it is closed. */
  readonly result: Promise<unknown>;
  willPop: CoverWillPop | null;
}

/**
 * The see-through pages over the whole home screen (the home screen's root
 * navigator): a search page, a transfer or copy page, a picker. `push` answers
 * the page's result when it is closed (undefined when it is closed without
 * one); the back key closes the top page before anything else reacts.
 */
export class CoverStack<C> extends ChangeNotifier {
  private readonly held: Held<C>[] = [];
  private nextKey = 1;

  get pages(): readonly CoverEntry<C>[] {
    return this.held;
  }

  get top(): CoverEntry<C> | null {
    return this.held[this.held.length - 1] ?? null;
  }

  /**
   * Lays a page over the screen; answers its result once it is closed. The page already on top under the
   * same name is not laid twice (a second tap that came before the first one's page was drawn): the
   * second push answers the shown page's result.
   */
  push<T = unknown>(name: string, content: C): Promise<T | undefined> {
    const top = this.held[this.held.length - 1];
    if (top?.name === name) return top.result as Promise<T | undefined>;
    let resolve: (r: unknown) => void = () => undefined;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    this.held.push({ key: this.nextKey++, name, content, resolve, result, willPop: null });
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.held.length > 0;
  }

  /** Closes the page with that key (the top one when none is given) with its result. */
  pop(result?: unknown, key?: number): boolean {
    const i = key === undefined ? this.held.length - 1 : this.held.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const [entry] = this.held.splice(i, 1);
    this.notifyListeners();
    entry.resolve(result);
    return true;
  }

  /** Lets the page with that key decide about back requests itself. */
  setWillPop(key: number, willPop: CoverWillPop | null): void {
    const entry = this.held.find((e) => e.key === key);
    if (entry) entry.willPop = willPop;
  }

  /**
   * A back request: the top page closes without a result unless its own
   * handling keeps it. Answers whether a page took the request (false when
   * none is shown, so the request goes on to the screen below).
   */
  async maybePop(): Promise<boolean> {
    const top = this.held[this.held.length - 1];
    if (!top) return false;
    if (top.willPop && !(await top.willPop())) return true;
    this.pop(undefined, top.key);
    return true;
  }
}
