/*
 * Pairs a survey tool by handing the generic pairing view two things: a bloc built on the network
 * service, and a setup record holding the texts, the event factories and the first and last status
 * of the flow.
 */
import { DeviceType, type DiscoveredDevice, SurveyToolPairingStatus } from '@fieldquill/model';
import { useMemo } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { CommunicationNetworkLogic } from '../../bloc/pending_services';
import {
  SurveyToolSetupBloc,
  SurveyToolSetupEventScan,
  SurveyToolSetupEventSelect,
} from '../../bloc/survey_tool_setup/survey_tool_setup_bloc';
import { DevTypeString } from '../../utilities/enum_type_trans2str';
import { useService } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { PairingSetupView } from '../ble_setup/pairing_setup_view';

/** Route "survey_tool_setup_view": adds a scanned survey tool to the local network. */
export function SurveyToolSetupPage() {
  const network = useService(CommunicationNetworkLogic);
  const bloc = useBloc(() => new SurveyToolSetupBloc(network));
  const s = useS();
  const kindName = DevTypeString.transString(DeviceType.surveyTool);
  // Memoised so the view gets the same object until the strings change; s and kindName are the
  // only inputs that vary.
  const setup = useMemo(
    () => ({
      route: 'survey_tool_setup_view',
      title: s.addSurvey,
      deviceKindName: kindName,
      // A new event is made for each call, carrying the picked device.
      selectEvent: (d: DiscoveredDevice) => new SurveyToolSetupEventSelect(d),
      scanEvent: () => new SurveyToolSetupEventScan(),
      initial: SurveyToolPairingStatus.connecting,
      final: SurveyToolPairingStatus.pairingComplete,
      closable: false,
    }),
    [s, kindName],
  );
  return <PairingSetupView bloc={bloc} setup={setup} />;
}
