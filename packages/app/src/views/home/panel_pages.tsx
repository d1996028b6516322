import { createPlotArgumentsOf } from '../../bloc/create_plot/create_plot_arguments';
import type { PanelNavigator, PanelStackEntry } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { BoundaryPointPage } from '../plot/page/boundary_point_view';
import { CalibratePointPage } from '../plot/page/calibrate_point_view';
import { CreatePlotPage } from '../plot/page/create_plot_page';
import { PlotMethodsPage } from '../plot/page/plot_methods_view';
import { plotPanelPage } from '../plot/page/plot_panel_pages';
import { PanelStandInPage, PanelView } from './panel_page';

/** One page of the home panel's navigator. */
export function PanelPageView({
  entry,
  mainBloc,
  navigator,
  panel,
}: {
  entry: PanelStackEntry;
  mainBloc: MainBloc;
  navigator: PanelNavigator;
  panel: () => { open(): void; isPanelClosed(): boolean } | null;
}) {
  if (entry.page === 'PanelView') return <PanelView mainBloc={mainBloc} />;
  if (entry.page === 'PlotMethodsPage') return <PlotMethodsPage entry={entry} />;
  if (entry.page === 'BoundaryPointPage') return <BoundaryPointPage entry={entry} />;
  if (entry.page === 'CalibratePointPage') return <CalibratePointPage pageKey={entry.key} />;
  if (entry.page === 'CreatePlotPage') {
    const args = createPlotArgumentsOf(entry.argument);
    if (args) return <CreatePlotPage args={args} entryKey={entry.key} panel={panel} />;
  }
  const plotPage = plotPanelPage(entry, navigator);
  if (plotPage) return plotPage;
  return <PanelStandInPage name={entry.name} argument={entry.argument} close={() => navigator.pop()} />;
}
