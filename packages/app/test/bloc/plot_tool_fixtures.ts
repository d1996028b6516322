/*
 * Stands in for the map, the dialogs and the stores around a plot tool, so a test can drive the
 * tool and read back what it did. toolWorld wires a ToolMap, a ScriptedDialogs and several arrays
 * into a ToolPorts object and returns them beside it; the tool writes through the ports and the
 * test reads the same objects. Answers travel the other way through queues, which must be filled
 * before the tool asks. The path planner is the real one, while saved and uploaded plots are only
 * collected unless an option replaces that.
 */
import {
  type LineDrawingParams,
  type MapPadding,
  type PlotDrawingParams,
  type PointDrawingParams,
  ScreenPoint,
} from '@fieldquill/map_sdk';
import { Location, type Plot } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import type { DataResponse } from '@fieldquill/repos';
import type {
  HomeDialogs,
  MessageDialogRequest,
  TextInputDialogRequest,
} from '../../src/bloc/home_page/home_dialogs';
import type { ScreenMetrics } from '../../src/bloc/home_page/home_layout';
import type { ToolMapController, ToolPorts } from '../../src/bloc/plot_operations/tool_ports';
import { MapLogic } from '../../src/domain/map_logic';
import type { PlotLogic } from '../../src/domain/plot_logic';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { type SurveyDataRepository, SurveyLogic } from '../../src/domain/survey_logic';
import { homeScreen, PORTRAIT } from './home_screen_fixtures';

/**
 * A map that records what the tools draw. Screen points are 0.001 degree per
 * pixel; `next` places the cross-hair's answer where a test wants its point.
 */
export class ToolMap implements ToolMapController {
  /**
   * The log of map calls in order; unlike live, it keeps entries for drawings that were deleted
   * later.
   */
  readonly calls: string[] = [];
  /**
   * What is on the map now, by handle; plots are not entered here.
   */
  readonly live = new Map<number, string>();
  next: Location[] = [];
  /**
   * Starts well above the small plot ids used in tests, such as 41, because drawPlot returns the
   * plot's id as its handle.
   */
  private handle = 1000;

  private add(what: string): number {
    const h = this.handle++;
    this.live.set(h, what);
    return h;
  }

  /**
   * Matches by prefix, so 'point' counts points at whatever place they were drawn.
   */
  count(kind: string): number {
    return [...this.live.values()].filter((v) => v.startsWith(kind)).length;
  }

  /**
   * Cuts the six characters of 'label ', so 'label 80 m' comes back as '80 m'.
   */
  labels(): string[] {
    return [...this.live.values()].filter((v) => v.startsWith('label ')).map((v) => v.slice(6));
  }

  async drawPlot(plot: Plot, _p: PlotDrawingParams, o: object = {}): Promise<number> {
    this.calls.push(`plot ${plot.plotName} ${JSON.stringify(o)}`);
    return plot.plotId ?? 0;
  }
  drawPoint(l: Location, p: PointDrawingParams): number {
    this.calls.push(`point ${p.pointType}`);
    return this.add(`point ${l.latitude},${l.longitude}`);
  }
  drawLine(_a: Location, _b: Location, p: LineDrawingParams): number {
    this.calls.push(`line ${p.color} ${p.width}`);
    return this.add('line');
  }
  /**
   * Leaves no entry in calls; a label is found only through labels() or count().
   */
  drawDistance(p: PointDrawingParams): number {
    return this.add(`label ${p.label}`);
  }
  /**
   * Answers true even for an unknown handle, such as a plot's id, which is logged but removes
   * nothing from live.
   */
  async deleteDrawing(h: number): Promise<boolean> {
    this.calls.push(`delete ${h}`);
    this.live.delete(h);
    return true;
  }
  async clearAllDrawings(): Promise<void> {
    this.calls.push('clear drawings');
    this.live.clear();
  }
  async clearAllPlots(): Promise<void> {
    this.calls.push('clear plots');
  }
  /**
   * A null location is logged as 'pan undefined,undefined' instead of throwing.
   */
  async panToLocation(l: Location | null): Promise<void> {
    this.calls.push(`pan ${l?.latitude.toFixed(5)},${l?.longitude.toFixed(5)}`);
  }
  async fitToLocations(ls: readonly Location[], p: MapPadding): Promise<void> {
    this.calls.push(`fit ${ls.length} nodes ${p.top} ${p.right} ${p.bottom} ${p.left}`);
  }
  /** Screen points per logical pixel; the cross-hair's place is scaled by it. */
  ratio = 1;
  /**
   * Read at each call, so a test can change ratio after the tool has opened.
   */
  screenPointRatio(): number {
    return this.ratio;
  }
  /**
   * y is the negated latitude because screen y grows downwards: latitude 23.1 and longitude 113.2
   * give (113200, -23100).
   */
  async latLngToScreenPoint(l: Location): Promise<ScreenPoint> {
    return new ScreenPoint(l.longitude * 1000, -l.latitude * 1000);
  }
  /**
   * A queued point wins whatever p is; with the queue empty this is the inverse of
   * latLngToScreenPoint.
   */
  async screenToLatLng(p: ScreenPoint): Promise<Location> {
    const n = this.next.shift();
    if (n) return n;
    return new Location(-p.y / 1000, p.x / 1000, 0);
  }
}

/** Dialogs answered by the test: each request is kept, each answer taken from the queue. */
export class ScriptedDialogs implements HomeDialogs {
  readonly asked: (MessageDialogRequest | TextInputDialogRequest)[] = [];
  messageAnswers: boolean[] = [];
  textAnswers: (string | null)[] = [];
  async message(r: MessageDialogRequest): Promise<boolean> {
    this.asked.push(r);
    // With no answer queued the dialog counts as declined.
    return this.messageAnswers.shift() ?? false;
  }
  async textInput(r: TextInputDialogRequest): Promise<string | null> {
    this.asked.push(r);
    const t = this.textAnswers.shift() ?? null;
    // confirm runs to its end before the text is returned. A text that accept refuses is still
    // returned, but without confirm.
    if (t !== null && r.accept(t)) await r.confirm?.(t);
    return t;
  }
}

const comm = {
  discoveredDevices: { subscribe: () => ({ unsubscribe() {} }) },
} as unknown as SurveyCommunication;

export interface ToolWorld {
  ports: ToolPorts;
  map: ToolMap;
  dialogs: ScriptedDialogs;
  toasts: string[];
  spoken: string[];
  overlay: string[];
  saved: Plot[];
  uploaded: Plot[];
  home: ReturnType<typeof homeScreen>;
}

/** The tools' ports over a recording map, the real planner and scripted stores. */
export function toolWorld(
  o: {
    screen?: ScreenMetrics;
    savePlotTemp?: (p: Plot) => Promise<DataResponse<boolean>>;
    uploadPlot?: (p: Plot, flag: boolean) => Promise<boolean>;
    plotLogic?: Partial<PlotLogic>;
    localMode?: boolean;
  } = {},
): ToolWorld {
  const map = new ToolMap();
  const dialogs = new ScriptedDialogs();
  const toasts: string[] = [];
  const spoken: string[] = [];
  const overlay: string[] = [];
  const saved: Plot[] = [];
  const uploaded: Plot[] = [];
  const home = homeScreen({ screen: () => o.screen ?? PORTRAIT });
  // The repository is an empty object, so a method called on it would throw; uploadPlot is
  // replaced on the next line and does not reach it.
  const survey = new SurveyLogic(comm, {} as SurveyDataRepository);
  survey.uploadPlot = o.uploadPlot ?? (async (p) => (uploaded.push(p), true));
  // o.plotLogic is spread last, so its methods win over these defaults, savePlotTemp included.
  const plots = {
    savePlotTemp: o.savePlotTemp ?? (async (p: Plot) => (saved.push(p), { ok: true, data: true }) as never),
    getLocalPlotsOfDemand: async () => [],
    getPlotsFromDemandId: async () => [],
    ...o.plotLogic,
  } as unknown as PlotLogic;
  const ports: ToolPorts = {
    mainBloc: home.main,
    homeBloc: home.home,
    map: () => map,
    screen: () => o.screen ?? PORTRAIT,
    isAndroid: false,
    toast: (t) => toasts.push(t),
    speak: (t) => spoken.push(t),
    dialogs,
    showLoading: (t) => overlay.push(`show ${t}`),
    hideLoading: () => overlay.push('hide'),
    planner: () => PathPlanner.instance,
    surveyLogic: () => survey,
    mapLogic: () => new MapLogic(),
    plotLogic: () => plots,
    // A fixed estimate of half the font size per character: 4 characters at size 10 measure 20.
    textWidth: (t, size) => t.length * size * 0.5,
    isLocalMode: () => o.localMode ?? false,
    // Date.now is looked up at each call, so a spy or fake clock installed after toolWorld still
    // takes effect; the same holds for setTimeout below.
    now: () => Date.now(),
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
  return { ports, map, dialogs, toasts, spoken, overlay, saved, uploaded, home };
}

/** Metres north and east of a corner, as a location. */
export function at(corner: Location, north: number, east: number): Location {
  // A degree of latitude is taken as 111,320 m, so 80 m north adds about 0.00072 degrees.
  const lat = corner.latitude + north / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: at 23.1291 it is about 102,373
  // m, so 100 m east adds about 0.00098 degrees.
  const lng = corner.longitude + east / (111_320 * Math.cos((corner.latitude * Math.PI) / 180));
  return new Location(lat, lng, 0);
}
