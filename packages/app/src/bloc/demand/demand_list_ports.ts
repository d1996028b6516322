import type { Plot, SurveyDemand } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import type { MessageKey } from '../../generated/l10n';
import type { SharedSubject } from '../main/delivered_subjects';

/** What the demand screens use of the demand facade. */
export interface DemandListDemands {
  getSurveyDemandsList(
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
    options?: { offlineState?: boolean },
  ): Promise<readonly SurveyDemand[] | null>;
  getSurveyDemandById(ids: number | string): Promise<readonly SurveyDemand[] | null>;
  completeDemand(id: number | string): Promise<DataResponse<string>>;
  deleteDemand(id: number | string): Promise<DataResponse<string>>;
  hiddenDemands(ids: string): Promise<DataResponse<string>>;
  deleteLocalDemand(demands: readonly SurveyDemand[]): Promise<boolean>;
}

/** What the demand list uses of the plot facade. */
export interface DemandListPlots {
  getPlotsFromDemandId(
    demandId: number,
    page: number,
    pageSize: number,
    searchKey: string,
    fieldType: string,
    options?: { offlineState?: boolean },
  ): Promise<readonly Plot[] | null>;
  getLocalPlots(): Promise<readonly Plot[] | null>;
  deleteLocalPlot(plots: readonly Plot[]): Promise<boolean>;
}

/** The application-wide signals the list follows and sends. */
export interface DemandListSignals {
  readonly isLocalModeSubject: Observable<boolean>;
  readonly offlineUploadDoneSubject: Observable<string>;
  /** The phone's position as "latitude,longitude", already WGS-84. */
  readonly phoneLocationTextSubject: Observable<string>;
  readonly showPlotListPanelSubject: SharedSubject<boolean>;
  readonly measureModeSubject: SharedSubject<boolean>;
  readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  /** The home screen's signals, while the list is open over it. */
  readonly home: {
    /** The home screen's shared plot list. */
    readonly sharedListSubject: SharedSubject<readonly unknown[]>;
    readonly measureFromPlotListSubject: SharedSubject<boolean>;
  } | null;
}

/** The modal loading overlay: transparent, or dimmed with a status text. */
export interface LoadingPort {
  show(text: string, dimmed: boolean): void | Promise<void>;
  hide(): void | Promise<void>;
}

/** The pages the list opens; each answers when its page has closed. */
export interface DemandPages {
  /** The demand's plot page, inside the panel. */
  plotPage(demand: SurveyDemand): Promise<void>;
  /** The distance-measuring tool, inside the panel. */
  measurePage(): void;
  createPage(): Promise<void>;
  /** Answers true when the demand was saved. */
  modifyPage(demand: SurveyDemand): Promise<boolean>;
  detailPage(demand: SurveyDemand): Promise<void>;
  webPage(title: string, address: string): Promise<void>;
  searchPage(): Promise<void>;
}

/** A confirmation dialog that only its buttons close. */
export interface DemandDialog {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
}

export interface DemandListPorts {
  readonly demands: DemandListDemands;
  readonly plots: DemandListPlots;
  readonly signals: DemandListSignals;
  readonly loading: LoadingPort;
  readonly toast: (text: string) => void;
  /** The error overlay with a backend's message (possibly empty). */
  readonly showError: (text: string) => void;
  readonly pages: DemandPages;
  /** The stored user id; -1 when none is stored. */
  readonly userId: () => Promise<number>;
  /** The web server's base address. */
  readonly webBaseUrl: () => string;
  readonly text: (key: MessageKey) => string;
  readonly isChinese: () => boolean;
  /** Asks the view to draw again. */
  readonly redraw: () => void;
}
