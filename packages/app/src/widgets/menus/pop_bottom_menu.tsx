import { IonModal } from '@ionic/react';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { useS } from '../use_s';

/** A row of the bottom menu. */
export class BottomMenuItem {
  constructor(readonly title: string) {}
}

export interface PopBottomMenuProps {
  readonly isOpen: boolean;
  readonly items: readonly BottomMenuItem[];
  /** Run after the sheet has been closed. */
  readonly onClickMenu: (item: BottomMenuItem) => void;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

/** A white sheet of full-width rows and a Cancel row, shown from the bottom of the screen. */
export function PopBottomMenu({ isOpen, items, onClickMenu, onClose }: PopBottomMenuProps) {
  const s = useS();
  const row = {
    width: '100%',
    height: Sizes.infoRow,
    border: 'none',
    background: Colors.white,
    color: Colors.black,
    fontSize: Fonts.body,
    fontWeight: 'normal' as const,
    cursor: 'pointer',
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="fq-bottom-menu"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onClose}
      style={{ '--height': 'auto', '--background': 'transparent' }}
    >
      <div role="menu" style={{ background: Colors.white, display: 'flex', flexDirection: 'column' }}>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one opening never move
          <div key={i}>
            <button
              type="button"
              role="menuitem"
              style={row}
              onClick={() => {
                onClose();
                onClickMenu(item);
              }}
            >
              {item.title}
            </button>
            <div style={{ height: 0.1, background: Palette.grey }} />
          </div>
        ))}
        <button type="button" style={row} onClick={onClose}>
          {s.cancel}
        </button>
      </div>
    </IonModal>
  );
}
