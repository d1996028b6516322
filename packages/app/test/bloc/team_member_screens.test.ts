/*
 * Drives the group member screen and the member search screen through the real team logic against
 * a test backend. Each test gets a fresh, signed-in world, and the two builder functions wrap a
 * state in ports that record toasts and closing values. Results travel as text: a list of members,
 * one member, or the word "RemoveTeamGroup". History is written and read through the same
 * repository, so its order of writes and `start` or `search` matters.
 */
import { Manipulator } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import { TeamGroupManagerState } from '../../src/bloc/team/team_group_manager_state';
import type { TeamGroupMode } from '../../src/bloc/team/team_manager_state';
import { TeamMemberSelectState } from '../../src/bloc/team/team_member_select_state';
import { decodeMembers } from '../../src/bloc/team/team_rules';
import { TeamLogic } from '../../src/domain/team_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';

/**
 * No leader flag is set here, so tests that need a leader pass one in `extra`, which overrides the
 * defaults.
 */
const member = (id: number, name: string, extra: Partial<Manipulator> = {}) =>
  new Manipulator({ manipulatorId: id, manipulatorName: name, isAdmin: '0', groupId: '9', ...extra });

describe('the team member screens over fieldlab', () => {
  let w: World;
  let teams: TeamLogic;
  let ids: Record<string, number>;
  let toasts: string[];
  // The world must be started and its repository initialised before the sign-in. `toasts` gets a
  // new array for each test; the ports read the variable when they fire, so they push into the
  // current one.
  beforeEach(async () => {
    w = await startWorld({ connectivity: 'wifi' });
    await w.repo.initRepository();
    await w.signIn();
    Toast.port = new RecordingToast();
    toasts = [];
    teams = new TeamLogic(w.repo);
    // Ids come from the backend's store instead of being written down. A name it does not know
    // becomes -1, which keeps the record numeric.
    ids = Object.fromEntries(['lin', 'chen', 'wu'].map((n) => [n, w.backend.store.userByName(n)?.id ?? -1]));
  });
  afterEach(async () => {
    Toast.port = { show: () => undefined };
    await w.close();
  });

  // `taken` lists ids already in some group, each between bars, and `search` is the text the
  // search page answers on each opening. Left out, it is undefined, as if that page closed without
  // a pick. The clock is fixed because a new group's id comes from its millisecond part.
  function groupScreen(mode: TeamGroupMode, members: Manipulator[], taken: string, search?: string) {
    const closed: (string | undefined)[] = [];
    const state = new TeamGroupManagerState(
      { mode, opId: 1, title: 't', members, teamMemberIds: taken },
      {
        teams,
        loading: { show: () => undefined, hide: () => undefined },
        toast: (t) => void toasts.push(t),
        openSearch: async () => search,
        close: (r) => void closed.push(r),
        // 2026-01-01T00:00:00.427Z: the millisecond part is 427
        now: () => Date.UTC(2026, 0, 1, 0, 0, 0, 427),
        redraw: () => undefined,
        log: () => undefined,
      },
    );
    return { state, closed };
  }

  it('a new group: the history in runs, a pick returns led by its first member with the millisecond group id', async () => {
    // The history is written before `start`, which loads it. Chen is not among the ids added but
    // still appears below, so the test world already has Chen in the history.
    await teams.addTeamMemberOperatingHistory(1, `${ids.lin},${ids.wu},`);
    const g = groupScreen(1, [], `|1||${ids.wu}|`);
    await g.state.start();
    // Chen and Lin free, Wu taken by another group
    expect(g.state.memberList.map((m) => [m.manipulatorName, m.isEnable])).toEqual([
      ['Lin', true],
      ['Chen', true],
      ['Wu', false],
    ]);
    g.state.confirm();
    expect(toasts).toEqual(['Please choose a team member!']);
    const [lin, chen, wu] = g.state.memberList as [Manipulator, Manipulator, Manipulator];
    // Wu is disabled, so the tap does nothing. Chen is tapped on, then Lin, then Chen off and on
    // again, which puts Chen behind Lin. The order of picks matters because the first one becomes
    // the leader.
    g.state.tap(wu);
    g.state.tap(chen);
    g.state.tap(lin);
    g.state.tap(chen);
    g.state.tap(chen);
    expect(g.state.selectedMembers.map((m) => m.manipulatorName)).toEqual(['Lin', 'Chen']);
    g.state.confirm();
    // Both picks get group id 427 from the fixed clock, and Lin leads as the first pick.
    expect(
      decodeMembers(g.closed[0] ?? '').map((m) => [
        m.manipulatorName,
        m.groupId,
        m.isGroupLeader,
        m.isSelect,
      ]),
    ).toEqual([
      ['Lin', '427', '1', true],
      ['Chen', '427', '0', true],
    ]);
    // a second Confirm while the page closes does nothing
    g.state.confirm();
    expect(g.closed).toHaveLength(1);
  });

  // Mode 2 starts with the group's own members picked and locked. The refusal of Lin rests on the
  // taken ids, since her record from the search has no group id of its own.
  it('adding to a group: its own members are ticked and disabled; a search result in any group is refused', async () => {
    const chen = member(ids.chen ?? 0, 'Chen', { isGroupLeader: '1' });
    const own = [chen];
    // Lin is in another group but not in the history: the refusal still holds
    const g = groupScreen(
      2,
      own,
      `|1||${ids.chen}||${ids.lin}|`,
      JSON.stringify(member(ids.lin ?? 0, 'Lin', { groupId: null }).toJson()),
    );
    await g.state.start();
    expect(g.state.memberList.map((m) => [m.manipulatorName, g.state.isTicked(m), m.isEnable])).toEqual([
      ['Chen', true, false],
    ]);
    // the team manager's own record is changed only by the page's result
    expect([chen.isSelect, chen.isEnable]).toEqual([false, true]);
    await g.state.search();
    expect(toasts).toEqual(['This user is already in another team!']);
    expect(g.state.selectedMembers.map((m) => m.manipulatorName)).toEqual(['Chen']);
  });

  it('a found member joins the picks and shows ticked after the reload', async () => {
    const wu = JSON.stringify(member(ids.wu ?? 0, 'Wu', { groupId: null, isSelect: true }).toJson());
    const g = groupScreen(1, [], '|1|', wu);
    await g.state.start();
    // Wu enters the history only after the first load, so the row checked at the end can come only
    // from the reload that `search` makes.
    await teams.addTeamMemberOperatingHistory(1, `${ids.wu},`);
    await g.state.search();
    // The search returns Wu a second time. The picks must still hold one Wu, not a duplicate.
    await g.state.search();
    expect(g.state.selectedMembers.map((m) => m.manipulatorName)).toEqual(['Wu']);
    const wuRow = g.state.memberList.find((m) => m.manipulatorName === 'Wu');
    expect(wuRow && g.state.isTicked(wuRow)).toBe(true);
  });

  it('removing: the administrator cannot be ticked; all ticked asks first, then "RemoveTeamGroup"', async () => {
    const admin = member(1, 'Owner', { isAdmin: '1', isGroupLeader: '1' });
    const a = member(2, 'A');
    const withAdmin = groupScreen(3, [admin, a], '');
    await withAdmin.state.start();
    withAdmin.state.confirm();
    expect(toasts).toEqual(['Please choose the team member you want to remove!']);
    // The tap on the administrator is ignored, so A is the only one ticked. The page returns the
    // members that stay, not the ones removed: Owner alone, still leader.
    withAdmin.state.tap(admin);
    withAdmin.state.tap(a);
    withAdmin.state.confirm();
    expect(decodeMembers(withAdmin.closed[0] ?? '').map((m) => [m.manipulatorName, m.isGroupLeader])).toEqual(
      [['Owner', '1']],
    );
    const b = member(3, 'B');
    const all = groupScreen(3, [b], '');
    await all.state.start();
    all.state.tap(b);
    all.state.confirm();
    // Removing the whole group needs a second answer. Until `answerWarning(true)` nothing is
    // closed, and then the marker word is returned in place of an empty list.
    expect([all.state.warningShown, all.closed]).toEqual([true, []]);
    all.state.answerWarning(true);
    expect(all.closed).toEqual(['RemoveTeamGroup']);
    // Removal works on the members passed in, so neither of the two screens above may ask the
    // backend for the history.
    expect(w.backend.requestsTo('crm/qf/listMembHis')).toHaveLength(0);
  });

  // The first argument, 1, is the operator's id. Success, error and spoken texts are kept apart so
  // that a test can tell which channel a message took.
  function searchScreen() {
    const seen: Record<string, string[]> = { success: [], error: [], speak: [] };
    const closed: (string | undefined)[] = [];
    const state = new TeamMemberSelectState(1, {
      teams,
      loading: { show: () => undefined, hide: () => undefined },
      success: (t) => void seen.success?.push(t),
      error: (t) => void seen.error?.push(t),
      speak: (t) => void seen.speak?.push(t),
      toast: (t) => void toasts.push(t),
      close: (r) => void closed.push(r),
      redraw: () => undefined,
    });
    return { state, seen, closed };
  }

  it('the member search: an empty field, the administrator disabled, ticks kept across searches, Add records them all', async () => {
    const s = searchScreen();
    await s.state.startSearch('');
    // Neither the empty field nor the empty selection may reach the backend, so both end in a
    // toast and the request count stays 0.
    await s.state.addOperatingHistory();
    expect(toasts).toEqual([
      'Please input the complete phone number/email/custom account of the team member!',
      'You have not chosen any members yet!',
    ]);
    expect(w.backend.requestsTo('crm/qf/getMembersByAccount')).toHaveLength(0);
    await s.state.startSearch('demo@fieldlab.invalid');
    expect(s.state.memberList[0]?.isEnable).toBe(false);
    await s.state.startSearch('13900000003');
    s.state.tap(s.state.memberList[0] as Manipulator);
    await s.state.startSearch('lin');
    s.state.tap(s.state.memberList[0] as Manipulator);
    // Repeating the first search replaces the list with a new answer. Wu must still show ticked,
    // so the picks have to outlive the list they were made in.
    await s.state.startSearch('13900000003');
    expect(s.state.isTicked(s.state.memberList[0] as Manipulator)).toBe(true);
    await s.state.addOperatingHistory();
    // Ids are sent in the order of picking, Wu before Lin, each followed by a comma. The form may
    // hold further fields, hence the check for one pair only.
    expect(w.backend.lastRequest('crm/qf/addMembHis')?.form).toContainEqual([
      'membIds',
      `${ids.wu},${ids.lin},`,
    ]);
    expect([s.seen.success, s.seen.speak]).toEqual([['Saved successfully!'], ['Saved successfully!']]);
    // The page closes with a single member object, the first pick, although two members were
    // recorded.
    expect(JSON.parse(s.closed[0] ?? '').op_name).toBe('Wu');
    expect(w.backend.store.historyOf(1).map((m) => m.real_name)).toEqual(['Lin', 'Chen', 'Wu']);
  });

  it('a pull repeats the last search: before any the empty account, and a failed one keeps the member shown', async () => {
    const s = searchScreen();
    s.state.onRefresh();
    // `onRefresh` is not awaited here, so the test polls until the request has reached the
    // backend.
    await expect.poll(() => w.backend.requestsTo('crm/qf/getMembersByAccount').length).toBe(1);
    expect(w.backend.lastRequest('crm/qf/getMembersByAccount')?.query).toEqual([['accountName', '']]);
    expect(s.state.memberList).toEqual([]);
    await s.state.startSearch('wu');
    // The refusal is set up after the successful search. `loadData` then repeats "wu", fails, and
    // must leave the earlier row in place.
    w.backend.inject('crm/qf/getMembersByAccount', { code: '-102' });
    await s.state.loadData();
    expect(s.state.memberList.map((m) => m.manipulatorName)).toEqual(['Wu']);
  });

  it('a refused Add shows the error overlay and stays; an older search answer arriving late is dropped', async () => {
    const s = searchScreen();
    await s.state.startSearch('wu');
    s.state.tap(s.state.memberList[0] as Manipulator);
    w.backend.inject('crm/qf/addMembHis', { code: '-102' });
    await s.state.addOperatingHistory();
    // The error overlay is raised with an empty text, and the page stays open because `closed` has
    // no entry.
    expect([s.seen.error, s.closed]).toEqual([[''], []]);
    w.backend.inject('crm/qf/getMembersByAccount', { delayMs: 150 });
    // The search for chen starts first and its answer is held back 150 ms, so the one for lin
    // overtakes it. Awaiting the older call before the check makes sure its answer had the chance
    // to overwrite the list.
    const older = s.state.startSearch('chen');
    await s.state.startSearch('lin');
    await older;
    expect(s.state.memberList.map((m) => m.manipulatorName)).toEqual(['Lin']);
  });
});
