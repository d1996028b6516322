import { type JsonObject, Plot } from '@fieldquill/model';
import { PlotLogic } from '../pending_services';
import type { ServiceRegistry } from '../service_registry';
import type { AppSettings } from './app_settings';

/** The setting that turns the hooks on; only builds served for the browser tests carry it. */
export const TEST_HOOKS_SETTING = 'FIELDQUILL_TEST_HOOKS';

/** What the browser tests reach through `window.fieldquillTest`. */
export interface FieldquillTestHooks {
  /** Stores a plot (its JSON form) through the plot facade, as a survey page does; answers whether it was stored. */
  savePlotTemp(json: JsonObject): Promise<boolean>;
  /** The local plots (of no demand and of the local demands), in their JSON form. */
  localPlots(): Promise<JsonObject[]>;
}

/** Installs the hooks on the window when the served settings ask for them; otherwise nothing. */
export function installTestHooks(
  settings: AppSettings,
  registry: ServiceRegistry,
  target: { fieldquillTest?: FieldquillTestHooks } = window as never,
): boolean {
  if (settings[TEST_HOOKS_SETTING] !== '1') return false;
  const plots = () => registry.get(PlotLogic);
  target.fieldquillTest = {
    async savePlotTemp(json) {
      const answer = await plots().savePlotTemp(Plot.fromJson(json));
      return answer.ok && answer.data === true;
    },
    async localPlots() {
      return ((await plots().getLocalPlots()) ?? []).map((p) => p.toJson());
    },
  };
  return true;
}
