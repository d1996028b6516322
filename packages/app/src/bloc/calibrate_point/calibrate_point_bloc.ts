import { PointDrawingParams, ScreenPoint } from '@fieldquill/map_sdk';
import { type BLEDevicePositionMessage, Location } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { OperationCommandResponse, operationCommandResponseText } from '../../domain/survey_communication';
import { S } from '../../generated/l10n';
import { CalibrationHandler } from '../../model/calibration_handler';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  AddPointBtnEvent,
  type CalibrateMap,
  type CalibratePointEvent,
  CalibrationInitEvent,
  DeleteCalibrationEvent,
  RevokeCalibrationEvent,
} from './calibrate_point_event';
import {
  AddPointErrorState,
  CalibratePointInitial,
  type CalibratePointState,
  GetSurveyLocationStreamState,
  ReferenceListOperationState,
  ReferencePointState,
  RevokeSendMessageState,
  SurveyListOperationState,
  SurveyPointState,
} from './calibrate_point_state';
import {
  awaitToolPosition,
  isHighOrRtk,
  startAndAwaitAcceptance,
  type ToolSurveyPort,
  toolSerial,
} from './tool_measure';

/** A survey point farther than this from its reference point is refused. */
export const CALIBRATION_PAIR_LIMIT_M = 3.0;

/** The screen's size in physical pixels. */
export type PhysicalScreen = () => { readonly width: number; readonly height: number };

/** The calibration page's cross-hair in physical pixels: (w / 4, h / 2 + 15) in landscape, (w / 2, 0.42 h) otherwise. */
export function calibrationCrossHair(width: number, height: number): ScreenPoint {
  return width > height
    ? new ScreenPoint(width / 4, height / 2 + 15)
    : new ScreenPoint(width / 2, 0.42 * height);
}

/**
 * The calibration page's controller: the add button alternately takes the
 * reference point of a pair (the map under the cross-hair) and its survey
 * point (measured with the survey tool, at most 3 m away); revoke and delete
 * only move it between the two steps. The pairs themselves are the screen's.
 */
export class CalibratePointBloc extends BaseBloc<CalibratePointEvent, CalibratePointState> {
  constructor(
    private readonly survey: ToolSurveyPort,
    private readonly screen: PhysicalScreen,
  ) {
    super('calibrate bloc', new CalibratePointInitial());
    this.add(new CalibrationInitEvent());
  }

  private feed: Observable<BLEDevicePositionMessage> | null = null;

  /**
   * The survey tool's positions once the first state has given them; a page that starts after that state
   * (its stream replays nothing) follows them from here.
   */
  get positionFeed(): Observable<BLEDevicePositionMessage> | null {
    return this.feed;
  }

  /** The survey tool's operation-command responses. */
  get operationCommandResponseInfo() {
    return this.survey.operationCommandResponseInfo;
  }

  protected override async *mapEventToState(event: CalibratePointEvent): AsyncGenerator<CalibratePointState> {
    if (event instanceof CalibrationInitEvent) {
      this.feed = await this.survey.surveyPositionInfo();
      yield new GetSurveyLocationStreamState(this.feed);
      yield new ReferencePointState();
    } else if (event instanceof AddPointBtnEvent) {
      const result = await this._mapAddPointEvent(event);
      yield result;
      yield result instanceof ReferenceListOperationState
        ? new ReferencePointState()
        : new SurveyPointState();
    } else if (event instanceof RevokeCalibrationEvent) {
      const before = this.state;
      const inSurveyStep = before instanceof SurveyPointState;
      this.logger.info(`tempState:${before}`);
      yield new RevokeSendMessageState(
        inSurveyStep ? CalibrationHandler.surveyPoint : CalibrationHandler.referencePoint,
      );
      yield inSurveyStep ? new ReferencePointState() : new SurveyPointState();
    } else if (event instanceof DeleteCalibrationEvent) {
      if (this.state instanceof SurveyPointState) yield new ReferencePointState();
    }
  }

  private crossHair(): ScreenPoint {
    const { width, height } = this.screen();
    return calibrationCrossHair(width, height);
  }

  private draw(map: CalibrateMap, location: Location, kind: 'yellow' | 'blue'): number {
    return map.drawPoint(location, new PointDrawingParams(false, location, kind, null, false));
  }

  private async _mapAddPointEvent(event: AddPointBtnEvent): Promise<CalibratePointState> {
    const map = event.mapController;
    if (this.state instanceof ReferencePointState) {
      const location = await map.screenToLatLng(this.crossHair());
      return new SurveyListOperationState(this.draw(map, location, 'yellow'), location);
    }
    if (event.isTestMode) {
      const location = await map.screenToLatLng(this.crossHair());
      return new ReferenceListOperationState(this.draw(map, location, 'blue'), location);
    }
    const s = S.current;
    const serial = toolSerial(event.deviceId);
    if (serial === null) {
      // nothing is sent to a tool whose number cannot be read from its name
      this.logger.warning(`The survey tool's name "${event.deviceId}" does not end in five digits`);
      return new AddPointErrorState(s.calFail);
    }
    const started = await startAndAwaitAcceptance(this.survey, serial, true, this.logger);
    this.logger.info(`startSurveyStatus:${operationCommandResponseText(started)}`);
    if (started !== OperationCommandResponse.Success) {
      await this.survey.stopSurvey(serial);
      return new AddPointErrorState(s.calFail);
    }
    // bounded like the acceptance: a tool that never reaches high accuracy does not hold the page
    const fix = await awaitToolPosition(this.survey, isHighOrRtk, true);
    if (fix.outcome !== OperationCommandResponse.Success) {
      this.logger.info(
        `No high or RTK position within the limit: ${operationCommandResponseText(fix.outcome)}`,
      );
      await this.survey.stopSurvey(serial);
      return new AddPointErrorState(s.calFail);
    }
    const point = new Location(fix.position.latitude, fix.position.longitude, 0);
    const distance = point.distanceToM(event.referenceLocation);
    this.logger.info(`survey point ${point}, reference ${event.referenceLocation}, distance ${distance}`);
    await this.survey.stopSurvey(serial);
    if (distance > CALIBRATION_PAIR_LIMIT_M) return new AddPointErrorState(s.pointTooFar);
    return new ReferenceListOperationState(this.draw(map, point, 'blue'), point);
  }
}
