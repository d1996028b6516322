import { chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Colors, Fonts, Insets, Sizes } from '../theme/theme';
import { IonIcon } from './ionic/ion_icon';

/**
 * How a title bar looks:
 * - `header`: the pages that draw their own bar over the home screen (the team pages, the demand's
 *   plot page, the plot search): `Sizes.headerBar` high, the title in bold, a back arrow image at the
 *   left, a 25 px close cross in a finger-sized square at the right;
 * - `form`: the demand forms: `Sizes.formBar` high on white with a divider line under it, a chevron at
 *   the left in a square as wide as the bar is high, the title semibold;
 * - `sheet`: the title line of a sheet (the demand search): as high as its content with
 *   `Insets.sheetTitleBar` around it, the title in bold over the room the 20 px cross leaves it;
 * - `dialog`: the title line of a bottom dialog (the survey-tool pairing): `Sizes.sheetTitle` high, the
 *   title plain and centred over the whole line, a text cross 12 px from the right edge.
 */
export type TitleBarLook = 'header' | 'form' | 'sheet' | 'dialog';

export interface TitleBarProps {
  readonly title: string;
  /** A back arrow at the left runs it; no arrow unless given. */
  readonly onBack?: () => void;
  /** A close cross at the right runs it; no cross unless given. */
  readonly onClose?: () => void;
  /** `header` unless given. */
  readonly look?: TitleBarLook;
  readonly titleClassName?: string;
  readonly titleTestId?: string;
  readonly closeTestId?: string;
  readonly closeLabel?: string;
}

const plainButton: CSSProperties = { background: 'none', border: 'none' };

const BAR: Record<TitleBarLook, CSSProperties> = {
  header: { position: 'relative', height: Sizes.headerBar, flex: 'none' },
  form: {
    height: Sizes.formBar,
    flex: `0 0 ${Sizes.formBar}px`,
    background: Colors.white,
    borderBottom: `1px solid ${Colors.lineLight}`,
  },
  sheet: { padding: Insets.sheetTitleBar },
  dialog: { position: 'relative', height: Sizes.sheetTitle, justifyContent: 'center' },
};

/** The `header` title lies over the whole bar, kept clear of the buttons; the others take the room left between them. */
const TITLE: Record<TitleBarLook, CSSProperties> = {
  header: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: Sizes.headerButton + 10,
    right: Sizes.headerButton + 10,
    lineHeight: `${Sizes.headerBar}px`,
    fontWeight: 'bold',
    fontSize: Fonts.subtitle,
    color: Colors.black,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  form: { flex: 1, fontSize: Fonts.barTitle, fontWeight: Fonts.semibold },
  sheet: { flex: 1, fontWeight: 'bold', fontSize: Fonts.subtitle },
  dialog: { fontSize: Fonts.subtitle },
};

function BackButton({ look, onBack }: { look: TitleBarLook; onBack: () => void }) {
  return look === 'form' ? (
    <button
      type="button"
      aria-label="back"
      onClick={onBack}
      style={{ ...plainButton, fontSize: Fonts.symbol, width: Sizes.formBar, display: 'flex' }}
    >
      <IonIcon icon={chevronBack} />
    </button>
  ) : (
    <button
      type="button"
      aria-label="back"
      onClick={onBack}
      style={{ ...plainButton, padding: Insets.barButton, zIndex: 1 }}
    >
      <img src="assets/images/back.svg" alt="" width={22} height={22} />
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
  if (look === 'dialog') {
    return (
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        onClick={onClose}
        style={{
          position: 'absolute',
          right: 12,
          border: 0,
          background: 'transparent',
          fontSize: Fonts.heading,
        }}
      >
        ×
      </button>
    );
  }
  const header = look === 'header';
  const side = header ? 25 : 20;
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClose}
      style={
        header
          ? {
              position: 'absolute',
              top: 0,
              right: 0,
              width: Sizes.headerButton,
              height: Sizes.headerButton,
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 1,
            }
          : plainButton
      }
    >
      <img src="assets/images/demand_close.svg" width={side} height={side} alt="" />
    </button>
  );
}

/**
 * The bar of the pages that draw their own title: the title centred on one line, a back
 * arrow at the left or a close cross at the right, in one of the looks of `TitleBarLook`.
 */
export function TitleBar({
  title,
  onBack,
  onClose,
  look = 'header',
  titleClassName,
  titleTestId,
  closeTestId,
  closeLabel = 'close',
}: TitleBarProps) {
  return (
    <header style={{ ...BAR[look], display: 'flex', alignItems: 'center' }}>
      {onBack ? <BackButton look={look} onBack={onBack} /> : null}
      <span
        className={titleClassName}
        data-testid={titleTestId}
        style={{ ...TITLE[look], textAlign: 'center' }}
      >
        {title}
      </span>
      {look === 'form' ? <span style={{ width: Sizes.formBar }} /> : null}
      {onClose ? <CloseButton look={look} onClose={onClose} label={closeLabel} testId={closeTestId} /> : null}
    </header>
  );
}
