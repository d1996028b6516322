import { isPlatform } from '@ionic/react';
import { arrowBack, chevronBack, chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Colors, Fonts, Insets, Sizes } from '../theme/theme';
import { IonIcon } from './ionic/ion_icon';
import { TitleBar } from './title_bar';
import { useLeave } from './use_leave';

export interface DefaultScaffoldProps {
  readonly actions?: readonly ReactNode[];
  readonly body: ReactNode;
  readonly title: string;
}

/**
 * The standard page: white, not shrunk by the keyboard, a transparent bar with
 * the title and actions, a back button only when there is a page to go back
 * to, and a tap on the body drops the keyboard focus.
 */
export function DefaultScaffold({ actions = [], body, title }: DefaultScaffoldProps) {
  const leave = useLeave();
  const ios = isPlatform('ios');
  return (
    <div style={{ background: Colors.white, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{ display: 'flex', alignItems: 'center', height: Sizes.titleBar, background: 'transparent' }}
      >
        {leave.canGoBack() && (
          <button
            type="button"
            aria-label="back"
            onClick={leave.goBack}
            style={{
              // the whole height of the bar answers, not the arrow alone
              alignSelf: 'stretch',
              minWidth: 44,
              background: 'none',
              border: 'none',
              color: Colors.black,
              fontSize: Fonts.title,
              padding: '0 16px',
            }}
          >
            <IonIcon icon={ios ? chevronBack : arrowBack} />
          </button>
        )}
        <span
          style={{
            flex: 1,
            color: Colors.black,
            fontSize: Fonts.barTitle,
            fontWeight: 'normal',
            paddingLeft: 16,
          }}
        >
          {title}
        </span>
        {actions}
      </header>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the body only drops the keyboard focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard */}
      <div
        style={{ flex: 1, overflow: 'auto' }}
        onClick={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active !== document.body) active.blur();
        }}
      >
        {body}
      </div>
    </div>
  );
}

export const UiHelper = {
  defaultScaffold: (actions: readonly ReactNode[], body: ReactNode, title: string) => (
    <DefaultScaffold actions={actions} body={body} title={title} />
  ),
};

export const Gaps = {
  /** An empty box 2 wide. */
  getHGap: () => <span style={{ display: 'inline-block', width: 2 }} />,
};

export interface CommonAppBarProps {
  readonly title: string;
  readonly backgroundColor?: string;
  /** Runs instead of leaving the page. */
  readonly onPressed?: () => void;
}

/** A label and value row 44 high; the gap above it shows as a divider; a tap does nothing. */
export function CommonInfoWidget({
  label,
  value,
  dividerHeight = 1.0,
}: {
  readonly label: string;
  readonly value: string;
  readonly dividerHeight?: number;
}) {
  return (
    <div
      style={{
        height: Sizes.infoRow,
        background: Colors.white,
        padding: Insets.row,
        margin: `${dividerHeight}px 16px 0`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span style={{ color: Colors.black, fontSize: Fonts.body }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', color: Colors.secondaryText, fontSize: Fonts.small }}>
        {value}
      </span>
      <IonIcon icon={chevronForward} style={{ visibility: 'hidden' }} />
    </div>
  );
}

/** The information and detail pages' bar: the `page` look of `TitleBar`. */
export const commonAppBar = ({ title, backgroundColor, onPressed }: CommonAppBarProps) => (
  <TitleBar look="page" title={title} background={backgroundColor} onBack={onPressed} />
);
export const commonInfoWidget = (label: string, value: string, dividerHeight?: number) => (
  <CommonInfoWidget label={label} value={value} dividerHeight={dividerHeight} />
);
