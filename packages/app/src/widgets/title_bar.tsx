import { Colors, Fonts, Insets, Sizes } from '../theme/theme';

export interface TitleBarProps {
  readonly title: string;
  /** A back arrow at the left runs it; no arrow unless given. */
  readonly onBack?: () => void;
  /** A close cross at the right runs it; no cross unless given. */
  readonly onClose?: () => void;
  readonly titleClassName?: string;
  readonly titleTestId?: string;
  readonly closeTestId?: string;
  readonly closeLabel?: string;
}

/**
 * The bar of the pages that draw their own over the home screen (the team pages,
 * the demand's plot page, the plot search): the title centred in bold on one line,
 * cut with an ellipsis before it reaches the buttons, a back arrow at the left or a
 * close cross at the right; `Sizes.headerBar` high in both orientations.
 */
export function TitleBar({
  title,
  onBack,
  onClose,
  titleClassName,
  titleTestId,
  closeTestId,
  closeLabel = 'close',
}: TitleBarProps) {
  return (
    <header
      style={{
        position: 'relative',
        height: Sizes.headerBar,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {onBack ? (
        <button
          type="button"
          aria-label="back"
          onClick={onBack}
          style={{ background: 'none', border: 'none', padding: Insets.barButton, zIndex: 1 }}
        >
          <img src="assets/images/back.svg" alt="" width={22} height={22} />
        </button>
      ) : null}
      <span
        className={titleClassName}
        data-testid={titleTestId}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: Sizes.headerButton + 10,
          right: Sizes.headerButton + 10,
          textAlign: 'center',
          lineHeight: `${Sizes.headerBar}px`,
          fontWeight: 'bold',
          fontSize: Fonts.subtitle,
          color: Colors.black,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      {onClose ? (
        <button
          type="button"
          aria-label={closeLabel}
          data-testid={closeTestId}
          onClick={onClose}
          style={{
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
          }}
        >
          <img src="assets/images/demand_close.svg" width={25} height={25} alt="" />
        </button>
      ) : null}
    </header>
  );
}
