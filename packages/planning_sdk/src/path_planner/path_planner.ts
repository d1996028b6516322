import type {
  LLNode,
  LLPlot,
  LLSegment,
  NEChannel,
  NEPlot,
  NEPoint,
  NEPolygon,
  SurveyPlotInfo,
  survey_plot,
  survey_result,
} from '@fieldquill/model';
import {
  NativeHeap,
  type NativeLibrary,
  NativeLibraryRegistry,
  type NativeStruct,
  type StructName,
  StructRef,
  SURVEY_LIBRARY_FILE,
} from '@fieldquill/platform';
import { GeometryNativeLibrary } from '../bindings/geometry_native_library';
import { PathPlanningNativeBinder } from '../bindings/path_planning_native_binder';
import { SurveyApiConstructorNativeLibrary } from '../bindings/survey_api_constructor_native_library';
import { SurveyApiNativeLibrary } from '../bindings/survey_api_native_library';
import { createLayers } from './marshalling_layers';
import { HeapScope, NativeValue } from './native_value';

/** The path-planning library the planner also opens at start. */
export const PLANNING_LIBRARY_FILE = 'libplanning.so';

export interface PathPlannerPorts {
  /** The native address space shared with the libraries. */
  readonly heap: NativeHeap;
  /** Where libraries are opened by file name. */
  readonly registry: NativeLibraryRegistry;
  /** On Android the libraries are opened by file; elsewhere the process's own symbols serve. */
  readonly isAndroid: boolean;
  /** The console for the start-up line. */
  readonly console?: (line: string) => void;
}

/**
 * The ports of this process: its heap and registry, with an empty planning library. The
 * survey library is whatever the process registered at start-up under its file name.
 */
export function processPlannerPorts(): PathPlannerPorts {
  const heap = NativeHeap.instance;
  const registry = NativeLibraryRegistry.instance;
  if (!registry.isRegistered(PLANNING_LIBRARY_FILE)) registry.register(PLANNING_LIBRARY_FILE, {});
  return { heap, registry, isAndroid: false };
}

export type SurveyPlotValue = NativeValue<'SurveyPlot'>;

/**
 * The application's one way into the survey library. Every operation runs in
 * a call scope: the native memory written for its arguments and the memory of
 * the library's answer are released once the answer has been read back into
 * records. Structure values answered by the builders own their memory until
 * the caller disposes them.
 */
export class PathPlanner {
  private static _instance: PathPlanner | null = null;
  private static _ports: PathPlannerPorts | null = null;

  /** The planner of the run; the first request opens the libraries. A failed start leaves no instance. */
  static get instance(): PathPlanner {
    if (!PathPlanner._instance) {
      const planner = new PathPlanner(PathPlanner._ports ?? processPlannerPorts());
      planner.init();
      PathPlanner._instance = planner;
    }
    return PathPlanner._instance;
  }

  /** Sets the ports the next start uses (start-up wiring, tests); the current instance is dropped. */
  static configure(ports: PathPlannerPorts): void {
    PathPlanner._ports = ports;
    PathPlanner._instance = null;
  }

  /** Test-only: forgets the instance and the wiring (the next start uses the process's ports). */
  static reset(): void {
    PathPlanner._ports = null;
    PathPlanner._instance = null;
  }

  private _natSurvey: SurveyApiNativeLibrary | null = null;
  private _natCon: SurveyApiConstructorNativeLibrary | null = null;
  private _natGeo: GeometryNativeLibrary | null = null;
  private _natPath: PathPlanningNativeBinder | null = null;
  private layers: ReturnType<typeof createLayers> | null = null;

  constructor(private readonly ports: PathPlannerPorts) {}

  /** Opens the libraries, once. */
  init(): void {
    if (this._natSurvey) return;
    const { registry, isAndroid } = this.ports;
    const open = (file: string): NativeLibrary => (isAndroid ? registry.open(file) : registry.process());
    const survey = new SurveyApiNativeLibrary(open(SURVEY_LIBRARY_FILE));
    const con = new SurveyApiConstructorNativeLibrary(open(SURVEY_LIBRARY_FILE));
    const geo = new GeometryNativeLibrary(open(SURVEY_LIBRARY_FILE));
    const path = new PathPlanningNativeBinder(open(PLANNING_LIBRARY_FILE));
    this._natSurvey = survey;
    this._natCon = con;
    this._natGeo = geo;
    this._natPath = path;
    this.layers = createLayers({ heap: this.ports.heap, geo, con });
    (this.ports.console ?? console.log)(`is android ${isAndroid ? 'yes' : 'no'}`);
  }

  private get started() {
    if (!this._natSurvey || !this._natCon || !this._natGeo || !this.layers)
      throw new Error('PathPlanner is not started');
    return { survey: this._natSurvey, con: this._natCon, geo: this._natGeo, ...this.layers };
  }

  /** The path-planning binding; kept for completeness, never called. */
  get planningBinder(): PathPlanningNativeBinder | null {
    return this._natPath;
  }

  private newScope(): HeapScope {
    return new HeapScope(this.ports.heap, (a) => this.started.survey.FreeSurveyMemory(a));
  }

  /** Runs one call; everything allocated for it, and the library's answer, is released afterwards. */
  private call<T>(body: (scope: HeapScope) => T): T {
    const scope = this.newScope();
    try {
      return body(scope);
    } finally {
      scope.release();
    }
  }

  /** Builds a value that owns the memory allocated while building it. */
  private build<S extends StructName>(type: S, body: (scope: HeapScope) => NativeStruct): NativeValue<S> {
    const scope = this.newScope();
    try {
      return new NativeValue(type, body(scope), scope);
    } catch (e) {
      scope.release();
      throw e;
    }
  }

  private result(scope: HeapScope, address: number): survey_result {
    scope.ownLibraryMemory(address);
    return this.started.fromPointers._fromSurveyResultPointerBinding(address);
  }

  private plotArg(scope: HeapScope, plot: SurveyPlotValue): number {
    return this.started.toPointers._toSurveyPlotPointerBinding(scope, plot);
  }

  private nodeArg(scope: HeapScope, node: LLNode): number {
    return this.started.toPointers._toLLNodeBinding(scope, [node]);
  }

  /** A planner plot turned into a value for one call; its memory belongs to the call. */
  private plannerPlotArg(scope: HeapScope, plot: survey_plot): number {
    const value = this.toSurveyPlotFromSurvey_plot(plot);
    scope.adopt(value);
    return this.plotArg(scope, value);
  }

  // ---- builders of native structure values ----

  createLLNode(
    lat: number,
    lon: number,
    alt: number,
    method: number,
    accuracy: number,
  ): NativeValue<'ll_Node'> {
    return new NativeValue('ll_Node', this.started.geo.create_ll_node(lat, lon, alt, method, accuracy), null);
  }

  createLLPlot(plot: LLPlot): NativeValue<'ll_Plot'> {
    return this.build('ll_Plot', (s) => this.started.toEntities._toLLPlotBinding(s, plot));
  }

  createNePlot(
    numFields: number,
    fields: readonly NEPolygon[],
    numObstacles: number,
    obstacles: readonly NEPolygon[],
    numChannels: number,
    channels: readonly NEChannel[],
    numHallways: number,
    hallways: readonly NEPolygon[],
    numSpots: number,
    spots: readonly NEPoint[],
    refNode: LLNode,
  ): NativeValue<'ne_Plot'> {
    return this.build('ne_Plot', (s) =>
      this.started.toEntities._toNePlotBinding(s, {
        numFields,
        fields,
        numObstacles,
        obstacles,
        numChannels,
        channels,
        numHallways,
        hallways,
        numSpots,
        spots,
        refNode,
      }),
    );
  }

  createNePlotWithNEPlot(plot: NEPlot): NativeValue<'ne_Plot'> {
    return this.createNePlot(
      plot.fields.length,
      plot.fields,
      plot.obstacles.length,
      plot.obstacles,
      plot.channels.length,
      plot.channels,
      plot.hallways.length,
      plot.hallways,
      plot.spots.length,
      plot.spots,
      plot.refNode,
    );
  }

  /** A plot value from its parts; it adopts the two plot values, so disposing it releases them too. */
  createSP(
    isVerified: number,
    plot: NativeValue<'ll_Plot'>,
    helperPlot: NativeValue<'ne_Plot'>,
    info: SurveyPlotInfo,
  ): SurveyPlotValue {
    return this.build('SurveyPlot', (s) => {
      const value = this.started.con.create_sv_plot(
        isVerified,
        plot.struct,
        helperPlot.struct,
        this.started.toEntities._fromSurveyPlotInfoCBinding(s, info),
      );
      s.adopt(plot);
      s.adopt(helperPlot);
      return value;
    });
  }

  toSurveyPlotFromSurvey_plot(plot: survey_plot): SurveyPlotValue {
    return this.build('SurveyPlot', (s) =>
      this.started.con.create_sv_plot(
        plot.isVerified ? 1 : 0,
        this.started.toEntities._toLLPlotBinding(s, plot.plot),
        this.started.toEntities._toPlotBinding(s, plot.helperPlot),
        this.started.toEntities._fromSurveyPlotInfoCBinding(s, plot.surveyPlotInfo),
      ),
    );
  }

  createCalibrationData(
    calibNode: NativeValue<'ll_Node'>,
    origNode: NativeValue<'ll_Node'>,
  ): NativeValue<'CalibrationData'> {
    return new NativeValue(
      'CalibrationData',
      this.started.con.create_calib_data(calibNode.struct, origNode.struct),
      null,
    );
  }

  createPlotNodeIndex(type: number, objIndex: number, nodeIndex: number): NativeValue<'PlotNodeIndex'> {
    return new NativeValue(
      'PlotNodeIndex',
      this.started.con.create_plot_node_index(type, objIndex, nodeIndex),
      null,
    );
  }

  // ---- node edits ----

  AddFieldNextNode(plot: SurveyPlotValue, node: LLNode): survey_result {
    return this.call((s) =>
      this.result(s, this.started.survey.AddFieldNextNode(this.plotArg(s, plot), this.nodeArg(s, node))),
    );
  }

  AddFieldNodeByIndex(plot: SurveyPlotValue, node: LLNode, nodeIndex: number): survey_result {
    return this.call((s) =>
      this.result(
        s,
        this.started.survey.AddFieldNodeByIndex(this.plotArg(s, plot), this.nodeArg(s, node), nodeIndex),
      ),
    );
  }

  AddObstacleNextNode(plot: SurveyPlotValue, obstacleIndex: number, node: LLNode): survey_result {
    return this.call((s) =>
      this.result(
        s,
        this.started.survey.AddObstacleNextNode(this.plotArg(s, plot), obstacleIndex, this.nodeArg(s, node)),
      ),
    );
  }

  AddObstacleNodeByIndex(
    plot: SurveyPlotValue,
    obstacleIndex: number,
    node: LLNode,
    nodeIndex: number,
  ): survey_result {
    return this.obstacleNodeEdit('AddObstacleNodeByIndex', plot, obstacleIndex, node, nodeIndex);
  }

  ReplaceFieldNodeByIndex(plot: SurveyPlotValue, node: LLNode, nodeIndex: number): survey_result {
    return this.call((s) =>
      this.result(
        s,
        this.started.survey.ReplaceFieldNodeByIndex(this.plotArg(s, plot), this.nodeArg(s, node), nodeIndex),
      ),
    );
  }

  ReplaceObstacleNodeByIndex(
    plot: SurveyPlotValue,
    obstacleIndex: number,
    node: LLNode,
    nodeIndex: number,
  ): survey_result {
    return this.obstacleNodeEdit('ReplaceObstacleNodeByIndex', plot, obstacleIndex, node, nodeIndex);
  }

  /** The two edits that put a node at an index of an obstacle. */
  private obstacleNodeEdit(
    entry: 'AddObstacleNodeByIndex' | 'ReplaceObstacleNodeByIndex',
    plot: SurveyPlotValue,
    obstacleIndex: number,
    node: LLNode,
    nodeIndex: number,
  ): survey_result {
    return this.call((s) =>
      this.result(
        s,
        this.started.survey[entry](this.plotArg(s, plot), obstacleIndex, this.nodeArg(s, node), nodeIndex),
      ),
    );
  }

  RemoveFieldLastNode(plot: SurveyPlotValue): survey_result {
    return this.call((s) => this.result(s, this.started.survey.RemoveFieldLastNode(this.plotArg(s, plot))));
  }

  RemoveFieldNodeByIndex(plot: SurveyPlotValue, nodeIndex: number): survey_result {
    return this.call((s) =>
      this.result(s, this.started.survey.RemoveFieldNodeByIndex(this.plotArg(s, plot), nodeIndex)),
    );
  }

  RemoveObstacleLastNode(plot: SurveyPlotValue, obstacleIndex: number): survey_result {
    return this.call((s) =>
      this.result(s, this.started.survey.RemoveObstacleLastNode(this.plotArg(s, plot), obstacleIndex)),
    );
  }

  RemoveObstacleNodeByIndex(plot: SurveyPlotValue, obstacleIndex: number, nodeIndex: number): survey_result {
    return this.call((s) =>
      this.result(
        s,
        this.started.survey.RemoveObstacleNodeByIndex(this.plotArg(s, plot), obstacleIndex, nodeIndex),
      ),
    );
  }

  // ---- calibration ----

  CalibratePlot(
    plot: survey_plot,
    pairs: number,
    data: readonly NativeValue<'CalibrationData'>[],
  ): survey_result {
    return this.call((s) => {
      const p = this.plannerPlotArg(s, plot);
      const d = this.started.toPointers._toListCalibrationDataPointerBinding(s, data);
      return this.result(s, this.started.survey.CalibratePlot(p, pairs, d, 1));
    });
  }

  CalibrateObstacle(
    plot: survey_plot,
    obstacleIndex: number,
    pairs: number,
    data: readonly NativeValue<'CalibrationData'>[],
  ): survey_result {
    return this.call((s) => {
      const p = this.plannerPlotArg(s, plot);
      const d = this.started.toPointers._toListCalibrationDataPointerBinding(s, data);
      return this.result(s, this.started.survey.CalibrateObstacle(p, obstacleIndex, pairs, d, 0));
    });
  }

  /** Calibrates one node with one pair: 1 pair and 1 address are passed whatever the lists hold. */
  CalibrateIndividualNodes(
    plot: survey_plot,
    _pairs: number,
    data: readonly NativeValue<'CalibrationData'>[],
    indices: readonly NativeValue<'PlotNodeIndex'>[],
  ): survey_result {
    return this.call((s) => {
      const p = this.plannerPlotArg(s, plot);
      const d = this.started.toPointers._toListCalibrationDataPointerBinding(s, data);
      const i = this.started.toPointers._toListPlotNodeIndexPointerBinding(s, indices);
      return this.result(s, this.started.survey.CalibrateIndividualNodes(p, 1, d, 1, i, 0));
    });
  }

  // ---- checks, split and combine ----

  VerifySpot(plot: survey_plot, spot: LLNode): survey_result {
    return this.call((s) =>
      this.result(s, this.started.survey.VerifySpot(this.plannerPlotArg(s, plot), this.nodeArg(s, spot))),
    );
  }

  VerifyPlot(plot: SurveyPlotValue, reverse: boolean): survey_result {
    return this.call((s) => this.result(s, this.started.survey.VerifyPlot(this.plotArg(s, plot), reverse)));
  }

  SplitPlot(plot: SurveyPlotValue, segments: number, lines: readonly LLSegment[]): survey_result {
    return this.call((s) => {
      const p = this.plotArg(s, plot);
      const l = this.started.toPointers._toListLLSegmentPointerBinding(s, lines);
      return this.result(s, this.started.survey.SplitPlot(p, segments, l));
    });
  }

  CombinePlots(
    plots: number,
    values: readonly SurveyPlotValue[],
    segments: number,
    lines: readonly LLSegment[],
  ): survey_result {
    return this.call((s) => {
      const p = this.started.toPointers._toListSurveyPlotPointerBinding(s, values);
      const l = this.started.toPointers._toListLLSegmentPointerBinding(s, lines);
      return this.result(s, this.started.survey.CombinePlots(plots, p, segments, l));
    });
  }

  CombinePlotsRequireSegmentsNum(plots: number, values: readonly SurveyPlotValue[]): number {
    return this.call((s) => {
      const p = this.started.toPointers._toListSurveyPlotPointerBinding(s, values);
      return this.started.survey.CombinePlotsRequireSegmentsNum(plots, p);
    });
  }

  ComputePlotInfo(plot: survey_plot): SurveyPlotInfo {
    return this.call((s) => {
      const address = this.started.survey.ComputePlotInfo(this.plannerPlotArg(s, plot));
      s.ownLibraryMemory(address);
      return this.started.fromPointers._fromSurveyPlotInfoPointerBinding(address);
    });
  }

  /** Reads the measures of a plot value (for tests and diagnostics). */
  readPlotValue(plot: SurveyPlotValue): survey_plot {
    return this.started.fromPointers._fromSurveyPlotPointerBinding(
      new StructRef(plot.struct, 0, 'SurveyPlot'),
    );
  }
}
