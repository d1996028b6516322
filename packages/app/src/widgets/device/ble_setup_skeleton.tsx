import type { DiscoveredDevice } from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { alertCircleOutline, bluetooth } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type BLESetupBloc,
  BLESetupRules,
  type BLESetupStateTests,
  foundLine,
  withLineBreaks,
} from '../../bloc/ble_setup/ble_setup_bloc';
import { currentOf } from '../../bloc/communication_mode/communication_mode_records';
import { sprintf } from '../../generated/sprintf';
import { Colors, Fonts, Sizes } from '../../theme/theme';
import { Util } from '../../utilities/util';
import { TitleBar } from '../title_bar';
import { useLatestValue } from '../use_latest_value';
import { useS } from '../use_s';
import { BleMessageView } from './ble_message_view';
import { DeviceIcon } from './device_views';

/** What a Bluetooth set-up screen fills in of the skeleton. */
export interface BLESetupHooks<E, S> extends BLESetupStateTests<S> {
  /** The bar's title; none shows "Drones". */
  readonly title: string | null;
  /** The device kind's display name (in "Choose the device..." and on the splash page). */
  readonly deviceKindName: string;
  selectEvent(device: DiscoveredDevice): E;
  scanEvent(): E;
  /** The connection dialog's content for a state; `close` ends the dialog with its result. */
  buildDialogFromState(state: S, close: (result?: boolean) => void): ReactNode;
  /** Closes the set-up screen: true after a dialog closed with true, nothing from the back arrow. */
  leave(result?: boolean): void;
  /** The splash content; none: the skeleton's splash page with the device kind's name. */
  splashPage?(scan: () => void): ReactNode;
  /** The buttons over the device list; none: the scan-again button, floating just above the bottom edge. */
  floatingActionButton?(scanAgain: ReactNode): ReactNode;
  /** Runs once for each new state while the dialog is open (effects belong here, not in the dialog). */
  onDialogState?(state: S, close: (result?: boolean) => void): void;
}

/** The scan-again button: blue label on white in a blue stadium border. */
export function ScanAgainButton({ onPress }: { onPress: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      data-hero-tag="SCAN_AGAIN_BUTTON"
      onClick={onPress}
      style={{
        color: Colors.info,
        background: Colors.white,
        border: `1px solid ${Colors.info}`,
        borderRadius: Sizes.largePillRadius,
        padding: '10px 20px',
        minHeight: 44,
        fontSize: Fonts.body,
        fontWeight: 500,
      }}
    >
      {s.scanAgain}
    </button>
  );
}

/** The splash page: what to check before scanning, and "SCAN"; a screen may add content below. */
export function BLESetupSplashPage(props: {
  readonly deviceName: string;
  readonly onScan: () => void;
  readonly children?: ReactNode;
}) {
  const s = useS();
  const n = props.deviceName;
  return (
    <div style={{ padding: 15, overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <div style={{ whiteSpace: 'pre-line' }}>{sprintf(s.bleScanOption, n, n, n)}</div>
      <div style={{ textAlign: 'center' }}>
        <button
          type="button"
          onClick={props.onScan}
          style={{
            background: Colors.info,
            color: Colors.white,
            border: 'none',
            borderRadius: Sizes.largePillRadius,
            padding: 15,
            minWidth: 120,
          }}
        >
          {s.scan}
        </button>
      </div>
      {props.children}
    </div>
  );
}

function DeviceList(props: {
  readonly devices: readonly DiscoveredDevice[];
  readonly kindName: string;
  readonly onSelect: (d: DiscoveredDevice) => void;
}) {
  const s = useS();
  return (
    <div style={{ padding: 15, paddingBottom: 80 }}>
      <div style={{ whiteSpace: 'pre-line' }}>{sprintf(s.selectDevice, props.kindName)}</div>
      <div style={{ fontWeight: 'bold' }}>{foundLine(props.devices.length, s)}</div>
      <div style={{ height: 5 }} />
      {props.devices.map((d, i) => (
        <button
          type="button"
          key={`${d.deviceBLEId}-${d.deviceName}`}
          data-testid="ble-device-row"
          onClick={() => props.onSelect(d)}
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
            <span style={{ fontSize: Fonts.body, color: Colors.secondaryText }}>{d.deviceBLEId}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The dialog state to draw: a new one once it has stood for a frame, none at once. A connection refused at
 * once follows its progress within a frame; the toolkit, asked to present the progress dialog already taken
 * away, would throw.
 */
function useSettledDialog<S>(state: S | null): S | null {
  const [shown, setShown] = useState<S | null>(state);
  useEffect(() => {
    if (state === null) {
      setShown(null);
      return;
    }
    const frame = requestAnimationFrame(() => setShown(state));
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return state === null ? null : shown;
}

/**
 * The skeleton of the Bluetooth set-up screens: the splash page until the
 * first scan, then the readiness check and the live list of devices; a
 * connect-start state opens the connection dialog, which follows the
 * connection states, and every closing of that dialog starts a new scan (a
 * result of true also closes the screen). The page around it (a route's page
 * or a sheet) is the screen's own.
 */
export function BLESetupSkeleton<E, S>(props: {
  readonly bloc: BLESetupBloc<E, S>;
  readonly hooks: BLESetupHooks<E, S>;
}) {
  const s = useS();
  const { bloc, hooks } = props;
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const [rules] = useState(() => new BLESetupRules<S>(hooksRef.current));
  // build rule: the body follows splash and scan states only
  const [pageState, setPageState] = useState<S>(bloc.state);
  // listen rule: a connect-start state opens the dialog; connection states rebuild it
  const [dialogState, setDialogState] = useState<S | null>(null);
  const dialogOpen = useRef(false);
  // one closing per dialog, whoever asks (its timer, its button, its close button)
  const close = useCallback(
    (result?: boolean) => {
      if (!dialogOpen.current) return;
      dialogOpen.current = false;
      setDialogState(null);
      if (!bloc.isClosed) bloc.add(hooksRef.current.scanEvent());
      if (result === true) hooksRef.current.leave(true);
    },
    [bloc],
  );
  useEffect(() => {
    const sub = bloc.stream.subscribe((st) => {
      if (rules.rebuildsPage(st)) setPageState(st);
      if (rules.opensDialog(st)) {
        dialogOpen.current = true;
        setDialogState(st);
      } else if (dialogOpen.current && rules.dialogShows(st)) {
        setDialogState(st);
      }
      if (dialogOpen.current) hooksRef.current.onDialogState?.(st, close);
    });
    return () => sub.unsubscribe();
  }, [bloc, rules, close]);
  const shownDialog = useSettledDialog(dialogState);
  // the first drawing shows the feeds' current values
  const [firstDevices] = useState(() => currentOf(bloc.discoveredDevices) ?? []);
  const [firstReadiness] = useState(() => currentOf(bloc.bleStatus) ?? BleReadiness.ready);
  const devices = useLatestValue(bloc.discoveredDevices, firstDevices);
  const readiness = useLatestValue(bloc.bleStatus, firstReadiness);
  const scan = () => bloc.add(hooksRef.current.scanEvent());
  const scanAgain = <ScanAgainButton onPress={scan} />;
  const floating = hooks.floatingActionButton ? (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      {hooks.floatingActionButton(scanAgain)}
    </div>
  ) : (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, textAlign: 'center' }}>
      {scanAgain}
    </div>
  );
  let body: ReactNode;
  if (hooks.isSplashState(pageState)) {
    body = hooks.splashPage ? (
      hooks.splashPage(scan)
    ) : (
      <BLESetupSplashPage deviceName={hooks.deviceKindName} onScan={scan} />
    );
  } else if (readiness !== BleReadiness.ready) {
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BleMessageView icon={bluetooth} text={s.bleWarning} />
        {Util.getIsProduct() ? null : floating}
      </div>
    );
  } else {
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {devices.length === 0 ? (
            <BleMessageView icon={alertCircleOutline} text={withLineBreaks(s.noBleDevice)} />
          ) : (
            <DeviceList
              devices={devices}
              kindName={hooks.deviceKindName}
              onSelect={(d) => bloc.add(hooksRef.current.selectEvent(d))}
            />
          )}
        </div>
        {floating}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Colors.white }}>
      <TitleBar look="page" title={hooks.title ?? s.dronesName} onBack={() => hooksRef.current.leave()} />
      {body}
      {shownDialog !== null ? hooks.buildDialogFromState(shownDialog, close) : null}
    </div>
  );
}
