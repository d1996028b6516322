/*
 * Feeds PairDroneBloc to BLESetupSkeleton through a table of hooks that sorts the bloc's states,
 * builds its events and picks a dialog for each step. Pairing starts in two ways, from a scanned
 * device or from a typed serial; both end as an event on the same bloc, so the same dialogs report
 * either result. On success the view hands over to onPairDroneSuccess, which gets callbacks into
 * the main bloc, the user and the hub. The page component creates the bloc and frames the view as
 * a full page or as a sheet.
 */
import { DeviceType, DronePairingStatus } from '@fieldquill/model';
import { CommHubType, type SwitcherCommHub } from '@fieldquill/repos';
import { IonContent, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { MainBloc } from '../../bloc/main/main_bloc';
import { publishPairedDrone } from '../../bloc/main/main_writers';
import { PairDroneBloc } from '../../bloc/pair_drone/pair_drone_bloc';
import {
  type PairDroneEvent,
  PairDroneEventScan,
  PairDroneEventSubmit,
  type PairDroneState,
  PairDroneStateConnectStart,
  PairDroneStateFailure,
  PairDroneStateInProgress,
  PairDroneStateScan,
  PairDroneStateSplash,
  PairDroneStateSuccess,
  SimulatorPairDroneEventSubmit,
  typedSerialDevice,
} from '../../bloc/pair_drone/pair_drone_records';
import { onPairDroneSuccess } from '../../bloc/pair_drone/pair_drone_success';
import {
  CommunicationHub,
  CommunicationNetworkLogic,
  DroneLogic,
  UserLogic,
} from '../../bloc/pending_services';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { type BLESetupHooks, BLESetupSkeleton } from '../../widgets/device/ble_setup_skeleton';
import {
  DeviceConnectDialog,
  DeviceFailureDialog,
  DeviceSuccessDialog,
} from '../../widgets/device/device_dialogs';
import { BaseDialog, LoadingDialog } from '../../widgets/dialogs/base_dialog';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { keepCaret } from '../../widgets/keep_caret';
import { useRegistry } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';

const pairedButtonStyle: CSSProperties = {
  border: `1px solid ${Palette.infoBlueDark}`,
  color: Palette.infoBlueDark,
  background: Colors.selectedFill,
  borderRadius: Sizes.radius,
  padding: '6px 16px',
  fontSize: Fonts.body,
};

/** The serial-entry dialog: digits only, at most five; "Yes" pairs once a digit is typed. */
function DroneSerialDialog({
  value,
  onChange,
  onCancel,
  onYes,
}: {
  /**
   * The digits live in the parent, so this dialog has no memory of its own and shows whatever it
   * is given.
   */
  value: string;
  onChange: (v: string) => void;
  onCancel: () => void;
  onYes: () => void;
}) {
  const s = useS();
  return (
    <BaseDialog
      isOpen
      title=""
      content={
        <label
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
            fontSize: Fonts.small,
            color: Palette.black60,
          }}
        >
          {s.enterNum}
          <input
            data-testid="drone-serial"
            inputMode="numeric"
            maxLength={5}
            value={value}
            onChange={(e) => {
              // Both texts are kept apart because keepCaret needs the raw one as well as the
              // filtered one. Letters are dropped before the cut to five, so they use up none of
              // the five places: "1a23" becomes "123".
              const typed = e.target.value;
              const kept = typed.replace(/\D/g, '').slice(0, 5);
              onChange(kept);
              keepCaret(e.target, typed, kept);
            }}
            style={{
              border: `1px solid ${Palette.black38}`,
              borderRadius: Sizes.radius,
              padding: 10,
              fontSize: Fonts.subtitle,
            }}
          />
        </label>
      }
      actions={[
        <button key="cancel" type="button" style={pairedButtonStyle} onClick={onCancel}>
          {s.cancel}
        </button>,
        <button key="yes" type="button" style={pairedButtonStyle} onClick={onYes}>
          {s.yes}
        </button>,
      ]}
    />
  );
}

/**
 * The drone pairing screen on the Bluetooth set-up skeleton: scanned drones
 * pair over Bluetooth, the plus button pairs a typed serial through the backend.
 */
export function PairDroneView({ bloc, leave }: { bloc: PairDroneBloc; leave: (paired?: boolean) => void }) {
  const s = useS();
  const registry = useRegistry();
  // the digits typed last are shown again when the entry dialog reopens
  const [serialText, setSerialText] = useState('');
  // Kept apart from the text, so closing the dialog does not clear the digits.
  const [serialOpen, setSerialOpen] = useState(false);
  const mainBloc = registry.get(MainBloc);
  // Built anew on every render, so the closures below see the current texts, registry and leave
  // callback.
  const hooks: BLESetupHooks<PairDroneEvent, PairDroneState> = {
    deviceKindName: DevTypeString.transString(DeviceType.drone),
    title: s.dronesName,
    // A device picked from the scan goes in as this event; a typed serial takes
    // SimulatorPairDroneEventSubmit in yes() instead.
    selectEvent: (device) => new PairDroneEventSubmit(device),
    // Success and failure count as connect states too, because their dialogs come from
    // buildDialogFromState just like the progress dialog. A new state that needs a dialog has to
    // be added both here and there.
    isConnectState: (st) =>
      st instanceof PairDroneStateConnectStart ||
      st instanceof PairDroneStateInProgress ||
      st instanceof PairDroneStateSuccess ||
      st instanceof PairDroneStateFailure,
    isScanState: (st) => st instanceof PairDroneStateScan,
    isConnectStartState: (st) => st instanceof PairDroneStateConnectStart,
    isSplashState: (st) => st instanceof PairDroneStateSplash,
    scanEvent: () => new PairDroneEventScan(),
    leave,
    // Side effects belong here and drawing belongs in buildDialogFromState. Only success has any;
    // the other states return at once.
    onDialogState: (st, close) => {
      if (!(st instanceof PairDroneStateSuccess)) return;
      onPairDroneSuccess(st, {
        // The main bloc is the one the whole registry shares, so the paired drone is published
        // there and not kept in this page's bloc.
        publish: (e) => publishPairedDrone(mainBloc, e),
        closeDialog: close,
        // Read when called, not when the hooks are built, so a change of user in between is seen.
        // With nobody connected the answer is null, not undefined.
        connectedUserId: () => registry.get(UserLogic).connectedUser?.id ?? null,
        // The cast is not checked at run time: a hub without commHubType would give undefined here
        // and so count as not online.
        isOnline: () =>
          (registry.get(CommunicationHub) as SwitcherCommHub).commHubType === CommHubType.online,
        // Lets the success handling send follow-up events to the same bloc that produced the
        // state.
        add: (e) => bloc.add(e),
      });
    },
    // The value given to close tells the outcome: true only from the success dialog, false from
    // the failure and loading dialogs. The progress dialog gets no close callback, so it offers no
    // way out from here.
    buildDialogFromState: (st, close) => {
      if (st instanceof PairDroneStateInProgress) {
        return (
          <DeviceConnectDialog
            isOpen
            device={st.device}
            statusStream={st.statusStream}
            initialStatus={DronePairingStatus.ConnectionToDevice}
            finalStatus={DronePairingStatus.PairingSuccess}
          />
        );
      }
      if (st instanceof PairDroneStateFailure) {
        return (
          <DeviceFailureDialog isOpen device={st.device} reason={st.message} onClose={() => close(false)} />
        );
      }
      if (st instanceof PairDroneStateSuccess) {
        return <DeviceSuccessDialog isOpen title={st.message} onClose={() => close(true)} />;
      }
      // Of the four connect states only PairDroneStateConnectStart gets this far, as the other
      // three have returned above.
      return <LoadingDialog isOpen onClose={() => close(false)} />;
    },
    // The wrapper is positioned so that the plus button can sit in its right corner while the
    // scan-again control stays centred.
    floatingActionButton: (scanAgain) => (
      <div style={{ position: 'relative', padding: 15, minHeight: 50 }}>
        <div style={{ textAlign: 'center' }}>{scanAgain}</div>
        <button
          type="button"
          aria-label="pair by serial"
          data-hero="MANUAL_PAIR_BUTTON"
          onClick={() => setSerialOpen(true)}
          style={{
            position: 'absolute',
            right: 15,
            bottom: 15,
            width: 48,
            height: 48,
            borderRadius: Sizes.largePillRadius,
            border: 0,
            background: Palette.infoBlueDark,
            color: Colors.white,
            fontSize: Fonts.symbol,
          }}
        >
          <IonIcon icon={add} />
        </button>
      </div>
    ),
  };
  // The typed path into the bloc. The entry dialog is told to close before the event is added, so
  // it does not stay open over the pairing dialogs that the new states bring up.
  const yes = () => {
    const device = typedSerialDevice(serialText);
    // an empty field pairs nothing: the dialog stays until a digit is typed
    if (device === null) return;
    setSerialOpen(false);
    bloc.add(new SimulatorPairDroneEventSubmit(device));
  };
  return (
    <>
      <BLESetupSkeleton bloc={bloc} hooks={hooks} />
      {serialOpen ? (
        <DroneSerialDialog
          value={serialText}
          onChange={setSerialText}
          onCancel={() => setSerialOpen(false)}
          onYes={yes}
        />
      ) : null}
    </>
  );
}

/** The page's controller, made once from the facades at the root. */
export function usePairDroneBloc(): PairDroneBloc {
  const registry = useRegistry();
  return useBloc(() => new PairDroneBloc(registry.get(DroneLogic), registry.get(CommunicationNetworkLogic)));
}

/**
 * The drone pairing page, as the named route or inside a sheet with rounded
 * top corners; both forms are this one component. `leave` closes whichever it is.
 */
export function PairDronePage({
  sheet = false,
  leave,
}: {
  sheet?: boolean;
  /**
   * Called with true after a pairing; false or nothing means that none was made.
   */
  leave: (paired?: boolean) => void;
}) {
  // Made before the branch on the sheet flag, since hooks must run in the same order on every
  // render. Either frame then gets the same bloc.
  const bloc = usePairDroneBloc();
  if (sheet) {
    // The fixed height gives the skeleton a definite box inside the sheet, and the hidden overflow
    // clips its content to the rounded corners.
    return (
      <div
        data-route="pair_drone_view"
        style={{
          height: '85vh',
          borderTopLeftRadius: Sizes.cardRadius,
          borderTopRightRadius: Sizes.cardRadius,
          overflow: 'hidden',
        }}
      >
        <PairDroneView bloc={bloc} leave={leave} />
      </div>
    );
  }
  return (
    <IonPage data-route="pair_drone_view">
      <IonContent>
        <PairDroneView bloc={bloc} leave={leave} />
      </IonContent>
    </IonPage>
  );
}
