import type { TeamGroupPageArgs, TeamManagerArgs } from '../../bloc/team/team_manager_state';
import { openOverHome } from '../demand/demand_openings';
import { TeamGroupManagerPage } from './team_group_manager_page';
import { TeamManagerPage } from './team_manager_page';
import { TeamMemberSelectPage } from './team_member_select_page';

/**
 * The team screens, each laid over the home screen above the page that opens
 * it; each answers the value its page closes with.
 */

/** The team manager; answers the team JSON on Save, nothing when left. */
export function openTeamManager(args: TeamManagerArgs): Promise<string | undefined> {
  return openOverHome<string>('TeamManagerPage', (close) => (
    <TeamManagerPage args={args} openGroupPage={openTeamGroupManager} close={close} />
  ));
}

function openTeamGroupManager(args: TeamGroupPageArgs): Promise<string | undefined> {
  return openOverHome<string>('TeamGroupManagerPage', (close) => (
    <TeamGroupManagerPage args={args} openSearch={openTeamMemberSelect} close={close} />
  ));
}

function openTeamMemberSelect(title: string, opId: number): Promise<string | undefined> {
  return openOverHome<string>('TeamMemberSelectPage', (close) => (
    <TeamMemberSelectPage title={title} opId={opId} close={close} />
  ));
}
