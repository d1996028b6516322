import { Plot, parseJsonObject, stringifyJson } from '@fieldquill/model';
import { MainBloc } from '../../bloc/main/main_bloc';
import { SavePlot } from '../../model/selection_records';
import { Toast } from '../../system_layer/toast';
import type { AppUpdateOffer } from '../app_update_offer';
import { PlotLogic } from '../pending_services';
import type { ServiceRegistry } from '../service_registry';
import { TestHooks } from '../test_hooks';
import type { AppSettings } from './app_settings';

/** The setting that turns the hooks on; only builds served for the browser tests carry it. */
export const TEST_HOOKS_SETTING = 'FIELDQUILL_TEST_HOOKS';

/** The signals of a shown home screen, as the survey pages would write them. */
export interface HomeSignals {
  readonly mainBloc: {
    readonly panelRouteNameSubject: { next(v: string): void };
    readonly savePlotSubject: { next(v: SavePlot): void };
  };
  readonly homeBloc: { readonly saveButtonVisibleSubject: { next(v: boolean): void } };
}

let shownHome: HomeSignals | null = null;

/** The home screen offers its signals while it is shown; only the test hooks read them. */
export function offerHomeSignals(signals: HomeSignals): () => void {
  shownHome = signals;
  return () => {
    if (shownHome === signals) shownHome = null;
  };
}

/** What the browser tests reach through `window.fieldquillTest`. */
export interface FieldquillTestHooks {
  /** Every map controller a screen was handed, oldest first. */
  readonly mapControllers: unknown[];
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
}

/** What the hooks read besides the registry. */
export interface TestHookParts {
  readonly updates?: AppUpdateOffer;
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
  Toast.show = (text) => {
    shown.push(text);
    show(text);
  };
  target.fieldquillTest = {
    mapControllers: TestHooks.enable().mapControllers,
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
    surveyPlot(json) {
      const home = shownHome;
      if (!home) return false;
      home.mainBloc.panelRouteNameSubject.next('boundary_point_page');
      home.mainBloc.savePlotSubject.next(new SavePlot(Plot.fromJson(parseJsonObject(json))));
      home.homeBloc.saveButtonVisibleSubject.next(true);
      return true;
    },
    surveyInProgress(open) {
      registry.get(MainBloc).boundaryPageOpenSubject.next(open);
    },
    updateOffer: () => ({
      waiting: parts.updates?.isWaiting ?? false,
      shown: parts.updates?.isShown ?? false,
    }),
  };
  return true;
}
