import { Drone, Logger } from '@fieldquill/model';
import { PairDroneSuccessEvent } from '../../utilities/event_bus';
import {
  ConnectQXEvent,
  type PairDroneEvent,
  type PairDroneStateSuccess,
  pairedDroneId,
} from './pair_drone_records';

/** What the success of a pairing reaches. */
export interface PairDroneSuccessPorts {
  /** `MainBloc.pairedDroneSubject`. */
  publish(event: PairDroneSuccessEvent): void;
  /** Closes the connection dialog with its result (true closes the pairing page too). */
  closeDialog(result: boolean): void;
  /** The signed-in user's id, or null. */
  connectedUserId(): number | null;
  /** The comm hub is the online one. */
  isOnline(): boolean;
  add(event: PairDroneEvent): void;
}

const logger = new Logger('pair drone view');

/**
 * The effects of one success state, run once by the screen's listener: the
 * drone is published under the drone type code whatever type id its name
 * carries, the dialog closes, and online with a signed-in user the user's
 * network-RTK account is added as base station.
 */
export function onPairDroneSuccess(state: PairDroneStateSuccess, ports: PairDroneSuccessPorts): void {
  ports.publish(new PairDroneSuccessEvent(true, Drone.fromID(pairedDroneId(state.device.deviceSerial))));
  ports.closeDialog(true);
  const user = ports.connectedUserId();
  if (user !== null && ports.isOnline()) ports.add(new ConnectQXEvent(String(user)));
  logger.info('PairDroneStateSuccess33333');
}
