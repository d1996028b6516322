import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import './dialogs.css';
import { Colors, Fonts } from '../../theme/theme';

export interface ConfirmationDialogProps {
  readonly isOpen: boolean;
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly cancel: ReactNode;
  readonly confirm: ReactNode;
  /** Run after the confirm button closed the dialog; none: the dialog has no buttons. */
  readonly onConfirm?: () => void;
  /** Accent of both buttons. */
  readonly color: string;
  /** Closes the dialog with its result: true from confirm, false from cancel or a tap beside it. */
  readonly onClose: (result: boolean) => void;
}

/** A compact confirmation that closes itself from either button. */
export function ConfirmationDialog(props: ConfirmationDialogProps) {
  const { color, onConfirm } = props;
  // one result per opening: the dismissal that follows a button's close reports nothing more
  const answered = useRef(false);
  useEffect(() => {
    if (props.isOpen) answered.current = false;
  }, [props.isOpen]);
  const answer = (result: boolean) => {
    if (answered.current) return;
    answered.current = true;
    props.onClose(result);
  };
  const button = { borderRadius: 5, padding: '8px 20px', fontSize: Fonts.body, cursor: 'pointer' };
  return (
    <IonModal isOpen={props.isOpen} className="fq-dialog" onDidDismiss={() => answer(false)}>
      <div className="fq-alert" role="dialog">
        <div className="fq-alert-title">
          <div className="fq-alert-title-text">{props.title}</div>
        </div>
        <div className="fq-alert-content">{props.content}</div>
        {onConfirm && (
          <div className="fq-alert-actions" style={{ justifyContent: 'space-evenly' }}>
            <button
              type="button"
              style={{ ...button, background: Colors.white, color, border: `1px solid ${color}` }}
              onClick={() => answer(false)}
            >
              {props.cancel}
            </button>
            <button
              type="button"
              style={{ ...button, background: color, color: Colors.white, border: 'none' }}
              onClick={() => {
                answer(true);
                onConfirm();
              }}
            >
              {props.confirm}
            </button>
          </div>
        )}
      </div>
    </IonModal>
  );
}
