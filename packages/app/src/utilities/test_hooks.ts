/**
 * Objects a browser test reads that the screens do not show as text (the map's drawings). Off
 * unless the served settings turn it on (FIELDQUILL_TEST_HOOKS "1"); when off, nothing is kept.
 */
export interface TestHookRecords {
  /** Every map controller a screen was handed, oldest first. */
  readonly mapControllers: unknown[];
  /**
   * The home screens built (their controllers composed in a render) and mounted so far: a render React
   * throws away and makes again builds one more than it mounts.
   */
  readonly homeScreens: { built: number; mounted: number };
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
    records ??= { mapControllers: [], homeScreens: { built: 0, mounted: 0 } };
    return records;
  },
  /** Notes a map controller a screen has been handed. */
  mapControllerHandedOver(controller: unknown): void {
    records?.mapControllers.push(controller);
  },
  /** Notes a home screen whose controllers a render has composed. */
  homeScreenBuilt(): void {
    if (records) records.homeScreens.built += 1;
  },
  /** Notes a home screen put on the page. */
  homeScreenMounted(): void {
    if (records) records.homeScreens.mounted += 1;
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
