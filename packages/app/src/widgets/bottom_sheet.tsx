import type { CSSProperties, ReactNode } from 'react';
import { Sizes } from '../theme/theme';
import { type CoverBackdrop, CoverPage, type SheetPlacement } from './cover_page';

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
  /** The theme's sheet backdrop unless told. */
  readonly backdrop?: CoverBackdrop;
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
      backdrop={props.backdrop ?? 'sheet'}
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

/** The class of a sheet's outlined pill button (Cancel, and the action beside it), drawn in its `color`. */
export const SHEET_PILL = 'fq-sheet-pill';
