import { rootNavigator } from '../login/root_navigator';
import { PairDronePage } from './pair_drone_view';

/**
 * Opens the drone pairing page over the current screen as a sheet; resolves
 * with true once a drone is paired, otherwise with nothing.
 */
export function openPairDroneSheet(): Promise<boolean | undefined> {
  const nav = rootNavigator();
  return nav.showOwnSheet<boolean>((close) => <PairDronePage sheet leave={(paired) => close(paired)} />, {
    fullHeight: true,
  });
}
