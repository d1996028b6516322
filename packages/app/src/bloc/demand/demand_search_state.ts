import type { SurveyDemand } from '@fieldquill/model';
import type { PageOutcome } from './demand_figures';
import type { DemandListDemands } from './demand_list_ports';

/** One run of a result's name: a match of the search text or a piece between matches. */
export interface NameRun {
  readonly content: string;
  readonly isHighlight: boolean;
}

/**
 * The name cut at every exact occurrence of the text, left to right without
 * overlap. Without the text (or an empty one) the name is one plain run.
 */
export function getTextSpanList(name: string | null, searchText: string): NameRun[] {
  const whole = name ?? '';
  if (searchText === '' || !whole.includes(searchText)) return [{ content: whole, isHighlight: false }];
  const runs: NameRun[] = [];
  let from = 0;
  for (let at = whole.indexOf(searchText); at >= 0; at = whole.indexOf(searchText, from)) {
    if (at > from) runs.push({ content: whole.slice(from, at), isHighlight: false });
    runs.push({ content: searchText, isHighlight: true });
    from = at + searchText.length;
  }
  if (from < whole.length) runs.push({ content: whole.slice(from), isHighlight: false });
  return runs;
}

/** The characters the search field admits. */
export const SEARCH_INPUT = /^[一-龥|a-z|0-9|A-Z|@|.|_|-]*$/;

/** The field's new text, or its previous one when the edit brings a refused character. */
export function filterSearchInput(previous: string, next: string): string {
  return SEARCH_INPUT.test(next) ? next : previous;
}

export interface DemandSearchPorts {
  readonly demands: Pick<DemandListDemands, 'getSurveyDemandsList'>;
  readonly toast: (text: string) => void;
  readonly emptyText: () => string;
  readonly redraw: () => void;
}

/**
 * The demand search: demands of every state whose name holds the text, ten a
 * page from the backend. A newer search or refresh drops the answers of the
 * requests started before it.
 */
export class DemandSearchState {
  page = 1;
  searchText = '';
  results: SurveyDemand[] = [];
  /** Whether a next page may bring more results; cleared once one brings none. */
  hasMore = true;
  /** The page has gone: later answers are dropped. */
  private disposed = false;
  private generation = 0;

  constructor(private readonly ports: DemandSearchPorts) {}

  /** Starts a search with the field's text; an empty field only tells so. */
  searchDemand(text: string): Promise<void> {
    if (text === '') {
      this.ports.toast(this.ports.emptyText());
      return Promise.resolve();
    }
    this.searchText = text;
    return this.loadData(true).then(() => undefined);
  }

  /**
   * Searches from page 1 (refresh) or loads the next page; answers whether more may follow, nothing more
   * came, or the load failed (the next load then asks for the same page again).
   */
  async loadData(isRefresh: boolean): Promise<PageOutcome> {
    if (isRefresh) this.generation++;
    const generation = this.generation;
    this.page = isRefresh ? 1 : this.page + 1;
    const reply = await this.ports.demands.getSurveyDemandsList(this.page, 10, '', this.searchText, {
      offlineState: false,
    });
    if (this.disposed || generation !== this.generation) return 'more';
    if (isRefresh) this.results = [];
    if (reply) this.results.push(...reply);
    this.ports.redraw();
    if (reply === null) {
      if (!isRefresh) this.page -= 1;
      return 'failed';
    }
    this.hasMore = isRefresh || reply.length > 0;
    return this.hasMore ? 'more' : 'end';
  }

  /**
   * The page is shown: answers are taken until it goes. A page shown again keeps its state (React's
   * development remount runs the effect's cleanup and then the effect once more).
   */
  attach(): void {
    this.disposed = false;
  }

  /** The page has gone: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
