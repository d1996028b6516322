import { type PointDrawingParams, RealIdWrapper } from '@fieldquill/map_sdk';
import {
  Level,
  LLNode,
  LLPlot,
  LLPolygon,
  type Location,
  Logger,
  type LogRecord,
  SurveyAccuracy,
  SurveyMethod,
  survey_plot,
} from '@fieldquill/model';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeEngine } from '../../../map_sdk/test/support/fake_engine';

/** A planner node surveyed with the tool at RTK accuracy. */
export const llNode = (lat: number, lon: number, accuracy = SurveyAccuracy.ACCURACY_RTK) =>
  new LLNode(lat, lon, 0, SurveyMethod.SURVEY_BY_TOOL, accuracy);

/** A square field of about 110 m with one triangular obstacle inside. */
export function squarePlot(): survey_plot {
  const field = new LLPolygon([
    llNode(30, 120),
    llNode(30.001, 120),
    llNode(30.001, 120.001),
    llNode(30, 120.001),
  ]);
  const obstacle = new LLPolygon([
    llNode(30.0004, 120.0004),
    llNode(30.0006, 120.0004),
    llNode(30.0006, 120.0006),
  ]);
  return new survey_plot(false, new LLPlot([field], [obstacle]));
}

/** A field whose border crosses itself. */
export function bowTiePlot(): survey_plot {
  return new survey_plot(
    false,
    new LLPlot([
      new LLPolygon([llNode(30, 120), llNode(30.001, 120.001), llNode(30.001, 120), llNode(30, 120.001)]),
    ]),
  );
}

/** Captures the log records of each test of a file; console output is silenced. */
export function captureLogs(): { records: LogRecord[]; messages(name?: string): string[] } {
  const records: LogRecord[] = [];
  let previous: ReturnType<typeof Logger.setSink> | null = null;
  let previousLevel = Logger.level;
  beforeEach(() => {
    records.length = 0;
    previous = Logger.setSink((r) => records.push(r));
    previousLevel = Logger.level;
    Logger.setLevel(Level.ALL);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    if (previous) Logger.setSink(previous);
    Logger.setLevel(previousLevel);
    vi.restoreAllMocks();
  });
  return {
    records,
    messages: (name) =>
      records.filter((r) => name === undefined || r.loggerName === name).map((r) => r.message),
  };
}

/** What the map controller was asked to draw for each marker. */
export interface DrawnPoint {
  readonly handle: number;
  readonly anchor: Location;
  readonly params: PointDrawingParams;
  readonly useImg: boolean;
}

/** A map controller over the map layer's fake engine, recording every marker it draws. */
export function fakeMap() {
  const engine = new FakeEngine();
  const map = new RealIdWrapper(engine);
  const points: DrawnPoint[] = [];
  const draw = engine.drawPoint.bind(engine);
  vi.spyOn(engine, 'drawPoint').mockImplementation((anchor, params, options = {}) => {
    const handle = draw(anchor, params, options);
    points.push({ handle, anchor, params, useImg: options.useImg ?? true });
    return handle;
  });
  const of = (handles: readonly number[]) =>
    handles.map((h) => {
      const p = points.find((x) => x.handle === h);
      if (!p) throw new Error(`No marker ${h}`);
      return p;
    });
  return {
    engine,
    map,
    points,
    /** Type, label, draggable, tap flag and image flag of each marker. */
    described: (handles: readonly number[]) =>
      of(handles).map((p) => [
        p.params.pointType,
        p.params.label,
        p.params.draggable,
        p.params.selectable,
        p.useImg,
      ]),
    live: (handles: readonly number[]) => handles.map((h) => engine.hasDrawing(h)),
  };
}
