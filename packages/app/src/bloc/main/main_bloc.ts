import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import type {
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  FirmwareUpdateProgressMessage,
  Location,
  Plot,
  survey_plot,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import type { CalibrationHandler } from '../../model/calibration_handler';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import type { SavePlot } from '../../model/selection_records';
import type { CurrentCommunicationEvent, PairDroneSuccessEvent } from '../../utilities/event_bus';
import { BaseBloc } from '../base_bloc/base_bloc';
import { PlainSubject, ReplayingSubject } from './delivered_subjects';
import { EnableLocalModeEvent, GetSurveyorInfoEvent, type MainEvent } from './main_event';
import { EnableLocalModeState, GetSurveyorInfoState, MainInitial, type MainState } from './main_state';

/** What the controller uses of the survey-tool facade. */
export interface MainSurveyLogic {
  /** The survey tool's received messages; every call gives the same source. */
  surveyInfo(): Promise<Observable<BLEMessageEncapsulator>>;
  /** Starts the local-mode command (1: local mode with the tool's current setting). */
  sendLocalModeCommand(mode: number): Promise<boolean>;
}

/** Local mode on with the tool's current setting. */
export const LOCAL_MODE_CURRENT_SETTING = 1;

/**
 * The one controller of the whole run: it tells the survey tool to go to local
 * mode, hands the tool's message stream out, and holds the application-wide
 * subjects the screens signal each other through. It never writes or reads
 * its subjects itself; they are never completed.
 */
export class MainBloc extends BaseBloc<MainEvent, MainState> {
  // 1-10
  readonly plotPageExitSubject = new ReplayingSubject<boolean>();
  readonly surveyorPositionSubject = new ReplayingSubject<BLEMessageEncapsulator<BLEDevicePositionMessage>>();
  readonly redrawPlotListSubject = new PlainSubject<Plot[]>();
  /** A demand (record or id), -1, or nothing. */
  readonly nearbyPlotsQuerySubject = new PlainSubject<unknown>();
  readonly surveyorMarkerSubject = new ReplayingSubject<boolean>();
  readonly isSurveyorConnectedSubject = new ReplayingSubject<boolean>();
  readonly savePlotSubject = new ReplayingSubject<SavePlot>();
  readonly isLocalModeSubject = new ReplayingSubject<boolean>();
  /** "plot" or "demand". */
  readonly offlineUploadDoneSubject = new PlainSubject<string>();
  readonly selectedSurveyPlotSubject = new ReplayingSubject<survey_plot>();
  // 11-20
  readonly surveyorFirmwareVersionSubject = new ReplayingSubject<string>();
  readonly baseStationOperationStatusSubject = new ReplayingSubject<BaseStationOperationStatusMessage>();
  readonly wifiConnectStatusSubject = new PlainSubject<WifiConnectStatusMessage>();
  readonly firmwareUpdateProgressSubject = new PlainSubject<FirmwareUpdateProgressMessage>();
  readonly calibrationPairsSubject = new ReplayingSubject<Map<CalibrationHandler, Location>[]>();
  readonly combineViewSubject = new ReplayingSubject<boolean>();
  readonly showPlotListPanelSubject = new ReplayingSubject<boolean>();
  readonly calibratePageOpenSubject = new ReplayingSubject<boolean>();
  readonly calibrationMethodChosenSubject = new ReplayingSubject<boolean>();
  readonly editPointPageOpenSubject = new ReplayingSubject<boolean>();
  // 21-30
  readonly boundaryPageOpenSubject = new ReplayingSubject<boolean>();
  readonly measureModeSubject = new PlainSubject<boolean>();
  readonly plotListPageShownSubject = new ReplayingSubject<boolean>();
  /** "latitude,longitude" in degrees. */
  readonly phoneLocationTextSubject = new ReplayingSubject<string>();
  readonly deviceFaultMessageSubject = new ReplayingSubject<BLEDeviceFaultMessage>();
  readonly faultDictionarySubject = new ReplayingSubject<FaultDictInfo[]>();
  readonly pairedDroneSubject = new ReplayingSubject<PairDroneSuccessEvent>();
  readonly currentCommunicationSubject = new ReplayingSubject<CurrentCommunicationEvent>();
  readonly baseStationConnectedSubject = new ReplayingSubject<boolean>();
  readonly phoneLocationSubject = new ReplayingSubject<Location>();
  // 31-36
  /** [latitude, longitude]. */
  readonly moveMapToSubject = new ReplayingSubject<readonly [number, number]>();
  readonly showMaskSubject = new ReplayingSubject<boolean>();
  readonly panelRouteNameSubject = new PlainSubject<string>();
  readonly plotCopiedSubject = new PlainSubject<boolean>();
  readonly mapTapPlotListenSubject = new PlainSubject<boolean>();
  readonly mapTapPlotIdSubject = new PlainSubject<number>();

  constructor(readonly surveyLogic: MainSurveyLogic) {
    super('Main Bloc', new MainInitial());
  }

  // Names other screens use for the same subjects.
  get calibrateFromBoundarySubject(): ReplayingSubject<boolean> {
    return this.calibrationMethodChosenSubject;
  }
  get isCalibrateModeSubject(): ReplayingSubject<boolean> {
    return this.calibrationMethodChosenSubject;
  }
  get selectPointListVisibleSubject(): ReplayingSubject<boolean> {
    return this.editPointPageOpenSubject;
  }
  get isEditPointPageSubject(): ReplayingSubject<boolean> {
    return this.editPointPageOpenSubject;
  }
  get phonePositionTextSubject(): ReplayingSubject<string> {
    return this.phoneLocationTextSubject;
  }
  get localBaseStationReadySubject(): ReplayingSubject<boolean> {
    return this.baseStationConnectedSubject;
  }

  protected override async *mapEventToState(event: MainEvent): AsyncGenerator<MainState> {
    if (event instanceof GetSurveyorInfoEvent) yield await this._mapGetSurveyorInfoEvent();
    else if (event instanceof EnableLocalModeEvent) yield this._mapEnableLocalModeEvent();
  }

  private _mapEnableLocalModeEvent(): MainState {
    // The send's failure is the facade's to log; the state does not wait for it.
    this.surveyLogic.sendLocalModeCommand(LOCAL_MODE_CURRENT_SETTING).catch(() => undefined);
    return new EnableLocalModeState();
  }

  private async _mapGetSurveyorInfoEvent(): Promise<MainState> {
    return new GetSurveyorInfoState(await this.surveyLogic.surveyInfo());
  }
}
