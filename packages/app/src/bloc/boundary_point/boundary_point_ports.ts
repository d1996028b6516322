import { TTSUtil } from '@fieldquill/framework';
import type { ConnectivityPort } from '@fieldquill/platform';
import type { Observable } from 'rxjs';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import type { PairDroneSuccessEvent } from '../../utilities/event_bus';
import { pairedDroneIdOf } from './drone_point_source';

/** What the boundary controller needs besides its four facades. */
export interface BoundaryPointPorts {
  /** The phone's network, asked by the position-quality gate. */
  readonly connectivity: ConnectivityPort;
  /** Speaks a prompt aloud (never waited for by the survey road). */
  readonly speak: (text: string) => void;
  /** The application's test mode at this moment. */
  readonly isTestMode: () => boolean;
  /** The texts in the current language. */
  readonly texts: () => S;
  /** A random number in [0, 1), for the test-mode height of a map point. */
  readonly random: () => number;
  /** The paired drone's id (the drone of the last successful pairing); none takes any drone's report. */
  readonly pairedDroneId?: () => number | null;
}

/** The application's own: speech through `TTSUtil`, test mode of `SurveyGlobal`, the current texts. */
export function appBoundaryPointPorts(
  connectivity: ConnectivityPort,
  pairings?: Observable<PairDroneSuccessEvent>,
): BoundaryPointPorts {
  return {
    pairedDroneId: () => (pairings ? pairedDroneIdOf(pairings) : null),
    connectivity,
    speak: (text) => void TTSUtil.instance.speak(text).catch(() => undefined),
    isTestMode: () => SurveyGlobal.isTestMode,
    texts: () => S.current,
    random: Math.random,
  };
}
