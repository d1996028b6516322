/*
 * Lets the user switch between online and local communication and, in local mode, shows how ready
 * each kind of device is. CommunicationModePage gathers the services and creates the bloc;
 * CommunicationModeView draws from the bloc's current state and sends choices back as events. A
 * CommunicationModeScreen object stands beside the bloc, supplies the readiness behind the cards
 * and steers the change to local mode. Two states on the bloc's stream also open dialogs, which
 * are kept in component state so that they outlast the bloc state that caused them.
 */
import { DeviceType } from '@fieldquill/model';
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, warning } from 'ionicons/icons';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import { CommunicationModeBloc } from '../../bloc/communication_mode/communication_mode_bloc';
import {
  CommunicationModeEventSelectLocal,
  CommunicationModeEventSelectOnline,
  type CommunicationModeState,
  CommunicationModeStateLocal,
  CommunicationModeStateLocalModeSetupStateConnectProgress,
  CommunicationModeStateOnline,
  ifConnectCommhubAutomatically,
  SetLocalModeByNameEvent,
  SetLocalModeNoneEvent,
} from '../../bloc/communication_mode/communication_mode_records';
import { CommunicationModeScreen } from '../../bloc/communication_mode/communication_mode_screen';
import { localCards } from '../../bloc/communication_mode/local_readiness';
import { statusValues } from '../../bloc/device_operation';
import { MainBloc } from '../../bloc/main/main_bloc';
import { BaseStationBloc, CommunicationNetworkLogic, SurveyLogic } from '../../bloc/pending_services';
import { PhoneNetwork } from '../../system_layer/phone_network';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { labelled } from '../../utilities/text_join';
import { ComhubReconnectDialog } from '../../widgets/device/device_dialogs';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonRadio, IonRadioGroup } from '../../widgets/ionic/ion_radio';
import { useRouteArguments } from '../../widgets/route_arguments';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';
import { closeDevicePage, openDevicePage } from '../device_pages';
import { ToLocalNetworkManageViewArguments } from './communication_mode_arguments';

/** Route "communication_mode_view": its argument is true in local mode. */
export function CommunicationModePage() {
  // The comparison with true makes a missing argument count as not being in local mode.
  const localMode = useRouteArguments<boolean>() === true;
  const registry = useRegistry();
  const mainBloc = registry.get(MainBloc);
  const baseStationBloc = registry.get(BaseStationBloc);
  const phone = registry.get(PhoneNetwork);
  const bloc = useBloc(
    () =>
      new CommunicationModeBloc(
        localMode,
        registry.get(CommunicationNetworkLogic),
        registry.get(SurveyLogic),
        {
          mainBloc,
          baseStationBloc,
          phone,
        },
      ),
  );
  return (
    <CommunicationModeView bloc={bloc} main={mainBloc} baseStationBloc={baseStationBloc} phone={phone} />
  );
}

export function CommunicationModeView(props: {
  readonly bloc: CommunicationModeBloc;
  readonly main: MainBloc;
  readonly baseStationBloc: BaseStationBloc;
  readonly phone: PhoneNetwork;
}) {
  const s = useS();
  const { bloc } = props;
  // The screen object is not React state, so a change in it would not show by itself. It gets this
  // function to ask for a new render, and the counter's value does not matter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render and the same screen is then kept, so later changes
  // of the props do not reach it. Keeping redraw is fine because React gives a reducer's dispatch
  // function a stable identity.
  const [screen] = useState(
    () =>
      new CommunicationModeScreen({
        bloc,
        main: props.main,
        baseStationBloc: props.baseStationBloc,
        phone: props.phone,
        redraw,
      }),
  );
  const [question, setQuestion] = useState(false);
  // Holds the whole progress state, since the dialog needs its hub name and status stream. It
  // stays set when the bloc moves on, until the dialog is closed or a newer progress state
  // replaces it.
  const [reconnect, setReconnect] = useState<CommunicationModeStateLocalModeSetupStateConnectProgress | null>(
    null,
  );
  // Ties the screen object to the life of the view: it is started on mount and disposed of on
  // unmount. The stream subscription ends first, so no dialog state is set once the screen is
  // being taken down.
  useEffect(() => {
    screen.start();
    const sub = bloc.stream.subscribe((st) => {
      if (st instanceof ifConnectCommhubAutomatically) setQuestion(true);
      else if (st instanceof CommunicationModeStateLocalModeSetupStateConnectProgress) setReconnect(st);
    });
    return () => {
      sub.unsubscribe();
      screen.dispose();
    };
  }, [bloc, screen]);
  const state: CommunicationModeState = useBlocState(bloc);
  // Online and local are tested separately because the bloc can be in a state that is neither;
  // then no radio is selected and no cards are shown.
  const online = state instanceof CommunicationModeStateOnline;
  const local = state instanceof CommunicationModeStateLocal;
  // Choosing the mode that is already active sends no event, so a second tap does not start the
  // switch again.
  const chooseOnline = () => {
    if (!online) bloc.add(new CommunicationModeEventSelectOnline());
  };
  // Unlike the online choice, this one goes through the screen object, and the event is sent only
  // when the screen calls back. A true value from it selects local mode with
  // DeviceType.surveyTool, false with DeviceType.none.
  const chooseLocal = () => {
    if (local) return;
    screen.chooseLocal((tool) =>
      bloc.add(new CommunicationModeEventSelectLocal(tool ? DeviceType.surveyTool : DeviceType.none)),
    );
  };
  // The radio group follows the bloc's state and not the tap, so the mark moves when the bloc has
  // changed mode. If the screen never calls back, the old choice stays marked.
  const selected = online ? 'online' : local ? 'local' : undefined;
  return (
    <IonPage data-route="communication_mode_view">
      <TitleBar look="page" title={s.commMode} background={Colors.white} onBack={() => closeDevicePage()} />
      <div style={{ height: 1, background: Colors.line }} />
      <IonContent>
        <IonRadioGroup value={selected}>
          <ModeRow value="online" onChoose={chooseOnline} testId="mode-online">
            <div style={{ fontWeight: 'bold', fontSize: 17 }}>{s.onlineMode}</div>
          </ModeRow>
          <ModeRow value="local" onChoose={chooseLocal} testId="mode-local">
            <div style={{ fontWeight: 'bold', fontSize: 17 }}>{s.localMode}</div>
            <div style={{ fontSize: Fonts.emphasis }}>{s.local_mode_net_tip}</div>
          </ModeRow>
        </IonRadioGroup>
        {local && state instanceof CommunicationModeStateLocal ? (
          <div style={{ padding: '0 15px' }}>
            <div style={{ margin: '10px 0' }}>{labelled(s.draw_devices)}</div>
            {localCards(screen.readiness).map((card) => (
              <DeviceCard
                key={card.kind}
                title={card.kind === 1 ? s.surveyTool : s.dronesName}
                kind={card.kind}
                ready={card.ready}
                onTap={() =>
                  void openDevicePage(
                    'local_network_manage_view',
                    new ToLocalNetworkManageViewArguments(card.kind, state),
                  )
                }
              />
            ))}
          </div>
        ) : null}
      </IonContent>
      <AlertMessageDialog
        isOpen={question}
        title={s.tip}
        message={s.switchToCommhubTip}
        confirmText={s.ok}
        cancelText={s.cancel}
        onConfirm={() => {
          // The dialog is hidden here because nothing else resets the flag; the bloc's next state
          // would leave it open.
          setQuestion(false);
          bloc.add(new SetLocalModeByNameEvent());
        }}
        onCancel={() => {
          // Declining is sent to the bloc as an event of its own, so the bloc gets an answer to
          // its question either way.
          setQuestion(false);
          bloc.add(new SetLocalModeNoneEvent());
        }}
      />
      {reconnect ? (
        <ComhubReconnectDialog
          isOpen
          message={reconnect.hubName}
          statusStream={statusValues(reconnect.statusStream)}
          onClose={() => setReconnect(null)}
        />
      ) : null}
    </IonPage>
  );
}

/**
 * The radio ignores pointer events, so a click on it lands on the row and onChoose runs from one
 * place. The row is a div, so it needs its own tab stop and Enter handling, which a real button
 * would bring with it.
 */
function ModeRow(props: {
  readonly value: string;
  readonly onChoose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row chooses, as the radio does
    <div
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      onClick={props.onChoose}
      onKeyDown={(e) => e.key === 'Enter' && props.onChoose()}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 15px', cursor: 'pointer' }}
    >
      <IonRadio value={props.value} style={{ pointerEvents: 'none' }} />
      <div>{props.children}</div>
    </div>
  );
}

function DeviceCard(props: {
  readonly title: string;
  /**
   * 1 is the survey-tool card and 2 the drones card. The same number is passed on in
   * ToLocalNetworkManageViewArguments, so the two must keep the same meaning.
   */
  readonly kind: 1 | 2;
  readonly ready: boolean;
  readonly onTap: () => void;
}) {
  const s = useS();
  // The tip depends on both kind and readiness, which gives four texts. A drones card that is not
  // ready, for instance, has kind 2 and ready false, so it shows local_drone_draw_dots_tip next to
  // the warning icon.
  const tip =
    props.kind === 1
      ? props.ready
        ? s.local_net_ok_tip
        : s.local_net_tip
      : props.ready
        ? s.local_net_ok
        : s.local_drone_draw_dots_tip;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of text that opens the network's devices
    <div
      role="button"
      tabIndex={0}
      data-testid={`local-card-${props.kind}`}
      onClick={props.onTap}
      onKeyDown={(e) => e.key === 'Enter' && props.onTap()}
      style={{
        border: `1px solid ${Palette.greyDd}`,
        borderRadius: Sizes.cardRadius,
        padding: 12,
        marginBottom: 10,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: Fonts.body }}>
          <span>{props.title}</span>
          <span
            style={{
              color: Colors.white,
              fontSize: Fonts.caption,
              padding: '2px 6px',
              borderRadius: Sizes.radius,
              background: props.ready ? Colors.success : Colors.danger,
            }}
          >
            {props.ready ? s.local_ready : s.local_no_ready}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: Fonts.body, marginTop: 6 }}>
          {props.ready ? null : <IonIcon icon={warning} style={{ color: Colors.danger }} />}
          <span>{tip}</span>
        </div>
      </div>
      <IonIcon icon={chevronForward} style={{ color: Palette.grey99 }} />
    </div>
  );
}
