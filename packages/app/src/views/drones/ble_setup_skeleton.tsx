import type { DeviceType, DiscoveredDevice } from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { alertCircleOutline, bluetoothOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { foundLine } from '../../bloc/ble_setup/ble_setup_bloc';
import type { BLESetupBloc } from '../../bloc/pair_drone/ble_setup_bloc';
import { sprintf } from '../../generated/sprintf';
import { Colors, Fonts, Sizes } from '../../theme/theme';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { BleMessageView } from '../../widgets/device/ble_message_view';
import { DeviceIcon } from '../../widgets/device/device_views';
import { CommonAppBar } from '../../widgets/ui_helper';
import { useLatestValue } from '../../widgets/use_latest_value';
import { useS } from '../../widgets/use_s';

/** What a Bluetooth set-up screen gives the shared skeleton. */
export interface BLESetupHooks<E, S> {
  readonly deviceKind: DeviceType;
  /** The app bar's title; none shows "Drones". */
  readonly title: string | null;
  selectEvent(device: DiscoveredDevice): E;
  isConnectState(state: S): boolean;
  isScanState(state: S): boolean;
  isConnectStartState(state: S): boolean;
  isSplashState(state: S): boolean;
  scanEvent(): E;
  /** The dialog's content for a connection state; `close` ends the dialog with its result. */
  buildDialogFromState(state: S, close: (result: boolean) => void): ReactNode;
  /** The buttons over the device list; none: the scan-again button. */
  floatingActionButton?(scanAgain: ReactNode): ReactNode;
  /** Closes the set-up screen: true after a dialog closed with true, nothing from the back arrow. */
  leave(result?: boolean): void;
  /** Runs once for each new state while the dialog is open (effects belong here, not in the dialog). */
  onDialogState?(state: S, close: (result: boolean) => void): void;
}

const BLUE = Colors.infoBlueDark;

export function ScanAgainButton({ onPress }: { onPress: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      data-hero="SCAN_AGAIN_BUTTON"
      onClick={onPress}
      style={{
        color: BLUE,
        background: Colors.white,
        border: `1px solid ${BLUE}`,
        borderRadius: Sizes.largePillRadius,
        padding: '10px 20px',
        fontSize: Fonts.body,
        fontWeight: 500,
      }}
    >
      {s.scanAgain}
    </button>
  );
}

function SplashPage({ name, onScan }: { name: string; onScan: () => void }) {
  const s = useS();
  return (
    <div style={{ padding: 15, overflowY: 'auto' }}>
      <div style={{ whiteSpace: 'pre-line', fontSize: Fonts.emphasis }}>
        {sprintf(s.bleScanOption, name, name, name)}
      </div>
      <div style={{ textAlign: 'center' }}>
        <button
          type="button"
          onClick={onScan}
          style={{
            background: BLUE,
            color: Colors.white,
            border: 0,
            borderRadius: Sizes.largePillRadius,
            padding: 15,
            minWidth: 120,
          }}
        >
          {s.scan}
        </button>
      </div>
    </div>
  );
}

function DeviceList({
  devices,
  kindName,
  onSelect,
}: {
  devices: readonly DiscoveredDevice[];
  kindName: string;
  onSelect: (d: DiscoveredDevice) => void;
}) {
  const s = useS();
  return (
    <div style={{ padding: 15, overflowY: 'auto', height: '100%' }}>
      <div style={{ whiteSpace: 'pre-line' }}>{sprintf(s.selectDevice, kindName)}</div>
      <div style={{ fontWeight: 'bold' }}>{foundLine(devices.length, s)}</div>
      <div style={{ height: 5 }} />
      {devices.map((d, i) => (
        <button
          type="button"
          key={`${d.deviceBLEId}-${d.deviceName}`}
          data-testid="ble-device-row"
          onClick={() => onSelect(d)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            width: '100%',
            minHeight: 56,
            background: 'transparent',
            border: 0,
            borderTop: i === 0 ? 0 : `1px solid ${Colors.divider}`,
            textAlign: 'left',
          }}
        >
          <DeviceIcon id={d.deviceSerial} type={d.deviceType} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: Fonts.subtitle }}>{d.deviceName}</span>
            <span style={{ fontSize: Fonts.body, color: Colors.black60 }}>{d.deviceBLEId}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The skeleton of the Bluetooth set-up screens: the splash page until the
 * first scan, then the readiness check and the live device list; a
 * connect-start state opens a dialog that follows the connection states, and
 * closing it always starts a new scan (a result of true also closes the screen).
 */
export function BLESetupScreen<E, S>({
  bloc,
  hooks,
  style,
}: {
  bloc: BLESetupBloc<E, S>;
  hooks: BLESetupHooks<E, S>;
  style?: CSSProperties;
}) {
  const s = useS();
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  // build rule: the body follows splash and scan states only
  const [bodyState, setBodyState] = useState<S>(bloc.state);
  // listen rule: a connect-start state opens the dialog; connection states rebuild it
  const [dialogState, setDialogState] = useState<S | null>(null);
  const dialogOpen = useRef(false);
  useEffect(() => {
    const sub = bloc.stream.subscribe((st) => {
      const h = hooksRef.current;
      if (h.isSplashState(st) || h.isScanState(st)) setBodyState(st);
      if (h.isConnectStartState(st)) {
        dialogOpen.current = true;
        setDialogState(st);
      } else if (dialogOpen.current && h.isConnectState(st)) {
        setDialogState(st);
      }
      if (dialogOpen.current) h.onDialogState?.(st, closeRef.current);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
  const closeDialog = (result: boolean) => {
    if (!dialogOpen.current) return;
    dialogOpen.current = false;
    setDialogState(null);
    bloc.add(hooksRef.current.scanEvent());
    if (result) hooksRef.current.leave(true);
  };
  const closeRef = useRef(closeDialog);
  closeRef.current = closeDialog;
  const devices = useLatestValue(bloc.discoveredDevices, [] as readonly DiscoveredDevice[]);
  const ble = useLatestValue(bloc.bleStatus, BleReadiness.ready);
  const kindName = DevTypeString.transString(hooks.deviceKind);
  const scan = () => bloc.add(hooks.scanEvent());
  const scanAgain = <ScanAgainButton onPress={scan} />;
  let body: ReactNode;
  if (hooks.isSplashState(bodyState)) {
    body = <SplashPage name={kindName} onScan={scan} />;
  } else if (ble !== BleReadiness.ready) {
    body = <BleMessageView icon={bluetoothOutline} text={s.bleWarning} />;
  } else {
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {devices.length === 0 ? (
          <BleMessageView icon={alertCircleOutline} text={s.noBleDevice.replace(/\\n/g, '\n')} />
        ) : (
          <DeviceList
            devices={devices}
            kindName={kindName}
            onSelect={(d) => bloc.add(hooks.selectEvent(d))}
          />
        )}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          {hooks.floatingActionButton ? (
            hooks.floatingActionButton(scanAgain)
          ) : (
            <div style={{ textAlign: 'center', padding: 15 }}>{scanAgain}</div>
          )}
        </div>
      </div>
    );
  }
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Colors.white, ...style }}
    >
      <CommonAppBar title={hooks.title ?? s.dronesName} onPressed={() => hooks.leave()} />
      {body}
      {dialogState !== null ? hooks.buildDialogFromState(dialogState, closeDialog) : null}
    </div>
  );
}
