import type { CSSProperties, ReactNode } from 'react';
import { isLandscape, type ScreenSize, useScreenSize } from './screen_util';
import './cover_page.css';

/** The width of a page over the home screen: the right half on a phone on its side, the whole width upright. */
export function coverWidth(screen: ScreenSize): '50%' | '100%' {
  return isLandscape(screen) ? '50%' : '100%';
}

/** Where a sheet lies: its height and its width from the right edge (the whole width unless told). */
export interface SheetPlacement {
  readonly height: number | string;
  readonly width?: string;
}

/**
 * The placement of the sheets that cover half the home screen: upright the
 * whole width and 0.7 of the height, on its side the right half and the height
 * less 25.
 */
export function halfScreenSheet(screen: ScreenSize): SheetPlacement {
  return {
    width: coverWidth(screen),
    height: isLandscape(screen) ? screen.height - 25 : screen.height * 0.7,
  };
}

/**
 * The theme's backdrops a cover lays over the screen: `sheet` (`Colors.sheetBackdrop`, behind a bottom
 * sheet), `cover` (`Colors.coverBackdrop`, behind a page over the home screen) and `scrim`
 * (`Colors.scrimBackdrop`, behind a page that leaves the screen under it in sight).
 */
export type CoverBackdrop = 'sheet' | 'cover' | 'scrim';

export interface CoverPageProps {
  /** The page's name, as the tests find it (a cover inside a page has none). */
  readonly page?: string;
  /** The panel's height from the bottom edge: the whole height unless told. */
  readonly height?: number | string;
  /** The panel's width from the right edge: `coverWidth` of the screen unless told. */
  readonly width?: string;
  /** The panel's own background: white unless told. */
  readonly background?: string;
  /** The radius of the panel's top corners: square unless told. */
  readonly radius?: number;
  /** The backdrop laid over the screen beside and behind the panel: none unless told. */
  readonly backdrop?: CoverBackdrop;
  /** A tap beside the panel: nothing unless told. */
  readonly onOutside?: () => void;
  readonly outsideTestId?: string;
  readonly outsideClassName?: string;
  readonly panelStyle?: CSSProperties;
  readonly panelTestId?: string;
  readonly children?: ReactNode;
}

/**
 * A page laid over the home screen: a panel at the bottom right, the whole width
 * upright and the right half on its side unless told, over a layer that covers the
 * whole screen (dimmed when given a backdrop; a tap on it closes the page when given
 * `onOutside`).
 */
export function CoverPage(props: CoverPageProps) {
  const screen = useScreenSize();
  const radius = props.radius ?? 0;
  return (
    <div
      data-page={props.page}
      className={props.backdrop ? `fq-cover fq-cover-${props.backdrop}-backdrop` : 'fq-cover'}
    >
      {props.onOutside ? (
        <button
          type="button"
          aria-label="close"
          data-testid={props.outsideTestId}
          className={
            props.outsideClassName ? `fq-cover-outside ${props.outsideClassName}` : 'fq-cover-outside'
          }
          onClick={props.onOutside}
        />
      ) : null}
      <div
        data-testid={props.panelTestId}
        className="fq-cover-panel"
        style={{
          width: props.width ?? coverWidth(screen),
          height: props.height ?? '100%',
          background: props.background,
          borderRadius: radius ? `${radius}px ${radius}px 0 0` : undefined,
          ...props.panelStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
