/*
 * Builds the fixtures and the recording planner that the planner tests share. Points are given in
 * metres east and north of (30 N, 120 E) and become degrees, so a test can state areas in square
 * metres. A rig wraps the survey entry points so that calls are logged before they run, and
 * lastCall reads that log back.
 */
import { createSurveyEntryPoints } from '@fieldquill/libsurvey';
import { LLNode, LLPlot, LLPolygon, SurveyAccuracy, SurveyMethod, survey_plot } from '@fieldquill/model';
import { type NativeArg, type NativeFunction, NativeHeap, NativeLibraryRegistry } from '@fieldquill/platform';
import { PathPlanner } from '../src/index';

// Metres to degrees near (30 N, 120 E), good to millimetres for these fixtures.
const M_PER_DEG_LAT = 110852.4;
const M_PER_DEG_LON = 96486.2;

export function node(
  e: number,
  n: number,
  alt = 0,
  method = SurveyMethod.SURVEY_BY_TOOL,
  accuracy = SurveyAccuracy.ACCURACY_HIGH,
) {
  return new LLNode(30 + n / M_PER_DEG_LAT, 120 + e / M_PER_DEG_LON, alt, method, accuracy);
}

export function square(s: number, e0 = 0, n0 = 0): LLPolygon {
  return new LLPolygon([node(e0, n0), node(e0 + s, n0), node(e0 + s, n0 + s), node(e0, n0 + s)]);
}

export function plannerPlot(fields: LLPolygon[], obstacles: LLPolygon[] = []): survey_plot {
  return new survey_plot(false, new LLPlot(fields, obstacles));
}

export interface Rig {
  heap: NativeHeap;
  registry: NativeLibraryRegistry;
  planner: PathPlanner;
  calls: { name: string; args: NativeArg[] }[];
  lines: string[];
}

/** A planner over its own heap and registry, our survey library with every call recorded. */
export function rig(
  options: { overrides?: Record<string, NativeFunction>; omit?: string[]; isAndroid?: boolean } = {},
): Rig {
  const heap = new NativeHeap();
  const registry = new NativeLibraryRegistry();
  const calls: Rig['calls'] = [];
  const table: Record<string, NativeFunction> = {};
  for (const [name, fn] of Object.entries({ ...createSurveyEntryPoints(heap), ...options.overrides })) {
    // Omission comes after overrides are merged, so a name given in both ends up missing from the
    // library.
    if (options.omit?.includes(name)) continue;
    table[name] = (...args) => {
      // Recorded before the call, so the arguments remain readable even when the entry point
      // throws.
      calls.push({ name, args });
      return fn(...args);
    };
  }
  registry.register('libsurvey.so', table);
  // The planning library needs no symbols here, but init opens it and fails if it is not
  // registered.
  registry.register('libplanning.so', {});
  const lines: string[] = [];
  const planner = new PathPlanner({
    heap,
    registry,
    isAndroid: options.isAndroid ?? true,
    console: (l) => lines.push(l),
  });
  planner.init();
  return { heap, registry, planner, calls, lines };
}

export function lastCall(r: Rig, name: string): NativeArg[] {
  // Takes the most recent matching call.
  const c = r.calls.filter((x) => x.name === name).at(-1);
  if (!c) throw new Error(`${name} was not called`);
  return c.args;
}
