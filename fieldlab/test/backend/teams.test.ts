/*
 * Checks the backend's team functions over HTTP, where team members are ordinary user accounts.
 * One backend and one demo token serve all cases; `ids` maps user names to account ids, from which
 * the cases build their member texts. `send` posts a form as the demo account, `listed` finds a
 * demand by name, and `result` unpacks replies. What a case stores stays for the later ones, so
 * the demands carry names of their own.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signIn, tokenOf } from './requests';

type Json = Record<string, unknown>;
const result = (text: string) => (JSON.parse(text) as { result: unknown }).result;

describe('fieldlab teams: operators are user accounts', () => {
  let b: FieldlabBackend;
  let demo: string;
  let ids: Record<string, number>;
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    demo = tokenOf(await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD));
    // A user that is not in the store gets -1, so the setup does not throw.
    ids = Object.fromEntries(
      ['lin', 'chen', 'wu', 'pilot2'].map((n) => [n, b.store.userByName(n)?.id ?? -1]),
    );
  });
  afterAll(() => b.close());
  const send = (path: string, form: Record<string, string>) =>
    post(b, `crm/crm/qf/${path}`, new URLSearchParams(form), { 'X-Authorization': `Bearer ${demo}` });
  // Gives undefined when no demand on the first page of 50 has this name; the refusal cases build
  // on that.
  const listed = async (name: string) => {
    const page = result(
      (await get(b, 'crm/crm/qf/listMyRequirement?page=1&pageSize=50', demo)).text,
    ) as Json[];
    return page.find((d) => d.requirement_name === name);
  };

  it.each([
    ['13900000003', 'Wu'],
    ['wu', 'Wu'],
    ['demo@fieldlab.invalid', 'Demo Operator'],
  ])('finds %s by its complete account, as a member without group id', async (account, name) => {
    const r = await get(b, `crm/crm/qf/getMembersByAccount?accountName=${encodeURIComponent(account)}`, demo);
    const m = result(r.text) as Json;
    // `in` tests for the key itself, so a `group_id` that is present but null would fail too.
    expect([m.op_name, 'group_id' in m, typeof m.op_id]).toEqual([name, false, 'number']);
    // The first ten digits of Wu's eleven-digit number must find nobody: part of an account is not
    // enough.
    expect((await get(b, 'crm/crm/qf/getMembersByAccount?accountName=1390000000', demo)).code).toBe('-102');
  });

  it('the member history takes the trailing comma and lists its members without group id', async () => {
    expect((await send('addMembHis', { opId: '1', membIds: `${ids.wu},` })).code).toBe('0');
    const history = result((await get(b, 'crm/crm/qf/listMembHis?opId=1&searchKey=', demo)).text) as Json[];
    // Only Wu was added here. Chen was in the history already and stays ahead of the new member.
    expect(history.map((m) => m.op_name)).toEqual(['Chen', 'Wu']);
    expect(history.some((m) => 'group_id' in m)).toBe(false);
  });

  it('a team demand keeps the team member text as its groups, leaders first; modify replaces it', async () => {
    // Each inner bracket is a group with its leader first. Each id and each group is followed by a
    // comma, so the text is not valid JSON and `JSON.stringify` could not produce it.
    const team = `[[1,],[${ids.chen},${ids.wu},],]`;
    const created = await send('addRequirement', {
      rName: 'Team1',
      rType: '2',
      teamFlag: '1',
      teamMemberJson: team,
    });
    expect(created.code).toBe('0');
    const id = result(created.text) as number;
    // Counts across the groups: one member in the first and two in the second.
    expect((await listed('Team1'))?.member_count).toBe(3);
    const groups = result((await get(b, `crm/crm/qf/listTeamMember?rId=${id}`, demo)).text) as Json[][];
    expect(groups.map((g) => g.map((m) => [m.op_id, m.is_admin, m.is_group_leader]))).toEqual([
      [[1, '1', '1']],
      [
        [ids.chen, '0', '1'],
        [ids.wu, '0', '0'],
      ],
    ]);
    // a member of the team sees it too
    const wu = tokenOf(await signIn(b, 'wu', `${DEFAULT_DEMO_PASSWORD}-wu`));
    expect((await get(b, `crm/crm/qf/listTeamMember?rId=${id}`, wu)).code).toBe('0');
    const pilot = tokenOf(await signIn(b, 'pilot2', `${DEFAULT_DEMO_PASSWORD}-2`));
    // Pilot2 has a valid token but is in neither group, so the list is refused.
    expect((await get(b, `crm/crm/qf/listTeamMember?rId=${id}`, pilot)).code).toBe('-102');
    const changed = await send('modifyRequirement', {
      id: String(id),
      rName: 'Team1',
      teamFlag: '1',
      teamMemberJson: `[[${ids.wu},1,],]`,
    });
    expect(changed.code).toBe('0');
    const after = result((await get(b, `crm/crm/qf/listTeamMember?rId=${id}`, demo)).text) as Json[][];
    // Chen is gone and operator 1 now follows Wu, so the old groups were not merged with the new
    // text. Leadership goes with the first place in the group, not with the person.
    expect(after.map((g) => g.map((m) => [m.op_id, m.is_group_leader]))).toEqual([
      [
        [ids.wu, '1'],
        [1, '0'],
      ],
    ]);
  });

  // '[[1,2]]' would be fine as JSON, but it lacks the closing commas of the team text and so
  // counts as malformed.
  it.each([
    ['malformed', '[[1,2]]'],
    ['an empty group', '[[1,],[],]'],
    ['an unknown id', '[[1,999,],]'],
    ['one operator in two groups', '[[1,],[1,],]'],
  ])('refuses a team text with %s and stores nothing', async (_what, text) => {
    const r = await send('addRequirement', {
      rName: 'Refused',
      rType: '2',
      teamFlag: '1',
      teamMemberJson: text,
    });
    expect(r.code).not.toBe('0');
    // The rows share one name, so a demand stored by one of them would also fail those after it.
    expect(await listed('Refused')).toBeUndefined();
  });

  it('serves the default avatar picture', async () => {
    const r = await fetch(`${b.url}/sysuseravatar/male.png`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG file starts with a signature whose bytes 1 to 3 spell 'PNG'; byte 0 is not a letter
    // and is skipped.
    expect(new Uint8Array(await r.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });
});
