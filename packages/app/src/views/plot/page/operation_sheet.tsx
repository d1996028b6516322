import type { ReactNode } from 'react';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import { Colors, Fonts, Sizes } from '../../../theme/theme';

export const SHEET_BLUE = Colors.primaryButton;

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
  const landscape = screen.width > screen.height;
  return (
    <div data-page={page} style={{ position: 'absolute', inset: 0, background: Colors.secondaryText }}>
      <button
        type="button"
        aria-label="close"
        onClick={onOutside}
        style={{ position: 'absolute', inset: 0, border: 0, background: 'transparent' }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          right: 0,
          width: landscape ? '50%' : '100%',
          height: landscape ? screen.height - 25 : screen.height * 0.7,
          background: Colors.white,
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The sheet's bottom bar: Cancel (a third) and the action (two thirds), pill buttons. */
export function SheetButtons({
  cancel,
  action,
  actionColor,
  onCancel,
  onAction,
}: {
  cancel: string;
  action: string;
  actionColor: string;
  onCancel: () => void;
  onAction: () => void;
}) {
  const pill = (color: string) => ({
    height: 40,
    borderRadius: Sizes.largePillRadius,
    border: `1px solid ${color}`,
    background: Colors.white,
    color,
    fontSize: Fonts.body,
  });
  return (
    <div style={{ height: 50, display: 'flex', gap: 10, padding: '5px 16px', flex: 'none' }}>
      <button type="button" style={{ ...pill(SHEET_BLUE), flex: 1 }} onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" style={{ ...pill(actionColor), flex: 2 }} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: 47,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 'bold',
        fontSize: Fonts.subtitle,
      }}
    >
      {children}
    </div>
  );
}
