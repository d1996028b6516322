import { IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { IonIcon } from '../ionic/ion_icon';
import { IonSpinner } from '../ionic/ion_spinner';
import { DIALOG_BACK_PRIORITY, useBackGuard, useBackKey } from './back_guard';
import './dialogs.css';

export interface BaseDialogProps {
  readonly isOpen: boolean;
  /** The title row ends with a close button. */
  readonly showCloseButton?: boolean;
  readonly title: ReactNode;
  readonly content: ReactNode;
  /** No actions: no button row. */
  readonly actions?: readonly ReactNode[];
  /** Closes the dialog (the close button, and the back key while it has one). */
  readonly onClose?: () => void;
  /** False: the back key does nothing even with a close button (a wait the key must not cut short). */
  readonly backKeyCloses?: boolean;
}

/**
 * The frame of the device and set-up dialogs: a title row (with a close
 * button when asked), the content and the actions spaced around. A tap
 * beside it never closes it; the back key closes it as its close button
 * does when it has one, and does nothing otherwise.
 */
export function BaseDialog({
  isOpen,
  showCloseButton = false,
  title,
  content,
  actions = [],
  onClose,
  backKeyCloses = true,
}: BaseDialogProps) {
  const closable = showCloseButton && onClose !== undefined && backKeyCloses;
  useBackGuard(isOpen && !closable);
  // the back key presses the close button: the dialog goes by the road a tap on it takes
  const closeButton = useRef<HTMLButtonElement>(null);
  useBackKey(isOpen && closable, () => closeButton.current?.click(), DIALOG_BACK_PRIORITY);
  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} className="fq-dialog">
      <div className="fq-alert" role="dialog">
        <div className="fq-alert-title">
          <div className="fq-alert-title-text">{title}</div>
          {showCloseButton && (
            <button
              ref={closeButton}
              type="button"
              className="fq-icon-button"
              aria-label="close"
              onClick={() => onClose?.()}
            >
              <IonIcon icon={close} />
            </button>
          )}
        </div>
        <div className="fq-alert-content">{content}</div>
        {actions.length > 0 && <div className="fq-alert-actions">{actions}</div>}
      </div>
    </IonModal>
  );
}

/** The text of the loading dialog: the same in every language. */
export const LOADING_TITLE = 'Loading...';

/**
 * A close-able dialog with a spinner, for every set-up state without a dialog of its own; it stands for a
 * wait, so the back key leaves it up (only its close button ends it).
 */
export function LoadingDialog({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose?: () => void;
}) {
  return (
    <BaseDialog
      isOpen={isOpen}
      showCloseButton
      onClose={onClose}
      backKeyCloses={false}
      title={LOADING_TITLE}
      content={
        <div
          style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonSpinner name="circular" />
        </div>
      }
    />
  );
}
