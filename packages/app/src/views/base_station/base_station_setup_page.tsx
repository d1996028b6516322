import { BaseStationPairingStatus, DeviceType, type DiscoveredDevice } from '@fieldquill/model';
import { checkmarkCircle } from 'ionicons/icons';
import { useMemo } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import {
  BaseStationSetupBloc,
  BaseStationSetupEventScan,
  BaseStationSetupEventSelect,
} from '../../bloc/base_station_uav/base_station_setup/base_station_setup_bloc';
import { CommunicationNetworkLogic } from '../../bloc/pending_services';
import { Colors, Sizes } from '../../theme/theme';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { joinText } from '../../utilities/text_join';
import { BaseDialog } from '../../widgets/dialogs/base_dialog';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { useService } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { PairingSetupView } from '../ble_setup/pairing_setup_view';
import { openDevicePage } from '../device_pages';

/** Route "base_station_setup_view": pairs a scanned base station and makes it the station in use. */
export function BaseStationSetupPage() {
  const network = useService(CommunicationNetworkLogic);
  const bloc = useBloc(() => new BaseStationSetupBloc(network));
  const s = useS();
  const kindName = DevTypeString.transString(DeviceType.baseStation);
  const setup = useMemo(
    () => ({
      route: 'base_station_setup_view',
      title: s.setupBaseStationTitle,
      deviceKindName: kindName,
      selectEvent: (d: DiscoveredDevice) => new BaseStationSetupEventSelect(d),
      scanEvent: () => new BaseStationSetupEventScan(),
      initial: BaseStationPairingStatus.connecting,
      final: BaseStationPairingStatus.pairingComplete,
      closable: true,
    }),
    [s, kindName],
  );
  return <PairingSetupView bloc={bloc} setup={setup} />;
}

/**
 * After a comm hub has been set up: the invitation to set up a base station.
 * With a close button, its button closes only the dialog; without, it asks
 * the screen around it to go back first; then it opens the set-up screen.
 */
export function BaseStationSetupDialog(props: {
  readonly showCloseButton: boolean;
  readonly onClose: () => void;
  /** The back request of the dialog's route (the screen around it may leave itself). */
  readonly onBack?: () => void;
}) {
  const s = useS();
  return (
    <BaseDialog
      isOpen
      showCloseButton={props.showCloseButton}
      onClose={props.onClose}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <IonIcon icon={checkmarkCircle} />
          {joinText([s.commHub, s.connected])}
        </span>
      }
      content={<div>{s.nextSetupBs}</div>}
      actions={[
        <button
          key="setup"
          type="button"
          style={{
            background: Colors.info,
            color: Colors.white,
            border: 'none',
            borderRadius: Sizes.radius,
            padding: '8px 16px',
          }}
          onClick={() => {
            if (props.showCloseButton) props.onClose();
            else (props.onBack ?? props.onClose)();
            void openDevicePage('base_station_setup_view');
          }}
        >
          {s.setUpBs}
        </button>,
      ]}
    />
  );
}
