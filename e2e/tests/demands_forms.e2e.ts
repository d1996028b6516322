/*
 * Works through the demand forms with a finger's taps and checks the outcome both on the page and
 * in the backend's store. Both tests share one world, so what one leaves in the store the next one
 * finds: the two locale runs each create a demand under their own name, and the last test deletes
 * the English one. Each test takes a new device, signs in and reaches the demand list through
 * openDemands. From there it opens forms as covers over the list and waits for a cover to go
 * before it touches what lies below.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { card, cardNames, cardsSettled, menuEntry } from '../support/demand_steps';
import { clearField, putFinger, reachable, tap, tapAt, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

/**
 * Assigned in beforeAll, so the helpers below may read it inside a test but not while the tests
 * are being collected.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  // When startWorld throws, world is still undefined; the ?. keeps that first error from being
  // joined by a second one here.
  await world?.close();
});

/**
 * With no such user in the store this gives -1, so callers always pass a number on.
 */
const demoId = () => world.backend.store.userByName(DEMO_ACCOUNT.username)?.id ?? -1;
/**
 * Reads the store anew at each call, which lets expect.poll wait on it: undefined means that no
 * demand has this name.
 */
const demandRow = (name: string) => world.backend.store.demandsOf(demoId()).find((d) => d.name === name);
/**
 * The local date without leading zeros, as the form shows and stores it: getMonth counts from 0,
 * so 5 March 2026 becomes '2026-3-5'. The checks against it need the test process and the browser
 * to be on the same calendar day.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/**
 * The name differs between the runs because both write to the same store: the check for exactly
 * one demand of that name would otherwise count the other run's demand too.
 */
const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    name: 'SpringWeeding',
    newDemand: 'New Demand',
    team: 'Team Demand',
    oneMember: '1 members',
    selectDisease: 'Select Disease',
    thrips: 'Thrips',
    submit: 'Submit',
    sure: 'Submit the demand?',
    created: 'Created successfully',
    byCreation: 'Create time',
    edit: 'Edit',
    editTitle: 'EditQuick Demand',
    save: 'Save',
    saved: 'Saved successfully!',
    view: 'View',
    none: 'None',
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    name: '春季除草',
    newDemand: '新建需求',
    team: '团队需求',
    oneMember: '1名组员',
    selectDisease: '选择病虫害',
    thrips: '蓟马',
    submit: '提交',
    sure: '是否提交需求?',
    created: '创建成功',
    byCreation: '最新创建',
    edit: '编辑需求',
    editTitle: '编辑快捷需求',
    save: '保存',
    saved: '保存成功！',
    view: '查看需求',
    none: '无',
  },
] as const;

/**
 * The locator is evaluated at each use, so a count of 0 on the same constant later tells that the
 * cover has closed.
 */
const cover = (page: Page, name: string) => page.locator(`[data-cover="${name}"]`);

/**
 * Waits for a known card and then for the overlay to go, so the callers can tap at once.
 */
async function openDemands(page: Page): Promise<void> {
  await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
  await card(page, 'North paddies').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

describe('the demand forms, as the demo operator uses them', () => {
  it.each(RUNS)(
    '$tag: creates a quick demand with a picked disease, edits it and views a team demand',
    async (t) => {
      const { page } = await newDevice(world, t.locale);
      await withFailureShot(page, `demands_forms_${t.tag}`, async () => {
        await openDemands(page);
        await tap(page.getByText(t.newDemand, { exact: true }).last(), t.newDemand);
        const form = cover(page, 'DemandCreatePage');
        await form.locator('.fq-form-title').getByText(t.newDemand, { exact: true }).waitFor();
        expect(await form.locator('.fq-work-date').innerText()).toBe(today());
        // The form is not ready without a name. It turns ready below once a name is typed and
        // before a disease is picked, so the disease is optional.
        expect(await form.locator('.fq-form-submit').getAttribute('data-ready')).toBe('false');
        await shot(page, `demands_forms_${t.tag}_1_new`);

        // the team type shows its row; the row opens the team manager; leaving it keeps the count
        await tap(form.getByText(t.team, { exact: true }), t.team);
        await form.locator('.fq-team-row').getByText(t.oneMember, { exact: true }).waitFor();
        await tap(form.locator('.fq-team-row'), 'the team row');
        await tap(cover(page, 'TeamManagerPage').locator('button[aria-label="back"]'), 'back');
        // The team manager lies over the form; the form's row is read again after it has gone.
        await expect.poll(() => cover(page, 'TeamManagerPage').count()).toBe(0);
        await form.locator('.fq-team-row').getByText(t.oneMember, { exact: true }).waitFor();
        // The radio button's value is '1', yet the demand saved from it has r_type '0' in the
        // check further down: the two numberings are not the same.
        await tap(form.locator('input[name="demand-type"][value="1"]'), 'the quick type');
        await expect.poll(() => form.locator('.fq-team-row').count()).toBe(0);

        // a blank is refused by the field; the name is typed
        const name = form.locator('input[name="demand-name"]');
        await typeInto(name, ' ', 'the name field');
        expect(await name.inputValue()).toBe('');
        await typeInto(name, t.name, 'the name field');
        expect(await form.locator('.fq-form-submit').getAttribute('data-ready')).toBe('true');

        // the disease from the picker
        await tap(form.locator('.fq-disease-arrow'), 'the disease arrow');
        const picker = cover(page, 'SelectDiseasePage');
        await picker.getByText(t.selectDisease, { exact: true }).waitFor();
        // The picker's title can stand before its diseases have loaded, so the entry gets a wait
        // of its own.
        await picker.locator(`.fq-disease[data-disease="${t.thrips}"]`).waitFor({ timeout: 15_000 });
        await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
        await shot(page, `demands_forms_${t.tag}_2_disease_picker`);
        await tap(picker.locator(`.fq-disease[data-disease="${t.thrips}"]`), t.thrips);
        await expect.poll(() => picker.count()).toBe(0);
        expect(await form.locator('input[name="disease"]').inputValue()).toBe(t.thrips);
        await shot(page, `demands_forms_${t.tag}_3_filled`);

        await tap(form.locator('.fq-form-submit'), t.submit);
        await page.getByText(t.sure, { exact: true }).waitFor();
        await shot(page, `demands_forms_${t.tag}_4_confirm`);
        // a quick double tap: the second finger comes down on Submit while the dialog closes, and lifts after
        const submit = page.locator('.fq-card').getByRole('button', { name: t.submit, exact: true });
        // The point is measured once, while the button is still there. The second finger needs the
        // same point, and by then the first tap may have closed the dialog.
        const at = await reachable(submit, t.submit);
        await tapAt(page, at);
        const second = await putFinger(page, at);
        // The lift has to come after the card is gone; lifted earlier, the finger would end its
        // tap on the dialog and not over the list beneath.
        await page.locator('.fq-card').waitFor({ state: 'detached', timeout: 10_000 });
        await second.lift();
        await waitForToast(page, t.created);
        await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
        // The ?. gives undefined until the row exists, and the poll goes on.
        await expect.poll(() => demandRow(t.name)?.disease_name).toBe(t.thrips);
        await cardsSettled(page);
        // the lift reaches nothing under the closed dialog (a page it opened would be on its way by now)
        await page.waitForTimeout(500);
        expect(await page.locator('[data-page="DemandPlotPage"]').count(), "a demand's plot list").toBe(0);
        // One row, not two: the second finger has not submitted the demand again.
        expect(world.backend.store.demandsOf(demoId()).filter((d) => d.name === t.name)).toHaveLength(1);
        expect(demandRow(t.name)).toMatchObject({ r_type: '0', work_date: today() });

        // newest first: it stands after the two special demands, with the admin's whole menu
        const list = page.locator('[data-page="DemandListPage"]');
        // the list reloads after the creation: its loading overlay, which takes every touch, comes and goes first
        await cardsSettled(page);
        await tap(list.locator('.fq-demand-sort'), 'the sort button');
        await tap(list.getByRole('menuitem', { name: t.byCreation }), t.byCreation);
        await expect.poll(async () => (await cardNames(page))[2], { timeout: 20_000 }).toBe(t.name);
        await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
        // menuEntry taps the entry and also returns the menu's labels, so this one call opens the
        // edit form and gives the count.
        const entries = await menuEntry(page, t.name, t.edit);
        expect(entries).toHaveLength(5);
        const edit = cover(page, 'DemandModifyPage');
        await edit.locator('.fq-form-title').getByText(t.editTitle, { exact: true }).waitFor();
        expect(await edit.locator('input[name="disease"]').inputValue()).toBe(t.thrips);
        // The telephone text carries a letter on purpose: of '1380000000x9' the field keeps the
        // digits, '13800000009', and the store must hold the same.
        for (const [field, text] of [
          ['contact-name', 'Lee'],
          ['contact-tel', '1380000000x9'],
        ] as const) {
          const input = edit.locator(`input[name="${field}"]`);
          // A field that already holds text is emptied first, or the new text would be added to
          // the old.
          if ((await input.inputValue()) !== '') await clearField(input, field);
          await typeInto(input, text, field);
        }
        expect(await edit.locator('input[name="contact-tel"]').inputValue()).toBe('13800000009');
        await shot(page, `demands_forms_${t.tag}_5_edit`);
        await tap(edit.locator('.fq-form-submit'), t.save);
        await waitForToast(page, t.saved);
        await expect.poll(() => edit.count(), { timeout: 10_000 }).toBe(0);
        // Read without polling, since the toast for the save has already come.
        expect(demandRow(t.name)).toMatchObject({ contact_name: 'Lee', contact_tel: '13800000009' });

        // a team demand of another pilot, viewed: empty rows say so
        await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
        await menuEntry(page, 'Second crop', t.view);
        const view = cover(page, 'DemandDetailPage');
        await view.locator('input[name="demand-name"]').waitFor();
        expect(await view.locator('input[name="demand-name"]').inputValue()).toBe('Second crop');
        // A pesticide that was never set is shown as the word for none, and the field is disabled
        // because this page is for viewing.
        expect(await view.locator('input[name="pesticide"]').inputValue()).toBe(t.none);
        expect(await view.locator('input[name="pesticide"]').isDisabled()).toBe(true);
        await view.locator('.fq-team-row').waitFor();
        await shot(page, `demands_forms_${t.tag}_6_view`);
        await tap(view.locator('button[aria-label="back"]').first(), 'back');
        await expect.poll(() => view.count()).toBe(0);
      });
      await page.context().close();
    },
    // a finger's steps wait for each element to rest in view, and the form takes some twenty of them
    120_000,
  );

  // Needs the 'SpringWeeding' demand that the en run leaves in the store; run alone, it stops at
  // the check of the id.
  it('en: the work map names the new demand; Delete removes it from fieldlab', async () => {
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'demands_forms_delete', async () => {
      await openDemands(page);
      // Taken before the deletion, and checked, because an undefined id would make the map check
      // below wait for the text 'Demand undefined'.
      const id = demandRow('SpringWeeding')?.id;
      expect(id).toBeDefined();
      await card(page, 'SpringWeeding').waitFor({ timeout: 20_000 });
      await menuEntry(page, 'SpringWeeding', 'Operation Overview');
      // The map is a document of its own inside an iframe, which locators on the page do not look
      // into.
      const frame = page.frameLocator('[data-cover="WebPage"] iframe');
      await frame.getByText(`Demand ${id}`, { exact: true }).waitFor({ timeout: 15_000 });
      await tap(page.locator('[data-cover="WebPage"] button[aria-label="back"]'), 'back');
      await page.locator('[data-cover="WebPage"]').waitFor({ state: 'detached' });
      await menuEntry(page, 'SpringWeeding', 'Delete');
      await page.getByText('Confirm Delete【SpringWeeding】?', { exact: true }).waitFor({ timeout: 15_000 });
      await tap(page.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
      await waitForToast(page, 'Demand deleted');
      // The store is checked before the list, so a failure tells whether the deletion or the
      // list's reload is at fault.
      await expect.poll(() => demandRow('SpringWeeding'), { timeout: 10_000 }).toBeUndefined();
      await expect.poll(() => card(page, 'SpringWeeding').count(), { timeout: 20_000 }).toBe(0);
    });
    await page.context().close();
  });
});
