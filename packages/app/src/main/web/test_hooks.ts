import { Plot, parseJsonObject, stringifyJson } from '@fieldquill/model';
import { Toast } from '../../system_layer/toast';
import { PlotLogic } from '../pending_services';
import type { ServiceRegistry } from '../service_registry';
import type { AppSettings } from './app_settings';

/** The setting that turns the hooks on; only builds served for the browser tests carry it. */
export const TEST_HOOKS_SETTING = 'FIELDQUILL_TEST_HOOKS';

/** What the browser tests reach through `window.fieldquillTest`. */
export interface FieldquillTestHooks {
  /** Stores a plot (its JSON text) through the plot facade, as a survey page does; answers whether it was stored. */
  savePlotTemp(json: string): Promise<boolean>;
  /** The local plots (of no demand and of the local demands), in their JSON form as plain values. */
  localPlots(): Promise<Record<string, unknown>[]>;
  /** Every toast text shown since the hooks were installed, oldest first. */
  toasts(): string[];
}

/** Installs the hooks on the window when the served settings ask for them; otherwise nothing. */
export function installTestHooks(
  settings: AppSettings,
  registry: ServiceRegistry,
  target: { fieldquillTest?: FieldquillTestHooks } = window as never,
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
  };
  return true;
}
