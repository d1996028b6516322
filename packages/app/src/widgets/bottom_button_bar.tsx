import type { CSSProperties } from 'react';
import { Colors, Fonts, Insets, Palette, Sizes } from '../theme/theme';

/** One big button of the bar: blue outline, blue fill, or the grey outline of a Cancel beside a filled button. */
export interface BarButton {
  readonly label: string;
  readonly onTap: () => void;
  readonly look: 'outlined' | 'filled' | 'cancel';
  /** Its share of the row (1 unless given); a width instead gives it that width. */
  readonly flex?: number;
  readonly width?: number;
  readonly className?: string;
}

const LOOKS: Readonly<Record<BarButton['look'], CSSProperties>> = {
  outlined: {
    border: `1px solid ${Colors.primary}`,
    color: Colors.primary,
    background: Colors.white,
    fontSize: Fonts.emphasis,
  },
  filled: { border: 'none', background: Colors.primary, color: Colors.white },
  cancel: { border: `1px solid ${Palette.greyCc}`, background: Colors.white },
};

/** A page's bottom bar of one or two big rounded buttons side by side. */
export function BottomButtonBar(props: {
  readonly buttons: readonly BarButton[];
  /** The bar's padding around the buttons. */
  readonly padding?: string;
  /** A thin line above the bar. */
  readonly divided?: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: props.padding ?? Insets.buttonBar,
        borderTop: props.divided ? `1px solid ${Colors.lineLight}` : undefined,
      }}
    >
      {props.buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          className={['finger-area', b.className].filter(Boolean).join(' ')}
          onClick={b.onTap}
          style={{
            ...(b.width === undefined ? { flex: b.flex ?? 1 } : { width: b.width }),
            height: Sizes.buttonHeight,
            borderRadius: Sizes.pillRadius,
            ...LOOKS[b.look],
          }}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}
