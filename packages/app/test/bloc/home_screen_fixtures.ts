/*
 * Builds the fakes and the wired-up home screen that the screen's test cases run against.
 * homeScreen joins a HomeScreenState to a HomePageBloc and a MainBloc whose services give empty or
 * failing answers, and hands back the logs in which toasts, channel calls and home events land.
 * The recording map writes its draws, pans, clears and deletes as text lines, so a case can
 * compare the whole order of calls. The panel is attached at once but the map is not: a case sets
 * mapControllerNotifier or calls onMapCreated itself, and calls start when it needs the blocs'
 * signals.
 */
import {
  type MapControllerEvent,
  type PlotDrawingParams,
  type PointDrawingParams,
  ScreenPoint,
} from '@fieldquill/map_sdk';
import { Location, type Plot } from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import type { ScreenMetrics } from '../../src/bloc/home_page/home_layout';
import { HomePageBloc } from '../../src/bloc/home_page/home_page_bloc';
import { type HomeRecord, step } from '../../src/bloc/home_page/home_record';
import type { HomeScreenFields } from '../../src/bloc/home_page/home_screen_fields';
import type {
  HomeMapController,
  HomeScreenPorts,
  PanelController,
} from '../../src/bloc/home_page/home_screen_ports';
import { HomeScreenState } from '../../src/bloc/home_page/home_screen_state';
import type { NearbyPlotReads } from '../../src/bloc/home_page/nearby_plot_read';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { publishSurveyorConnected } from '../../src/bloc/main/main_writers';
import { mapReadsOverList } from '../support/map_reads_over_list';
import { unusedPart } from '../unused_part';

/** Sets up the screen's record as a case needs it, through an action of its own like any other. */
export function given(state: HomeScreenFields, values: Partial<HomeRecord>): void {
  // The merge is shallow and makes a new record: a list in the values replaces the old list as a
  // whole, and fields left out keep what they had.
  state.run((r, v: Partial<HomeRecord>) => step({ ...r, ...v }), values);
}

/** A map controller that records what it is asked to draw; 1 screen px = 0.001 degree. */
export class RecordingController implements HomeMapController {
  readonly calls: string[] = [];
  readonly points: { handle: number; params: PointDrawingParams }[] = [];
  readonly events = new Subject<MapControllerEvent>();
  private nextHandle = 100;
  /**
   * Plots drawn since the last clear. A case may set it by hand to make hasPlotDrawing answer true
   * without drawing.
   */
  drawing = 0;
  /** Plot drawings wait for this before they complete (to hold a redraw half-way). */
  gate: Promise<void> = Promise.resolve();

  get mapEventStream() {
    return this.events;
  }

  async drawPlot(plot: Plot, params: PlotDrawingParams, options: object = {}): Promise<number> {
    // The gate is read when the call is made and waited for before anything is logged, so a held
    // plot shows up in the log only once the gate opens.
    await this.gate;
    this.calls.push(`plot ${plot.plotName} ${params.selectable} ${JSON.stringify(options)}`);
    this.drawing++;
    return plot.plotId ?? 0;
  }

  drawPoint(location: Location, params: PointDrawingParams): number {
    // Handles count up from 100 on each recorder, and drawPoint returns them without a promise,
    // unlike drawPlot.
    const handle = this.nextHandle++;
    this.points.push({ handle, params });
    this.calls.push(
      `point ${params.pointType} ${params.label ?? ''} ${location.latitude},${location.longitude}`,
    );
    return handle;
  }

  async deleteDrawing(handle: number): Promise<boolean> {
    this.calls.push(`delete ${handle}`);
    // The handle is marked as gone even if it was never drawn, and the answer is true in either
    // case.
    this.gone.add(handle);
    return true;
  }

  /**
   * There is no await inside, so the whole clear has happened by the time the promise is returned,
   * and a caller may drop that promise.
   */
  async clearAllDrawings(): Promise<void> {
    this.calls.push('clear');
    this.drawing = 0;
    for (const p of this.points) this.gone.add(p.handle);
  }

  /** Point handles deleted or cleared. */
  private readonly gone = new Set<number>();

  /**
   * Knows point handles only: the id that drawPlot returns is not in the list of points.
   */
  hasDrawing(handle: number): boolean {
    return this.points.some((p) => p.handle === handle) && !this.gone.has(handle);
  }

  hasPlotDrawing(): boolean {
    return this.drawing > 0;
  }

  async panToLocation(location: Location | null): Promise<void> {
    // Four decimals hide floating-point tails, so a case can compare the text exactly.
    this.calls.push(`pan ${location?.latitude.toFixed(4)},${location?.longitude.toFixed(4)}`);
  }

  async latLngToScreenPoint(l: Location): Promise<ScreenPoint> {
    // Screen y grows downwards while latitude grows northwards, hence the minus sign: latitude
    // 23.13 gives y -23130. screenToLatLng undoes it the same way.
    return new ScreenPoint(l.longitude * 1000, -l.latitude * 1000);
  }

  async screenToLatLng(p: ScreenPoint): Promise<Location> {
    return new Location(-p.y / 1000, p.x / 1000, 0);
  }
}

export class FakePanel implements PanelController {
  /**
   * Moves at once, with no slide between. Only a case sets 'sliding', and then both isPanelOpen
   * and isPanelClosed are false.
   */
  state: 'open' | 'closed' | 'sliding' = 'open';
  open(): void {
    this.state = 'open';
  }
  close(): void {
    this.state = 'closed';
  }
  isPanelOpen(): boolean {
    return this.state === 'open';
  }
  isPanelClosed(): boolean {
    return this.state === 'closed';
  }
}

/**
 * An upright phone: 800 high less the top inset of 24 leaves the 776 that the expected heights and
 * pans are worked out from.
 */
export const PORTRAIT: ScreenMetrics = {
  width: 400,
  height: 800,
  effectiveHeight: 776,
  devicePixelRatio: 2,
  topInset: 24,
};
export const LANDSCAPE: ScreenMetrics = {
  width: 800,
  height: 400,
  effectiveHeight: 376,
  devicePixelRatio: 2,
  topInset: 24,
};

/** The main bloc as the screens get it in these tests: no survey tool reports, local mode always taken. */
/** The survey tool published connected, or gone, on the application-wide signal, and delivered. */
export async function surveyorConnected(state: { readonly mainBloc: MainBloc }, connected: boolean) {
  publishSurveyorConnected(state.mainBloc, connected);
  // One microtask turn goes by before the caller does, so a case awaits this before it sends
  // positions of the tool.
  await Promise.resolve();
}

export function quietMainBloc(): MainBloc {
  return new MainBloc({
    surveyInfo: async () => new Subject(),
    sendLocalModeCommand: async () => true,
  });
}

/** A home bloc of a page over the home screen (`isDronePage`), whose services the tests never reach. */
export function droneHomeBloc(): HomePageBloc {
  return new HomePageBloc(
    unusedPart('HomeSurveyLogic'),
    unusedPart('HomeMapLogic'),
    unusedPart('HomePlotLogic'),
    unusedPart('HomeDroneLogic'),
    unusedPart('HomeUserLogic'),
    unusedPart('HomeDemandLogic'),
    { isDronePage: true },
  );
}

export function homeScreen(
  over: Partial<HomeScreenPorts> & {
    screen?: () => ScreenMetrics;
    /**
     * What getStoredBool answers, whichever key it is asked for; false when left out.
     */
    offline?: boolean;
    /** The phone's plots the home map's reads answer from. */
    localPlots?: () => readonly Plot[];
    /** The home map's reads of the phone's plots, in place of reads over `localPlots`. */
    mapReads?: Pick<NearbyPlotReads, 'getMapPlotChunk' | 'getMapPlotsOfBackendIds'>;
  } = {},
) {
  const toasts: string[] = [];
  const channel: string[] = [];
  const events: string[] = [];
  const main = quietMainBloc();
  const home = new HomePageBloc(
    {
      getDeviceStatus: async () => undefined,
      uploadPlotGetResultMap: async () => false,
      ListLLPolygonToListPolygon: () => [],
      checkFirmwareVersion: async () => ({ ok: false }),
      downLoadDeviceFaultDict: async () => [],
      checkVersion: async () => null,
    },
    { verifyPlot: async () => Promise.reject(new Error('not verified here')) },
    {
      getPlotsWithinDistance: async () => [],
      ...(over.mapReads ?? mapReadsOverList(over.localPlots ?? (() => []))),
      deleteLocalPlot: async () => true,
      savePlotTemp: async () => ({ ok: false, error: 'not stored' }) as const,
    },
    { getPairedDrone: async () => [] },
    { getConnectedUserPersonalInfo: async () => null },
    { getSurveyDemandsList: async () => [], saveOfflineDemand: async () => new DataSuccess(true) },
    { isDronePage: true },
  );
  // Bound before it is replaced, because the wrapper calls it without the bloc in front. The
  // event's class name is logged first, then the event goes on to the real bloc.
  const originalAdd = home.add.bind(home);
  home.add = (e) => {
    events.push(e.constructor.name);
    originalAdd(e);
  };
  // The overrides are spread last and so win over the defaults. A case that brings its own toast
  // or invokeChannel therefore finds the matching log empty.
  const ports: HomeScreenPorts = {
    mainBloc: main,
    homeBloc: home,
    screen: () => PORTRAIT,
    toast: (t) => toasts.push(t),
    speak: () => undefined,
    invokeChannel: async (method) => {
      channel.push(method);
    },
    getStoredBool: async () => over.offline ?? false,
    setCommunicateMode: () => undefined,
    redraw: () => undefined,
    ...over,
  };
  const state = new HomeScreenState(ports);
  const controller = new RecordingController();
  const panel = new FakePanel();
  state.panelControllerNotifier.value = panel;
  return { state, main, home, controller, panel, toasts, channel, events };
}
