import {
  Level,
  LLNode,
  LLPlot,
  LLPolygon,
  Logger,
  type LogRecord,
  SurveyAccuracy,
  SurveyMethod,
  survey_plot,
} from '@fieldquill/model';
import { afterEach, beforeEach, vi } from 'vitest';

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
