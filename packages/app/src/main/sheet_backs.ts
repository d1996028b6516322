import { Logger } from '@fieldquill/model';
import type { NavigationService } from '../utilities/navigation_service';
import type { SheetBack, SheetBackSlot } from '../widgets/sheet_back';

/**
 * The back key of the navigator's sheets: the top sheet's own back handling when its content gave one,
 * else the sheet closes with no answer. Every way of asking (the back key, Escape, a tap beside the
 * sheet) comes here, and the sheet is closed by the navigator alone: a sheet already closed, or one
 * whose own handling is still asking, is left alone, so that no sheet is ever closed twice.
 */
export class SheetBacks {
  private readonly own = new Map<number, SheetBack>();
  private readonly asking = new Set<number>();
  private readonly logger = new Logger('Sheet back');

  constructor(private readonly nav: Pick<NavigationService, 'sheets' | 'dismissSheet'>) {}

  /** The slot the sheet's content leaves its own back handling in. */
  slotOf(id: number): SheetBackSlot {
    return {
      set: (back) => {
        if (back) this.own.set(id, back);
        else this.own.delete(id);
      },
    };
  }

  /** The sheet on top, which the back key is for; null without one. */
  top(): number | null {
    return this.nav.sheets.at(-1)?.id ?? null;
  }

  /** The back key on the sheet; answers a pending own handling, during which another Back is ignored. */
  back(id: number): Promise<void> | undefined {
    if (!this.nav.sheets.some((s) => s.id === id) || this.asking.has(id)) return undefined;
    const own = this.own.get(id);
    if (!own) {
      this.nav.dismissSheet(id);
      return undefined;
    }
    let answer: void | Promise<void>;
    try {
      answer = own();
    } catch (e) {
      this.logger.severe('The back handling of a sheet failed', e);
      return undefined;
    }
    if (!(answer instanceof Promise)) return undefined;
    this.asking.add(id);
    return answer
      .catch((e: unknown) => this.logger.severe('The back handling of a sheet failed', e))
      .finally(() => this.asking.delete(id));
  }

  /** A closed sheet's handling goes with it. */
  forget(id: number): void {
    this.own.delete(id);
    this.asking.delete(id);
  }
}
