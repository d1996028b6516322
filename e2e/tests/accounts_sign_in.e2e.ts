/*
 * Drives sign-in, sign-out, automatic sign-in and the profile through the user interface, and
 * checks both what the screen shows and which requests reached the world's backend. One world
 * serves the whole suite, so its request log grows from case to case; sign-out checks therefore
 * compare counts taken before and after a step instead of fixed totals. Each case gets its page
 * from newDevice and runs its steps inside withFailureShot under a name of its own. What varies is
 * the surroundings: the network, delayed answers, held-back assets or a removed storage mark.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  askSignOut,
  newDevice,
  openProfile,
  shot,
  signInByForm,
  signInPage,
  signOutButton,
  signOutFromDrawer,
  submitSignIn,
  tapDrawerEntry,
  waitForHome,
  waitForSignInForm,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { testLimit } from '../support/cpu';
import { reachable, tap, tapAt, typeInto } from '../support/operator';
import { atRest } from '../support/operator_more';
import { tapInside } from '../support/survey_operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // If startWorld rejects, world is still undefined here; the optional call keeps the teardown
  // from adding a second error to the first.
  await world?.close();
});

describe('signing in', () => {
  it('online as demo, then by itself after a reload', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_online_sign_in', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      // Reaching home does not tell an online sign-in from an offline one, so the login request is
      // looked for in the backend's log as well.
      expect(world.backend.requestsTo('ms/auth/login').length).toBeGreaterThan(0);
      await page.reload();
      // the automatic sign-in brings the operator home without the form
      await waitForHome(page);
      // the sign-in page it replaced leaves the page stack once the move to home is over
      await expect.poll(() => page.locator('input[name="username"]').count(), { timeout: 10_000 }).toBe(0);
      // Path and hash are joined so that the check holds wherever the router keeps its route: both
      // "/home_page" and "/#/home_page" contain the expected text.
      expect(new URL(page.url()).pathname + new URL(page.url()).hash).toContain('/home_page');
    });
  });

  it('a wrong password is named under the field and as a toast', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_wrong_password', async () => {
      await page.goto(world.app.url);
      await submitSignIn(page, DEMO_ACCOUNT.username, 'not-the-password');
      // The same words also come up as a toast, so this lookup is confined to the field's error; a
      // page-wide one could be met by the toast alone.
      await page.locator('.field-error').getByText('Incorrect Password', { exact: true }).waitFor({
        timeout: 30_000,
      });
      await waitForToast(page, 'Incorrect Password');
      // The address is read only after the loading overlay has gone. While the attempt was still
      // running, "not at home" would hold whatever its outcome.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      await shot(page, 'sign_in_wrong_password_en');
      expect(page.url()).not.toContain('/home_page');
    });
  });

  /** The backend's request count once no request has arrived for a second. */
  async function requestsSettled(): Promise<number> {
    // No array length equals -1, so the loop body runs at least once and at least one quiet second
    // is waited for. With 14 requests logged and one more landing during the first wait, 14
    // differs from 15, a second round follows and 15 is returned.
    let count = -1;
    while (count !== world.backend.requests.length) {
      count = world.backend.requests.length;
      await new Promise((r) => setTimeout(r, 1000));
    }
    return count;
  }

  it('after a sign-out, offline: the account used before signs in, an unknown one gets the "Offline Login" dialog', async () => {
    const { context, page } = await newDevice(world);
    await withFailureShot(page, 'accounts_offline_sign_in', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await signOutFromDrawer(page);
      // The network is cut only after an online sign-in and sign-out: that first sign-in is what
      // makes the demo account one that was used on this device.
      await context.setOffline(true);
      // a request already on its way when the network went (a reachability probe) may still land
      const before = await requestsSettled();
      // Requests sent from here on land in the log at index `before` or later, which is the slice
      // checked below. Comparing their paths with an empty list, not just a count, lets a failure
      // name the request.
      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await waitForHome(page);
      // nothing reached the backend: the offline road was taken
      expect(world.backend.requests.slice(before).map((r) => r.path)).toEqual([]);
      // the online test answers offline too: the drawer's online entries are refused
      await tapDrawerEntry(page, 'Change Password');
      await waitForToast(page, 'Please check the network!');
      // This count is read once, without waiting, so it has to come after the toast: by then the
      // app has already answered the tap.
      expect(await page.getByTestId('edit-password').count()).toBe(0);

      // Still offline: this sign-out, too, has to lead back to the form, which the next step fills
      // in with an unknown name.
      await signOutFromDrawer(page);
      await submitSignIn(page, 'nobody_here', 'some-password');
      const dialog = page.locator('ion-alert');
      await dialog.getByText('Offline Login', { exact: true }).waitFor({ timeout: 30_000 });
      await dialog
        .getByText('This account cannot log in offline as it has not been used on this device', {
          exact: false,
        })
        .waitFor();
      const confirm = dialog.getByRole('button', { name: 'Confirm' });
      // The dialog moves while it opens; the picture and the tap wait until its button has
      // stopped.
      await atRest(confirm, 'the dialog');
      await shot(page, 'offline_login_dialog_en');
      await tap(confirm, 'Confirm');
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });
      expect(page.url()).not.toContain('/home_page');
      await waitForSignInForm(page);
      await context.setOffline(false);
    });
  });
});

describe('the sign-out question', () => {
  // Used both to count requests and to inject the delayed answer, so the two are bound to name the
  // same endpoint.
  const LOGOUT = 'ms/auth/logout';
  // A locator is resolved anew at each use, so this one helper serves for finding the card and for
  // waiting until it is gone.
  const question = (page: import('playwright-core').Page) => page.locator('.fq-card');

  // Each row holds the tag for picture names, the browser's locale and the catalogue's key. The
  // second row opens the page in zh-CN, takes its expected texts from zh_CN and saves
  // sign_out_question_zh.
  it.each([
    ['en', 'en-US', 'en'],
    ['zh', 'zh-CN', 'zh_CN'],
  ] as const)(
    '%s: Log out asks first; a tap beside it and Cancel keep the operator in, Confirm signs out',
    async (tag, locale, texts) => {
      const c = catalogue(texts);
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `accounts_sign_out_question_${tag}`, async () => {
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        // Both language runs use the same backend, so the second may start with the first one's
        // sign-out already in the log; only the difference from this count means anything.
        const before = world.backend.requestsTo(LOGOUT).length;
        await askSignOut(page, c.logout, c.ifLogout);
        await question(page).getByText(c.tip, { exact: true }).waitFor();
        await atRest(signOutButton(page, c.ok), 'the sign-out question');
        await shot(page, `sign_out_question_${tag}`);
        // a tap beside the card does not close it
        await tapInside(page.locator('ion-modal.fq-dialog'), { x: 20, y: 800 }, 'beside the question');
        // That something does not happen cannot be waited for. The pause gives a wrongly closing
        // card time to go; without it the count could still be 1 just because the closing had not
        // begun.
        await page.waitForTimeout(300);
        expect(await question(page).getByText(c.ifLogout, { exact: true }).count()).toBe(1);
        await tap(signOutButton(page, c.cancel), c.cancel);
        // The request count is compared after the card has gone, when Cancel has taken effect, and
        // must not have moved.
        await question(page).waitFor({ state: 'detached', timeout: testLimit(15_000) });
        expect(world.backend.requestsTo(LOGOUT).length).toBe(before);
        await waitForHome(page);

        await askSignOut(page, c.logout, c.ifLogout);
        await tap(signOutButton(page, c.ok), c.ok);
        await waitForSignInForm(page);
        // One more than at the start of the whole case: the tap beside the card and Cancel added
        // nothing, and Confirm added exactly one.
        expect(world.backend.requestsTo(LOGOUT).length).toBe(before + 1);
      });
    },
  );

  it('a backend that does not answer in time: two taps of Confirm sign out once, the time-out is told and the question stays', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_sign_out_timeout', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      const before = world.backend.requestsTo(LOGOUT).length;
      // Twelve seconds is longer than the app waits for an answer, so its time-out message comes
      // first. The delay is set after the sign-in and before the question is opened, so that the
      // first Confirm meets it.
      world.backend.inject(LOGOUT, { delayMs: 12_000 });
      await askSignOut(page);
      const confirm = signOutButton(page, 'Confirm');
      await atRest(confirm, 'the sign-out question');
      // the finger taps twice at the button's place, the second time where the overlay may already lie
      const at = await reachable(confirm, 'Confirm');
      // Both taps go to the point measured once above; the second does not look the button up
      // again after the first has changed the screen.
      await tapAt(page, at);
      await tapAt(page, at);
      await page.locator('ion-loading').waitFor({ timeout: testLimit(5_000) });
      await shot(page, 'sign_out_waiting_en');
      await waitForToast(page, 'Network connection timed out', testLimit(20_000));
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: testLimit(5_000) });
      // Two taps, one request: the second must not have started another sign-out. The question and
      // the home address below show that the time-out left the operator signed in.
      expect(world.backend.requestsTo(LOGOUT).length).toBe(before + 1);
      expect(await question(page).getByText('Confirm exit?', { exact: true }).count()).toBe(1);
      expect(page.url()).toContain('/home_page');
      await tap(confirm, 'Confirm');
      await waitForSignInForm(page);
      // The timed-out request and this one both count: starting from 3, the log stands at 4 after
      // the time-out and at 5 here.
      expect(world.backend.requestsTo(LOGOUT).length).toBe(before + 2);
    });
  });
});

describe('the automatic sign-in at start', () => {
  /** The mark the app keeps beside its database: whether an account is kept for automatic sign-in. */
  const keptAccountMark = (page: import('playwright-core').Page) =>
    page.evaluate(() => window.localStorage.getItem('fieldquill.keptAccount'));

  it('an account kept by a build that wrote no mark beside the database still signs in by itself', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_kept_without_mark', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      // Shows that signing in does write the mark; otherwise the removal below would change
      // nothing and the case would pass without testing its subject.
      expect(await keptAccountMark(page)).toBe('yes');
      // the storage an earlier build left: the account in the database, no mark beside it
      await page.evaluate(() => window.localStorage.removeItem('fieldquill.keptAccount'));
      await page.reload();
      await waitForHome(page);
      // The start without a mark has to write it again, so the next start finds the storage in its
      // usual state.
      expect(await keptAccountMark(page)).toBe('yes');
    });
  });

  it('with no account kept, the form takes a tap as soon as it is drawn, the database still on its way', async () => {
    const { context, page } = await newDevice(world);
    // the database engine comes slowly, as over a poor link
    await context.route('**/assets/sqlite3-*.wasm', async (route) => {
      // The hold begins when the browser asks for the engine. An overlay that stayed until the
      // database was ready would normally outlast the much shorter limit given to the first tap on
      // the field below.
      await new Promise((r) => setTimeout(r, 8_000));
      // If the page has gone by the time the hold ends, continue rejects; swallowing that keeps a
      // finished case from raising a stray error.
      await route.continue().catch(() => undefined);
    });
    await withFailureShot(page, 'accounts_form_at_once', async () => {
      await page.goto(world.app.url);
      const form = signInPage(page);
      const user = form.locator('input[name="username"]');
      await user.waitFor({ timeout: testLimit(30_000) });
      // no overlay waits for the database: the field is free within a moment of its paint
      await tap(user, 'the account field', testLimit(2_000));
      await typeInto(user, DEMO_ACCOUNT.username, 'the account field');
      await typeInto(form.locator('input[name="password"]'), DEFAULT_DEMO_PASSWORD, 'the password field');
      await tap(form.getByTestId('login-button'), 'the sign-in button');
      // The button may be tapped before the engine has arrived, so the sign-in has to wait for the
      // database by itself and still end at home.
      await waitForHome(page);
    });
  });

  // The services are wired after the form's paint, at idle moments; an operator who types at once
  // keeps every character, whether they arrive after both fields or between the two.
  it.each([
    { arrive: 'after both fields', releaseAfter: 'password' },
    { arrive: 'between the two fields', releaseAfter: 'username' },
  ] as const)(
    'typed at once, the services arriving $arrive: the fields keep every character and LOG IN signs in',
    async ({ releaseAfter }) => {
      const { context, page } = await newDevice(world);
      // the communication stack's code is held back, as over a poor link, until the test lets it go
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is the real resolver before any route
      // handler or step can use it; the empty function above only gives the variable a value until
      // then.
      const released = new Promise<void>((r) => {
        release = r;
      });
      // Filled as soon as the code is asked for, before the wait, so a non-empty list means that a
      // request is being held.
      const held: string[] = [];
      await context.route(/\/assets\/web_communication-[^/]*\.js$/, async (route) => {
        held.push(route.request().url());
        // Every matching request waits on the same promise: one release frees them all, and a
        // request made later passes straight through.
        await released;
        await route.continue().catch(() => undefined);
      });
      await withFailureShot(page, `accounts_typed_at_once_${releaseAfter}`, async () => {
        await page.goto(world.app.url);
        const form = signInPage(page);
        const user = form.locator('input[name="username"]');
        const pwd = form.locator('input[name="password"]');
        await user.waitFor({ timeout: testLimit(30_000) });
        // The loose comparison with null counts a missing `fieldquill`, a missing repository and a
        // null one alike as not wired yet.
        const servicesWired = () =>
          page.evaluate(
            () =>
              (window as { fieldquill?: { dataRepository?: unknown } }).fieldquill?.dataRepository != null,
          );
        // The order carries the proof. The code must first have been asked for, or "not wired"
        // would say nothing about the hold; then the services are seen to be absent, the code is
        // released, and the poll waits until they are there.
        const letServicesIn = async () => {
          await expect.poll(() => held.length, { timeout: testLimit(15_000) }).toBeGreaterThan(0);
          expect(await servicesWired()).toBe(false);
          release();
          await expect.poll(servicesWired, { timeout: testLimit(30_000) }).toBe(true);
        };
        // typed the moment the field is drawn, at the keyboard's own speed
        await typeInto(user, DEMO_ACCOUNT.username, 'the account field', 0);
        // Just one of the two conditions holds in a run. With 'username' the services arrive here,
        // while the password field is still empty; with 'password' they arrive once both fields
        // are filled.
        if (releaseAfter === 'username') await letServicesIn();
        await typeInto(pwd, DEFAULT_DEMO_PASSWORD, 'the password field', 0);
        if (releaseAfter === 'password') await letServicesIn();
        // In both runs the fields are read after the services have arrived, so a field that was
        // redrawn or reset by their arrival shows up as lost characters.
        expect(await user.inputValue()).toBe(DEMO_ACCOUNT.username);
        expect(await pwd.inputValue()).toBe(DEFAULT_DEMO_PASSWORD);
        await tap(form.getByTestId('login-button'), 'the sign-in button');
        await waitForHome(page);
      });
    },
  );
});

describe('the profile', () => {
  // The texts looked for are the English ones in both runs, so this page is expected not to follow
  // the locale.
  it.each(['en-US', 'zh-CN'])(
    '%s: "Loading user...", then "My Profile" with the name, id, phone number and password',
    async (locale) => {
      const { page } = await newDevice(world, locale);
      const storeFaults: string[] = [];
      // Attached before the sign-in, so that the home screen's own read of the profile is watched
      // too, not just the one made by the profile page.
      page.on('console', (m) => {
        if (m.text().includes('UNIQUE constraint failed')) storeFaults.push(m.text());
      });
      await withFailureShot(page, `accounts_profile_${locale}`, async () => {
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        // the profile read is held back a little, so its waiting text is seen
        world.backend.inject('ms/bk/getUser', { delayMs: 1200 });
        const profile = await openProfile(page);
        await profile.getByText('Loading user...', { exact: true }).waitFor({ timeout: 15_000 });
        await profile.getByText('My Profile', { exact: true }).waitFor();
        for (const label of ['Name', 'Id', 'Phone Number', 'Password'])
          await profile.locator('ion-label').getByText(label, { exact: true }).waitFor({ timeout: 20_000 });
        // Returns the text of the whole row, label included, which is why the checks use
        // "contains" and a pattern instead of equality. "Id" itself has no digit, so a digit in
        // that row must come from the value. The checks poll because a label can be drawn before
        // its value.
        const value = (label: string) =>
          profile
            .locator('ion-item')
            .filter({ has: page.getByText(label, { exact: true }) })
            .textContent();
        await expect.poll(() => value('Name')).toContain('Demo Operator');
        await expect.poll(() => value('Phone Number')).toContain(DEMO_ACCOUNT.phone);
        await expect.poll(() => value('Id')).toMatch(/\d/);
        expect(await profile.getByText('Loading user...').count()).toBe(0);
        await shot(page, `profile_${locale}`);
        // the home screen's and the profile's reads of the profile were stored without a clash
        expect(storeFaults).toEqual([]);
      });
    },
  );
});
