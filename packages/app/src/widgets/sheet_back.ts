import { createContext, useContext, useEffect, useRef } from 'react';

/** A sheet's own answer to the back key: it may ask first, or close the sheet with its answer. */
export type SheetBack = () => void | Promise<void>;

/** Where a sheet's content leaves its own back handling for the sheet host. */
export interface SheetBackSlot {
  set(back: SheetBack | null): void;
}

export const SheetBackContext = createContext<SheetBackSlot | null>(null);

/**
 * Inside a sheet or a page opened as one: the back key (the browser's Back, Escape, a tap beside a
 * sheet) runs `back` instead of closing the sheet with no answer. `back` closes the sheet itself
 * (through the navigator), or leaves it open.
 */
export function useSheetBack(back: SheetBack): void {
  const slot = useContext(SheetBackContext);
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    if (!slot) return;
    slot.set(() => latest.current());
    return () => slot.set(null);
  }, [slot]);
}
