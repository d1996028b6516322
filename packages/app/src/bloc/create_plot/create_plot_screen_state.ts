import { CropType, Logger, type Plot } from '@fieldquill/model';
import { orientationFamilyOf, type ScreenOrientationPort } from '@fieldquill/platform';
import type { Observable, Subscription } from 'rxjs';
import type { S } from '../../generated/l10n';
import type { ToastLength } from '../../system_layer/toast';
import { filterNameInput } from '../../utilities/name_input';
import { type PanelArgs, PlotArgs } from '../../utilities/panel_args';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import { clearSelectedPoint, showDeviceColumn, showSaveButton } from '../home_page/home_writers';
import type { MainBloc } from '../main/main_bloc';
import { announceReturnToHomeMap, listenForPlotTaps, routePanelTo } from '../main/main_writers';
import type {
  CreatePlotMode,
  ToInitialAddPointByDroneArguments,
  ToInitialBoundaryPointArguments,
  ToInitialCreatePlotArguments,
} from './create_plot_arguments';
import {
  CreatePlotDeleteLocalPlotEvent,
  type CreatePlotEvent,
  GetLatestPlotEvent,
  SavePlotTemporaryEvent,
} from './create_plot_event';
import {
  CreatePlotFailure,
  type CreatePlotState,
  GetLatestPlotState,
  SavePlotSuccess,
} from './create_plot_state';
import { buildNewPlot, cropShapeOf, namedCopy, terrainOf } from './plot_form_record';
import { nameLengthToast } from './plot_form_tables';

/** The delay before the drone surveying screen opens, once the form and the method page have closed. */
export const DRONE_PAGE_DELAY_MS = 250;

/** What the form reaches of the home screen and the app. */
export interface CreatePlotScreenPorts {
  readonly bloc: { add(event: CreatePlotEvent): void; readonly stream: Observable<CreatePlotState> };
  readonly mainBloc: Pick<
    MainBloc,
    'panelRouteNameSubject' | 'mapTapPlotListenSubject' | 'plotPageExitSubject'
  >;
  readonly homeBloc: Pick<
    HomePageBloc,
    'deviceColumnVisibleSubject' | 'selectPointSubject' | 'saveButtonVisibleSubject'
  >;
  readonly panelArgs: PanelArgs;
  /** The sliding panel's controller, once the home screen has one. */
  readonly panel: () => { open(): void; isPanelClosed(): boolean } | null;
  /** The panel's navigator: the form is its top page, the survey-method page (mode 1) beneath it. */
  readonly navigator: {
    pop(result?: unknown): boolean;
    pushReplacementNamed(name: string, argument?: unknown): Promise<unknown>;
  };
  readonly openRootRoute: (name: string, argument: unknown) => void;
  /** Opens the crop picker for a crop type; answers the chosen name, or nothing. */
  readonly openCropPicker: (cropType: CropType) => Promise<string | undefined>;
  readonly screen: () => ScreenMetrics;
  readonly orientation: ScreenOrientationPort;
  /** A short toast, or a long one for a reason the operator must read. */
  readonly toast: (text: string, length?: ToastLength) => void;
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  readonly texts: () => S;
  readonly redraw: () => void;
}

/** What the form closes with in mode 2, read by the boundary page. */
export interface EditPlotResult {
  readonly plot?: Plot;
  readonly plotMethods: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
}

/**
 * The plot form's view state: a new plot (mode 1), the plot being surveyed
 * (mode 2) or a copy (mode 3) gets its name, landform, crop type, crop and
 * precision. The page only draws it; every reaction lives here.
 */
export class CreatePlotScreenState {
  private readonly logger = new Logger('create plot');
  readonly mode: CreatePlotMode;
  readonly methodLabel: string;
  plotName: string;
  cropName: string;
  landform: string;
  typeSelectedFrom: string;
  /** 0 Normal, 1 High, 2 RTK. */
  groupValue: number;
  /** The precision handed over by the opener; mode 2 hands it back as "degree" when not confirmed. */
  readonly maxGroupValue: number;
  createdPlot: Plot | null = null;
  keepOrientationLock = true;
  isConfirmEnabled = true;
  confirmCount = 0;
  isPlotNameFocused = false;
  isCropNameFocused = false;
  /** What the controller is working on for the form; its answer is read by it. */
  private pending: 'save' | 'delete' | 'latest' | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    readonly args: ToInitialCreatePlotArguments,
    private readonly ports: CreatePlotScreenPorts,
  ) {
    this.mode = args.mode;
    this.methodLabel = args.methodLabel;
    this.plotName = args.plotName ?? '';
    this.cropName = args.cropSelected ?? '';
    this.landform = args.landformSelected ?? '';
    this.typeSelectedFrom = args.typeSelected ?? '';
    const handDrawn = this.isHandDrawn;
    const received = args.groupValueFromBoundary ?? 0;
    this.maxGroupValue = received === -1 ? (handDrawn ? 0 : 1) : received;
    // an edit starts from the plot's precision, which the operator may change
    this.groupValue = this.mode === 2 ? this.maxGroupValue : handDrawn ? 0 : 1;
  }

  get isHandDrawn(): boolean {
    return this.methodLabel === this.ports.texts().handlePoint;
  }

  get title(): string {
    const s = this.ports.texts();
    return this.mode === 1 ? s.addPlot : this.mode === 2 ? s.editPlot : s.copyPlot;
  }

  get confirmText(): string {
    const s = this.ports.texts();
    return this.mode === 1 ? s.next : s.ok;
  }

  /** The rows shown now, top to bottom. */
  get rows(): readonly ('mode' | 'name' | 'landform' | 'type' | 'crop' | 'precision')[] {
    const rows: ('mode' | 'name' | 'landform' | 'type' | 'crop' | 'precision')[] = [];
    if (this.mode !== 3 && !this.isPlotNameFocused && !this.isCropNameFocused) rows.push('mode');
    if (!this.isCropNameFocused) rows.push('name', 'landform', 'type');
    rows.push('crop');
    if (this.mode !== 3) rows.push('precision');
    return rows;
  }

  /** Opening: the route's name is published, the panel opened, the screen kept in its orientation. */
  start(): void {
    const p = this.ports;
    // a page shown again (a development render mounts it twice) listens once more
    this.disposed = false;
    this.subscription?.unsubscribe();
    this.subscription = p.bloc.stream.subscribe((state) => void this.onState(state));
    routePanelTo(p.mainBloc, 'create_plot_view');
    this.logger.info(
      `maxGroupValue:${this.maxGroupValue}groupValue:${this.groupValue} plotPage:${this.mode} demandId:-1, demandName :`,
    );
    const panel = p.panel();
    if (panel?.isPanelClosed()) panel.open();
    this.lockOrientation();
  }

  /** The screen locked to its current orientation family (on opening and when the family changes). */
  lockOrientation(): void {
    void this.ports.orientation.lock(orientationFamilyOf(this.ports.screen()));
  }

  /** Closing: leaving by Cancel or the back key frees the orientation; Next and Confirm keep it for the next page. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.unsubscribe();
    if (!this.keepOrientationLock) this.ports.orientation.unlock();
  }

  onNameInput(raw: string): void {
    this.plotName = this.filtered(raw);
    this.ports.redraw();
  }

  onCropInput(raw: string): void {
    this.cropName = this.filtered(raw);
    this.ports.redraw();
  }

  private filtered(raw: string): string {
    const text = filterNameInput(raw);
    const toast = nameLengthToast(text, this.ports.texts());
    if (toast) this.ports.toast(toast);
    return text;
  }

  clearName(): void {
    this.plotName = '';
    this.ports.redraw();
  }

  setFocus(field: 'name' | 'crop', focused: boolean): void {
    if (field === 'name') this.isPlotNameFocused = focused;
    else this.isCropNameFocused = focused;
    this.ports.redraw();
  }

  chooseLandform(text: string): void {
    this.landform = text;
    this.ports.redraw();
  }

  chooseCropType(text: string): void {
    this.typeSelectedFrom = text;
    this.ports.redraw();
  }

  /** Whether a precision can be chosen: for a new or an edited plot, and only Normal for a hand-drawn one. */
  canChoosePrecision(index: number): boolean {
    return (this.mode === 1 || this.mode === 2) && (!this.isHandDrawn || index === 0);
  }

  choosePrecision(index: number): void {
    if (!this.canChoosePrecision(index)) return;
    this.groupValue = index;
    this.ports.redraw();
  }

  private cropPickerOpen = false;

  /** The crop arrow: the picker opens on the chosen crop type (short-stalked while none is chosen). */
  async selectCropName(): Promise<void> {
    // one picker at a time: a second tap while it opens or is open does nothing
    if (this.cropPickerOpen) return;
    const cropType =
      PlotAttributeTables.StringToCropTypeMap.get(this.typeSelectedFrom) ?? CropType.LOW_LEVEL_CROP;
    this.cropPickerOpen = true;
    let answer: string | undefined;
    try {
      answer = await this.ports.openCropPicker(cropType);
    } finally {
      this.cropPickerOpen = false;
    }
    this.logger.info(`selectCropName:${answer}`);
    if (answer === undefined || answer === null || this.disposed) return;
    this.cropName = answer;
    this.ports.redraw();
  }

  /** Next (mode 1) or Confirm (modes 2 and 3). */
  confirm(): void {
    const p = this.ports;
    this.logger.info(`下一步按了几次？${this.confirmCount + 1}`);
    const now = p.now();
    if (!this.isConfirmEnabled) return;
    if (!this.landform || !this.typeSelectedFrom || !this.plotName || !this.cropName) {
      this.logger.info('plAllInput');
      p.toast(p.texts().plAllInput);
      return;
    }
    this.isConfirmEnabled = false;
    this.confirmCount += 1;
    p.redraw();
    const texts = {
      methodLabel: this.methodLabel,
      plotName: this.plotName,
      landform: this.landform,
      typeSelectedFrom: this.typeSelectedFrom,
      cropName: this.cropName,
      precision: this.groupValue,
    };
    this.createdPlot = buildNewPlot(texts, p.panelArgs.plotArgsGetValue(), now);
    if (this.mode === 1) {
      this.pending = 'save';
      p.bloc.add(new SavePlotTemporaryEvent(this.createdPlot));
    } else if (this.mode === 2) {
      p.panelArgs.isPanelTransParentSetValue(false);
      routePanelTo(p.mainBloc, 'boundary_point_page');
      p.navigator.pop(this.editResult(true));
    } else if (this.args.plot) {
      this.pending = 'save';
      p.bloc.add(new SavePlotTemporaryEvent(namedCopy(this.args.plot, texts)));
    }
  }

  private editResult(confirmed: boolean): EditPlotResult {
    if (confirmed) {
      return {
        plot: this.createdPlot ?? undefined,
        plotMethods: this.methodLabel,
        plotName: this.plotName,
        landform: this.landform,
        typeSelectedFrom: this.typeSelectedFrom,
        cropSelectedFrom: this.cropName,
        degree: this.groupValue,
      };
    }
    return {
      plotMethods: this.methodLabel,
      plotName: this.args.plotName ?? '',
      landform: this.args.landformSelected ?? '',
      typeSelectedFrom: this.args.typeSelected ?? '',
      cropSelectedFrom: this.args.cropSelected ?? '',
      degree: this.args.groupValueFromBoundary ?? 0,
    };
  }

  /** Cancel, or the back key (`backKey`): mode 1 closes, mode 2 hands the received values back, mode 3 deletes the copy. */
  cancel(backKey = false): void {
    const p = this.ports;
    this.keepOrientationLock = false;
    const s = p.screen();
    if (this.mode === 1) {
      p.navigator.pop();
    } else if (this.mode === 2) {
      if (backKey) p.panelArgs.panelMaxHightSetValue(0.43 * s.height);
      p.panelArgs.isPanelTransParentSetValue(false);
      routePanelTo(p.mainBloc, 'boundary_point_page');
      p.panelArgs.panelMaxHightSetValue(s.width > s.height ? s.height - 25 : 0.43 * s.height);
      p.navigator.pop(this.editResult(false));
    } else if (this.args.plot) {
      if (this.pending !== null) return;
      this.pending = 'delete';
      p.bloc.add(new CreatePlotDeleteLocalPlotEvent(this.args.plot));
    } else {
      p.navigator.pop();
    }
  }

  /** The controller's answers. */
  async onState(state: CreatePlotState): Promise<void> {
    const p = this.ports;
    const s = p.texts();
    const pending = this.pending;
    if (
      state instanceof CreatePlotFailure ||
      (state instanceof SavePlotSuccess && pending === 'save' && !state.saved)
    ) {
      // nothing was stored (or read back): the operator is told (why, when the phone is full) and may try again
      this.pending = null;
      this.isConfirmEnabled = true;
      if (state instanceof CreatePlotFailure && state.storageFull) p.toast(s.storageFullSave, 'long');
      else p.toast(s.saveFail);
      p.redraw();
      return;
    }
    if (state instanceof SavePlotSuccess) {
      if (this.mode === 3) {
        this.pending = null;
        p.panelArgs.isPanelVisibilitySetValue(true);
        p.panelArgs.isBackBtnOffstageSetValue(false);
        p.panelArgs.isBoundaryPageSetValue(true);
        p.panelArgs.isPanelTransParentSetValue(false);
        showDeviceColumn(p.homeBloc, true);
        routePanelTo(p.mainBloc, 'PlotPage');
        this.exitToHomePage();
        p.navigator.pop();
        if (state.saved) p.toast(s.copyPlotOk);
        return;
      }
      this.pending = 'latest';
      p.bloc.add(new GetLatestPlotEvent());
      return;
    }
    if (state instanceof GetLatestPlotState && this.mode === 1 && pending === 'latest') {
      this.pending = null;
      await this.startSurvey(state.plots);
    }
  }

  private async startSurvey(plots: readonly Plot[]): Promise<void> {
    const p = this.ports;
    const first = plots[0];
    if (first) {
      this.createdPlot = first;
      first.plotId = 13;
      // the phone's row keeps the landform and crop shape but not their ids: the survey goes on with the form's
      first.landFormId = terrainOf(this.landform).id;
      first.cropShapeId = cropShapeOf(this.typeSelectedFrom).id;
    }
    const plot = this.createdPlot as Plot;
    p.navigator.pop();
    const flyPoint = p.texts().flyPoint;
    if (this.methodLabel === flyPoint) {
      this.logger.info(`S.current.flyPoint:${this.methodLabel}`);
      p.navigator.pop();
      listenForPlotTaps(p.mainBloc, false);
      routePanelTo(p.mainBloc, 'add_point_by_drone_page');
      const a = p.panelArgs;
      a.isBackBtnOffstageSetValue(false);
      a.isBoundaryPageSetValue(true);
      a.isPanelVisibilitySetValue(true);
      a.isPanelTransParentSetValue(false);
      a.toBackSetValue(true);
      a.isBoundaryPageSetValue(true);
      await p.delay(DRONE_PAGE_DELAY_MS);
      const args: ToInitialAddPointByDroneArguments = {
        center: null,
        plotMethods: this.methodLabel,
        plotName: this.plotName,
        landform: this.landform,
        typeSelectedFrom: this.typeSelectedFrom,
        cropSelectedFrom: this.cropName,
        degree: this.groupValue,
        plot,
      };
      p.openRootRoute('add_point_by_drone_page', args);
      return;
    }
    listenForPlotTaps(p.mainBloc, false);
    const args: ToInitialBoundaryPointArguments = {
      plotMethods: this.methodLabel,
      plotName: this.plotName,
      landform: this.landform,
      typeSelectedFrom: this.typeSelectedFrom,
      cropSelectedFrom: this.cropName,
      degree: this.groupValue,
      plot,
      isNewCreate: true,
    };
    void p.navigator.pushReplacementNamed('boundary_point_page', args);
  }

  /** Back to the plot list after a copy was stored or abandoned: the panel, the map controls and the selections as the list has them. */
  exitToHomePage(): void {
    const p = this.ports;
    const s = p.screen();
    const a = p.panelArgs;
    a.panelMaxHightSetValue(s.width > s.height ? s.height - 25 : 0.8 * s.effectiveHeight);
    announceReturnToHomeMap(p.mainBloc);
    a.isPanelDraggableSetValue(true);
    a.isAddIconDisableSetValue(true);
    a.floatButtonPositionSetValue(s.topInset + 10);
    a.isBoundaryPageSetValue(false);
    a.toBackSetValue(false);
    p.panel()?.open();
    a.isPanelClosedSetValue(false);
    a.plotArgsSetValue(new PlotArgs());
    clearSelectedPoint(p.homeBloc);
    showSaveButton(p.homeBloc, false);
  }
}
