import { type HandPaintInfoList, parseJsonObject, stringifyJson, UserPersonalInfo } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type {
  CalibrationShowList,
  DraggableIndex,
  SelectPoint,
  SelectPointList,
} from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { BaseBloc } from '../base_bloc/base_bloc';
import { GIVE_WAY, type GiveWay } from '../base_bloc/bloc';
import { PlotsInFlight } from '../panel_page/offline_upload_loop';
import {
  checkAppVersion,
  checkFirmware,
  downloadFaultDictionary,
  offerFirmwareUpdate,
  type VersionCheckPorts,
} from './home_checks';
import {
  CheckVersionEvent,
  DownLoadDeviceFaultDictEvent,
  FirmwareCheckEvent,
  FirmwareUpdateEvent,
  GetPairedDroneEvent,
  HomePageDeleteLocalPlotEvent,
  type HomePageEvent,
  HomePageGetNearbyPlotsEvent,
  HomePageInitSurveyDemandDatabase,
  LoadUserInfoEvent,
  SavePlotTmpToLocalDatabase,
  SendDeviceStatusCommandEvent,
  UploadPlotEvent,
  VerifyPlotEvent,
} from './home_page_event';
import type {
  HomeDemandLogic,
  HomeDroneLogic,
  HomeMapLogic,
  HomePageBlocOptions,
  HomePlotLogic,
  HomeSurveyLogic,
  HomeTexts,
  HomeUserLogic,
  HomeUserStorage,
} from './home_page_ports';
import {
  CheckFirmwareVersiontState,
  CheckVersionState,
  HomePageDeleteLocalPlotSuccessState,
  HomePageDownLoadDeviceFaultDictState,
  HomePageErrorMessageState,
  HomePageGetNearbyPlotsState,
  HomePageInitial,
  HomePageSavePlotTmpState,
  type HomePageState,
  HomePageUploadFinish,
  LoadUserInfoSuccess,
  PairedDroneExistState,
  VerifyPlotResultState,
} from './home_page_state';
import { homeSubjects } from './home_writers';
import { demandFilterOf } from './nearby_plot_merge';
import { nearbyPlotSteps, READ_GOES_ON } from './nearby_plot_read';
import { PlotSaveRoad, type PlotSaveState } from './plot_save_road';
import type { SuggestPlot } from './suggest_plot';

/** The survey demands copied into the local store at start: every demand in state "3". */
const DEMAND_COPY_PAGE_SIZE = 999;
const DEMAND_COPY_STATE_CODE = '3';
const SERIAL_LENGTH = 5;

/** The device side of the version check where none is given: no download directory to clean. */
const NO_VERSION_FILES: Omit<VersionCheckPorts, 'checkPing' | 'checkVersion'> = {
  downloadDirectory: async () => null,
  listEntries: async () => [],
  deleteEntry: async () => undefined,
  buildNumber: async () => '1',
};

const NO_USER_STORAGE: HomeUserStorage = {
  setUserInfo: () => Promise.reject(new Error('The home controller was given no profile store')),
  getUserInfoDynamic: () => Promise.reject(new Error('The home controller was given no profile store')),
};

/**
 * The home screen's controller: turns the home screen's requests into calls on
 * the domain facades, and holds the signals the home screen and the pages of
 * its panel pass each other.
 */
export class HomePageBloc extends BaseBloc<HomePageEvent, HomePageState> {
  readonly selectPointSubject = homeSubjects.replaying<SelectPoint>();
  readonly selectPointListSubject = homeSubjects.replaying<SelectPointList>();
  readonly panelOpenSubject = homeSubjects.replaying<boolean>();
  readonly mapReadySubject = homeSubjects.replaying<boolean>();
  /** A kind number followed by plots ([0, plot], [4, plot], ...); an empty list clears. */
  readonly selectedPlotsSubject = homeSubjects.replaying<readonly unknown[]>();
  readonly drawingCircleObstacleSubject = homeSubjects.replaying<boolean>();
  readonly plotMethodsRefreshSubject = homeSubjects.replaying<boolean>();
  /** 0 normal, 1 high precision, 2 RTK. */
  readonly surveyDegreeSubject = homeSubjects.replaying<number>();
  readonly pointReorderSubject = homeSubjects.replaying<DraggableIndex>();
  readonly saveButtonVisibleSubject = homeSubjects.replaying<boolean>();
  readonly deviceColumnVisibleSubject = homeSubjects.replaying<boolean>();
  readonly splitCombineActiveSubject = homeSubjects.replaying<boolean>();
  readonly scrollToPointSubject = homeSubjects.plain<SelectPointList>();
  readonly addSprayPointRequestSubject = homeSubjects.plain<boolean>();
  readonly sprayCalibrationRequestSubject = homeSubjects.plain<boolean>();
  readonly hasPlotIdSubject = homeSubjects.replaying<boolean>();
  readonly calibrationShowListSubject = homeSubjects.replaying<CalibrationShowList>();
  readonly handDrawnRoutesSubject = homeSubjects.plain<HandPaintInfoList>();
  readonly removeCalibrationPairSubject = homeSubjects.replaying<number>();
  readonly suggestPlotSubject = homeSubjects.replaying<SuggestPlot>();
  readonly circleObstacleSubject = homeSubjects.replaying<boolean>();
  readonly rangingFromPlotListSubject = homeSubjects.plain<boolean>();
  readonly hasHandDrawnRoutesSubject = homeSubjects.replaying<boolean>();

  // Other names of the same signals: each names one of the subjects above.
  /** The screens' other name of `panelOpenSubject`. */
  get isPanelOpenSubject(): typeof this.panelOpenSubject {
    return this.panelOpenSubject;
  }
  /** The screens' other name of `deviceColumnVisibleSubject`. */
  get floatButtonsVisibleSubject(): typeof this.deviceColumnVisibleSubject {
    return this.deviceColumnVisibleSubject;
  }
  /** The screens' other name of `deviceColumnVisibleSubject`. */
  get showDeviceButtonsSubject(): typeof this.deviceColumnVisibleSubject {
    return this.deviceColumnVisibleSubject;
  }
  /** The screens' other name of `deviceColumnVisibleSubject`. */
  get showDeviceBarSubject(): typeof this.deviceColumnVisibleSubject {
    return this.deviceColumnVisibleSubject;
  }
  /** The screens' other name of `saveButtonVisibleSubject`. */
  get showSaveButtonSubject(): typeof this.saveButtonVisibleSubject {
    return this.saveButtonVisibleSubject;
  }
  /** The screens' other name of `addSprayPointRequestSubject`. */
  get surveyHandDrawnPointSubject(): typeof this.addSprayPointRequestSubject {
    return this.addSprayPointRequestSubject;
  }
  /** The screens' other name of `sprayCalibrationRequestSubject`. */
  get spotCalibrationSubject(): typeof this.sprayCalibrationRequestSubject {
    return this.sprayCalibrationRequestSubject;
  }
  /** The screens' other name of `removeCalibrationPairSubject`. */
  get deleteCalibrationPairSubject(): typeof this.removeCalibrationPairSubject {
    return this.removeCalibrationPairSubject;
  }
  /** The screens' other name of `circleObstacleSubject`. */
  get isCircleObstacleSubject(): typeof this.circleObstacleSubject {
    return this.circleObstacleSubject;
  }
  /** The screens' other name of `drawingCircleObstacleSubject`. */
  get hexagonObstacleModeSubject(): typeof this.drawingCircleObstacleSubject {
    return this.drawingCircleObstacleSubject;
  }
  /** The screens' other name of `hasHandDrawnRoutesSubject`. */
  get boundaryMapButtonsSubject(): typeof this.hasHandDrawnRoutesSubject {
    return this.hasHandDrawnRoutesSubject;
  }
  /** The screens' other name of `pointReorderSubject`. */
  get draggableIndexSubject(): typeof this.pointReorderSubject {
    return this.pointReorderSubject;
  }
  /** The screens' other name of `selectedPlotsSubject`. */
  get mapFocusPlotSubject(): typeof this.selectedPlotsSubject {
    return this.selectedPlotsSubject;
  }
  /** The screens' other name of `selectedPlotsSubject`. */
  get mapDrawingRecordSubject(): typeof this.selectedPlotsSubject {
    return this.selectedPlotsSubject;
  }
  /** The screens' other name of `selectedPlotsSubject`. */
  get sharedListSubject(): typeof this.selectedPlotsSubject {
    return this.selectedPlotsSubject;
  }
  /** The screens' other name of `splitCombineActiveSubject`. */
  get plotToolOpenSubject(): typeof this.splitCombineActiveSubject {
    return this.splitCombineActiveSubject;
  }
  /** The screens' other name of `splitCombineActiveSubject`. */
  get hidePanelSubject(): typeof this.splitCombineActiveSubject {
    return this.splitCombineActiveSubject;
  }
  /** The screens' other name of `rangingFromPlotListSubject`. */
  get measureFromPlotListSubject(): typeof this.rangingFromPlotListSubject {
    return this.rangingFromPlotListSubject;
  }

  readonly isDronePage: boolean;
  private readonly isConnectNetwork: () => Promise<boolean>;
  private readonly userStorage: HomeUserStorage;
  private readonly texts: () => HomeTexts;
  private readonly versionPorts: VersionCheckPorts;
  private readonly firmwareUpdate: HomePageBlocOptions['firmwareUpdate'];
  /** The Save button's road: verification, then the upload or the local save. */
  readonly saveRoad: PlotSaveRoad;
  /** Shared with the offline upload loop of the panel page. */
  readonly inFlight: PlotsInFlight;

  constructor(
    readonly surveyLogic: HomeSurveyLogic,
    readonly mapLogic: HomeMapLogic,
    readonly plotLogic: HomePlotLogic,
    readonly droneLogic: HomeDroneLogic,
    readonly userLogic: HomeUserLogic,
    readonly demandLogic: HomeDemandLogic,
    options: HomePageBlocOptions = {},
  ) {
    super('Home page bloc', new HomePageInitial());
    options.requireDroneStatusMonitor?.();
    this.isDronePage = options.isDronePage ?? false;
    this.isConnectNetwork = options.isConnectNetwork ?? (() => SurveyGlobal.checkPing());
    this.userStorage = options.userStorage ?? NO_USER_STORAGE;
    this.texts = options.texts ?? (() => S.current);
    this.inFlight = options.inFlight ?? new PlotsInFlight();
    this.firmwareUpdate = options.firmwareUpdate;
    const texts = this.texts;
    this.saveRoad = new PlotSaveRoad({
      mapLogic,
      surveyLogic,
      plotLogic: {
        savePlotTemp: (p) => plotLogic.savePlotTemp(p),
        deleteLocalPlot: (p) => plotLogic.deleteLocalPlot(p),
      },
      checkPing: () => this.isConnectNetwork(),
      emit: (state) => this.emit(homeStateOf(state)),
      texts: {
        get netBad() {
          return texts().netBad;
        },
        get saveFail() {
          return texts().saveFail;
        },
      },
      inFlight: this.inFlight,
      logger: this.logger,
    });
    this.versionPorts = {
      ...(options.versionFiles ?? NO_VERSION_FILES),
      checkPing: () => this.isConnectNetwork(),
      checkVersion: (platform, build) => surveyLogic.checkVersion(platform, build),
    };
  }

  private started = false;
  /** The last nearby-plot ask added; an older one still reading stops. */
  private latestNearbyAsk: HomePageGetNearbyPlotsEvent | null = null;

  protected override onEvent(event: HomePageEvent): void {
    super.onEvent(event);
    if (event instanceof HomePageGetNearbyPlotsEvent) this.latestNearbyAsk = event;
  }

  /**
   * The home screen's start-up work: the profile, the app version check and the fault dictionary, in
   * that order; once, however often it is called (a page over the home screen asks for none of it). The
   * shown screen calls it once it is on show: a render that React discards before showing it must not
   * send requests.
   */
  start(): void {
    if (this.started || this.isDronePage) return;
    this.started = true;
    this.add(new LoadUserInfoEvent());
    this.add(new CheckVersionEvent());
    this.add(new DownLoadDeviceFaultDictEvent());
  }

  /** One plot upload at a time: an upload asked for while one is queued or runs is dropped. */
  protected override singleRunKey(event: HomePageEvent): string | null {
    return event instanceof UploadPlotEvent ? 'upload plot' : null;
  }

  protected override async *mapEventToState(event: HomePageEvent): AsyncGenerator<HomePageState | GiveWay> {
    if (event instanceof HomePageInitSurveyDemandDatabase) {
      yield new HomePageInitial();
      await this.copySurveyDemands();
    } else if (event instanceof HomePageGetNearbyPlotsEvent) {
      yield new HomePageInitial();
      // a newer ask ends this one's read between its chunks
      const steps = nearbyPlotSteps(
        this.plotLogic,
        event.location,
        demandFilterOf(event.demand),
        event.offlineState,
        () => this.latestNearbyAsk === event,
      );
      let earlier: HomePageGetNearbyPlotsState | null = null;
      for await (const step of steps) {
        // after the first list, the events added meanwhile (a Save) go before the rest of a large store
        if (step === READ_GOES_ON) yield GIVE_WAY;
        else {
          earlier = new HomePageGetNearbyPlotsState(step, earlier);
          yield earlier;
        }
      }
    } else if (event instanceof HomePageDeleteLocalPlotEvent) {
      yield new HomePageInitial();
      const copy = event.plot.copy();
      // Without an id the local store finds the row by its local index.
      copy.plotId = null;
      await this.plotLogic.deleteLocalPlot([copy]);
      yield new HomePageDeleteLocalPlotSuccessState();
    } else if (event instanceof LoadUserInfoEvent) {
      await this.loadUserInfo();
      yield new LoadUserInfoSuccess();
    } else if (event instanceof SavePlotTmpToLocalDatabase) {
      yield new HomePageInitial();
      yield new HomePageSavePlotTmpState();
    } else if (event instanceof SendDeviceStatusCommandEvent) {
      await this.sendDeviceStatus(event.deviceId);
    } else if (event instanceof GetPairedDroneEvent) {
      yield new HomePageInitial();
      const drones = await this.droneLogic.getPairedDrone();
      if (drones.length > 0) yield new PairedDroneExistState(drones[0]);
    } else if (event instanceof FirmwareUpdateEvent) {
      if (this.firmwareUpdate)
        await offerFirmwareUpdate(event.deviceId, event.version, event.firmware, {
          ...this.firmwareUpdate,
          texts: this.texts(),
        });
      else this.logger.warning('No firmware update dialog was given; the update is not offered');
    } else if (event instanceof FirmwareCheckEvent) {
      const firmware = await checkFirmware(
        this.surveyLogic,
        event.deviceId,
        event.version,
        String(event.userId),
      );
      if (firmware !== null) yield new CheckFirmwareVersiontState(firmware);
    } else if (event instanceof VerifyPlotEvent) {
      await this.saveRoad.verify(event.surveyPlot, event.save);
    } else if (event instanceof UploadPlotEvent) {
      await this.saveRoad.upload(event.plot, event.surveyPlot, event.offlineState, event.save);
    } else if (event instanceof CheckVersionEvent) {
      const map = await checkAppVersion(this.versionPorts);
      if (map !== null) yield new CheckVersionState(map);
    } else if (event instanceof DownLoadDeviceFaultDictEvent) {
      const outcome = await downloadFaultDictionary(
        () => this.isConnectNetwork(),
        () => this.surveyLogic.downLoadDeviceFaultDict(),
        this.texts().netBad,
      );
      yield outcome.kind === 'errorMessage'
        ? new HomePageErrorMessageState(outcome.message)
        : new HomePageDownLoadDeviceFaultDictState(outcome.list);
    }
  }

  private async copySurveyDemands(): Promise<void> {
    const demands = await this.demandLogic.getSurveyDemandsList(
      1,
      DEMAND_COPY_PAGE_SIZE,
      DEMAND_COPY_STATE_CODE,
      '',
      { offlineState: false },
    );
    for (const demand of demands ?? []) {
      this.demandLogic
        .saveOfflineDemand(demand)
        .catch((e) => this.logger.warning('A demand was not stored', e));
    }
  }

  private async loadUserInfo(): Promise<void> {
    if (await this.isConnectNetwork()) {
      const info = await this.userLogic.getConnectedUserPersonalInfo({ offlineState: false });
      if (info) await this.userStorage.setUserInfo(info);
      return;
    }
    // Offline: the stored profile must still read as one.
    const stored = await this.userStorage.getUserInfoDynamic();
    UserPersonalInfo.fromJson(
      parseJsonObject(typeof stored === 'string' ? stored : stringifyJson(stored as never)),
    );
  }

  private async sendDeviceStatus(deviceId: string): Promise<void> {
    const trimmed = deviceId.trim();
    if (trimmed.length < SERIAL_LENGTH) throw new Error(`"${deviceId}" holds no five-digit serial`);
    const serial = trimmed.slice(-SERIAL_LENGTH);
    this.logger.info(`提交的设备号是:${serial}`);
    if (!/^\d+$/.test(serial)) throw new Error(`The serial "${serial}" is not a number`);
    await this.surveyLogic.getDeviceStatus(Number.parseInt(serial, 10));
  }
}

function homeStateOf(state: PlotSaveState): HomePageState {
  switch (state.kind) {
    case 'initial':
      return new HomePageInitial();
    case 'verifyResult':
      return new VerifyPlotResultState(state.result, state.save);
    case 'uploadFinish':
      return new HomePageUploadFinish(state.value, state.save);
    case 'errorMessage':
      return new HomePageErrorMessageState(state.message, true);
  }
}
