import { IonModal } from '@ionic/react';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { isLandscape, useScreenSize } from '../screen_util';
import { useBackGuard } from './back_guard';
import './dialogs.css';
import { Colors } from '../../theme/theme';

/** The values every card dialog has; the caller closes the dialog from its callbacks. */
export interface CardDialogProps {
  readonly isOpen: boolean;
  readonly message: string;
  /** Empty hides the cancel button. */
  readonly cancelText: string;
  readonly onCancel: () => void;
  /** Empty hides the confirm button. */
  readonly confirmText: string;
  readonly title: string;
}

/** Cancel, then confirm, each only with a label, sharing the row equally. */
export function BottomButtonGroup(props: {
  readonly cancelText: string;
  readonly onCancel: () => void;
  readonly confirmText: string;
  readonly onConfirm: () => void;
  readonly fontSize?: number;
}) {
  const style: CSSProperties = { fontSize: props.fontSize ?? 14 };
  return (
    <div className="fq-card-buttons">
      {props.cancelText !== '' && (
        <button type="button" className="fq-card-cancel" style={style} onClick={props.onCancel}>
          {props.cancelText}
        </button>
      )}
      {props.confirmText !== '' && (
        <button type="button" className="fq-card-confirm" style={style} onClick={props.onConfirm}>
          {props.confirmText}
        </button>
      )}
    </div>
  );
}

/** A card that only its callbacks close: no barrier tap, no back key. */
function CardModal({
  isOpen,
  width,
  children,
  onDidDismiss,
}: {
  isOpen: boolean;
  width: number;
  children: ReactNode;
  onDidDismiss?: () => void;
}) {
  useBackGuard(isOpen);
  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} className="fq-dialog" onDidDismiss={onDidDismiss}>
      <div className="fq-card" role="dialog" style={{ width }}>
        {children}
      </div>
    </IonModal>
  );
}

/** 300 in landscape, else the screen width less 100. */
export function useCardWidth(): number {
  const size = useScreenSize();
  return isLandscape(size) ? 300 : size.width - 100;
}

export interface AlertMessageDialogProps extends CardDialogProps {
  readonly onConfirm: () => void;
  readonly messageAlign?: CSSProperties['textAlign'];
  /** Shown in red under the message. */
  readonly warnMessage?: string;
  /** Once the closed dialog has gone from the screen (a page that leaves right after waits for it). */
  readonly onDidDismiss?: () => void;
}

/** Messages and confirmations. */
export function AlertMessageDialog(props: AlertMessageDialogProps) {
  const width = useCardWidth();
  const align = props.messageAlign ?? 'center';
  const warn = props.warnMessage ?? '';
  return (
    <CardModal isOpen={props.isOpen} width={width} onDidDismiss={props.onDidDismiss}>
      <div className="fq-card-title">{props.title}</div>
      <div className="fq-card-message">
        <p style={{ textAlign: align }}>{props.message}</p>
        {warn !== '' && (
          <p className="fq-warn" style={{ textAlign: align }}>
            {warn}
          </p>
        )}
      </div>
      <BottomButtonGroup {...props} />
    </CardModal>
  );
}

/** Long confirmations: the message left-aligned in a scrolling area 200 high. */
export function ConfirmDialog(props: CardDialogProps & { readonly onConfirm: () => void }) {
  const width = useCardWidth();
  return (
    <CardModal isOpen={props.isOpen} width={width}>
      <div className="fq-card-title">{props.title}</div>
      <div className="fq-card-message" style={{ height: 200, maxHeight: 200 }}>
        <p style={{ textAlign: 'left' }}>{props.message}</p>
      </div>
      <BottomButtonGroup {...props} />
    </CardModal>
  );
}

import { filterNameInput } from '../../utilities/name_input';
import { keepCaret } from '../keep_caret';

export { filterNameInput, NAME_INPUT_LIMIT } from '../../utilities/name_input';

/** A short name; `message` is the hint of the empty field. */
export function AlertTextInputDialog(
  props: CardDialogProps & { readonly onConfirm: (text: string) => void },
) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const hideKeyboard = () => input.current?.blur();
  return (
    <CardModal isOpen={props.isOpen} width={280}>
      {/* a tap around the field hides the keyboard; the dialog stays */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card area only drops the focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: no keyboard action belongs here */}
      <div
        onClick={(e) => {
          if (e.target !== input.current) hideKeyboard();
        }}
      >
        <div className="fq-card-title">{props.title}</div>
        <div style={{ height: 1, background: Colors.lineLight }} />
        <div className="fq-input-box" style={{ marginTop: 16, marginBottom: 16 }}>
          <input
            ref={input}
            type="text"
            value={text}
            placeholder={props.message}
            onChange={(e) => {
              const kept = filterNameInput(e.target.value);
              setText(kept);
              keepCaret(e.target, e.target.value, kept);
            }}
          />
        </div>
        <BottomButtonGroup
          fontSize={16}
          cancelText={props.cancelText}
          confirmText={props.confirmText}
          onCancel={() => {
            hideKeyboard();
            props.onCancel();
          }}
          onConfirm={() => {
            hideKeyboard();
            props.onConfirm(text);
          }}
        />
      </div>
    </CardModal>
  );
}
