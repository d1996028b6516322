/*
 * Runs the set-up of a communication hub on top of the shared BLE set-up skeleton.
 * LocalModeSetupPage reads the mode from the route and creates the bloc; LocalModeSetupView gives
 * the skeleton a hooks object that turns user actions into bloc events and bloc states into
 * dialogs. After a survey-tool hub the flow can go on to BaseStationStep, which watches the bloc's
 * network structure and either leaves by itself or shows the station dialog. Leaving the screen
 * goes through closeDevicePage.
 */
import { CommHubType, type NetworkStructure } from '@fieldquill/repos';
import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { currentOf } from '../../bloc/communication_mode/communication_mode_records';
import { hubKindOf, LocalModeSetupBloc } from '../../bloc/local_mode_setup/local_mode_setup_bloc';
import {
  type LocalModeSetupEvent,
  LocalModeSetupEventScan,
  LocalModeSetupEventSelect,
  type LocalModeSetupState,
  LocalModeSetupStateBaseStation,
  type LocalModeSetupStateConnect,
  LocalModeSetupStateConnectFailure,
  LocalModeSetupStateConnectProgress,
  LocalModeSetupStateConnectSuccess,
  LocalModeSetupStateWifiConnect,
  LocalModeSetupStateWifiFailure,
  LocalModeSetupStateWifiList,
} from '../../bloc/local_mode_setup/local_mode_setup_records';
import { CommunicationNetworkLogic } from '../../bloc/pending_services';
import { PhoneNetwork } from '../../system_layer/phone_network';
import { Colors } from '../../theme/theme';
import { AppChannel } from '../../utilities/app_channel/app_channel';
import { joinText } from '../../utilities/text_join';
import {
  type BLESetupHooks,
  BLESetupSkeleton,
  BLESetupSplashPage,
} from '../../widgets/device/ble_setup_skeleton';
import { DeviceFailureDialog, DeviceSuccessDialog } from '../../widgets/device/device_dialogs';
import { LoadingDialog } from '../../widgets/dialogs/base_dialog';
import { JoinedText } from '../../widgets/joined_text';
import { useRouteArguments } from '../../widgets/route_arguments';
import { useRegistry } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { BaseStationDialog } from '../base_station_page/base_station_page';
import { SETUP_STATE_TESTS } from '../ble_setup/pairing_setup_view';
import { ClosingSuccessDialog } from '../ble_setup/setup_dialogs';
import { closeDevicePage } from '../device_pages';
import {
  CommHubConnectDialog,
  WifiConnectDialog,
  WifiFailureDialog,
  WifiListDialog,
} from './local_mode_setup_dialogs/wifi_dialogs';

/**
 * The skeleton's hooks must accept both families of state, since the connection states are typed
 * apart from the other set-up states.
 */
type State = LocalModeSetupState | LocalModeSetupStateConnect;

/** Closes the set-up screen together with its dialog; the screen that opened the set-up shows again. */
const exitPage = () => closeDevicePage();

/** Route "local_mode_setup_view": its argument is the mode (1: survey tools only, else both kinds). */
export function LocalModeSetupPage() {
  // Without an argument the mode is 2. The splash page tests only for 1, so any other number shows
  // the texts for both kinds of device.
  const mode = Number(useRouteArguments<number>() ?? 2);
  const registry = useRegistry();
  const network = registry.get(CommunicationNetworkLogic);
  // The plugin is passed as a function, so AppChannel.instance is read when the bloc asks for it
  // and not while the bloc is being created.
  const bloc = useBloc(
    () => new LocalModeSetupBloc(network, mode, registry.get(PhoneNetwork), () => AppChannel.instance.plugin),
  );
  return <LocalModeSetupView bloc={bloc} mode={mode} />;
}

function LocalModeSetupSplashPage(props: { readonly mode: number; readonly onScan: () => void }) {
  const s = useS();
  return (
    <BLESetupSplashPage deviceName={s.commHub} onScan={props.onScan}>
      <div style={{ height: 15 }} />
      <div style={{ height: 1, background: Colors.line }} />
      <div style={{ height: 15 }} />
      {props.mode === 1 ? (
        <p>
          <JoinedText pieces={[s.survey_comhub_tip1, { bold: s.surveyTool }, s.survey_comhub_tip2]} />
        </p>
      ) : (
        <p style={{ whiteSpace: 'pre-line' }}>
          <JoinedText pieces={[{ bold: s.surveyTool }, s.or, { bold: s.baseStation }, s.commHubTips]} />
        </p>
      )}
      <p style={{ whiteSpace: 'pre-line' }}>
        <JoinedText pieces={[{ bold: s.surveyTool }, s.surveyCommTips]} />
      </p>
      {props.mode === 1 ? null : (
        <p style={{ whiteSpace: 'pre-line' }}>
          <JoinedText pieces={[{ bold: s.baseStation }, s.bsCommTips]} />
        </p>
      )}
    </BLESetupSplashPage>
  );
}

/** The base-station step after a survey-tool hub: a station on the network already, or the invitation. */
function BaseStationStep(props: { readonly bloc: LocalModeSetupBloc; readonly close: () => void }) {
  // Starting from the stream's current value lets the first render know about stations already
  // present; the decision below is taken on that render.
  const [structure, setStructure] = useState<NetworkStructure | null>(() =>
    currentOf(props.bloc.networkStructure),
  );
  useEffect(() => {
    const sub = props.bloc.networkStructure.subscribe(setStructure);
    return () => sub.unsubscribe();
  }, [props.bloc]);
  // Fixed on the first render and not updated afterwards. With one station at the start it is true
  // and the screen closes after a second; with none, or a null structure, it is false. A station
  // that joins later then appears in the dialog's list but does not close the screen under the
  // user.
  const [initial] = useState(() => (structure?.baseStations.length ?? 0) > 0);
  // Clearing the timer on unmount matters because exitPage closes a page: run late, it could act
  // after the user has already left this step.
  useEffect(() => {
    if (!initial) return;
    const timer = setTimeout(exitPage, 1000);
    return () => clearTimeout(timer);
  }, [initial]);
  if (initial) return <LoadingDialog isOpen />;
  return (
    <BaseStationDialog stations={structure?.baseStations ?? []} onClose={props.close} onBack={exitPage} />
  );
}

export function LocalModeSetupView(props: { readonly bloc: LocalModeSetupBloc; readonly mode: number }) {
  const s = useS();
  const { bloc, mode } = props;
  // The hooks object keeps its identity until the texts, the mode or the bloc change, so the
  // skeleton does not get new callbacks on every render. Anything else read inside must be added
  // to the dependencies.
  const hooks = useMemo<BLESetupHooks<LocalModeSetupEvent, State>>(
    () => ({
      title: joinText([s.connect, s.commHub]),
      deviceKindName: s.commHub,
      selectEvent: (d) => new LocalModeSetupEventSelect(d),
      scanEvent: () => new LocalModeSetupEventScan(),
      ...SETUP_STATE_TESTS,
      leave: (result) => closeDevicePage(result),
      splashPage: (scan) => <LocalModeSetupSplashPage mode={mode} onScan={scan} />,
      // The first matching test decides the dialog, and each state is matched by its class. A new
      // state class without a test here ends up at the loading dialog.
      buildDialogFromState: (st, close) => {
        if (st instanceof LocalModeSetupStateBaseStation)
          return <BaseStationStep bloc={bloc} close={() => close()} />;
        if (st instanceof LocalModeSetupStateWifiList)
          return <WifiListDialog state={st} bloc={bloc} isAndroid={false} onClose={() => close()} />;
        if (st instanceof LocalModeSetupStateWifiConnect)
          return <WifiConnectDialog wifiName={st.wifiName} onClose={() => close()} />;
        if (st instanceof LocalModeSetupStateConnectFailure)
          return (
            <DeviceFailureDialog isOpen device={st.device} reason={st.failure} onClose={() => close()} />
          );
        // A base-station hub completes the set-up: its dialog cannot be closed by hand and after
        // the default 1000 ms calls close with true. Any other hub kind gets a success dialog with
        // no timer and no close handler, which stays until the dialog is built from another state.
        if (st instanceof LocalModeSetupStateConnectSuccess)
          return hubKindOf(st.device) === CommHubType.baseStation ? (
            <ClosingSuccessDialog device={st.device} close={close} closable={false} />
          ) : (
            <DeviceSuccessDialog isOpen title={st.device.deviceName} />
          );
        if (st instanceof LocalModeSetupStateWifiFailure)
          return <WifiFailureDialog state={st} bloc={bloc} onClose={() => close()} />;
        // No close function is passed on, so the hub's progress dialog cannot report a dismissal
        // to the skeleton.
        if (st instanceof LocalModeSetupStateConnectProgress) return <CommHubConnectDialog state={st} />;
        // States without a dialog of their own show loading, which can be closed.
        return <LoadingDialog isOpen onClose={() => close()} />;
      },
    }),
    [s, mode, bloc],
  );
  return (
    <IonPage data-route="local_mode_setup_view">
      <BLESetupSkeleton bloc={bloc} hooks={hooks} />
    </IonPage>
  );
}
