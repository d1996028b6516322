import { arrowBack, chevronBack } from 'ionicons/icons';
import { IonIcon } from './ionic/ion_icon';
import { useLeave } from './use_leave';
import './title_bar.css';

/**
 * How a title bar looks (its stylesheet is title_bar.css):
 * - `page`: the information and detail pages: `Sizes.titleBar` high upright and `Sizes.titleBarLandscape`
 *   on its side, the panels' grey unless told, the title bold over the whole bar, a back arrow at the left
 *   that runs `onBack` or, without one, leaves the page;
 * - `header`: the pages that draw their own bar over the home screen (the team pages, the demand's
 *   plot page, the plot search): `Sizes.headerBar` high, the title in bold, a back arrow image at the
 *   left, a 25 px close cross in a finger-sized square at the right;
 * - `form`: the demand forms: `Sizes.formBar` high on white with a divider line under it, a chevron at
 *   the left in a square as wide as the bar is high, the title semibold;
 * - `sheet`: the title line of a sheet (the demand search): as high as its content with
 *   `Insets.sheetTitleBar` around it, the title in bold over the room the 20 px cross leaves it;
 * - `dialog`: the title line of a bottom dialog (the survey-tool pairing): `Sizes.sheetTitle` high, the
 *   title plain and centred over the whole line, a text cross 12 px from the right edge;
 * - `caption`: the title line of the plot sheets (the crop picker, copy, move, send): `Sizes.sheetTitle`
 *   high, the title bold and centred, no buttons.
 */
export type TitleBarLook = 'page' | 'header' | 'form' | 'sheet' | 'dialog' | 'caption';

export interface TitleBarProps {
  readonly title: string;
  /** A back arrow at the left runs it; no arrow unless given, but for a `page` bar, which leaves the page. */
  readonly onBack?: () => void;
  /** A close cross at the right runs it; no cross unless given. */
  readonly onClose?: () => void;
  /** `header` unless given. */
  readonly look?: TitleBarLook;
  /** The bar's own background, for a `page` bar on a page of another colour. */
  readonly background?: string;
  readonly titleClassName?: string;
  readonly titleTestId?: string;
  readonly closeTestId?: string;
  readonly closeLabel?: string;
}

function BackButton({ look, onBack }: { look: TitleBarLook; onBack: () => void }) {
  const arrow =
    look === 'page' ? (
      <IonIcon icon={arrowBack} />
    ) : look === 'form' ? (
      <IonIcon icon={chevronBack} />
    ) : (
      <img src="assets/images/back.svg" alt="" width={22} height={22} />
    );
  return (
    <button type="button" className="fq-bar-back" aria-label="back" onClick={onBack}>
      {arrow}
    </button>
  );
}

function CloseButton({
  look,
  onClose,
  label,
  testId,
}: {
  look: TitleBarLook;
  onClose: () => void;
  label: string;
  testId?: string;
}) {
  const side = look === 'header' ? 25 : 20;
  return (
    <button type="button" className="fq-bar-close" aria-label={label} data-testid={testId} onClick={onClose}>
      {look === 'dialog' ? (
        '×'
      ) : (
        <img src="assets/images/demand_close.svg" width={side} height={side} alt="" />
      )}
    </button>
  );
}

/**
 * The app's title bar: the title centred on one line, a back arrow at the left or a close cross at the
 * right, in one of the looks of `TitleBarLook`.
 */
export function TitleBar({
  title,
  onBack,
  onClose,
  look = 'header',
  background,
  titleClassName,
  titleTestId,
  closeTestId,
  closeLabel = 'close',
}: TitleBarProps) {
  const leave = useLeave();
  const back = onBack ?? (look === 'page' ? leave.goBack : undefined);
  return (
    <header className={`fq-bar fq-bar-${look}`} style={background ? { background } : undefined}>
      {back ? <BackButton look={look} onBack={back} /> : null}
      <span
        className={titleClassName ? `fq-bar-title ${titleClassName}` : 'fq-bar-title'}
        data-testid={titleTestId}
      >
        {title}
      </span>
      {look === 'form' ? <span className="fq-bar-room" /> : null}
      {onClose ? <CloseButton look={look} onClose={onClose} label={closeLabel} testId={closeTestId} /> : null}
    </header>
  );
}
