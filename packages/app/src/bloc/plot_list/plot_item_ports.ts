import type { Plot, SurveyDemand } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import type { SelectPlot } from '../../model/selection_records';
import type { ToastPlacement } from '../../system_layer/toast';
import { labelled } from '../../utilities/text_join';
import type { AlertAnswer, HomeAlert } from '../home_page/home_state_reactions';
import type { SharedSubject } from '../main/delivered_subjects';
import type { PlotMenuType } from './plot_list_mode';

/** What the plot rows and the batch bar use of the application and the home screen. */
export interface PlotActionPorts {
  readonly plots: {
    deletePlot(plots: readonly Plot[]): Promise<string | null>;
    deleteLocalPlot(plots: readonly Plot[]): Promise<boolean>;
    hidePlots(ids: string): Promise<string | null>;
    savePlotTemp(plot: Plot): Promise<DataResponse<boolean>>;
  };
  /** The planner's check of a plot's planner form (boundary and obstacles only): its status. */
  readonly verifyPlot: (plot: Plot) => { status: number; text: string };
  /** A short toast, at the bottom unless asked in the middle of the screen. */
  readonly toast: (text: string, placement?: ToastPlacement) => void;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly showLoading: (message?: string) => void;
  readonly hideLoading: () => void;
  /** Whether a loading overlay is shown now. */
  readonly isLoadingShown: () => boolean;
  readonly isLocalMode: () => boolean;
  readonly hasPlotIdSubject: SharedSubject<boolean>;
  readonly hasHandDrawnRoutesSubject: SharedSubject<boolean>;
  readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  readonly showPlotListPanelSubject: SharedSubject<boolean>;
  readonly splitCombineActiveSubject: SharedSubject<boolean>;
  readonly panelRouteNameSubject: SharedSubject<string>;
  /** Pushes a route of the panel's navigator; answers when it is closed. */
  readonly pushPanelRoute: (name: string, argument: unknown) => Promise<unknown>;
  /** Pushes a root route (through the home screen); answers when it is closed. */
  readonly pushRootRoute: (name: string, argument: unknown) => Promise<unknown>;
  /** Lays a page over the home screen (its root navigator); answers its result. */
  readonly pushCover: (name: string, argument: unknown) => Promise<unknown>;
  /** Hands a GCJ-02 position to an outside map application. */
  readonly navigate: (latitude: string, longitude: string) => Promise<void>;
  readonly speak: (text: string) => void;
  readonly delay: (ms: number) => Promise<void>;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/** What the list hands every normal row. */
export interface PlotRowInputs {
  readonly plot: SelectPlot;
  readonly demand: SurveyDemand | null;
  readonly isDemandFinished: boolean;
  readonly selectedPlot: SelectPlot | null;
  readonly clickCallback: (p: SelectPlot | null) => Promise<void>;
  readonly refreshCallback: () => void;
  readonly redrawPlotCallback: () => Promise<void>;
  readonly deletePlotCallback: (plots: readonly Plot[]) => Promise<void>;
  readonly menuCallback: (type: PlotMenuType, item: SelectPlot) => void;
}

/** The device flags the drone road of the reopen arrow checks. */
export interface DeviceFlags {
  readonly isTestMode: boolean;
  readonly comHubIsConnect: boolean;
  readonly isSurveyorConnected: boolean;
  readonly isDronePaired: boolean;
}

/** Texts of a backend answer to a deletion or hide: empty success, none or "null" a failure without message. */
export function answerText(answer: string | null, failed: string): string | null {
  if (answer === '') return null;
  if (answer === null || answer === 'null') return failed;
  return labelled(failed, answer);
}
