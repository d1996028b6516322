/*
 * Uses the demand list as an operator would: sorting, switching to completed demands, pulling to
 * refresh, the card menu, the search, paging, finishing and hiding. The tests share one world and
 * run in the order written, which matters because the first ones expect the demo operator's six
 * demands untouched, while the last two complete one and hide another. Paging works on an operator
 * of its own, so its twelve demands stay out of the demo list. Checks read the page first and
 * then, where an action changes data or asks for it, the backend's store or its record of
 * requests.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { card, cardNames, cardsSettled, demandCards, menuEntry, tapCard } from '../support/demand_steps';
import { pullList, strokeList } from '../support/list_operator';
import { clearField, tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  // The ?. covers a world that never started, so that the start's own error is the one reported.
  await world?.close();
});

/**
 * Just the two pull-to-refresh texts in RUNS are read from these catalogues; the other labels are
 * written out there.
 */
const EN = catalogue('en');
const ZH = catalogue('zh_CN');
/** The backend's list of the operator's demands, asked for by each load of the list. */
const DEMANDS = 'crm/qf/listMyRequirement';

/**
 * The values completed and operating are not looked up on the page: they only name the switch for
 * tap, which finds it by its role.
 */
const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    tab: 'Demands',
    completed: 'Completed',
    operating: 'Operating',
    overview: 'Operation Overview',
    del: 'Delete',
    view: 'View',
    refusal: 'There are plots in the demand, unable to delete',
    cancel: 'Cancel',
    byCreation: 'Create time',
    release: EN.releaseRefresh,
    refreshed: EN.refreshOk,
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    tab: '需求列表',
    completed: '已完成',
    operating: '作业中',
    overview: '作业概况',
    del: '删除需求',
    view: '查看需求',
    refusal: '需求内有地块，无法删除',
    cancel: '取消',
    byCreation: '最新创建',
    release: ZH.releaseRefresh,
    refreshed: ZH.refreshOk,
  },
] as const;

/**
 * Gives -1 when the store has no demo user, so the store is still asked with a number.
 */
const demoId = () => world.backend.store.userByName(DEMO_ACCOUNT.username)?.id ?? -1;

describe('the demand list, as the demo operator uses it', () => {
  // Expects all six demo demands in progress and one completed, so it has to run before the tests
  // that finish and hide demands.
  it.each(RUNS)('$tag: the list, its states, the menu and its openings', async (t) => {
    const { page } = await newDevice(world, t.locale);
    await withFailureShot(page, `demands_list_${t.tag}`, async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await page.getByText(t.tab, { exact: true }).first().waitFor();
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      const list = page.locator('[data-page="DemandListPage"]');
      await list.waitFor();
      // the default and gift demands first, then the others as the backend lists them
      await expect
        .poll(() => cardNames(page), { timeout: 20_000 })
        .toEqual(['默认需求', 'Gift Demand', 'North paddies', 'East orchard', '北区稻田', 'Second crop']);
      await cardsSettled(page);
      await shot(page, `demands_list_${t.tag}_1_operating`);
      // by creation time: newest first, the special demands still on top
      await tap(list.locator('.fq-demand-sort'), 'the sort button');
      await shot(page, `demands_list_${t.tag}_1b_sort_menu`);
      await tap(list.getByRole('menuitem', { name: t.byCreation }), t.byCreation);
      // The four ordinary demands come out in reverse: 'North paddies' moves from third place to
      // last and 'Second crop' from last to third.
      await expect
        .poll(() => cardNames(page), { timeout: 20_000 })
        .toEqual(['默认需求', 'Gift Demand', 'Second crop', '北区稻田', 'East orchard', 'North paddies']);

      // One switch serves both ways: this tap shows the completed demands, and the next tap on it
      // brings back those in progress.
      await tap(list.getByRole('switch'), t.completed);
      await expect.poll(() => cardNames(page), { timeout: 20_000 }).toEqual(['Harvested']);
      await cardsSettled(page);
      await shot(page, `demands_list_${t.tag}_2_completed`);
      await tap(list.getByRole('switch'), t.operating);
      // Waits for the full list again, as the counting of requests below must not start while the
      // switch's own load is under way.
      await expect.poll(() => cardNames(page), { timeout: 20_000 }).toHaveLength(6);
      await cardsSettled(page);

      // a finger's pull from the list's top refreshes it once
      const asked = world.backend.requestsTo(DEMANDS).length;
      // The release text is awaited in the callback, during the pull; the text for a finished
      // refresh is awaited after pullList has returned.
      await pullList(list.getByTestId('pull-to-refresh'), async () => {
        await page.getByText(t.release, { exact: true }).waitFor({ timeout: 15_000 });
      });
      await page.getByText(t.refreshed, { exact: true }).waitFor({ timeout: 20_000 });
      // Sign-in, sorting and the switch may have loaded the list too, so the count is compared
      // with the one taken just before the pull: had it been 5, it must now be 6.
      expect(world.backend.requestsTo(DEMANDS).length).toBe(asked + 1);
      await expect.poll(() => cardNames(page), { timeout: 20_000 }).toHaveLength(6);
      await cardsSettled(page);

      // a team demand with plots refuses its deletion
      const entries = await menuEntry(page, 'North paddies', t.del);
      expect(entries).toEqual(
        t.tag === 'en'
          ? ['Operation Overview', 'Hidden', 'Edit', 'Delete']
          : ['作业概况', '隐藏需求', '编辑需求', '删除需求'],
      );
      await page.getByText(t.refusal, { exact: true }).waitFor();
      await shot(page, `demands_list_${t.tag}_3_refused`);
      // The dialog has to be closed here, since the next step opens another card's menu in the
      // list beneath.
      await tap(page.getByRole('button', { name: t.cancel, exact: true }), t.cancel);

      // the team's demand of another pilot: overview and view only
      expect(await menuEntry(page, 'Second crop', t.view)).toHaveLength(3);
      await page.locator('[data-cover="DemandDetailPage"]').waitFor();
      await tap(page.locator('[data-cover="DemandDetailPage"] button[aria-label="back"]'), 'back');
      // Counts covers of whatever name, so the list is free for the next menu.
      await expect.poll(() => page.locator('[data-cover]').count()).toBe(0);

      // the work map names the demand and the user
      await menuEntry(page, 'East orchard', t.overview);
      const frame = page.frameLocator('[data-cover="WebPage"] iframe');
      // The store hands out the id, so it is looked up by name and not written down here.
      const eastId = world.backend.store.demandsOf(demoId()).find((d) => d.name === 'East orchard')?.id;
      await frame.getByText(`Demand ${eastId}`, { exact: true }).waitFor({ timeout: 15_000 });
      await frame.getByText(`User ${demoId()}`, { exact: true }).waitFor();
      await shot(page, `demands_list_${t.tag}_4_work_map`);
      await tap(page.locator('[data-cover="WebPage"] button[aria-label="back"]'), 'back');
      // The next tap is meant for a card in the list, which the map covers until it is detached.
      await page.locator('[data-cover="WebPage"]').waitFor({ state: 'detached' });

      // a card opens the demand's plot page inside the panel
      await tapCard(page, 'East orchard');
      await page.locator('[data-route="demand_plot_view"]').waitFor();
      await shot(page, `demands_list_${t.tag}_5_plot_page`);
    });
    await page.context().close();
  });

  // A null in initials skips the first search. In the zh run 'bqdt' holds the first letters of bei
  // qu dao tian, the reading of 北区稻田, so that run searches twice: by initials, then by a piece of
  // the name.
  it.each([
    {
      tag: 'en',
      locale: 'en-US',
      open: 'Search Name',
      title: 'Search Demand',
      go: 'Search',
      empty: 'Please input demand name',
      text: 'orch',
      found: 'East orchard',
      initials: null,
    },
    {
      tag: 'zh',
      locale: 'zh-CN',
      open: '搜索名称',
      title: '搜索需求',
      go: '搜索',
      empty: '请输入需求名称',
      text: '北区',
      found: '北区稻田',
      initials: 'bqdt',
    },
  ])('$tag: the search finds a demand by a piece of its name and opens its plot page', async (t) => {
    const { page } = await newDevice(world, t.locale);
    await withFailureShot(page, `demands_search_${t.tag}`, async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      await cardsSettled(page);
      await tap(page.getByText(t.open, { exact: true }), t.open);
      const cover = page.locator('[data-cover="DemandSearchPage"]');
      await cover.getByText(t.title, { exact: true }).waitFor();
      // Searching with the field still empty brings a toast that asks for a name; this has to come
      // before anything is typed.
      await tap(cover.locator('.fq-search-go'), t.go);
      await waitForToast(page, t.empty);
      const field = cover.locator('input[name="demand-search"]');
      if (t.initials) {
        await typeInto(field, t.initials, 'the search field');
        await tap(cover.locator('.fq-search-go'), t.go);
        const name = cover.locator(`.fq-demand-card[data-demand="${t.found}"]`).locator('.fq-demand-name');
        await name.waitFor({ timeout: 15_000 });
        // The typed letters do not occur in the name itself, so nothing is marked and the whole
        // name stands as one plain piece.
        expect(await name.locator('.fq-match').count()).toBe(0);
        expect(await name.locator('.fq-plain').allTextContents()).toEqual([t.found]);
      }
      // After the search by initials the field still holds 'bqdt', and typing on would give
      // 'bqdt北区'. In the en run it is empty and nothing is cleared.
      if ((await field.inputValue()) !== '') await clearField(field, 'the search field');
      await typeInto(field, t.text, 'the search field');
      await tap(cover.locator('.fq-search-go'), t.go);
      const name = cover.locator(`.fq-demand-card[data-demand="${t.found}"]`).locator('.fq-demand-name');
      // Polls for the marked piece and not just for the card: in the zh run the card is already
      // there from the first search, without a mark. For 'orch' in 'East orchard' the marked text
      // must be exactly 'orch'.
      await expect
        .poll(() => name.locator('.fq-match').allTextContents(), { timeout: 15_000 })
        .toEqual([t.text]);
      await shot(page, `demands_search_${t.tag}_1_found`);
      await tap(cover.locator(`.fq-demand-card[data-demand="${t.found}"]`), t.found);
      // Choosing a result closes the search cover as well; the plot page that follows is a route
      // in the panel.
      await expect.poll(() => page.locator('[data-cover]').count()).toBe(0);
      await page.locator('[data-route="demand_plot_view"]').waitFor();
    });
    await page.context().close();
  });

  // Twelve demands are enough for a second page and too few for a third, so the third request is
  // the one that comes back empty.
  it('paging: the second page comes under "Loading completed", the third brings nothing: "No more"', async () => {
    // a name of its own on each try: a second try adds its own operator
    const operator = { username: `pager${Date.now() % 100_000}`, password: 'pager-fieldlab-1' };
    const id = world.backend.store.addUser({ ...operator, realName: 'Pager' });
    // Read once, so the demands lie exactly one minute apart: Block 1 is a minute old and the
    // newest, Block 12 is twelve minutes old.
    const at = Date.now();
    for (let i = 1; i <= 12; i++)
      world.backend.store.addDemand({
        user_id: id,
        name: `Block ${i}`,
        r_type: '1',
        created_at: at - i * 60_000,
      });
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'demands_list_paging', async () => {
      await signIn(page, world, operator.username, operator.password);
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      await card(page, 'Block 1').waitFor({ timeout: 20_000 });
      await cardsSettled(page);
      const footer = page.locator('.fq-load-more');
      // The resting text is checked before the strokes begin, so the texts recorded below come
      // from the loading of further pages.
      await expect.poll(() => footer.textContent()).toContain('Pull up to load');
      const list = demandCards(page);
      // every text the footer shows on the way, however briefly
      await footer.evaluate((el) => {
        // The observer fills this same array after evaluate has returned; window keeps it within
        // reach of later calls.
        const shown: string[] = [];
        (window as unknown as { footerTexts: string[] }).footerTexts = shown;
        // The options cover text nodes that are replaced as well as text changed in place, at any
        // depth in the footer.
        new MutationObserver(() => shown.push(el.textContent ?? '')).observe(el, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
      // Each call brings back a copy of what has been recorded so far. The loop below asks for it
      // before each stroke and gives up after twelve.
      const texts = () => page.evaluate(() => (window as unknown as { footerTexts: string[] }).footerTexts);
      // the operator strokes on to the list's end: the next page comes, then the list has all there is
      for (let i = 0; i < 12 && !(await texts()).includes('No more'); i++) await strokeList(list, 'end');
      // Checks that the three texts were shown, not their order or how often.
      expect(await texts()).toEqual(expect.arrayContaining(['Loading', 'Loading completed', 'No more']));
      expect(await cardNames(page)).toEqual(expect.arrayContaining(['Block 1', 'Block 12']));
      // once nothing more came, the end of the list asks for no further page
      await strokeList(list, 'end');
      // The query is a list of key and value pairs with the values as text, so the page number is
      // passed as '3' and not 3.
      const asked = (n: string) =>
        world.backend.requestsTo(DEMANDS).filter((r) => r.query.some(([k, v]) => k === 'page' && v === n));
      // Page 3 was asked for once and page 4 not at all, although the list was stroked to its end
      // again. The filter does not look at the operator, so no other test in this world may ask
      // for page 3 before this point.
      expect([asked('3').length, asked('4').length]).toEqual([1, 0]);
    });
    await page.context().close();
  });

  // Leaves 北区稻田 completed in the store, so it has to come after the tests that expect that demand
  // in progress.
  it('Finish completes a quick demand without plots: it leaves the list in progress', async () => {
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'demands_list_finish', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      await card(page, '北区稻田').waitFor({ timeout: 20_000 });
      await cardsSettled(page);
      // Used twice, for the refused attempt and for the one that succeeds; it stops at the
      // confirmation and leaves the outcome to the caller.
      const finish = async () => {
        await menuEntry(page, '北区稻田', 'Finish');
        await page
          .getByText('Are you sure to complete the current demand?【北区稻田】', { exact: true })
          .waitFor();
        await tap(page.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
      };
      // refused by the backend: the overlay's error form with the refusal's text, gone by itself; the demand stays
      world.backend.inject('crm/qf/completeRequirement', { code: '-1', message: 'The demand is locked' });
      // Meets the injected refusal. The second call below goes through with nothing reset in
      // between, so the injected answer serves one request.
      await finish();
      const refused = page.locator('ion-loading.loading-error');
      await refused.getByText('The demand is locked', { exact: true }).waitFor({ timeout: 15_000 });
      await shot(page, 'demands_list_en_7_finish_refused');
      // The error overlay has to leave by itself before the menu is opened again for the second
      // attempt.
      await refused.waitFor({ state: 'detached', timeout: 10_000 });
      // '4' is the state of a completed demand, so anything else shows that the refusal changed
      // nothing that matters here.
      expect(world.backend.store.demandsOf(demoId()).find((d) => d.name === '北区稻田')?.state).not.toBe('4');
      await card(page, '北区稻田').waitFor();
      await finish();
      await waitForToast(page, 'Demand completed');
      await expect.poll(() => card(page, '北区稻田').count(), { timeout: 20_000 }).toBe(0);
      // Looked up again after the card has gone: the demand is still in the store, now with
      // another state.
      const row = world.backend.store.demandsOf(demoId()).find((d) => d.name === '北区稻田');
      expect(row?.state).toBe('4');
    });
    await page.context().close();
  });

  it('Hidden hides a demand on the backend; it leaves the list (run last: the demand stays hidden)', async () => {
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'demands_list_hide', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      await card(page, 'East orchard').waitFor({ timeout: 20_000 });
      await cardsSettled(page);
      await menuEntry(page, 'East orchard', 'Hidden');
      await page
        .getByText('The demand and plots inside will not be displayed after hiding. Confirm hiding?', {
          exact: true,
        })
        .waitFor();
      await shot(page, 'demands_list_en_6_hide_dialog');
      await tap(page.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
      await waitForToast(page, 'Demand hided');
      // The card goes once the list has loaded again, which can be some time after the toast.
      await expect.poll(() => card(page, 'East orchard').count(), { timeout: 20_000 }).toBe(0);
      const row = world.backend.store.demandsOf(demoId()).find((d) => d.name === 'East orchard');
      // Hiding keeps the row and sets a flag on it. The flag is the number 1, and toBe would not
      // accept true or '1'.
      expect(row?.hidden).toBe(1);
    });
    await page.context().close();
  });
});
