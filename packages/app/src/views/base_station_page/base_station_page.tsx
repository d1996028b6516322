import { type BaseStation, type Drone, deviceSerialOf, enumMemberName } from '@fieldquill/model';
import type { NetworkStructure } from '@fieldquill/repos';
import { IonContent, IonPage } from '@ionic/react';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import {
  BaseStationEventCRV,
  BaseStationEventQX,
  BaseStationSelectBloc,
} from '../../bloc/base_station_uav/base_station_selection/base_station_select_bloc';
import {
  type BaseStationTile,
  baseStationList,
} from '../../bloc/base_station_uav/base_station_selection/base_station_tiles';
import { withLineBreaks } from '../../bloc/ble_setup/ble_setup_bloc';
import { currentOf } from '../../bloc/communication_mode/communication_mode_records';
import { MainBloc } from '../../bloc/main/main_bloc';
import { CommunicationNetworkLogic, UserLogic } from '../../bloc/pending_services';
import { Colors, Fonts } from '../../theme/theme';
import { joinText } from '../../utilities/text_join';
import { BaseStationDroneInfo } from '../../widgets/device/base_station_drone_info';
import { ConfirmationDialog } from '../../widgets/dialogs/confirmation_dialog';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { JoinedText } from '../../widgets/joined_text';
import { useRouteArguments } from '../../widgets/route_arguments';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useLatestValue } from '../../widgets/use_latest_value';
import { useS } from '../../widgets/use_s';
import { BaseStationSetupDialog } from '../base_station/base_station_setup_page';
import { closeDevicePage, openDevicePage } from '../device_pages';

/** Route "base_station_view": the selection for the drone it was pushed with, which may be none. */
export function BaseStationViewPage() {
  const drone = useRouteArguments<Drone | null>() ?? null;
  return <BaseStationPage drone={drone} />;
}

/** The choice of the base station in use: the network service or one of our stations. */
export function BaseStationPage({ drone }: { readonly drone: Drone | null }) {
  const registry = useRegistry();
  const network = registry.get(CommunicationNetworkLogic);
  const bloc = useBloc(() => new BaseStationSelectBloc(network));
  return (
    <BaseStationView
      bloc={bloc}
      drone={drone}
      localMode$={registry.get(MainBloc).isLocalModeSubject}
      accountText={() => String(registry.get(UserLogic).connectedUser?.id ?? '')}
      hubDeviceId={() => network.commHub.currentHubDeviceId ?? null}
      structure$={network.commHub.networkStructure}
    />
  );
}

export function BaseStationView(props: {
  readonly bloc: BaseStationSelectBloc;
  readonly drone: Drone | null;
  readonly localMode$: import('rxjs').Observable<boolean>;
  readonly accountText: () => string;
  readonly hubDeviceId: () => number | null;
  readonly structure$: import('rxjs').Observable<NetworkStructure>;
}) {
  const s = useS();
  const { bloc, drone } = props;
  const state = useBlocState(bloc);
  const active = useLatestValue<BaseStation | null>(bloc.activeBaseStation, bloc.activeBaseStation.value);
  const structure = useLatestValue<NetworkStructure | null>(props.structure$, currentOf(props.structure$));
  const localMode = useLatestValue(props.localMode$, false);
  const [asking, setAsking] = useState<BaseStationTile | null>(null);
  const list = baseStationList(structure, active, state.commHubType, props.hubDeviceId());
  const confirm = (tile: BaseStationTile) => {
    if (tile.deviceId === null) bloc.add(new BaseStationEventQX(props.accountText()));
    else bloc.add(new BaseStationEventCRV(tile.kind, tile.deviceId));
  };
  return (
    <IonPage data-route="base_station_view">
      <TitleBar look="page" title={s.manageBaseStations} onBack={() => closeDevicePage()} />
      <IonContent>
        {list.localNote ? (
          <div style={{ background: Colors.lineLight, padding: 12, whiteSpace: 'pre-line' }}>
            <b style={{ fontSize: Fonts.subtitle }}>{list.localNote.heading}</b>
            {withLineBreaks(list.localNote.description)}
          </div>
        ) : null}
        {list.warnNoneSelected ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 15px' }}>
            <IonIcon icon={warning} style={{ color: Colors.danger }} />
            {s.noBsSelected}
          </div>
        ) : null}
        {list.tiles.map((tile) => (
          // biome-ignore lint/a11y/useSemanticElements: a tile whose row and radio both choose the station
          <div
            key={`${tile.kind}-${tile.isHub ? 'hub' : (tile.deviceId ?? 'qx')}`}
            role="button"
            tabIndex={tile.disabled ? -1 : 0}
            aria-disabled={tile.disabled}
            data-testid={`bs-tile-${enumMemberName(tile.kind)}`}
            data-selected={tile.selected}
            onClick={() => !tile.disabled && setAsking(tile)}
            onKeyDown={(e) => e.key === 'Enter' && !tile.disabled && setAsking(tile)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 15px',
              borderTop: `1px solid ${Colors.line}`,
              opacity: tile.disabled ? 0.5 : 1,
              cursor: tile.disabled ? 'default' : 'pointer',
            }}
          >
            <input
              type="radio"
              readOnly
              checked={tile.selected}
              tabIndex={-1}
              style={{ pointerEvents: 'none' }}
            />
            <div>
              <div style={{ fontWeight: 'bold' }}>{tile.title}</div>
              {tile.subtitle ? <i>{tile.subtitle}</i> : null}
            </div>
          </div>
        ))}
        {localMode || drone === null ? null : (
          <div>
            <div
              style={{ fontWeight: 'bold', fontSize: Fonts.subtitle, padding: '10px 15px' }}
            >{`${s.baseStation}${s.uavStatus}`}</div>
            <BaseStationDroneInfo drone={drone} />
          </div>
        )}
      </IonContent>
      <ConfirmationDialog
        isOpen={asking !== null}
        title={s.bsTitle}
        content={s.bsContent}
        cancel={s.cancel}
        confirm={s.yes}
        color={Colors.danger}
        onConfirm={() => asking && confirm(asking)}
        onClose={() => setAsking(null)}
      />
    </IonPage>
  );
}

/**
 * After a hub has been set up: with no station on the new network, the
 * invitation to set one up; with stations, the question whether to use the
 * one found (several: Yes opens the selection).
 */
export function BaseStationDialog(props: {
  readonly stations: readonly BaseStation[];
  readonly onClose: () => void;
  readonly onBack: () => void;
}) {
  const s = useS();
  const { stations } = props;
  if (stations.length === 0)
    return <BaseStationSetupDialog showCloseButton={false} onClose={props.onClose} onBack={props.onBack} />;
  const bold =
    stations.length === 1
      ? joinText([s.baseStation, deviceSerialOf(stations[0].deviceId)])
      : `${stations.length} ${s.baseStation}`;
  return (
    <ConfirmationDialog
      isOpen
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <IonIcon icon={checkmarkCircle} />
          {s.commHubConfirmed}
        </span>
      }
      content={
        <span style={{ color: Colors.black }}>
          <JoinedText pieces={[s.bsSetUp, { bold }, s.bsSetUpFromNet]} />
        </span>
      }
      cancel={s.no}
      confirm={s.yes}
      color={Colors.info}
      onConfirm={() => {
        if (stations.length > 1) void openDevicePage('base_station_view');
      }}
      onClose={() => props.onClose()}
    />
  );
}
