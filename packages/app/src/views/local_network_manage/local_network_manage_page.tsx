import type { NetworkStructure } from '@fieldquill/repos';
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, warning as warningIcon } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { CommunicationModeBloc } from '../../bloc/communication_mode/communication_mode_bloc';
import {
  currentOf,
  RemoveBaseStationEvent,
  RemoveBaseStationSuccess,
  RemoveDroneEvent,
  RemoveDroneSuccess,
  RemoveSurveySuccess,
  RemoveSurveyToolEvent,
} from '../../bloc/communication_mode/communication_mode_records';
import {
  localNetworkSections,
  type NetworkRow,
} from '../../bloc/local_network_manage/local_network_sections';
import { MainBloc } from '../../bloc/main/main_bloc';
import { BaseStationBloc, CommunicationNetworkLogic, SurveyLogic } from '../../bloc/pending_services';
import { PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { ConfirmationDialog } from '../../widgets/dialogs/confirmation_dialog';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { useRouteArguments } from '../../widgets/route_arguments';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';
import type { ToLocalNetworkManageViewArguments } from '../communication_mode/communication_mode_arguments';
import { closeDevicePage, openDevicePage } from '../device_pages';

interface Confirm {
  readonly title: string;
  readonly content: string;
  readonly onYes: () => void;
}

/** Route "local_network_manage_view", with `ToLocalNetworkManageViewArguments`. */
export function LocalNetworkManagePage() {
  const args = useRouteArguments<ToLocalNetworkManageViewArguments>();
  const registry = useRegistry();
  const network = registry.get(CommunicationNetworkLogic);
  const bloc = useBloc(
    () =>
      new CommunicationModeBloc(false, network, registry.get(SurveyLogic), {
        mainBloc: registry.get(MainBloc),
        baseStationBloc: registry.get(BaseStationBloc),
        phone: registry.get(PhoneNetwork),
      }),
  );
  const structureStream = args?.state.networkStructure ?? network.commHub.networkStructure;
  return (
    <LocalNetworkManageView
      bloc={bloc}
      deviceKind={args?.deviceKind ?? 1}
      structure$={structureStream}
      hubDeviceId={() => network.commHub.currentHubDeviceId ?? null}
    />
  );
}

export function LocalNetworkManageView(props: {
  readonly bloc: CommunicationModeBloc;
  readonly deviceKind: number;
  readonly structure$: import('rxjs').Observable<NetworkStructure>;
  readonly hubDeviceId: () => number | null;
}) {
  const s = useS();
  const { bloc, deviceKind } = props;
  const [structure, setStructure] = useState<NetworkStructure | null>(() => currentOf(props.structure$));
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  useEffect(() => {
    const sub = props.structure$.subscribe(setStructure);
    return () => sub.unsubscribe();
  }, [props.structure$]);
  useEffect(() => {
    const sub = bloc.stream.subscribe((state) => {
      console.log(`local===BlocConsumer state===${state}`);
      if (state instanceof RemoveDroneSuccess) void openDevicePage('pair_drone_view');
      else if (state instanceof RemoveBaseStationSuccess) {
        SurveyGlobal.setBaseStationConnected(false);
        void openDevicePage('base_station_setup_view');
      } else if (state instanceof RemoveSurveySuccess) void openDevicePage('survey_tool_setup_view');
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  const openHubSetup = () => void openDevicePage('local_mode_setup_view', deviceKind);
  const sections = structure ? localNetworkSections(structure, props.hubDeviceId()) : null;
  const ask = (title: string, content: string, onYes: () => void) => setConfirm({ title, content, onYes });
  return (
    <IonPage data-route="local_network_manage_view">
      <TitleBar
        look="page"
        title={s.localNetworkDevicesManager}
        background={Colors.white}
        onBack={() => closeDevicePage()}
      />
      <div style={{ height: 1, background: Colors.line }} />
      <IonContent>
        {sections ? (
          <div style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10 }}>
            <Section title={s.commHUB}>
              {sections.hub.deviceId === null ? (
                <DeviceRow
                  row={sections.hub}
                  warningText={
                    <>
                      <span style={{ color: Palette.grey42 }}>{s.none}</span>{' '}
                      <span style={{ color: Colors.info }}>{s.connect}</span>
                    </>
                  }
                  onTap={openHubSetup}
                />
              ) : (
                <DeviceRow
                  row={sections.hub}
                  onTap={() => ask(s.reconfigureComm, s.reCfgCommTips, openHubSetup)}
                />
              )}
            </Section>
            {sections.baseStation ? (
              <Section title={s.baseStation}>
                <DeviceRow
                  row={sections.baseStation}
                  onTap={() => {
                    const id = sections.baseStation?.deviceId ?? null;
                    if (id === null) void openDevicePage('base_station_setup_view');
                    else
                      ask(s.repair_base_station, s.repair_base_station_hint, () =>
                        bloc.add(new RemoveBaseStationEvent(id, true)),
                      );
                  }}
                />
              </Section>
            ) : null}
            {sections.drones ? (
              <Section
                title={s.dronesName}
                onTap={
                  sections.drones.length === 0 ? () => void openDevicePage('pair_drone_view') : undefined
                }
              >
                {sections.drones.length === 0 ? (
                  <div style={{ color: Palette.grey42 }}>{s.none}</div>
                ) : (
                  sections.drones.map((row) => (
                    <DeviceRow
                      key={row.deviceId}
                      row={row}
                      onTap={() =>
                        ask(s.re_pair_drone, s.repair_drone_hint, () =>
                          bloc.add(new RemoveDroneEvent(row.deviceId ?? 0, true)),
                        )
                      }
                    />
                  ))
                )}
              </Section>
            ) : null}
            {sections.surveyTools ? (
              <Section
                title={s.surveyTool}
                onTap={
                  sections.surveyTools.length === 0
                    ? () => void openDevicePage('survey_tool_setup_view')
                    : undefined
                }
              >
                {sections.surveyTools.length === 0 ? (
                  <div style={{ color: Palette.grey42 }}>{s.none}</div>
                ) : (
                  sections.surveyTools.map((row) => (
                    <DeviceRow
                      key={row.deviceId}
                      row={row}
                      onTap={() =>
                        ask(s.unbind, s.confirm_unbind_device, () => {
                          console.log('local======add===RemoveSurveyToolEvent');
                          bloc.add(new RemoveSurveyToolEvent(row.deviceId ?? 0, true));
                        })
                      }
                    />
                  ))
                )}
              </Section>
            ) : null}
          </div>
        ) : null}
      </IonContent>
      <ConfirmationDialog
        isOpen={confirm !== null}
        title={confirm?.title ?? ''}
        content={confirm?.content ?? ''}
        cancel={s.no}
        confirm={s.yes}
        color={Colors.danger}
        onConfirm={() => confirm?.onYes()}
        onClose={() => setConfirm(null)}
      />
    </IonPage>
  );
}

function Section(props: {
  readonly title: string;
  readonly onTap?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div style={{ border: `1px solid ${Colors.line}`, borderRadius: 5, padding: '8px 12px' }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the section's title row opens its set-up */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the arrow button beside it is the keyboard's way */}
      <div
        onClick={props.onTap}
        style={{ display: 'flex', alignItems: 'center', cursor: props.onTap ? 'pointer' : undefined }}
      >
        <div style={{ flex: 1, color: Palette.grey9e, fontSize: Fonts.body, fontWeight: 500 }}>
          {props.title}
        </div>
        {props.onTap ? (
          <button
            type="button"
            aria-label="open"
            onClick={props.onTap}
            style={{ background: 'none', border: 'none' }}
          >
            <IonIcon icon={chevronForward} />
          </button>
        ) : null}
      </div>
      <div style={{ marginTop: 6 }}>{props.children}</div>
    </div>
  );
}

function DeviceRow(props: {
  readonly row: NetworkRow;
  readonly warningText?: ReactNode;
  readonly onTap: () => void;
}) {
  const { row } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a dense row with its own arrow button
    <div
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => e.key === 'Enter' && props.onTap()}
      style={{ display: 'flex', alignItems: 'center', minHeight: 40, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, fontSize: Fonts.body }}>
        {row.warn ? (
          <>
            <IonIcon icon={warningIcon} style={{ color: Colors.danger }} />
            <span>{props.warningText ?? row.warning}</span>
          </>
        ) : (
          <span style={{ fontWeight: 'bold', color: Palette.grey42, whiteSpace: 'pre' }}>{row.label}</span>
        )}
      </div>
      <IonIcon icon={chevronForward} />
    </div>
  );
}
