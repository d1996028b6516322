import type { DiscoveredDevice } from '@fieldquill/model';
import { delay, type StatusStream } from '@fieldquill/repos';
import { BaseBloc, UserNotification, type UserNotificationType } from '../base_bloc/base_bloc';
import { failureText, type OperationOutcome, waitForLastStatus } from '../device_operation';
import { BLESetupBloc } from './ble_setup_bloc';
import {
  SetupConnectFailure,
  SetupConnectProgress,
  SetupConnectStart,
  SetupConnectSuccess,
  type SetupEvent,
  SetupSelectEvent,
  type SetupState,
  SetupStateScan,
  SetupStateSplash,
} from './setup_states';

/** A failed pairing as its kind reports it: the outcome and its display text. */
export type PairingFailure = Extract<OperationOutcome, { ok: false }>;

/**
 * The body the device set-up screens share: a scan event scans and lists; a
 * chosen device is paired through its kind's status stream within the kind's
 * limit, shown as connect-start, progress, then success (half a second after
 * the notice) or failure, and the list comes back. Each kind names the device
 * it takes, how its pairing starts and what it tells the operator.
 */
export abstract class PairingSetupBloc<E extends SetupEvent, T> extends BLESetupBloc<E, SetupState> {
  constructor(loggerName: string) {
    super(loggerName, new SetupStateSplash());
  }

  /** The status that ends a pairing well. */
  protected abstract readonly pairingComplete: T;
  /** How long a pairing may run before it counts as failed. */
  protected abstract readonly pairingLimitMs: number;
  protected abstract scanForNearbyDevices(): void;
  /**
   * Starts pairing the chosen device: its status stream, or null when the device cannot be paired (the kind
   * has told the operator why, and the screen stays as it is).
   */
  protected abstract startPairing(
    device: DiscoveredDevice,
  ): StatusStream<T> | null | Promise<StatusStream<T> | null>;
  protected abstract pairingSucceeded(): void;
  /** Tells the operator (and the log) that the pairing failed, `text` saying why. */
  protected abstract pairingFailed(failure: PairingFailure, text: string): void;

  /** One pairing at a time: a device chosen while a pairing is queued or runs is dropped. */
  protected override singleRunKey(event: E): string | null {
    return event instanceof SetupSelectEvent ? 'pairing' : null;
  }

  protected override async *mapEventToState(event: E): AsyncGenerator<SetupState> {
    if (event instanceof SetupSelectEvent) {
      yield* this.pair(event.device);
    } else {
      this.scanForNearbyDevices();
      yield new SetupStateScan();
    }
  }

  private async *pair(device: DiscoveredDevice): AsyncGenerator<SetupState> {
    const started = this.startPairing(device);
    // a kind that starts its pairing at once keeps the turn: its first state follows without a pause
    const stream = started instanceof Promise ? await started : started;
    if (stream === null) return;
    yield new SetupConnectStart(device);
    yield new SetupConnectProgress(device, stream);
    const outcome = await waitForLastStatus(stream, this.pairingComplete, this.pairingLimitMs);
    if (outcome.ok) {
      this.pairingSucceeded();
      await delay(500);
      yield new SetupConnectSuccess(device);
    } else {
      const text = failureText(outcome);
      this.pairingFailed(outcome, text);
      yield new SetupConnectFailure(device, text);
    }
    yield new SetupStateScan();
  }
}

/** Shows a set-up notice to the operator. */
export function notifySetup(type: UserNotificationType, text: string): void {
  BaseBloc.addUserNotification(new UserNotification(type, text));
}
