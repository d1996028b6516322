import { DeviceType, SurveyToolPairingStatus } from '@fieldquill/model';
import { useMemo } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { CommunicationNetworkLogic } from '../../bloc/pending_services';
import {
  SurveyToolSetupBloc,
  SurveyToolSetupEventScan,
  SurveyToolSetupEventSelect,
  type SurveyToolSetupState,
  SurveyToolSetupStateConnect,
  SurveyToolSetupStateConnectFailure,
  SurveyToolSetupStateConnectProgress,
  SurveyToolSetupStateConnectStart,
  SurveyToolSetupStateConnectSuccess,
  SurveyToolSetupStateScan,
  SurveyToolSetupStateSplash,
} from '../../bloc/survey_tool_setup/survey_tool_setup_bloc';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { useService } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { type BLESetupHooks, BLESetupSplashPage, BLESetupView } from '../ble_setup/ble_setup_view';
import { setupDialog } from '../ble_setup/setup_dialogs';

type State = SurveyToolSetupState | SurveyToolSetupStateConnect;

/** Route "survey_tool_setup_view": adds a scanned survey tool to the local network. */
export function SurveyToolSetupPage() {
  const network = useService(CommunicationNetworkLogic);
  const bloc = useBloc(() => new SurveyToolSetupBloc(network));
  const s = useS();
  const kindName = DevTypeString.transString(DeviceType.surveyTool);
  const hooks = useMemo<BLESetupHooks<SurveyToolSetupEventScan | SurveyToolSetupEventSelect, State>>(
    () => ({
      route: 'survey_tool_setup_view',
      title: s.addSurvey,
      deviceKindName: kindName,
      selectEvent: (d) => new SurveyToolSetupEventSelect(d),
      scanEvent: () => new SurveyToolSetupEventScan(),
      isSplashState: (st) => st instanceof SurveyToolSetupStateSplash,
      isScanState: (st) => st instanceof SurveyToolSetupStateScan,
      isConnectState: (st) => st instanceof SurveyToolSetupStateConnect,
      isConnectStartState: (st) => st instanceof SurveyToolSetupStateConnectStart,
      splashPage: (scan) => <BLESetupSplashPage deviceName={kindName} onScan={scan} />,
      buildDialogFromState: (st, close) =>
        setupDialog(
          st instanceof SurveyToolSetupStateConnectFailure
            ? { kind: 'failure', device: st.device, text: st.failure }
            : st instanceof SurveyToolSetupStateConnectSuccess
              ? { kind: 'success', device: st.device }
              : st instanceof SurveyToolSetupStateConnectProgress
                ? {
                    kind: 'progress',
                    device: st.device,
                    stream: st.statusStream,
                    initial: SurveyToolPairingStatus.connecting,
                    final: SurveyToolPairingStatus.pairingComplete,
                    closable: false,
                  }
                : { kind: 'loading' },
          close,
        ),
    }),
    [s, kindName],
  );
  return <BLESetupView bloc={bloc} hooks={hooks} />;
}
