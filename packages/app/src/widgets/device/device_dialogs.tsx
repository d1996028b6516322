import type { DiscoveredDevice } from '@fieldquill/model';
import { CommHubInitStatus } from '@fieldquill/repos';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { Fonts, Palette } from '../../theme/theme';
import { DronePairingStatusString } from '../../utilities/enum_type_trans2str';
import { BaseDialog } from '../dialogs/base_dialog';
import { IonIcon } from '../ionic/ion_icon';
import { IonSpinner } from '../ionic/ion_spinner';
import { useS } from '../use_s';
import { DeviceIcon } from './device_views';

/** The latest value of a stream, starting from `initial`; the value stays when the stream ends. */
function useLatest<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    setValue(initial);
    // a failed stream keeps its last value on show (its owner reports the failure)
    const sub = stream.subscribe({ next: setValue, error: () => undefined });
    return () => sub.unsubscribe();
  }, [stream, initial]);
  return value;
}

function ListRow(props: { leading?: ReactNode; title: ReactNode; subtitle: ReactNode; trailing: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56 }}>
      {props.leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: Fonts.subtitle }}>{props.title}</div>
        <div
          data-testid="status-text"
          style={{ fontSize: Fonts.body, color: Palette.black60, whiteSpace: 'pre-line' }}
        >
          {props.subtitle}
        </div>
      </div>
      {props.trailing}
    </div>
  );
}

const done = <IonIcon data-testid="done" icon={checkmarkCircle} style={{ fontSize: Fonts.symbol }} />;
const busy = <IonSpinner data-testid="busy" name="circular" style={{ width: 24, height: 24 }} />;

export interface DeviceConnectDialogProps<T> {
  readonly isOpen: boolean;
  readonly device: DiscoveredDevice;
  readonly statusStream: Observable<T>;
  readonly initialStatus: T;
  readonly finalStatus: T;
  /** More content under the status row. */
  readonly footer?: ReactNode;
  /** Given: the dialog has a close button that calls it. */
  readonly onClose?: () => void;
}

/** Follows a device operation's status live; the screen that opened it closes it. */
export function DeviceConnectDialog<T>(props: DeviceConnectDialogProps<T>) {
  const s = useS();
  const status = useLatest(props.statusStream, props.initialStatus);
  return (
    <BaseDialog
      isOpen={props.isOpen}
      title={s.confirmDevice}
      showCloseButton={props.onClose !== undefined}
      onClose={props.onClose}
      content={
        <>
          <ListRow
            leading={<DeviceIcon id={props.device.deviceSerial} type={props.device.deviceType} />}
            title={props.device.deviceName}
            subtitle={DronePairingStatusString.statusTransString(status)}
            trailing={status === props.finalStatus ? done : busy}
          />
          {props.footer}
        </>
      }
    />
  );
}

/** Connecting to a device failed, with the reason. */
export function DeviceFailureDialog(props: {
  readonly isOpen: boolean;
  readonly device: DiscoveredDevice;
  readonly reason: string;
  /** Given: the dialog has a close button that runs it. */
  readonly onClose?: () => void;
}) {
  const s = useS();
  return (
    <BaseDialog
      isOpen={props.isOpen}
      showCloseButton={props.onClose !== undefined}
      onClose={props.onClose}
      title={s.conFailed}
      content={
        <ListRow
          leading={<DeviceIcon id={props.device.deviceSerial} type={props.device.deviceType} />}
          title={props.device.deviceName}
          subtitle={props.reason}
          trailing={<IonIcon icon={alertCircle} style={{ fontSize: Fonts.symbol }} />}
        />
      }
    />
  );
}

/** A device is connected. */
export function DeviceSuccessDialog(props: {
  readonly isOpen: boolean;
  readonly title: string;
  /** Given: the dialog has a close button that runs it. */
  readonly onClose?: () => void;
}) {
  const s = useS();
  return (
    <BaseDialog
      isOpen={props.isOpen}
      showCloseButton={props.onClose !== undefined}
      onClose={props.onClose}
      title={props.title}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {done}
          <div style={{ height: 10 }} />
          <span>{s.connected}</span>
        </div>
      }
    />
  );
}

export interface ComhubReconnectDialogProps {
  readonly isOpen: boolean;
  readonly message: string;
  readonly statusStream: Observable<CommHubInitStatus>;
  /** Called when the reconnection succeeded: the dialog closes itself. */
  readonly onClose: () => void;
}

/** Follows the comm hub's reconnection and closes itself when it succeeds. */
export function ComhubReconnectDialog(props: ComhubReconnectDialogProps) {
  const s = useS();
  const status = useLatest<CommHubInitStatus | null>(
    props.statusStream,
    CommHubInitStatus.connectionToDevice,
  );
  const { onClose, isOpen } = props;
  const succeeded = status === CommHubInitStatus.initSuccess;
  useEffect(() => {
    if (succeeded && isOpen) onClose();
  }, [succeeded, isOpen, onClose]);
  return (
    <BaseDialog
      isOpen={isOpen}
      title={s.re_connect_tip}
      content={
        <ListRow
          title={props.message}
          subtitle={`\n${status === null ? '' : DronePairingStatusString.statusTransString(status)}`}
          trailing={succeeded ? done : busy}
        />
      }
    />
  );
}
