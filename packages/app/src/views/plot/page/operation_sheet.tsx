import type { ReactNode } from 'react';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import { Colors, Insets, Sizes } from '../../../theme/theme';
import { BottomSheet, SHEET_PILL } from '../../../widgets/bottom_sheet';
import { halfScreenSheet } from '../../../widgets/cover_page';

/**
 * A page over the home screen: a dark veil whose free area closes the page, and
 * a white sheet at the bottom (portrait: full width, 0.7 of the height) or on
 * the right half (landscape: the height less 25).
 */
export function OperationSheet({
  screen,
  onOutside,
  children,
  page,
}: {
  screen: ScreenMetrics;
  onOutside: () => void;
  children: ReactNode;
  /** The page's name, as the tests find it. */
  page: string;
}) {
  return (
    <BottomSheet page={page} placement={halfScreenSheet(screen)} onOutside={onOutside}>
      {children}
    </BottomSheet>
  );
}

/** The sheet's bottom bar: Cancel (a third) and the action (two thirds), pill buttons. */
export function SheetButtons({
  cancel,
  action,
  actionColor,
  onCancel,
  onAction,
  actionTestId,
}: {
  cancel: string;
  action: string;
  actionColor: string;
  onCancel: () => void;
  onAction: () => void;
  actionTestId?: string;
}) {
  return (
    <div
      style={{
        height: Sizes.sheetButtonBar,
        display: 'flex',
        gap: 10,
        padding: Insets.sheetButtonBar,
        flex: 'none',
      }}
    >
      <button
        type="button"
        className={SHEET_PILL}
        style={{ color: Colors.primaryButton, flex: 1 }}
        onClick={onCancel}
      >
        {cancel}
      </button>
      <button
        type="button"
        data-testid={actionTestId}
        className={SHEET_PILL}
        style={{ color: actionColor, flex: 2 }}
        onClick={onAction}
      >
        {action}
      </button>
    </div>
  );
}
