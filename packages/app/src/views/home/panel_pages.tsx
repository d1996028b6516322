import { Logger } from '@fieldquill/model';
import { type ReactElement, useEffect } from 'react';
import { createPlotArgumentsOf } from '../../bloc/create_plot/create_plot_arguments';
import type { PanelNavigator, PanelStackEntry } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { BoundaryPointPage } from '../plot/page/boundary_point_view';
import { CalibratePointPage } from '../plot/page/calibrate_point_view';
import { CreatePlotPage } from '../plot/page/create_plot_page';
import { PlotMethodsPage } from '../plot/page/plot_methods_view';
import { plotPanelPage } from '../plot/page/plot_panel_pages';
import { PanelView } from './panel_page';

const log = new Logger('Panel pages');

export interface PanelPageContext {
  readonly mainBloc: MainBloc;
  readonly navigator: PanelNavigator;
  readonly panel: () => { open(): void; isPanelClosed(): boolean } | null;
}

/**
 * The view of a page of the panel's navigator, one for every page name of its route table (a name the
 * table does not know never reaches the stack); null when the page's arguments do not give what it
 * needs.
 */
export function panelPageOf(entry: PanelStackEntry, c: PanelPageContext): ReactElement | null {
  switch (entry.page) {
    case 'PanelView':
      return <PanelView mainBloc={c.mainBloc} />;
    case 'PlotMethodsPage':
      return <PlotMethodsPage entry={entry} />;
    case 'BoundaryPointPage':
      return <BoundaryPointPage entry={entry} />;
    case 'CalibratePointPage':
      return <CalibratePointPage pageKey={entry.key} />;
    case 'CreatePlotPage': {
      const args = createPlotArgumentsOf(entry.argument);
      return args ? <CreatePlotPage args={args} entryKey={entry.key} panel={c.panel} /> : null;
    }
    case 'EditPointPage':
    case 'BoundaryPointSprayPage':
    case 'DemandPlotView':
      return plotPanelPage(entry, c.navigator);
    default: {
      const unknown: never = entry.page;
      throw new Error(`No view for the panel page ${String(unknown)}`);
    }
  }
}

/** A page whose arguments do not parse: a fault of its caller, logged, and the page closed at once. */
function UnreadablePage({ entry, navigator }: { entry: PanelStackEntry; navigator: PanelNavigator }) {
  useEffect(() => {
    if (navigator.top.key !== entry.key) return;
    log.severe(`The panel page ${entry.name} was opened with arguments it cannot read; it closes`);
    navigator.pop();
  }, [entry, navigator]);
  return null;
}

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
  return (
    panelPageOf(entry, { mainBloc, navigator, panel }) ?? (
      <UnreadablePage entry={entry} navigator={navigator} />
    )
  );
}
