import { LineDrawingParams, PointDrawingParams } from '@fieldquill/map_sdk';
import { type BLEDevicePositionMessage, Location, Logger } from '@fieldquill/model';
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { S } from '../../generated/l10n';
import { CalibrationHandler, calibrationHandlerText } from '../../model/calibration_handler';
import { CalibrationShowList } from '../../model/selection_records';
import type { PanelArgs } from '../../utilities/panel_args';
import { joinText, spacesWords } from '../../utilities/text_join';
import { publishCalibrationShowList } from '../home_page/home_writers';
import type { SharedSubject } from '../main/delivered_subjects';
import { publishCalibratePageOpen, publishCalibrationPairs } from '../main/main_writers';
import {
  AddPointBtnEvent,
  type CalibrateMap,
  type CalibratePointEvent,
  DeleteCalibrationEvent,
  RevokeCalibrationEvent,
} from './calibrate_point_event';
import {
  AddPointErrorState,
  type CalibratePointState,
  GetSurveyLocationStreamState,
  ReferenceListOperationState,
  ReferencePointState,
  RevokeSendMessageState,
  SurveyListOperationState,
  SurveyPointState,
} from './calibrate_point_state';
import { calibrationPositionRefusal } from './calibrate_position_checks';

/** The map as the calibration page uses it. */
export type CalibrateScreenMap = CalibrateMap & {
  drawLine(start: Location, end: Location, params: LineDrawingParams): number;
  deleteDrawing(handle: number): Promise<boolean>;
};

/** The world of the calibration page. */
export interface CalibrateScreenPorts {
  readonly bloc: {
    add(event: CalibratePointEvent): void;
    readonly stream: Observable<CalibratePointState>;
    /** The tool's positions, once the controller's first state has given them. */
    readonly positionFeed?: Observable<BLEDevicePositionMessage> | null;
  };
  readonly mainBloc: {
    readonly calibratePageOpenSubject: SharedSubject<boolean>;
    readonly calibrationPairsSubject: SharedSubject<Map<CalibrationHandler, Location>[]>;
    /** The home screen's plot-list redraws, which clear the whole map first. */
    readonly redrawPlotListSubject?: Observable<unknown>;
  };
  readonly homeBloc: {
    readonly calibrationShowListSubject: SharedSubject<CalibrationShowList>;
    readonly deleteCalibrationPairSubject: Observable<number>;
  };
  readonly panelArgs: PanelArgs;
  readonly map: () => CalibrateScreenMap | null;
  /** The screen's height in logical pixels. */
  readonly screenHeight: () => number;
  readonly speak: (text: string) => void;
  readonly toast: (text: string) => void;
  readonly overlay: { show(text: string): void; hide(): void };
  /** A question that a tap outside does not close: true for the confirm-side button. */
  readonly ask: (q: { title: string; message: string; cancel: string; confirm: string }) => Promise<boolean>;
  readonly hasNetwork: () => Promise<boolean>;
  readonly isTestMode: () => boolean;
  /** The home screen's restore steps of leaving this page. */
  readonly restore: () => void;
  readonly closePanel: () => void;
  /** Pops the page from the panel's navigator. */
  readonly leave: () => void;
  readonly redraw: () => void;
}

export type AddButtonLook = 'reference' | 'survey';

/** How long after a plot-list redraw began the pairs are drawn again (the map is cleared first). */
export const REDRAW_AFTER_CLEAR_MS = 300;

/**
 * The calibration page's state: the pairs measured, their drawings, the
 * latest position report of the tool and the add button's look. The pairs
 * go to the boundary page through `MainBloc.calibrationPairsSubject`.
 */
export class CalibratePointScreenState {
  readonly logger = new Logger('calibrate point');
  calibrationPairs: Map<CalibrationHandler, Location>[] = [];
  pairHandles: Map<CalibrationHandler, number>[] = [];
  currentPair = new Map<CalibrationHandler, Location>();
  currentPairHandles = new Map<CalibrationHandler, number>();
  readonly positionSubject = new ReplaySubject<BLEDevicePositionMessage>(1);
  latestPosition: BLEDevicePositionMessage | null = null;
  addButtonLook: AddButtonLook = 'reference';
  private readonly subscriptions: Subscription[] = [];
  private followed: Observable<BLEDevicePositionMessage> | null = null;
  private attachTimer: ReturnType<typeof setTimeout> | null = null;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly p: CalibrateScreenPorts) {}

  get addButtonText(): string {
    return this.addButtonLook === 'reference' ? S.current.addPointEx : S.current.addPointcal;
  }

  get revokeEnabled(): boolean {
    return this.calibrationPairs.length > 0;
  }

  get calibrateEnabled(): boolean {
    const last = this.calibrationPairs.at(-1);
    return last?.has(CalibrationHandler.surveyPoint) === true;
  }

  private display(handler: CalibrationHandler, onPage = true): void {
    const handles = onPage ? this.pairHandles : [];
    publishCalibrationShowList(this.p.homeBloc, new CalibrationShowList(handler, onPage, handles));
  }

  /** The page's state starts: the page is open, the display empty, deletions from the home list heard. */
  start(): void {
    publishCalibratePageOpen(this.p.mainBloc, true);
    this.display(CalibrationHandler.origin);
    this.subscriptions.push(
      this.p.homeBloc.deleteCalibrationPairSubject.subscribe((i) => this.deletePair(i)),
      this.p.bloc.stream.subscribe((st) => this.onState(st)),
    );
    // the controller's first states may have come before the page started (its stream replays nothing)
    const feed = this.p.bloc.positionFeed;
    if (feed) this.followPositions(feed);
    const redraws = this.p.mainBloc.redrawPlotListSubject;
    if (redraws)
      this.subscriptions.push(
        redraws.subscribe(() => {
          // the home screen clears every drawing before it draws the plot list again
          this.redrawTimer = setTimeout(() => this.drawPairsAgain(), REDRAW_AFTER_CLEAR_MS);
        }),
      );
  }

  /** Follows the survey tool's positions, once. */
  private followPositions(positions: Observable<BLEDevicePositionMessage>): void {
    if (this.followed === positions) return;
    this.followed = positions;
    this.subscriptions.push(
      positions.subscribe((m) => {
        this.latestPosition = m;
        this.positionSubject.next(m);
      }),
    );
  }

  /** Every pair's points and line drawn anew, their handles replaced in place. */
  drawPairsAgain(): void {
    this.redrawTimer = null;
    const map = this.p.map();
    if (!map) return;
    this.calibrationPairs.forEach((pair, i) => {
      const handles = this.pairHandles[i];
      for (const h of handles.values()) this.remove(h);
      handles.clear();
      const reference = pair.get(CalibrationHandler.referencePoint);
      const survey = pair.get(CalibrationHandler.surveyPoint);
      const point = (l: Location, kind: string) =>
        map.drawPoint(l, new PointDrawingParams(false, l, kind, null, false));
      if (reference) handles.set(CalibrationHandler.referencePoint, point(reference, 'yellow'));
      if (survey) handles.set(CalibrationHandler.surveyPoint, point(survey, 'blue'));
      if (reference && survey)
        handles.set(
          CalibrationHandler.line,
          map.drawLine(survey, reference, new LineDrawingParams(false, survey, reference, 'blue', 2)),
        );
    });
  }

  /** The page is pushed: the panel makes room for the map. */
  attached(): void {
    const args = this.p.panelArgs;
    if (args.panelMaxHightGetValue() === 50) return;
    this.attachTimer = setTimeout(() => {
      this.attachTimer = null;
      args.addIconHeightSetValue((0.9 * this.p.screenHeight()) / 2);
      args.panelMaxHightSetValue(50);
      args.isPanelVisibilitySetValue(false);
      args.isAddIconDisableSetValue(false);
    }, 1);
  }

  firstBuild(): void {
    this.p.closePanel();
  }

  private onState(st: CalibratePointState): void {
    const map = this.p.map();
    if (st instanceof GetSurveyLocationStreamState) {
      this.followPositions(st.positionStream);
    } else if (st instanceof SurveyListOperationState) {
      this.currentPair.set(CalibrationHandler.referencePoint, st.location);
      this.currentPairHandles.set(CalibrationHandler.referencePoint, st.pointHandler);
      this.calibrationPairs.push(this.currentPair);
      this.pairHandles.push(this.currentPairHandles);
      this.display(CalibrationHandler.referencePoint);
      this.p.overlay.hide();
    } else if (st instanceof ReferenceListOperationState) {
      this.currentPair.set(CalibrationHandler.surveyPoint, st.location);
      this.currentPairHandles.set(CalibrationHandler.surveyPoint, st.pointHandler);
      const reference = this.currentPair.get(CalibrationHandler.referencePoint);
      if (map && reference) {
        const line = map.drawLine(
          st.location,
          reference,
          new LineDrawingParams(false, st.location, reference, 'blue', 2),
        );
        this.currentPairHandles.set(CalibrationHandler.line, line);
      }
      this.currentPair = new Map();
      this.currentPairHandles = new Map();
      this.display(CalibrationHandler.surveyPoint);
      this.p.overlay.hide();
    } else if (st instanceof ReferencePointState) {
      this.addButtonLook = 'reference';
      this.p.panelArgs.isAddIconDisableSetValue(false);
    } else if (st instanceof SurveyPointState) {
      this.addButtonLook = 'survey';
      this.p.panelArgs.isAddIconDisableSetValue(true);
    } else if (st instanceof RevokeSendMessageState) {
      this.logger.info(calibrationHandlerText(st.calibrationHandler));
      this.display(st.calibrationHandler);
    } else if (st instanceof AddPointErrorState) {
      this.p.overlay.hide();
      this.p.toast(st.message);
    }
    this.p.redraw();
  }

  /** The add button: a reference point at once; a survey point once the tool's last report passes the checks. */
  async add(): Promise<void> {
    const map = this.p.map();
    if (!map) return;
    if (this.addButtonLook === 'survey' && !this.p.isTestMode()) {
      const refusal = calibrationPositionRefusal(this.latestPosition, await this.p.hasNetwork());
      if (refusal) {
        this.p.toast(refusal.exclaim ? `${refusal.message}!` : refusal.message);
        this.p.speak(refusal.message);
        return;
      }
    }
    this.p.overlay.show(S.current.addpointing);
    const reference = this.currentPair.get(CalibrationHandler.referencePoint) ?? new Location(0, 0, 0);
    this.p.bloc.add(
      new AddPointBtnEvent(map, this.p.panelArgs.pairedSurveyorGetValue(), reference, this.p.isTestMode()),
    );
  }

  private remove(handle: number | undefined): void {
    if (handle === undefined) return;
    void this.p.map()?.deleteDrawing(handle);
  }

  revoke(): void {
    const s = S.current;
    this.p.speak(`${s.revoke}${s.successfully}`);
    const last = this.calibrationPairs.at(-1);
    const lastHandles = this.pairHandles.at(-1);
    if (!last || !lastHandles) return;
    if (last.has(CalibrationHandler.surveyPoint)) {
      this.remove(lastHandles.get(CalibrationHandler.surveyPoint));
      this.remove(lastHandles.get(CalibrationHandler.line));
      lastHandles.delete(CalibrationHandler.surveyPoint);
      lastHandles.delete(CalibrationHandler.line);
      last.delete(CalibrationHandler.surveyPoint);
      this.currentPair = last;
      this.currentPairHandles = lastHandles;
    } else {
      this.remove(lastHandles.get(CalibrationHandler.referencePoint));
      this.calibrationPairs.pop();
      this.pairHandles.pop();
      this.currentPair = new Map();
      this.currentPairHandles = new Map();
    }
    this.p.bloc.add(new RevokeCalibrationEvent());
    this.p.redraw();
  }

  /** A pair deleted from the home screen's list; an index outside the list (an old value replayed) is ignored. */
  deletePair(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.calibrationPairs.length) {
      if (this.calibrationPairs.length > 0) this.logger.info(`Deletion of pair ${i} ignored: no such pair`);
      return;
    }
    const handles = this.pairHandles[i];
    if (handles.has(CalibrationHandler.referencePoint)) {
      this.remove(handles.get(CalibrationHandler.referencePoint));
      this.remove(handles.get(CalibrationHandler.line));
    }
    this.remove(handles.get(CalibrationHandler.surveyPoint));
    const wasLast = i === this.calibrationPairs.length - 1;
    const removedPair = this.calibrationPairs[i];
    this.calibrationPairs.splice(i, 1);
    this.pairHandles.splice(i, 1);
    if (removedPair === this.currentPair) {
      this.currentPair = new Map();
      this.currentPairHandles = new Map();
    }
    if (wasLast) this.p.bloc.add(new DeleteCalibrationEvent());
    publishCalibrationPairs(this.p.mainBloc, [...this.calibrationPairs]);
    const newLast = this.calibrationPairs.at(-1);
    const complete = wasLast || newLast?.has(CalibrationHandler.surveyPoint) === true;
    this.display(complete ? CalibrationHandler.surveyPoint : CalibrationHandler.referencePoint);
    this.p.redraw();
  }

  /** Calibrate: asked whether to apply the pairs; applying hands them to the boundary page and leaves. */
  async apply(): Promise<void> {
    const s = S.current;
    const n = this.calibrationPairs.length;
    this.p.speak(joinText([s.ifapplyNow, n, s.group, s.calibrationData]));
    const applied = await this.p.ask({
      title: `${s.calibration}${s.finishOk}`,
      message: `${joinText([s.ifapplyNow, n, s.group, s.calibrationData])}${spacesWords() ? '?' : '？'}`,
      cancel: s.reCalibration,
      confirm: s.application,
    });
    if (!applied) return;
    this.p.restore();
    publishCalibrationPairs(this.p.mainBloc, [...this.calibrationPairs]);
    this.p.leave();
  }

  /** The system back: never leaves by itself; abandoning hands an empty list on and leaves. Answers false. */
  async back(): Promise<boolean> {
    const s = S.current;
    this.p.speak(s.giveupCalWaring);
    const abort = await this.p.ask({
      title: s.calnoFinish,
      message: s.giveupCalWaring,
      cancel: s.cancel,
      confirm: s.giveupCal,
    });
    if (abort) {
      this.p.restore();
      publishCalibrationPairs(this.p.mainBloc, []);
      this.p.leave();
    }
    return false;
  }

  /** The page ends: no calibration drawing outlives it. */
  dispose(): void {
    if (this.attachTimer !== null) clearTimeout(this.attachTimer);
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.followed = null;
    this.positionSubject.complete();
    for (const h of this.pairHandles) {
      this.remove(h.get(CalibrationHandler.referencePoint));
      this.remove(h.get(CalibrationHandler.surveyPoint));
      this.remove(h.get(CalibrationHandler.line));
    }
  }
}
