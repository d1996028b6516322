/*
 * Shows the paired drone's name and lets the user unpair it. Two subjects on the main bloc feed
 * the drone and the local-mode flag into component state, which decides whether the unpair row is
 * drawn. A tap on that row asks for confirmation; confirming shows the loading overlay and sends
 * the drone's id to the page's own bloc. The answer comes back on that bloc's stream: success
 * tells the main bloc and leaves the page, failure stays on it, and both hide the overlay.
 */
import type { Drone } from '@fieldquill/model';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import {
  DroneInfoBloc,
  DroneInfoEventUnpairDrone,
  DroneInfoStateUnpairFailure,
  DroneInfoStateUnpairSuccess,
  droneRowValue,
  showUnpairRow,
} from '../../bloc/drone_info/drone_info_bloc';
import { MainBloc } from '../../bloc/main/main_bloc';
import { publishPairedDrone } from '../../bloc/main/main_writers';
import { DroneLogic } from '../../bloc/pending_services';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { PairDroneSuccessEvent } from '../../utilities/event_bus';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** White under black at 2 %. */

function InfoRow({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 52,
        width: '100%',
        background: Colors.white,
        border: 0,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontSize: Fonts.body,
        color: Colors.black,
      }}
    >
      <span>{label}</span>
      <span style={{ color: Colors.secondaryText }}>{value}</span>
    </button>
  );
}

const divider = <div style={{ height: 1, background: Palette.black40 }} />;

/** The paired drone's name and, online, its unpairing. */
export function DroneInfoPage() {
  const s = useS();
  const registry = useRegistry();
  const mainBloc = registry.get(MainBloc);
  const bloc = useBloc(() => new DroneInfoBloc(registry.get(DroneLogic)));
  const overlay = useLoadingOverlay();
  const [drone, setDrone] = useState<Drone | null>(null);
  const [localMode, setLocalMode] = useState(false);
  const [asking, setAsking] = useState(false);
  // Mirrors `drone` on each render for the stream callback below. The effect does not depend on
  // `drone`, so a callback reading the state directly would keep the value from the render that
  // subscribed, which is null on the first one.
  const shown = useRef<Drone | null>(null);
  shown.current = drone;

  useEffect(() => {
    // An event with success false or without a drone is ignored, so the name on screen stays as it
    // was until the page closes.
    const paired = mainBloc.pairedDroneSubject.subscribe((e) => {
      if (e.success && e.drone) setDrone(e.drone);
    });
    const mode = mainBloc.isLocalModeSubject.subscribe((v) => setLocalMode(v));
    const states = bloc.stream.subscribe((st) => {
      if (st instanceof DroneInfoStateUnpairSuccess) {
        Toast.show(st.message);
        // Passes on the drone that was just unpaired, with success false; it is read from the ref
        // to get the latest one.
        publishPairedDrone(mainBloc, new PairDroneSuccessEvent(false, shown.current));
        overlay.hide();
        rootNavigator().pop();
      } else if (st instanceof DroneInfoStateUnpairFailure) {
        Toast.show(st.message);
        overlay.hide();
      }
    });
    // Runs on unmount and before the effect runs again; a leftover stream subscription would show
    // the toast and pop the route twice.
    return () => {
      paired.unsubscribe();
      mode.unsubscribe();
      states.unsubscribe();
    };
  }, [bloc, mainBloc, overlay]);

  const unpairTapped = () => {
    if (localMode) Toast.show(s.offlineCannotDisconnectUav);
    else setAsking(true);
  };
  const confirm = () => {
    setAsking(false);
    const d = shown.current;
    // Leaves before the overlay is shown: without an event no success or failure state would
    // follow, and those are what hide it.
    if (d === null) return;
    overlay.show(s.unpairing);
    bloc.add(new DroneInfoEventUnpairDrone(d.deviceId));
  };
  return (
    <IonPage data-route="drone_info_page">
      <IonContent>
        <div style={{ minHeight: '100%', background: Colors.panelBackground }}>
          <TitleBar
            look="page"
            title={s.droneInfo}
            background={Colors.panelBackground}
            onBack={() => rootNavigator().pop()}
          />
          <div style={{ height: 10 }} />
          <InfoRow label={s.dronesName} value={droneRowValue(drone)} />
          {showUnpairRow(localMode, drone) ? (
            <>
              {divider}
              <InfoRow label={s.unpairDrone} value=">" onTap={unpairTapped} />
              {divider}
            </>
          ) : null}
        </div>
        <AlertMessageDialog
          isOpen={asking}
          title={s.unpairDrone}
          message={s.unpairConfirm}
          cancelText={s.cancel}
          onCancel={() => setAsking(false)}
          confirmText={s.ok}
          onConfirm={confirm}
        />
      </IonContent>
    </IonPage>
  );
}
