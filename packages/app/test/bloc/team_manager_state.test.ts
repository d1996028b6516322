/*
 * Exercises the team rules and the team manager's state without a screen or a backend. The rule
 * tests feed members through the JSON encoder, the decoder and the text helpers. The manager tests
 * build a state over ports that record, start it, act on it and then read the recorded toasts,
 * closing values and redraws. State and recorders belong to one test each, and `start` has to
 * finish before groups or administrator are read. The last block checks how the member search
 * splits a name into highlighted runs.
 */
import { Manipulator, TeamGroup, UserAccountType, UserPersonalInfo } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { getTextSpanList } from '../../src/bloc/demand/demand_search_state';
import {
  type TeamGroupPageArgs,
  type TeamManagerArgs,
  TeamManagerState,
} from '../../src/bloc/team/team_manager_state';
import {
  applyGroupRule,
  decodeTeamJson,
  encodeTeamJson,
  memberCount,
  teamMemberIds,
  teamMemberText,
} from '../../src/bloc/team/team_rules';

const AVATAR = 'http://pictures.test/sysuseravatar/male.png';
const profile = new UserPersonalInfo({
  userId: 1,
  realName: 'Demo Operator',
  accountType: UserAccountType.AccountTypePhoneNum,
  phoneNumber: '13800000000',
});
/**
 * `extra` is spread last, so a test can replace a default with null. The group rule test depends
 * on this, since `groupId: null` must win over 'g'.
 */
const member = (id: number, name: string, extra: Partial<Manipulator> = {}) =>
  new Manipulator({ manipulatorId: id, manipulatorName: name, isGroupLeader: '0', groupId: 'g', ...extra });
const group = (...childs: Manipulator[]) =>
  new TeamGroup({ teamId: 0, leaderName: '', isExpansion: false, childs });

/** A team manager whose ports record what it does; the group member screen answers from a queue. */
function manager(args: Partial<TeamManagerArgs>, loaded: Manipulator[][] | null = null) {
  // The recorders are handed out by reference, so a test sees entries added after `manager`
  // returned. The redraw count sits inside an object for the same reason: a bare number would be
  // copied at the return and stay at 0.
  const toasts: string[] = [];
  const opened: TeamGroupPageArgs[] = [];
  const closed: (string | undefined)[] = [];
  const answers: (string | undefined)[] = [];
  const drawn = { redraws: 0 };
  // `args` comes after the defaults, so `userInfo: null` really removes the profile. The default
  // demand id 0 starts from `teamJson`, whereas the tests that pass id 9 get their groups from
  // `loaded`.
  const state = new TeamManagerState(
    { demandId: 0, userInfo: profile, teamJson: '', type: 1, ...args },
    {
      teams: { getTeamMemberList: async () => loaded },
      loading: { show: () => undefined, hide: () => undefined },
      toast: (t) => void toasts.push(t),
      openGroupPage: async (a) => {
        // The arguments are noted before the answer is taken, and the answer is taken during the
        // call itself. Tests therefore push the answer before they open the page. An empty queue
        // yields undefined, the same as a page closed without a result.
        opened.push(a);
        return answers.shift();
      },
      close: (t) => void closed.push(t),
      defaultAvatar: () => AVATAR,
      redraw: () => void drawn.redraws++,
    },
  );
  return { state, toasts, opened, closed, answers, drawn };
}

describe('team JSON and team member text', () => {
  // Empty text stays empty and "[]" stays "[]", though both count 0 members. In the third row each
  // id and each group is followed by a comma, the last one included: 11 and 12 become `[11,12,],`
  // and 21 becomes `[21,],`.
  it.each([
    ['', '', 0],
    ['[]', '[]', 0],
    [
      encodeTeamJson([group(member(11, 'a'), member(12, 'b')), group(member(21, 'c'))]),
      '[[11,12,],[21,],]',
      3,
    ],
  ])('%s gives "%s" and %d members', (json, text, count) => {
    expect(teamMemberText(json)).toBe(text);
    expect(memberCount(json)).toBe(count);
  });

  it('writes groups and members with their keys in order, without blanks, and reads them back', () => {
    const json = encodeTeamJson([group(new Manipulator({ manipulatorId: 7 }))]);
    // The exact string pins key order and defaults. Fields that were not given are written as null
    // rather than left out, while `isSelect` and `isEnable` carry their defaults false and true.
    expect(json).toBe(
      '[{"teamId":0,"leaderName":"","isExpansion":false,"childs":[{"op_id":7,"op_name":null,"op_tel":null,"group_id":null,"is_admin":null,"is_group_leader":null,"account_type":null,"email":null,"user_name":null,"avatar":null,"isSelect":false,"isEnable":true}]}]',
    );
    expect(encodeTeamJson(decodeTeamJson(json))).toBe(json);
    // A single group object is valid JSON but not a list of groups, and decoding it must throw
    // instead of giving an empty team.
    expect(() => decodeTeamJson('{"teamId":0}')).toThrow();
    // Each id has a bar on both sides, so looking for `|1|` cannot hit 11, 12 or 21 by accident.
    expect(
      teamMemberIds(
        decodeTeamJson(encodeTeamJson([group(member(11, 'a'), member(12, 'b')), group(member(21, 'c'))])),
      ),
    ).toBe('|11||12||21|');
  });

  it('the group rule: the first member leads, members without group id share the millisecond', () => {
    const list = [
      member(1, 'a', { groupId: null, isGroupLeader: '1' }),
      member(2, 'b', { groupId: '55' }),
      member(3, 'c', { groupId: null }),
    ];
    // The list is changed in place. Only null group ids are filled: a and c both get 427 as text,
    // which keeps them together, while b keeps its 55.
    applyGroupRule(list, 427);
    expect(list.map((m) => [m.groupId, m.isGroupLeader])).toEqual([
      ['427', '1'],
      ['55', '0'],
      ['427', '0'],
    ]);
  });
});

describe('the team manager', () => {
  it('a new demand: the user is administrator and leader of No.1Group; Save at once gives that team', async () => {
    const m = manager({});
    await m.state.start();
    expect(m.state.admin.manipulatorName).toBe('Demo Operator');
    // `toBe` asks for the same record, not an equal one: the administrator and the first member of
    // the first group are one object, so a change to either shows in both.
    expect(m.state.teamGroups[0]?.childs[0]).toBe(m.state.admin);
    m.state.save();
    const [g] = decodeTeamJson(m.closed[0] ?? '');
    expect(g?.childs.map((c) => [c.manipulatorId, c.groupId, c.isAdmin, c.isGroupLeader])).toEqual([
      [1, '0', '1', '1'],
    ]);
    expect(g?.childs[0]?.avatar).toBe(AVATAR);
  });

  // An empty list differs from empty text: "" builds a first group around the user, "[]" means a
  // team without groups. The second `save` must not close the page again, so `closed` holds one
  // entry.
  it('"[]" shows no group, the user as administrator, and saves "[]" once when Save is tapped twice', async () => {
    const m = manager({ teamJson: '[]' });
    await m.state.start();
    expect([m.state.teamGroups.length, m.state.admin.manipulatorName]).toEqual([0, 'Demo Operator']);
    m.state.save();
    m.state.save();
    expect(m.closed).toEqual(['[]']);
  });

  it('a team JSON without profile takes its marked administrator, else the placeholder', async () => {
    const json = encodeTeamJson([group(member(5, 'Lin', { isAdmin: '1', isGroupLeader: '1' }))]);
    const marked = manager({ teamJson: json, userInfo: null });
    await marked.state.start();
    expect(marked.state.admin.manipulatorName).toBe('Lin');
    // Wu has no administrator mark and there is no profile to fall back on, so the state gives a
    // placeholder with id 0 and name "-" rather than null.
    const none = manager({ teamJson: encodeTeamJson([group(member(6, 'Wu'))]), userInfo: null });
    await none.state.start();
    expect([none.state.admin.manipulatorId, none.state.admin.manipulatorName]).toEqual([0, '-']);
  });

  it('a backend team: groups numbered from 1, leader names, the marked administrator; a group without leader stops Save', async () => {
    const m = manager({ demandId: 9 }, [
      [member(1, 'Owner', { isAdmin: '1', isGroupLeader: '1' })],
      [member(2, 'Chen'), member(3, 'Wu')],
    ]);
    await m.state.start();
    expect(m.state.teamGroups.map((g) => [g.teamId, g.leaderName])).toEqual([
      [1, 'Owner'],
      [2, 'Null Team Leader'],
    ]);
    expect(m.state.admin.manipulatorName).toBe('Owner');
    m.state.save();
    // The second group has no leader, so `save` reports it and leaves the page open: one toast and
    // no closing value.
    expect([m.toasts, m.closed]).toEqual([['Please set a team leader!'], []]);
    // A null list stands for a failed load. The profile is still passed in here, yet the
    // administrator is the placeholder and not 'Demo Operator'.
    const loadFailed = manager({ demandId: 9 }, null);
    await loadFailed.state.start();
    expect([loadFailed.state.teamGroups.length, loadFailed.state.admin.manipulatorName]).toEqual([0, '-']);
  });

  it('Set Leader moves the member first; Change Leader clears only its own group, even with equal group ids', async () => {
    // Both groups carry group id 5 on purpose. Clearing a leader by group id alone would also
    // strip A in the first group, so the group has to be found through the member itself.
    const m = manager({ demandId: 9 }, [
      [member(1, 'A', { isGroupLeader: '1', groupId: '5' })],
      [member(2, 'B', { groupId: '5' }), member(3, 'C', { groupId: '5' }), member(4, 'D', { groupId: '5' })],
    ]);
    await m.state.start();
    const [g1, g2] = m.state.teamGroups as [TeamGroup, TeamGroup];
    // The record is fetched before the move because its index changes: D goes from place 2 to
    // place 0, while B and C keep their order behind it.
    const d = g2.childs[2] as Manipulator;
    // With no leader each member offers "set". Once D leads, D alone offers "change" and the
    // others offer nothing, so a second leader cannot be set beside the first.
    expect(g2.childs.map((c) => m.state.leaderButton(g2, c))).toEqual(['set', 'set', 'set']);
    m.state.setLeader(d);
    expect([g2.childs.map((c) => c.manipulatorName), g2.leaderName]).toEqual([['D', 'B', 'C'], 'D']);
    expect(g2.childs.map((c) => m.state.leaderButton(g2, c))).toEqual(['change', null, null]);
    m.state.changeLeader(d);
    expect([g2.leaderName, d.isGroupLeader]).toEqual(['Null', '0']);
    // the first group keeps its leader although its group id is the same
    expect([g1.leaderName, g1.childs[0]?.isGroupLeader]).toEqual(['A', '1']);
  });

  it('the group menu: no Delete Team on the first group, no Remove on a group of one', async () => {
    const m = manager({ demandId: 9 }, [
      [member(1, 'A', { isGroupLeader: '1' })],
      [member(2, 'B'), member(3, 'C')],
    ]);
    await m.state.start();
    const [g1, g2] = m.state.teamGroups as [TeamGroup, TeamGroup];
    expect(m.state.menuFor(g1)).toEqual(['Add Team Member']);
    // The order of calls matters: `onClickMenu` receives only the label, and the group it acts on
    // is the one `menuFor` was last asked about, here the second.
    expect(m.state.menuFor(g2)).toEqual(['Delete Team', 'Add Team Member', 'Remove Team Member']);
    await m.state.onClickMenu('Delete Team');
    // Choosing the entry only raises the question. The group and the toast change after
    // `answerDelete(true)`.
    expect(m.state.deleteAsked).toBe(true);
    m.state.answerDelete(true);
    expect([m.state.teamGroups.length, m.toasts]).toEqual([1, ['Team deleted!']]);
  });

  it('Add Team and Add Team Member open the group screen with their titles, shared records and the taken ids', async () => {
    const m = manager({});
    await m.state.start();
    const chen = member(4, 'Chen', { isGroupLeader: '1', groupId: '427' });
    m.answers.push(JSON.stringify([chen.toJson()]));
    await m.state.addTeam();
    // The title counts the new group, so one existing group gives 2. The taken ids hold the user's
    // own id 1, already in the first group.
    expect(m.opened[0]).toMatchObject({
      mode: 1,
      opId: 1,
      title: 'Choose 2 Group Team Member',
      teamMemberIds: '|1|',
    });
    const g2 = m.state.teamGroups[1] as TeamGroup;
    expect([g2.teamId, g2.leaderName, g2.isExpansion]).toEqual([0, 'Chen', true]);
    m.state.menuFor(g2);
    m.answers.push(undefined);
    const childs = g2.childs;
    await m.state.onClickMenu('Add Team Member');
    expect(m.opened[1]).toMatchObject({
      mode: 2,
      title: 'Add members to No. 2 Group',
      teamMemberIds: '|1||4|',
    });
    // The page receives the very array of the group, not a copy. The undefined answer stands for
    // leaving the page without a result.
    expect(m.opened[1]?.members).toBe(childs);
    // an emptied group comes back as "RemoveTeamGroup": the group goes, also the first one
    m.state.menuFor(m.state.teamGroups[0] as TeamGroup);
    m.answers.push('RemoveTeamGroup');
    await m.state.onClickMenu('Add Team Member');
    expect(m.state.teamGroups.map((g) => g.leaderName)).toEqual(['Chen']);
  });

  it("a group's header shows its members and hides them again, each tap drawn once; the team saved keeps it", async () => {
    const m = manager({
      teamJson: encodeTeamJson([
        group(member(11, 'a', { isGroupLeader: '1' })),
        group(member(21, 'c', { isGroupLeader: '1' })),
      ]),
    });
    await m.state.start();
    const [first, second] = m.state.teamGroups as [TeamGroup, TeamGroup];
    // Redraws made by `start` are subtracted, so the 3 below counts the three taps alone: first
    // opened, second opened and closed again.
    const before = m.drawn.redraws;
    m.state.toggleGroup(first);
    m.state.toggleGroup(second);
    m.state.toggleGroup(second);
    expect([first.isExpansion, second.isExpansion, m.drawn.redraws - before]).toEqual([true, false, 3]);
    m.state.save();
    expect(decodeTeamJson(m.closed[0] ?? '').map((g) => g.isExpansion)).toEqual([true, false]);
  });

  it('a result that comes after the page closed is dropped', async () => {
    const m = manager({});
    await m.state.start();
    m.answers.push(JSON.stringify([member(4, 'Chen').toJson()]));
    // The call is deliberately not awaited, so `dispose` runs while the answer is still on its
    // way. Awaiting it afterwards lets a late change happen before the group count is checked.
    const adding = m.state.addTeam();
    m.state.dispose();
    await adding;
    expect(m.state.teamGroups).toHaveLength(1);
  });
});

describe('the member search highlights the search text', () => {
  // The scan runs from left to right and goes on behind each match, so "banana" gives b, an, an,
  // a, and the rest of "anna" is the plain run "na". No empty runs appear when the match fills the
  // text, and case counts: "wu" does not match "Wu".
  it.each([
    [
      'banana',
      'an',
      [
        ['b', false],
        ['an', true],
        ['an', true],
        ['a', false],
      ],
    ],
    [
      'anna',
      'an',
      [
        ['an', true],
        ['na', false],
      ],
    ],
    ['an', 'an', [['an', true]]],
    ['Wu', 'wu', [['Wu', false]]],
  ] as const)('%s with %s', (content, keyword, runs) => {
    expect(getTextSpanList(content, keyword).map((r) => [r.content, r.isHighlight])).toEqual(runs);
  });
});
