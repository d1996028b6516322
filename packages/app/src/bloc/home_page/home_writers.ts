import {
  type HandPaintInfoList,
  LLNode,
  LLPlot,
  NEPlot,
  type Plot,
  SurveyPlotInfo,
  survey_plot,
} from '@fieldquill/model';
import {
  type CalibrationShowList,
  type DraggableIndex,
  SelectPoint,
  SelectPointList,
} from '../../model/selection_records';
import {
  listenForPlotTaps,
  openMeasureView,
  publishBoundaryPageOpen,
  publishEditPointPageOpen,
  redrawHomeMapPlots,
  routePanelTo,
  showPlotListPanel,
} from '../main/main_writers';
import type { SuggestPlot } from './suggest_plot';

/*
 * The one writer of these `HomePageBloc` subjects; every other file only
 * reads them. Each call publishes at once, in the caller's turn. The steps
 * of a survey page that touch both controllers are here too; they write the
 * `MainBloc` subjects through that controller's writers.
 */

interface Writable<T> {
  next(v: T): void;
}

/** The plot the home screen suggests: the one a survey page shows, or the one a save decided on. */
export function publishSuggestPlot(
  home: { readonly suggestPlotSubject: { next(v: SuggestPlot): void } },
  plot: SuggestPlot,
): void {
  home.suggestPlotSubject.next(plot);
}

/** An unselected point at 0, 0, 0. */
export function noSelectedPoint(): SelectPoint {
  const p = new SelectPoint();
  p.isSelect = false;
  p.point = new LLNode(0, 0, 0);
  p.selectIndex = 0;
  p.drawPointHandler = 0;
  return p;
}

/** A point was tapped, or chosen on a page: the map and the pages show it selected. */
export function selectPoint(
  home: { readonly selectPointSubject: Writable<SelectPoint> },
  point: SelectPoint,
): void {
  home.selectPointSubject.next(point);
}

/** No point is selected any more. */
export function clearSelectedPoint(home: { readonly selectPointSubject: Writable<SelectPoint> }): void {
  home.selectPointSubject.next(noSelectedPoint());
}

/** The points of the plot being surveyed, as they now stand. */
export function publishPointList(
  home: { readonly selectPointListSubject: Writable<SelectPointList> },
  list: SelectPointList,
): void {
  home.selectPointListSubject.next(list);
}

/** The plot list item focused a plot on the map ([0, plot]) or let it go ([]). */
export function focusPlotOnMap(
  home: { readonly mapFocusPlotSubject: Writable<readonly unknown[]> },
  record: readonly unknown[],
): void {
  home.mapFocusPlotSubject.next(record);
}

/** The split or combine view's plots to draw on the map (a kind number followed by plots); [] clears. */
export function drawPlotRecord(
  home: { readonly mapDrawingRecordSubject: Writable<readonly unknown[]> },
  record: readonly unknown[],
): void {
  home.mapDrawingRecordSubject.next(record);
}

/** The demand list's plots shared with the map; [] clears. */
export function shareListedPlots(
  home: { readonly sharedListSubject: Writable<readonly unknown[]> },
  record: readonly unknown[],
): void {
  home.sharedListSubject.next(record);
}

/** The survey precision chosen on a survey page: 0 normal, 1 high precision, 2 RTK. */
export function publishSurveyDegree(
  home: { readonly surveyDegreeSubject: Writable<number> },
  degree: number,
): void {
  home.surveyDegreeSubject.next(degree);
}

/** A point was dragged to another place in the list, or the edit page's dragging ended. */
export function publishPointReorder(
  home: { readonly pointReorderSubject: Writable<DraggableIndex> },
  index: DraggableIndex,
): void {
  home.pointReorderSubject.next(index);
}

/** The home screen's Save button shows (a survey page is in front) or hides. */
export function showSaveButton(
  home: { readonly saveButtonVisibleSubject: Writable<boolean> },
  shown: boolean,
): void {
  home.saveButtonVisibleSubject.next(shown);
}

/** The home screen's device column shows (a survey page is in front) or hides. */
export function showDeviceColumn(
  home: { readonly deviceColumnVisibleSubject: Writable<boolean> },
  shown: boolean,
): void {
  home.deviceColumnVisibleSubject.next(shown);
}

/** The split or combine tool opened (true) or was closed (false). */
export function setSplitCombineActive(
  home: { readonly splitCombineActiveSubject: Writable<boolean> },
  active: boolean,
): void {
  home.splitCombineActiveSubject.next(active);
}

/** Whether the plot a page works on already has a backend id. */
export function publishHasPlotId(home: { readonly hasPlotIdSubject: Writable<boolean> }, has: boolean): void {
  home.hasPlotIdSubject.next(has);
}

/** The calibration handles the home map is to show. */
export function publishCalibrationShowList(
  home: { readonly calibrationShowListSubject: Writable<CalibrationShowList> },
  list: CalibrationShowList,
): void {
  home.calibrationShowListSubject.next(list);
}

/** The hand-drawn routes as they now stand, and whether one was chosen. */
export function publishHandDrawnRoutes(
  home: { readonly handDrawnRoutesSubject: Writable<HandPaintInfoList> },
  routes: HandPaintInfoList,
): void {
  home.handDrawnRoutesSubject.next(routes);
}

/** Whether the obstacle being drawn is a circle. */
export function publishCircleObstacle(
  home: { readonly circleObstacleSubject: Writable<boolean> },
  circle: boolean,
): void {
  home.circleObstacleSubject.next(circle);
}

/** The measuring view opens from the plot list (true) or from elsewhere (false). */
export function publishRangingFromPlotList(
  home: { readonly rangingFromPlotListSubject: Writable<boolean> },
  fromList: boolean,
): void {
  home.rangingFromPlotListSubject.next(fromList);
}

/** The same, from the demand list, which names the subject by its other name. */
export function publishMeasureFromPlotList(
  home: { readonly measureFromPlotListSubject: Writable<boolean> },
  fromList: boolean,
): void {
  home.measureFromPlotListSubject.next(fromList);
}

/** Whether the plot being surveyed carries hand-drawn routes (the boundary page's map buttons). */
export function publishHasHandDrawnRoutes(
  home: { readonly hasHandDrawnRoutesSubject: Writable<boolean> },
  has: boolean,
): void {
  home.hasHandDrawnRoutesSubject.next(has);
}

interface SurveyPageMain {
  readonly boundaryPageOpenSubject: Writable<boolean>;
  readonly panelRouteNameSubject: Writable<string>;
}

/**
 * A boundary or spot-spray page gives the map back to the plot list: no point
 * selected, no Save button, the page closed, the panel on the plot list, no
 * hand-drawn routes.
 */
export function leaveSurveyPageForPlotList(
  main: SurveyPageMain,
  home: {
    readonly selectPointSubject: Writable<SelectPoint>;
    readonly saveButtonVisibleSubject: Writable<boolean>;
    readonly hasHandDrawnRoutesSubject: Writable<boolean>;
  },
): void {
  clearSelectedPoint(home);
  showSaveButton(home, false);
  publishBoundaryPageOpen(main, false);
  routePanelTo(main, 'Plotpage');
  publishHasHandDrawnRoutes(home, false);
}

/** A survey page gives way to the plot form: the page closed, the panel on the form, no device column. */
export function leaveSurveyPageForPlotForm(
  main: SurveyPageMain,
  home: { readonly deviceColumnVisibleSubject: Writable<boolean> },
): void {
  publishBoundaryPageOpen(main, false);
  routePanelTo(main, 'create_plot_view');
  showDeviceColumn(home, false);
}

/** The boundary page makes way for the point editor: no Save button, no device column, the editor open. */
export function openPointEditorOverSurveyPage(
  main: { readonly isEditPointPageSubject: Writable<boolean> },
  home: {
    readonly saveButtonVisibleSubject: Writable<boolean>;
    readonly deviceColumnVisibleSubject: Writable<boolean>;
  },
): void {
  showSaveButton(home, false);
  showDeviceColumn(home, false);
  publishEditPointPageOpen(main, true);
}

/**
 * The point editor returned to the boundary page: the editor closed, an empty
 * point list, no point selected, the Save button and the device column back,
 * the panel on the boundary page.
 */
export function returnFromPointEditor(
  main: {
    readonly isEditPointPageSubject: Writable<boolean>;
    readonly panelRouteNameSubject: Writable<string>;
  },
  home: {
    readonly selectPointListSubject: Writable<SelectPointList>;
    readonly selectPointSubject: Writable<SelectPoint>;
    readonly saveButtonVisibleSubject: Writable<boolean>;
    readonly deviceColumnVisibleSubject: Writable<boolean>;
  },
): void {
  publishEditPointPageOpen(main, false);
  publishPointList(
    home,
    new SelectPointList({
      beginIndex: 0,
      isBoundaryPoint: true,
      isDrawLongLabel: false,
      obstacleIndex: 0,
      offsetList: [],
      selectIndex: -1,
      surveyPlot: new survey_plot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo()),
    }),
  );
  clearSelectedPoint(home);
  showSaveButton(home, true);
  showDeviceColumn(home, true);
  routePanelTo(main, 'boundary_point_page');
}

/** The home panel opened (true) or closed (false). */
export function publishPanelOpen(
  home: { readonly panelOpenSubject: Writable<boolean> },
  open: boolean,
): void {
  home.panelOpenSubject.next(open);
}

/** The home map was created and is ready to draw on. */
export function announceMapReady(home: { readonly mapReadySubject: Writable<boolean> }): void {
  home.mapReadySubject.next(true);
}

/** The operator confirmed the removal of the calibration pair at this index. */
export function removeCalibrationPair(
  home: { readonly removeCalibrationPairSubject: Writable<number> },
  index: number,
): void {
  home.removeCalibrationPairSubject.next(index);
}

/** The point editor's list is to scroll to the selected point of this list. */
export function scrollToPoint(
  home: { readonly scrollToPointSubject: Writable<SelectPointList> },
  list: SelectPointList,
): void {
  home.scrollToPointSubject.next(list);
}

/** The add-point button of the spot-spray page was tapped. */
export function requestSprayPoint(home: { readonly addSprayPointRequestSubject: Writable<boolean> }): void {
  home.addSprayPointRequestSubject.next(true);
}

/** The calibrate button of the spot-spray page was tapped. */
export function requestSprayCalibration(home: {
  readonly sprayCalibrationRequestSubject: Writable<boolean>;
}): void {
  home.sprayCalibrationRequestSubject.next(true);
}

/**
 * The spot-spray page opened with this survey precision: the page open, its
 * precision, the Save button and the device column shown, no circle obstacle
 * being drawn.
 */
export function enterSprayPage(
  main: { readonly boundaryPageOpenSubject: Writable<boolean> },
  home: {
    readonly surveyDegreeSubject: Writable<number>;
    readonly saveButtonVisibleSubject: Writable<boolean>;
    readonly deviceColumnVisibleSubject: Writable<boolean>;
    readonly drawingCircleObstacleSubject: Writable<boolean>;
  },
  degree: number,
): void {
  publishBoundaryPageOpen(main, true);
  publishSurveyDegree(home, degree);
  showSaveButton(home, true);
  showDeviceColumn(home, true);
  home.drawingCircleObstacleSubject.next(false);
}

/**
 * The plot list's measuring tool opens: the home map's plots cleared, the
 * plot list panel away, the measuring view opened from a list, plot taps
 * not listened to, the ranging marked as coming from the plot list.
 */
export function startRangingFromPlotList(
  main: {
    readonly redrawPlotListSubject: Writable<Plot[]>;
    readonly showPlotListPanelSubject: Writable<boolean>;
    readonly measureModeSubject: Writable<boolean>;
    readonly mapTapPlotListenSubject: Writable<boolean>;
  },
  home: { readonly rangingFromPlotListSubject: Writable<boolean> },
): void {
  redrawHomeMapPlots(main, []);
  showPlotListPanel(main, false);
  openMeasureView(main, true);
  listenForPlotTaps(main, false);
  publishRangingFromPlotList(home, true);
}
