import { type DroneMessage, type FlightInfoMessage, Location } from '@fieldquill/model';
import { Waiter } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import type { S } from '../../generated/l10n';
import type { PairDroneSuccessEvent } from '../../utilities/event_bus';

/** How long a point at the drone's position waits for a flight report. */
export const DRONE_REPORT_LIMIT_MS = 10_000;

/** A location, or the refusal shown (not spoken) to the operator. */
export type DroneFound = { readonly location: Location } | { readonly refusal: string };

/**
 * The drone whose position is taken: the one of the last pairing message the
 * replaying signal holds, when it was a success; none otherwise (an unpairing,
 * or no pairing yet).
 */
export function pairedDroneIdOf(pairings: Observable<PairDroneSuccessEvent>): number | null {
  let id: number | null = null;
  const sub = pairings.subscribe((e) => {
    id = e.success && e.drone ? e.drone.deviceId : null;
  });
  sub.unsubscribe();
  return id;
}

/**
 * The drone's position from its first flight report within 10 s: only the
 * paired drone's reports count (any drone's while none is recorded). Refused:
 * no report, a differential age of 0 or 3 and more, 10 satellites or fewer,
 * a position of (0, 0).
 */
export async function droneLocation(
  flightInfo: Observable<DroneMessage<FlightInfoMessage>>,
  pairedDroneId: number | null,
  texts: S,
): Promise<DroneFound> {
  const report = await new Waiter<DroneMessage<FlightInfoMessage>>(
    flightInfo,
    (m): m is DroneMessage<FlightInfoMessage> =>
      pairedDroneId === null || (m as DroneMessage<FlightInfoMessage>).deviceId === pairedDroneId,
  ).within(DRONE_REPORT_LIMIT_MS);
  if (report.kind !== 'value') return { refusal: `${texts.calTimeout}!` };
  const info = report.value.payload;
  if (info.diffAge === 0 || info.diffAge >= 3) return { refusal: `${texts.cdelay}!` };
  if (info.numSatellites <= 10) return { refusal: `${texts.moonnumberfew}!` };
  if (info.latitude === 0 && info.longitude === 0) return { refusal: `${texts.locationNotLegal}!` };
  return { location: new Location(info.latitude, info.longitude, info.altitude) };
}
