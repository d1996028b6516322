import type { DemandFormPages } from '../../bloc/demand/demand_form';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { CoverContent } from '../plot/plot_screen';
import { openTeamManager } from '../team/team_openings';
import { openOverHome } from './demand_openings';
import { SelectDiseasePage } from './select_disease_page';

/** The pages the demand forms open over the home screen (its covers): the team manager and the disease picker. */
export function demandFormPagesOf(covers: CoverStack<CoverContent> | null): DemandFormPages {
  return {
    teamManager: (args) => openTeamManager(covers, args),
    selectDisease: () =>
      openOverHome<string>(covers, 'SelectDiseasePage', (close) => (
        <SelectDiseasePage close={(name) => close(name)} />
      )),
  };
}
