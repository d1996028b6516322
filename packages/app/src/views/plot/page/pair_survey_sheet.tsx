import { channelBluetooth, pairingLogicOf } from '../../../bloc/home_page/search_device/pairing_ports';
import { PairSurveyPage } from '../../home/pair_survey_page';
import type { PlotScreen } from '../plot_screen';

/** Lays the survey tool's pairing sheet over the home screen; true once a tool was paired. */
export async function openPairSurveySheet(screen: PlotScreen): Promise<boolean> {
  const paired = await screen.covers.push<boolean>('pair_survey_page', (close) => (
    <PairSurveyPage
      logic={pairingLogicOf(screen.registry)}
      mainBloc={screen.mainBloc}
      panelArgs={screen.panelArgs}
      {...channelBluetooth}
      speak={screen.speak}
      onClose={(ok) => close(ok)}
    />
  ));
  return paired === true;
}
