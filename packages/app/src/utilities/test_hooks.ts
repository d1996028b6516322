/**
 * Objects a browser test reads that the screens do not show as text (the map's drawings). Off
 * unless the served settings turn it on (FIELDQUILL_TEST_HOOKS "1"); when off, nothing is kept.
 */
export interface TestHookRecords {
  /** Every map controller a screen was handed, oldest first. */
  readonly mapControllers: unknown[];
}

let records: TestHookRecords | null = null;
let shownHome: HomeSignals | null = null;

/** The signals of a shown home screen, as the survey pages would write them. */
export interface HomeSignals {
  /** The home screen's `MainBloc` and `HomePageBloc`, written through their owners' setters. */
  readonly mainBloc: object;
  readonly homeBloc: object;
  /** Pushes a page on the home panel; answers the page's result once it is popped. */
  readonly openPanelRoute?: (name: string, argument: unknown) => Promise<unknown>;
  /** The home map's controller, once there is one. */
  readonly mapController?: () => unknown;
}

export const TestHooks = {
  /** Starts keeping records; the browser tests reach them through `window.fieldquillTest`. */
  enable(): TestHookRecords {
    records ??= { mapControllers: [] };
    return records;
  },
  /** Notes a map controller a screen has been handed. */
  mapControllerHandedOver(controller: unknown): void {
    records?.mapControllers.push(controller);
  },
  /** The home screen offers its signals while it is shown; only the test hooks read them. */
  offerHomeSignals(signals: HomeSignals): () => void {
    shownHome = signals;
    return () => {
      if (shownHome === signals) shownHome = null;
    };
  },
  /** The signals of the home screen shown now, if any. */
  shownHome(): HomeSignals | null {
    return shownHome;
  },
  /** Tests only. */
  reset(): void {
    records = null;
    shownHome = null;
  },
};
