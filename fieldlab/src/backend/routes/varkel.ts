import type { JsonValue } from '@fieldquill/model';
import { cropCategories } from '../crop_catalogue';
import { faultDictionary } from '../fault_dict';
import {
  demandCamel,
  formPage,
  intField,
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
/**
 * The disease catalogue: pictures among the app's own assets, one on the
 * picture server (its path follows the server's base address directly), and
 * one disease without an English name.
 */
const DISEASES: JsonValue = [
  disease(1, '稻瘟病', 'Rice blast', '/disease/rice_blast.svg', 1),
  disease(2, '蚜虫', 'aphid', 'assets/images/disease (2).jfif', 2),
  disease(3, '蓟马', 'Thrips', 'assets/images/disease (3).jfif', 2),
  disease(4, '稻飞虱', null, 'assets/images/disease (1).jfif', 2),
];

function disease(id: number, zh: string, en: string | null, picture: string, typeId: number): JsonValue {
  return {
    descript: `${zh} (${id})`,
    diseaseName: zh,
    ...(en === null ? {} : { diseaseNameEn: en }),
    diseaseNameJp: zh,
    diseaseTypeId: typeId,
    id,
    picture,
    topCropsId: 1,
  };
}

/** The demand id the app asks for when a plot belongs to no demand, and the id such plots are filed under. */
const NO_DEMAND_QUERY = 0;
const NO_DEMAND = -1;

export const varkelRoutes: Readonly<Record<string, Route>> = {
  'varkel/gs/downLoadDeviceFaultDict': route('varkel', 'GET', (ctx) => {
    const type = ctx.field('type');
    if (!type) return missing('type');
    // every text of the dictionary travels protected
    return ok(faultDictionary(type) as JsonValue, OK_V2);
  }),
  'varkel/doviraza/listCropsTopType': route('varkel', 'GET', () => ok(cropCategories())),
  'varkel/doviraza/listDisease': route('varkel', 'GET', () => ok(DISEASES)),
  'varkel/qf/listRequirementField': route('varkel', 'GET', (ctx) => {
    // demand 0 is the app's name for "no demand": the caller's plots that belong to none
    if (intField(ctx, 'requirementId') === NO_DEMAND_QUERY) {
      const rows = ctx.backend.store.plotsOf(ctx.userId).filter((r) => r.requirement_id === NO_DEMAND);
      return ok({ autoField: formPage(ctx, shownPlots(ctx, rows)) });
    }
    return onOwnDemand('requirementId', (ctx, d) => {
      const list = shownPlots(ctx, ctx.backend.store.plotsOfDemand(d.id));
      return ok({ autoField: formPage(ctx, list) });
    })(ctx);
  }),
  'varkel/gs/listRequirement': route('varkel', 'GET', (ctx) => {
    const store = ctx.backend.store;
    const list = store
      .demandsOf(ctx.userId)
      .filter((d) => !d.hidden)
      .map((d) => demandCamel(d, store.plotsOfDemand(d.id)));
    return ok({ list: formPage(ctx, list) }, OK_V2);
  }),
};
