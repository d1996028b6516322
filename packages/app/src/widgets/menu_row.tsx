import { ellipsisHorizontal } from 'ionicons/icons';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { Fonts, Palette } from '../theme/theme';
import { IonIcon } from './ionic/ion_icon';

/**
 * A list row that opens on a tap (or Enter) and holds buttons of its own,
 * its "..." menu among them. `attrs` are the row's data attributes.
 */
export function MenuRow(props: {
  readonly onOpen: () => void;
  readonly style: CSSProperties;
  readonly className?: string;
  readonly attrs?: Readonly<Record<`data-${string}`, string>>;
  readonly children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, which a button may not
    <div
      {...props.attrs}
      role="button"
      tabIndex={0}
      className={props.className}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onOpen();
      }}
      style={props.style}
    >
      {props.children}
    </div>
  );
}

/** The grey "..." of the menu buttons. */
const DOTS_LOOK: CSSProperties = { fontSize: Fonts.display, color: Palette.grey66 };

/**
 * The row's "..." button: it opens the menu at itself (the row does not open).
 * Drawn as the grey "..." unless given its own picture and style.
 */
export function RowMenuButton(props: {
  readonly label: string;
  readonly onMenu: (button: HTMLButtonElement) => void;
  readonly className?: string;
  readonly testId?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}) {
  return (
    <button
      type="button"
      ref={props.buttonRef}
      aria-label={props.label}
      className={props.className}
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onMenu(e.currentTarget);
      }}
      style={{ background: 'none', border: 'none', ...(props.children ? null : DOTS_LOOK), ...props.style }}
    >
      {props.children ?? <IonIcon icon={ellipsisHorizontal} />}
    </button>
  );
}
