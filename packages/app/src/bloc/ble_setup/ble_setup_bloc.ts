import type { DiscoveredDevice } from '@fieldquill/model';
import type { BleReadiness } from '@fieldquill/platform';
import type { Observable } from 'rxjs';
import { joinText } from '../../utilities/text_join';
import { BaseBloc } from '../base_bloc/base_bloc';

/**
 * The controller of a Bluetooth set-up screen: one event at a time, and the
 * two feeds the screen draws from, the discovered devices and the phone's
 * Bluetooth readiness, both replaying their latest value.
 */
export abstract class BLESetupBloc<E, S> extends BaseBloc<E, S> {
  abstract get discoveredDevices(): Observable<readonly DiscoveredDevice[]>;
  abstract get bleStatus(): Observable<BleReadiness>;
}

/** The state tests a set-up screen gives the skeleton. */
export interface BLESetupStateTests<S> {
  isSplashState(state: S): boolean;
  isScanState(state: S): boolean;
  isConnectState(state: S): boolean;
  isConnectStartState(state: S): boolean;
}

/**
 * The skeleton's two rules: the page is rebuilt only for splash and scan
 * states (connection states never redraw the page under the dialog); a
 * connect-start state opens the dialog, which follows only connection states.
 */
export class BLESetupRules<S> {
  constructor(private readonly tests: BLESetupStateTests<S>) {}

  rebuildsPage(state: S): boolean {
    return this.tests.isSplashState(state) || this.tests.isScanState(state);
  }

  opensDialog(state: S): boolean {
    return this.tests.isConnectStartState(state);
  }

  /** Whether an open dialog shows this state; another state leaves its content as it is. */
  dialogShows(state: S): boolean {
    return this.tests.isConnectState(state);
  }
}

/** The count line of the list: "1 Device Found", "2 Devices Found" ("发现1个设备" pieces in Chinese). */
export function foundLine(
  count: number,
  texts: { device: string; devices: string; found: string },
  localeName?: string,
): string {
  return joinText([count, count === 1 ? texts.device : texts.devices, texts.found], localeName);
}

/** Catalogue texts that carry a backslash and an n where a line break belongs. */
export function withLineBreaks(text: string): string {
  return text.replace(/\\n/g, '\n');
}
