import type { DynamicController } from '@fieldquill/map_sdk';
import { Plot, parseJsonObject, stringifyJson, type survey_plot } from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import { showSaveButton } from '../../bloc/home_page/home_writers';
import { LogInBloc } from '../../bloc/log_in/log_in_bloc';
import { LogInEventSubmit } from '../../bloc/log_in/log_in_event';
import { LogInStateError, LogInStateSuccess } from '../../bloc/log_in/log_in_state';
import { MainBloc } from '../../bloc/main/main_bloc';
import { holdSavePlot, publishBoundaryPageOpen, routePanelTo } from '../../bloc/main/main_writers';
import { MapLogic, PlotLogic } from '../../bloc/pending_services';
import { outlinedPlot } from '../../domain/map_logic_redraw';
import { UserLogic } from '../../domain/user_logic';
import { SavePlot } from '../../model/selection_records';
import { Toast } from '../../system_layer/toast';
import { ScreenPreload } from '../../utilities/screen_preload';
import type { ServiceRegistry } from '../../utilities/service_registry';
import { TestHooks } from '../../utilities/test_hooks';
import { rootNavigator } from '../../views/login/root_navigator';
import type { AppUpdateOffer } from '../app_update_offer';
import { type AppSettings, TEST_HOOKS_SETTING } from './app_settings';

export { TEST_HOOKS_SETTING };

/** What the browser tests reach through `window.fieldquillTest`. */
export interface FieldquillTestHooks {
  /** Every map controller a screen was handed, oldest first. */
  readonly mapControllers: unknown[];
  /** How many home screens were built (composed in a render) and mounted so far. */
  homeScreens(): { built: number; mounted: number };
  /** Stores a plot (its JSON text) through the plot facade, as a survey page does; answers whether it was stored. */
  savePlotTemp(json: string): Promise<boolean>;
  /** The local plots (of no demand and of the local demands), in their JSON form as plain values. */
  localPlots(): Promise<Record<string, unknown>[]>;
  /** Every toast text shown since the hooks were installed, oldest first. */
  toasts(): string[];
  /** Plays a survey page on the shown home screen: its route, its working plot (JSON text), the Save button. */
  surveyPlot(json: string): boolean;
  /** Opens or closes the boundary-recording page's signal, as that page does when it opens and leaves. */
  surveyInProgress(open: boolean): void;
  /** Whether a new version waits and whether its reload is offered now. */
  updateOffer(): { waiting: boolean; shown: boolean };
  /** What the newest map controller has drawn: plots by id with their colours and labels, points, lines. */
  mapDrawings(): MapDrawingRecords | null;
  /** What every map controller made so far has drawn, oldest first (a screen may hold two maps). */
  allMapDrawings(): (MapDrawingRecords | null)[];
  /**
   * Pans the home map so that the location lies under the cross-hair the home screen draws, or under the given
   * point (logical pixels of the window) for a page with a cross-hair of its own; false without a map.
   */
  crossHairTo(latitude: number, longitude: number, at?: { x: number; y: number }): boolean;
  /** Where the newest map looks (its centre), or null without a map. */
  mapCenter(): { latitude: number; longitude: number } | null;
  /** Where the newest map draws a place, in logical pixels of the window, or null without a map. */
  screenPointOf(latitude: number, longitude: number): { x: number; y: number } | null;
  /**
   * Opens the point editor on the shown home screen as the boundary page does, for a plot (JSON
   * text) drawn with its node markers; answers the plot with the editor's outline (JSON text)
   * once the editor has closed, or null without a home screen or a map.
   */
  openPointEditor(json: string, selectPoint: number, isBoundaryPoint: boolean): Promise<string | null>;
  /**
   * Signs in as the sign-in screen's button does (its controller and the backend's answer) and, once
   * signed in, opens the home screen as that screen does; answers "" or the failure's text.
   */
  signIn(username: string, password: string): Promise<string>;
}

/** The sign-in button's work without its form: the controller's submission, then the home screen. */
export async function signInAsTheForm(
  userLogic: ConstructorParameters<typeof LogInBloc>[0],
  username: string,
  password: string,
  openHome: () => void,
): Promise<string> {
  const bloc = new LogInBloc(userLogic, { autoSignIn: false });
  try {
    ScreenPreload.preload('HomePage');
    bloc.add(new LogInEventSubmit(username, password));
    await bloc.settled();
    const state = bloc.state;
    if (state instanceof LogInStateSuccess) {
      openHome();
      return '';
    }
    return state instanceof LogInStateError ? state.message : `no answer to the sign-in (${String(state)})`;
  } finally {
    bloc.close();
  }
}

interface EngineMap {
  project(l: [number, number]): { x: number; y: number };
  unproject(p: [number, number]): { lng: number; lat: number };
  getContainer(): HTMLElement;
  jumpTo(o: { center: [number, number] }, eventData?: { originalEvent: Event }): void;
  getCenter(): { lng: number; lat: number };
}

function engineMap(controller: unknown): EngineMap | undefined {
  return (controller as { engine?: { mapController?: { map?: EngineMap } } })?.engine?.mapController?.map;
}

/** Moves the map so the place lies under the drawn cross-hair's centre, or under `point` (logical pixels). */
export function panUnderCrossHair(
  controller: unknown,
  latitude: number,
  longitude: number,
  point?: { x: number; y: number },
): boolean {
  const map = engineMap(controller);
  if (!map) return false;
  const box = map.getContainer().getBoundingClientRect();
  const drawn = document.querySelector('[data-testid="home-cross-hair"]')?.getBoundingClientRect();
  const cross =
    point ?? (drawn ? { x: drawn.left + drawn.width / 2, y: drawn.top + drawn.height / 2 } : null);
  if (!cross) return false;
  const at = map.project([longitude, latitude]);
  const centre = { x: box.width / 2, y: box.height / 2 };
  const target = map.unproject([
    centre.x + at.x - (cross.x - box.left),
    centre.y + at.y - (cross.y - box.top),
  ]);
  // placed as the operator's own drag would place it (the map then keeps it there against earlier requests)
  map.jumpTo({ center: [target.lng, target.lat] }, { originalEvent: new Event('pointermove') });
  return true;
}

/** What the hooks read besides the registry. */
export interface TestHookParts {
  readonly updates?: AppUpdateOffer;
}

/** One drawn plot: its map id, name, field and obstacle colours. */
export interface DrawnPlotRecord {
  readonly id: number | null;
  readonly name: string | null;
  readonly fieldColor: string | null;
  readonly obstacleColor: string | null;
  /** The border's and the obstacles' nodes as [latitude, longitude]. */
  readonly border: [number, number][];
  readonly obstacles: [number, number][][];
}

export interface MapDrawingRecords {
  readonly plots: DrawnPlotRecord[];
  /** Point drawings: their kind ("map_location", "blue", ...), text, place and whether they can be dragged. */
  readonly points: { kind: string; text: string | null; at: [number, number] | null; draggable: boolean }[];
  lines: number;
  /** Every text drawn on the map (plot names, point labels). */
  readonly labels: string[];
}

interface Drawn {
  readonly options?: Record<string, unknown>;
}

/** Reads a map controller's drawings; none when it is not a controller of the app's map views. */
export function readMapDrawings(controller: unknown): MapDrawingRecords | null {
  const c = controller as {
    plotHandles?: Map<number, number>;
    engine?: { drawnStorages?: () => { handle: number; params: unknown; storage: unknown }[] };
  };
  const storages = c?.engine?.drawnStorages?.();
  if (!storages) return null;
  const idOf = new Map([...(c.plotHandles ?? new Map<number, number>())].map(([id, h]) => [h, id]));
  const out: MapDrawingRecords = { plots: [], points: [], lines: 0, labels: [] };
  const colour = (a: unknown) => ((a as Drawn | undefined)?.options?.fillColor as string | undefined) ?? null;
  for (const { handle, params, storage } of storages) {
    const st = storage as {
      plot?: {
        plotName: string | null;
        polygons?: { nodes: { latitude: number; longitude: number }[] }[];
        obstacles?: { nodes: { latitude: number; longitude: number }[] }[];
      };
      fieldFills?: unknown[];
      obstacleFills?: unknown[];
      nameLabels?: unknown[];
      objects: unknown[];
      line?: unknown;
    };
    for (const o of st.objects) {
      const text = (o as Drawn).options?.textField;
      if (typeof text === 'string' && text !== '') out.labels.push(text);
    }
    if (st.plot && st.fieldFills) {
      out.plots.push({
        id: idOf.get(handle) ?? null,
        name: st.plot.plotName,
        fieldColor: colour(st.fieldFills[0]),
        obstacleColor: colour(st.obstacleFills?.[0]),
        border: (st.plot.polygons?.[0]?.nodes ?? []).map((n) => [n.latitude, n.longitude]),
        obstacles: (st.plot.obstacles ?? []).map((o) => o.nodes.map((n) => [n.latitude, n.longitude])),
      });
    } else if (st.line !== undefined) {
      out.lines += 1;
    } else {
      const p = params as
        | {
            pointType?: string;
            label?: string | null;
            draggable?: boolean;
            location?: { latitude: number; longitude: number };
          }
        | undefined;
      if (p?.pointType !== undefined)
        out.points.push({
          kind: p.pointType,
          text: p.label ?? null,
          at: p.location ? [p.location.latitude, p.location.longitude] : null,
          draggable: p.draggable === true,
        });
    }
  }
  return out;
}

/** Installs the hooks on the window when the served settings ask for them; otherwise nothing. */
export function installTestHooks(
  settings: AppSettings,
  registry: ServiceRegistry,
  target: { fieldquillTest?: FieldquillTestHooks } = window as never,
  parts: TestHookParts = {},
): boolean {
  if (settings[TEST_HOOKS_SETTING] !== '1') return false;
  const plots = () => registry.get(PlotLogic);
  const shown: string[] = [];
  const show = Toast.show;
  Toast.show = (text, length, placement) => {
    shown.push(text);
    show(text, length, placement);
  };
  target.fieldquillTest = {
    mapControllers: TestHooks.enable().mapControllers,
    homeScreens: () => ({ ...TestHooks.enable().homeScreens }),
    async savePlotTemp(json) {
      const answer = await plots().savePlotTemp(Plot.fromJson(parseJsonObject(json)));
      return answer.ok && answer.data === true;
    },
    async localPlots() {
      return ((await plots().getLocalPlots()) ?? []).map(
        (p) => JSON.parse(stringifyJson(p.toJson())) as Record<string, unknown>,
      );
    },
    toasts: () => [...shown],
    mapDrawings: () => readMapDrawings(TestHooks.enable().mapControllers.at(-1)),
    allMapDrawings: () => TestHooks.enable().mapControllers.map(readMapDrawings),
    crossHairTo: (latitude, longitude, at) =>
      panUnderCrossHair(TestHooks.enable().mapControllers.at(-1), latitude, longitude, at),
    screenPointOf(latitude, longitude) {
      const map = engineMap(TestHooks.enable().mapControllers.at(-1));
      if (!map) return null;
      const box = map.getContainer().getBoundingClientRect();
      const p = map.project([longitude, latitude]);
      return { x: box.left + p.x, y: box.top + p.y };
    },
    mapCenter() {
      const centre = engineMap(TestHooks.enable().mapControllers.at(-1))?.getCenter();
      return centre ? { latitude: centre.lat, longitude: centre.lng } : null;
    },
    surveyPlot(json) {
      const home = TestHooks.shownHome();
      if (!home) return false;
      const main = home.mainBloc as MainBloc;
      routePanelTo(main, 'boundary_point_page');
      holdSavePlot(main, new SavePlot(Plot.fromJson(parseJsonObject(json))));
      showSaveButton(home.homeBloc as HomePageBloc, true);
      return true;
    },
    surveyInProgress(open) {
      publishBoundaryPageOpen(registry.get(MainBloc), open);
    },
    async openPointEditor(json, selectPoint, isBoundaryPoint) {
      const home = TestHooks.shownHome();
      const map = home?.mapController?.() as DynamicController | null | undefined;
      if (!home?.openPanelRoute || !map) return null;
      const read = Plot.fromJson(parseJsonObject(json));
      const surveyPlot = toSurvey_Plot(read);
      // the plot as the map draws it, outlined by its planner form
      const plot = outlinedPlot(read, surveyPlot);
      // the boundary page, open before it draws, stays open under the editor: the panel keeps its
      // height below the point row
      publishBoundaryPageOpen(registry.get(MainBloc), true);
      // the signal reaches the home screen (on the microtask queue) before anything is drawn
      await new Promise((r) => setTimeout(r, 0));
      const pointHandlerMap = await registry.get(MapLogic).modifyPlot(map, surveyPlot, [], [], plot);
      routePanelTo(home.mainBloc as MainBloc, 'edit_point_view');
      const result = (await home.openPanelRoute('edit_point_view', {
        pointHandlerMap,
        surveyPlot,
        selectPoint,
        isBoundaryPoint,
        plot,
      })) as { surveyPlot?: survey_plot; plot?: Plot } | undefined;
      // the editor hands back its plot as it drew it last, and the planner plot it ended with
      let edited = result?.plot ?? plot;
      if (result?.surveyPlot) edited = outlinedPlot(edited, result.surveyPlot);
      routePanelTo(home.mainBloc as MainBloc, 'boundary_point_page');
      publishBoundaryPageOpen(registry.get(MainBloc), false);
      return stringifyJson(edited.toJson());
    },
    signIn: (username, password) =>
      signInAsTheForm(registry.get(UserLogic), username, password, () =>
        rootNavigator().pushReplacementNamed('/home_page'),
      ),
    updateOffer: () => ({
      waiting: parts.updates?.isWaiting ?? false,
      shown: parts.updates?.isShown ?? false,
    }),
  };
  return true;
}
