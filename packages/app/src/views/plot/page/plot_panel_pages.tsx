/*
 * Maps a panel entry to the page it names and ties that page's closing to the navigator. The
 * entry's argument becomes the page's input, and a page that yields a result gives it to `pop`.
 * Names not handled here give null, so the caller can go on to other pages.
 */
import { SurveyDemand } from '@fieldquill/model';
import type { ReactElement } from 'react';
import type {
  EditPointResult,
  ToInitialEditPointArguments,
} from '../../../bloc/edit_point/edit_point_screen_parts';
import { copyPlotArguments } from '../../../bloc/home_page/home_back_survey';
import type { PanelNavigator, PanelStackEntry } from '../../../bloc/home_page/panel_navigator';
import type { ToInitialBoundaryPointArguments } from '../../../bloc/point_spray/boundary_point_spray_screen';
import { BoundaryPointSprayPage } from './boundary_point_spray_view';
import { DemandPlotView } from './demand_plot_page';
import { EditPointPage } from './edit_point_view';

/** The panel pages of point editing, spot spraying and a demand's plots; null for any other page. */
export function plotPanelPage(entry: PanelStackEntry, navigator: PanelNavigator): ReactElement | null {
  // The page name alone vouches for the argument's type: the cast is not checked, so whoever
  // pushes this name must pass matching arguments.
  if (entry.page === 'EditPointPage')
    return (
      <EditPointPage
        argument={entry.argument as ToInitialEditPointArguments}
        close={(result: EditPointResult) => navigator.pop(result)}
      />
    );
  // Opening the copy form replaces this page on the stack, so going back from the form does not
  // return to it.
  if (entry.page === 'BoundaryPointSprayPage')
    return (
      <BoundaryPointSprayPage
        argument={entry.argument as ToInitialBoundaryPointArguments}
        close={() => navigator.pop()}
        openCopyForm={(plot) =>
          void navigator.pushReplacementNamed('create_plot_view', copyPlotArguments(plot))
        }
      />
    );
  // Here the argument is checked at run time, which is why `SurveyDemand` is imported as a value
  // and not as a type. A plain object with the same fields fails the test and ends in null.
  if (entry.page === 'DemandPlotView' && entry.argument instanceof SurveyDemand)
    return <DemandPlotView demand={entry.argument} close={(result) => navigator.pop(result)} />;
  return null;
}
