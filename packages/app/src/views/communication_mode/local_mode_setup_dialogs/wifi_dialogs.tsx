/*
 * Draws the dialogs for reaching a communication hub over Wi-Fi: the hub's own progress, the offer
 * to join its network, the wait for the join and the list of networks. Each one is drawn from a
 * set-up state or a name given by the caller and keeps no progress of its own. Joining is
 * requested by adding a LocalModeSetupEventWifiConnect with a network name and the hub's device to
 * the bloc, either from the offer or from a row in the list. Closing is left to the caller's
 * onClose.
 */
import { DeviceType } from '@fieldquill/model';
import { CommHubInitStatus } from '@fieldquill/repos';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { statusValues } from '../../../bloc/device_operation';
import type { LocalModeSetupBloc } from '../../../bloc/local_mode_setup/local_mode_setup_bloc';
import {
  LocalModeSetupEventWifiConnect,
  type LocalModeSetupStateConnectProgress,
  type LocalModeSetupStateWifiFailure,
  type LocalModeSetupStateWifiList,
  type VisibleWifi,
} from '../../../bloc/local_mode_setup/local_mode_setup_records';
import { ssidOf } from '../../../domain/communication_network_logic';
import { Colors, Fonts, Sizes } from '../../../theme/theme';
import { DeviceConnectDialog } from '../../../widgets/device/device_dialogs';
import { BaseDialog } from '../../../widgets/dialogs/base_dialog';
import { IonIcon } from '../../../widgets/ionic/ion_icon';
import { IonSpinner } from '../../../widgets/ionic/ion_spinner';
import { JoinedText } from '../../../widgets/joined_text';
import { useS } from '../../../widgets/use_s';

/** The hub switch's progress; a survey-tool hub also notes that a base station is needed. */
export function CommHubConnectDialog({ state }: { readonly state: LocalModeSetupStateConnectProgress }) {
  // The note appears for every device type except baseStation, as a base-station hub already
  // provides the station. No close handler is passed, so this component offers the caller no way
  // to hear of a dismissal.
  const s = useS();
  return (
    <DeviceConnectDialog
      isOpen
      device={state.device}
      statusStream={statusValues(state.statusStream)}
      initialStatus={CommHubInitStatus.connectionToDevice}
      finalStatus={CommHubInitStatus.initSuccess}
      footer={
        state.device.deviceType === DeviceType.baseStation ? null : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <IonIcon icon={informationCircle} />
            <i>{s.bsNeedForLocal}</i>
          </div>
        )
      }
    />
  );
}

/** The phone is not on the hub's Wi-Fi: offers to join it. */
export function WifiFailureDialog(props: {
  readonly state: LocalModeSetupStateWifiFailure;
  readonly bloc: LocalModeSetupBloc;
  readonly onClose: () => void;
}) {
  const s = useS();
  // The name is worked out once from the device and used both in the message and in the connect
  // event, so the network the user reads about is the one that is requested.
  const ssid = ssidOf(props.state.device);
  return (
    <BaseDialog
      isOpen
      showCloseButton
      onClose={props.onClose}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <IonIcon icon={checkmarkCircle} />
          {s.commHubConfirmed}
        </span>
      }
      content={
        <span style={{ color: Colors.black }}>
          <JoinedText pieces={[s.gsNeedConnWifi, { bold: ssid }, s.enterLocal]} />
        </span>
      }
      actions={[
        <button
          key="connect"
          type="button"
          style={{
            background: Colors.info,
            color: Colors.white,
            border: 'none',
            borderRadius: Sizes.radius,
            padding: '8px 16px',
          }}
          onClick={() => props.bloc.add(new LocalModeSetupEventWifiConnect(ssid, props.state.device))}
        >
          {`${s.connect} WIFI`}
        </button>,
      ]}
    />
  );
}

/** Waiting for the native side to join a Wi-Fi network. */
export function WifiConnectDialog(props: { readonly wifiName: string; readonly onClose: () => void }) {
  // Closing this dialog only calls onClose; nothing is sent from here to stop a join that is under
  // way.
  const s = useS();
  return (
    <BaseDialog
      isOpen
      showCloseButton
      onClose={props.onClose}
      title={props.wifiName}
      content={
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <IonSpinner name="circular" />
          {s.connecting}
        </div>
      }
    />
  );
}

/** The visible Wi-Fi networks to choose from; where the platform cannot list them it says so. */
export function WifiListDialog(props: {
  readonly state: LocalModeSetupStateWifiList;
  readonly bloc: LocalModeSetupBloc;
  readonly isAndroid: boolean;
  readonly onClose: () => void;
}) {
  const s = useS();
  const { state } = props;
  // Null means that no list has arrived yet and shows the spinner, while an empty list means that
  // none were found and shows noNet. Starting with an empty array would report no networks before
  // the first result.
  const [list, setList] = useState<readonly VisibleWifi[] | null>(null);
  // Each new list replaces the whole previous one. If the state brings another wifiList, the old
  // subscription ends first, but the last list stays on screen until the new source delivers.
  useEffect(() => {
    const sub = state.wifiList.subscribe(setList);
    return () => sub.unsubscribe();
  }, [state.wifiList]);
  let body: React.ReactNode;
  // The platform test comes first, because without it a platform that cannot list networks could
  // show the spinner without end. In the rows, a network without a name is disabled since there is
  // nothing to join by, and the click handler checks the name again. A missing bssid makes the
  // row's position its key: the third row gets "2".
  if (!props.isAndroid) body = s.cannotScanWifi;
  else if (list === null) body = <IonSpinner name="circular" />;
  else if (list.length === 0) body = s.noNet;
  else
    body = list.map((w, i) => (
      <button
        key={`${w.bssid ?? i}`}
        type="button"
        disabled={w.ssid === null}
        onClick={() => w.ssid && props.bloc.add(new LocalModeSetupEventWifiConnect(w.ssid, state.device))}
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          borderTop: i ? `1px solid ${Colors.line}` : 'none',
        }}
      >
        <div>{w.ssid ?? s.unknownSSID}</div>
        <div style={{ fontSize: Fonts.small }}>{w.bssid ?? s.unknownBSSID}</div>
      </button>
    ));
  // The message names two networks: state.wifiName from the state, and the hub's own one derived
  // from the device. The rows below may request any other named network for that same device.
  return (
    <BaseDialog
      isOpen
      showCloseButton
      onClose={props.onClose}
      title={s.connToHubWifi}
      content={
        <div>
          <span style={{ color: Colors.black }}>
            <JoinedText
              pieces={[
                s.failConn,
                { bold: state.wifiName },
                s.connTo,
                { bold: ssidOf(state.device) },
                s.enterLocal,
              ]}
            />
          </span>
          <div style={{ height: 10 }} />
          <div style={{ height: '50vh', overflowY: 'auto', textAlign: 'center' }}>{body}</div>
        </div>
      }
    />
  );
}
