import type { CSSProperties, ReactNode } from 'react';
import { Colors, Fonts, Sizes } from '../theme/theme';
import { isLandscape, type ScreenSize } from './screen_util';

/** Where a sheet lies: its height and its width from the right edge (the whole width unless told). */
export interface SheetPlacement {
  readonly height: number | string;
  readonly width?: string;
}

/**
 * The placement of the pages that cover half the home screen: in portrait the
 * whole width and 0.7 of the height, in landscape the right half and the
 * height less 25.
 */
export function halfScreenSheet(screen: ScreenSize): SheetPlacement {
  return isLandscape(screen)
    ? { width: '50%', height: screen.height - 25 }
    : { width: '100%', height: screen.height * 0.7 };
}

/**
 * A sheet at the bottom of the screen over a dimmed backdrop: a tap on the
 * backdrop, anywhere outside the sheet, closes it.
 */
export function BottomSheet(props: {
  /** The page's name, as the tests find it (a sheet inside a page has none). */
  readonly page?: string;
  readonly placement: SheetPlacement;
  readonly onOutside: () => void;
  readonly children: ReactNode;
  /** The top corners' radius. */
  readonly radius?: number;
  readonly backdrop?: string;
  readonly sheetStyle?: CSSProperties;
  readonly sheetTestId?: string;
  readonly outsideTestId?: string;
  readonly outsideClassName?: string;
}) {
  const radius = props.radius ?? Sizes.cardRadius;
  return (
    <div
      data-page={props.page}
      style={{ position: 'absolute', inset: 0, background: props.backdrop ?? Colors.sheetBackdrop }}
    >
      <button
        type="button"
        aria-label="close"
        data-testid={props.outsideTestId}
        className={props.outsideClassName}
        onClick={props.onOutside}
        style={{ position: 'absolute', inset: 0, border: 0, background: 'transparent' }}
      />
      <div
        data-testid={props.sheetTestId}
        style={{
          position: 'absolute',
          bottom: 0,
          right: 0,
          width: props.placement.width ?? '100%',
          height: props.placement.height,
          background: Colors.white,
          borderRadius: `${radius}px ${radius}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          ...props.sheetStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The look of a sheet's outlined pill button (Cancel, and the action beside it) in the given colour. */
export function outlinedPill(color: string): CSSProperties {
  return {
    height: 40,
    borderRadius: Sizes.largePillRadius,
    border: `1px solid ${color}`,
    background: Colors.white,
    color,
    fontSize: Fonts.body,
  };
}

/** A sheet's title line: bold, centred, 47 px high unless told. */
export function SheetTitle({ children, height = 47 }: { children: ReactNode; height?: number }) {
  return (
    <div
      style={{
        height,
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
