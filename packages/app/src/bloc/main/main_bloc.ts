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
import { EnableLocalModeEvent, GetSurveyorInfoEvent, type MainEvent } from './main_event';
import { EnableLocalModeState, GetSurveyorInfoState, MainInitial, type MainState } from './main_state';
import { mainSubjects, type NearbyPlotsQuery } from './main_writers';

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
  readonly plotPageExitSubject = mainSubjects.replaying<boolean>();
  readonly surveyorPositionSubject =
    mainSubjects.replaying<BLEMessageEncapsulator<BLEDevicePositionMessage>>();
  readonly redrawPlotListSubject = mainSubjects.plain<Plot[]>();
  /** A demand (record or id), -1, or nothing. */
  readonly nearbyPlotsQuerySubject = mainSubjects.plain<NearbyPlotsQuery>();
  readonly surveyorMarkerSubject = mainSubjects.replaying<boolean>();
  readonly isSurveyorConnectedSubject = mainSubjects.replaying<boolean>();
  readonly savePlotSubject = mainSubjects.replaying<SavePlot>();
  readonly isLocalModeSubject = mainSubjects.replaying<boolean>();
  /** "plot" or "demand". */
  readonly offlineUploadDoneSubject = mainSubjects.plain<string>();
  readonly selectedSurveyPlotSubject = mainSubjects.replaying<survey_plot>();
  // 11-20
  readonly surveyorFirmwareVersionSubject = mainSubjects.replaying<string>();
  readonly baseStationOperationStatusSubject = mainSubjects.replaying<BaseStationOperationStatusMessage>();
  readonly wifiConnectStatusSubject = mainSubjects.plain<WifiConnectStatusMessage>();
  readonly firmwareUpdateProgressSubject = mainSubjects.plain<FirmwareUpdateProgressMessage>();
  readonly calibrationPairsSubject = mainSubjects.replaying<Map<CalibrationHandler, Location>[]>();
  readonly combineViewSubject = mainSubjects.replaying<boolean>();
  readonly showPlotListPanelSubject = mainSubjects.replaying<boolean>();
  readonly calibratePageOpenSubject = mainSubjects.replaying<boolean>();
  readonly calibrationMethodChosenSubject = mainSubjects.replaying<boolean>();
  readonly editPointPageOpenSubject = mainSubjects.replaying<boolean>();
  // 21-30
  readonly boundaryPageOpenSubject = mainSubjects.replaying<boolean>();
  readonly measureModeSubject = mainSubjects.plain<boolean>();
  readonly plotListPageShownSubject = mainSubjects.replaying<boolean>();
  /** "latitude,longitude" in degrees. */
  readonly phoneLocationTextSubject = mainSubjects.replaying<string>();
  readonly deviceFaultMessageSubject = mainSubjects.replaying<BLEDeviceFaultMessage>();
  readonly faultDictionarySubject = mainSubjects.replaying<FaultDictInfo[]>();
  readonly pairedDroneSubject = mainSubjects.replaying<PairDroneSuccessEvent>();
  readonly currentCommunicationSubject = mainSubjects.replaying<CurrentCommunicationEvent>();
  readonly baseStationConnectedSubject = mainSubjects.replaying<boolean>();
  readonly phoneLocationSubject = mainSubjects.replaying<Location>();
  // 31-36
  /** [latitude, longitude]. */
  readonly moveMapToSubject = mainSubjects.replaying<readonly [number, number]>();
  readonly showMaskSubject = mainSubjects.replaying<boolean>();
  readonly panelRouteNameSubject = mainSubjects.plain<string>();
  readonly plotCopiedSubject = mainSubjects.plain<boolean>();
  readonly mapTapPlotListenSubject = mainSubjects.plain<boolean>();
  readonly mapTapPlotIdSubject = mainSubjects.plain<number>();

  constructor(readonly surveyLogic: MainSurveyLogic) {
    super('Main Bloc', new MainInitial());
  }

  // Names other screens use for the same subjects: each names one of the subjects above.
  /** The screens' other name of `calibrationMethodChosenSubject`. */
  get calibrateFromBoundarySubject(): typeof this.calibrationMethodChosenSubject {
    return this.calibrationMethodChosenSubject;
  }
  /** The screens' other name of `calibrationMethodChosenSubject`. */
  get isCalibrateModeSubject(): typeof this.calibrationMethodChosenSubject {
    return this.calibrationMethodChosenSubject;
  }
  /** The screens' other name of `editPointPageOpenSubject`. */
  get selectPointListVisibleSubject(): typeof this.editPointPageOpenSubject {
    return this.editPointPageOpenSubject;
  }
  /** The screens' other name of `editPointPageOpenSubject`. */
  get isEditPointPageSubject(): typeof this.editPointPageOpenSubject {
    return this.editPointPageOpenSubject;
  }
  /** The screens' other name of `phoneLocationTextSubject`. */
  get phonePositionTextSubject(): typeof this.phoneLocationTextSubject {
    return this.phoneLocationTextSubject;
  }
  /** The screens' other name of `baseStationConnectedSubject`. */
  get localBaseStationReadySubject(): typeof this.baseStationConnectedSubject {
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
