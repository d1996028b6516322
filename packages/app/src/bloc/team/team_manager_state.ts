import { type Manipulator, TeamGroup, type UserPersonalInfo } from '@fieldquill/model';
import type { TeamLogic } from '../../domain/team_logic';
import { S } from '../../generated/l10n';
import { joinText } from '../../utilities/text_join';
import {
  decodeMembers,
  decodeTeamJson,
  encodeTeamJson,
  hasLeader,
  placeholderAdmin,
  teamMemberIds,
  userMember,
} from './team_rules';

/** 1 edits the team, 2 only shows it. */
export type TeamManagerType = 1 | 2;

/** The group member screen's modes: a new group, members added, members removed. */
export type TeamGroupMode = 1 | 2 | 3;

export interface TeamGroupPageArgs {
  readonly mode: TeamGroupMode;
  readonly opId: number;
  readonly title: string;
  /** The group's own member list (the same list and records), or a new empty list. */
  readonly members: Manipulator[];
  readonly teamMemberIds: string;
}

/** What the opener gives the team manager. */
export interface TeamManagerArgs {
  readonly demandId: number;
  readonly userInfo: UserPersonalInfo | null;
  readonly teamJson: string;
  readonly type: TeamManagerType;
}

export interface TeamManagerPorts {
  readonly teams: Pick<TeamLogic, 'getTeamMemberList'>;
  readonly loading: { show(text: string): void; hide(): void };
  readonly toast: (text: string) => void;
  /** The group member screen over the home screen; answers its closing value. */
  readonly openGroupPage: (args: TeamGroupPageArgs) => Promise<string | undefined>;
  /** Closes the team manager with the team JSON, or with no value. */
  readonly close: (teamJson?: string) => void;
  readonly defaultAvatar: () => string;
  readonly redraw: () => void;
}

/** The returned value of a group member screen whose every member was taken out. */
export const REMOVE_TEAM_GROUP = 'RemoveTeamGroup';

/**
 * The team of one demand: its administrator and its groups, each with a
 * leader and members. Nothing is sent from here; Save hands the team JSON
 * back to the demand form.
 */
export class TeamManagerState {
  readonly isEditable: boolean;
  teamGroups: TeamGroup[] = [];
  currentGroup: TeamGroup | null = null;
  admin: Manipulator;
  /** The Delete Team question is shown. */
  deleteAsked = false;
  /** The page has gone: later answers are dropped. */
  private disposed = false;
  private started = false;
  /** Saved: the page is closing with its team, a second Save does nothing. */
  private saved = false;

  constructor(
    readonly args: TeamManagerArgs,
    private readonly ports: TeamManagerPorts,
  ) {
    this.isEditable = args.type === 1;
    this.admin = placeholderAdmin(ports.defaultAvatar());
  }

  /** Once per page, also when a development remount runs the page's effect again. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const { teamJson, demandId, userInfo } = this.args;
    if (teamJson !== '') {
      this.teamGroups = decodeTeamJson(teamJson);
      // without a profile (not yet answered) the team's own administrator stands in
      const marked = this.teamGroups.flatMap((g) => g.childs).find((m) => m.isAdmin === '1');
      this.admin = userInfo
        ? userMember(userInfo, this.ports.defaultAvatar())
        : (marked ?? placeholderAdmin(this.ports.defaultAvatar()));
      this.ports.redraw();
      return Promise.resolve();
    }
    if (demandId !== 0) return this.loadData();
    if (userInfo) {
      this.admin = userMember(userInfo, this.ports.defaultAvatar());
      this.teamGroups = [
        new TeamGroup({
          teamId: 0,
          leaderName: userInfo.realName ?? '',
          childs: [this.admin],
          isExpansion: false,
        }),
      ];
    }
    this.ports.redraw();
    return Promise.resolve();
  }

  async loadData(): Promise<void> {
    this.ports.loading.show('');
    const groups = await this.ports.teams.getTeamMemberList(this.args.demandId);
    this.ports.loading.hide();
    if (this.disposed || !groups) return;
    this.teamGroups = groups.map((childs, i) => {
      let leaderName = joinText([S.current.noData, S.current.teamLeader]);
      for (const m of childs) {
        if (m.isAdmin === '1') this.admin = m;
        if (m.isGroupLeader === '1') leaderName = m.manipulatorName ?? '';
      }
      return new TeamGroup({ teamId: i + 1, leaderName, childs: [...childs], isExpansion: false });
    });
    this.ports.redraw();
  }

  /** The leader button of a member: none, Set Leader or Change Leader. */
  leaderButton(group: TeamGroup, member: Manipulator): 'set' | 'change' | null {
    if (!this.isEditable) return null;
    const isLeader = member.isGroupLeader === '1';
    if (isLeader) return 'change';
    return hasLeader(group) ? null : 'set';
  }

  /** Makes the member its group's leader and first member. */
  setLeader(member: Manipulator): void {
    const group = this.teamGroups.find((g) => g.childs.some((m) => m.manipulatorId === member.manipulatorId));
    if (!group) return;
    let last: Manipulator | null = null;
    for (const m of group.childs) {
      if (m.manipulatorId !== member.manipulatorId) continue;
      m.isGroupLeader = '1';
      last = m;
    }
    group.leaderName = member.manipulatorName ?? '';
    if (last) {
      group.childs.splice(group.childs.lastIndexOf(last), 1);
      group.childs.unshift(last);
    }
    this.ports.redraw();
  }

  /**
   * Clears the leader of the group that holds it. Group ids are not unique
   * across groups (new ones are a clock's milliseconds, a team list may carry
   * none), so only the leader's own group loses its leader.
   */
  changeLeader(member: Manipulator): void {
    const group = this.teamGroups.find((g) => g.childs.includes(member));
    if (!group) return;
    for (const m of group.childs) if (m.groupId === member.groupId) m.isGroupLeader = '0';
    group.leaderName = S.current.noData;
    this.ports.redraw();
  }

  /** The group's menu texts; the group becomes the current one. */
  menuFor(group: TeamGroup): string[] {
    this.currentGroup = group;
    const entries: string[] = [];
    if (this.teamGroups.indexOf(group) !== 0) entries.push(S.current.delTeam);
    entries.push(S.current.addMember);
    if (group.childs.length > 1) entries.push(S.current.removeMember);
    return entries;
  }

  async onClickMenu(text: string): Promise<void> {
    const group = this.currentGroup;
    if (!group) return;
    if (text === S.current.delTeam) {
      this.deleteAsked = true;
      this.ports.redraw();
      return;
    }
    if (text === S.current.addMember) {
      const position = this.teamGroups.indexOf(group) + 1;
      const title = joinText([S.current.addTeamTo, S.current.NO, position, S.current.group]);
      await this.openGroup(2, title, group.childs);
    } else if (text === S.current.removeMember) {
      await this.openGroup(3, S.current.removeMember, group.childs);
    }
  }

  /** The Delete Team question answered. */
  answerDelete(confirmed: boolean): void {
    this.deleteAsked = false;
    if (confirmed && !this.disposed && this.currentGroup) {
      this.teamGroups = this.teamGroups.filter((g) => g !== this.currentGroup);
      this.ports.toast(`${S.current.delTeamOK}!`);
    }
    this.ports.redraw();
  }

  async addTeam(): Promise<void> {
    this.currentGroup = null;
    const title = joinText([
      S.current.choose,
      this.teamGroups.length + 1,
      S.current.group,
      S.current.members,
    ]);
    await this.openGroup(1, title, []);
  }

  private async openGroup(mode: TeamGroupMode, title: string, members: Manipulator[]): Promise<void> {
    const result = await this.ports.openGroupPage({
      mode,
      opId: this.admin.manipulatorId ?? 0,
      title,
      members,
      teamMemberIds: teamMemberIds(this.teamGroups),
    });
    if (this.disposed) return;
    this.loadTempData(result);
    this.ports.redraw();
  }

  /** The group member screen's result. */
  loadTempData(text: string | undefined): void {
    if (text === undefined || text === '') return;
    if (text === REMOVE_TEAM_GROUP) {
      this.teamGroups = this.teamGroups.filter((g) => g !== this.currentGroup);
      return;
    }
    const members = decodeMembers(text);
    const leaderName = members[0]?.manipulatorName ?? '';
    const group = this.currentGroup;
    if (!group) {
      this.teamGroups.push(new TeamGroup({ teamId: 0, leaderName, childs: members, isExpansion: true }));
      return;
    }
    group.isExpansion = true;
    group.leaderName = leaderName;
    group.childs.splice(0, group.childs.length, ...members);
  }

  /** A group's header tapped: its members are shown, or hidden again. */
  toggleGroup(group: TeamGroup): void {
    group.isExpansion = group.isExpansion !== true;
    this.ports.redraw();
  }

  /** Closes with the team JSON once every group has a leader. */
  save(): void {
    if (this.saved) return;
    if (this.teamGroups.some((g) => !hasLeader(g))) {
      this.ports.toast(S.current.plsetTeamLeader);
      return;
    }
    this.saved = true;
    this.ports.close(encodeTeamJson(this.teamGroups));
  }

  /**
   * The page is shown: answers are taken until it goes. A page shown again keeps its state (React's
   * development remount runs the effect's cleanup and then the effect once more).
   */
  attach(): void {
    this.disposed = false;
  }

  /** The page has gone: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
