import type { JsonValue } from '@fieldquill/model';
import { cropCategories } from '../crop_catalogue';
import { faultDictionary } from '../fault_dict';
import {
  demandCamel,
  formPage,
  missing,
  OK_V2,
  ok,
  onOwnDemand,
  type Route,
  route,
  shownPlots,
} from './route_helpers';

/**
 * The stand-in's endpoints on the varkel service (drone pairs live with the pairing endpoints): the fault dictionary, the catalogues,
 * the demand plots and the demand list.
 */
export const varkelRoutes: Readonly<Record<string, Route>> = {
  'varkel/gs/downLoadDeviceFaultDict': route('varkel', 'GET', (ctx) => {
    const type = ctx.field('type');
    if (!type) return missing('type');
    // every text of the dictionary travels protected
    return ok(faultDictionary(type) as JsonValue, OK_V2);
  }),
  'varkel/doviraza/listCropsTopType': route('varkel', 'GET', () => ok(cropCategories())),
  'varkel/doviraza/listDisease': route('varkel', 'GET', () => {
    return ok([
      { id: 1, name: 'Rice blast' },
      { id: 2, name: 'Aphids' },
    ]);
  }),
  'varkel/qf/listRequirementField': route(
    'varkel',
    'GET',
    onOwnDemand('requirementId', (ctx, d) => {
      const list = shownPlots(ctx, ctx.backend.store.plotsOfDemand(d.id));
      return ok({ autoField: formPage(ctx, list) });
    }),
  ),
  'varkel/gs/listRequirement': route('varkel', 'GET', (ctx) => {
    const store = ctx.backend.store;
    const list = store
      .demandsOf(ctx.userId)
      .filter((d) => !d.hidden)
      .map((d) => demandCamel(d, store.plotsOfDemand(d.id)));
    return ok({ list: formPage(ctx, list) }, OK_V2);
  }),
};
