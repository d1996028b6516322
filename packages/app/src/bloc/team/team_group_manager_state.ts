import { Manipulator, parseJsonObject } from '@fieldquill/model';
import type { TeamLogic } from '../../domain/team_logic';
import { S } from '../../generated/l10n';
import type { TeamGroupPageArgs } from './team_manager_state';
import { REMOVE_TEAM_GROUP } from './team_manager_state';
import { applyGroupRule, encodeMembers } from './team_rules';

/** A member as the page's result gives it back: a copy, saying whether it was ticked. */
const withTick = (m: Manipulator, isSelect: boolean): Manipulator => new Manipulator({ ...m, isSelect });

export interface TeamGroupManagerPorts {
  readonly teams: Pick<TeamLogic, 'getTeamMemberOperatingHistory'>;
  readonly loading: { show(text: string): void; hide(): void };
  readonly toast: (text: string) => void;
  /** The member search; answers one member as JSON text, or no value. */
  readonly openSearch: (title: string, opId: number) => Promise<string | undefined>;
  readonly close: (result?: string) => void;
  /** The local clock's epoch milliseconds. */
  readonly now: () => number;
  readonly redraw: () => void;
  readonly log?: (line: string) => void;
}

/**
 * The members of one group: picked from the administrator's member history
 * (a new group, members added) or ticked to be taken out. The page works on
 * its own copies of the members the team manager gives it: the manager's
 * records change only by the page's result. The rows are drawn ticked from
 * the page's selection, never from a field of the row.
 */
export class TeamGroupManagerState {
  readonly mode: 1 | 2 | 3;
  readonly opId: number;
  memberList: Manipulator[] = [];
  /** Adding (modes 1 and 2): the picked members, the group's own first, in the order they were picked. */
  selectedMembers: readonly Manipulator[] = [];
  /** Removing (mode 3): the ids of the members ticked to be taken out. */
  private takenOut: ReadonlySet<number | null> = new Set();
  /** The remove-all warning is shown. */
  warningShown = false;
  /** The page has gone: later answers are dropped. */
  private disposed = false;
  private started = false;
  /** Confirmed: the page is closing with its group, a second Confirm does nothing. */
  private confirmed = false;

  constructor(
    readonly args: TeamGroupPageArgs,
    private readonly ports: TeamGroupManagerPorts,
  ) {
    this.mode = args.mode === 2 || args.mode === 3 ? args.mode : 1;
    this.opId = args.opId;
  }

  private log(line: string): void {
    (this.ports.log ?? console.info)(line);
  }

  /** Once per page, also when a development remount runs the page's effect again. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const own = this.args.members.map((m) => {
      this.log(`element.isAdmin=${m.isAdmin} bool=${m.isAdmin === '0'}`);
      // the group's own members may not be unpicked; of those to take out, the administrator stays
      return new Manipulator({ ...m, isEnable: this.mode === 3 ? m.isAdmin !== '1' : false });
    });
    this.selectedMembers = own;
    if (this.mode === 3) {
      this.memberList = [...this.selectedMembers];
      this.ports.redraw();
      return Promise.resolve();
    }
    return this.loadData();
  }

  async loadData(): Promise<void> {
    this.ports.loading.show('');
    const history = await this.ports.teams.getTeamMemberOperatingHistory(this.opId);
    this.ports.loading.hide();
    if (this.disposed) return;
    const list: Manipulator[] = [];
    for (const m of history ?? []) {
      m.isEnable = !this.args.teamMemberIds.includes(`|${m.manipulatorId}|`);
      list.push(m);
    }
    this.log(`getTeamMemberOperatingHistory: ${encodeMembers(list)}`);
    const run = (m: Manipulator) => (m.isEnable ? (this.isTicked(m) ? 0 : 1) : 2);
    // a stable sort keeps the history's order inside each run
    this.memberList = list
      .map((m, i) => [m, i] as const)
      .sort((a, b) => run(a[0]) - run(b[0]) || a[1] - b[1])
      .map((e) => e[0]);
    this.ports.redraw();
  }

  onRefresh(): void {
    if (this.mode !== 3) void this.loadData();
  }

  /** Whether a row shows ticked: picked (adding), or to be taken out (removing). */
  isTicked(member: Manipulator): boolean {
    if (this.mode === 3) return this.takenOut.has(member.manipulatorId);
    return this.selectedMembers.some((m) => m.manipulatorId === member.manipulatorId);
  }

  /** A row tapped; the page's own row of that member says whether it may be ticked. */
  tap(tapped: Manipulator): void {
    const id = tapped.manipulatorId;
    const member = this.memberList.find((m) => m.manipulatorId === id) ?? tapped;
    if (!member.isEnable) return;
    if (this.mode === 3) {
      const next = new Set(this.takenOut);
      if (!next.delete(id)) next.add(id);
      this.takenOut = next;
    } else {
      this.selectedMembers = this.isTicked(member)
        ? this.selectedMembers.filter((m) => m.manipulatorId !== id)
        : [...this.selectedMembers, member];
    }
    this.ports.redraw();
  }

  /** The member search; its member joins the picks unless it is in a group of the team already. */
  async search(): Promise<void> {
    const result = await this.ports.openSearch(this.args.title, this.opId);
    if (this.disposed || result === undefined || result === '') return;
    try {
      const found = Manipulator.fromJson(parseJsonObject(result));
      const id = found.manipulatorId;
      const shownTaken = this.memberList.some((m) => !m.isEnable && m.manipulatorId === id);
      // an operator is in one group only: also one whose row is not shown
      if (shownTaken || this.args.teamMemberIds.includes(`|${id}|`)) {
        this.ports.toast(S.current.hasTeam);
        return;
      }
      if (!this.selectedMembers.some((m) => m.manipulatorId === id))
        this.selectedMembers = [...this.selectedMembers, found];
      await this.loadData();
    } catch {
      // a result that cannot be read adds nothing
    }
    this.ports.redraw();
  }

  confirm(): void {
    if (this.confirmed) return;
    const millisecond = new Date(this.ports.now()).getMilliseconds();
    if (this.mode !== 3) {
      if (!this.selectedMembers.some((m) => m.isEnable !== false)) {
        this.ports.toast(S.current.chooseMember);
        return;
      }
      const picked = this.selectedMembers.map((m) => withTick(m, true));
      applyGroupRule(picked, millisecond);
      this.closeWith(encodeMembers(picked));
      return;
    }
    const kept = this.memberList.filter((m) => !this.isTicked(m)).map((m) => withTick(m, false));
    if (kept.length === this.memberList.length) {
      this.ports.toast(S.current.plChooseMember);
      return;
    }
    if (kept.length > 0) {
      applyGroupRule(kept, millisecond);
      this.closeWith(encodeMembers(kept));
      return;
    }
    this.warningShown = true;
    this.ports.redraw();
  }

  /** The remove-all warning answered: Confirm deletes the group. */
  answerWarning(confirmed: boolean): void {
    this.warningShown = false;
    this.ports.redraw();
    if (confirmed) this.closeWith(REMOVE_TEAM_GROUP);
  }

  private closeWith(result: string): void {
    if (this.confirmed) return;
    this.confirmed = true;
    this.ports.close(result);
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
