import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { TeamGroupPageArgs, TeamManagerArgs } from '../../bloc/team/team_manager_state';
import { openOverHome } from '../demand/demand_openings';
import type { CoverContent } from '../plot/plot_screen';
import { TeamGroupManagerPage } from './team_group_manager_page';
import { TeamManagerPage } from './team_manager_page';
import { TeamMemberSelectPage } from './team_member_select_page';

/**
 * The team screens, each laid over the home screen (its covers) above the page
 * that opens it; each answers the value its page closes with.
 */

/** The team manager; answers the team JSON on Save, nothing when left. */
export function openTeamManager(
  covers: CoverStack<CoverContent> | null,
  args: TeamManagerArgs,
): Promise<string | undefined> {
  return openOverHome<string>(covers, 'TeamManagerPage', (close) => (
    <TeamManagerPage args={args} openGroupPage={(a) => openTeamGroupManager(covers, a)} close={close} />
  ));
}

function openTeamGroupManager(
  covers: CoverStack<CoverContent> | null,
  args: TeamGroupPageArgs,
): Promise<string | undefined> {
  return openOverHome<string>(covers, 'TeamGroupManagerPage', (close) => (
    <TeamGroupManagerPage
      args={args}
      openSearch={(title, opId) => openTeamMemberSelect(covers, title, opId)}
      close={close}
    />
  ));
}

function openTeamMemberSelect(
  covers: CoverStack<CoverContent> | null,
  title: string,
  opId: number,
): Promise<string | undefined> {
  return openOverHome<string>(covers, 'TeamMemberSelectPage', (close) => (
    <TeamMemberSelectPage title={title} opId={opId} close={close} />
  ));
}
