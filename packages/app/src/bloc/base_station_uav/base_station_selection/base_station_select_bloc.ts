/*
 * Turns the user's choice of a base station into a request to the device network and keeps the
 * selection screen in step with the hub. Emissions of the hub's two feeds become refresh events,
 * while a choice arrives as an event naming either an account or a station. Both kinds pass
 * through mapEventToState, which yields a refresh state, starts the addition if a station was
 * chosen, and then yields a plain state. The states carry only the hub type; the station in use is
 * read from the network's own subject.
 */
import {
  BaseStation,
  type BaseStationPairingStatus,
  type BaseStationType,
  errorText,
  QXBaseStation,
} from '@fieldquill/model';
import type { CommHubStatus, CommHubType, NetworkStructure, StatusStream } from '@fieldquill/repos';
import { type BehaviorSubject, merge, type Observable, type Subscription } from 'rxjs';
import { BaseBloc } from '../../base_bloc/base_bloc';
import { ValueRecord } from '../../base_bloc/fields_record';

export abstract class BaseStationSelectEvent extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

/** The hub's network or status changed. */
export class BaseStationEventRefresh extends BaseStationSelectEvent {}

/** Use the network RTK service with this account text. */
export class BaseStationEventQX extends BaseStationSelectEvent {
  constructor(readonly account: string) {
    super();
  }
}

/** Use one of our stations. */
export class BaseStationEventCRV extends BaseStationSelectEvent {
  constructor(
    readonly kind: BaseStationType,
    readonly deviceId: number,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['kind', 'deviceId'];
  }

  override toString(): string {
    return `${this.kind} base station #${this.deviceId}`;
  }
}

export class BaseStationSelectState extends ValueRecord {
  constructor(readonly commHubType: CommHubType) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['commHubType'];
  }

  override toString(): string {
    return `${this.constructor.name}(${this.commHubType})`;
  }
}

export class BaseStationStateRefresh extends BaseStationSelectState {}

/** What the selection uses of the device-network facade. */
export interface BaseStationSelectNetwork {
  readonly activeBaseStation: BehaviorSubject<BaseStation | null>;
  readonly commHub: {
    readonly commHubType: CommHubType;
    readonly networkStructure: Observable<NetworkStructure>;
    readonly commHubStatus: Observable<CommHubStatus>;
  };
  addBaseStation(
    station: BaseStation,
    removeCurrent?: boolean,
  ): Promise<StatusStream<BaseStationPairingStatus>>;
}

/**
 * The choice of the base station the comm hub's devices use. The request is
 * started and left to the hub; the list follows the hub's network and the
 * station in use.
 */
export class BaseStationSelectBloc extends BaseBloc<BaseStationSelectEvent, BaseStationSelectState> {
  private readonly refreshes: Subscription;

  /**
   * The emitted values are dropped, because the handler reads the hub type afresh. The closed
   * check keeps a late emission from adding an event to a closed controller.
   */
  constructor(private readonly network: BaseStationSelectNetwork) {
    super('Base Station Bloc', new BaseStationSelectState(network.commHub.commHubType));
    this.refreshes = merge(network.commHub.networkStructure, network.commHub.commHubStatus).subscribe(() => {
      if (!this.isClosed) this.add(new BaseStationEventRefresh());
    });
  }

  get activeBaseStation(): BehaviorSubject<BaseStation | null> {
    return this.network.activeBaseStation;
  }

  /**
   * The feeds are released before the base class closes, so they cannot add events during or after
   * it.
   */
  override close(): void {
    this.refreshes.unsubscribe();
    super.close();
  }

  protected override *mapEventToState(event: BaseStationSelectEvent): Generator<BaseStationSelectState> {
    // A function, not a stored value: the generator pauses at its first yield, and the hub type
    // may have changed by the second.
    const type = () => this.network.commHub.commHubType;
    // Stays null for a refresh event, which then yields its two states and requests nothing.
    let station: BaseStation | null = null;
    try {
      if (event instanceof BaseStationEventCRV)
        station = BaseStation.fromTypeAndId(event.kind, event.deviceId);
      else if (event instanceof BaseStationEventQX) station = new QXBaseStation(event.account, '');
    } catch (e) {
      // A station that cannot be built ends the event here: logged, with no state yielded and no
      // request sent.
      this._handleException(e);
      return;
    }
    yield new BaseStationStateRefresh(type());
    if (station !== null) {
      const chosen = station;
      // Not awaited, so the closing state does not wait for the hub. The status stream it resolves
      // to is not followed here, and a rejection is only logged.
      this.network.addBaseStation(chosen, true).catch((e: unknown) => this._handleException(e));
    }
    yield new BaseStationSelectState(type());
  }

  private _handleException(e: unknown): void {
    this.logger.severe(`Unhandled exception ${errorText(e)}`);
  }
}
