import type { DiscoveredDevice } from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import type { Observable } from 'rxjs';
import { BaseBloc } from '../base_bloc/base_bloc';

/**
 * The controller of a Bluetooth set-up screen: besides its states it gives the
 * devices to list and the phone's Bluetooth readiness, both replaying their
 * latest value.
 */
export abstract class BLESetupBloc<E, S> extends BaseBloc<E, S> {
  abstract get discoveredDevices(): Observable<readonly DiscoveredDevice[]>;
  abstract get bleStatus(): Observable<BleReadiness>;
}
