import type { DiscoveredDevice } from '@fieldquill/model';
import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import type { BLESetupBloc, BLESetupStateTests } from '../../bloc/ble_setup/ble_setup_bloc';
import {
  SetupConnectFailure,
  SetupConnectProgress,
  SetupConnectStart,
  SetupConnectState,
  SetupConnectSuccess,
  type SetupState,
  SetupStateScan,
  SetupStateSplash,
} from '../../bloc/ble_setup/setup_states';
import { type BLESetupHooks, BLESetupSkeleton } from '../../widgets/device/ble_setup_skeleton';
import { closeDevicePage } from '../device_pages';
import { setupDialog } from './setup_dialogs';

/** Which of the set-up states is which, for the skeleton. */
export const SETUP_STATE_TESTS: BLESetupStateTests<SetupState> = {
  isSplashState: (st) => st instanceof SetupStateSplash,
  isScanState: (st) => st instanceof SetupStateScan,
  isConnectState: (st) => st instanceof SetupConnectState,
  isConnectStartState: (st) => st instanceof SetupConnectStart,
};

/** What a pairing set-up screen names of itself; the states and dialogs are the same for every kind. */
export interface PairingSetup<E, T> {
  readonly route: string;
  readonly title: string;
  readonly deviceKindName: string;
  selectEvent(device: DiscoveredDevice): E;
  scanEvent(): E;
  /** The pairing's first and last status, for the progress dialog. */
  readonly initial: T;
  readonly final: T;
  /** The progress dialog may be closed before the pairing ends. */
  readonly closable: boolean;
}

/** A set-up screen that scans, pairs the chosen device and shows the pairing's progress, success or failure. */
export function PairingSetupView<E, T>(props: {
  readonly bloc: BLESetupBloc<E, SetupState>;
  readonly setup: PairingSetup<E, T>;
}) {
  const { setup } = props;
  const hooks = useMemo<BLESetupHooks<E, SetupState>>(
    () => ({
      title: setup.title,
      deviceKindName: setup.deviceKindName,
      selectEvent: (d) => setup.selectEvent(d),
      scanEvent: () => setup.scanEvent(),
      ...SETUP_STATE_TESTS,
      leave: (result) => closeDevicePage(result),
      buildDialogFromState: (st, close) =>
        setupDialog<T>(
          st instanceof SetupConnectFailure
            ? { kind: 'failure', device: st.device, text: st.failure }
            : st instanceof SetupConnectSuccess
              ? { kind: 'success', device: st.device }
              : st instanceof SetupConnectProgress
                ? {
                    kind: 'progress',
                    device: st.device,
                    stream: st.statusStream,
                    initial: setup.initial,
                    final: setup.final,
                    closable: setup.closable,
                  }
                : { kind: 'loading' },
          close,
        ),
    }),
    [setup],
  );
  return (
    <IonPage data-route={setup.route}>
      <BLESetupSkeleton bloc={props.bloc} hooks={hooks} />
    </IonPage>
  );
}
