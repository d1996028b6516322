import { createContext, useContext } from 'react';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import type { CoverContent } from '../plot/plot_screen';

/** What the demand pages use of the home screen they are shown in. */
export interface DemandHome {
  /** The panel's navigator: the demand's plot page and the measuring tool open inside the panel. */
  readonly navigator: PanelNavigator;
  /** The home screen's controller, for its shared plot list and the measuring signal. */
  readonly homeBloc: HomePageBloc;
  /** The pages over the whole home screen: the forms, the search, the web page, the pickers. */
  readonly covers: CoverStack<CoverContent>;
}

/** The home screen around the demand pages; none outside it. */
export const DemandHomeContext = createContext<DemandHome | null>(null);

/** The home screen the calling page is shown in, or null outside one. */
export function useDemandHome(): DemandHome | null {
  return useContext(DemandHomeContext);
}

/**
 * The demand list's static hand-overs from the home screen, set by the home
 * screen's composition while it is shown and cleared when it goes; the demand
 * pages themselves read `DemandHomeContext`.
 */
export const DemandListPage = {
  /** The panel's navigator. */
  buildContext: null as PanelNavigator | null,
  /** The home screen's controller. */
  homeBloc: null as HomePageBloc | null,
  /** The pages over the whole home screen. */
  covers: null as CoverStack<CoverContent> | null,
};
