/*
 * Takes a team demand through its whole life in the app: created with two groups, edited to add a
 * member, and a different demand's team viewed read-only. Each locale runs the same steps against
 * a world of its own, with the texts for that locale passed in as one record. The steps build on
 * each other: the demand created first is the one edited later, and the member removed before the
 * first submit is the one added back. Results are checked on the pages and also directly in the
 * backend's store, which the test can read because the world hands it out.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { menuEntry } from '../support/demand_steps';
import { tap, typeInto } from '../support/operator';
import { startWorld } from '../support/world';

/**
 * Both records need the same keys, since the test body reads them without knowing the locale.
 * Texts that carry a number or a name are functions.
 */
const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    tab: 'Demands',
    teamDemand: 'Team Demand',
    // The plural stays for a single member too, so members(1) gives '1 members', which is the text
    // the test expects for a new team.
    members: (n: number) => `${n} members`,
    createTeam: 'Create a team',
    admin: 'Administrator',
    group: (n: number) => `No. ${n} Group`,
    leader: (name: string) => `Team Leader: ${name}`,
    addTeam: 'Add Team',
    chooseTitle: 'Choose 2 Group Team Member',
    searchMember: 'Search Members',
    search: 'Search',
    add: 'Add',
    saved: 'Saved successfully!',
    removeMember: 'Remove Team Member',
    remove: 'Remove',
    save: 'Save',
    submit: 'Submit',
    created: 'Created successfully',
    editEntry: 'Edit',
    viewEntry: 'View',
    addMember: 'Add Team Member',
    addTitle: 'Add members to No. 2 Group',
    hasTeam: 'This user is already in another team!',
    viewTeam: 'View Team',
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    tab: '需求列表',
    teamDemand: '团队需求',
    members: (n: number) => `${n}名组员`,
    createTeam: '创建团队',
    admin: '管理员',
    group: (n: number) => `第${n}组`,
    leader: (name: string) => `组长：${name}`,
    addTeam: '添加小组',
    chooseTitle: '选择2组组员',
    searchMember: '搜索组员',
    search: '搜索',
    add: '添加',
    saved: '保存成功！',
    removeMember: '移除组员',
    remove: '移除',
    save: '保存',
    submit: '提交',
    created: '创建成功',
    editEntry: '编辑需求',
    viewEntry: '查看需求',
    addMember: '添加组员',
    addTitle: '添加组员至第2组',
    hasTeam: '该用户已在其他团队中！',
    viewTeam: '查看团队',
  },
] as const;

/**
 * Pages that were left can still be in the document, so the last match is taken as the newest one.
 * The locator is looked up again at each use, so it follows whatever page of that name is last at
 * that moment.
 */
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const row = (scope: Locator, name: string) => scope.locator(`.fq-member-row[data-name="${name}"]`);
/**
 * Gives 1 for a ticked row and 0 for an unticked or absent one. The count is read at once without
 * waiting, so a caller that expects a change has to poll it.
 */
const ticked = (scope: Locator, name: string) => row(scope, name).locator('img.plot_selected').count();

describe("a team demand's team, as a new user assembles it", () => {
  it.each(RUNS)(
    '$tag: groups from the member history and the member search, then the demand',
    async (t) => {
      // Each run changes the store by adding a demand and putting Wu into the operator's history.
      // A world shared by the two locales would let the second run start with Wu already there.
      const world = await startWorld({ testHooks: true });
      try {
        const { page } = await newDevice(world, t.locale);
        await withFailureShot(page, `team_manager_${t.tag}`, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await page.getByText(t.tab, { exact: true }).first().waitFor();
          await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
          const list = page.locator('[data-page="DemandListPage"]');
          await list.locator('.fq-demand-card').first().waitFor({ timeout: 20_000 });
          // The loading overlay lies over the page, so it has to be gone before the next tap. The
          // same wait comes back below before other taps.
          await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
          // the sign-in's notices go first: a toast takes the taps beneath it
          await expect.poll(() => page.locator('ion-toast').count(), { timeout: 20_000 }).toBe(0);
          await tap(list.locator('.fq-demand-new'), 'New Demand');
          const form = onPage(page, 'DemandCreatePage');
          await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
          await expect.poll(() => form.locator('.fq-team-row').innerText()).toContain(t.members(1));
          await tap(form.locator('.fq-team-row'), 'the team row');

          // a new demand's team: the user leads group 1 and is its administrator
          const manager = onPage(page, 'TeamManagerPage');
          await manager.waitFor({ timeout: 10_000 });
          await expect.poll(() => manager.locator('.fq-team-title').innerText()).toBe(t.createTeam);
          const adminBox = await manager.locator('.fq-team-admin').innerText();
          expect(adminBox).toContain('Demo Operator');
          expect(adminBox).toContain(t.admin);
          const group1 = manager.locator('.fq-team-group[data-group="1"]');
          expect(await group1.locator('.fq-group-label').innerText()).toBe(t.group(1));
          expect(await group1.locator('.fq-group-leader').innerText()).toBe(t.leader('Demo Operator'));
          await shot(page, `team_manager_${t.tag}_1_new`);

          // a second group: Chen from the history, Wu found by phone number
          await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
          const groupPage = onPage(page, 'TeamGroupManagerPage');
          await groupPage.waitFor();
          expect(await groupPage.locator('header').innerText()).toContain(t.chooseTitle);
          await row(groupPage, 'Chen').waitFor({ timeout: 10_000 });
          await tap(row(groupPage, 'Chen'), 'Chen');
          await shot(page, `team_manager_${t.tag}_2_history`);
          await tap(groupPage.getByText(t.searchMember, { exact: true }), t.searchMember);
          const searchPage = onPage(page, 'TeamMemberSelectPage');
          await typeInto(
            searchPage.locator('input[name="member-search"]'),
            '13900000003',
            'the member search',
          );
          await tap(searchPage.getByRole('button', { name: t.search, exact: true }), t.search);
          await tap(row(searchPage, 'Wu'), 'Wu');
          await shot(page, `team_manager_${t.tag}_3_search`);
          await tap(searchPage.getByRole('button', { name: t.add, exact: true }), t.add);
          // This notice is shown inside the loading overlay and not as a toast, so the toast
          // helper would not find it here.
          await page.locator('ion-loading').getByText(t.saved).first().waitFor({ timeout: 10_000 });
          // The search page closes by itself once the member is added, so the test waits for it to
          // leave instead of going back.
          await searchPage.waitFor({ state: 'detached' });
          // Wu's tick arrives with the updated list and is polled. Chen's is read straight after
          // it, to show that the update kept the choice made before the search.
          await expect.poll(() => ticked(groupPage, 'Wu'), { timeout: 10_000 }).toBe(1);
          expect(await ticked(groupPage, 'Chen')).toBe(1);
          await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
          await tap(groupPage.locator('.fq-group-confirm'), 'Confirm');

          const group2 = manager.locator('.fq-team-group[data-group="2"]');
          await group2.waitFor();
          expect(await group2.locator('.fq-group-label').innerText()).toBe(t.group(2));
          expect(await group2.locator('.fq-group-leader').innerText()).toBe(t.leader('Chen'));
          // The count includes the leader: Chen and Wu make 2.
          expect(await group2.locator('.fq-group-count').innerText()).toBe(t.members(2));
          await shot(page, `team_manager_${t.tag}_4_two_groups`);

          // Wu taken out again
          await tap(group2.locator('.fq-group-menu'), 'the menu of group 2');
          await tap(page.getByRole('menuitem', { name: t.removeMember, exact: true }), t.removeMember);
          // Choosing, removing and adding members all use a page of this name, so the header text
          // is what shows which of the three has opened.
          const removePage = onPage(page, 'TeamGroupManagerPage');
          await removePage.waitFor();
          expect(await removePage.locator('header').innerText()).toContain(t.removeMember);
          await tap(row(removePage, 'Wu'), 'Wu');
          await tap(removePage.getByRole('button', { name: t.remove, exact: true }), t.remove);
          // Only Chen is left in the group, so its count drops from 2 to 1.
          await expect.poll(() => group2.locator('.fq-group-count').innerText()).toBe(t.members(1));

          await tap(manager.getByRole('button', { name: t.save, exact: true }), t.save);
          await manager.waitFor({ state: 'detached' });
          // The row on the form counts the whole team over both groups: the operator in group 1
          // and Chen in group 2.
          expect(await form.locator('.fq-team-row').innerText()).toContain(t.members(2));
          await typeInto(form.locator('input[name="demand-name"]'), 'TeamSpraying', 'the name field');
          await tap(form.getByRole('button', { name: t.submit, exact: true }), t.submit);
          // The form's own button only brings up a card that asks again, and the button on that
          // card sends the demand.
          await tap(page.locator('.fq-card').getByRole('button', { name: t.submit, exact: true }), t.submit);
          await waitForToast(page, t.created);

          // fieldlab holds the team, leaders first, and Wu in the operator's history
          const store = world.backend.store;
          // The ids are looked up by user name, so the expected team below does not depend on how
          // the store numbers its users.
          const demo = store.userByName(DEMO_ACCOUNT.username)?.id;
          const chen = store.userByName('chen')?.id;
          const made = store.demandsOf(demo ?? -1).find((d) => d.name === 'TeamSpraying');
          expect(made?.r_type).toBe('1');
          const team = store.teamOf(made?.id ?? -1);
          // Rows are compared in order as user id, group and leader flag, the last two being
          // stored as text. Wu must be missing here, as he was taken out before the submit.
          expect(team.map((m) => [m.id, m.group_id, m.is_leader])).toEqual([
            [demo, '1', '1'],
            [chen, '2', '1'],
          ]);
          // Being removed from the group does not take Wu out of the history. The edit below
          // relies on this, as it picks him from there without a search.
          expect(store.historyOf(demo ?? -1).map((m) => m.real_name)).toContain('Wu');

          // Edit: the team manager loads both groups; Chen cannot join group 2 twice, Wu can
          await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
          await expect.poll(() => page.locator('ion-toast').count(), { timeout: 20_000 }).toBe(0);
          await menuEntry(page, 'TeamSpraying', t.editEntry);
          const edit = onPage(page, 'DemandModifyPage');
          await expect
            .poll(() => edit.locator('.fq-team-row').innerText(), { timeout: 10_000 })
            .toContain(t.members(2));
          await tap(edit.locator('.fq-team-row'), 'the team row');
          const loaded = onPage(page, 'TeamManagerPage');
          const loaded2 = loaded.locator('.fq-team-group[data-group="2"]');
          await loaded2.waitFor({ timeout: 10_000 });
          expect(await loaded2.locator('.fq-group-leader').innerText()).toBe(t.leader('Chen'));
          await tap(loaded2.locator('.fq-group-menu'), 'the menu of group 2');
          await tap(page.getByRole('menuitem', { name: t.addMember, exact: true }), t.addMember);
          const adding = onPage(page, 'TeamGroupManagerPage');
          expect(await adding.locator('header').innerText()).toContain(t.addTitle);
          await row(adding, 'Wu').waitFor({ timeout: 10_000 });
          // Chen's row cannot be picked in the history because he is already in the team, so the
          // search page is used to try him a second time.
          expect(await row(adding, 'Chen').getAttribute('aria-disabled')).toBe('true');
          await tap(adding.getByText(t.searchMember, { exact: true }), t.searchMember);
          const again = onPage(page, 'TeamMemberSelectPage');
          await typeInto(again.locator('input[name="member-search"]'), '13900000002', 'the member search');
          await tap(again.getByRole('button', { name: t.search, exact: true }), t.search);
          await tap(row(again, 'Chen'), 'Chen');
          await tap(again.getByRole('button', { name: t.add, exact: true }), t.add);
          // The search lets Chen be ticked, and the refusal comes only after Add.
          await waitForToast(page, t.hasTeam);
          await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
          await tap(row(adding, 'Wu'), 'Wu');
          await shot(page, `team_manager_${t.tag}_5_add_to_group`);
          await tap(adding.locator('.fq-group-confirm'), 'Confirm');
          await expect.poll(() => loaded2.locator('.fq-group-count').innerText()).toBe(t.members(2));
          await tap(loaded.getByRole('button', { name: t.save, exact: true }), t.save);
          // The operator, Chen and Wu now make 3. The row is polled because it changes only once
          // the team page has handed its result back to the form.
          await expect.poll(() => edit.locator('.fq-team-row').innerText()).toContain(t.members(3));
          // Unlike the creation, the edit is sent by this one tap, with no card asking again. The
          // text passed along just names the step, while the button is found by its class.
          await tap(edit.locator('.fq-form-submit'), t.submit);
          await waitForToast(page, t.saved);
          await expect
            .poll(() => store.teamOf(made?.id ?? -1).map((m) => [m.real_name, m.group_id, m.is_leader]))
            .toEqual([
              ['Demo Operator', '1', '1'],
              ['Chen', '2', '1'],
              ['Wu', '2', '0'],
            ]);

          // View: a team the operator belongs to, shown without any control
          await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
          await expect.poll(() => page.locator('ion-toast').count(), { timeout: 20_000 }).toBe(0);
          await menuEntry(page, 'Second crop', t.viewEntry);
          const detail = onPage(page, 'DemandDetailPage');
          await tap(detail.locator('.fq-team-row'), 'the team row');
          const viewing = onPage(page, 'TeamManagerPage');
          await expect.poll(() => viewing.locator('.fq-team-title').innerText()).toBe(t.viewTeam);
          // The group is opened and a member awaited before the controls are counted. On a page
          // that had not drawn its members yet, a count of 0 would prove nothing.
          await tap(viewing.locator('.fq-team-group[data-group="1"] .fq-group-header'), 'group 1');
          await viewing.locator('.fq-team-member').first().waitFor();
          await shot(page, `team_manager_${t.tag}_6_view`);
          const controls = '.fq-group-menu, .fq-set-leader, .fq-change-leader, .fq-leader-badge';
          expect(await viewing.locator(controls).count()).toBe(0);
          expect(await viewing.getByRole('button', { name: t.save, exact: true }).count()).toBe(0);
        });
      } finally {
        await world.close();
      }
    },
    180_000,
  );
});
