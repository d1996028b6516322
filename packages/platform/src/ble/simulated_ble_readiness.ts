import { BleReadiness, BleReadinessState } from './ble_readiness';

/** The readiness of a simulated radio: ready until a test or fieldlab sets another value. */
export class SimulatedBleReadiness extends BleReadinessState {
  constructor(initial: BleReadiness = BleReadiness.ready) {
    super(initial);
  }
}
