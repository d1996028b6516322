import type { SelectPlot } from '../model/selection_records';
import { ChangeNotifier } from './change_notifier';

/** The demand context that the next created plot belongs to. */
export class PlotArgs {
  demandId = -1;
  demandName = '';
  contractId = -1;
  demandType = '0';
  workType = '-1';

  toString(): string {
    return `PlotArgs: demandId:${this.demandId}, demandName:${this.demandName}, contractId:${this.contractId}, demandType:${this.demandType}, workType:${this.workType}`;
  }
}

/**
 * The state of the home screen's sliding panel and the map buttons around it.
 * Every setter stores its value and then notifies every listener, synchronously,
 * also when the value is unchanged.
 */
export class PanelArgs extends ChangeNotifier {
  private _panelMaxHight!: number;
  private _pairedSurveyor!: string;
  private _addIconHeight!: number;
  private _plotArgs!: PlotArgs;
  private _heightRate!: number;
  private _isAddIconDisable!: boolean;
  private _isBackBtnOffstage!: boolean;
  private _isBoundaryPage!: boolean;
  private _isMeasurePage!: boolean;
  private _showBorderLength!: boolean;
  private _isPanelDraggable!: boolean;
  private _isPanelClosed!: boolean;
  private _isPanelVisibility!: boolean;
  private _floatButtonPosition!: number;
  private _toBack!: boolean;
  private _isPanelTransParent!: boolean;
  private _clickedPlot!: SelectPlot | null;

  constructor() {
    super();
    this.setDefaults();
  }

  /**
   * Every value back to the home screen's own: a new home screen (each sign-in) starts from there, also when
   * a survey page it showed before was taken away without its exit (a sign-out forced by the backend). The
   * paired survey tool stays: its connection outlives the screens. Called as the new screen is built, before
   * it reads them: no listener is told (the last screen's are gone or going).
   */
  reset(): void {
    const surveyor = this._pairedSurveyor;
    this.setDefaults();
    this._pairedSurveyor = surveyor;
  }

  private setDefaults(): void {
    this._panelMaxHight = 0;
    this._pairedSurveyor = '';
    this._addIconHeight = 0;
    this._plotArgs = new PlotArgs();
    this._heightRate = 0;
    this._isAddIconDisable = true;
    this._isBackBtnOffstage = false;
    this._isBoundaryPage = false;
    this._isMeasurePage = false;
    this._showBorderLength = false;
    this._isPanelDraggable = true;
    this._isPanelClosed = false;
    this._isPanelVisibility = true;
    this._floatButtonPosition = 30;
    this._toBack = false;
    this._isPanelTransParent = false;
    this._clickedPlot = null;
  }

  panelMaxHightGetValue(): number {
    return this._panelMaxHight;
  }

  panelMaxHightSetValue(value: number): void {
    this._panelMaxHight = value;
    this.notifyListeners();
  }

  pairedSurveyorGetValue(): string {
    return this._pairedSurveyor;
  }

  pairedSurveyorSetValue(value: string): void {
    this._pairedSurveyor = value;
    this.notifyListeners();
  }

  addIconHeightGetValue(): number {
    return this._addIconHeight;
  }

  addIconHeightSetValue(value: number): void {
    this._addIconHeight = value;
    this.notifyListeners();
  }

  plotArgsGetValue(): PlotArgs {
    return this._plotArgs;
  }

  plotArgsSetValue(value: PlotArgs): void {
    this._plotArgs = value;
    this.notifyListeners();
  }

  heightRateGetValue(): number {
    return this._heightRate;
  }

  heightRateSetValue(value: number): void {
    this._heightRate = value;
    this.notifyListeners();
  }

  isAddIconDisableGetValue(): boolean {
    return this._isAddIconDisable;
  }

  isAddIconDisableSetValue(value: boolean): void {
    this._isAddIconDisable = value;
    this.notifyListeners();
  }

  isBackBtnOffstageGetValue(): boolean {
    return this._isBackBtnOffstage;
  }

  isBackBtnOffstageSetValue(value: boolean): void {
    this._isBackBtnOffstage = value;
    this.notifyListeners();
  }

  isBoundaryPageGetValue(): boolean {
    return this._isBoundaryPage;
  }

  isBoundaryPageSetValue(value: boolean): void {
    this._isBoundaryPage = value;
    this.notifyListeners();
  }

  isMeasurePageGetValue(): boolean {
    return this._isMeasurePage;
  }

  isMeasurePageSetValue(value: boolean): void {
    this._isMeasurePage = value;
    this.notifyListeners();
  }

  showBorderLengthGetValue(): boolean {
    return this._showBorderLength;
  }

  showBorderLengthSetValue(value: boolean): void {
    this._showBorderLength = value;
    this.notifyListeners();
  }

  isPanelDraggableGetValue(): boolean {
    return this._isPanelDraggable;
  }

  isPanelDraggableSetValue(value: boolean): void {
    this._isPanelDraggable = value;
    this.notifyListeners();
  }

  isPanelClosedGetValue(): boolean {
    return this._isPanelClosed;
  }

  isPanelClosedSetValue(value: boolean): void {
    this._isPanelClosed = value;
    this.notifyListeners();
  }

  isPanelVisibilityGetValue(): boolean {
    return this._isPanelVisibility;
  }

  isPanelVisibilitySetValue(value: boolean): void {
    this._isPanelVisibility = value;
    this.notifyListeners();
  }

  floatButtonPositionGetValue(): number {
    return this._floatButtonPosition;
  }

  floatButtonPositionSetValue(value: number): void {
    this._floatButtonPosition = value;
    this.notifyListeners();
  }

  toBackGetValue(): boolean {
    return this._toBack;
  }

  toBackSetValue(value: boolean): void {
    this._toBack = value;
    this.notifyListeners();
  }

  isPanelTransParentGetValue(): boolean {
    return this._isPanelTransParent;
  }

  isPanelTransParentSetValue(value: boolean): void {
    this._isPanelTransParent = value;
    this.notifyListeners();
  }

  clickedPlotGetValue(): SelectPlot | null {
    return this._clickedPlot;
  }

  clickedPlotSetValue(value: SelectPlot | null): void {
    this._clickedPlot = value;
    this.notifyListeners();
  }

  /** The boundary page shows or hides its point list: listeners hear of it; no value is kept. */
  isSelectPointListVisibleSetValue(_visible: boolean): void {
    this.notifyListeners();
  }
}
