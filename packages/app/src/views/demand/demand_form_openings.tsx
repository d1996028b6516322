import type { DemandFormPages } from '../../bloc/demand/demand_form';
import { openOverHome, openTeamManager } from './demand_openings';
import { SelectDiseasePage } from './select_disease_page';

/** The pages the demand forms open: the team manager, and the disease picker over the home screen. */
export const demandFormPages: DemandFormPages = {
  teamManager: (args) => openTeamManager(args),
  selectDisease: () =>
    openOverHome<string>('SelectDiseasePage', (close) => <SelectDiseasePage close={(name) => close(name)} />),
};
