/*
 * Turns the base-station controller's states into changes of one shared record, spoken and shown
 * notices, and bus events. Each state goes through the first branch that matches; then the
 * record's mode is logged and the record posted. The flow also feeds back: a fetched account makes
 * the listener ask the controller to connect, and the outcome returns as a later state.
 */
import type { Logger } from '@fieldquill/model';
import type { Observable, Subscription } from 'rxjs';
import {
  BaseStationInitial,
  type BaseStationState,
  ConnectBaseStationEvent,
  ConnectBaseStationFail,
  ConnectBaseStationOffline,
  ConnectBaseStationSuccess,
  ConnectingBaseStation,
  GetQXAccountFail,
  GetQXAccountSuccess,
  GettingQXAccount,
} from '../bloc/base_station/base_station_state';
import type { BaseStationInfo } from '../domain/base_station_logic';
import { S } from '../generated/l10n';
import { BaseStationStateEvent, EventBusUtil } from '../utilities/event_bus';

/** What the listener uses of the base-station controller. */
export interface BaseStationBlocLike {
  readonly stream: Observable<BaseStationState>;
  add(event: ConnectBaseStationEvent): void;
}

export interface BaseStationListenerPorts {
  readonly bloc: BaseStationBlocLike;
  readonly info: BaseStationInfo;
  readonly toast: (text: string) => void;
  readonly speak: (text: string) => void;
  readonly logger: Logger;
}

/**
 * Keeps the shared base-station record on the controller's states, announces
 * the outcomes, and posts the record on the event bus after every state.
 */
export function installBaseStationListener(ports: BaseStationListenerPorts): Subscription {
  const { bloc, info, logger } = ports;
  return bloc.stream.subscribe((state) => {
    if (state instanceof BaseStationInitial) {
      info.setBaseStationMode(0);
    } else if (state instanceof GettingQXAccount) {
      info.gettingQXAccount();
    } else if (state instanceof GetQXAccountSuccess) {
      // The record takes the account status before the connect request goes out, so the states
      // that follow build on it.
      info.getQXAccountSuccess(state.accountStatus);
      bloc.add(new ConnectBaseStationEvent(state.account));
    } else if (state instanceof GetQXAccountFail) {
      const message = state.message ?? '';
      // An absent or empty message shows the general text instead, but the record below still gets
      // the empty string.
      ports.toast(message.length > 0 ? message : S.current.bsError);
      info.getQXAccountFail(message);
    } else if (state instanceof ConnectingBaseStation) {
      info.connectingBS();
    } else if (state instanceof ConnectBaseStationSuccess) {
      ports.toast(S.current.connectS);
      ports.speak(S.current.connectS);
      info.connectBSSuccess();
    } else if (state instanceof ConnectBaseStationFail) {
      info.connectBSFail();
    } else if (state instanceof ConnectBaseStationOffline) {
      info.setBaseStationMode(1);
    }
    logger.info(`BaseStation Event: ${info.mode}`);
    // Posts the same record object each time, not a snapshot: a receiver that keeps it will see
    // later changes.
    EventBusUtil.fire(new BaseStationStateEvent(info));
  });
}
