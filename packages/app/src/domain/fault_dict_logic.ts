import { ReplaySubject } from 'rxjs';

/** A drone fault dictionary: nothing reads its fields, the drones only keep the latest one. */
export type DroneFaultsDict = object;

/**
 * The one stream that carries the drone fault dictionary to the drone
 * model; it replays its latest value and starts without one.
 */
export class FaultDictLogic {
  private static subject: ReplaySubject<DroneFaultsDict> | null = null;

  private constructor() {}

  static get dictSubject(): ReplaySubject<DroneFaultsDict> {
    FaultDictLogic.subject ??= new ReplaySubject<DroneFaultsDict>(1);
    return FaultDictLogic.subject;
  }
}
