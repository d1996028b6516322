import { type Manipulator, stringifyJson } from '@fieldquill/model';
import type { TeamLogic } from '../../domain/team_logic';
import { S } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';

export interface TeamMemberSelectPorts {
  readonly teams: Pick<TeamLogic, 'getManipulatorByAccount' | 'addTeamMemberOperatingHistory'>;
  readonly loading: { show(text: string): void; hide(): void };
  /** The overlay's success and error variants, which go by themselves. */
  readonly success: (text: string) => void;
  readonly error: (text: string) => void;
  readonly speak: (text: string) => void;
  readonly toast: (text: string) => void;
  /** Closes the search with one member's JSON text, or with no value. */
  readonly close: (result?: string) => void;
  readonly redraw: () => void;
}

/**
 * Finds operators by their complete phone number, e-mail or account name;
 * the ticked ones are recorded in the administrator's member history and the
 * first of them goes back to the group member screen.
 */
export class TeamMemberSelectState {
  searchText = '';
  memberList: Manipulator[] = [];
  /** The ticked members, in the order they were ticked: the rows are drawn ticked from it. */
  selectedMembers: readonly Manipulator[] = [];
  /** The page has gone: later answers are dropped. */
  private disposed = false;
  private readonly adding = new OneAtATime();

  constructor(
    readonly opId: number,
    private readonly ports: TeamMemberSelectPorts,
  ) {}

  /** The Search word or the keyboard's search key: the list empties, then the lookup runs. */
  startSearch(text: string): Promise<void> {
    this.memberList = [];
    this.ports.redraw();
    return this.searchMember(text);
  }

  searchMember(text: string): Promise<void> {
    if (text === '') {
      this.ports.toast(S.current.plInputMemberTel);
      return Promise.resolve();
    }
    this.searchText = text;
    return this.loadData();
  }

  /** Looks `searchText` up; an answer for an older search text is dropped. */
  async loadData(): Promise<void> {
    const asked = this.searchText;
    const member = await this.ports.teams.getManipulatorByAccount(asked);
    if (this.disposed || asked !== this.searchText) return;
    if (member) {
      if (member.manipulatorId === this.opId) member.isEnable = false;
      this.memberList = [member];
    }
    this.ports.redraw();
  }

  /** A pull repeats the last search (before any, the empty account), keeping the member shown. */
  onRefresh(): void {
    void this.loadData();
  }

  /** Whether a row shows ticked: its member is among the ticked ones (also from an earlier search). */
  isTicked(member: Manipulator): boolean {
    return this.selectedMembers.some((m) => m.manipulatorId === member.manipulatorId);
  }

  tap(member: Manipulator): void {
    if (!member.isEnable) return;
    this.selectedMembers = this.isTicked(member)
      ? this.selectedMembers.filter((m) => m.manipulatorId !== member.manipulatorId)
      : [...this.selectedMembers, member];
    this.ports.redraw();
  }

  /** "Confirm": the chosen members are added to the operator's history; a tap while that runs does nothing. */
  async addOperatingHistory(): Promise<void> {
    await this.adding.run(() => this.addChosen());
  }

  private async addChosen(): Promise<void> {
    const first = this.selectedMembers[0];
    if (!first) {
      this.ports.toast(S.current.youNoMenber);
      return;
    }
    const membIds = this.selectedMembers.map((m) => `${m.manipulatorId},`).join('');
    this.ports.loading.show(S.current.posting);
    const answer = await this.ports.teams.addTeamMemberOperatingHistory(this.opId, membIds);
    this.ports.loading.hide();
    if (this.disposed) return;
    const text = answer.ok ? answer.data : undefined;
    if (text === 'success') {
      this.ports.success(S.current.saveOk);
      this.ports.speak(S.current.saveOk);
      // the member goes back as one the operator ticked
      this.ports.close(stringifyJson({ ...first.toJson(), isSelect: true }));
      return;
    }
    this.ports.error(text ?? '');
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
