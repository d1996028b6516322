import type { CSSProperties, ReactNode } from 'react';
import { Colors, Fonts, Sizes } from '../theme/theme';
import { CoverPage, type SheetPlacement } from './cover_page';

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
  return (
    <CoverPage
      page={props.page}
      width={props.placement.width ?? '100%'}
      height={props.placement.height}
      radius={props.radius ?? Sizes.cardRadius}
      backdrop={props.backdrop ?? Colors.sheetBackdrop}
      onOutside={props.onOutside}
      outsideTestId={props.outsideTestId}
      outsideClassName={props.outsideClassName}
      panelStyle={props.sheetStyle}
      panelTestId={props.sheetTestId}
    >
      {props.children}
    </CoverPage>
  );
}

/** The look of a sheet's outlined pill button (Cancel, and the action beside it) in the given colour. */
export function outlinedPill(color: string): CSSProperties {
  return {
    height: Sizes.buttonHeight,
    borderRadius: Sizes.largePillRadius,
    border: `1px solid ${color}`,
    background: Colors.white,
    color,
    fontSize: Fonts.body,
  };
}

/** A sheet's title line: bold, centred, `Sizes.sheetTitle` high unless told. */
export function SheetTitle({
  children,
  height = Sizes.sheetTitle,
}: {
  children: ReactNode;
  height?: number;
}) {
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
