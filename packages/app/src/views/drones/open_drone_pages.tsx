import type { Plot } from '@fieldquill/model';
import { EditPlotArgsPage } from '../../widgets/drones/edit_plot_args_view';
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

/**
 * Opens the plot-argument editor over the current screen; resolves with the
 * same plot, edited, after Confirm, and with nothing after Cancel or Back.
 */
export function openEditPlotArgsPage(plot: Plot): Promise<Plot | undefined> {
  const nav = rootNavigator();
  return nav.showOwnSheet<Plot>(
    (close) => <EditPlotArgsPage plot={plot} close={(result) => close(result)} />,
    {
      fullHeight: true,
    },
  );
}
