import type { DroneFaultsDict } from '@fieldquill/model';
import { ReplaySubject } from 'rxjs';
import { Bloc } from '../bloc/base_bloc/bloc';
import { BaseStationInitial, type BaseStationState } from '../bloc/base_station/base_station_state';

/**
 * Stand-ins for the shared objects whose classes are still being written. Each
 * token is the class name the real one has; each entry is created lazily and
 * fails with "<name> is not built yet" as soon as it is used. When the real
 * class lands, its registry entry replaces the stand-in.
 */

export class NotBuiltYetError extends Error {
  override name = 'NotBuiltYetError';

  constructor(what: string) {
    super(`${what} is not built yet`);
  }
}

/** An object every member of which fails with "not built yet". */
export function notBuiltYet<T>(name: string): T {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (member === 'then' || typeof member === 'symbol') return undefined;
        throw new NotBuiltYetError(`${name}.${String(member)}`);
      },
    },
  ) as T;
}

export { UserLogic } from '../domain/user_logic';
export { AuthenticationRepository } from '../system_layer/auth_repository/auth_api';

// The four process-wide objects.
export abstract class DataRepository {}
export abstract class SurveyCommunication {}
export abstract class CommunicationHub {}

// The application objects still to come.
export abstract class SurveyLogic {}
export abstract class BaseStationLogic {}
export abstract class PlotLogic {}
export abstract class DemandLogic {}
export abstract class MapLogic {}
export abstract class TeamLogic {}
export abstract class FirmwareCheckBloc {}
export abstract class CommunicationNetworkLogic {}
export abstract class DroneLogic {}

/** The device fault dictionary's replaying stream, until its logic lands. */
export class FaultDictLogic {
  static readonly dictSubject = new ReplaySubject<DroneFaultsDict>(1);
}

/**
 * The base-station controller until it lands: stays in its initial state, so
 * the root view's listener can be installed; adding an event fails.
 */
export class BaseStationBloc extends Bloc<unknown, BaseStationState> {
  constructor() {
    super(new BaseStationInitial());
  }

  override add(): void {
    throw new NotBuiltYetError('BaseStationBloc');
  }

  protected override *mapEventToState(): Iterable<BaseStationState> {}
}
