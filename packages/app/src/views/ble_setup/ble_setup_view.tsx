import type { DiscoveredDevice } from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline, bluetooth } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type BLESetupBloc,
  BLESetupRules,
  type BLESetupStateTests,
  foundLine,
  withLineBreaks,
} from '../../bloc/ble_setup/ble_setup_bloc';
import { sprintf } from '../../generated/sprintf';
import { Colors, Fonts } from '../../theme/theme';
import { Util } from '../../utilities/util';
import { BleMessageView } from '../../widgets/device/ble_message_view';
import { DeviceIcon } from '../../widgets/device/device_views';
import { CommonAppBar } from '../../widgets/ui_helper';
import { useLatestValue } from '../../widgets/use_latest_value';
import { useS } from '../../widgets/use_s';
import { closeDevicePage } from '../device_pages';

const BLUE = Colors.infoBlue;

/** What a set-up screen fills in of the skeleton. */
export interface BLESetupHooks<E, S> extends BLESetupStateTests<S> {
  /** The bar's title; none shows "Drones". */
  readonly title: string | null;
  /** The device kind's display name (in "Choose the device..."). */
  readonly deviceKindName: string;
  selectEvent(device: DiscoveredDevice): E;
  scanEvent(): E;
  splashPage(scan: () => void): ReactNode;
  /** The connection dialog's content for a state; `close` ends the dialog with its result. */
  buildDialogFromState(state: S, close: (result?: boolean) => void): ReactNode;
  /** The route name the page carries. */
  readonly route: string;
}

/** The splash page: what to check before scanning, and "SCAN". */
export function BLESetupSplashPage(props: {
  readonly deviceName: string;
  readonly onScan: () => void;
  readonly children?: ReactNode;
}) {
  const s = useS();
  const n = props.deviceName;
  return (
    <div style={{ padding: 15 }}>
      <div style={{ whiteSpace: 'pre-line' }}>{sprintf(s.bleScanOption, n, n, n)}</div>
      <div style={{ textAlign: 'center' }}>
        <button
          type="button"
          onClick={props.onScan}
          style={{
            background: BLUE,
            color: Colors.white,
            border: 'none',
            borderRadius: 999,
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

/**
 * The skeleton of the Bluetooth set-up screens: the splash page until the
 * first scan, then the readiness check and the live list of devices; a
 * connect-start state opens the connection dialog, and every closing of that
 * dialog starts a new scan (a result of true also closes the screen).
 */
export function BLESetupView<E, S>(props: {
  readonly bloc: BLESetupBloc<E, S>;
  readonly hooks: BLESetupHooks<E, S>;
}) {
  const s = useS();
  const { bloc, hooks } = props;
  const [rules] = useState(() => new BLESetupRules<S>(hooks));
  const [pageState, setPageState] = useState<S>(bloc.state);
  const [dialogState, setDialogState] = useState<S | null>(null);
  const dialogOpen = useRef(false);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  useEffect(() => {
    const sub = bloc.stream.subscribe((st) => {
      if (rules.rebuildsPage(st)) setPageState(st);
      if (rules.opensDialog(st)) {
        dialogOpen.current = true;
        setDialogState(st);
      } else if (dialogOpen.current && rules.dialogShows(st)) {
        setDialogState(st);
      }
    });
    return () => sub.unsubscribe();
  }, [bloc, rules]);
  const devices = useLatestValue(bloc.discoveredDevices, bloc.discoveredDevices.value);
  const readiness = useLatestValue(bloc.bleStatus, bloc.bleStatus.value);
  const scan = () => bloc.add(hooksRef.current.scanEvent());
  // one closing per dialog, whoever asks (its timer, its button, its close button)
  const close = useCallback(
    (result?: boolean) => {
      if (!dialogOpen.current) return;
      dialogOpen.current = false;
      setDialogState(null);
      if (!bloc.isClosed) bloc.add(hooksRef.current.scanEvent());
      if (result === true) closeDevicePage(true);
    },
    [bloc],
  );
  const scanAgain = (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 16, textAlign: 'center', zIndex: 10 }}>
      <button
        type="button"
        data-hero-tag="SCAN_AGAIN_BUTTON"
        onClick={scan}
        style={{
          color: BLUE,
          background: Colors.white,
          border: `1px solid ${BLUE}`,
          borderRadius: 999,
          padding: '10px 20px',
        }}
      >
        {s.scanAgain}
      </button>
    </div>
  );
  let body: ReactNode;
  if (hooks.isSplashState(pageState)) {
    body = hooks.splashPage(scan);
  } else if (readiness !== BleReadiness.ready) {
    body = (
      <>
        <BleMessageView icon={bluetooth} text={s.bleWarning} />
        {Util.getIsProduct() ? null : scanAgain}
      </>
    );
  } else if (devices.length === 0) {
    body = (
      <>
        <BleMessageView icon={alertCircleOutline} text={withLineBreaks(s.noBleDevice)} />
        {scanAgain}
      </>
    );
  } else {
    body = (
      <>
        <div style={{ padding: 15, paddingBottom: 80 }}>
          <div style={{ whiteSpace: 'pre-line' }}>{sprintf(s.selectDevice, hooks.deviceKindName)}</div>
          <div style={{ fontWeight: 'bold' }}>{foundLine(devices.length, s)}</div>
          <div style={{ height: 5 }} />
          {devices.map((d, i) => (
            // biome-ignore lint/a11y/useSemanticElements: a list row the operator taps to choose the device
            <div
              key={d.deviceBLEId}
              role="button"
              tabIndex={0}
              onClick={() => bloc.add(hooksRef.current.selectEvent(d))}
              onKeyDown={(e) => e.key === 'Enter' && bloc.add(hooksRef.current.selectEvent(d))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                minHeight: 56,
                borderTop: i === 0 ? undefined : `1px solid ${Colors.line}`,
                cursor: 'pointer',
              }}
            >
              <DeviceIcon id={d.deviceSerial} type={d.deviceType} />
              <div>
                <div style={{ fontSize: Fonts.subtitle }}>{d.deviceName}</div>
                <div style={{ fontSize: Fonts.body, color: Colors.black60 }}>{d.deviceBLEId}</div>
              </div>
            </div>
          ))}
        </div>
        {scanAgain}
      </>
    );
  }
  return (
    <IonPage data-route={hooks.route}>
      <CommonAppBar title={hooks.title ?? s.dronesName} onPressed={() => closeDevicePage()} />
      <IonContent>{body}</IonContent>
      {dialogState !== null ? hooks.buildDialogFromState(dialogState, close) : null}
    </IonPage>
  );
}
