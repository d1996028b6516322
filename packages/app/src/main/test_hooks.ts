/**
 * Objects a browser test reads that the screens do not show as text (the map's drawings). Off
 * unless the served settings turn it on (FIELDQUILL_TEST_HOOKS "1"); when off, nothing is kept.
 */
export interface TestHookRecords {
  /** Every map controller a screen was handed, oldest first. */
  readonly mapControllers: unknown[];
}

let records: TestHookRecords | null = null;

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
  /** Tests only. */
  reset(): void {
    records = null;
  },
};
