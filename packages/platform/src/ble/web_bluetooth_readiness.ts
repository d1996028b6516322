import { BleReadiness, BleReadinessState } from './ble_readiness';
import type { WebBluetooth } from './web_bluetooth_types';

export interface WebBluetoothReadinessOptions {
  /** The page's `navigator.bluetooth`; null where the browser has none or the page is not secure. */
  readonly bluetooth: WebBluetooth | null;
  /** How long a reported powered-off radio stays so before the browser is asked again (ms). */
  readonly recheckMs?: number;
}

/** A powered-off radio is shown this long, then the browser's answer counts again. */
export const POWERED_OFF_RECHECK_MS = 5000;

/**
 * The phone's Bluetooth as the browser tells it: only whether an adapter is present
 * (`getAvailability` and its `availabilitychanged` event): ready when present, unsupported when
 * absent, without Web Bluetooth or outside a secure page. A radio switched off shows only when a
 * chooser or a connection fails for it; the central then reports it here, and the readiness
 * reads powered off until the browser is asked again a few seconds later (so a screen that waits
 * for ready comes back once the operator has switched Bluetooth on).
 */
export class WebBluetoothReadiness extends BleReadinessState {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onChange = (event: Event) => {
    const value = (event as Event & { value?: unknown }).value;
    if (typeof value === 'boolean') this.present(value);
    else this.ask();
  };

  constructor(private readonly options: WebBluetoothReadinessOptions) {
    super(options.bluetooth === null ? BleReadiness.unsupported : BleReadiness.unknown);
    if (options.bluetooth === null) return;
    options.bluetooth.addEventListener('availabilitychanged', this.onChange);
    this.ask();
  }

  private present(present: boolean): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.set(present ? BleReadiness.ready : BleReadiness.unsupported);
  }

  private ask(): void {
    const bluetooth = this.options.bluetooth;
    if (bluetooth === null) return;
    bluetooth.getAvailability().then(
      (present) => this.present(present === true),
      () => this.present(false),
    );
  }

  /** A chooser or a connection failed because the radio is off. */
  reportPoweredOff(): void {
    if (this.current === BleReadiness.unsupported) return;
    this.set(BleReadiness.poweredOff);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ask();
    }, this.options.recheckMs ?? POWERED_OFF_RECHECK_MS);
  }

  /** The radio answered: a powered-off reading ends at once. */
  reportWorking(): void {
    if (this.current === BleReadiness.poweredOff) this.present(true);
  }

  /** Stops listening to the browser. */
  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.options.bluetooth?.removeEventListener('availabilitychanged', this.onChange);
  }
}
