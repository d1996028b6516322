/*
 * Adapts the survey facade and the app channel to the narrow shapes used for pairing. Every member
 * forwards its call directly, holding no state and handling no errors.
 */
import { AppChannel } from '../../../utilities/app_channel/app_channel';
import type { ServiceRegistry } from '../../../utilities/service_registry';
import { SurveyLogic } from '../../pending_services';
import type { PairingSurveyLogic } from './search_device_bloc';

/** The survey facade's pairing members. */
export function pairingLogicOf(r: ServiceRegistry): PairingSurveyLogic {
  // The registry is asked on each use, not when the object is built. The double cast turns off the
  // compiler's check of these members.
  const facade = () => r.get(SurveyLogic) as unknown as PairingSurveyLogic;
  return {
    deviceListClear: () => facade().deviceListClear(),
    scanForSurvey: () => facade().scanForSurvey(),
    pairDrone: (serial) => facade().pairDrone(serial),
    sendLocalModeCommand: (mode) => facade().sendLocalModeCommand(mode),
    // A getter, so every read reaches the facade's present list instead of one captured at
    // construction.
    get surveyToolList() {
      return facade().surveyToolList;
    },
    get surveyToolListStream() {
      return facade().surveyToolListStream;
    },
  };
}

/** The phone's Bluetooth as the app channel reports it, and the channel's request to switch it on. */
export const channelBluetooth = {
  checkBlueTooth: () => AppChannel.instance.checkBlueTooth(),
  checkAndStartBlueTooth: () => AppChannel.instance.checkAndStartBlueTooth(),
  bluetoothAbsent: () => AppChannel.instance.bluetoothAbsent(),
} as const;
