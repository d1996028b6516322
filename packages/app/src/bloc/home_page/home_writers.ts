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
import { type SharedSubject, subjectOwner } from '../main/delivered_subjects';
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
 * The one writer of the `HomePageBloc` subjects: it makes them
 * (`homeSubjects`) and keeps the only handle that writes them; every other
 * file reads them, or writes through one of these calls. Each call publishes
 * at once, in the caller's turn. The steps of a survey page that touch both
 * controllers are here too; they write the `MainBloc` subjects through that
 * controller's writers.
 */

const owner = subjectOwner('home_writers');

/** Makes the `HomePageBloc` subjects, which only this module writes. */
export const homeSubjects = owner.maker;

/** The plot the home screen suggests: the one a survey page shows, or the one a save decided on. */
export function publishSuggestPlot(
  home: { readonly suggestPlotSubject: SharedSubject<SuggestPlot> },
  plot: SuggestPlot,
): void {
  owner.write(home.suggestPlotSubject, plot);
}

/** An unselected point at 0, 0, 0. */
export function noSelectedPoint(): SelectPoint {
  return new SelectPoint({
    isSelect: false,
    point: new LLNode(0, 0, 0),
    selectIndex: 0,
    drawPointHandler: 0,
  });
}

/** A point was tapped, or chosen on a page: the map and the pages show it selected. */
export function selectPoint(
  home: { readonly selectPointSubject: SharedSubject<SelectPoint> },
  point: SelectPoint,
): void {
  owner.write(home.selectPointSubject, point);
}

/** No point is selected any more. */
export function clearSelectedPoint(home: { readonly selectPointSubject: SharedSubject<SelectPoint> }): void {
  owner.write(home.selectPointSubject, noSelectedPoint());
}

/** The points of the plot being surveyed, as they now stand. */
export function publishPointList(
  home: { readonly selectPointListSubject: SharedSubject<SelectPointList> },
  list: SelectPointList,
): void {
  owner.write(home.selectPointListSubject, list);
}

/** The plot list item focused a plot on the map ([0, plot]) or let it go ([]). */
export function focusPlotOnMap(
  home: { readonly mapFocusPlotSubject: SharedSubject<readonly unknown[]> },
  record: readonly unknown[],
): void {
  owner.write(home.mapFocusPlotSubject, record);
}

/** The split or combine view's plots to draw on the map (a kind number followed by plots); [] clears. */
export function drawPlotRecord(
  home: { readonly mapDrawingRecordSubject: SharedSubject<readonly unknown[]> },
  record: readonly unknown[],
): void {
  owner.write(home.mapDrawingRecordSubject, record);
}

/** The demand list's plots shared with the map; [] clears. */
export function shareListedPlots(
  home: { readonly sharedListSubject: SharedSubject<readonly unknown[]> },
  record: readonly unknown[],
): void {
  owner.write(home.sharedListSubject, record);
}

/** The survey precision chosen on a survey page: 0 normal, 1 high precision, 2 RTK. */
export function publishSurveyDegree(
  home: { readonly surveyDegreeSubject: SharedSubject<number> },
  degree: number,
): void {
  owner.write(home.surveyDegreeSubject, degree);
}

/** A point was dragged to another place in the list, or the edit page's dragging ended. */
export function publishPointReorder(
  home: { readonly pointReorderSubject: SharedSubject<DraggableIndex> },
  index: DraggableIndex,
): void {
  owner.write(home.pointReorderSubject, index);
}

/** The home screen's Save button shows (a survey page is in front) or hides. */
export function showSaveButton(
  home: { readonly saveButtonVisibleSubject: SharedSubject<boolean> },
  shown: boolean,
): void {
  owner.write(home.saveButtonVisibleSubject, shown);
}

/** The home screen's device column shows (a survey page is in front) or hides. */
export function showDeviceColumn(
  home: { readonly deviceColumnVisibleSubject: SharedSubject<boolean> },
  shown: boolean,
): void {
  owner.write(home.deviceColumnVisibleSubject, shown);
}

/** The split or combine tool opened (true) or was closed (false). */
export function setSplitCombineActive(
  home: { readonly splitCombineActiveSubject: SharedSubject<boolean> },
  active: boolean,
): void {
  owner.write(home.splitCombineActiveSubject, active);
}

/** Whether the plot a page works on already has a backend id. */
export function publishHasPlotId(
  home: { readonly hasPlotIdSubject: SharedSubject<boolean> },
  has: boolean,
): void {
  owner.write(home.hasPlotIdSubject, has);
}

/** The calibration handles the home map is to show. */
export function publishCalibrationShowList(
  home: { readonly calibrationShowListSubject: SharedSubject<CalibrationShowList> },
  list: CalibrationShowList,
): void {
  owner.write(home.calibrationShowListSubject, list);
}

/** The hand-drawn routes as they now stand, and whether one was chosen. */
export function publishHandDrawnRoutes(
  home: { readonly handDrawnRoutesSubject: SharedSubject<HandPaintInfoList> },
  routes: HandPaintInfoList,
): void {
  owner.write(home.handDrawnRoutesSubject, routes);
}

/** Whether the obstacle being drawn is a circle. */
export function publishCircleObstacle(
  home: { readonly circleObstacleSubject: SharedSubject<boolean> },
  circle: boolean,
): void {
  owner.write(home.circleObstacleSubject, circle);
}

/** The measuring view opens from the plot list (true) or from elsewhere (false). */
export function publishRangingFromPlotList(
  home: { readonly rangingFromPlotListSubject: SharedSubject<boolean> },
  fromList: boolean,
): void {
  owner.write(home.rangingFromPlotListSubject, fromList);
}

/** The same, from the demand list, which names the subject by its other name. */
export function publishMeasureFromPlotList(
  home: { readonly measureFromPlotListSubject: SharedSubject<boolean> },
  fromList: boolean,
): void {
  owner.write(home.measureFromPlotListSubject, fromList);
}

/** Whether the plot being surveyed carries hand-drawn routes (the boundary page's map buttons). */
export function publishHasHandDrawnRoutes(
  home: { readonly hasHandDrawnRoutesSubject: SharedSubject<boolean> },
  has: boolean,
): void {
  owner.write(home.hasHandDrawnRoutesSubject, has);
}

interface SurveyPageMain {
  readonly boundaryPageOpenSubject: SharedSubject<boolean>;
  readonly panelRouteNameSubject: SharedSubject<string>;
}

/**
 * A boundary or spot-spray page gives the map back to the plot list: no point
 * selected, no Save button, the page closed, the panel on the plot list, no
 * hand-drawn routes.
 */
export function leaveSurveyPageForPlotList(
  main: SurveyPageMain,
  home: {
    readonly selectPointSubject: SharedSubject<SelectPoint>;
    readonly saveButtonVisibleSubject: SharedSubject<boolean>;
    readonly hasHandDrawnRoutesSubject: SharedSubject<boolean>;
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
  home: { readonly deviceColumnVisibleSubject: SharedSubject<boolean> },
): void {
  publishBoundaryPageOpen(main, false);
  routePanelTo(main, 'create_plot_view');
  showDeviceColumn(home, false);
}

/** The boundary page makes way for the point editor: no Save button, no device column, the editor open. */
export function openPointEditorOverSurveyPage(
  main: { readonly isEditPointPageSubject: SharedSubject<boolean> },
  home: {
    readonly saveButtonVisibleSubject: SharedSubject<boolean>;
    readonly deviceColumnVisibleSubject: SharedSubject<boolean>;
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
    readonly isEditPointPageSubject: SharedSubject<boolean>;
    readonly panelRouteNameSubject: SharedSubject<string>;
  },
  home: {
    readonly selectPointListSubject: SharedSubject<SelectPointList>;
    readonly selectPointSubject: SharedSubject<SelectPoint>;
    readonly saveButtonVisibleSubject: SharedSubject<boolean>;
    readonly deviceColumnVisibleSubject: SharedSubject<boolean>;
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
  home: { readonly panelOpenSubject: SharedSubject<boolean> },
  open: boolean,
): void {
  owner.write(home.panelOpenSubject, open);
}

/** The home map was created and is ready to draw on. */
export function announceMapReady(home: { readonly mapReadySubject: SharedSubject<boolean> }): void {
  owner.write(home.mapReadySubject, true);
}

/** The operator confirmed the removal of the calibration pair at this index. */
export function removeCalibrationPair(
  home: { readonly removeCalibrationPairSubject: SharedSubject<number> },
  index: number,
): void {
  owner.write(home.removeCalibrationPairSubject, index);
}

/** The point editor's list is to scroll to the selected point of this list. */
export function scrollToPoint(
  home: { readonly scrollToPointSubject: SharedSubject<SelectPointList> },
  list: SelectPointList,
): void {
  owner.write(home.scrollToPointSubject, list);
}

/** The add-point button of the spot-spray page was tapped. */
export function requestSprayPoint(home: {
  readonly addSprayPointRequestSubject: SharedSubject<boolean>;
}): void {
  owner.write(home.addSprayPointRequestSubject, true);
}

/** The calibrate button of the spot-spray page was tapped. */
export function requestSprayCalibration(home: {
  readonly sprayCalibrationRequestSubject: SharedSubject<boolean>;
}): void {
  owner.write(home.sprayCalibrationRequestSubject, true);
}

/**
 * The spot-spray page opened with this survey precision: the page open, its
 * precision, the Save button and the device column shown, no circle obstacle
 * being drawn.
 */
export function enterSprayPage(
  main: { readonly boundaryPageOpenSubject: SharedSubject<boolean> },
  home: {
    readonly surveyDegreeSubject: SharedSubject<number>;
    readonly saveButtonVisibleSubject: SharedSubject<boolean>;
    readonly deviceColumnVisibleSubject: SharedSubject<boolean>;
    readonly drawingCircleObstacleSubject: SharedSubject<boolean>;
  },
  degree: number,
): void {
  publishBoundaryPageOpen(main, true);
  publishSurveyDegree(home, degree);
  showSaveButton(home, true);
  showDeviceColumn(home, true);
  owner.write(home.drawingCircleObstacleSubject, false);
}

/**
 * The plot list's measuring tool opens: the home map's plots cleared, the
 * plot list panel away, the measuring view opened from a list, plot taps
 * not listened to, the ranging marked as coming from the plot list.
 */
export function startRangingFromPlotList(
  main: {
    readonly redrawPlotListSubject: SharedSubject<Plot[]>;
    readonly showPlotListPanelSubject: SharedSubject<boolean>;
    readonly measureModeSubject: SharedSubject<boolean>;
    readonly mapTapPlotListenSubject: SharedSubject<boolean>;
  },
  home: { readonly rangingFromPlotListSubject: SharedSubject<boolean> },
): void {
  redrawHomeMapPlots(main, []);
  showPlotListPanel(main, false);
  openMeasureView(main, true);
  listenForPlotTaps(main, false);
  publishRangingFromPlotList(home, true);
}
