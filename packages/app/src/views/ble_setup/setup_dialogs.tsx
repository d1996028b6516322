/*
 * Picks and renders the dialog that matches a step of a device set-up. A caller describes the step
 * as a SetupDialogContent value; setupDialog switches on its kind and returns one element, handing
 * each dialog the caller's close function. Closing by hand calls close with no result, while the
 * success timer calls it with true, so the caller can tell a finished set-up from a dismissed
 * dialog.
 */
import type { DiscoveredDevice } from '@fieldquill/model';
import type { StatusStream } from '@fieldquill/repos';
import { type ReactNode, useEffect } from 'react';
import { statusValues } from '../../bloc/device_operation';
import {
  DeviceConnectDialog,
  DeviceFailureDialog,
  DeviceSuccessDialog,
} from '../../widgets/device/device_dialogs';
import { LoadingDialog } from '../../widgets/dialogs/base_dialog';

/** The success dialog that closes itself, and then the set-up screen, a second after it is shown. */
export function ClosingSuccessDialog(props: {
  readonly device: DiscoveredDevice;
  readonly close: (result?: boolean) => void;
  /**
   * Leaving this out keeps the dialog closable; only an explicit false takes the close handler
   * away, and then the timer is the way out.
   */
  readonly closable?: boolean;
  readonly delayMs?: number;
}) {
  const { close, delayMs = 1000 } = props;
  // Unmounting clears the timer, so close is not called for a dialog that has already gone. The
  // effect depends on close, so a caller that passes a new function on each render restarts the
  // countdown each time.
  useEffect(() => {
    const timer = setTimeout(() => close(true), delayMs);
    return () => clearTimeout(timer);
  }, [close, delayMs]);
  return (
    <DeviceSuccessDialog
      isOpen
      title={props.device.deviceName}
      onClose={props.closable === false ? undefined : () => close()}
    />
  );
}

/** What a device set-up state shows in the connection dialog. */
export type SetupDialogContent<T> =
  | { readonly kind: 'failure'; readonly device: DiscoveredDevice; readonly text: string }
  | { readonly kind: 'success'; readonly device: DiscoveredDevice }
  | {
      readonly kind: 'progress';
      readonly device: DiscoveredDevice;
      readonly stream: StatusStream<T>;
      readonly initial: T;
      readonly final: T;
      readonly closable: boolean;
    }
  | { readonly kind: 'loading' };

/** The connection dialog of the survey-tool and base-station set-up screens. */
export function setupDialog<T>(content: SetupDialogContent<T>, close: (result?: boolean) => void): ReactNode {
  switch (content.kind) {
    case 'failure':
      return (
        <DeviceFailureDialog isOpen device={content.device} reason={content.text} onClose={() => close()} />
      );
    case 'success':
      return <ClosingSuccessDialog device={content.device} close={close} />;
    case 'progress':
      return (
        <DeviceConnectDialog
          isOpen
          device={content.device}
          statusStream={statusValues(content.stream)}
          initialStatus={content.initial}
          finalStatus={content.final}
          onClose={content.closable ? () => close() : undefined}
        />
      );
    default:
      return <LoadingDialog isOpen onClose={() => close()} />;
  }
}
