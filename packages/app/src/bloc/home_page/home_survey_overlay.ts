import { BLEDevicePositionMessage, PositionAccuracyLevel, SurveyAccuracy } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { CalibrationHandler } from '../../model/calibration_handler';
import { DraggableIndex, type SelectPoint, type SelectPointList } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors } from '../../theme/theme';
import type { PanelArgs } from '../../utilities/panel_args';
import { isLandscapeScreen, type ScreenMetrics } from './home_layout';
import { editedPolygon, updateSurveyorMarker } from './home_map_drawing';
import { clearLongLabel, drawLongLabel } from './home_offset_label';
import { type PointChip, pointChips } from './home_point_lists';
import { type HomeAction, type HomeRecord, log, publish, step } from './home_record';
import type { HomeScreenFields } from './home_screen_fields';

export const OVERLAY_GREEN = Colors.overlayGreen;
export const OVERLAY_RED = Colors.overlayRed;
export const OVERLAY_ORANGE = Colors.overlayOrange;
export const OVERLAY_LIGHT_BLUE = Colors.overlayLightBlue;
export const OVERLAY_LIGHT_GREY = Colors.overlayLightGrey;

/** The edit-point bar: the point chips, draggable unless they are a circle obstacle's. */
export interface EditPointBar {
  readonly chips: PointChip[];
  readonly draggable: boolean;
}

/**
 * The edit-point bar of a point list. Every build with a list starts the
 * offset label's drawing, so the label follows each new list.
 */
export function editPointBar(f: HomeScreenFields, list: SelectPointList | null): EditPointBar | null {
  if (!list) return null;
  if (f.canDrawLongLabel) {
    void drawLongLabel(f, list).catch((e) => f.logger.warning('The offset label was not drawn', e));
  }
  const polygon = editedPolygon(list);
  if (!polygon || polygon.nodes.length === 0) return null;
  return { chips: pointChips(f, list), draggable: !f.isCircleObstacle };
}

/** The edit-point bar is gone with its editor: so is the offset label. */
export function closeEditPointBar(f: HomeScreenFields): void {
  void clearLongLabel(f).catch((e) => f.logger.warning('The offset label was not taken off', e));
}

/** A drag in the bar from old to new (new counted before the item is taken out). */
export const pointReordered: HomeAction<{ readonly oldIndex: number; readonly newIndex: number }> = (
  r,
  { oldIndex, newIndex },
) => {
  const logged = log(`${oldIndex} --- ${newIndex}`);
  if (oldIndex === newIndex - 1) return step(r, logged);
  return step(
    r,
    logged,
    publish({ name: 'pointReorder', value: new DraggableIndex(oldIndex, newIndex, true) }),
  );
};

/** A drag in the bar from old to new. */
export function onPointReorder(f: HomeScreenFields, oldIndex: number, newIndex: number): void {
  f.run(pointReordered, { oldIndex, newIndex });
}

/**
 * A message of the survey tool: a position report updates the texts and the
 * marker; anything else is ignored. Answers whether it was a position report.
 */
export function onSurveyorMessage(
  f: HomeScreenFields,
  payload: unknown,
): payload is BLEDevicePositionMessage {
  if (!(payload instanceof BLEDevicePositionMessage)) return false;
  updateSurveyorMarker(f, payload);
  return true;
}

/** Where the point editor's bar of point chips stands: 40 high, full width or 0.64 of it on its side. */
export function pointBarPlace(s: ScreenMetrics): { height: number; width: number; bottom: number } {
  const landscape = isLandscapeScreen(s);
  return {
    height: 40,
    width: landscape ? s.width * 0.64 : s.width,
    bottom: landscape ? 60 : s.height * 0.45,
  };
}

/** Where the overlay column stands (undefined: not set); `atBottom` stacks its children at its bottom. */
export interface ColumnPlace {
  readonly top?: number;
  readonly bottom?: number;
  readonly width?: number;
  readonly atBottom?: boolean;
}

/** What the overlay column's place reads: the panel's rest, the route, and whether the back button is hidden. */
export type ColumnPlaceReads = Pick<HomeRecord, 'isPanelOpen' | 'routeSetName'> & {
  readonly panelArgs: Pick<PanelArgs, 'isBackBtnOffstageGetValue'>;
};

export function overlayColumnPlace(f: ColumnPlaceReads, s: ScreenMetrics): ColumnPlace {
  if (isLandscapeScreen(s)) return { bottom: 0, width: s.width / 2 };
  if (f.panelArgs.isBackBtnOffstageGetValue()) return { top: 0 };
  if (f.isPanelOpen && f.routeSetName === 'edit_point_view') {
    // upright with the panel open, the column's middle is where the point bar stands, and the bar hid the
    // selected point's second line (height and accuracy): the card stands just above the bar instead
    const bar = pointBarPlace(s);
    return { top: 0.1 * s.effectiveHeight, bottom: bar.bottom + bar.height, atBottom: true };
  }
  return { top: (f.isPanelOpen ? 0.1 : 0.7) * s.effectiveHeight, bottom: 0.1 * s.effectiveHeight };
}

/** The calibration prompt: a light grey first part and a coloured second part. */
export interface CalibrationPrompt {
  readonly first: string;
  readonly second: string;
  readonly secondColour: string;
}

export function calibrationPrompt(
  handler: CalibrationHandler,
  pairs: number,
  isChinese = SurveyGlobal.isChinese,
): CalibrationPrompt {
  const s = S.current;
  const step = pairs > 0 ? handler : CalibrationHandler.origin;
  const gap = (t: string) => (t !== '' && !isChinese ? `${t} ` : t);
  switch (step) {
    case CalibrationHandler.origin:
      return { first: gap(s.first), second: s.addPointEx, secondColour: OVERLAY_ORANGE };
    case CalibrationHandler.referencePoint:
      return { first: gap(s.then), second: s.addPointcal, secondColour: OVERLAY_LIGHT_BLUE };
    case CalibrationHandler.surveyPoint:
      return { first: gap(s.thenAdd), second: '', secondColour: OVERLAY_LIGHT_BLUE };
    default:
      return { first: '', second: '', secondColour: OVERLAY_LIGHT_BLUE };
  }
}

/** One coloured item of the status strip: its label and its value. */
export interface StripItem {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
}

export interface StatusStrip {
  /** Hidden (but present) on the ranging tool and with nothing open. */
  readonly visible: boolean;
  readonly satellites: StripItem;
  readonly delay: StripItem;
  readonly accuracy: StripItem;
}

const ACCURACY_RANK: Readonly<Record<PositionAccuracyLevel, number>> = {
  [PositionAccuracyLevel.poorAccuracy]: 0,
  [PositionAccuracyLevel.normalAccuracy]: 1,
  [PositionAccuracyLevel.highAccuracy]: 2,
  [PositionAccuracyLevel.rtkAccuracy]: 3,
};

/** Whether a fix meets the required degree (0 normal, 1 high precision, 2 RTK). */
export function accuracyMeets(level: PositionAccuracyLevel | null | undefined, degree: number): boolean {
  if (level === null || level === undefined) return false;
  const rank = ACCURACY_RANK[level];
  return rank !== undefined && rank >= degree + 1;
}

/** A differential age of 5 s or more, or exactly 0, is abnormal. */
export function diffAgeAbnormal(text: string): boolean {
  const age = Number.parseFloat(text);
  return !Number.isFinite(age) || age >= 5 || age === 0;
}

/** What the status strip reads: the tool's texts and connection, the route and the page's flags. */
export type StatusStripReads = Pick<
  HomeRecord,
  'satelliteCountText' | 'surveyorValueText' | 'accuracyLevelText' | 'routeSetName'
> & {
  readonly isStillPaired: boolean;
  readonly panelArgs: Pick<PanelArgs, 'isBoundaryPageGetValue' | 'isBackBtnOffstageGetValue'>;
};

/**
 * The survey tool status strip: present on the boundary pages with a paired
 * tool that has sent a position; null otherwise.
 */
export function statusStrip(
  f: StatusStripReads,
  lastPosition: BLEDevicePositionMessage | null,
  requiredDegree: number,
): StatusStrip | null {
  const args = f.panelArgs;
  if (
    !args.isBoundaryPageGetValue() ||
    !f.isStillPaired ||
    args.isBackBtnOffstageGetValue() ||
    !lastPosition
  ) {
    return null;
  }
  const s = S.current;
  const satellites = Number.parseInt(f.satelliteCountText, 10);
  const abnormal = diffAgeAbnormal(f.surveyorValueText);
  return {
    visible: f.routeSetName !== 'measure_distance_page' && f.routeSetName !== 'PlotPage',
    satellites: {
      label: s.moonNo,
      value: f.satelliteCountText,
      colour: satellites > 10 ? OVERLAY_GREEN : OVERLAY_RED,
    },
    delay: {
      label: s.delay,
      value: abnormal ? s.error : s.normal,
      colour: abnormal ? OVERLAY_RED : OVERLAY_GREEN,
    },
    accuracy: {
      label: s.position,
      value: f.accuracyLevelText,
      colour: accuracyMeets(lastPosition.positionAccuracyLevel, requiredDegree) ? OVERLAY_GREEN : OVERLAY_RED,
    },
  };
}

/** The selected point's card: number, coordinates and precision. */
export interface SelectedPointCard {
  readonly number: number;
  readonly longitude: string;
  readonly latitude: string;
  readonly altitude: string;
  readonly precision: string;
  /** Hidden while ranging. */
  readonly visible: boolean;
}

/** The boundary pages' accuracy texts: normal and low read "Normal". */
export function surveyAccuracyText(accuracy: SurveyAccuracy | null | undefined): string {
  const s = S.current;
  switch (accuracy) {
    case SurveyAccuracy.ACCURACY_LOW:
    case SurveyAccuracy.ACCURACY_NORMAL:
      return s.ordinary;
    case SurveyAccuracy.ACCURACY_HIGH:
      return s.Hightpre;
    case SurveyAccuracy.ACCURACY_RTK:
      return s.rtk;
    default:
      return '普通';
  }
}

export function selectedPointCard(
  f: Pick<HomeRecord, 'routeSetName'>,
  point: SelectPoint | null,
): SelectedPointCard | null {
  if (!point?.isSelect || !point.point) return null;
  const n = point.point;
  return {
    number: point.selectIndex + 1,
    longitude: n.lon.toFixed(13),
    latitude: n.lat.toFixed(13),
    altitude: n.alt.toFixed(10),
    precision: surveyAccuracyText(n.accuracy),
    visible: f.routeSetName !== 'measure_distance_page',
  };
}
