import type { PhonePlotsAsk, PlotListPageAsk } from '@fieldquill/framework';
import type { Location, Plot, SurveyDemand } from '@fieldquill/model';
import type { PlotsPage } from '@fieldquill/repos';
import type { SelectPlot } from '../../model/selection_records';
import type { SharedSubject } from '../main/delivered_subjects';
import type { NearbyPlotsQuery } from '../main/main_writers';
import type { FilterType } from './filter_type';
import type { PlotListMode } from './plot_list_mode';

/** A row of select mode tapped: the row, and whether the tap asks it ticked (true) or unticked. */
export interface RowTick {
  readonly entry: SelectPlot;
  readonly ticked: boolean;
}

/** What the page hands the list on every draw. */
export interface PlotListInputs {
  readonly mode: PlotListMode;
  readonly demand: SurveyDemand | null;
  readonly searchKey: string;
  readonly selectMode: boolean;
  readonly trigger: boolean;
  readonly filterType: FilterType;
  readonly selectPlot: SelectPlot | null;
  readonly selectPlots: readonly SelectPlot[];
  readonly sortKey: string;
  readonly emptyCallback: (list: SelectPlot[]) => void;
  readonly searchCallback: (list: SelectPlot[]) => void;
}

interface Listenable<T> {
  subscribe(f: (v: T) => void): { unsubscribe(): void };
}

/** What the list uses of the application. */
export interface PlotListPorts {
  readonly plots: {
    getSurveyPlotsList(
      page: number,
      key: string,
      fieldType: string,
      offline: boolean,
    ): Promise<readonly Plot[] | null>;
    getPlotsFromDemandId(
      demandId: number,
      page: number,
      pageSize: number,
      key: string,
      fieldType: string,
      o: { offlineState: boolean },
    ): Promise<readonly Plot[] | null>;
    getLocalPlots(): Promise<readonly Plot[] | null>;
    /**
     * The phone's plots the list merges in or looks up, not every plot kept (see `PlotLogic`); without
     * it the list reads every phone plot with `getLocalPlots`.
     */
    getPhonePlots?(ask: PhonePlotsAsk): Promise<readonly Plot[] | null>;
    /** A page of the phone's plot list in the list's order; without it local mode reads the whole list. */
    getSurveyPlotsPage?(ask: PlotListPageAsk, selectedKeys: readonly string[]): Promise<PlotsPage | null>;
    /**
     * The backend's page of the all-plots list, or "unreachable" when the backend cannot be reached: the
     * list then reads the phone's plots a page at a time in its place (with `getSurveyPlotsPage`).
     * Without it `getSurveyPlotsList` answers an unreachable backend with every plot kept on the phone.
     */
    getBackendSurveyPlots?(
      page: number,
      key: string,
      fieldType: string,
    ): Promise<readonly Plot[] | null | 'unreachable'>;
    /** The same for a demand's list: the backend's page of the demand's plots, or "unreachable". */
    getBackendDemandPlots?(
      demandId: number,
      page: number,
      pageSize: number,
      key: string,
      fieldType: string,
    ): Promise<readonly Plot[] | null | 'unreachable'>;
  };
  readonly isLocalModeSubject: Listenable<boolean>;
  readonly phoneLocationSubject: Listenable<Location>;
  readonly mapTapPlotIdSubject: Listenable<number>;
  readonly nearbyPlotsQuerySubject: SharedSubject<NearbyPlotsQuery>;
  readonly redrawPlotListSubject: SharedSubject<Plot[]>;
  readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  /** Opens a route of the panel's navigator. */
  readonly openPanelRoute: (name: string, argument: unknown) => void;
  /** The list changed: the view draws it again. */
  readonly redraw: () => void;
}

export const PLOT_PAGE_SIZE = 20;
/** A first page shorter than this brings the next page at once. */
export const SHORT_PAGE = 10;
export const NEARBY_QUERY_DELAY_MS = 400;
export const REDRAW_DELAY_MS = 200;

/** The default demand's name on the backend. */
export const DEFAULT_DEMAND_NAME = '默认需求';

/** A local index read as a whole number, or null when it is not one. */
export function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}
