import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  PHONE_RUNS,
  shot,
  signInDemoToHome,
  submitSignIn,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { tap } from '../support/operator';
import { atRest } from '../support/operator_more';
import { toasts } from '../support/plot_list_steps';
import { recordTexts } from '../support/seen_texts';
import { startWorld, testLimit, type World } from '../support/world';

const CODE_PATH = 'ms/v2/common/sendLoginVerCode';
/** fieldlab's answer to a second code asked for within the minute. */
const TOO_SOON = 'A code was sent less than a minute ago; wait before asking again';

let world: World;
beforeAll(async () => {
  // a sign-in from a second device asks for a verification code
  world = await startWorld({ oneDeviceAtATime: true, testHooks: true });
});
/** Whether the first device holds the account (the runs' second devices never complete their sign-in). */
let signedInElsewhere = false;
afterAll(async () => {
  await world?.close();
});

describe('a verification code the backend does not send', () => {
  it.each(PHONE_RUNS)(
    '$tag: the code screen says the refusal, never that a code was sent; a Resend refused without words says it failed',
    async ({ locale, tag, texts }) => {
      if (!signedInElsewhere) {
        const first = await newDevice(world);
        await signInDemoToHome(first.page, world);
        signedInElsewhere = true;
      }
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `accounts_code_refused_${tag}`, async () => {
        await page.goto(world.app.url);
        await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        const alert = page.locator('ion-alert');
        await alert.getByText(texts.isLog, { exact: true }).waitFor({ timeout: testLimit(30_000) });
        // a code went to the account a moment ago: fieldlab's one-code-a-minute rule refuses the next
        world.backend.codes.clear();
        world.backend.newVerificationCode(DEMO_ACCOUNT.phone);
        const sentBefore = world.backend.requestsTo(CODE_PATH).length;
        // the page's timers from here on run on a clock the test moves: the code screen's 60 s countdown
        await page.clock.install();
        await tap(alert.getByRole('button', { name: texts.ok }), texts.ok);
        const codePage = page.getByTestId('auth-code-page');
        await codePage.waitFor({ timeout: testLimit(30_000) });
        await waitForToast(page, TOO_SOON);
        expect(world.backend.requestsTo(CODE_PATH).length).toBe(sentBefore + 1);
        expect((await toasts(page)).filter((t) => t.includes(texts.codePost))).toEqual([]);
        await atRest(codePage, 'the code screen');
        await shot(page, `auth_code_refused_${tag}`);

        // the countdown over, "Resend" is refused with an empty message
        await page.clock.runFor(61_000);
        const resend = page.getByTestId('resend');
        await expect.poll(() => resend.textContent(), { timeout: testLimit(10_000) }).toBe(texts.resend);
        world.backend.inject(CODE_PATH, { code: '-1', message: '' });
        const overlays = await recordTexts(page, 'ion-loading');
        await tap(resend, texts.resend);
        await expect.poll(overlays, { timeout: testLimit(10_000) }).toContain(texts.codeSendFailed);
        await shot(page, `auth_code_resend_refused_${tag}`);
        await page.clock.runFor(3000);
        await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
        // refused, the operator may ask again at once
        expect(await resend.textContent()).toBe(texts.resend);
        expect((await toasts(page)).filter((t) => t.includes(texts.codePost))).toEqual([]);
      });
    },
  );
});
