/*
 * Builds what the point-calibration tests run against: a map that records drawings, a survey port
 * driven by hand, position reports and helper locations. The recording objects hand their own
 * arrays and subjects back beside the methods, so a test pushes answers in and reads what was
 * asked without further plumbing. Recorded state lives in each call's closure, so a test that
 * makes its own map or port shares nothing with another.
 */
import { type PointDrawingParams, ScreenPoint } from '@fieldquill/map_sdk';
import {
  BLEDevicePositionMessage,
  BLEOperationCommandResponseMessage,
  DevicePositionType,
  GPSPositionType,
  Location,
  PositionAccuracyLevel,
  type SystemCommandResponse,
  SystemCommandType,
} from '@fieldquill/model';
import { Subject } from 'rxjs';
import type { ToolSurveyPort } from '../../src/bloc/calibrate_point/tool_measure';

/** Where the recording map puts the point under any screen position. */
export const MAP_CENTRE = new Location(23.1303, 113.2705, 0);

/** A map controller that answers one location for every screen point and records what it is asked to draw. */
export function recordingMap(centre: () => Location = () => MAP_CENTRE) {
  // Points and lines draw from this one counter, so a handle is unique across both lists: a point
  // drawn first gets 100 and a line after it 101.
  let next = 100;
  const asked: ScreenPoint[] = [];
  const points: { handle: number; location: Location; kind: string; draggable: boolean }[] = [];
  const lines: { handle: number; start: Location; end: Location; color: string; width: number }[] = [];
  const deleted: number[] = [];
  return {
    asked,
    points,
    lines,
    deleted,
    async screenToLatLng(p: ScreenPoint): Promise<Location> {
      // The position is kept for checking but has no effect on the answer. The centre function
      // runs on each call, so a test can move the map between two calls.
      asked.push(p);
      return centre();
    },
    drawPoint(location: Location, params: PointDrawingParams): number {
      const handle = next++;
      points.push({ handle, location, kind: params.pointType, draggable: params.draggable });
      return handle;
    },
    drawLine(start: Location, end: Location, params: { color: string; width: number }): number {
      const handle = next++;
      lines.push({ handle, start, end, color: params.color, width: params.width });
      return handle;
    },
    // Deleting only notes the handle. The drawing stays in points or lines, and an unknown handle
    // also gets true, so what is still drawn is the recorded drawings minus the deleted handles.
    async deleteDrawing(handle: number): Promise<boolean> {
      deleted.push(handle);
      return true;
    },
  };
}

/** A position report with every quality figure good unless given. */
export function position(o: Partial<ConstructorParameters<typeof BLEDevicePositionMessage>[0]> = {}) {
  // The overrides are spread last, so they win over the defaults, including an explicit null.
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.devicePosition,
    surveyState: null,
    droneState: null,
    positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
    latitude: MAP_CENTRE.latitude,
    longitude: MAP_CENTRE.longitude,
    altitude: 12,
    horizontalStd: 0.01,
    verticalStd: 0.02,
    gpsPositionType: GPSPositionType.From50AndAbove,
    gpsNumSat: 22,
    gpsDiffAge: 1,
    ...o,
  });
}

/** A survey port whose answers the test sends by hand. */
export function scriptedSurvey() {
  // Plain subjects replay nothing, so an answer or position sent before the code under test has
  // subscribed is lost.
  const responses = new Subject<BLEOperationCommandResponseMessage>();
  const positions = new Subject<BLEDevicePositionMessage>();
  const sent: string[] = [];
  const port: ToolSurveyPort = {
    async startSurvey(serial) {
      sent.push(`start ${serial}`);
    },
    async stopSurvey(serial) {
      sent.push(`stop ${serial}`);
    },
    async surveyPositionInfo() {
      return positions.asObservable();
    },
    operationCommandResponseInfo: responses.asObservable(),
  };
  return {
    port,
    sent,
    positions,
    // A test that answers a command other than the start has to name it, because the default is
    // StartSurvey.
    answer(response: SystemCommandResponse, command = SystemCommandType.StartSurvey) {
      responses.next(new BLEOperationCommandResponseMessage({ command, response }));
    },
  };
}

/** A point `metres` east of a location. */
export function east(of: Location, metres: number): Location {
  // A degree of longitude shrinks with the cosine of the latitude. For 10 m at 23.1303 degrees the
  // cosine is about 0.9196, which gives about 0.0000978 degrees. The latitude stays the same and
  // the altitude becomes 0.
  const dLon = (metres / (6371009 * Math.cos((of.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return new Location(of.latitude, of.longitude + dLon, 0);
}

export const PORTRAIT = () => ({ width: 1080, height: 2400 });
/**
 * The x is half of the 1080 width, but the y of 1008 lies above the half height of 1200, so a
 * plain width/2, height/2 does not give this point.
 */
export const centreOfPortrait = new ScreenPoint(540, 1008);
